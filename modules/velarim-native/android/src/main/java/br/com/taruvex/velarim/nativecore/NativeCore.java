package br.com.taruvex.velarim.nativecore;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.net.ConnectException;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.security.GeneralSecurityException;
import java.security.cert.Certificate;
import java.security.cert.CertificateEncodingException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.Future;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.TimeoutException;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.SNIHostName;
import javax.net.ssl.SNIServerName;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLParameters;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.TrustManager;

/**
 * The phone's sockets and key derivation, on java.net and javax.net.ssl only, so that the JDK
 * runs the same code in tests. Every call returns at once and answers through its callback.
 */
public final class NativeCore {
  private static final byte[] SSL_REQUEST = {0, 0, 0, 8, 0x04, (byte) 0xd2, 0x16, 0x2f};
  private static final String[] MODERN_TLS = {"TLSv1.3", "TLSv1.2"};
  /** Idle seconds before keepalive probes start, so that a half-open connection (a network switch, a NAT timeout) ends soon. */
  static final int KEEPALIVE_IDLE_S = 30;

  private final byte[] extraCaPem;
  private final KeepAliveTuning keepAliveTuning;
  private final ExecutorService workers = Executors.newCachedThreadPool(daemonThreads("velarim-work"));
  private final ExecutorService resolvers = Executors.newCachedThreadPool(daemonThreads("velarim-resolve"));
  private final Watchdog watchdog = new Watchdog();
  private final ConcurrentHashMap<Integer, Connection> connections = new ConcurrentHashMap<>();
  private final AtomicInteger lastId = new AtomicInteger();
  private SSLSocketFactory tlsFactory;
  /** Set by shutdown, under the lock of connections: a socket that opens later is closed at once. */
  private volatile boolean shutDown;

  /**
   * extraCaPem: the installation's own CA certificates (PEM), trusted besides the platform's, or null.
   * keepAliveTuning: the platform's way of timing keepalive, or null to keep the system's timing.
   */
  public NativeCore(byte[] extraCaPem, KeepAliveTuning keepAliveTuning) {
    this.extraCaPem = extraCaPem;
    this.keepAliveTuning = keepAliveTuning;
  }

  /**
   * Resolves with the socket's id once TCP and, when tlsServerName is given, TLS with a chain that
   * verifies are up. The name check is JavaScript's, on the leaf certificate (peerCertificate),
   * before the first write.
   */
  public void open(String host, int port, String tlsServerName, boolean direct, int stepTimeoutMs, Callback<Integer> callback) {
    Runnable opening = () -> {
      int id;
      try {
        id = openNow(host, port, tlsServerName, direct, stepTimeoutMs);
      } catch (OpenFailure failure) {
        // A shutdown ends the steps of every open at once; that, not the step, is the reason.
        callback.reject(shutDown ? Failures.SHUT_DOWN : failure.getMessage());
        return;
      } catch (RuntimeException unexpected) {
        callback.reject(shutDown ? Failures.SHUT_DOWN : "opening the connection to " + host + ":" + port + " failed: " + Failures.reason(unexpected));
        return;
      }
      // Settled once: a resolve that throws did not fail the open, so it is not rejected as well.
      // Nobody then holds the socket's id, so the socket goes; the exception goes no further, since
      // on a worker thread it would end the app.
      try {
        callback.resolve(id);
      } catch (RuntimeException undelivered) {
        Connection orphan = connections.remove(id);
        if (orphan != null) orphan.abort();
      }
    };
    if (!runOnWorker(opening)) callback.reject(Failures.SHUT_DOWN);
  }

  /** False when the module is shut down and takes no more work. */
  private boolean runOnWorker(Runnable work) {
    if (shutDown) return false;
    try {
      workers.execute(work);
      return true;
    } catch (RejectedExecutionException afterShutdown) {
      return false;
    }
  }

  /** The DER of the server's leaf certificate, or null on a plain socket. */
  public void peerCertificate(int id, Callback<byte[]> callback) {
    Connection connection = connections.get(id);
    if (connection == null) callback.reject("no open socket " + id);
    else callback.resolve(connection.peerCertificate());
  }

  /** The IP address that the socket reached (4 or 16 bytes), whatever name was asked for. */
  public void peerAddress(int id, Callback<byte[]> callback) {
    Connection connection = connections.get(id);
    if (connection == null) callback.reject("no open socket " + id);
    else callback.resolve(connection.peerAddress());
  }

  public void write(int id, byte[] bytes, Callback<Void> callback) {
    Connection connection = connections.get(id);
    if (connection == null) callback.reject("no open socket " + id);
    else connection.write(bytes, callback);
  }

  public void read(int id, Callback<byte[]> callback) {
    Connection connection = connections.get(id);
    if (connection == null) callback.reject("no open socket " + id);
    else connection.read(callback);
  }

  /** Never rejects: closing a socket that is gone already is done. */
  public void close(int id, Callback<Void> callback) {
    Connection connection = connections.get(id);
    if (connection == null) callback.resolve(null);
    else connection.close(callback);
  }

  public void pbkdf2Sha256(String password, byte[] salt, int iterations, int keyLength, Callback<byte[]> callback) {
    Runnable derivation = () -> {
      byte[] key;
      try {
        key = Pbkdf2Sha256.derive(password, salt, iterations, keyLength);
      } catch (GeneralSecurityException | IllegalArgumentException failure) {
        callback.reject("PBKDF2-HMAC-SHA256 failed: " + Failures.reason(failure));
        return;
      }
      // Outside the catch: a resolve that throws is not a failed derivation to reject as well.
      try {
        callback.resolve(key);
      } catch (RuntimeException undelivered) {
        // Nobody is left to tell; on a worker thread it would end the app.
      }
    };
    if (!runOnWorker(derivation)) callback.reject("PBKDF2-HMAC-SHA256 failed: " + Failures.MODULE_SHUT_DOWN);
  }

  /**
   * Ends every socket and thread (the module is going away), and answers every call: open
   * sockets end at once, with their waiting reads, writes and closes answered; the step limits
   * of the opens still under way run now, which closes their sockets, so each open fails as shut
   * down instead of waiting on its server.
   */
  public void shutdown() {
    List<Connection> open;
    synchronized (connections) {
      shutDown = true;
      open = new ArrayList<>(connections.values());
      connections.clear();
    }
    for (Connection connection : open) connection.abort();
    watchdog.stop();
    workers.shutdownNow();
    resolvers.shutdownNow();
  }

  private int openNow(String host, int port, String tlsServerName, boolean direct, int ms) throws OpenFailure {
    Socket tcp = connect(host, port, ms);
    boolean handedOver = false;
    try {
      Socket top = tcp;
      byte[] leaf = null;
      if (tlsServerName != null) {
        if (!direct) askForTls(tcp, ms);
        SSLSocket tls = handshake(tcp, tlsServerName, port, direct, ms);
        leaf = leafCertificate(tls, tlsServerName);
        top = tls;
      }
      int id = lastId.incrementAndGet();
      Connection connection;
      try {
        connection = new Connection(top, tcp, leaf, watchdog, "velarim-socket-" + id, () -> connections.remove(id));
      } catch (IOException error) {
        throw new OpenFailure("the connection to " + host + ":" + port + " broke while opening: " + Failures.reason(error));
      }
      synchronized (connections) {
        if (!shutDown) connections.put(id, connection);
      }
      handedOver = true;
      if (!connections.containsKey(id)) {
        // The module went away while this socket was opening; nobody would ever close it.
        connection.abort();
        throw new OpenFailure(Failures.SHUT_DOWN);
      }
      return id;
    } finally {
      if (!handedOver) StepLimit.closeQuietly(tcp);
    }
  }

  /**
   * The name resolved by the system and each of its addresses tried in turn, all within one step;
   * each address gets an equal share of what is left, so that an unreachable first address
   * (IPv6 without a route, typically) leaves time for the others.
   */
  private Socket connect(String host, int port, int ms) throws OpenFailure {
    String target = host + ":" + port;
    String timeout = Failures.connectTimeout(target, ms);
    CurrentSocket current = new CurrentSocket();
    StepLimit step = new StepLimit(watchdog, ms, current);
    try {
      InetAddress[] addresses = resolve(host, step, timeout);
      IOException last = null;
      for (int i = 0; i < addresses.length; i++) {
        Socket socket = new Socket();
        current.set(socket);
        try {
          socket.connect(new InetSocketAddress(addresses[i], port), Math.max(1, step.remainingMs() / (addresses.length - i)));
          if (!step.endInTime()) throw new OpenFailure(timeout);
          socket.setTcpNoDelay(true);
          keepAlive(socket);
          return socket;
        } catch (IOException error) {
          StepLimit.closeQuietly(socket);
          if (step.expired()) throw new OpenFailure(timeout);
          last = error;
        }
      }
      if (last instanceof SocketTimeoutException) throw new OpenFailure(timeout);
      if (last instanceof ConnectException && String.valueOf(last.getMessage()).contains("refused")) {
        throw new OpenFailure("connection to " + target + " refused");
      }
      throw new OpenFailure("connection to " + target + " failed: " + (last == null ? "no address" : Failures.reason(last)));
    } catch (OpenFailure failure) {
      StepLimit.closeQuietly(current);
      throw failure;
    } finally {
      step.close();
    }
  }

  private void keepAlive(Socket socket) throws IOException {
    socket.setKeepAlive(true);
    if (keepAliveTuning == null) return;
    try {
      keepAliveTuning.tune(socket, KEEPALIVE_IDLE_S);
    } catch (Exception untunable) {
      // The system's own timing still ends a dead connection, only later.
    }
  }

  private InetAddress[] resolve(String host, StepLimit step, String timeout) throws OpenFailure {
    // The system's resolver cannot be interrupted; its thread is left to finish on its own.
    Future<InetAddress[]> lookup = resolvers.submit(() -> InetAddress.getAllByName(host));
    try {
      return lookup.get(step.remainingMs(), TimeUnit.MILLISECONDS);
    } catch (TimeoutException late) {
      lookup.cancel(true);
      throw new OpenFailure(timeout);
    } catch (ExecutionException error) {
      Throwable cause = error.getCause();
      if (cause instanceof UnknownHostException) throw new OpenFailure("host " + host + " not found");
      throw new OpenFailure("looking up host " + host + " failed: " + Failures.reason(cause == null ? error : cause));
    } catch (InterruptedException interrupted) {
      Thread.currentThread().interrupt();
      throw new OpenFailure("opening the connection to " + host + " was interrupted");
    }
  }

  /** The SSL request, then exactly one byte of answer, so that no byte of the server's passes for TLS. */
  private void askForTls(Socket tcp, int ms) throws OpenFailure {
    String timeout = Failures.sslAnswerTimeout(ms);
    try (StepLimit step = new StepLimit(watchdog, ms, tcp)) {
      int answer;
      boolean planted;
      try {
        OutputStream output = tcp.getOutputStream();
        output.write(SSL_REQUEST);
        output.flush();
        InputStream input = tcp.getInputStream();
        answer = input.read();
        planted = answer >= 0 && input.available() > 0;
      } catch (IOException error) {
        if (step.expired()) throw new OpenFailure(timeout);
        throw new OpenFailure("asking the server for TLS failed: " + Failures.reason(error));
      }
      if (!step.endInTime()) throw new OpenFailure(timeout);
      if (answer < 0) throw new OpenFailure(Failures.CLOSED_INSTEAD_OF_ANSWER);
      if (answer != 'S') throw new OpenFailure(Failures.sslAnswer(answer));
      if (planted) throw new OpenFailure(Failures.PLANTED_BYTES);
    }
  }

  private SSLSocket handshake(Socket tcp, String serverName, int port, boolean direct, int ms) throws OpenFailure {
    String timeout = Failures.handshakeTimeout(ms);
    SSLSocket tls;
    try (StepLimit step = new StepLimit(watchdog, ms, tcp)) {
      try {
        tls = (SSLSocket) tlsFactory().createSocket(tcp, serverName, port, true);
        SSLParameters parameters = tls.getSSLParameters();
        parameters.setProtocols(modernProtocols(tls.getSupportedProtocols()));
        parameters.setServerNames(serverNameIndication(serverName));
        if (direct) offerPostgresAlpn(parameters);
        tls.setSSLParameters(parameters);
        tls.startHandshake();
      } catch (IOException error) {
        if (step.expired()) throw new OpenFailure(timeout);
        throw new OpenFailure(Failures.tls(serverName, describeHandshake(error)));
      }
      if (!step.endInTime()) throw new OpenFailure(timeout);
    }
    if (direct && !Failures.POSTGRES_ALPN.equals(negotiatedAlpn(tls))) {
      throw new OpenFailure(Failures.alpnRefused(serverName));
    }
    return tls;
  }

  private static byte[] leafCertificate(SSLSocket tls, String serverName) throws OpenFailure {
    try {
      Certificate[] chain = tls.getSession().getPeerCertificates();
      if (chain.length == 0) throw new OpenFailure(Failures.tls(serverName, "the server presented no certificate"));
      return chain[0].getEncoded();
    } catch (IOException | CertificateEncodingException error) {
      throw new OpenFailure(Failures.tls(serverName, "the server's certificate cannot be read (" + Failures.reason(error) + ")"));
    }
  }

  /*
   * ALPN in SSLParameters and SSLSocket came with Android 10 (API 29) and Java 9; minSdk is 24 and
   * the core builds for Java 8, so both are looked up at run time. Without them the server would
   * refuse direct TLS anyway.
   */
  private static void offerPostgresAlpn(SSLParameters parameters) throws OpenFailure {
    try {
      Method set = SSLParameters.class.getMethod("setApplicationProtocols", String[].class);
      set.invoke(parameters, (Object) new String[] {Failures.POSTGRES_ALPN});
    } catch (NoSuchMethodException | IllegalAccessException | InvocationTargetException olderPlatform) {
      throw new OpenFailure("direct TLS needs ALPN, which this system's TLS does not offer");
    }
  }

  private static String negotiatedAlpn(SSLSocket tls) {
    try {
      Object chosen = SSLSocket.class.getMethod("getApplicationProtocol").invoke(tls);
      return chosen instanceof String ? (String) chosen : null;
    } catch (NoSuchMethodException | IllegalAccessException | InvocationTargetException olderPlatform) {
      return null;
    }
  }

  private synchronized SSLSocketFactory tlsFactory() throws OpenFailure {
    if (tlsFactory == null) {
      try {
        SSLContext context = SSLContext.getInstance("TLS");
        context.init(null, new TrustManager[] {TrustedAuthorities.build(extraCaPem)}, null);
        tlsFactory = context.getSocketFactory();
      } catch (GeneralSecurityException | IOException error) {
        throw new OpenFailure("the trusted authorities cannot be loaded: " + Failures.reason(error));
      }
    }
    return tlsFactory;
  }

  private static String[] modernProtocols(String[] supported) throws OpenFailure {
    List<String> chosen = new ArrayList<>();
    for (String wanted : MODERN_TLS) {
      for (String protocol : supported) if (protocol.equals(wanted)) chosen.add(protocol);
    }
    if (chosen.isEmpty()) throw new OpenFailure("this system offers neither TLS 1.3 nor TLS 1.2");
    return chosen.toArray(new String[0]);
  }

  /** SNI carries host names only, never IP addresses. */
  private static List<SNIServerName> serverNameIndication(String serverName) {
    if (IpAddresses.parse(serverName) != null) return Collections.emptyList();
    try {
      return Collections.singletonList(new SNIHostName(serverName));
    } catch (IllegalArgumentException notAHostName) {
      // SNI is optional; the name check in JavaScript still compares the name.
      return Collections.emptyList();
    }
  }

  private static String describeHandshake(IOException error) {
    for (Throwable cause = error; cause != null; cause = cause.getCause()) {
      if (cause instanceof TrustedAuthorities.UntrustedChain) return cause.getMessage();
    }
    return Failures.reason(error);
  }

  static ThreadFactory daemonThreads(String name) {
    AtomicInteger count = new AtomicInteger();
    return runnable -> {
      Thread thread = new Thread(runnable, name + "-" + count.incrementAndGet());
      thread.setDaemon(true);
      return thread;
    };
  }

  /** A step of opening that failed, with the description that the caller gets. */
  private static final class OpenFailure extends Exception {
    private static final long serialVersionUID = 1L;

    OpenFailure(String description) {
      super(description);
    }
  }

  /** The socket of the address being tried, for the step limit to close. */
  private static final class CurrentSocket implements Closeable {
    private Socket socket;
    private boolean closed;

    synchronized void set(Socket next) {
      socket = next;
      if (closed) StepLimit.closeQuietly(next);
    }

    @Override
    public synchronized void close() throws IOException {
      closed = true;
      if (socket != null) socket.close();
    }
  }
}
