package com.veredavizu.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.veredavizu.app.analytics.AppMetricaPlugin;
import com.veredavizu.app.net.NetToolsPlugin;
import com.veredavizu.app.sim.SimInfoPlugin;
import com.veredavizu.app.tunnel.SingboxPlugin;

public class MainActivity extends BridgeActivity {
  @Override
  public void onCreate(Bundle savedInstanceState) {
    // Plugins kept inside the app are not found by `cap sync`: they are registered here, before the bridge starts.
    registerPlugin(NetToolsPlugin.class);
    registerPlugin(SimInfoPlugin.class);
    registerPlugin(AppMetricaPlugin.class);
    registerPlugin(SingboxPlugin.class);
    super.onCreate(savedInstanceState);
  }
}
