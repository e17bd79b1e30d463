// The payment page's session over the platform fakes: what each navigation does, the browser fallback's timer,
// endings that arrive twice, and the view's lifetime against the screen's.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaymentWebView, PaymentWebViewCallbacks, PaymentWebViewHandle } from '../../platform/PaymentWebView';
import { FakeLifecycle, FakeUrlLauncher } from '../../platform/testing';
import { openLink } from '../../utils/links';
import { BROWSER_FAILED_MESSAGE, NO_URL_MESSAGE, PaymentPageSession } from './PaymentPageSession';

const PAGE = 'http://127.0.0.1:8787/pay/VZ-1/';

/** A view whose open answers when the test says so, and which counts its closes. */
class ControlledView implements PaymentWebView {
  callbacks: PaymentWebViewCallbacks | null = null;
  closes = 0;
  private release: (() => void) | null = null;
  constructor(private readonly immediate = true) {}
  open(_url: string, callbacks: PaymentWebViewCallbacks): Promise<PaymentWebViewHandle> {
    this.callbacks = callbacks;
    const handle = { close: async () => void this.closes++ };
    if (this.immediate) return Promise.resolve(handle);
    return new Promise((resolve) => {
      this.release = () => resolve(handle);
    });
  }
  finishOpening(): void {
    this.release?.();
  }
  ask(url: string) {
    return this.callbacks?.onNavigationRequest?.(url);
  }
}

function session(options: { url?: string | undefined; view?: ControlledView; launcher?: FakeUrlLauncher } = {}) {
  const view = options.view ?? new ControlledView();
  const launcher = options.launcher ?? new FakeUrlLauncher();
  const lifecycle = new FakeLifecycle();
  const calls: string[] = [];
  const lines: string[] = [];
  const s = new PaymentPageSession({
    paymentUrl: 'url' in options ? options.url : PAGE,
    webView: view,
    openLink: (url, o) => openLink(url, { ...o, launcher }),
    lifecycle,
    checkActiveSubscription: async () => void calls.push('refresh'),
    popSelf: () => calls.push('pop'),
    goHome: () => calls.push('home'),
    showCancelToast: () => calls.push('toast'),
    log: (...parts) => lines.push(parts.map(String).join('')),
  });
  return { s, view, launcher, lifecycle, calls, lines };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PaymentPageSession navigations', () => {
  it.each<[string, string, 'navigate' | 'prevent', string[], string[]]>([
    ['bank app', 'bank100000000111://pay?order=1', 'prevent', [], ['bank100000000111://pay?order=1']],
    [
      'intent with a package and a fall-back',
      'intent://pay#Intent;scheme=sberpay;package=ru.sberbankmobile;S.browser_fallback_url=https%3A%2F%2Fb.example%2F;end',
      'prevent',
      [],
      ['sberpay://pay'],
    ],
    ['return link', 'veredavizu://payment?status=success', 'prevent', ['refresh', 'pop'], []],
    ['success page', 'http://127.0.0.1:8787/payment/success/VZ-1/', 'prevent', ['refresh', 'home'], []],
    ['cancel page', 'http://127.0.0.1:8787/payment/cancel/VZ-1/', 'prevent', ['pop', 'toast'], []],
    ['other page', 'http://127.0.0.1:8787/pay/VZ-1/confirm?next=success', 'navigate', [], []],
    ['javascript:', 'javascript:alert(1)', 'prevent', [], []],
    ['app link of another host', 'veredavizu://settings', 'navigate', [], []],
  ])('%s', async (_name, url, decision, calls, opened) => {
    const t = session();
    await t.s.start();
    expect(t.view.ask(url)).toBe(decision);
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(calls);
    expect(t.launcher.opened).toEqual(opened);
  });

  it('an intent whose scheme link cannot be opened falls back to its web page, never the package', async () => {
    const launcher = new FakeUrlLauncher();
    const open = launcher.open.bind(launcher);
    launcher.open = async (url) => {
      if (!url.startsWith('https:')) throw new Error('No Activity found to handle Intent');
      await open(url);
    };
    const t = session({ launcher });
    await t.s.start();
    t.view.ask(
      'intent://pay#Intent;scheme=sberpay;package=ru.sberbankmobile;S.browser_fallback_url=https%3A%2F%2Fb.example%2F;end',
    );
    await vi.runAllTimersAsync();
    expect(t.launcher.opened).toEqual(['https://b.example/']);
    expect(t.lines).toContain('Банковское приложение открыто');
  });

  it('a return link reported by the view and again as a deep link ends the page once', async () => {
    const t = session();
    await t.s.start();
    t.view.ask('veredavizu://payment?status=success');
    t.lifecycle.fireUrlOpen('veredavizu://payment?status=success');
    t.view.ask('http://127.0.0.1:8787/payment/success/VZ-1/');
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(['refresh', 'pop']);
  });

  it('hears the return link after the page went to the external browser, and ignores other deep links', async () => {
    const t = session();
    await t.s.start();
    t.view.callbacks?.onError?.(-2, 'net::ERR_NAME_NOT_RESOLVED');
    await vi.advanceTimersByTimeAsync(21_000);
    expect(t.launcher.opened).toEqual([PAGE]);
    t.lifecycle.fireUrlOpen('veredavizu://settings');
    t.lifecycle.fireUrlOpen('https://127.0.0.1:8787/payment/success/1/');
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual([]);
    t.lifecycle.fireUrlOpen('veredavizu://payment?order_id=VZ-1&status=success');
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(['refresh', 'pop']);
  });

  it('the user closing the view leaves the screen', async () => {
    const t = session();
    await t.s.start();
    t.view.callbacks?.onClosed?.();
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(['pop']);
  });
});

describe('PaymentPageSession browser fallback', () => {
  it.each([-2, -8, 6, 8])(
    'a critical error %i opens the browser after 15 to 20 s unless the page loaded',
    async (code) => {
      const t = session();
      await t.s.start();
      vi.setSystemTime(new Date('2026-12-20T10:00:00.004Z'));
      t.view.callbacks?.onError?.(code, 'failed');
      t.view.callbacks?.onError?.(code, 'failed again');
      expect(t.lines.filter((l) => l === 'Таймер уже активен, пропускаем')).toHaveLength(1);
      expect(t.lines).toContain('Таймер запущен на 19 секунд');
      await vi.advanceTimersByTimeAsync(18_999);
      expect(t.launcher.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.launcher.opened).toEqual([PAGE]);
      expect(t.s.browserOpened).toBe(true);
      await t.s.openInBrowser();
      expect(t.launcher.opened).toEqual([PAGE]);
    },
  );

  it('a page that finishes before the timer cancels it; a non-critical error starts none', async () => {
    const t = session();
    await t.s.start();
    t.view.callbacks?.onError?.(-1, 'favicon');
    expect(t.s.fallbackPending).toBe(false);
    t.view.callbacks?.onError?.(-2, 'lookup');
    t.view.callbacks?.onPageFinished?.(PAGE);
    expect(t.s.fallbackPending).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.launcher.opened).toEqual([]);
  });

  it('a browser that cannot be opened shows the error and may be tried again', async () => {
    const launcher = new FakeUrlLauncher();
    launcher.openable = () => false;
    const t = session({ launcher });
    await t.s.start();
    await t.s.openInBrowser();
    expect(t.s.errorMessage).toBe(BROWSER_FAILED_MESSAGE);
    expect(t.s.browserOpened).toBe(false);
  });
});

describe('PaymentPageSession lifetime', () => {
  it('without a URL shows its error and opens nothing', async () => {
    const t = session({ url: undefined });
    await t.s.start();
    expect(t.s.errorMessage).toBe(NO_URL_MESSAGE);
    expect(t.view.callbacks).toBeNull();
    expect(t.lifecycle.listenerCount).toBe(0);
  });

  it('leaving closes the view, stops the timer and the deep-link listener', async () => {
    const t = session();
    await t.s.start();
    t.view.callbacks?.onError?.(-2, 'lookup');
    t.s.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.view.closes).toBe(1);
    expect(t.launcher.opened).toEqual([]);
    expect(t.lifecycle.listenerCount).toBe(0);
    t.view.ask('veredavizu://payment');
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual([]);
  });

  it('a view that opens after the screen is gone is closed at once', async () => {
    const view = new ControlledView(false);
    const t = session({ view });
    const started = t.s.start();
    t.s.dispose();
    view.finishOpening();
    await started;
    expect(view.closes).toBe(1);
    expect(t.s.viewOpen).toBe(false);
  });

  it('a view that fails to open shows its error', async () => {
    const view = new ControlledView();
    view.open = async () => {
      throw new Error('WebView not available');
    };
    const t = session({ view });
    await t.s.start();
    expect(t.s.errorMessage).toBe('WebView not available');
  });
});
