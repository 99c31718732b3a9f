package br.com.taruvex.velarim.nativecore;

import java.io.BufferedInputStream;
import java.io.BufferedOutputStream;
import java.io.DataInputStream;
import java.io.DataOutputStream;
import java.io.EOFException;
import java.io.FileDescriptor;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.security.GeneralSecurityException;
import jdk.net.ExtendedSocketOptions;

/**
 * Stands in for the Expo module on the JDK: calls arrive on stdin and answers leave on stdout as
 * frames, so that tests in Node drive the core as JavaScript drives it on a phone.
 *
 * A call: int32 length of the rest, int8 operation, int32 call number, arguments.
 * An answer: int32 length of the rest, int32 call number, int8 kind, value.
 * Texts and byte strings travel as int32 length and bytes (texts in UTF-8).
 * The one argument, when given, is the path of the installation's extra CA (PEM).
 */
public final class StdioHost {
  static final int OPEN = 1;
  static final int WRITE = 2;
  static final int READ = 3;
  static final int CLOSE = 4;
  static final int PBKDF2 = 5;
  static final int PEER_CERTIFICATE = 6;
  /** The module going away, as Expo's OnDestroy does it; calls may follow. */
  static final int SHUTDOWN = 7;
  /** The core's live threads, "name STATE" one a line, to show what a shutdown leaves behind. */
  static final int THREADS = 8;
  static final int PEER_ADDRESS = 9;

  static final int ANSWER_NULL = 0;
  static final int ANSWER_INT = 1;
  static final int ANSWER_BYTES = 2;
  static final int ANSWER_FAILURE = 3;
  static final int ANSWER_TEXT = 4;

  private final DataOutputStream out;

  private StdioHost(OutputStream out) {
    this.out = new DataOutputStream(out);
  }

  public static void main(String[] args) throws IOException {
    byte[] extraCa = args.length > 0 ? Files.readAllBytes(Paths.get(args[0])) : null;
    // The JDK's counterpart of what the app's module does through android.system.Os.
    NativeCore core = new NativeCore(extraCa, (socket, idleSeconds) -> socket.setOption(ExtendedSocketOptions.TCP_KEEPIDLE, idleSeconds));
    StdioHost host = new StdioHost(new BufferedOutputStream(new FileOutputStream(FileDescriptor.out), 1 << 16));
    DataInputStream in = new DataInputStream(new BufferedInputStream(System.in, 1 << 16));
    for (;;) {
      byte[] frame;
      try {
        frame = new byte[in.readInt()];
      } catch (EOFException end) {
        break;
      }
      in.readFully(frame);
      host.dispatch(core, ByteBuffer.wrap(frame));
    }
    core.shutdown();
  }

  private void dispatch(NativeCore core, ByteBuffer call) {
    int operation = call.get();
    int number = call.getInt();
    Callback<Object> answer = answerTo(number);
    switch (operation) {
      case OPEN: {
        String host = text(call);
        int port = call.getInt();
        boolean tls = call.get() != 0;
        String serverName = text(call);
        boolean direct = call.get() != 0;
        int stepMs = call.getInt();
        core.open(host, port, tls ? serverName : null, direct, stepMs, cast(answer));
        break;
      }
      case WRITE: {
        int id = call.getInt();
        byte[] bytes = new byte[call.remaining()];
        call.get(bytes);
        core.write(id, bytes, cast(answer));
        break;
      }
      case READ:
        core.read(call.getInt(), cast(answer));
        break;
      case CLOSE:
        core.close(call.getInt(), cast(answer));
        break;
      case PBKDF2: {
        String password = text(call);
        byte[] salt = bytes(call);
        int iterations = call.getInt();
        int keyLength = call.getInt();
        boolean macLoop = call.get() != 0;
        if (macLoop) derivedWithMac(password, salt, iterations, keyLength, answer);
        else core.pbkdf2Sha256(password, salt, iterations, keyLength, cast(answer));
        break;
      }
      case PEER_CERTIFICATE:
        core.peerCertificate(call.getInt(), cast(answer));
        break;
      case PEER_ADDRESS:
        core.peerAddress(call.getInt(), cast(answer));
        break;
      case SHUTDOWN:
        core.shutdown();
        answer.resolve(null);
        break;
      case THREADS:
        answer.resolve(coreThreads());
        break;
      default:
        answer.reject("unknown operation " + operation);
    }
  }

  private static void derivedWithMac(String password, byte[] salt, int iterations, int keyLength, Callback<Object> answer) {
    try {
      answer.resolve(Pbkdf2Sha256.deriveWithMac(password, salt, iterations, keyLength));
    } catch (GeneralSecurityException error) {
      answer.reject(Failures.reason(error));
    }
  }

  private static String coreThreads() {
    StringBuilder found = new StringBuilder();
    for (Thread thread : Thread.getAllStackTraces().keySet()) {
      if (thread.getName().startsWith("velarim-") && thread.isAlive()) {
        found.append(thread.getName()).append(' ').append(thread.getState()).append('\n');
      }
    }
    return found.toString();
  }

  @SuppressWarnings("unchecked")
  private static <T> Callback<T> cast(Callback<Object> callback) {
    return (Callback<T>) callback;
  }

  private Callback<Object> answerTo(int number) {
    return new Callback<Object>() {
      @Override
      public void resolve(Object value) {
        if (value == null) send(number, ANSWER_NULL, new byte[0]);
        else if (value instanceof Integer) send(number, ANSWER_INT, ByteBuffer.allocate(4).putInt((Integer) value).array());
        else if (value instanceof byte[]) send(number, ANSWER_BYTES, (byte[]) value);
        else send(number, ANSWER_TEXT, value.toString().getBytes(StandardCharsets.UTF_8));
      }

      @Override
      public void reject(String description) {
        send(number, ANSWER_FAILURE, description.getBytes(StandardCharsets.UTF_8));
      }
    };
  }

  private synchronized void send(int number, int kind, byte[] value) {
    try {
      out.writeInt(5 + value.length);
      out.writeInt(number);
      out.writeByte(kind);
      out.write(value);
      out.flush();
    } catch (IOException gone) {
      // Node went away: nobody is left to answer.
      System.exit(0);
    }
  }

  private static String text(ByteBuffer call) {
    return new String(bytes(call), StandardCharsets.UTF_8);
  }

  private static byte[] bytes(ByteBuffer call) {
    byte[] value = new byte[call.getInt()];
    call.get(value);
    return value;
  }
}
