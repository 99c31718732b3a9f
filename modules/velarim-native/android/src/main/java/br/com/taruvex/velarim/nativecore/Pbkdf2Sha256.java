package br.com.taruvex.velarim.nativecore;

import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.NoSuchAlgorithmException;
import javax.crypto.Mac;
import javax.crypto.SecretKeyFactory;
import javax.crypto.spec.PBEKeySpec;
import javax.crypto.spec.SecretKeySpec;

/** PBKDF2-HMAC-SHA256 (RFC 8018) of a password's UTF-8 bytes, as SCRAM-SHA-256 and the access gate need it. */
final class Pbkdf2Sha256 {
  private static final String ALGORITHM = "PBKDF2WithHmacSHA256";
  private static final int HASH_BYTES = 32;

  private Pbkdf2Sha256() {}

  static byte[] derive(String password, byte[] salt, int iterations, int keyLength) throws GeneralSecurityException {
    if (iterations < 1) throw new IllegalArgumentException("the iteration count must be at least 1, not " + iterations);
    if (keyLength < 1) throw new IllegalArgumentException("the key length must be at least 1 byte, not " + keyLength);
    // Some providers refuse an empty password in PBEKeySpec; the HMAC loop takes it.
    if (password.isEmpty()) return deriveWithMac(password, salt, iterations, keyLength);
    SecretKeyFactory factory;
    try {
      factory = SecretKeyFactory.getInstance(ALGORITHM);
    } catch (NoSuchAlgorithmException missing) {
      // Android before 8.0 has no PBKDF2 with SHA-256.
      return deriveWithMac(password, salt, iterations, keyLength);
    }
    PBEKeySpec spec = new PBEKeySpec(password.toCharArray(), salt, iterations, keyLength * 8);
    try {
      return factory.generateSecret(spec).getEncoded();
    } finally {
      spec.clearPassword();
    }
  }

  /** The same derivation written out over HMAC-SHA256. */
  static byte[] deriveWithMac(String password, byte[] salt, int iterations, int keyLength) throws GeneralSecurityException {
    byte[] passwordBytes = password.getBytes(StandardCharsets.UTF_8);
    // HMAC pads its key with zeros to the block size, so one zero byte is the same key as none,
    // which SecretKeySpec refuses.
    Mac mac = Mac.getInstance("HmacSHA256");
    mac.init(new SecretKeySpec(passwordBytes.length == 0 ? new byte[1] : passwordBytes, "HmacSHA256"));
    byte[] key = new byte[keyLength];
    int blocks = (keyLength + HASH_BYTES - 1) / HASH_BYTES;
    for (int block = 1; block <= blocks; block++) {
      mac.update(salt);
      mac.update(new byte[] {(byte) (block >>> 24), (byte) (block >>> 16), (byte) (block >>> 8), (byte) block});
      byte[] u = mac.doFinal();
      byte[] t = u.clone();
      for (int i = 1; i < iterations; i++) {
        u = mac.doFinal(u);
        for (int j = 0; j < HASH_BYTES; j++) t[j] ^= u[j];
      }
      int offset = (block - 1) * HASH_BYTES;
      System.arraycopy(t, 0, key, offset, Math.min(HASH_BYTES, keyLength - offset));
    }
    return key;
  }
}
