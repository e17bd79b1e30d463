// The browser build's capability set. Capabilities a page cannot have come from the sandbox's device service.
import type { Platform } from '../platform';
import { DeviceServiceClient } from './DeviceServiceClient';
import { lazyWebSingbox } from './lazyWebSingbox';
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
