// The members of Apple's Security framework that the module calls, declared as Apple's
// documentation gives them in Swift (argument labels, optionality, escaping, availability), so
// that the iOS sources type-check here. Bodies never run.
//
// Least sure:
// - sec_trust_copy_ref: the documentation shows no Swift form; Unmanaged<SecTrust> is how an
//   unannotated CF return is imported, and what the Network TLS samples take the value from.
// - The CF types. On Apple they are classes toll-free bridged to Foundation's, which is what
//   makes `array as CFArray` and `data as CFData` compile; here they are aliases of Foundation's
//   own classes, whose bridging behaves alike. An NSArray passed where a CFArray is wanted would
//   pass here and not on Apple; the sources never do that.
// - Sendability: SecTrust, SecCertificate and SecPolicy are documented as Hashable only, the
//   sec_* objects with no conformance at all, and both are declared so (never Sendable).
import Dispatch
import Foundation

public typealias OSStatus = Int32

public var errSecSuccess: OSStatus { fatalError() }

public typealias CFArray = NSArray
public typealias CFData = NSData
public typealias CFString = NSString
public typealias CFError = NSError
public typealias CFTypeRef = AnyObject

public final class CFAllocator {}

public func CFErrorCopyDescription(_ err: CFError!) -> CFString! { fatalError() }

public final class SecTrust: Hashable {
  public static func == (lhs: SecTrust, rhs: SecTrust) -> Bool { fatalError() }
  public func hash(into hasher: inout Hasher) { fatalError() }
}

public final class SecCertificate: Hashable {
  public static func == (lhs: SecCertificate, rhs: SecCertificate) -> Bool { fatalError() }
  public func hash(into hasher: inout Hasher) { fatalError() }
}

public final class SecPolicy: Hashable {
  public static func == (lhs: SecPolicy, rhs: SecPolicy) -> Bool { fatalError() }
  public func hash(into hasher: inout Hasher) { fatalError() }
}

public func SecPolicyCreateBasicX509() -> SecPolicy { fatalError() }

public func SecTrustSetPolicies(_ trust: SecTrust, _ policies: CFTypeRef) -> OSStatus { fatalError() }

public func SecTrustSetAnchorCertificates(_ trust: SecTrust, _ anchorCertificates: CFArray) -> OSStatus { fatalError() }

public func SecTrustSetAnchorCertificatesOnly(_ trust: SecTrust, _ anchorCertificatesOnly: Bool) -> OSStatus { fatalError() }

public typealias SecTrustWithErrorCallback = (SecTrust, Bool, CFError?) -> Void

@available(iOS 13.0, *)
public func SecTrustEvaluateAsyncWithError(_ trust: SecTrust, _ queue: DispatchQueue, _ result: @escaping SecTrustWithErrorCallback) -> OSStatus {
  fatalError()
}

@available(iOS 15.0, *)
public func SecTrustCopyCertificateChain(_ trust: SecTrust) -> CFArray? { fatalError() }

/// Replaced by SecTrustCopyCertificateChain; declared so that a use of it shows at the deployment target.
@available(iOS, introduced: 2.0, deprecated: 15.0)
public func SecTrustGetCertificateAtIndex(_ trust: SecTrust, _ ix: Int) -> SecCertificate? { fatalError() }

public func SecCertificateCopyData(_ certificate: SecCertificate) -> CFData { fatalError() }

public func SecCertificateCreateWithData(_ allocator: CFAllocator?, _ data: CFData) -> SecCertificate? { fatalError() }

// The protocol objects of Security's Network-facing API: os_object classes seen as protocols.
public protocol OS_sec_object: NSObjectProtocol {}
public protocol OS_sec_protocol_options: OS_sec_object {}
public protocol OS_sec_protocol_metadata: OS_sec_object {}
public protocol OS_sec_trust: OS_sec_object {}

public typealias sec_protocol_options_t = any OS_sec_protocol_options
public typealias sec_protocol_metadata_t = any OS_sec_protocol_metadata
public typealias sec_trust_t = any OS_sec_trust

@available(iOS 13.0, *)
public enum tls_protocol_version_t: UInt16 {
  case TLSv10 = 0x0301
  case TLSv11 = 0x0302
  case TLSv12 = 0x0303
  case TLSv13 = 0x0304
  case DTLSv10 = 0xfeff
  case DTLSv12 = 0xfefd
}

@available(iOS 13.0, *)
public func sec_protocol_options_set_min_tls_protocol_version(_ options: sec_protocol_options_t, _ version: tls_protocol_version_t) {
  fatalError()
}

@available(iOS 12.0, *)
public func sec_protocol_options_set_tls_server_name(_ options: sec_protocol_options_t, _ server_name: UnsafePointer<CChar>) {
  fatalError()
}

@available(iOS 12.0, *)
public func sec_protocol_options_add_tls_application_protocol(_ options: sec_protocol_options_t, _ application_protocol: UnsafePointer<CChar>) {
  fatalError()
}

@available(iOS 12.0, *)
public func sec_protocol_options_set_tls_resumption_enabled(_ options: sec_protocol_options_t, _ resumption_enabled: Bool) {
  fatalError()
}

@available(iOS 12.0, *)
public func sec_protocol_options_set_tls_tickets_enabled(_ options: sec_protocol_options_t, _ tickets_enabled: Bool) {
  fatalError()
}

public typealias sec_protocol_verify_complete_t = (Bool) -> Void

public typealias sec_protocol_verify_t = (sec_protocol_metadata_t, sec_trust_t, @escaping sec_protocol_verify_complete_t) -> Void

@available(iOS 12.0, *)
public func sec_protocol_options_set_verify_block(
  _ options: sec_protocol_options_t, _ verify_block: @escaping sec_protocol_verify_t, _ verify_block_queue: DispatchQueue
) {
  fatalError()
}

@available(iOS 12.0, *)
public func sec_trust_copy_ref(_ trust: sec_trust_t) -> Unmanaged<SecTrust> { fatalError() }

@available(iOS, introduced: 12.0, deprecated: 18.5, message: "use sec_protocol_metadata_copy_negotiated_protocol")
public func sec_protocol_metadata_get_negotiated_protocol(_ metadata: sec_protocol_metadata_t) -> UnsafePointer<CChar>? { fatalError() }

/// The caller frees the copy.
@available(iOS 18.5, *)
public func sec_protocol_metadata_copy_negotiated_protocol(_ metadata: sec_protocol_metadata_t) -> UnsafePointer<CChar>? { fatalError() }
