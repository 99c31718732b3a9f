package br.com.taruvex.velarim.nativecore;

/** Descriptions that every platform gives in the same words (src/platform/byteSocket.ts). */
final class Failures {
  static final String PLANTED_BYTES = "the server sent data after accepting TLS, before the handshake";
  static final String CLOSED_INSTEAD_OF_ANSWER = "the server closed the connection instead of answering the TLS request";
  static final String POSTGRES_ALPN = "postgresql";
  static final String SHUT_DOWN = "the app's network module was shut down while the connection opened";
  static final String MODULE_SHUT_DOWN = "the app's network module was shut down";

  private Failures() {}

  static String limitText(int ms) {
    return ms % 1000 == 0 ? (ms / 1000) + " s" : ms + " ms";
  }

  static String connectTimeout(String target, int ms) {
    return "no TCP connection to " + target + " within " + limitText(ms);
  }

  static String sslAnswerTimeout(int ms) {
    return "the server did not answer the TLS request within " + limitText(ms);
  }

  static String handshakeTimeout(int ms) {
    return "the TLS handshake did not finish within " + limitText(ms);
  }

  static String sslAnswer(int answer) {
    if (answer == 'N') return "the server does not accept TLS connections";
    return "the server answered the TLS request with byte " + answer + ", not \"S\"";
  }

  static String tls(String serverName, String reason) {
    return "TLS with " + serverName + " failed: " + reason;
  }

  static String alpnRefused(String serverName) {
    return tls(serverName, "the server did not agree to ALPN \"" + POSTGRES_ALPN + "\"");
  }

  /** The message of an exception, or its class when it has none. */
  static String reason(Throwable error) {
    String message = error.getMessage();
    return message == null || message.isEmpty() ? error.getClass().getSimpleName() : message;
  }
}
