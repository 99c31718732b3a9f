// The members of Apple's Network framework that the module uses, declared as Apple's
// documentation gives them (argument labels, defaults, optionality, throws, escaping,
// @preconcurrency, @Sendable, availability and the documented Sendable conformances), so that the
// iOS sources type-check here. Bodies never run.
//
// Least sure:
// - Sendable of NWConnection, NWParameters and the protocol options: the documentation lists it
//   for NWProtocolFramer.Options and .Definition, NWProtocolMetadata and NWError; the others are
//   taken to be alike (@unchecked, as a framework class would be). ContentContext and
//   NWProtocolFramer.Instance are left non-Sendable.
// - NWError: the three documented cases. The C API has a fourth error domain since iOS 26
//   (Wi-Fi Aware); the sources switch over NWError with a `default`, which a new case needs.
// - NWEndpoint.Host and IPv4Address/IPv6Address carry only the initializers from text and the
//   address's raw bytes; their other initializers are left out. NWEndpoint has only its hostPort
//   case, so a switch over it needs a `default`, as Apple's other cases (service, unix, url) would.
import Dispatch
import Foundation
import Security
import dnssd

@available(iOS 12.0, *)
public enum NWError: Error, CustomDebugStringConvertible, Equatable, Sendable {
  case posix(POSIXErrorCode)
  case dns(DNSServiceErrorType)
  case tls(OSStatus)

  public var debugDescription: String { fatalError() }
}

@available(iOS 12.0, *)
public struct IPv4Address: Hashable, CustomDebugStringConvertible, Sendable {
  public init?(_ string: String) { fatalError() }
  /// Network byte order, 4 bytes.
  public var rawValue: Data { fatalError() }
  public var debugDescription: String { fatalError() }
}

@available(iOS 12.0, *)
public struct IPv6Address: Hashable, CustomDebugStringConvertible, Sendable {
  public init?(_ string: String) { fatalError() }
  /// Network byte order, 16 bytes.
  public var rawValue: Data { fatalError() }
  public var debugDescription: String { fatalError() }
}

@available(iOS 12.0, *)
public enum NWEndpoint: Hashable, CustomDebugStringConvertible, Sendable {
  case hostPort(host: NWEndpoint.Host, port: NWEndpoint.Port)

  public enum Host: Hashable, CustomDebugStringConvertible, ExpressibleByStringLiteral, Sendable {
    case name(String)
    case ipv4(IPv4Address)
    case ipv6(IPv6Address)

    public init(_ string: String) { fatalError() }
    public init(stringLiteral: String) { fatalError() }
    public var debugDescription: String { fatalError() }
  }

  public struct Port: Hashable, CustomDebugStringConvertible, ExpressibleByIntegerLiteral, RawRepresentable, Sendable {
    public init?(rawValue: UInt16) { fatalError() }
    public init?(_ string: String) { fatalError() }
    public init(integerLiteral value: UInt16) { fatalError() }
    public var rawValue: UInt16 { fatalError() }
    public var debugDescription: String { fatalError() }
  }

  public var debugDescription: String { fatalError() }
}

@available(iOS 12.0, *)
public struct NWPath: Equatable, CustomDebugStringConvertible, Sendable {
  public enum UnsatisfiedReason: Equatable, Sendable {
    case notAvailable
    case cellularDenied
    case wifiDenied
    @available(iOS 14.2, *)
    case localNetworkDenied
  }

  @available(iOS 14.2, *)
  public var unsatisfiedReason: NWPath.UnsatisfiedReason { fatalError() }
  /// The endpoint that the connection's path reached: the resolved address of a name.
  public var remoteEndpoint: NWEndpoint? { fatalError() }
  public var debugDescription: String { fatalError() }
}

@available(iOS 12.0, *)
public class NWProtocolDefinition: Equatable, CustomDebugStringConvertible, @unchecked Sendable {
  init() {}
  public static func == (lhs: NWProtocolDefinition, rhs: NWProtocolDefinition) -> Bool { fatalError() }
  public var debugDescription: String { fatalError() }
}

@available(iOS 12.0, *)
public class NWProtocolOptions: @unchecked Sendable {
  init() {}
}

@available(iOS 12.0, *)
public class NWProtocolMetadata: @unchecked Sendable {
  init() {}
}

@available(iOS 12.0, *)
public class NWProtocol {
  init() {}
}

@available(iOS 12.0, *)
public class NWProtocolTCP: NWProtocol {
  public static let definition = NWProtocolDefinition()

  public class Options: NWProtocolOptions, @unchecked Sendable {
    override public init() {}
    public var noDelay: Bool { get { fatalError() } set { fatalError() } }
    public var connectionTimeout: Int { get { fatalError() } set { fatalError() } }
    public var enableKeepalive: Bool { get { fatalError() } set { fatalError() } }
    public var keepaliveCount: Int { get { fatalError() } set { fatalError() } }
    public var keepaliveIdle: Int { get { fatalError() } set { fatalError() } }
    public var keepaliveInterval: Int { get { fatalError() } set { fatalError() } }
  }
}

@available(iOS 12.0, *)
public class NWProtocolTLS: NWProtocol {
  public static let definition = NWProtocolDefinition()

  public class Options: NWProtocolOptions, @unchecked Sendable {
    override public init() {}
    public var securityProtocolOptions: sec_protocol_options_t { fatalError() }
  }

  public class Metadata: NWProtocolMetadata, @unchecked Sendable {
    public var securityProtocolMetadata: sec_protocol_metadata_t { fatalError() }
  }
}

@available(iOS 12.0, *)
public final class NWParameters: CustomDebugStringConvertible, @unchecked Sendable {
  public init() {}
  public convenience init(tls: NWProtocolTLS.Options?, tcp: NWProtocolTCP.Options = NWProtocolTCP.Options()) { self.init() }

  public final class ProtocolStack {
    public var applicationProtocols: [NWProtocolOptions] { get { fatalError() } set { fatalError() } }
    public var transportProtocol: NWProtocolOptions? { get { fatalError() } set { fatalError() } }
  }

  public final var defaultProtocolStack: NWParameters.ProtocolStack { get { fatalError() } set { fatalError() } }
  public var debugDescription: String { fatalError() }
}

@available(iOS 13.0, *)
public protocol NWProtocolFramerImplementation: AnyObject {
  static var label: String { get }
  init(framer: NWProtocolFramer.Instance)
  func start(framer: NWProtocolFramer.Instance) -> NWProtocolFramer.StartResult
  func handleInput(framer: NWProtocolFramer.Instance) -> Int
  func handleOutput(framer: NWProtocolFramer.Instance, message: NWProtocolFramer.Message, messageLength: Int, isComplete: Bool)
  func wakeup(framer: NWProtocolFramer.Instance)
  func stop(framer: NWProtocolFramer.Instance) -> Bool
  func cleanup(framer: NWProtocolFramer.Instance)
}

@available(iOS 13.0, *)
public class NWProtocolFramer: NWProtocol {
  public class Definition: NWProtocolDefinition, @unchecked Sendable {
    public init(implementation: any NWProtocolFramerImplementation.Type) {}
  }

  public class Options: NWProtocolOptions, @unchecked Sendable {
    public init(definition: NWProtocolFramer.Definition) {}
    @available(iOS 15.4, *)
    public subscript(key: String) -> Any? { get { fatalError() } set { fatalError() } }
  }

  public final class Message: NWProtocolMetadata, @unchecked Sendable {
    public init(definition: NWProtocolFramer.Definition) {}
  }

  public enum StartResult {
    case ready
    case willMarkReady
  }

  public final class Instance {
    init() {}
    @available(iOS 15.4, *)
    public final var options: NWProtocolFramer.Options { fatalError() }
    public final func writeOutput(data: Data) { fatalError() }
    public final func writeOutputNoCopy(length: Int) throws { fatalError() }
    public final func parseInput(minimumIncompleteLength: Int, maximumLength: Int, parse: (UnsafeMutableRawBufferPointer?, Bool) -> Int) -> Bool {
      fatalError()
    }
    public final func prependApplicationProtocol(options: NWProtocolOptions) throws { fatalError() }
    public final func passThroughOutput() { fatalError() }
    public final func passThroughInput() { fatalError() }
    public final func markReady() { fatalError() }
    public final func markFailed(error: NWError?) { fatalError() }
  }
}

@available(iOS 12.0, *)
public final class NWConnection: CustomDebugStringConvertible, @unchecked Sendable {
  public enum State: Equatable, Sendable {
    case setup
    case waiting(NWError)
    case preparing
    case ready
    case failed(NWError)
    case cancelled
  }

  public class ContentContext {
    init() {}
    public static let defaultMessage = ContentContext()
    public static let finalMessage = ContentContext()
    public static let defaultStream = ContentContext()
  }

  public enum SendCompletion {
    @preconcurrency case contentProcessed(@Sendable (NWError?) -> Void)
    case idempotent
  }

  public init(to: NWEndpoint, using: NWParameters) {}
  public convenience init(host: NWEndpoint.Host, port: NWEndpoint.Port, using: NWParameters) { fatalError() }

  @preconcurrency public final var stateUpdateHandler: (@Sendable (NWConnection.State) -> Void)? {
    get { fatalError() }
    set { fatalError() }
  }

  public final var currentPath: NWPath? { fatalError() }

  public final func start(queue: DispatchQueue) { fatalError() }
  public final func cancel() { fatalError() }
  public final func forceCancel() { fatalError() }
  public final func metadata(definition: NWProtocolDefinition) -> NWProtocolMetadata? { fatalError() }

  @preconcurrency
  public final func send(
    content: Data?, contentContext: NWConnection.ContentContext = .defaultMessage, isComplete: Bool = true, completion: NWConnection.SendCompletion
  ) {
    fatalError()
  }

  @preconcurrency
  public final func receive(
    minimumIncompleteLength: Int, maximumLength: Int, completion: @escaping @Sendable (Data?, NWConnection.ContentContext?, Bool, NWError?) -> Void
  ) {
    fatalError()
  }

  public var debugDescription: String { fatalError() }
}
