import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../../../config/settings';
import { SingboxConfigService } from '../../../services/SingboxConfigService';
import { SingboxStatus } from '../../../singbox_bridge/SingboxStatus';
import type { FetchLike } from '../DeviceServiceClient';
import { CONSENT_STORAGE_KEY, type DevEngineUi, SingboxWeb } from './SingboxWeb';

const CONFIG = SingboxConfigService.fromVpnUrl('trojan://pw@203.0.113.7:8443?security=tls#Dev');
const START = {
  remark: 'Amsterdam 2',
  config: CONFIG,
  blocked_apps: null,
  bypass_subnets: null,
  proxy_only: false,
  notificationDisconnectButtonName: 'DISCONNECT',
};

class FakeUi implements DevEngineUi {
  answers: boolean[] = [];
  prompts = 0;
  control: { label: string; remark: string; onDisconnect: () => void } | null = null;
  private pending: ((granted: boolean) => void) | null = null;
  askConsent(): Promise<boolean> {
    this.prompts++;
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }
  /** The user answers the open prompt. */
  answer(granted: boolean): void {
    this.pending?.(granted);
    this.pending = null;
  }
  showDisconnect(label: string, remark: string, onDisconnect: () => void): () => void {
    this.control = { label, remark, onDisconnect };
    return () => {
      this.control = null;
    };
  }
}

function memoryStorage() {
  const data = new Map<string, string>();
  return { data, getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v) };
}

let fetchStub: Mock<FetchLike>;
let ui: FakeUi;
let storage: ReturnType<typeof memoryStorage>;
let engine: SingboxWeb;
let statuses: SingboxStatus[];

/** The device service: the reachability answer given, engine reports acknowledged, each exchange 1200 out, 4800 back. */
function tcpAnswers(body: unknown, tcp?: () => Promise<Response>): void {
  fetchStub.mockImplementation(async (input) => {
    const path = new URL(input).pathname;
    if (path.endsWith('/tcp') && tcp) return tcp();
    const answer = path.endsWith('/tcp') ? body : path.endsWith('/exchange') ? { sent: 1200, received: 4800 } : {};
    return new Response(JSON.stringify(answer), { status: 200 });
  });
}

const calledPaths = () => fetchStub.mock.calls.map((call) => new URL(String(call[0])).pathname);

beforeEach(async () => {
  vi.useFakeTimers();
  overrideSettings({ deviceServiceUrl: 'http://127.0.0.1:8787/device' });
  fetchStub = vi.fn<FetchLike>();
  ui = new FakeUi();
  storage = memoryStorage();
  engine = new SingboxWeb({ fetch: fetchStub, ui, storage });
  statuses = [];
  await engine.addListener('status', ({ event }) => {
    const status = SingboxStatus.fromEvent(event);
    if (status) statuses.push(status);
  });
});

afterEach(() => {
  vi.useRealTimers();
  resetSettings();
});

const states = () => statuses.map((s) => s.status);

describe('development engine start', () => {
  it('asks the device service about the proxy and reports CONNECTED, then a growing status every second', async () => {
    tcpAnswers({ reachable: true });
    await engine.startSingbox(START);
    await vi.advanceTimersByTimeAsync(0);

    expect(calledPaths()).toEqual(['/device/singbox/start', '/device/tcp', '/device/singbox/up', '/device/exchange']);
    const url = new URL(String(fetchStub.mock.calls[1]?.[0]));
    expect(`${url.origin}${url.pathname}`).toBe('http://127.0.0.1:8787/device/tcp');
    expect(Object.fromEntries(url.searchParams)).toEqual({ host: '203.0.113.7', port: '8443', timeoutMs: '5000' });
    // The first exchange's bytes are reported at once.
    expect(states()).toEqual(['CONNECTING', 'CONNECTED', 'CONNECTED']);
    expect(statuses[2]).toMatchObject({ uplinkTotal: 1200, downlinkTotal: 4800 });
    expect((await engine.isRunning()).value).toBe(true);

    await vi.advanceTimersByTimeAsync(3000);
    const ticks = statuses.slice(3);
    expect(ticks.map((s) => s.duration)).toEqual(['00:00:01', '00:00:02', '00:00:03']);
    expect(ticks.every((s) => s.status === 'CONNECTED' && s.uplink > 0 && s.downlink > 0)).toBe(true);
    for (let i = 1; i < ticks.length; i++) {
      expect(ticks[i]?.uplinkTotal).toBeGreaterThan(ticks[i - 1]?.uplinkTotal ?? Number.POSITIVE_INFINITY);
      expect(ticks[i]?.downlinkTotal).toBeGreaterThan(ticks[i - 1]?.downlinkTotal ?? Number.POSITIVE_INFINITY);
    }
  });

  it('writes hours, minutes and seconds of a long session', async () => {
    tcpAnswers({ reachable: true });
    await engine.startSingbox(START);
    await vi.advanceTimersByTimeAsync(3661_000);
    expect(statuses.at(-1)?.duration).toBe('01:01:01');
  });

  it.each([
    ['answers unreachable', () => tcpAnswers({ reachable: false, error: 'connect ECONNREFUSED' })],
    ['is down', () => fetchStub.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['answers no JSON object', () => fetchStub.mockResolvedValue(new Response('[]'))],
  ])('never reports CONNECTED when the device service %s', async (_, arrange) => {
    arrange();
    await engine.startSingbox(START);
    await vi.advanceTimersByTimeAsync(5000);
    expect(states()).toEqual(['CONNECTING', 'DISCONNECTED']);
    expect((await engine.isRunning()).value).toBe(false);
    expect(ui.control).toBeNull();
  });

  it.each([
    ['a text that is not JSON', 'nope'],
    ['a document without outbounds', '{}'],
    ['a document without a proxy outbound', JSON.stringify({ outbounds: [{ type: 'direct', tag: 'direct' }] })],
    [
      'a proxy outbound without a server',
      JSON.stringify({ outbounds: [{ type: 'vmess', tag: 'proxy', server: '', server_port: 1 }] }),
    ],
  ])('rejects %s without asking anything', async (_, config) => {
    await expect(engine.startSingbox({ ...START, config })).rejects.toThrow(/Invalid configuration/);
    expect(fetchStub).not.toHaveBeenCalled();
    expect(statuses).toEqual([]);
    expect((await engine.isRunning()).value).toBe(false);
  });
});

describe('development engine stop', () => {
  beforeEach(async () => {
    tcpAnswers({ reachable: true });
    await engine.startSingbox(START);
    await vi.advanceTimersByTimeAsync(2000);
  });

  it('goes through DISCONNECTING to DISCONNECTED and emits nothing after', async () => {
    statuses = [];
    await engine.stopSingbox();
    expect(states()).toEqual(['DISCONNECTING']);
    expect((await engine.isRunning()).value).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(states()).toEqual(['DISCONNECTING', 'DISCONNECTED']);
    expect(ui.control).toBeNull();
  });

  it('shows the DISCONNECT control while connected, and the control stops the tunnel', async () => {
    expect(ui.control).toMatchObject({ label: 'DISCONNECT', remark: 'Amsterdam 2' });
    statuses = [];
    ui.control?.onDisconnect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(states()).toEqual(['DISCONNECTING', 'DISCONNECTED']);
    expect(ui.control).toBeNull();
  });

  it('reports no totals of the earlier session when a new start is stopped before it comes up', async () => {
    await engine.stopSingbox();
    await vi.advanceTimersByTimeAsync(1000);
    tcpAnswers({}, () => new Promise<Response>(() => undefined));
    await engine.startSingbox(START);
    statuses = [];
    await engine.stopSingbox();
    expect(statuses).toEqual([new SingboxStatus('00:00:00', 0, 0, 0, 0, 'DISCONNECTING')]);
  });

  it('answers a stop of a stopped engine with DISCONNECTED', async () => {
    await engine.stopSingbox();
    await vi.advanceTimersByTimeAsync(1000);
    statuses = [];
    await engine.stopSingbox();
    expect(states()).toEqual(['DISCONNECTED']);
  });
});

it('ignores the device service answer for a start that was stopped meanwhile', async () => {
  let answer: (r: Response) => void = () => undefined;
  tcpAnswers({}, () => new Promise<Response>((resolve) => (answer = resolve)));
  await engine.startSingbox(START);
  await engine.stopSingbox();
  answer(new Response(JSON.stringify({ reachable: true })));
  await vi.advanceTimersByTimeAsync(3000);
  expect(states()).toEqual(['CONNECTING', 'DISCONNECTING', 'DISCONNECTED']);
});

describe('development engine permission', () => {
  it('prompts once, remembers a grant and answers true from then on', async () => {
    const first = engine.requestPermission();
    const overlapping = engine.requestPermission();
    ui.answer(true);
    expect(await first).toEqual({ value: true });
    expect(await overlapping).toEqual({ value: true });
    expect(storage.data.get(CONSENT_STORAGE_KEY)).toBe('granted');
    expect(await new SingboxWeb({ fetch: fetchStub, ui, storage }).requestPermission()).toEqual({ value: true });
    expect(ui.prompts).toBe(1);
  });

  it('answers false on a refusal, remembers nothing and asks again next time', async () => {
    const refused = engine.requestPermission();
    ui.answer(false);
    expect(await refused).toEqual({ value: false });
    expect(storage.data.size).toBe(0);
    const again = engine.requestPermission();
    ui.answer(true);
    expect(await again).toEqual({ value: true });
    expect(ui.prompts).toBe(2);
  });
});

it('answers a development core version', async () => {
  expect(await engine.getCoreVersion()).toEqual({ value: '1.12.0-dev' });
});
