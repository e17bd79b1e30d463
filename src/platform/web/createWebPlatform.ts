// The browser build's capability set. Capabilities a page cannot have come from the sandbox's device service.
import type { Platform } from '../platform';
import type { SingboxPlugin } from '../SingboxPlugin';
import { DeviceServiceClient } from './DeviceServiceClient';
import { onFirstCall } from './onFirstCall';
import { WebAnalyticsSdk } from './WebAnalyticsSdk';
import { WebBrowserTab } from './WebBrowserTab';
import { WebCardSdk } from './WebCardSdk';
import { WebClipboard } from './WebClipboard';
import { WebDeviceInfo } from './WebDeviceInfo';
import { WebDisplay } from './WebDisplay';
import { WebHttpProbe } from './WebHttpProbe';
import { WebLifecycle } from './WebLifecycle';
import { WebLocalStore } from './WebLocalStore';
import { WebNameResolver } from './WebNameResolver';
import { WebPackageInfo } from './WebPackageInfo';
import { WebPushMessaging } from './WebPushMessaging';
import { WebRegionInfo } from './WebRegionInfo';
import { WebSecureStore } from './WebSecureStore';
import { WebUrlLauncher } from './WebUrlLauncher';

/**
 * The development engine and its page controls load on the engine's first call (every call answers a promise), not
 * with the first screen; it is built then, and resumes a remembered tunnel then.
 */
export function lazyWebSingbox(): SingboxPlugin {
  let engine: Promise<SingboxPlugin> | undefined;
  const load = () => {
    engine ??= import('./devEngine/SingboxWeb').then(({ createWebSingbox }) => createWebSingbox());
    return engine;
  };
  return {
    initializeSingbox: async (args) => (await load()).initializeSingbox(args),
    startSingbox: async (args) => (await load()).startSingbox(args),
    stopSingbox: async () => (await load()).stopSingbox(),
    isRunning: async () => (await load()).isRunning(),
    getCoreVersion: async () => (await load()).getCoreVersion(),
    requestPermission: async () => (await load()).requestPermission(),
    addListener: async (eventName, listener) => (await load()).addListener(eventName, listener),
  };
}

export function createWebPlatform(): Platform {
  const service = new DeviceServiceClient();
  const probe = new WebHttpProbe(service);
  return {
    localStore: new WebLocalStore(),
    secureStore: new WebSecureStore(),
    packageInfo: new WebPackageInfo(),
    device: new WebDeviceInfo(),
    region: new WebRegionInfo(service),
    resolver: new WebNameResolver(service),
    probe,
    launcher: new WebUrlLauncher(),
    browserTab: new WebBrowserTab(),
    paymentWebView: onFirstCall(
      async () => new (await import('./WebPaymentWebView')).WebPaymentWebView(window, probe),
      ['open'],
    ),
    clipboard: new WebClipboard(),
    display: new WebDisplay(),
    lifecycle: new WebLifecycle(),
    push: new WebPushMessaging(),
    analytics: new WebAnalyticsSdk(),
    card: new WebCardSdk(),
    singbox: lazyWebSingbox(),
  };
}
