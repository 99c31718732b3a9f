package br.com.taruvex.velarim.nativecore;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The core's one timer thread: the step limits and the close graces. Each of them closes a
 * socket, so when the module goes away every timer still waiting fires at once: the step it
 * bounds ends and its socket closes, instead of waiting for a server with nobody left to time it.
 */
final class Watchdog {
  private final ScheduledThreadPoolExecutor timers = new ScheduledThreadPoolExecutor(1, NativeCore.daemonThreads("velarim-limit"));
  private final Set<Timer> waiting = new HashSet<>();
  private boolean stopped;

  Watchdog() {
    timers.setRemoveOnCancelPolicy(true);
  }

  /** Runs action after ms, or at once when the watchdog is stopped: a limit is reached, never skipped. */
  Timer schedule(Runnable action, int ms) {
    Timer timer = new Timer(action);
    synchronized (this) {
      if (!stopped) {
        waiting.add(timer);
        timer.future = timers.schedule(() -> timer.fire(), ms, TimeUnit.MILLISECONDS);
        return timer;
      }
    }
    timer.fire();
    return timer;
  }

  /** Fires every timer still waiting, and takes no more: later ones fire as they are made. */
  void stop() {
    List<Timer> due;
    synchronized (this) {
      stopped = true;
      due = new ArrayList<>(waiting);
      waiting.clear();
    }
    timers.shutdownNow();
    for (Timer timer : due) timer.fire();
  }

  private synchronized void forget(Timer timer) {
    waiting.remove(timer);
  }

  /** One timer: it fires or is cancelled, once. */
  final class Timer {
    private final Runnable action;
    private final AtomicBoolean done = new AtomicBoolean();
    private ScheduledFuture<?> future;

    private Timer(Runnable action) {
      this.action = action;
    }

    private void fire() {
      if (!done.compareAndSet(false, true)) return;
      forget(this);
      action.run();
    }

    /** True when the timer had not fired: its action will never run. */
    boolean cancel() {
      if (!done.compareAndSet(false, true)) return false;
      forget(this);
      ScheduledFuture<?> scheduled;
      synchronized (Watchdog.this) {
        scheduled = future;
      }
      if (scheduled != null) scheduled.cancel(false);
      return true;
    }
  }
}
