package br.com.taruvex.velarim.nativecore;

import java.nio.charset.StandardCharsets;
import java.security.cert.CertificateParsingException;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;

/**
 * The host check of libpq's sslmode=verify-full: the host against the subjectAltName entries
 * of its own kind (DNS names, with at most one leftmost wildcard label, or IP addresses compared
 * as addresses), and the subject CN only when the certificate has no entry of that kind.
 */
final class CertificateNames {
  private static final int SAN_DNS = 2;
  private static final int SAN_IP = 7;

  private CertificateNames() {}

  /** Null when the certificate names the host; otherwise the reason, for the failure's description. */
  static String mismatch(X509Certificate certificate, String host) {
    byte[] hostAddress = IpAddresses.parse(host);
    List<String> examined = new ArrayList<>();
    boolean hasEntryOfHostKind = false;
    Collection<List<?>> entries;
    try {
      entries = certificate.getSubjectAlternativeNames();
    } catch (CertificateParsingException error) {
      return "its subjectAltName cannot be read (" + Failures.reason(error) + ")";
    }
    if (entries != null) {
      for (List<?> entry : entries) {
        int type = (Integer) entry.get(0);
        if (type == SAN_DNS && entry.get(1) instanceof String) {
          String name = (String) entry.get(1);
          examined.add("DNS:" + name);
          if (hostAddress != null) continue;
          hasEntryOfHostKind = true;
          if (nameMatches(name, host)) return null;
        } else if (type == SAN_IP && entry.get(1) instanceof String) {
          String address = (String) entry.get(1);
          examined.add("IP:" + address);
          if (hostAddress == null) continue;
          hasEntryOfHostKind = true;
          if (Arrays.equals(IpAddresses.parse(address), hostAddress)) return null;
        }
      }
    }
    if (!hasEntryOfHostKind) {
      String commonName = SubjectNames.commonName(certificate.getSubjectX500Principal().getEncoded());
      if (commonName != null) {
        examined.add("CN:" + commonName);
        boolean matches = hostAddress == null
            ? nameMatches(commonName, host)
            : Arrays.equals(IpAddresses.parse(commonName), hostAddress);
        if (matches) return null;
      }
    }
    if (examined.isEmpty()) return "the certificate names no host";
    StringBuilder names = new StringBuilder();
    for (String name : examined) names.append(names.length() == 0 ? "" : ", ").append(name);
    return "the certificate is for " + names + ", not for " + host;
  }

  /** Case-insensitive equality, or "*.rest" standing for exactly one leftmost label before "rest". */
  static boolean nameMatches(String name, String host) {
    // A NUL inside a certificate name is an old trick to make it look like another name.
    if (name.indexOf('\0') >= 0) return false;
    if (asciiEqualsIgnoreCase(name, host)) return true;
    if (name.length() < 3 || !name.startsWith("*.")) return false;
    String suffix = name.substring(1);
    int start = host.length() - suffix.length();
    if (start < 1 || !asciiEqualsIgnoreCase(host.substring(start), suffix)) return false;
    return host.indexOf('.') == start;
  }

  private static boolean asciiEqualsIgnoreCase(String a, String b) {
    if (a.length() != b.length()) return false;
    for (int i = 0; i < a.length(); i++) {
      if (asciiLower(a.charAt(i)) != asciiLower(b.charAt(i))) return false;
    }
    return true;
  }

  private static char asciiLower(char c) {
    return c >= 'A' && c <= 'Z' ? (char) (c + ('a' - 'A')) : c;
  }

  /** The first commonName of a DER-encoded X.500 name, as libpq takes it. */
  static final class SubjectNames {
    private static final byte[] COMMON_NAME_OID = {0x55, 0x04, 0x03};

    private SubjectNames() {}

    static String commonName(byte[] der) {
      try {
        Der name = new Der(der, 0, der.length).next(0x30);
        while (name.hasMore()) {
          Der set = name.next(0x31);
          while (set.hasMore()) {
            Der attribute = set.next(0x30);
            Der oid = attribute.next(0x06);
            if (!Arrays.equals(oid.content(), COMMON_NAME_OID)) continue;
            return attribute.nextString();
          }
        }
        return null;
      } catch (IllegalArgumentException malformed) {
        // A subject that cannot be read names nothing; the SAN entries decide alone.
        return null;
      }
    }
  }

  /** A minimal reader of DER's tag-length-value items, enough for an X.500 name. */
  private static final class Der {
    private final byte[] bytes;
    private final int start;
    private final int end;
    private int at;
    private int tag = -1;

    Der(byte[] bytes, int start, int end) {
      this.bytes = bytes;
      this.start = start;
      this.end = end;
      this.at = start;
    }

    boolean hasMore() {
      return at < end;
    }

    /** The next item, which must carry the tag; its content as a reader of its own. */
    Der next(int tag) {
      if (at + 2 > end) throw new IllegalArgumentException("truncated");
      int found = bytes[at++] & 0xff;
      int length = bytes[at++] & 0xff;
      if (length >= 0x80) {
        int count = length & 0x7f;
        if (count == 0 || count > 3 || at + count > end) throw new IllegalArgumentException("bad length");
        length = 0;
        for (int i = 0; i < count; i++) length = (length << 8) | (bytes[at++] & 0xff);
      }
      if (at + length > end) throw new IllegalArgumentException("truncated");
      Der item = new Der(bytes, at, at + length);
      at += length;
      if (tag >= 0 && found != tag) throw new IllegalArgumentException("unexpected tag " + found);
      item.tag = found;
      return item;
    }

    byte[] content() {
      return Arrays.copyOfRange(bytes, start, end);
    }

    /** The next item as text, for the string types that names use; null for any other type. */
    String nextString() {
      Der item = next(-1);
      byte[] value = item.content();
      switch (item.tag) {
        case 0x0c: // UTF8String
          return new String(value, StandardCharsets.UTF_8);
        case 0x13: // PrintableString
        case 0x16: // IA5String
        case 0x14: // TeletexString, read as Latin-1 as most software does
          return new String(value, StandardCharsets.ISO_8859_1);
        case 0x1e: // BMPString
          return new String(value, StandardCharsets.UTF_16BE);
        default:
          return null;
      }
    }
  }
}
