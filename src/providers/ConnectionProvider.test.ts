import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings, settings } from '../config/settings';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { AppMetricaService } from '../services/AppMetricaService';
import { counted } from '../test/storeNotifications';
import { captureLogs } from '../utils/log';
import { ConnectionProvider } from './ConnectionProvider';

/** Every probe URL fails after `ms` of fake time. */
function probesFailAfter(p: TestPlatform, ms: number): void {
  for (const url of settings().internetProbeUrls) {
    p.probe.answers.set(
      url,
      () => new Promise<{ status: number }>((_, reject) => setTimeout(() => reject(new Error('timed out')), ms)),
    );
  }
}

function probesAnswer(p: TestPlatform, status: number): void {
  for (const url of settings().internetProbeUrls) p.probe.status(url, status);
}

describe('ConnectionProvider probe cycle', () => {
  let p: TestPlatform;
  let logs: ReturnType<typeof captureLogs>;

  beforeEach(() => {
    vi.useFakeTimers();
    p = installTestPlatform();
    logs = captureLogs();
  });
  afterEach(() => {
    logs.stop();
    vi.useRealTimers();
    resetSettings();
  });

  async function cycle(provider: ConnectionProvider, ms: number): Promise<boolean> {
    const run = provider.checkInternetConnection();
    await vi.advanceTimersByTimeAsync(ms);
    return run;
  }

  it('stays online after one slow failure, goes offline after the second', async () => {
    const provider = new ConnectionProvider();
    const n = counted(provider);
    probesFailAfter(p, 2000);

    expect(await cycle(provider, 2000)).toBe(false);
    expect(provider.isOnline).toBe(true);
    expect(n.count()).toBe(0);
    expect(logs.lines).toContain('LOG: Проверка интернета не удалась (1/2, 2000ms)');

    expect(await cycle(provider, 2000)).toBe(false);
    expect(provider.isOnline).toBe(false);
    expect(n.count()).toBe(1);
    expect(logs.lines).toContain('LOG: Статус интернета изменен: офлайн (после 2 неудачных проверок)');
  });

  it('goes offline at once on an instant failure, and stays quiet while offline', async () => {
    const provider = new ConnectionProvider();
    const n = counted(provider);
    probesFailAfter(p, 100);

    await cycle(provider, 100);
    expect(provider.isOnline).toBe(false);
    expect(n.count()).toBe(1);
    expect(logs.lines).toContain('LOG: Статус интернета изменен: офлайн (мгновенный отказ сети, 100ms)');

    const linesBefore = logs.lines.length;
    await cycle(provider, 100);
    await cycle(provider, 2000);
    expect(n.count()).toBe(1);
    expect(logs.lines.length).toBe(linesBefore);
    expect(provider.failedChecks).toBe(3);
  });

  it('comes back online after one successful cycle, with one notification', async () => {
    const provider = new ConnectionProvider();
    provider.setOnlineStatus(false);
    const n = counted(provider);
    p.probe.status(settings().internetProbeUrls[2], 200); // one of three answering is enough

    expect(await cycle(provider, 0)).toBe(true);
    expect(provider.isOnline).toBe(true);
    expect(n.count()).toBe(1);
    expect(logs.lines).toContain('LOG: Статус интернета изменен: онлайн (после 1 успешных проверок)');

    // already online: a success changes nothing visible
    await cycle(provider, 0);
    expect(n.count()).toBe(1);
    expect(provider.successfulChecks).toBe(2);
  });

  it('a success between failures restarts the failure count', async () => {
    const provider = new ConnectionProvider();
    probesFailAfter(p, 2000);
    await cycle(provider, 2000);
    probesAnswer(p, 204);
    await cycle(provider, 0);
    probesFailAfter(p, 2000);
    await cycle(provider, 2000);
    expect(provider.isOnline).toBe(true);
    expect(provider.failedChecks).toBe(1);
  });

  it.each([
    [204, true],
    [200, true],
    [404, false],
    [301, false],
    [500, false],
  ])('a probe answered %i counts as %s', async (status, ok) => {
    const provider = new ConnectionProvider();
    probesAnswer(p, status);
    expect(await cycle(provider, 0)).toBe(ok);
  });

  it('probes all three URLs in parallel with 3-second limits', async () => {
    const provider = new ConnectionProvider();
    probesFailAfter(p, 2000);
    await cycle(provider, 2000);
    // parallel: the cycle took as long as one probe, not three
    expect(logs.lines).toContain('LOG: Проверка интернета не удалась (1/2, 2000ms)');
    expect(p.probe.calls.map((c) => c.url)).toEqual([...settings().internetProbeUrls]);
    for (const call of p.probe.calls) {
      expect(call.options).toEqual({ connectTimeoutMs: 3000, responseTimeoutMs: 3000 });
    }
  });

  it('keeps one timer however often it is started, and probes every 5 seconds until each start is stopped', async () => {
    const provider = new ConnectionProvider();
    probesAnswer(p, 204);
    provider.startConnectivityCheck();
    provider.startConnectivityCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    expect(p.probe.calls.length).toBe(6); // two immediate cycles

    await vi.advanceTimersByTimeAsync(5000);
    expect(p.probe.calls.length).toBe(9);

    provider.stopConnectivityCheck();
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.probe.calls.length).toBe(12);

    provider.stopConnectivityCheck();
    expect(provider.connectivityTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(20000);
    expect(p.probe.calls.length).toBe(12);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each screen that needs the probe starts it when it opens and stops it when it closes: "home", "profile" and
  // "splash" are such starts, "/x" the stop of x. The probe runs while any start is left without its stop.
  it.each([
    ['the home screen alone', ['home'], true],
    ['a profile visit over the home screen', ['home', 'profile', '/profile'], true],
    [
      'two profile visits, then the home screen torn down',
      ['home', 'profile', '/profile', 'profile', '/profile', '/home'],
      false,
    ],
    ['the splash handing over to the home screen', ['splash', '/splash', 'home'], true],
    ['the home screen gone while the profile is still open', ['home', 'profile', '/home'], true],
    ['a stop with no start left, then a start', ['/home', 'home'], true],
    ['a stop with no start left does not hold back the next stop', ['/profile', 'home', '/home'], false],
  ] as const)('%s: running %s', async (_name, steps, running) => {
    const provider = new ConnectionProvider();
    probesAnswer(p, 204);
    for (const step of steps) {
      if (step.startsWith('/')) provider.stopConnectivityCheck();
      else provider.startConnectivityCheck();
    }
    await vi.advanceTimersByTimeAsync(0);
    const before = p.probe.calls.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.probe.calls.length > before).toBe(running);
    expect(provider.connectivityTimer !== null).toBe(running);
    provider.stopConnectivityCheck();
    provider.stopConnectivityCheck();
  });
});

describe('ConnectionProvider state', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    installTestPlatform();
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  it('setOnlineStatus notifies only on a change and resets the counters then', async () => {
    const provider = new ConnectionProvider();
    const n = counted(provider);
    provider.setOnlineStatus(true);
    expect(n.count()).toBe(0);
    expect(logs.lines).toEqual([]);

    provider.setOnlineStatus(false);
    expect(provider.isOnline).toBe(false);
    expect(n.count()).toBe(1);
    expect(logs.lines).toEqual(['LOG: Статус интернета установлен: офлайн']);

    await provider.checkInternetConnection(); // no probe answers: a failed cycle while offline
    expect(provider.failedChecks).toBe(1);
    provider.setOnlineStatus(false);
    expect(provider.failedChecks).toBe(1); // same value: counters kept
    provider.setOnlineStatus(true);
    expect(provider.failedChecks).toBe(0);
    expect(n.count()).toBe(2);
    expect(logs.lines.at(-1)).toBe('LOG: Статус интернета установлен: онлайн');
  });

  it('traffic and duration updates notify every time; the getters format', () => {
    const provider = new ConnectionProvider();
    const n = counted(provider);
    provider.updateTraffic(1536, 1048576);
    provider.updateTraffic(1536, 1048576);
    provider.updateSessionDuration('00:00:07');
    expect(n.count()).toBe(3);
    expect(provider.downloadTraffic).toBe('1.5 KB');
    expect(provider.uploadTraffic).toBe('1.0 MB');
    expect(provider.sessionDuration).toBe('00:00:07');

    provider.resetConnectionData();
    expect(n.count()).toBe(4);
    expect([provider.sessionDuration, provider.downloadTotal, provider.uploadTotal]).toEqual(['00:00:00', 0, 0]);
    expect(provider.downloadTraffic).toBe('0.0 B');
  });

  it.each([
    [0, '0.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
    [5.5 * 1073741824, '5.5 GB'],
  ])('_formatTrafficSize(%d) is %s', (bytes, text) => {
    expect(ConnectionProvider._formatTrafficSize(bytes)).toBe(text);
  });

  it.each([
    ['01:02:03', 3723],
    ['00:00:00', 0],
    ['100:00:01', 360001],
    ['05:10', 0],
    ['1:2:3:4', 0],
    ['', 0],
  ])('_parseSessionDuration(%j) is %d', (text, seconds) => {
    expect(ConnectionProvider._parseSessionDuration(text)).toBe(seconds);
    expect(logs.lines).toEqual([]);
  });

  it.each(['xx:02:03', '01: 2:03', '01:02:3.5', '01::03'])('_parseSessionDuration(%j) logs and gives 0', (text) => {
    expect(ConnectionProvider._parseSessionDuration(text)).toBe(0);
    expect(logs.lines.length).toBe(1);
    expect(logs.lines[0]).toMatch(/^Ошибка парсинга длительности сессии: /);
  });
});

describe('ConnectionProvider quick check', () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = installTestPlatform();
  });

  it('resolves the four names in order with 3-second limits and stops at the first usable answer', async () => {
    const [first, second, third, fourth] = settings().quickProbeHosts;
    p.resolver.fails(first);
    p.resolver.answers.set(second, [{ address: '', rawAddress: new Uint8Array() }]); // no usable address
    p.resolver.resolves(third, '10.0.0.1');
    p.resolver.resolves(fourth);
    const provider = new ConnectionProvider();
    const n = counted(provider);

    expect(await provider.quickInternetCheck()).toBe(true);
    expect(p.resolver.calls).toEqual([
      { host: first, timeoutMs: 3000 },
      { host: second, timeoutMs: 3000 },
      { host: third, timeoutMs: 3000 },
    ]);
    expect(n.count()).toBe(0);
  });

  it('answers false when every lookup fails', async () => {
    const provider = new ConnectionProvider();
    expect(await provider.quickInternetCheck()).toBe(false);
    expect(p.resolver.calls.map((c) => c.host)).toEqual([...settings().quickProbeHosts]);
  });
});

describe('ConnectionProvider analytics forwards', () => {
  beforeEach(() => {
    installTestPlatform();
  });
  afterEach(() => vi.restoreAllMocks());

  it('passes the connection through unchanged, without notifying', async () => {
    const spy = vi.spyOn(AppMetricaService, 'trackVpnConnection').mockResolvedValue();
    const provider = new ConnectionProvider();
    const n = counted(provider);
    await provider.trackVpnConnection('vless', 'Amsterdam', 'Netherlands', '10.1.2.3', 'premium', 'vpn');
    expect(spy).toHaveBeenCalledWith({
      protocol: 'vless',
      serverCity: 'Amsterdam',
      serverCountry: 'Netherlands',
      serverIp: '10.1.2.3',
      serverTier: 'premium',
      serverType: 'vpn',
    });
    expect(n.count()).toBe(0);
  });

  it('adds the session length read at the moment of the call', async () => {
    const spy = vi.spyOn(AppMetricaService, 'trackVpnDisconnection').mockResolvedValue();
    const provider = new ConnectionProvider();
    provider.updateSessionDuration('01:02:03');
    await provider.trackVpnDisconnection('user_disconnect', 'Berlin', 'Germany', null, 'free', null);
    provider.updateSessionDuration('garbage');
    await provider.trackVpnDisconnection('no_traffic', 'Berlin', 'Germany', '10.0.0.9', 'free', 'vpn', {
      protocol: 'trojan',
    });
    const place = { serverCity: 'Berlin', serverCountry: 'Germany', serverTier: 'free' };
    expect(spy.mock.calls).toEqual([
      [{ disconnectReason: 'user_disconnect', ...place, serverIp: null, serverType: null, sessionDuration: 3723 }],
      [
        {
          disconnectReason: 'no_traffic',
          protocol: 'trojan',
          ...place,
          serverIp: '10.0.0.9',
          serverType: 'vpn',
          sessionDuration: 0,
        },
      ],
    ]);
  });

  it('passes an analytics failure on to the caller', async () => {
    vi.spyOn(AppMetricaService, 'trackVpnConnection').mockRejectedValue(new Error('sdk down'));
    await expect(new ConnectionProvider().trackVpnConnection('vless', null, null, null, null, null)).rejects.toThrow(
      'sdk down',
    );
  });
});
