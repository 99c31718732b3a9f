package br.com.taruvex.velarim.nativecore;

import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.net.Socket;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import java.security.cert.Certificate;
import java.security.cert.CertificateException;
import java.security.cert.CertificateExpiredException;
import java.security.cert.CertificateFactory;
import java.security.cert.CertificateNotYetValidException;
import java.security.cert.X509Certificate;
import java.util.Collection;
import javax.net.ssl.SSLEngine;
import javax.net.ssl.TrustManager;
import javax.net.ssl.TrustManagerFactory;
import javax.net.ssl.X509ExtendedTrustManager;
import javax.net.ssl.X509TrustManager;

/**
 * The authorities that a server's chain must lead to: the platform's first (on Android, as its
 * network security configuration gives them, which leaves out CAs that the user installed),
 * then the installation's extra CA, when it ships one. Each is asked through its own trust
 * manager, so the platform's keeps its own rules.
 */
final class TrustedAuthorities {
  private TrustedAuthorities() {}

  static X509ExtendedTrustManager build(byte[] extraCaPem) throws GeneralSecurityException, IOException {
    X509TrustManager platform = trustManager(null);
    if (extraCaPem == null) return new ServerTrust(platform, null);
    KeyStore anchors = KeyStore.getInstance(KeyStore.getDefaultType());
    anchors.load(null, null);
    Collection<? extends Certificate> extra = CertificateFactory.getInstance("X.509")
        .generateCertificates(new ByteArrayInputStream(extraCaPem));
    if (extra.isEmpty()) throw new CertificateException("the installation's extra CA file holds no certificate");
    int index = 0;
    for (Certificate certificate : extra) anchors.setCertificateEntry("extra-" + index++, certificate);
    return new ServerTrust(platform, trustManager(anchors));
  }

  private static X509TrustManager trustManager(KeyStore anchors) throws GeneralSecurityException {
    TrustManagerFactory factory = TrustManagerFactory.getInstance(TrustManagerFactory.getDefaultAlgorithm());
    factory.init(anchors);
    for (TrustManager manager : factory.getTrustManagers()) {
      if (manager instanceof X509TrustManager) return (X509TrustManager) manager;
    }
    throw new GeneralSecurityException("the platform offers no X.509 trust manager");
  }

  /** A chain that does not verify, in words that say why before the platform's own. */
  static final class UntrustedChain extends CertificateException {
    private static final long serialVersionUID = 1L;

    UntrustedChain(String description, CertificateException cause) {
      super(description, cause);
    }

    /** Out of its dates is said as such; anything else is an authority this device does not trust. */
    static UntrustedChain of(CertificateException platform, CertificateException extra) {
      for (CertificateException failure : new CertificateException[] {extra, platform}) {
        for (Throwable cause = failure; cause != null; cause = cause.getCause()) {
          if (cause instanceof CertificateExpiredException || cause instanceof CertificateNotYetValidException) {
            return new UntrustedChain("the server's certificate is outside its validity dates (" + Failures.reason(cause) + ")", platform);
          }
        }
      }
      return new UntrustedChain("the server's certificate is not signed by an authority that this device trusts (" + Failures.reason(platform) + ")", platform);
    }
  }

  /** One of the three ways that a trust manager checks a server's chain. */
  private interface Check {
    void run(X509TrustManager manager) throws CertificateException;
  }

  /** Checks server chains only; the app never acts as a TLS server or asks for client certificates. */
  private static final class ServerTrust extends X509ExtendedTrustManager {
    private final X509TrustManager platform;
    private final X509TrustManager extra;

    ServerTrust(X509TrustManager platform, X509TrustManager extra) {
      this.platform = platform;
      this.extra = extra;
    }

    private void check(Check check) throws CertificateException {
      try {
        check.run(platform);
      } catch (CertificateException platformFailure) {
        if (extra == null) throw UntrustedChain.of(platformFailure, null);
        try {
          check.run(extra);
        } catch (CertificateException extraFailure) {
          throw UntrustedChain.of(platformFailure, extraFailure);
        }
      }
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType) throws CertificateException {
      check(manager -> manager.checkServerTrusted(chain, authType));
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType, Socket socket) throws CertificateException {
      check(manager -> {
        if (manager instanceof X509ExtendedTrustManager) ((X509ExtendedTrustManager) manager).checkServerTrusted(chain, authType, socket);
        else manager.checkServerTrusted(chain, authType);
      });
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType, SSLEngine engine) throws CertificateException {
      check(manager -> {
        if (manager instanceof X509ExtendedTrustManager) ((X509ExtendedTrustManager) manager).checkServerTrusted(chain, authType, engine);
        else manager.checkServerTrusted(chain, authType);
      });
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
      X509Certificate[] own = platform.getAcceptedIssuers();
      if (extra == null) return own;
      X509Certificate[] more = extra.getAcceptedIssuers();
      X509Certificate[] all = new X509Certificate[own.length + more.length];
      System.arraycopy(own, 0, all, 0, own.length);
      System.arraycopy(more, 0, all, own.length, more.length);
      return all;
    }
  }
}
