// @vitest-environment jsdom
// The browser bindings that live on the page: lifecycle events, the browser tab's close watch and the payment
// view's overlay with its navigation reporting.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PaymentWebViewCallbacks } from '../PaymentWebView';
import { lazyBrowserTab } from './createWebPlatform';
import { WebBrowserTab } from './WebBrowserTab';
import { APP_URL_OPEN_EVENT, WebLifecycle } from './WebLifecycle';
import { NAVIGATE_MESSAGE, WebPaymentWebView } from './WebPaymentWebView';
import { WebUrlLauncher } from './WebUrlLauncher';

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('WebLifecycle', () => {
  it('maps visibility to pause and resume, and stops after unsubscribe', () => {
    const life = new WebLifecycle(window);
    const events: string[] = [];
    const offPause = life.onPause(() => events.push('pause'));
    life.onResume(() => events.push('resume'));
    setVisibility('hidden');
    setVisibility('visible');
    offPause();
    setVisibility('hidden');
    expect(events).toEqual(['pause', 'resume']);
  });

  it('Escape and the browser back reach back listeners; the guard entry keeps the page', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const life = new WebLifecycle(window);
    let backs = 0;
    const off = life.onBackButton(() => backs++);
    expect(push).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(backs).toBe(2);
    expect(push).toHaveBeenCalledTimes(2);
    // a dialog that closes itself on Escape marks the key handled: that Escape is not a back as well
    const dialogEscape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    dialogEscape.preventDefault();
    window.dispatchEvent(dialogEscape);
    expect(backs).toBe(2);
    off();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(backs).toBe(2);
  });

  it('delivers app links dispatched as a window event and ignores malformed ones', () => {
    const life = new WebLifecycle(window);
    const urls: string[] = [];
    life.onAppUrlOpen((u) => urls.push(u));
    window.dispatchEvent(new CustomEvent(APP_URL_OPEN_EVENT, { detail: { url: 'veredavizu://payment?ok=1' } }));
    window.dispatchEvent(new CustomEvent(APP_URL_OPEN_EVENT, { detail: { url: 42 } }));
    expect(urls).toEqual(['veredavizu://payment?ok=1']);
  });
});

function fakeWindow(): { win: Window; tab: { closed: boolean; opener: unknown; close: () => void } } {
  const tab = {
    closed: false,
    opener: window as unknown,
    close() {
      this.closed = true;
    },
  };
  const win = { open: vi.fn(() => tab) } as unknown as Window;
  return { win, tab };
}

describe('WebBrowserTab', () => {
  it('reports the user closing the tab once, found by the poll, and cuts the opener', async () => {
    vi.useFakeTimers();
    const { win, tab } = fakeWindow();
    const browser = new WebBrowserTab(win);
    const closed = vi.fn();
    browser.onClosed(closed);
    await browser.open('https://checkout.sandbox.test/s/1');
    expect(tab.opener).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(closed).not.toHaveBeenCalled();
    tab.closed = true;
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(5000);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('close() closes the tab without reporting a user close; a blocked popup fails', async () => {
    vi.useFakeTimers();
    const { win, tab } = fakeWindow();
    const browser = new WebBrowserTab(win);
    const closed = vi.fn();
    browser.onClosed(closed);
    await browser.open('https://x.test/');
    await browser.close();
    vi.advanceTimersByTime(5000);
    expect(tab.closed).toBe(true);
    expect(closed).not.toHaveBeenCalled();
    const blocked = new WebBrowserTab({ open: () => null } as unknown as Window);
    await expect(blocked.open('https://x.test/')).rejects.toThrow('blocked');
  });
  it('built at its first opening, it reports a close to listeners that came before, until they unsubscribe', async () => {
    vi.useFakeTimers();
    const { win, tab } = fakeWindow();
    const browser = lazyBrowserTab(win);
    const early = vi.fn();
    const gone = vi.fn();
    browser.onClosed(early);
    const off = browser.onClosed(gone);
    expect(win.open).not.toHaveBeenCalled();
    off();
    await browser.open('https://checkout.sandbox.test/s/1');
    expect(win.open).toHaveBeenCalledWith('https://checkout.sandbox.test/s/1', '_blank');
    tab.closed = true;
    vi.advanceTimersByTime(500);
    expect(early).toHaveBeenCalledTimes(1);
    expect(gone).not.toHaveBeenCalled();
  });
});

describe('WebUrlLauncher', () => {
  it.each([
    ['https://t.me/support', true],
    ['mailto:help@sandbox.test', true],
    ['sberpay://pay?x=1', false],
    ['not a url', false],
  ])('canOpen(%s) = %s', async (url, expected) => {
    expect(await new WebUrlLauncher(fakeWindow().win).canOpen(url)).toBe(expected);
  });
});

describe('WebPaymentWebView', () => {
  function openView(callbacks: PaymentWebViewCallbacks) {
    return new WebPaymentWebView(window).open('https://pay.sandbox.test/order/1', callbacks);
  }
  const frame = () => document.querySelector<HTMLIFrameElement>('[data-testid="payment-webview"] iframe');
  const post = (data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: frame()?.contentWindow ?? null }));

  it('shows the page in an overlay and reports the start', async () => {
    const started: string[] = [];
    await openView({ onPageStarted: (u) => started.push(u) });
    expect(frame()?.getAttribute('src')).toBe('https://pay.sandbox.test/order/1');
    expect(frame()?.getAttribute('sandbox')).not.toContain('allow-top-navigation');
    expect(started).toEqual(['https://pay.sandbox.test/order/1']);
  });

  it('asks about navigations the framed page announces; prevented ones stay, allowed ones load', async () => {
    const asked: string[] = [];
    const started: string[] = [];
    await openView({
      onNavigationRequest: (u) => {
        asked.push(u);
        return u.startsWith('veredavizu:') || u.includes('/payment/success/') ? 'prevent' : 'navigate';
      },
      onPageStarted: (u) => started.push(u),
    });
    post({ type: NAVIGATE_MESSAGE, url: 'veredavizu://payment?order=1' });
    post({ type: NAVIGATE_MESSAGE, url: '/payment/success/1' });
    post({ type: NAVIGATE_MESSAGE, url: '/step/2' });
    post({ type: 'other', url: '/ignored' });
    window.dispatchEvent(new MessageEvent('message', { data: { type: NAVIGATE_MESSAGE, url: '/x' }, source: window }));
    expect(asked).toEqual([
      'veredavizu://payment?order=1',
      'https://pay.sandbox.test/payment/success/1',
      'https://pay.sandbox.test/step/2',
    ]);
    expect(frame()?.getAttribute('src')).toBe('https://pay.sandbox.test/step/2');
    expect(started.at(-1)).toBe('https://pay.sandbox.test/step/2');
  });

  it('the close button reports a user close; handle.close() removes the overlay quietly', async () => {
    const onClosed = vi.fn();
    await openView({ onClosed });
    document.querySelector<HTMLButtonElement>('[aria-label="Close"]')?.click();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(frame()).toBeNull();

    const quiet = vi.fn();
    const handle = await openView({ onClosed: quiet });
    await handle.close();
    expect(frame()).toBeNull();
    expect(quiet).not.toHaveBeenCalled();
  });
});
