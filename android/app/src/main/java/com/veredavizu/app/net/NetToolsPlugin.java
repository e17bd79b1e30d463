package com.veredavizu.app.net;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.veredavizu.app.core.PluginFailure;
import com.veredavizu.app.core.net.HostLookup;
import com.veredavizu.app.core.net.StatusProbe;
import com.veredavizu.app.core.net.TcpCheck;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/** Name resolution, status-only probes and the TCP check, made by the OS network stack off the bridge's thread. */
@CapacitorPlugin(name = "NetTools")
public class NetToolsPlugin extends Plugin {
  private interface Work {
    JSObject run(JSObject args) throws PluginFailure;
  }

  // Cached: an abandoned lookup keeps its thread until the resolver gives up; new calls get fresh ones.
  private final ExecutorService workers = Executors.newCachedThreadPool();
  private final HostLookup lookup = new HostLookup(workers);
  private final StatusProbe probe = new StatusProbe();
  private final TcpCheck tcp = new TcpCheck();

  @PluginMethod
  public void lookup(PluginCall call) {
    answer(call, lookup::lookup);
  }

  @PluginMethod
  public void httpGet(PluginCall call) {
    answer(call, probe::httpGet);
  }

  @PluginMethod
  public void tcpConnect(PluginCall call) {
    answer(call, tcp::tcpConnect);
  }

  private void answer(PluginCall call, Work work) {
    workers.execute(() -> {
      try {
        call.resolve(work.run(call.getData()));
      } catch (PluginFailure e) {
        call.reject(e.getMessage());
      } catch (RuntimeException e) {
        call.reject("NetTools: " + e.getClass().getSimpleName());
      }
    });
  }

  @Override
  protected void handleOnDestroy() {
    workers.shutdownNow();
  }
}
