// The browser build's capability set. Capabilities a page cannot have come from the sandbox's device service.

import { onFirstCall } from '../../utils/onFirstCall';
import type { BrowserTab } from '../BrowserTab';
import type { Platform } from '../platform';
import { DeviceServiceClient } from './DeviceServiceClient';
import { lazyWebSingbox } from './lazyWebSingbox';
import { WebAnalyticsSdk } from './WebAnalyticsSdk';
import { WebCardSdk } from './WebCardSdk';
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

/** The in-app tab, fetched at its first opening; a close listener may come before that. */
export function lazyBrowserTab(win: Window = window): BrowserTab {
  const listeners = new Set<() => void>();
  const tab = onFirstCall<BrowserTab>(async () => {
    const real = new (await import('./WebBrowserTab')).WebBrowserTab(win);
    real.onClosed(() => {
      for (const l of [...listeners]) l();
    });
    return real;
  }, ['open', 'close']);
  return {
    open: tab.open,
    close: tab.close,
    onClosed: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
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
    // Links, the tab, the payment page and the clipboard come at a tap, never on a first screen.
    launcher: onFirstCall(async () => new (await import('./WebUrlLauncher')).WebUrlLauncher(), ['canOpen', 'open']),
    browserTab: lazyBrowserTab(),
    paymentWebView: onFirstCall(
      async () => new (await import('./WebPaymentWebView')).WebPaymentWebView(window, probe),
      ['open'],
    ),
    clipboard: onFirstCall(async () => new (await import('./WebClipboard')).WebClipboard(), ['writeText']),
    display: new WebDisplay(),
    lifecycle: new WebLifecycle(),
    push: new WebPushMessaging(),
    analytics: new WebAnalyticsSdk(),
    card: new WebCardSdk(),
    singbox: lazyWebSingbox(),
  };
}
