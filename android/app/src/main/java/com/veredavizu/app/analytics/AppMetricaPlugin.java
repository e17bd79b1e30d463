package com.veredavizu.app.analytics;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.veredavizu.app.core.PluginFailure;
import com.veredavizu.app.core.analytics.AppMetricaCalls;
import io.appmetrica.analytics.AppMetrica;
import io.appmetrica.analytics.AppMetricaConfig;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** The AppMetrica SDK; its calls run on one worker thread in the order the app made them. */
@CapacitorPlugin(name = "AppMetrica")
public class AppMetricaPlugin extends Plugin {
  private interface SdkCall {
    void run(JSObject args) throws PluginFailure;
  }

  private final ExecutorService worker = Executors.newSingleThreadExecutor();

  @PluginMethod
  public void activate(PluginCall call) {
    run(call, "AppMetrica activation failed", (args) -> {
      AppMetricaCalls.Activation a = AppMetricaCalls.activation(args);
      AppMetricaConfig.Builder builder = AppMetricaConfig.newConfigBuilder(a.apiKey)
          .withCrashReporting(a.crashReporting)
          .handleFirstActivationAsUpdate(a.firstActivationAsUpdate)
          .withSessionTimeout(a.sessionTimeoutSeconds);
      if (a.logs) builder.withLogs();
      AppMetrica.activate(getContext().getApplicationContext(), builder.build());
    });
  }

  @PluginMethod
  public void setUserProfileID(PluginCall call) {
    run(call, "AppMetrica profile id not set", (args) -> AppMetrica.setUserProfileID(AppMetricaCalls.profileId(args)));
  }

  @PluginMethod
  public void reportEvent(PluginCall call) {
    run(call, "AppMetrica event not reported", (args) -> {
      AppMetricaCalls.Event e = AppMetricaCalls.event(args);
      if (e.attributesJson == null) AppMetrica.reportEvent(e.name);
      else AppMetrica.reportEvent(e.name, e.attributesJson);
    });
  }

  private void run(PluginCall call, String what, SdkCall sdkCall) {
    worker.execute(() -> {
      JSObject args = call.getData();
      try {
        sdkCall.run(args);
        call.resolve(new JSObject());
      } catch (PluginFailure e) {
        call.reject(e.getMessage());
      } catch (RuntimeException e) {
        call.reject(AppMetricaCalls.rejection(what, e, args));
      }
    });
  }

  @Override
  protected void handleOnDestroy() {
    worker.shutdown();
  }
}
