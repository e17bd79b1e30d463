package com.veredavizu.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.veredavizu.app.tunnel.SingboxPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(SingboxPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
