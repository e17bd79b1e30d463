// The payment view on the phone: @capacitor/inappbrowser's openInWebView. That plugin reports navigations
// only after they happened (browserPageNavigationCompleted with the URL) and the user closing the view
// (browserClosed); it cannot hold a navigation back and reports no load errors. So:
// - onPageStarted is called for the first URL; onPageFinished for every completed navigation, the first one only
//   once the probe found the page reachable (the plugin reports its error page as completed too);
// - onError carries the probe's failure for the first page, as the web view's error code;
// - onNavigationRequest is asked for every completed navigation; "prevent" closes the view (the page has been
//   loaded by then, which for the success and cancel pages is harmless: the screen leaves in any case);
// - links of other schemes are handed to Android by the view; the app's own return link comes back as a deep
//   link (appUrlOpen), which the payment screen hears itself, also once the page went to the external browser.
import type { PluginListenerHandle } from '@capacitor/core';
import { DefaultWebViewOptions, InAppBrowser, type InAppBrowserPlugin } from '@capacitor/inappbrowser';
import { log } from '../../utils/log';
import type { HttpProbe } from '../HttpProbe';
import type { PaymentWebView, PaymentWebViewCallbacks, PaymentWebViewHandle } from '../PaymentWebView';
import { checkPageLoad, type LoadFailure } from '../pageLoadCheck';
import { releaseListener } from './pluginListeners';

export class NativePaymentWebView implements PaymentWebView {
  constructor(
    private readonly probe: HttpProbe | null = null,
    private readonly plugin: InAppBrowserPlugin = InAppBrowser,
  ) {}

  async open(url: string, callbacks: PaymentWebViewCallbacks): Promise<PaymentWebViewHandle> {
    let active = true;
    let lastUrl = url;
    let firstLoad = true;
    const handles: Promise<PluginListenerHandle>[] = [];
    let firstCheck: Promise<LoadFailure | null> = Promise.resolve(null);

    const teardown = (): void => {
      if (!active) return;
      active = false;
      for (const h of handles) releaseListener(h, 'payment view');
    };
    // The plugin refuses to close when its view is already gone (the user closed it a moment ago, the event
    // still on its way): closed is what the caller wants, so that is only logged.
    const closeView = async (): Promise<void> => {
      if (!active) return;
      teardown();
      try {
        await this.plugin.close();
      } catch (e) {
        log('PaymentWebView: closing the view failed: ', e);
      }
    };

    handles.push(
      this.plugin.addListener('browserPageNavigationCompleted', (data) => {
        if (!active) return;
        const here = data.url ?? lastUrl;
        lastUrl = here;
        if (callbacks.onNavigationRequest?.(here) === 'prevent') {
          void closeView();
          return;
        }
        if (!firstLoad) {
          callbacks.onPageFinished?.(here);
          return;
        }
        firstLoad = false;
        void firstCheck.then((failure) => {
          if (active && failure === null) callbacks.onPageFinished?.(here);
        });
      }),
    );
    handles.push(
      this.plugin.addListener('browserClosed', () => {
        if (!active) return;
        teardown();
        callbacks.onClosed?.();
      }),
    );

    try {
      await Promise.all(handles);
    } catch (e) {
      teardown();
      throw e;
    }
    callbacks.onPageStarted?.(url);
    if (this.probe) {
      firstCheck = checkPageLoad(this.probe, url);
      void firstCheck.then((failure) => {
        if (active && failure) callbacks.onError?.(failure.code, failure.description);
      });
    }
    try {
      await this.plugin.openInWebView({
        url,
        options: { ...DefaultWebViewOptions, showURL: false, clearCache: false, closeButtonText: '' },
      });
    } catch (e) {
      teardown();
      throw e;
    }
    return { close: closeView };
  }
}
