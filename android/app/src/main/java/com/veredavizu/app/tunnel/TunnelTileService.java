package com.veredavizu.app.tunnel;

import android.app.PendingIntent;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.service.quicksettings.Tile;
import android.service.quicksettings.TileService;
import com.veredavizu.app.MainActivity;
import com.veredavizu.app.core.tunnel.StatusPayload;
import com.veredavizu.app.core.tunnel.TunnelEngine;

/**
 * The quick settings tile. It follows the status stream; connected, a tap stops the tunnel as the notification's
 * action does; otherwise a tap opens the app with the connect link, so the home screen runs its own connect with
 * every check of its button (there is one way to connect).
 */
public class TunnelTileService extends TileService {
    /** Heard by the home screen through the app's link event. */
    static final String CONNECT_LINK = "veredavizu://connect";

    private final Handler main = new Handler(Looper.getMainLooper());
    private TunnelEngine.StatusSink sink;

    /** Asks the system to refresh the tile; the stream calls it on every state change. */
    static void refresh(Context context) {
        TileService.requestListeningState(context, new ComponentName(context, TunnelTileService.class));
    }

    @Override
    public void onStartListening() {
        TunnelRuntime runtime = TunnelRuntime.get(this);
        sink = status -> main.post(() -> show(status));
        runtime.addListener(sink);
        show(runtime.last());
    }

    @Override
    public void onStopListening() {
        if (sink != null) TunnelRuntime.get(this).removeListener(sink);
        sink = null;
    }

    @Override
    public void onClick() {
        TunnelRuntime runtime = TunnelRuntime.get(this);
        if (runtime.isRunning()) {
            runtime.post(() -> runtime.engine.stopFromOutside("the quick settings tile"));
            return;
        }
        Intent open = new Intent(Intent.ACTION_VIEW, Uri.parse(CONNECT_LINK), this, MainActivity.class)
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            startActivityAndCollapse(PendingIntent.getActivity(this, 2, open, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        } else {
            startActivityAndCollapseLegacy(open);
        }
    }

    @SuppressWarnings("deprecation")
    private void startActivityAndCollapseLegacy(Intent open) {
        startActivityAndCollapse(open);
    }

    private void show(StatusPayload status) {
        Tile tile = getQsTile();
        if (tile == null) return;
        boolean on = StatusPayload.CONNECTED.equals(status.state);
        boolean busy = !on && !StatusPayload.DISCONNECTED.equals(status.state);
        tile.setState(on ? Tile.STATE_ACTIVE : Tile.STATE_INACTIVE);
        tile.setLabel("VeredavIZU");
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            tile.setSubtitle(on ? status.duration : busy ? "…" : null);
        }
        tile.updateTile();
    }
}
