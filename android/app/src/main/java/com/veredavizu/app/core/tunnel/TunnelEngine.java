package com.veredavizu.app.core.tunnel;

import java.util.List;

/**
 * The engine's state machine. Every method runs on the scheduler's one thread; the core may call back from any
 * thread, so its callbacks are posted there. The outcome of a start is only ever told on the status stream: a
 * document the TUN cannot be built from, a core that fails or never comes up all end in "DISCONNECTED".
 */
public final class TunnelEngine {
    /** How long a core may take to come up before the start is given up. The app itself waits 10 s. */
    public static final long START_LIMIT_MILLIS = 30_000;
    public static final long TICK_MILLIS = 1_000;

    public interface Clock {
        long nowMillis();
    }

    public interface Cancellable {
        void cancel();
    }

    public interface Scheduler {
        /** Runs on the engine's thread, after what is already queued. */
        void post(Runnable task);

        Cancellable after(long delayMillis, Runnable task);

        Cancellable every(long periodMillis, Runnable task);
    }

    /** The VPN interface, built by the service from a plan. */
    public interface Tun {
        int fd();

        void close();
    }

    public interface TunFactory {
        Tun open(TunPlan plan) throws Exception;
    }

    public interface StatusSink {
        void emit(StatusPayload status);
    }

    public interface Log {
        /** A line already scrubbed. */
        void line(String text);
    }

    /** What a start carries; the document lives only as long as the start (and the core's own copy). */
    public static final class StartRequest {
        public final String document;
        public final String remark;
        public final String actionLabel;
        public final List<String> blockedApps;
        public final List<String> bypassSubnets;

        public StartRequest(String document, String remark, String actionLabel, List<String> blockedApps, List<String> bypassSubnets) {
            this.document = document;
            this.remark = remark;
            this.actionLabel = actionLabel;
            this.blockedApps = blockedApps;
            this.bypassSubnets = bypassSubnets;
        }
    }

    private enum State {
        STOPPED,
        CONNECTING,
        CONNECTED
    }

    private final TunnelCore core;
    private final TunFactory tuns;
    private final Clock clock;
    private final Scheduler scheduler;
    private final StatusSink sink;
    private final Log log;
    private final Scrubber scrubber;
    private final RateMeter rates = new RateMeter();

    private boolean initialized;
    private State state = State.STOPPED;
    // Bumped by every start and stop, so a callback of an earlier core is ignored.
    private int generation;
    private Tun tun;
    private Cancellable ticker;
    private Cancellable startLimit;
    private long connectedAt;
    private String remark = "";
    private String actionLabel = NotificationText.DEFAULT_ACTION;

    public TunnelEngine(TunnelCore core, TunFactory tuns, Clock clock, Scheduler scheduler, StatusSink sink, Log log, Scrubber scrubber) {
        this.core = core;
        this.tuns = tuns;
        this.clock = clock;
        this.scheduler = scheduler;
        this.sink = sink;
        this.log = log;
        this.scrubber = scrubber;
    }

    /**
     * Idempotent. A running tunnel's state is told again so a new subscriber (a reloaded page) learns it at once;
     * a stopped engine says nothing, as there is nothing new to tell.
     */
    public void initialize() {
        if (!initialized) {
            initialized = true;
            String version;
            try {
                version = core.version();
            } catch (RuntimeException | LinkageError e) {
                version = "unavailable";
            }
            log.line("tunnel engine ready, core " + scrubber.scrub(version));
        }
        if (state != State.STOPPED) sink.emit(current());
    }

    public boolean isInitialized() {
        return initialized;
    }

    public boolean isRunning() {
        return state != State.STOPPED;
    }

    public boolean isConnected() {
        return state == State.CONNECTED;
    }

    public String remark() {
        return remark;
    }

    public String actionLabel() {
        return actionLabel;
    }

    /** Replaces a running tunnel without a "DISCONNECTED" in between: the app reads that as the new start failing. */
    public void start(StartRequest request) {
        halt();
        final int mine = ++generation;
        scrubber.forget();
        scrubber.learn(request.document);
        remark = request.remark == null ? "" : request.remark;
        actionLabel = NotificationText.blank(request.actionLabel) ? NotificationText.DEFAULT_ACTION : request.actionLabel;
        state = State.CONNECTING;
        sink.emit(StatusPayload.idle(StatusPayload.CONNECTING));
        TunPlan plan;
        try {
            plan = TunPlan.fromDocument(request.document, remark, request.blockedApps, request.bypassSubnets);
            tun = tuns.open(plan);
        } catch (Exception e) {
            fail("the VPN interface could not be built: " + reason(e));
            return;
        }
        startLimit = scheduler.after(START_LIMIT_MILLIS, () -> {
            if (mine == generation && state == State.CONNECTING) fail("the core did not come up in time");
        });
        try {
            core.start(request.document, tun.fd(), new TunnelCore.Listener() {
                @Override
                public void onUp() {
                    scheduler.post(() -> up(mine));
                }

                @Override
                public void onDown(String why) {
                    scheduler.post(() -> {
                        if (mine == generation) stopFromOutside("the core stopped: " + scrubber.scrub(why));
                    });
                }
            });
        } catch (Exception e) {
            if (mine == generation) fail("the core did not start: " + reason(e));
        }
    }

    /** A stop from the app; stopping a stopped engine reports "DISCONNECTED" again and is no error. */
    public void stop() {
        if (state == State.STOPPED) {
            halt();
            generation++;
            sink.emit(StatusPayload.idle(StatusPayload.DISCONNECTED));
            return;
        }
        log.line("tunnel stopping");
        windDown();
    }

    /** The notification's action, the system revoking the VPN, the core failing: the same stop, with its reason logged. */
    public void stopFromOutside(String why) {
        if (state == State.STOPPED) return;
        log.line("tunnel stopped from outside: " + scrubber.scrub(why));
        windDown();
    }

    private void windDown() {
        Totals totals = state == State.CONNECTED ? safeTotals() : Totals.ZERO;
        String duration = state == State.CONNECTED ? DurationText.ofMillis(clock.nowMillis() - connectedAt) : DurationText.ZERO;
        generation++;
        sink.emit(new StatusPayload(duration, 0, 0, totals.uplink, totals.downlink, StatusPayload.DISCONNECTING));
        halt();
        state = State.STOPPED;
        sink.emit(StatusPayload.idle(StatusPayload.DISCONNECTED));
    }

    private void up(int mine) {
        if (mine != generation || state != State.CONNECTING) return;
        cancelStartLimit();
        state = State.CONNECTED;
        connectedAt = clock.nowMillis();
        rates.reset();
        rates.sample(safeTotals(), connectedAt);
        log.line("tunnel up");
        sink.emit(StatusPayload.idle(StatusPayload.CONNECTED));
        ticker = scheduler.every(TICK_MILLIS, () -> {
            if (mine == generation && state == State.CONNECTED) sink.emit(current());
        });
    }

    /** The snapshot of this moment; while connected it samples the core's totals for the rates. */
    public StatusPayload current() {
        switch (state) {
            case CONNECTED: {
                long now = clock.nowMillis();
                Totals totals = safeTotals();
                rates.sample(totals, now);
                return new StatusPayload(DurationText.ofMillis(now - connectedAt), rates.uplink(), rates.downlink(), totals.uplink, totals.downlink, StatusPayload.CONNECTED);
            }
            case CONNECTING:
                return StatusPayload.idle(StatusPayload.CONNECTING);
            default:
                return StatusPayload.idle(StatusPayload.DISCONNECTED);
        }
    }

    private void fail(String why) {
        log.line("tunnel start failed: " + why);
        generation++;
        halt();
        state = State.STOPPED;
        sink.emit(StatusPayload.idle(StatusPayload.DISCONNECTED));
    }

    /** Ends whatever runs, without a word on the stream. */
    private void halt() {
        if (ticker != null) ticker.cancel();
        ticker = null;
        cancelStartLimit();
        if (state != State.STOPPED) {
            try {
                core.stop();
            } catch (RuntimeException e) {
                log.line("core stop failed: " + reason(e));
            }
        }
        if (tun != null) {
            tun.close();
            tun = null;
        }
    }

    private void cancelStartLimit() {
        if (startLimit != null) startLimit.cancel();
        startLimit = null;
    }

    private Totals safeTotals() {
        try {
            Totals t = core.totals();
            return t == null ? Totals.ZERO : t;
        } catch (RuntimeException e) {
            return Totals.ZERO;
        }
    }

    private String reason(Exception e) {
        String message = e.getMessage();
        return scrubber.scrub(message == null || message.isEmpty() ? e.getClass().getSimpleName() : message);
    }
}
