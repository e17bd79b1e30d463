package com.veredavizu.app.core.tunnel;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.List;

/** The engine's clock and thread for tests: time moves only when a test says so, and posted work runs then. */
final class ManualScheduler implements TunnelEngine.Scheduler, TunnelEngine.Clock {
    private long now = 1_000_000;
    private final ArrayDeque<Runnable> posted = new ArrayDeque<>();
    private final List<Timer> timers = new ArrayList<>();

    private static final class Timer implements TunnelEngine.Cancellable {
        long due;
        final long period;
        final Runnable task;
        boolean cancelled;

        Timer(long due, long period, Runnable task) {
            this.due = due;
            this.period = period;
            this.task = task;
        }

        @Override
        public void cancel() {
            cancelled = true;
        }
    }

    @Override
    public long nowMillis() {
        return now;
    }

    @Override
    public void post(Runnable task) {
        posted.add(task);
    }

    @Override
    public TunnelEngine.Cancellable after(long delayMillis, Runnable task) {
        Timer t = new Timer(now + delayMillis, 0, task);
        timers.add(t);
        return t;
    }

    @Override
    public TunnelEngine.Cancellable every(long periodMillis, Runnable task) {
        Timer t = new Timer(now + periodMillis, periodMillis, task);
        timers.add(t);
        return t;
    }

    void runPosted() {
        while (!posted.isEmpty()) posted.poll().run();
    }

    /** Moves time on, firing every timer that falls due in order. */
    void advance(long millis) {
        long end = now + millis;
        while (true) {
            runPosted();
            Timer next = null;
            for (Timer t : timers) if (!t.cancelled && t.due <= end && (next == null || t.due < next.due)) next = t;
            if (next == null) break;
            now = next.due;
            if (next.period > 0) next.due += next.period;
            else next.cancelled = true;
            next.task.run();
        }
        now = end;
        timers.removeIf(t -> t.cancelled);
    }

    long liveTimers() {
        return timers.stream().filter(t -> !t.cancelled).count();
    }
}
