import Foundation
import Network
import Security

/// TLS 1.2 or later, SNI for host names only, and the server's chain checked as libpq checks it:
/// the basic X.509 policy (signatures, dates, CA constraints) against the system's anchors and
/// the installation's. The SSL policy is not used: since iOS 13 it also demands a subjectAltName,
/// the serverAuth usage and at most 825 days, which the certificates of many PostgreSQL servers
/// lack. The host name is checked in JavaScript on the leaf handed to `leaf`, by the same rules
/// as on Android.
enum ServerTrust {
  static func options(
    serverName: String, direct: Bool, extraAnchors: [SecCertificate], queue: DispatchQueue,
    failed: @escaping @Sendable (String) -> Void, leaf: @escaping @Sendable (Data) -> Void
  ) -> NWProtocolTLS.Options {
    let tls = NWProtocolTLS.Options()
    let security = tls.securityProtocolOptions
    sec_protocol_options_set_min_tls_protocol_version(security, .TLSv12)
    if IPv4Address(serverName) == nil && IPv6Address(serverName) == nil {
      sec_protocol_options_set_tls_server_name(security, serverName)
    }
    if direct {
      sec_protocol_options_add_tls_application_protocol(security, Failures.postgresAlpn)
    }
    // A resumed session skips the verify block: no chain would be checked against these anchors and
    // no leaf would reach the host check, which then refuses. PostgreSQL itself resumes no session,
    // so every handshake is a full one at no cost.
    sec_protocol_options_set_tls_resumption_enabled(security, false)
    sec_protocol_options_set_tls_tickets_enabled(security, false)
    sec_protocol_options_set_verify_block(security, { _, trust, complete in
      let secTrust = sec_trust_copy_ref(trust).takeRetainedValue()
      guard SecTrustSetPolicies(secTrust, SecPolicyCreateBasicX509()) == errSecSuccess else {
        failed(Failures.tls(serverName, "the certificate check could not be set up"))
        complete(false)
        return
      }
      if !extraAnchors.isEmpty {
        // With anchors of its own a trust stops using the system's unless told to keep them.
        guard SecTrustSetAnchorCertificates(secTrust, extraAnchors as CFArray) == errSecSuccess,
          SecTrustSetAnchorCertificatesOnly(secTrust, false) == errSecSuccess
        else {
          failed(Failures.tls(serverName, "the installation's CA could not be added"))
          complete(false)
          return
        }
      }
      let status = SecTrustEvaluateAsyncWithError(secTrust, queue) { evaluated, trusted, error in
        if !trusted {
          let reason = error.map { CFErrorCopyDescription($0) as String } ?? "the certificate does not verify"
          failed(Failures.tls(serverName, reason))
        } else if let chain = SecTrustCopyCertificateChain(evaluated) as? [SecCertificate], let first = chain.first {
          leaf(SecCertificateCopyData(first) as Data)
        }
        complete(trusted)
      }
      // When the evaluation cannot start, its answer never comes: the handshake would wait for ever.
      if status != errSecSuccess {
        failed(Failures.tls(serverName, "the certificate check could not start (OSStatus \(status))"))
        complete(false)
      }
    }, queue)
    return tls
  }
}

/// The installation's own CA certificates, which plugins/withVelarimPlatform.js writes into
/// Info.plist (DER, Base64) from VELARIM_EXTRA_CA_CERT at build time.
enum ExtraAuthorities {
  static let infoPlistKey = "VelarimExtraCACertificates"

  static func load() -> [SecCertificate] {
    guard let encoded = Bundle.main.object(forInfoDictionaryKey: infoPlistKey) as? [String] else {
      return []
    }
    // The build already refused a file that holds anything but certificates.
    return encoded.compactMap { text in
      Data(base64Encoded: text).flatMap { SecCertificateCreateWithData(nil, $0 as CFData) }
    }
  }
}
