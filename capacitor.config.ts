import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.veredavizu.app',
  appName: 'VeredavIZU',
  webDir: 'dist',
  plugins: {
    // The API client and the IP echo call the native HTTP plugin themselves (src/platform/native/
    // NativeHttpAdapter.ts). Patching window.fetch and XMLHttpRequest would also move every other page request (the
    // device's images, the payment page's checks) off the WebView, with the plugin's own rules for bodies and
    // headers: off.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
