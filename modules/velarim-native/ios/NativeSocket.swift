import Foundation
import Network
import Security
import dnssd

/// A failure with its description, in English for the debug console.
struct SocketFailure: Error, CustomStringConvertible {
  let description: String

  init(_ description: String) {
    self.description = description
  }
}

/// The descriptions that every platform gives in the same words (src/platform/byteSocket.ts).
enum Failures {
  static let plantedBytes = "the server sent data after accepting TLS, before the handshake"
  static let closedInsteadOfAnswer = "the server closed the connection instead of answering the TLS request"
  static let postgresAlpn = "postgresql"

  static func limitText(_ ms: Int) -> String {
    return ms % 1000 == 0 ? "\(ms / 1000) s" : "\(ms) ms"
  }

  static func connectTimeout(_ target: String, _ ms: Int) -> String {
    return "no TCP connection to \(target) within \(limitText(ms))"
  }

  static func sslAnswerTimeout(_ ms: Int) -> String {
    return "the server did not answer the TLS request within \(limitText(ms))"
  }

  static func handshakeTimeout(_ ms: Int) -> String {
    return "the TLS handshake did not finish within \(limitText(ms))"
  }

  static func sslAnswer(_ answer: UInt8) -> String {
    if answer == 0x4e {
      return "the server does not accept TLS connections"
    }
    return "the server answered the TLS request with byte \(answer), not \"S\""
  }

  static func tls(_ serverName: String, _ reason: String) -> String {
    return "TLS with \(serverName) failed: \(reason)"
  }

  static let localNetworkDenied =
    "local network access is off for this app (Settings, Privacy & Security, Local Network)"
  static let shutDown = "the app's network module was shut down while the connection opened"
}

/// What a socket reports with: every callback may run on another thread than the one that asked.
typealias Completion = @Sendable (SocketFailure?) -> Void

struct OpenRequest {
  let host: String
  let port: Int
  /// Present: TLS, verified against this name; absent: plain TCP.
  let tlsServerName: String?
  /// TLS at once with ALPN "postgresql", without the SSL request.
  let direct: Bool
  let stepTimeoutMs: Int
  let extraAnchors: [SecCertificate]
}

/// One connection on Network.framework. Opening runs TCP, the SSL request (a framer below TLS)
/// and the verified handshake, each step bounded by its own timer; only then may reads start.
///
/// Every mutable field is read and written on `queue` alone: each entry point hops onto it, and
/// the connection, its timers, the framer's reports and the trust evaluation all call back on it.
/// That confinement, checked where state changes, is what lets the socket cross threads.
final class NativeSocket: @unchecked Sendable {
  private enum Step {
    case connecting, awaitingSslAnswer, handshaking, open
  }

  /// How long a close waits for the last bytes and the goodbye to go out before it drops the connection.
  private static let closeGraceSeconds = 2.0
  private static let readLimit = 1 << 20
  /// Idle seconds before keepalive probes start, so that a half-open connection (a network switch, a NAT timeout) ends soon.
  private static let keepaliveIdleSeconds = 30

  private let request: OpenRequest
  private let queue: DispatchQueue
  private var connection: NWConnection?
  private var step = Step.connecting
  private var stepTimer: DispatchWorkItem?
  private var opened: Completion?
  /// Why opening failed, when a framer or the trust evaluation knew before the connection did.
  private var knownReason: String?
  /// The path said that local-network access is denied; the prompt may still be waiting for the user.
  private var localNetworkDenied = false
  private var readWaiting = false
  private var ended = false
  /// The failure that ended the connection after it opened; later reads reject with it.
  private var endFailure: SocketFailure?
  private var closing = false
  /// The close's answer, given once: by the goodbye going out or by the grace running out.
  private var closed: (@Sendable () -> Void)?
  private var closeGrace: DispatchWorkItem?
  /// The DER of the server's leaf certificate, from the trust evaluation.
  private var peerCertificate: Data?
  /// The IP address that the connection reached (4 or 16 bytes), taken once it is ready.
  private var peerAddress: Data?

  init(_ request: OpenRequest) {
    self.request = request
    self.queue = DispatchQueue(label: "velarim.socket.\(request.host):\(request.port)")
  }

  private var target: String {
    return "\(request.host):\(request.port)"
  }

  private func onQueue() {
    dispatchPrecondition(condition: .onQueue(queue))
  }

  func open(_ done: @escaping Completion) {
    queue.async {
      self.opened = done
      // The module went away before this open began.
      if self.closing {
        self.failOpening(Failures.shutDown)
        return
      }
      guard (1...65535).contains(self.request.port), let port = NWEndpoint.Port(rawValue: UInt16(self.request.port)) else {
        self.failOpening("the port \(self.request.port) is not from 1 to 65535")
        return
      }
      let connection = NWConnection(host: NWEndpoint.Host(self.request.host), port: port, using: self.parameters())
      self.connection = connection
      connection.stateUpdateHandler = { [weak self] state in
        self?.stateChanged(state)
      }
      self.startStep(.connecting, Failures.connectTimeout(self.target, self.request.stepTimeoutMs))
      connection.start(queue: self.queue)
    }
  }

  private func parameters() -> NWParameters {
    let tcp = NWProtocolTCP.Options()
    tcp.noDelay = true
    tcp.connectionTimeout = max(1, (request.stepTimeoutMs + 999) / 1000)
    tcp.enableKeepalive = true
    tcp.keepaliveIdle = Self.keepaliveIdleSeconds
    tcp.keepaliveInterval = 10
    tcp.keepaliveCount = 3
    guard let serverName = request.tlsServerName else {
      return NWParameters(tls: nil, tcp: tcp)
    }
    let tls = ServerTrust.options(
      serverName: serverName, direct: request.direct, extraAnchors: request.extraAnchors, queue: queue
    ) { [weak self] reason in
      self?.knownReason = reason
    } leaf: { [weak self] der in
      self?.peerCertificate = der
    }
    // The framer runs on Network.framework's own threads: its reports hop onto the socket's queue.
    let events = SslRequestFramer.Events(
      tlsAbove: request.direct ? nil : tls,
      connected: { [weak self] in
        guard let self else { return }
        self.queue.async { self.tcpConnected() }
      },
      refused: { [weak self] reason in
        guard let self else { return }
        self.queue.async { self.knownReason = reason }
      },
      accepted: { [weak self] in
        guard let self else { return }
        self.queue.async { self.tlsAccepted() }
      })
    let framer = NWProtocolFramer.Options(definition: SslRequestFramer.definition)
    framer[SslRequestFramer.eventsKey] = events
    if request.direct {
      // Below TLS the framer only reports that TCP is up, so that the handshake gets its own limit.
      let parameters = NWParameters(tls: tls, tcp: tcp)
      parameters.defaultProtocolStack.applicationProtocols.append(framer)
      return parameters
    }
    // TLS is added above the framer once the server has answered "S".
    let parameters = NWParameters(tls: nil, tcp: tcp)
    parameters.defaultProtocolStack.applicationProtocols.insert(framer, at: 0)
    return parameters
  }

  private func startStep(_ next: Step, _ timeout: String) {
    onQueue()
    stepTimer?.cancel()
    step = next
    let timer = DispatchWorkItem { [weak self] in
      guard let self = self else { return }
      self.failOpening(self.step == .connecting && self.localNetworkDenied ? Failures.localNetworkDenied : timeout)
    }
    stepTimer = timer
    queue.asyncAfter(deadline: .now() + .milliseconds(request.stepTimeoutMs), execute: timer)
  }

  private func tcpConnected() {
    guard opened != nil, step == .connecting else { return }
    if request.direct {
      startStep(.handshaking, Failures.handshakeTimeout(request.stepTimeoutMs))
    } else {
      startStep(.awaitingSslAnswer, Failures.sslAnswerTimeout(request.stepTimeoutMs))
    }
  }

  private func tlsAccepted() {
    guard opened != nil, step == .awaitingSslAnswer else { return }
    startStep(.handshaking, Failures.handshakeTimeout(request.stepTimeoutMs))
  }

  private func stateChanged(_ state: NWConnection.State) {
    onQueue()
    switch state {
    case .ready:
      openedReady()
    case .waiting(let error):
      waiting(error)
    case .failed(let error):
      if opened != nil {
        failOpening(knownReason ?? (localNetworkRefusal(error) ? Failures.localNetworkDenied : describe(error)))
      } else {
        // The first failure is the one that explains; the cancellation that follows must not replace it.
        endFailure = endFailure ?? SocketFailure("reading from the server failed: \(error.debugDescription)")
        ended = true
        connection?.cancel()
      }
    case .cancelled:
      ended = true
      if opened != nil {
        failOpening(knownReason ?? "the connection to \(target) was cancelled")
      }
    default:
      break
    }
  }

  /// A name ending in ".local" is looked up by multicast DNS, which iOS refuses with "policy
  /// denied" while local-network access is off for the app.
  private func localNetworkRefusal(_ error: NWError) -> Bool {
    guard case .dns(let code) = error, Int(code) == kDNSServiceErr_PolicyDenied else { return false }
    let host = request.host.lowercased()
    return host.hasSuffix(".local") || host.hasSuffix(".local.")
  }

  /// The first connection to a server on the local network makes iOS ask the user, and the
  /// connection waits until the answer: that wait runs within the step's limit. The path may read
  /// "denied" while the prompt is still up, so a denial only names the step's failure when the
  /// step runs out with access still off. A refusal by the server fails at once.
  private func waiting(_ error: NWError) {
    guard opened != nil else { return }
    if connection?.currentPath?.unsatisfiedReason == .localNetworkDenied || localNetworkRefusal(error) {
      localNetworkDenied = true
      return
    }
    localNetworkDenied = false
    switch error {
    case .posix(let code) where code == .ECONNREFUSED:
      failOpening(knownReason ?? describe(error))
    case .dns, .tls:
      // Waiting would only retry what the server or the resolver has already refused.
      failOpening(knownReason ?? describe(error))
    default:
      if let reason = knownReason {
        failOpening(reason)
      }
    }
  }

  private func openedReady() {
    guard let done = opened else { return }
    if request.direct, let serverName = request.tlsServerName, negotiatedAlpn() != Failures.postgresAlpn {
      failOpening(Failures.tls(serverName, "the server did not agree to ALPN \"\(Failures.postgresAlpn)\""))
      return
    }
    stepTimer?.cancel()
    stepTimer = nil
    step = .open
    peerAddress = reachedAddress()
    opened = nil
    done(nil)
  }

  /// The address of the endpoint that the path reached, whatever name was asked for.
  private func reachedAddress() -> Data? {
    guard case .hostPort(let host, _)? = connection?.currentPath?.remoteEndpoint else { return nil }
    switch host {
    case .ipv4(let address):
      return address.rawValue
    case .ipv6(let address):
      return address.rawValue
    default:
      return nil
    }
  }

  private func negotiatedAlpn() -> String? {
    guard let metadata = connection?.metadata(definition: NWProtocolTLS.definition) as? NWProtocolTLS.Metadata else {
      return nil
    }
    let security = metadata.securityProtocolMetadata
    if #available(iOS 18.5, *) {
      guard let copied = sec_protocol_metadata_copy_negotiated_protocol(security) else { return nil }
      defer { free(UnsafeMutableRawPointer(mutating: copied)) }
      return String(cString: copied)
    } else {
      return sec_protocol_metadata_get_negotiated_protocol(security).map { String(cString: $0) }
    }
  }

  private func failOpening(_ description: String) {
    onQueue()
    guard let done = opened else { return }
    opened = nil
    stepTimer?.cancel()
    stepTimer = nil
    ended = true
    connection?.stateUpdateHandler = nil
    connection?.cancel()
    done(SocketFailure(description))
  }

  private func describe(_ error: NWError) -> String {
    switch error {
    case .posix(let code) where code == .ECONNREFUSED:
      return "connection to \(target) refused"
    case .posix(let code) where code == .ETIMEDOUT && step == .connecting:
      return Failures.connectTimeout(target, request.stepTimeoutMs)
    case .dns:
      return "host \(request.host) not found (\(error.debugDescription))"
    case .tls:
      return Failures.tls(request.tlsServerName ?? request.host, error.debugDescription)
    default:
      return "connection to \(target) failed: \(error.debugDescription)"
    }
  }

  /// The leaf certificate's DER, read on the socket's queue, where the trust evaluation wrote it.
  func withPeerCertificate(_ done: @escaping @Sendable (Data?) -> Void) {
    queue.async {
      done(self.peerCertificate)
    }
  }

  /// The reached address, read on the socket's queue, where the opening wrote it.
  func withPeerAddress(_ done: @escaping @Sendable (Data?) -> Void) {
    queue.async {
      done(self.peerAddress)
    }
  }

  /// Hands the bytes to the system, after those of earlier calls.
  func write(_ bytes: Data, done: @escaping Completion) {
    queue.async {
      guard let connection = self.connection, !self.closing else {
        done(SocketFailure("the socket is closed"))
        return
      }
      connection.send(content: bytes, completion: .contentProcessed { error in
        done(error.map { SocketFailure("writing to the server failed: \($0.debugDescription)") })
      })
    }
  }

  /// Every byte that arrived since the last read, at least one; nil at the end of the stream.
  func read(_ done: @escaping @Sendable (Result<Data?, SocketFailure>) -> Void) {
    queue.async {
      guard let connection = self.connection, !self.ended else {
        if let failure = self.endFailure, !self.closing {
          done(.failure(failure))
        } else {
          done(.success(nil))
        }
        return
      }
      guard !self.readWaiting else {
        done(.failure(SocketFailure("a read is already waiting on this socket")))
        return
      }
      self.readWaiting = true
      connection.receive(minimumIncompleteLength: 1, maximumLength: Self.readLimit) { data, _, isComplete, error in
        self.readWaiting = false
        if isComplete {
          self.ended = true
        }
        if self.closing {
          // After close() nothing more reaches JavaScript.
          self.ended = true
          done(.success(nil))
        } else if let data, !data.isEmpty {
          done(.success(data))
        } else if let error {
          // A failure of the connection itself came first; the receive then only sees the cancellation.
          let failure = self.endFailure ?? SocketFailure("reading from the server failed: \(error.debugDescription)")
          self.endFailure = failure
          self.ended = true
          done(.failure(failure))
        } else {
          self.ended = true
          done(.success(nil))
        }
      }
    }
  }

  /// Closes once the writes before it have gone out, with TLS's goodbye when there is TLS.
  func close(_ done: @escaping @Sendable () -> Void) {
    queue.async {
      guard let connection = self.connection, !self.closing else {
        done()
        return
      }
      self.closing = true
      self.closed = done
      // A peer that stops reading could hold the last bytes back for ever.
      let drop = DispatchWorkItem {
        self.finishClose { $0.forceCancel() }
      }
      self.closeGrace = drop
      self.queue.asyncAfter(deadline: .now() + Self.closeGraceSeconds, execute: drop)
      // The final message follows every earlier send; an error on it means the connection is
      // gone already, and it ends either way.
      connection.send(content: nil, contentContext: .finalMessage, isComplete: true, completion: .contentProcessed { _ in
        self.finishClose { $0.cancel() }
      })
    }
  }

  private func finishClose(_ end: (NWConnection) -> Void) {
    onQueue()
    guard let done = closed else { return }
    closed = nil
    closeGrace?.cancel()
    closeGrace = nil
    if let connection {
      end(connection)
    }
    done()
  }

  /// Ends the connection at once (the module going away); an open still under way fails now, as shut down.
  func abort() {
    queue.async {
      self.failOpening(Failures.shutDown)
      self.closing = true
      self.connection?.forceCancel()
    }
  }
}
