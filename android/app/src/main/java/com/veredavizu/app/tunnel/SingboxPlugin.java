package com.veredavizu.app.tunnel;

import android.app.Activity;
import android.content.Intent;
import android.net.VpnService;
import android.os.Handler;
import android.os.Looper;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.veredavizu.app.core.tunnel.StatusPayload;
import com.veredavizu.app.core.tunnel.TunnelEngine;
import java.util.ArrayList;
import java.util.List;

/**
 * The tunnel engine's plugin ("singbox"), as docs/tunnel-engine.md writes it down. Every outcome of a start comes
 * on the "status" stream; a rejection carries a scrubbed message, never the document.
 */
@CapacitorPlugin(name = "singbox")
public class SingboxPlugin extends Plugin {
    private final Handler main = new Handler(Looper.getMainLooper());
    private TunnelRuntime runtime;
    private TunnelEngine.StatusSink sink;

    @Override
    public void load() {
        runtime = TunnelRuntime.get(getContext());
        // The app treats each event synchronously on its one thread: events go out on the main thread.
        sink = status -> main.post(() -> notifyListeners("status", status.toEvent()));
        runtime.addListener(sink);
    }

    @Override
    protected void handleOnDestroy() {
        if (runtime != null && sink != null) runtime.removeListener(sink);
    }

    @PluginMethod
    public void initializeSingbox(PluginCall call) {
        String type = call.getString("notificationIconResourceType", "mipmap");
        String name = call.getString("notificationIconResourceName", "ic_launcher");
        runtime.setIcon(getContext().getResources().getIdentifier(name, type, getContext().getPackageName()));
        TunnelService.ensureChannel(getContext());
        runtime.post(runtime.engine::initialize);
        call.resolve();
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        Intent consent = VpnService.prepare(getContext());
        if (consent == null) {
            call.resolve(value(true));
            return;
        }
        startActivityForResult(call, consent, "onConsent");
    }

    @ActivityCallback
    private void onConsent(PluginCall call, ActivityResult result) {
        if (call == null) return;
        boolean granted = result.getResultCode() == Activity.RESULT_OK || VpnService.prepare(getContext()) == null;
        call.resolve(value(granted));
    }

    @PluginMethod
    public void startSingbox(PluginCall call) {
        String config = call.getString("config");
        if (config == null || config.isEmpty()) {
            call.reject("startSingbox: no configuration");
            return;
        }
        if (VpnService.prepare(getContext()) != null) {
            call.reject("startSingbox: the VPN permission is not granted");
            return;
        }
        TunnelEngine.StartRequest request = new TunnelEngine.StartRequest(
            config,
            call.getString("remark", ""),
            call.getString("notificationDisconnectButtonName", ""),
            texts(call.getArray("blocked_apps", null)),
            texts(call.getArray("bypass_subnets", null))
        );
        try {
            TunnelService.start(getContext(), request);
        } catch (RuntimeException e) {
            call.reject("startSingbox: the VPN service could not be started: " + runtime.scrubber.scrub(e.getMessage()));
            return;
        }
        call.resolve();
    }

    @PluginMethod
    public void stopSingbox(PluginCall call) {
        runtime.post(runtime.engine::stop);
        call.resolve();
    }

    @PluginMethod
    public void isRunning(PluginCall call) {
        call.resolve(value(runtime.isRunning()));
    }

    @PluginMethod
    public void getCoreVersion(PluginCall call) {
        try {
            call.resolve(value(runtime.core.version()));
        } catch (Throwable e) {
            // a build without libbox.aar (or its native library) has no core
            call.reject("getCoreVersion: the tunnel core is not available");
        }
    }

    private static JSObject value(Object value) {
        JSObject answer = new JSObject();
        answer.put("value", value);
        return answer;
    }

    /** Null (or absent) stays null: no app excluded, no subnet bypassed. */
    private static List<String> texts(JSArray array) {
        if (array == null) return null;
        List<String> out = new ArrayList<>();
        for (int i = 0; i < array.length(); i++) {
            String s = array.optString(i, null);
            if (s != null) out.add(s);
        }
        return out;
    }
}
