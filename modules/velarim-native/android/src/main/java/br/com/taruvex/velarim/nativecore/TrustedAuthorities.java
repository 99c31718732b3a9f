package br.com.taruvex.velarim.nativecore;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.net.Socket;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateException;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.Collection;
import javax.net.ssl.SSLEngine;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509ExtendedTrustManager;
import javax.net.ssl.X509TrustManager;

/**
 * The authorities that a server's chain must lead to: the platform's (on Android, as its
 * network security configuration gives them, which leaves out CAs that the user installed)
 * plus the installation's extra CA, when it ships one.
 */
final class TrustedAuthorities {
  private TrustedAuthorities() {}

  static X509ExtendedTrustManager build(byte[] extraCaPem) throws GeneralSecurityException, IOException {
    X509TrustManager platform = trustManager(null);
    if (extraCaPem == null) return new ServerTrust(platform);
    KeyStore anchors = KeyStore.getInstance(KeyStore.getDefaultType());
    anchors.load(null, null);
    int index = 0;
    for (X509Certificate anchor : platform.getAcceptedIssuers()) {
      anchors.setCertificateEntry("platform-" + index++, anchor);
    }
    Collection<? extends Certificate> extra = CertificateFactory.getInstance("X.509")
        .generateCertificates(new ByteArrayInputStream(extraCaPem));
    if (extra.isEmpty()) throw new CertificateException("the installation's extra CA file holds no certificate");
    for (Certificate certificate : extra) {
      anchors.setCertificateEntry("extra-" + index++, certificate);
    }
    return new ServerTrust(trustManager(anchors));
  }

  private static X509TrustManager trustManager(KeyStore anchors) throws GeneralSecurityException {
    TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(anchors);
    for (TrustManager manager : factory.getTrustManagers()) {
      if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
    }
    throw new GeneralSecurityException("the platform offers no X.509 trust manager");
  }

  /** A chain that does not verify, in words that say so before the platform's own. */
  static final class UntrustedChain extends CertificateException {
    private static final long serialVersionUID = 1L;

    UntrustedChain(CertificateException cause) {
      super("the server's certificate is not signed by an authority that this device trusts (" + Failures.reason(cause) + ")", cause);
    }
  }

  /** Checks server chains only; the app never acts as a TLS server or asks for client certificates. */
  private static final class ServerTrust extends X509ExtendedTrustManager {
    private final X509TrustManager inner;

    ServerTrust(X509TrustManager inner) {
      this.inner = inner;
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType) throws CertificateException {
      try {
        inner.checkServerTrusted(chain, authType);
      } catch (CertificateException error) {
        throw new UntrustedChain(error);
      }
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType, Socket socket) throws CertificateException {
      try {
        if (inner instanceof X509ExtendedTrustManager) ((X509ExtendedTrustManager) inner).checkServerTrusted(chain, authType, socket);
        else inner.checkServerTrusted(chain, authType);
      } catch (CertificateException error) {
        throw new UntrustedChain(error);
      }
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType, SSLEngine engine) throws CertificateException {
      checkServerTrusted(chain, authType);
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType) throws CertificateException {
      throw new CertificateException("client certificates are not accepted");
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType, Socket socket) throws CertificateException {
      throw new CertificateException("client certificates are not accepted");
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType, SSLEngine engine) throws CertificateException {
      throw new CertificateException("client certificates are not accepted");
    }

    @Override
    public X509Certificate[] getAcceptedIssuers() {
      return inner.getAcceptedIssuers();
    }
  }
}
