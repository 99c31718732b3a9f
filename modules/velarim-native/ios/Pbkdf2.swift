import CommonCrypto
import Foundation

/// PBKDF2-HMAC-SHA256 of a password's UTF-8 bytes, by CommonCrypto.
enum Pbkdf2 {
  static func sha256(password: String, salt: Data, iterations: Int, keyLength: Int) throws -> Data {
    guard iterations >= 1, iterations <= Int(UInt32.max) else {
      throw SocketFailure("PBKDF2-HMAC-SHA256 failed: the iteration count must be at least 1, not \(iterations)")
    }
    guard keyLength >= 1 else {
      throw SocketFailure("PBKDF2-HMAC-SHA256 failed: the key length must be at least 1 byte, not \(keyLength)")
    }
    // utf8CString ends in a NUL that is not counted, so even an empty password has an address.
    let passwordBytes = password.utf8CString
    // An empty salt is passed as one byte of which none is counted, for the same reason.
    let saltBytes = salt.isEmpty ? [UInt8](repeating: 0, count: 1) : [UInt8](salt)
    var key = [UInt8](repeating: 0, count: keyLength)
    let status = passwordBytes.withUnsafeBufferPointer { passwordBuffer in
      CCKeyDerivationPBKDF(
        CCPBKDFAlgorithm(kCCPBKDF2),
        passwordBuffer.baseAddress, passwordBuffer.count - 1,
        saltBytes, salt.count,
        CCPseudoRandomAlgorithm(kCCPRFHmacAlgSHA256), UInt32(iterations),
        &key, keyLength)
    }
    guard Int(status) == kCCSuccess else {
      throw SocketFailure("PBKDF2-HMAC-SHA256 failed: CommonCrypto status \(status)")
    }
    return Data(key)
  }
}
