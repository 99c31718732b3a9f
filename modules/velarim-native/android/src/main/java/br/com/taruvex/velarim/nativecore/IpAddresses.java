package br.com.taruvex.velarim.nativecore;

/**
 * IP address literals as bytes, parsed here rather than by InetAddress, which would ask the
 * resolver about anything it does not recognise and folds IPv4-mapped IPv6 into IPv4.
 */
final class IpAddresses {
  private IpAddresses() {}

  /** The address's 4 or 16 bytes, or null when the text is not an IPv4 or IPv6 literal. */
  static byte[] parse(String text) {
    if (text.indexOf(':') >= 0) return parseV6(text);
    byte[] address = new byte[4];
    return parseV4(text, address) ? address : null;
  }

  /** Dotted decimal: four parts from 0 to 255. */
  private static boolean parseV4(String text, byte[] into) {
    String[] parts = text.split("\\.", -1);
    if (parts.length != 4) return false;
    for (int i = 0; i < 4; i++) {
      String part = parts[i];
      if (part.isEmpty() || part.length() > 3) return false;
      int value = 0;
      for (int j = 0; j < part.length(); j++) {
        char c = part.charAt(j);
        if (c < '0' || c > '9') return false;
        value = value * 10 + (c - '0');
      }
      if (value > 255) return false;
      into[i] = (byte) value;
    }
    return true;
  }

  private static byte[] parseV6(String text) {
    // A zone ("%wlan0") names the interface, not the address.
    int zone = text.indexOf('%');
    String address = zone >= 0 ? text.substring(0, zone) : text;
    int gap = address.indexOf("::");
    if (gap >= 0 && address.indexOf("::", gap + 1) >= 0) return null;
    int[] head = groups(gap >= 0 ? address.substring(0, gap) : address, gap < 0);
    int[] tail = gap >= 0 ? groups(address.substring(gap + 2), true) : new int[0];
    if (head == null || tail == null) return null;
    int words = head.length + tail.length;
    if (gap < 0 ? words != 8 : words > 7) return null;
    byte[] bytes = new byte[16];
    for (int i = 0; i < head.length; i++) putWord(bytes, i, head[i]);
    for (int i = 0; i < tail.length; i++) putWord(bytes, 8 - tail.length + i, tail[i]);
    return bytes;
  }

  /** The 16-bit words of one side of "::"; a dotted IPv4 part may end the address and counts as two. */
  private static int[] groups(String side, boolean endsAddress) {
    if (side.isEmpty()) return new int[0];
    String[] parts = side.split(":", -1);
    String last = parts[parts.length - 1];
    boolean v4 = endsAddress && last.indexOf('.') >= 0;
    int[] words = new int[v4 ? parts.length + 1 : parts.length];
    for (int i = 0; i < parts.length; i++) {
      if (v4 && i == parts.length - 1) {
        byte[] quad = new byte[4];
        if (!parseV4(last, quad)) return null;
        words[i] = ((quad[0] & 0xff) << 8) | (quad[1] & 0xff);
        words[i + 1] = ((quad[2] & 0xff) << 8) | (quad[3] & 0xff);
      } else {
        int word = hexWord(parts[i]);
        if (word < 0) return null;
        words[i] = word;
      }
    }
    return words;
  }

  private static int hexWord(String part) {
    if (part.isEmpty() || part.length() > 4) return -1;
    int value = 0;
    for (int i = 0; i < part.length(); i++) {
      char c = part.charAt(i);
      int digit;
      if (c >= '0' && c <= '9') digit = c - '0';
      else if (c >= 'a' && c <= 'f') digit = c - 'a' + 10;
      else if (c >= 'A' && c <= 'F') digit = c - 'A' + 10;
      else return -1;
      value = value * 16 + digit;
    }
    return value;
  }

  private static void putWord(byte[] bytes, int index, int word) {
    bytes[index * 2] = (byte) (word >> 8);
    bytes[index * 2 + 1] = (byte) word;
  }
}
