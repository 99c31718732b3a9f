package br.com.taruvex.velarim.nativecore;

import java.io.Closeable;
import java.io.IOException;
import java.util.concurrent.TimeUnit;

/**
 * Bounds one blocking step: at its deadline the socket under it is closed, which ends any
 * connect, read or handshake waiting on it, so no thread of the core waits past the limit.
 */
final class StepLimit implements AutoCloseable {
  private final long deadline;
  private final Watchdog.Timer timer;
  private volatile boolean expired;

  StepLimit(Watchdog watchdog, int ms, Closeable victim) {
    deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(ms);
    timer = watchdog.schedule(() -> {
      expired = true;
      closeQuietly(victim);
    }, ms);
  }

  /** Milliseconds left, at least 1 (0 means "no limit" to java.net). */
  int remainingMs() {
    long left = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
    return (int) Math.max(1, Math.min(Integer.MAX_VALUE, left));
  }

  /** Whether the deadline passed, in which case the socket is closed or about to be. */
  boolean expired() {
    return expired || System.nanoTime() - deadline >= 0;
  }

  /** Ends the step; true when it ended in time, false when the deadline took the socket. */
  boolean endInTime() {
    // cancel fails when the timer already ran or is running: the socket is being closed.
    return timer.cancel() && !expired;
  }

  @Override
  public void close() {
    timer.cancel();
  }

  static void closeQuietly(Closeable closeable) {
    try {
      closeable.close();
    } catch (IOException ignored) {
      // Closing is the last thing done to this socket; nothing is waiting for its outcome.
    }
  }
}
