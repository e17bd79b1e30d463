import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { isValidElement, type ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../api/ApiConfig';
import { resetSettings, type Settings } from '../config/settings';
import type { TestPlatform, TestPlatformOptions } from '../platform/testing';
import { Stores } from '../providers/storeKeys';
import { AppMetricaService } from '../services/AppMetricaService';
import { FCMService } from '../services/FCMService';
import { freshApp } from '../test/freshApp';
import { NodeHttpProbe } from '../test/realNet';
import { captureLogs, log } from '../utils/log';
import { STORE_ORDER } from './buildStores';
import { startApp } from './startApp';

// Three small API hosts on one port (127.0.0.1, .2, .3 stand for primary, fallback, emergency), each answering the
// host probe and the neutral internet probe as the real ones do.
const HOSTS = ['127.0.0.1', '127.0.0.2', '127.0.0.3'] as const;
let servers: http.Server[] = [];
let port = 0;
let deadPort = 0;

function listen(host: string, p: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.url === '/generate_204') res.writeHead(204).end();
    else if (req.url?.startsWith('/api/version/')) res.writeHead(405).end();
    else res.writeHead(404).end();
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(p, host, () => resolve(server));
  });
}

beforeAll(async () => {
  const first = await listen(HOSTS[0], 0);
  port = (first.address() as AddressInfo).port;
  servers = [first, await listen(HOSTS[1], port), await listen(HOSTS[2], port)];
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  deadPort = (probe.address() as AddressInfo).port;
  await new Promise((r) => probe.close(r));
});

afterAll(async () => {
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
});

const base = (i: number, p = port) => `http://${HOSTS[i]}:${p}/api`;

let hostSettings: Partial<Settings> = {};

/** The settings of this test: the hosts on port `p`; `tracedPlatform` then starts from a fresh set under them. */
function useHosts(p: number): void {
  hostSettings = {
    apiPrimaryUrl: base(0, p),
    apiFallbackUrl: base(1, p),
    apiEmergencyUrl: base(2, p),
    internetProbeUrls: [
      `http://127.0.0.1:${p}/generate_204`,
      `http://127.0.0.2:${p}/generate_204`,
      `http://127.0.0.3:${p}/generate_204`,
    ],
    stripePublishableKey: 'pk_test_startup',
  };
}

/** A platform whose orientation and card-SDK steps leave a line in the log, so the order can be read off it. */
function tracedPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // A fresh process under the test's settings; no pauses between probe attempts.
  const p = freshApp({
    ...options,
    settings: hostSettings,
    overrides: { probe: new NodeHttpProbe(), ...options.overrides },
  }).platform;
  const setOrientations = p.display.setPreferredOrientations.bind(p.display);
  p.display.setPreferredOrientations = async (o) => {
    log('[trace] orientation requested');
    await new Promise((r) => setTimeout(r, 20));
    await setOrientations(o);
    log('[trace] orientation set');
  };
  const setKey = p.card.setPublishableKey.bind(p.card);
  p.card.setPublishableKey = (key) => {
    log('[trace] card key');
    setKey(key);
  };
  const apply = p.card.applySettings.bind(p.card);
  p.card.applySettings = async () => {
    log('[trace] card apply');
    await apply();
  };
  return p;
}

function traceStatic<T extends object>(owner: T, name: keyof T & string, label: string): void {
  const original = (owner[name] as () => Promise<unknown>).bind(owner);
  vi.spyOn(owner, name as never).mockImplementation((async () => {
    log(`[trace] ${label} start`);
    const result = await original();
    log(`[trace] ${label} end`);
    return result;
  }) as never);
}

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // The lines are read from the capture; keep the test output quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  traceStatic(FCMService, 'initialize', 'FCM');
  traceStatic(AppMetricaService, 'initialize', 'AppMetrica');
  traceStatic(ApiConfig, 'initialize', 'ApiConfig.initialize');
  traceStatic(ApiConfig, 'findWorkingUrl', 'ApiConfig.findWorkingUrl');
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
  resetSettings();
});

/** Asserts that the lines appear in this order (each found after the one before). */
function expectInOrder(lines: string[], expected: string[]): void {
  let from = 0;
  for (const e of expected) {
    const at = lines.findIndex((l, i) => i >= from && l.startsWith(e));
    expect(at, `"${e}" after line ${from} in:\n${lines.join('\n')}`).toBeGreaterThanOrEqual(0);
    from = at + 1;
  }
}

describe('start-up', () => {
  it('runs every step in order, each awaited, and renders the registry with MyApp last', async () => {
    useHosts(port);
    const rendered: ReactElement[] = [];
    const p = tracedPlatform();
    const objects = await startApp({
      installPlatform: () => log('[trace] platform'),
      render: (root) => {
        log('[trace] render');
        rendered.push(root);
      },
    });

    expectInOrder(logs.lines, [
      'main() STARTED',
      '[trace] platform',
      '[trace] orientation requested',
      '[trace] orientation set',
      '[trace] FCM start',
      '[trace] FCM end',
      '[trace] AppMetrica start',
      '[trace] AppMetrica end',
      '[trace] card key',
      '[trace] card apply',
      '[trace] ApiConfig.initialize start',
      `[ApiConfig] Initialized with: ${base(0)}`,
      '[trace] ApiConfig.initialize end',
      '[trace] ApiConfig.findWorkingUrl start',
      '[trace] ApiConfig.findWorkingUrl end',
      '[trace] render',
      'main() COMPLETE, runApp called',
    ]);
    expect(logs.lines.at(-1)).toBe('main() COMPLETE, runApp called');
    expect(p.card.publishableKey).toBe('pk_test_startup');
    expect(p.card.applied).toBe(1);
    expect(ApiConfig._currentUrl).toBe(base(0));

    expect(rendered).toHaveLength(1);
    const root = rendered[0];
    expect(isValidElement(root) && (root.props as { registry: unknown }).registry).toBe(objects.registry);
    // Registered in the fixed order (stores still to come are simply absent).
    const names = objects.registry.names;
    expect(names).toEqual(STORE_ORDER.filter((n) => names.includes(n)));
    expect(names).toContain('LocaleProvider');
    expect(objects.registry.isCreated(Stores.LocaleProvider)).toBe(false);
  });

  it('starts without a network: the host probe is skipped and the restored host stays in force', async () => {
    useHosts(deadPort);
    tracedPlatform({ local: { active_api_url: base(1, deadPort) } });
    const render = vi.fn();
    await startApp({ installPlatform: () => {}, render });

    expectInOrder(logs.lines, [
      'main() STARTED',
      `[ApiConfig] Initialized with: ${base(1, deadPort)}`,
      '[ApiConfig] No internet, skipping findWorkingUrl',
      'main() COMPLETE, runApp called',
    ]);
    expect(render).toHaveBeenCalledTimes(1);
    expect(ApiConfig._currentUrl).toBe(base(1, deadPort));
    await vi.waitFor(() => expect(logs.lines).toContain('[ApiConfig] No internet on startup, skipping recheck'));
  });

  it('with a stored fallback host while the primary is up, the re-check and the probe both end on the primary', async () => {
    useHosts(port);
    const p = tracedPlatform({ local: { active_api_url: base(1) } });
    await startApp({ installPlatform: () => {}, render: () => {} });

    expect(logs.lines).toContain(`[ApiConfig] Initialized with: ${base(1)}`);
    expect(ApiConfig._currentUrl).toBe(base(0));
    await vi.waitFor(() => expect(logs.lines).toContain('[ApiConfig] Startup recheck: switched back to primary'));
    expect(ApiConfig._currentUrl).toBe(base(0));
    expect(await p.localStore.get('active_api_url')).toBe(base(0));
    expect(logs.lines.filter((l) => l.startsWith('[ApiConfig] Switched: '))).toEqual([
      `[ApiConfig] Switched: ${base(1)} -> ${base(0)}`,
    ]);
  });

  it('goes on when the card SDK cannot apply its settings', async () => {
    useHosts(port);
    const p = tracedPlatform();
    p.card.applyResult = new Error('SDK not ready');
    const render = vi.fn();
    await startApp({ installPlatform: () => {}, render });
    expectInOrder(logs.lines, [
      '[trace] card apply',
      'Stripe: applySettings failed, continuing without the card SDK: Error: SDK not ready',
      '[trace] ApiConfig.initialize start',
      'main() COMPLETE, runApp called',
    ]);
    expect(render).toHaveBeenCalledTimes(1);
  });
});
