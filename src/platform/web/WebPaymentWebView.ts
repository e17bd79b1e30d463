// The payment web view of the browser build: the provider's page in an iframe laid over the app.
// What a page can see of a framed page is limited, so the navigation callbacks are served as far as that goes:
// - onPageStarted for the first URL and for each navigation this view makes itself; onPageFinished on every load
//   event, with the framed page's address when it is same-origin, else the last address this view knows; the
//   first load only once the probe found the page reachable (a frame fires load for its error page as well);
// - onNavigationRequest for links and forms of a same-origin page (caught before they leave), and for any
//   framed page that posts {type: "veredavizu:navigate", url} to its parent (the sandbox's pages do, for links
//   such as the "veredavizu://payment" return link that no frame can follow);
// - navigations a cross-origin page makes by script are seen only as a later load;
// - onError for a first page the probe cannot reach, with the web view's error code (a frame reports no load
//   failure itself; a page refusing to be framed just stays blank, which the screen's browser fallback covers).
import type { HttpProbe } from '../HttpProbe';
import type {
  NavigationDecision,
  PaymentWebView,
  PaymentWebViewCallbacks,
  PaymentWebViewHandle,
} from '../PaymentWebView';
import { checkPageLoad, type LoadFailure } from '../pageLoadCheck';

export const NAVIGATE_MESSAGE = 'veredavizu:navigate';

function absolute(href: string, base: string): string | null {
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

function isWebUrl(url: string): boolean {
  return /^https?:/i.test(url);
}

export class WebPaymentWebView implements PaymentWebView {
  constructor(
    private readonly win: Window = window,
    private readonly probe: HttpProbe | null = null,
  ) {}

  async open(url: string, callbacks: PaymentWebViewCallbacks): Promise<PaymentWebViewHandle> {
    const doc = this.win.document;
    let lastUrl = url;
    let closed = false;
    let firstLoad = true;
    let firstCheck: Promise<LoadFailure | null> = Promise.resolve(null);

    const overlay = doc.createElement('div');
    overlay.setAttribute('data-testid', 'payment-webview');
    // The app's dark chrome around the provider's page.
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#0b0f14;';
    const bar = doc.createElement('div');
    bar.style.cssText =
      'display:flex;justify-content:flex-end;align-items:center;height:48px;padding:0 4px;' +
      'border-bottom:1px solid rgb(255 255 255 / 12%);';
    const closeButton = doc.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = '×';
    closeButton.setAttribute('aria-label', 'Close');
    closeButton.style.cssText =
      'font-size:28px;line-height:1;background:none;border:0;padding:4px 14px;color:#fff;cursor:pointer;';
    const frame = doc.createElement('iframe');
    frame.title = 'Payment';
    // Scripts and forms for the provider; no top navigation, so the framed page cannot replace the app.
    frame.setAttribute(
      'sandbox',
      'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox',
    );
    // The page's own scheme (normally light) on a transparent frame: until the page paints, the dark chrome shows
    // through rather than a light blank document.
    frame.style.cssText = 'flex:1;border:0;width:100%;background:transparent;color-scheme:normal;';
    bar.appendChild(closeButton);
    overlay.appendChild(bar);
    overlay.appendChild(frame);

    const decide = (target: string): NavigationDecision => callbacks.onNavigationRequest?.(target) ?? 'navigate';

    const navigate = (target: string): void => {
      if (closed) return;
      if (decide(target) === 'prevent' || !isWebUrl(target)) return;
      lastUrl = target;
      callbacks.onPageStarted?.(target);
      frame.src = target;
    };

    const framedLocation = (): string | null => {
      try {
        const href = frame.contentWindow?.location.href;
        return href && href !== 'about:blank' ? href : null;
      } catch {
        return null; // cross-origin
      }
    };

    const onFrameClick = (e: MouseEvent): void => {
      const anchor = (e.target as Element | null)?.closest?.('a[href]');
      const href = anchor?.getAttribute('href');
      if (!href) return;
      const target = absolute(href, lastUrl);
      if (!target) return;
      if (decide(target) === 'prevent' || !isWebUrl(target)) {
        e.preventDefault();
        return;
      }
      // the frame follows the link itself
      lastUrl = target;
      callbacks.onPageStarted?.(target);
    };

    const onFrameSubmit = (e: SubmitEvent): void => {
      const form = e.target as HTMLFormElement | null;
      const target = form ? absolute(form.getAttribute('action') ?? lastUrl, lastUrl) : null;
      if (target && decide(target) === 'prevent') e.preventDefault();
    };

    frame.addEventListener('load', () => {
      if (closed) return;
      const here = framedLocation();
      if (here) lastUrl = here;
      try {
        const inner = frame.contentDocument;
        inner?.addEventListener('click', onFrameClick, true);
        inner?.addEventListener('submit', onFrameSubmit, true);
      } catch {
        // cross-origin: nothing to hook
      }
      const finished = lastUrl;
      if (!firstLoad) {
        callbacks.onPageFinished?.(finished);
        return;
      }
      firstLoad = false;
      void firstCheck.then((failure) => {
        if (!closed && failure === null) callbacks.onPageFinished?.(finished);
      });
    });

    const onMessage = (e: MessageEvent): void => {
      if (e.source !== frame.contentWindow) return;
      const data = e.data as { type?: unknown; url?: unknown } | null;
      if (!data || data.type !== NAVIGATE_MESSAGE || typeof data.url !== 'string') return;
      const target = absolute(data.url, lastUrl);
      if (target) navigate(target);
    };

    const teardown = (): void => {
      if (closed) return;
      closed = true;
      this.win.removeEventListener('message', onMessage);
      overlay.remove();
    };

    closeButton.addEventListener('click', () => {
      if (closed) return;
      teardown();
      callbacks.onClosed?.();
    });
    this.win.addEventListener('message', onMessage);

    callbacks.onPageStarted?.(url);
    if (this.probe) {
      firstCheck = checkPageLoad(this.probe, url);
      void firstCheck.then((failure) => {
        if (!closed && failure) callbacks.onError?.(failure.code, failure.description);
      });
    }
    frame.src = url;
    doc.body.appendChild(overlay);

    return {
      close: async () => teardown(),
    };
  }
}
