package br.com.taruvex.velarim.nativecore;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.Socket;
import java.util.ArrayDeque;
import java.util.Arrays;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One open socket, plain or TLS, ready for bytes. Writes and the close run in call order on
 * a thread of its own; a reader thread reads ahead into a bounded buffer that reads drain.
 */
final class Connection {
  /** How far the reader runs ahead of JavaScript before it waits (TCP then holds the server back). */
  static final int READ_AHEAD_BYTES = 1 << 20;
  private static final int CHUNK_BYTES = 64 * 1024;
  /** How long a close may wait for the last writes and TLS's close_notify before the TCP socket is dropped. */
  private static final int CLOSE_GRACE_MS = 2000;

  private final Socket top;
  private final Socket tcp;
  private final byte[] peerCertificate;
  private final InputStream input;
  private final OutputStream output;
  private final ExecutorService writer;
  private final Watchdog watchdog;
  private final Runnable onClosed;

  private final Object lock = new Object();
  private final ArrayDeque<byte[]> received = new ArrayDeque<>();
  private int buffered;
  private boolean ended;
  private String endFailure;
  private Callback<byte[]> waitingRead;
  private boolean closeRequested;
  private volatile boolean closing;

  Connection(Socket top, Socket tcp, byte[] peerCertificate, Watchdog watchdog, String name, Runnable onClosed) throws IOException {
    this.top = top;
    this.tcp = tcp;
    this.peerCertificate = peerCertificate;
    this.input = top.getInputStream();
    this.output = top.getOutputStream();
    this.watchdog = watchdog;
    this.onClosed = onClosed;
    this.writer = Executors.newSingleThreadExecutor(NativeCore.daemonThreads(name + "-write"));
    Thread reader = NativeCore.daemonThreads(name + "-read").newThread(this::readAll);
    reader.start();
  }

  /** The DER of the server's leaf certificate; null on a plain socket. */
  byte[] peerCertificate() {
    return peerCertificate == null ? null : peerCertificate.clone();
  }

  /** The address that TCP reached; null once the socket is gone. */
  byte[] peerAddress() {
    InetAddress address = tcp.getInetAddress();
    return address == null ? null : address.getAddress();
  }

  private void readAll() {
    byte[] chunk = new byte[CHUNK_BYTES];
    for (;;) {
      int count;
      try {
        count = input.read(chunk);
      } catch (IOException error) {
        end(closing ? null : "reading from the server failed: " + Failures.reason(error));
        return;
      }
      if (count < 0) {
        end(null);
        return;
      }
      byte[] bytes = Arrays.copyOf(chunk, count);
      Callback<byte[]> reader;
      byte[] answer;
      synchronized (lock) {
        while (buffered >= READ_AHEAD_BYTES && !closing) {
          try {
            lock.wait();
          } catch (InterruptedException interrupted) {
            Thread.currentThread().interrupt();
            return;
          }
        }
        // After close() nothing more reaches JavaScript; the socket's end follows.
        if (closing || closeRequested) return;
        received.add(bytes);
        buffered += count;
        reader = waitingRead;
        waitingRead = null;
        answer = reader == null ? null : drain();
      }
      if (reader != null) reader.resolve(answer);
    }
  }

  private void end(String failure) {
    Callback<byte[]> reader;
    synchronized (lock) {
      if (ended) return;
      ended = true;
      endFailure = failure;
      reader = buffered == 0 ? waitingRead : null;
      if (reader != null) waitingRead = null;
    }
    if (reader == null) return;
    if (failure == null) reader.resolve(null);
    else reader.reject(failure);
  }

  /** Everything received so far, in order; called under the lock. */
  private byte[] drain() {
    byte[] all = new byte[buffered];
    int at = 0;
    for (byte[] bytes : received) {
      System.arraycopy(bytes, 0, all, at, bytes.length);
      at += bytes.length;
    }
    received.clear();
    buffered = 0;
    lock.notifyAll();
    return all;
  }

  /** Answers with every byte received since the last read, waiting for one if none has come; null at the end. */
  void read(Callback<byte[]> callback) {
    byte[] answer = null;
    boolean answerNow = false;
    String failure = null;
    synchronized (lock) {
      if (waitingRead != null) {
        failure = "a read is already waiting on this socket";
      } else if (closeRequested) {
        answerNow = true;
      } else if (buffered > 0) {
        answer = drain();
        answerNow = true;
      } else if (ended) {
        failure = endFailure;
        answerNow = failure == null;
      } else {
        waitingRead = callback;
      }
    }
    if (failure != null) callback.reject(failure);
    else if (answerNow) callback.resolve(answer);
  }

  void write(byte[] bytes, Callback<Void> callback) {
    synchronized (lock) {
      if (closeRequested) {
        callback.reject(SOCKET_CLOSED);
        return;
      }
      writer.execute(new Write(bytes, callback));
    }
  }

  private static final String SOCKET_CLOSED = "the socket is closed";

  /** A write waiting its turn; abort() answers the ones that never ran. */
  private final class Write implements Runnable {
    private final byte[] bytes;
    final Callback<Void> callback;

    Write(byte[] bytes, Callback<Void> callback) {
      this.bytes = bytes;
      this.callback = callback;
    }

    @Override
    public void run() {
      try {
        output.write(bytes);
        output.flush();
        callback.resolve(null);
      } catch (IOException error) {
        callback.reject("writing to the server failed: " + Failures.reason(error));
      }
    }
  }

  /** The close, behind the writes before it; abort() answers it when it never ran. */
  private final class Close implements Runnable {
    private final Watchdog.Timer force;
    final Callback<Void> callback;

    Close(Watchdog.Timer force, Callback<Void> callback) {
      this.force = force;
      this.callback = callback;
    }

    @Override
    public void run() {
      force.cancel();
      shutDown();
      callback.resolve(null);
    }
  }

  /**
   * Closes once every write before it has gone out; the TLS side says goodbye first. A server
   * that stops reading would hold those writes for ever, so after a grace the socket goes anyway.
   */
  void close(Callback<Void> callback) {
    synchronized (lock) {
      if (closeRequested) {
        callback.resolve(null);
        return;
      }
      closeRequested = true;
      Watchdog.Timer force = watchdog.schedule(() -> StepLimit.closeQuietly(tcp), CLOSE_GRACE_MS);
      writer.execute(new Close(force, callback));
      writer.shutdown();
    }
  }

  /**
   * Ends the socket at once (the module going away): the writes not yet made fail and a close
   * not yet made is done, so that every call is answered; then the TCP socket goes before TLS's
   * goodbye, so that neither a write in progress nor the goodbye can wait on the peer.
   */
  void abort() {
    synchronized (lock) {
      closeRequested = true;
    }
    closing = true;
    // Taken off the queue before the socket goes, so that none of them starts on a closed socket.
    for (Runnable never : writer.shutdownNow()) {
      if (never instanceof Write) ((Write) never).callback.reject(SOCKET_CLOSED);
      else if (never instanceof Close) ((Close) never).callback.resolve(null);
    }
    StepLimit.closeQuietly(tcp);
    shutDown();
  }

  private void shutDown() {
    closing = true;
    synchronized (lock) {
      lock.notifyAll();
    }
    if (top != tcp) {
      // close_notify can wait on a peer that stopped reading; the TCP socket goes after the grace.
      StepLimit grace = new StepLimit(watchdog, CLOSE_GRACE_MS, tcp);
      StepLimit.closeQuietly(top);
      grace.close();
    }
    StepLimit.closeQuietly(tcp);
    end(null);
    onClosed.run();
  }
}
