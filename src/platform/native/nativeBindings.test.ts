// @vitest-environment jsdom
// The Capacitor bindings' own logic, over stand-ins of the plugins: the orientation lock chosen for a set, the
// push token's event handshake, the payment view's mapping of the plugin's after-the-fact events, the lifecycle
// listeners' release and the browser tab's close report. A failed registration or close must not surface as an
// unhandled rejection (Vitest fails the run on one).
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowserPlugin } from '@capacitor/inappbrowser';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../utils/log';
import { FakeHttpProbe } from '../testing';
import { NativeBrowserTab } from './NativeBrowserTab';
import { lockTypeFor } from './NativeDisplay';
import { NativeLifecycle } from './NativeLifecycle';
import { NativeNameResolver } from './NativeNameResolver';
import { NativePaymentWebView } from './NativePaymentWebView';
import { NativePushMessaging } from './NativePushMessaging';
import type { NetToolsPlugin } from './NetToolsPlugin';

type Listener = (data: unknown) => void;

class PluginStandIn {
  readonly listeners = new Map<string, Set<Listener>>();
  readonly calls: string[] = [];
  /** When set, registrations fail with it (the bridge refused them). */
  refuseListeners: Error | null = null;
  /** Registrations wait for this before they answer (the bridge is slow). */
  registered: Promise<void> = Promise.resolve();
  addListener(event: string, l: Listener): Promise<PluginListenerHandle> {
    if (this.refuseListeners) return Promise.reject(this.refuseListeners);
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(l);
    this.listeners.set(event, set);
    return this.registered.then(() => ({ remove: async () => void set.delete(l) }));
  }
  emit(event: string, data?: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(data);
  }
  count(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

afterEach(() => vi.useRealTimers());

describe('lockTypeFor', () => {
  it.each([
    [['portraitUp'], 'portrait-primary'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['landscapeRight'], 'landscape-secondary'],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], null],
    [['portraitUp', 'landscapeLeft'], null],
    [[], null],
  ] as const)('%j -> %s', (set, lock) => {
    expect(lockTypeFor(set)).toBe(lock);
  });
});

describe('NativePushMessaging.getToken', () => {
  function push() {
    const stand = new PluginStandIn();
    const plugin = Object.assign(stand, {
      register: vi.fn(async () => {
        stand.calls.push('register');
      }),
    }) as unknown as PushNotificationsPlugin & PluginStandIn;
    return plugin;
  }

  it('registers after listening and answers the registration token, then lets go of the listeners', async () => {
    const plugin = push();
    const token = new NativePushMessaging(plugin).getToken();
    await vi.waitFor(() => expect(plugin.calls).toEqual(['register']));
    plugin.emit('registration', { value: 'fcm-token-1' });
    await expect(token).resolves.toBe('fcm-token-1');
    await vi.waitFor(() => expect(plugin.count('registration') + plugin.count('registrationError')).toBe(0));
  });

  it('fails with the registration error, or when no answer comes in time', async () => {
    const plugin = push();
    const failing = new NativePushMessaging(plugin).getToken();
    await vi.waitFor(() => expect(plugin.calls).toEqual(['register']));
    plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(failing).rejects.toThrow('SERVICE_NOT_AVAILABLE');

    vi.useFakeTimers();
    const silent = new NativePushMessaging(push(), 1000).getToken();
    const check = expect(silent).rejects.toThrow('No push token within 1000 ms');
    await vi.advanceTimersByTimeAsync(1000);
    await check;
  });
});

describe('NativePaymentWebView', () => {
  function browser() {
    const stand = new PluginStandIn();
    return Object.assign(stand, {
      openInWebView: vi.fn(async () => {}),
      close: vi.fn(async () => {}),
    }) as unknown as InAppBrowserPlugin & PluginStandIn & { close: ReturnType<typeof vi.fn> };
  }

  it('reports completed navigations and closes the view on "prevent"; deep links are left to the screen', async () => {
    const plugin = browser();
    const seen: string[] = [];
    const onClosed = vi.fn();
    await new NativePaymentWebView(null, plugin).open('https://pay.test/o/1', {
      onPageStarted: (u) => seen.push(`start ${u}`),
      onPageFinished: (u) => seen.push(`finish ${u}`),
      onNavigationRequest: (u) => {
        seen.push(`ask ${u}`);
        return u.includes('/payment/success/') ? 'prevent' : 'navigate';
      },
      onClosed,
    });
    plugin.emit('browserPageNavigationCompleted', { url: 'https://pay.test/o/1' });
    await vi.waitFor(() => expect(seen).toContain('finish https://pay.test/o/1'));
    plugin.emit('browserPageNavigationCompleted', { url: 'https://pay.test/o/2' });
    plugin.emit('browserPageNavigationCompleted', { url: 'https://pay.test/payment/success/1' });
    await vi.waitFor(() => expect(plugin.close).toHaveBeenCalledTimes(1));
    plugin.emit('browserClosed');
    expect(seen).toEqual([
      'start https://pay.test/o/1',
      'ask https://pay.test/o/1',
      'finish https://pay.test/o/1',
      'ask https://pay.test/o/2',
      'finish https://pay.test/o/2',
      'ask https://pay.test/payment/success/1',
    ]);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it.each([
    ['an unknown host', new Error('Unable to resolve host "pay.test": No address associated with hostname'), -2],
    ['a time-out', new Error('failed to connect to pay.test/10.0.0.1 (port 443) after 10000ms: timeout'), -8],
    ['a refused connection', new Error('failed to connect to pay.test/10.0.0.1 (port 443): ECONNREFUSED'), -6],
  ])(
    'a first page the probe cannot reach (%s) is an error with its code, never a finished load',
    async (_n, e, code) => {
      const plugin = browser();
      const probe = new FakeHttpProbe();
      probe.fails('https://pay.test/o/1', e);
      const events: string[] = [];
      await new NativePaymentWebView(probe, plugin).open('https://pay.test/o/1', {
        onPageFinished: (u) => events.push(`finish ${u}`),
        onError: (c, d) => events.push(`error ${c} ${d}`),
      });
      // the plugin reports its own error page as a completed navigation
      plugin.emit('browserPageNavigationCompleted', { url: 'https://pay.test/o/1' });
      await vi.waitFor(() => expect(events).toEqual([`error ${code} ${e.message}`]));
      expect(probe.calls.map((c) => c.url)).toEqual(['https://pay.test/o/1']);
    },
  );

  it('probes only the first page: later pages may be a GET that confirms the payment', async () => {
    const plugin = browser();
    const probe = new FakeHttpProbe();
    probe.status('https://pay.test/o/1', 200);
    const finished: string[] = [];
    await new NativePaymentWebView(probe, plugin).open('https://pay.test/o/1', {
      onPageFinished: (u) => finished.push(u),
      onError: () => finished.push('error'),
    });
    plugin.emit('browserPageNavigationCompleted', { url: 'https://pay.test/o/1' });
    await vi.waitFor(() => expect(finished).toEqual(['https://pay.test/o/1']));
    plugin.emit('browserPageNavigationCompleted', { url: 'https://pay.test/o/1/confirm' });
    expect(finished).toEqual(['https://pay.test/o/1', 'https://pay.test/o/1/confirm']);
    expect(probe.calls).toHaveLength(1);
  });

  it('a close the plugin refuses (view already gone) is logged, not thrown or left unhandled', async () => {
    const logs = captureLogs();
    const plugin = browser();
    plugin.close.mockRejectedValue(new Error('CloseFailed'));
    const handle = await new NativePaymentWebView(null, plugin).open('https://pay.test/', {
      onNavigationRequest: () => 'prevent',
    });
    plugin.emit('browserPageNavigationCompleted', { url: 'https://pay.test/payment/cancel/1' });
    await vi.waitFor(() => expect(logs.lines).toContain('PaymentWebView: closing the view failed: Error: CloseFailed'));
    const other = await new NativePaymentWebView(null, plugin).open('https://pay.test/', {});
    await expect(other.close()).resolves.toBeUndefined();
    await expect(handle.close()).resolves.toBeUndefined();
    logs.stop();
  });

  it('a refused listener registration fails the open before the view opens', async () => {
    const logs = captureLogs();
    const plugin = browser();
    plugin.refuseListeners = new Error('bridge gone');
    await expect(new NativePaymentWebView(null, plugin).open('https://pay.test/', {})).rejects.toThrow('bridge gone');
    expect(plugin.openInWebView).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(logs.lines.some((l) => l.includes('bridge gone'))).toBe(true));
    logs.stop();
  });

  it('the user closing the view is reported once', async () => {
    const plugin = browser();
    const onClosed = vi.fn();
    const handle = await new NativePaymentWebView(null, plugin).open('https://pay.test/', { onClosed });
    plugin.emit('browserClosed');
    await handle.close();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(plugin.close).not.toHaveBeenCalled();
  });
});

describe('NativeLifecycle', () => {
  function app() {
    return Object.assign(new PluginStandIn(), { exitApp: vi.fn(async () => {}) }) as unknown as AppPlugin &
      PluginStandIn;
  }

  it('maps resume, pause, back and app links, and cuts a listener off at unsubscribe, before the bridge answers', async () => {
    const plugin = app();
    let answer = (): void => {};
    plugin.registered = new Promise<void>((r) => {
      answer = r;
    });
    const life = new NativeLifecycle(plugin);
    const seen: string[] = [];
    const offs = [
      life.onResume(() => seen.push('resume')),
      life.onPause(() => seen.push('pause')),
      life.onBackButton(() => seen.push('back')),
      life.onAppUrlOpen((u) => seen.push(u)),
    ];
    plugin.emit('resume');
    plugin.emit('pause');
    plugin.emit('backButton', { canGoBack: false });
    plugin.emit('appUrlOpen', { url: 'veredavizu://payment' });
    expect(seen).toEqual(['resume', 'pause', 'back', 'veredavizu://payment']);

    for (const off of offs) off();
    plugin.emit('resume');
    plugin.emit('appUrlOpen', { url: 'veredavizu://payment?late' });
    expect(seen).toHaveLength(4);
    answer();
    await vi.waitFor(() =>
      expect(['resume', 'pause', 'backButton', 'appUrlOpen'].map((e) => plugin.count(e))).toEqual([0, 0, 0, 0]),
    );
  });

  it('the launch link is the one the app was started with, or none', async () => {
    const plugin = Object.assign(app(), { getLaunchUrl: vi.fn(async () => ({ url: 'veredavizu://connect' })) });
    await expect(new NativeLifecycle(plugin).launchUrl()).resolves.toBe('veredavizu://connect');
    plugin.getLaunchUrl.mockResolvedValueOnce(undefined as never);
    await expect(new NativeLifecycle(plugin).launchUrl()).resolves.toBeNull();
  });

  it('a refused registration is logged; unsubscribing from it is harmless', async () => {
    const logs = captureLogs();
    const plugin = app();
    plugin.refuseListeners = new Error('no bridge');
    const off = new NativeLifecycle(plugin).onBackButton(() => {});
    off();
    off();
    await vi.waitFor(() =>
      expect(logs.lines).toEqual([
        'Platform: listening for backButton failed: Error: no bridge',
        'Platform: releasing the backButton listener failed: Error: no bridge',
      ]),
    );
    logs.stop();
  });
});

describe('NativeBrowserTab', () => {
  const systemBrowser = () =>
    Object.assign(new PluginStandIn(), {
      openInSystemBrowser: vi.fn(async () => {}),
      close: vi.fn(async () => {}),
    }) as unknown as InAppBrowserPlugin &
      PluginStandIn & { openInSystemBrowser: ReturnType<typeof vi.fn>; close: ReturnType<typeof vi.fn> };

  it('reports the user closing the tab, not the finish that follows its own close()', async () => {
    const stand = new PluginStandIn();
    const plugin = Object.assign(stand, {
      open: vi.fn(async () => {}),
      close: vi.fn(async () => {}),
    }) as unknown as BrowserPlugin & PluginStandIn;
    const tab = new NativeBrowserTab(plugin, systemBrowser());
    const closed = vi.fn();
    tab.onClosed(closed);
    await tab.open('https://checkout.test/s/1');
    expect(plugin.open).toHaveBeenCalledWith({ url: 'https://checkout.test/s/1' });
    plugin.emit('browserFinished');
    expect(closed).toHaveBeenCalledTimes(1);

    await tab.open('https://checkout.test/s/2');
    await tab.close();
    plugin.emit('browserFinished');
    expect(closed).toHaveBeenCalledTimes(1);

    await tab.open('https://checkout.test/s/3');
    plugin.emit('browserFinished');
    expect(closed).toHaveBeenCalledTimes(2);
    expect(plugin.count('browserFinished')).toBe(1);
  });

  it('opens a tab with options in the system browser with its title and scroll hiding, and hears only its close', async () => {
    const plain = Object.assign(new PluginStandIn(), {
      open: vi.fn(async () => {}),
      close: vi.fn(async () => {}),
    }) as unknown as BrowserPlugin & PluginStandIn & { open: ReturnType<typeof vi.fn> };
    const system = systemBrowser();
    const tab = new NativeBrowserTab(plain, system);
    const closed = vi.fn();
    tab.onClosed(closed);
    await tab.open('https://checkout.test/s/1', { showTitle: true, hideUrlBarOnScroll: true, shareAction: true });
    expect(plain.open).not.toHaveBeenCalled();
    expect(system.openInSystemBrowser).toHaveBeenCalledWith({
      url: 'https://checkout.test/s/1',
      options: {
        android: expect.objectContaining({ showTitle: true, hideToolbarOnScroll: true, viewStyle: 1 }),
        iOS: expect.objectContaining({ enableBarsCollapsing: true }),
      },
    });
    // a finish of the other plugin is not this tab
    plain.emit('browserFinished');
    expect(closed).not.toHaveBeenCalled();
    system.emit('browserClosed');
    expect(closed).toHaveBeenCalledTimes(1);
    // the payment web view shares the plugin: its close while no tab is open is not reported either
    system.emit('browserClosed');
    expect(closed).toHaveBeenCalledTimes(1);

    await tab.open('https://checkout.test/s/2', { showTitle: true });
    await tab.close();
    expect(system.close).toHaveBeenCalledTimes(1);
    system.emit('browserClosed');
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('NativeNameResolver.reaches', () => {
  const plugin = (tcpConnect: NetToolsPlugin['tcpConnect']): NetToolsPlugin => ({
    lookup: () => Promise.reject(new Error('not used')),
    httpGet: () => Promise.reject(new Error('not used')),
    tcpConnect,
  });

  it('asks for port 443 within the limit and answers whether the connection opened', async () => {
    const asked: unknown[] = [];
    const open = new NativeNameResolver(
      plugin(async (o) => {
        asked.push(o);
        return {};
      }),
    );
    expect(await open.reaches('[2606:4700:4700::1111]', 3000)).toBe(true);
    expect(asked).toEqual([{ host: '2606:4700:4700::1111', port: 443, timeoutMs: 3000 }]);
    const refused = new NativeNameResolver(plugin(() => Promise.reject(new Error('Connection refused'))));
    expect(await refused.reaches('1.1.1.1', 3000)).toBe(false);
  });

  it('answers false when the plugin never answers', async () => {
    vi.useFakeTimers();
    const silent = new NativeNameResolver(plugin(() => new Promise(() => undefined)));
    const answer = silent.reaches('1.1.1.1', 3000);
    await vi.advanceTimersByTimeAsync(3250);
    expect(await answer).toBe(false);
  });
});
