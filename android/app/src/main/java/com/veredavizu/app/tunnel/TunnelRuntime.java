package com.veredavizu.app.tunnel;

import android.content.Context;
import android.os.Build;
import android.os.Handler;
import android.os.HandlerThread;
import android.os.SystemClock;
import android.util.Log;
import com.veredavizu.app.core.tunnel.Scrubber;
import com.veredavizu.app.core.tunnel.StatusPayload;
import com.veredavizu.app.core.tunnel.TunnelEngine;
import java.util.Set;
import java.util.concurrent.CopyOnWriteArraySet;

/**
 * The process's one engine, on its own thread, with everyone who hears its status: the plugin, the service's
 * notification and the tile. It lives as long as the process, so a new WebView (the activity recreated while the
 * service runs) finds the running tunnel.
 */
final class TunnelRuntime {
    static final String TAG = "VeredavizuTunnel";
    static final String CHANNEL_ID = "tunnel";

    private static TunnelRuntime instance;

    final Scrubber scrubber = new Scrubber();
    final Handler handler;
    final TunnelEngine engine;
    final LibboxCore core;
    private final Set<TunnelEngine.StatusSink> listeners = new CopyOnWriteArraySet<>();
    private volatile StatusPayload last = StatusPayload.idle(StatusPayload.DISCONNECTED);
    private volatile TunnelService service;
    private volatile int iconResource;

    private final Context appContext;

    private TunnelRuntime(Context app) {
        appContext = app;
        HandlerThread thread = new HandlerThread("tunnel-engine");
        thread.start();
        handler = new Handler(thread.getLooper());
        core = new LibboxCore(app, this);
        TunnelEngine.Scheduler scheduler = new TunnelEngine.Scheduler() {
            @Override
            public void post(Runnable task) {
                handler.post(task);
            }

            @Override
            public TunnelEngine.Cancellable after(long delayMillis, Runnable task) {
                handler.postDelayed(task, delayMillis);
                return () -> handler.removeCallbacks(task);
            }

            @Override
            public TunnelEngine.Cancellable every(long periodMillis, Runnable task) {
                Runnable repeat = new Runnable() {
                    @Override
                    public void run() {
                        task.run();
                        handler.postDelayed(this, periodMillis);
                    }
                };
                handler.postDelayed(repeat, periodMillis);
                return () -> handler.removeCallbacks(repeat);
            }
        };
        engine = new TunnelEngine(core, this::openTun, SystemClock::elapsedRealtime, scheduler, this::deliver, line -> Log.i(TAG, line), scrubber);
    }

    static synchronized TunnelRuntime get(Context context) {
        if (instance == null) instance = new TunnelRuntime(context.getApplicationContext());
        return instance;
    }

    void post(Runnable task) {
        handler.post(task);
    }

    void addListener(TunnelEngine.StatusSink sink) {
        listeners.add(sink);
    }

    void removeListener(TunnelEngine.StatusSink sink) {
        listeners.remove(sink);
    }

    StatusPayload last() {
        return last;
    }

    /** Starting or running, read from any thread. */
    boolean isRunning() {
        return !StatusPayload.DISCONNECTED.equals(last.state);
    }

    boolean isConnected() {
        return StatusPayload.CONNECTED.equals(last.state);
    }

    void attach(TunnelService s) {
        service = s;
    }

    void detach(TunnelService s) {
        if (service == s) service = null;
    }

    TunnelService service() {
        return service;
    }

    void setIcon(int resource) {
        if (resource != 0) iconResource = resource;
    }

    int icon(Context context) {
        int icon = iconResource;
        return icon != 0 ? icon : context.getApplicationInfo().icon;
    }

    /** Lines from outside the engine (the core's own log, the glue) go out scrubbed too. */
    void log(String line) {
        Log.i(TAG, scrubber.scrub(line));
    }

    private TunnelEngine.Tun openTun(com.veredavizu.app.core.tunnel.TunPlan plan) throws Exception {
        TunnelService s = service;
        if (s == null) throw new IllegalStateException("the VPN service is not running");
        return s.openTun(plan);
    }

    private void deliver(StatusPayload status) {
        StatusPayload before = last;
        last = status;
        // Quick settings tiles exist from Android 7.
        if (!before.state.equals(status.state) && Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) TunnelTileService.refresh(appContext);
        for (TunnelEngine.StatusSink sink : listeners) {
            try {
                sink.emit(status);
            } catch (RuntimeException e) {
                Log.w(TAG, "a status listener failed: " + e.getClass().getSimpleName());
            }
        }
    }
}
