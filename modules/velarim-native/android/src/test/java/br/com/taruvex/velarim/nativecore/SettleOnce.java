package br.com.taruvex.velarim.nativecore;

import java.util.concurrent.atomic.AtomicInteger;

/**
 * Calls the core with callbacks whose resolve throws, as a promise settled twice does, and prints
 * how often each was settled, one line per call: "open resolve 1 reject 0".
 *
 *   java SettleOnce HOST PORT
 */
public final class SettleOnce {
  private SettleOnce() {}

  /** Counts its calls; its resolve throws what `thrown` makes. */
  private static final class Throwing<T> implements Callback<T> {
    final AtomicInteger resolves = new AtomicInteger();
    final AtomicInteger rejects = new AtomicInteger();
    private final RuntimeException thrown;

    Throwing(RuntimeException thrown) {
      this.thrown = thrown;
    }

    @Override
    public void resolve(T value) {
      resolves.incrementAndGet();
      throw thrown;
    }

    @Override
    public void reject(String description) {
      rejects.incrementAndGet();
    }

    boolean settled() {
      return resolves.get() + rejects.get() > 0;
    }

    String counts() {
      return "resolve " + resolves.get() + " reject " + rejects.get();
    }
  }

  public static void main(String[] args) throws InterruptedException {
    NativeCore core = new NativeCore(null, null);
    Throwing<Integer> open = new Throwing<>(new IllegalStateException("the promise was already settled"));
    Throwing<byte[]> derivation = new Throwing<>(new IllegalArgumentException("the key cannot be handed on"));
    core.open(args[0], Integer.parseInt(args[1]), null, false, 5000, open);
    core.pbkdf2Sha256("senha", new byte[] {1, 2, 3}, 16, 32, derivation);
    long deadline = System.currentTimeMillis() + 10_000;
    while ((!open.settled() || !derivation.settled()) && System.currentTimeMillis() < deadline) Thread.sleep(10);
    // A second settle, when there is one, follows the first at once.
    Thread.sleep(300);
    System.out.println("open " + open.counts());
    System.out.println("pbkdf2 " + derivation.counts());
    System.out.flush();
    // The socket that nobody holds must already be closed: the test watches the server's side before this ends.
    Thread.sleep(Long.parseLong(args.length > 2 ? args[2] : "0"));
    core.shutdown();
  }
}
