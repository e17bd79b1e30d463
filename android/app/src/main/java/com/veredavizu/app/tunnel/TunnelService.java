package com.veredavizu.app.tunnel;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.net.IpPrefix;
import android.net.VpnService;
import android.os.Build;
import android.os.ParcelFileDescriptor;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import com.veredavizu.app.MainActivity;
import com.veredavizu.app.core.tunnel.NotificationText;
import com.veredavizu.app.core.tunnel.StatusPayload;
import com.veredavizu.app.core.tunnel.TunPlan;
import com.veredavizu.app.core.tunnel.TunnelEngine;
import java.net.InetAddress;
import java.util.Locale;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.atomic.AtomicReference;

/**
 * The VPN service: a foreground service whose notification shows the remark, the live rates and the disconnect
 * action, and which builds the VPN interface the core runs on. The document never rides in an intent: a start
 * hands it over in memory, and the service takes it once.
 */
public class TunnelService extends VpnService {
    static final String ACTION_START = "com.veredavizu.app.tunnel.START";
    static final String ACTION_DISCONNECT = "com.veredavizu.app.tunnel.DISCONNECT";
    private static final int NOTIFICATION_ID = 1;

    private static final AtomicReference<TunnelEngine.StartRequest> pending = new AtomicReference<>();

    private TunnelRuntime runtime;
    private TunnelEngine.StatusSink notifier;
    private volatile boolean foreground;
    // A stop that lands while a start is on its way must not take the service down under it.
    private final AtomicInteger queuedStarts = new AtomicInteger();
    private volatile int lastStartId;

    /** Accepted at once; the outcome comes on the status stream. */
    static void start(Context context, TunnelEngine.StartRequest request) {
        pending.set(request);
        ContextCompat.startForegroundService(context, new Intent(context, TunnelService.class).setAction(ACTION_START));
    }

    static Intent disconnectIntent(Context context) {
        return new Intent(context, TunnelService.class).setAction(ACTION_DISCONNECT);
    }

    @Override
    public void onCreate() {
        super.onCreate();
        runtime = TunnelRuntime.get(this);
        runtime.attach(this);
        ensureChannel(this);
        notifier = this::onStatus;
        runtime.addListener(notifier);
    }

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        lastStartId = startId;
        String action = intent == null ? null : intent.getAction();
        if (ACTION_DISCONNECT.equals(action)) {
            runtime.post(() -> runtime.engine.stopFromOutside("the notification's disconnect action"));
            if (!foreground) stopSelf(startId);
            return START_NOT_STICKY;
        }
        TunnelEngine.StartRequest request = ACTION_START.equals(action) ? pending.getAndSet(null) : null;
        if (request != null) {
            show(NotificationText.forStatus(StatusPayload.idle(StatusPayload.CONNECTING), request.remark, request.actionLabel, language()), true);
            queuedStarts.incrementAndGet();
            runtime.post(() -> {
                queuedStarts.decrementAndGet();
                runtime.engine.start(request);
            });
        } else if (!runtime.isRunning()) {
            // Started by the system as always-on VPN (or restarted) with no document: nothing half-built, only a
            // notification that opens the app, where the user connects.
            runtime.log("VPN service started without a document (always-on or restart)");
            show(NotificationText.openAppToConnect(language()), false);
        }
        return START_NOT_STICKY;
    }

    @Override
    public void onRevoke() {
        runtime.post(() -> runtime.engine.stopFromOutside("the system revoked the VPN"));
    }

    @Override
    public void onDestroy() {
        runtime.removeListener(notifier);
        runtime.post(() -> runtime.engine.stopFromOutside("the VPN service was destroyed"));
        runtime.detach(this);
        super.onDestroy();
    }

    /** Builds the interface from the plan; called on the engine's thread. */
    TunnelEngine.Tun openTun(TunPlan plan) throws Exception {
        Builder builder = new Builder();
        builder.setSession(plan.session.isEmpty() ? "VeredavIZU" : plan.session);
        builder.setMtu(plan.mtu);
        for (TunPlan.Prefix p : plan.addresses) builder.addAddress(p.address, p.length);
        for (TunPlan.Prefix p : plan.routes) builder.addRoute(p.address, p.length);
        for (String dns : plan.dnsServers) builder.addDnsServer(dns);
        for (String app : plan.disallowedApps) {
            try {
                builder.addDisallowedApplication(app);
            } catch (PackageManager.NameNotFoundException e) {
                runtime.log("an app to leave outside the tunnel is not installed");
            }
        }
        if (!plan.excludedRoutes.isEmpty()) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                for (TunPlan.Prefix p : plan.excludedRoutes) builder.excludeRoute(new IpPrefix(InetAddress.getByName(p.address), p.length));
            } else {
                runtime.log("subnets to bypass need Android 13; they go through the tunnel");
            }
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) builder.setMetered(false);
        builder.setConfigureIntent(openAppIntent(this));
        ParcelFileDescriptor pfd = builder.establish();
        if (pfd == null) throw new IllegalStateException("the VPN permission is not held");
        return new TunnelEngine.Tun() {
            @Override
            public int fd() {
                return pfd.getFd();
            }

            @Override
            public void close() {
                try {
                    pfd.close();
                } catch (Exception e) {
                    runtime.log("closing the VPN interface failed: " + e.getClass().getSimpleName());
                }
            }
        };
    }

    /** Runs on the engine's thread; notifications may be posted from any thread. */
    private void onStatus(StatusPayload status) {
        if (StatusPayload.DISCONNECTED.equals(status.state)) {
            int id = lastStartId;
            if (queuedStarts.get() > 0) return;
            ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
            foreground = false;
            // Fails when a newer start command has come in meanwhile, which then keeps the service.
            stopSelf(id);
            return;
        }
        TunnelEngine engine = runtime.engine;
        show(NotificationText.forStatus(status, engine.remark(), engine.actionLabel(), language()), true);
    }

    private void show(NotificationText text, boolean withAction) {
        NotificationCompat.Builder b = new NotificationCompat.Builder(this, TunnelRuntime.CHANNEL_ID)
            .setSmallIcon(runtime.icon(this))
            .setContentTitle(text.title)
            .setContentText(text.text)
            .setContentIntent(openAppIntent(this))
            .setOngoing(true)
            .setOnlyAlertOnce(true)
            .setSilent(true)
            .setShowWhen(false)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setPriority(NotificationCompat.PRIORITY_LOW);
        if (withAction && text.action != null) {
            PendingIntent disconnect = PendingIntent.getService(this, 1, disconnectIntent(this), PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
            b.addAction(0, text.action, disconnect);
        }
        Notification n = b.build();
        if (!foreground) {
            int type = Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE ? ServiceInfo.FOREGROUND_SERVICE_TYPE_SYSTEM_EXEMPTED : 0;
            ServiceCompat.startForeground(this, NOTIFICATION_ID, n, type);
            foreground = true;
        } else {
            getSystemService(NotificationManager.class).notify(NOTIFICATION_ID, n);
        }
    }

    static PendingIntent openAppIntent(Context context) {
        Intent open = new Intent(context, MainActivity.class).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        return PendingIntent.getActivity(context, 0, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    static void ensureChannel(Context context) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager.getNotificationChannel(TunnelRuntime.CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(TunnelRuntime.CHANNEL_ID, "VPN", NotificationManager.IMPORTANCE_LOW);
        channel.setShowBadge(false);
        manager.createNotificationChannel(channel);
    }

    private String language() {
        return Locale.getDefault().toLanguageTag();
    }
}
