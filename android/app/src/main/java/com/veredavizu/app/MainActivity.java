package com.veredavizu.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
