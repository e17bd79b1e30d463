import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../api/ApiConfig';
import { settings } from '../../config/settings';
import type { CountryRecord } from '../../models/CountryRecord';
import type { JsonObject } from '../../models/Json';
import type { SingboxPlugin } from '../../platform/SingboxPlugin';
import { FakeSingboxPlugin, type TestPlatform } from '../../platform/testing';
import { ConnectionProvider } from '../../providers/ConnectionProvider';
import { ServerProvider } from '../../providers/ServerProvider';
import { type ServerApi, ServerRepository } from '../../repositories/ServerRepository';
import { AppMetricaService } from '../../services/AppMetricaService';
import { freshApp } from '../../test/freshApp';
import { captureLogsEachTest } from '../../test/logsEachTest';
import { _redactVpnUrl, ConnectionController, type Toasts } from './ConnectionController';
import { homeTexts } from './homeTexts';

const TOKEN = 'session-token-5f2c9a7e41d3';
const UUID = '3f1c2a9e-7b4d-4e21-a8c3-5d6e7f809a1b';
const SS_USER = Buffer.from('chacha20-ietf-poly1305:Sup3rSecretPw', 'utf8').toString('base64');

const LINKS = {
  vless: `vless://${UUID}@203.0.113.10:443?type=tcp&security=reality&sni=de.example&fp=chrome&pbk=SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc&sid=6ba85179e30d4fc2#Germany%20VLESS`,
  trojan: `trojan://${UUID}@203.0.113.11:8443?security=tls&sni=de.example&type=ws&path=%2Ftrojan#Germany%20TROJAN`,
  ss: `ss://${SS_USER}@203.0.113.12:8388#Germany%20SS`,
  vmess: `vmess://${Buffer.from(JSON.stringify({ v: '2', ps: 'Germany VMESS', add: '203.0.113.13', port: '443', id: UUID, aid: '0', net: 'ws', tls: 'tls', path: '/vmess' })).toString('base64')}`,
  unsupported: `wireguard://${UUID}@203.0.113.14:51820#Germany%20WG`,
  malformed: `trojan://${UUID}@203.0.113.15:99999#Broken`,
};

const germany: CountryRecord = {
  country: 'Germany',
  servers: [
    { ip_address: '127.0.10.2', server_type: 'xray', server_tier: 'trial', flag_image_url: null },
    { ip_address: '127.0.10.3', server_type: 'outline', server_tier: 'standard', flag_image_url: null },
  ],
};

type Behaviour = 'live' | 'dead' | 'silent' | 'uploadOnly' | 'refuse' | 'stuck';

/**
 * An engine that plays one behaviour per start, on the (fake) timers: a live tunnel comes up after 150 ms and counts
 * bytes every second; a dead one reports DISCONNECTED; a silent one never comes up; a stuck one ignores the stop and
 * reports CONNECTED a second later. The timeline shows commands and states in the order they happened.
 */
class ScriptedEngine extends FakeSingboxPlugin {
  plan: Behaviour[] = [];
  /** A live tunnel keeps its status events and upload but nothing comes down any more. */
  downloadStalled = false;
  readonly timeline: string[];
  private timers: ReturnType<typeof setTimeout>[] = [];
  private stuck = false;
  private connectedAt = 0;
  private up = 0;
  private down = 0;

  constructor(timeline: string[]) {
    super();
    this.timeline = timeline;
  }

  override async startSingbox(args: Parameters<SingboxPlugin['startSingbox']>[0]): Promise<void> {
    await super.startSingbox(args);
    const behaviour = this.plan.shift() ?? 'live';
    this.clear();
    this.timeline.push(`start ${args.remark}`);
    if (behaviour === 'refuse') throw new Error('VPN service failed to start');
    this.running = true;
    this.stuck = behaviour === 'stuck';
    this.up = 0;
    this.down = 0;
    // A silent engine does not even say it is starting.
    if (behaviour !== 'silent') this.send('CONNECTING');
    if (behaviour === 'dead') {
      this.after(300, () => {
        this.running = false;
        this.send('DISCONNECTED');
      });
    } else if (behaviour === 'live' || behaviour === 'uploadOnly') {
      this.after(150, () => {
        this.connectedAt = Date.now();
        this.send('CONNECTED');
        this.every(1000, () => {
          this.up += 800;
          if (behaviour === 'live' && !this.downloadStalled) this.down += 5000;
          this.send('CONNECTED');
        });
      });
    }
  }

  override async stopSingbox(): Promise<void> {
    await super.stopSingbox();
    this.timeline.push('stop');
    if (this.stuck) {
      this.after(1000, () => {
        this.down = 500;
        this.send('CONNECTED');
      });
      return;
    }
    this.clear();
    if (!this.running) {
      this.send('DISCONNECTED');
      return;
    }
    this.send('DISCONNECTING');
    this.after(300, () => {
      this.running = false;
      this.send('DISCONNECTED');
    });
  }

  /** The engine's own notification control. */
  stopFromNotification(): void {
    this.clear();
    this.running = false;
    this.send('DISCONNECTED');
  }

  send(state: string): void {
    const seconds = state === 'CONNECTED' ? Math.floor((Date.now() - this.connectedAt) / 1000) : 0;
    const duration = `00:${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
    this.timeline.push(state);
    this.emit([duration, 800, 5000, String(this.up), String(this.down), state]);
  }

  private after(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }

  private every(ms: number, run: () => void): void {
    this.timers.push(setInterval(run, ms));
  }

  private clear(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }
}

interface Backend {
  links: string[];
  register: () => Promise<string[]>;
  details: () => Promise<JsonObject>;
  remove: () => Promise<void>;
}

function fakeApi(backend: Backend, timeline: string[]): ServerApi {
  const unexpected = () => {
    throw new Error('unexpected call');
  };
  return {
    getUniqueCountries: unexpected,
    fetchTariffs: unexpected,
    getRuPaymentMethods: unexpected,
    createPreorder: unexpected,
    createCheckoutSession: unexpected,
    registerUserOnServer: (country, serverType, token) => {
      timeline.push(`register ${country}/${serverType}/${token === TOKEN ? 'token' : 'other'}`);
      return backend.register();
    },
    deleteUserFromServer: () => {
      timeline.push('remove');
      return backend.remove();
    },
    getCurrentServerDetails: () => {
      timeline.push('details');
      return backend.details();
    },
  };
}

const DETAILS = {
  ip_address: '127.0.10.2',
  country: 'Germany',
  city: 'Frankfurt',
  server_type: 'xray',
  server_tier: 'trial',
};

let platformFakes: TestPlatform;
let timeline: string[];
let engine: ScriptedEngine;
let backend: Backend;
let servers: ServerProvider;
let connection: ConnectionProvider;
let toasts: { kind: 'error' | 'warning'; title: string; message: string }[];
let statusTexts: string[];
let auth: {
  token: string | null;
  checkActiveSubscription: () => Promise<void>;
  getVersion: () => Promise<{ version: string }>;
};
let queueReplays: number;
let home: ConnectionController;
const logs = captureLogsEachTest();

async function makeHome(options: { country?: CountryRecord | null } = {}): Promise<ConnectionController> {
  servers = new ServerProvider(new ServerRepository(fakeApi(backend, timeline)));
  if (options.country !== null) await servers.saveSelectedCountry(options.country ?? germany);
  const toastSink: Toasts = {
    showErrorToast: (title, message) => toasts.push({ kind: 'error', title, message }),
    showWarningToast: (title, message) => toasts.push({ kind: 'warning', title, message }),
  };
  const controller = new ConnectionController({
    servers,
    connection,
    auth,
    messages: { updateUnreadCount: async () => undefined },
    texts: () => homeTexts.en,
    toasts: toastSink,
    queue: {
      processQueue: async () => {
        queueReplays++;
      },
    },
  });
  controller.subscribe(() => {
    if (controller.statusText !== statusTexts.at(-1)) statusTexts.push(controller.statusText);
  });
  controller.initState();
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/** Taps connect and lets the attempt run to its end. */
async function connect(): Promise<void> {
  home._toggleConnection();
  for (let i = 0; i < 200 && home.isConnecting; i++) await vi.advanceTimersByTimeAsync(500);
  expect(home.isConnecting).toBe(false);
}

function events(name: string) {
  return platformFakes.analytics.events.filter((e) => e.name === name).map((e) => e.attributes ?? {});
}

beforeEach(async () => {
  vi.useFakeTimers();
  timeline = [];
  engine = new ScriptedEngine(timeline);
  platformFakes = freshApp({ overrides: { singbox: engine } }).platform;
  platformFakes.resolver.resolves(settings().dnsCheckHost, '142.250.1.1');
  await platformFakes.secureStore.set('unique_id', '100001');
  await AppMetricaService.initialize();
  backend = {
    links: [LINKS.vless, LINKS.trojan, LINKS.vmess, LINKS.ss],
    register: async () => backend.links,
    details: async () => ({ ...DETAILS }),
    remove: async () => undefined,
  };
  connection = new ConnectionProvider();
  toasts = [];
  statusTexts = [''];
  queueReplays = 0;
  auth = {
    token: TOKEN,
    checkActiveSubscription: async () => undefined,
    getVersion: async () => ({ version: '1.0.0' }),
  };
  home = await makeHome();
});

afterEach(() => {
  home.dispose();
  vi.useRealTimers();
});

/** The commands and states between two starts: the engine was stopped and had said so before the next start. */
function stoppedBetweenStarts(): boolean {
  const starts = timeline.flatMap((entry, i) => (entry.startsWith('start') ? [i] : []));
  return starts.slice(1).every((at, k) => {
    const between = timeline.slice((starts[k] ?? 0) + 1, at);
    const stop = between.indexOf('stop');
    return stop >= 0 && between.slice(stop).includes('DISCONNECTED');
  });
}

describe('one attempt over the links', () => {
  it.each<[string, string, Behaviour, string | null, number]>([
    ['dead', LINKS.vless, 'dead', null, 10_000],
    ['without CONNECTED in 10 s', LINKS.vless, 'silent', null, 10_000],
    ['connected without download', LINKS.vless, 'uploadOnly', 'no_traffic', 10_000],
    [
      'of an unsupported scheme',
      LINKS.unsupported,
      'live',
      'connection_error: InvalidArgumentError: Unsupported protocol: wireguard',
      0,
    ],
    ['malformed', LINKS.malformed, 'live', 'connection_error: FormatError: Invalid port', 0],
  ])(
    'a first link %s is left for the next one, with the engine stopped in between',
    async (_, first, behaviour, reason, spentMs) => {
      backend.links = [first, LINKS.trojan];
      const startsForFirst = reason?.startsWith('connection_error') ? 0 : 1;
      engine.plan = startsForFirst ? [behaviour, 'live'] : ['live'];
      const before = Date.now();
      await connect();

      expect(home.isConnected).toBe(true);
      expect(timeline.filter((e) => e.startsWith('start'))).toHaveLength(startsForFirst + 1);
      expect(timeline.filter((e) => e.startsWith('start')).at(-1)).toBe('start Germany TROJAN');
      expect(stoppedBetweenStarts()).toBe(true);
      expect(statusTexts).toEqual(['', 'Connecting...', 'Trying another protocol...', 'Connecting...']);
      expect(events('vpn_connected')).toEqual([
        expect.objectContaining({ protocol: 'trojan', server_country: 'Germany' }),
      ]);
      expect(events('vpn_disconnected').map((e) => e.disconnect_reason)).toEqual(reason ? [reason] : []);
      expect(timeline.filter((e) => e === 'remove')).toEqual([]);
      // The first link cost its own wait and no more than the stop on top.
      const elapsed = Date.now() - before;
      expect(elapsed).toBeGreaterThanOrEqual(spentMs);
      expect(elapsed).toBeLessThan(spentMs + 3000);
    },
  );

  it('a registration that outlasts its 15 s: the host is chosen again before the removal, and the toast comes as the attempt ends', async () => {
    backend.register = () => new Promise(() => undefined);
    // The probing itself stands in: the host choice runs as it does, minus the network.
    const choose = vi.spyOn(ApiConfig, '_select').mockImplementation(async () => {
      timeline.push('host choice');
      await new Promise((resolve) => setTimeout(resolve, 20_000)); // longer than the removal's own limit
      timeline.push('host chosen');
      return { chosen: settings().apiFallbackUrl, changed: true };
    });
    let toastsAtRemoval = -1;
    backend.remove = async () => {
      toastsAtRemoval = toasts.length;
    };
    try {
      await connect();
    } finally {
      choose.mockRestore();
    }
    expect(timeline).toEqual([
      'register Germany/xray/token',
      'stop',
      'DISCONNECTED',
      'host choice',
      'host chosen',
      'remove',
    ]);
    expect(toastsAtRemoval).toBe(0);
    expect(toasts).toEqual([{ kind: 'error', title: 'Notification', message: homeTexts.en.networkError }]);
    expect(ApiConfig._choiceDue).toBe(false);
  });

  it('all links dead: one all-failed toast, the engine stopped, then one removal, and no connected state after', async () => {
    engine.plan = ['dead', 'dead', 'dead', 'dead'];
    await connect();

    expect(toasts).toEqual([
      { kind: 'error', title: 'Notification', message: 'Could not connect to any available protocols' },
    ]);
    expect(timeline.filter((e) => e.startsWith('start'))).toHaveLength(4);
    expect(stoppedBetweenStarts()).toBe(true);
    const lastStop = timeline.lastIndexOf('stop');
    expect(timeline.indexOf('remove')).toBeGreaterThan(timeline.indexOf('DISCONNECTED', lastStop));
    expect(timeline.filter((e) => e === 'remove')).toHaveLength(1);
    expect(engine.running).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.isConnected).toBe(false);
    expect(timeline.at(-1)).not.toBe('CONNECTED');
  });

  it('a CONNECTED from before a link was started does not count for it', async () => {
    // The first engine ignores its stop and comes up late; the second link never comes up at all.
    backend.links = [LINKS.vless, LINKS.trojan];
    engine.plan = ['stuck', 'silent'];
    await connect();

    expect(events('vpn_connected')).toEqual([]);
    expect(toasts.map((t) => t.message)).toEqual(['Could not connect to any available protocols']);
  });

  it('an engine that refuses the start counts as a failed link and the next one is tried', async () => {
    backend.links = [LINKS.vless, LINKS.ss];
    engine.plan = ['refuse', 'live'];
    await connect();
    expect(home.isConnected).toBe(true);
    expect(events('vpn_disconnected').map((e) => e.disconnect_reason)).toEqual([
      'connection_error: Error: VPN service failed to start',
    ]);
    expect(events('vpn_connected').map((e) => e.protocol)).toEqual(['ss']);
  });

  it.each<[string, () => void, { kind: 'error' | 'warning'; title: string; message: string }, boolean]>([
    [
      'no name resolves',
      () => platformFakes.resolver.fails(settings().dnsCheckHost),
      { kind: 'error', title: 'Notification', message: 'No internet connection' },
      false,
    ],
    [
      'the permission is refused',
      () => {
        engine.permission = false;
      },
      { kind: 'warning', title: 'Notification', message: 'Network permission required' },
      false,
    ],
    [
      'the registration fails with a host lookup error',
      () => {
        backend.register = async () => {
          throw new Error("Failed host lookup: 'api.example'");
        };
      },
      { kind: 'error', title: 'Notification', message: 'DNS error. Please wait a moment and try again' },
      false,
    ],
    [
      'the registration answers no links',
      () => {
        backend.links = [];
      },
      { kind: 'error', title: 'Notification', message: 'Connection error' },
      true,
    ],
    [
      'the registration hangs',
      () => {
        backend.register = () => new Promise(() => undefined);
      },
      { kind: 'error', title: 'Notification', message: 'Network error. Check your internet connection' },
      true,
    ],
  ])(
    '%s: one toast, no engine start, removal only when the server may hold the user',
    async (_, arrange, toast, removed) => {
      arrange();
      await connect();
      expect(toasts).toEqual([toast]);
      expect(timeline.some((e) => e.startsWith('start'))).toBe(false);
      expect(timeline.includes('remove')).toBe(removed);
    },
  );

  it('no selected country: the warning and nothing else', async () => {
    home.dispose();
    await platformFakes.localStore.remove('selectedCountry');
    home = await makeHome({ country: null });
    timeline.length = 0;
    home._toggleConnection();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([{ kind: 'warning', title: 'Notification', message: 'Please select a country' }]);
    expect(home.isConnecting).toBe(false);
    expect(timeline).toEqual([]);
  });

  it('a second tap in the same frame starts nothing more; a tap while the traffic check runs opens no dialog', async () => {
    home._toggleConnection();
    home._toggleConnection();
    await vi.advanceTimersByTimeAsync(500);
    expect(home.isConnected).toBe(true);
    expect(home.isConnecting).toBe(true);
    home._toggleConnection();
    expect(home.isDisconnectDialogOpen).toBe(false);
    await connect();
    expect(timeline.filter((e) => e.startsWith('register'))).toHaveLength(1);
    expect(timeline.filter((e) => e.startsWith('start'))).toHaveLength(1);
  });

  it('an attempt started while the engine is stopping begins 2 seconds later', async () => {
    engine.running = true;
    engine.send('DISCONNECTING');
    home._toggleConnection();
    await vi.advanceTimersByTimeAsync(1900);
    expect(timeline.some((e) => e.startsWith('register'))).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(timeline.some((e) => e.startsWith('register'))).toBe(true);
    await connect();
  });
});

describe('while connected', () => {
  beforeEach(async () => {
    await connect();
    expect(home.isConnected).toBe(true);
  });

  it('feeds duration and totals into the connection store and fetches the details once', async () => {
    await vi.advanceTimersByTimeAsync(5000);
    expect(connection.sessionDuration).toMatch(/^00:00:0[5-9]$/);
    expect(connection.downloadTotal).toBeGreaterThan(0);
    expect(connection.uploadTotal).toBeGreaterThan(0);
    expect(home.serverDetails).toEqual(DETAILS);
    expect(timeline.filter((e) => e === 'details')).toHaveLength(1);
  });

  it('a slow details call is asked once, and its answer after the tunnel went down is dropped', async () => {
    home.dispose();
    let answer: (d: JsonObject) => void = () => undefined;
    backend.details = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    await vi.advanceTimersByTimeAsync(1000);
    timeline.length = 0;
    home = await makeHome();
    await connect();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(timeline.filter((e) => e === 'details')).toHaveLength(1);
    engine.stopFromNotification();
    answer({ ...DETAILS });
    await vi.advanceTimersByTimeAsync(0);
    expect(home.serverDetails).toBeNull();
  });

  it('a stop from the engine itself resets the traffic data and the details, and tells the backend nothing', async () => {
    await vi.advanceTimersByTimeAsync(3000);
    engine.stopFromNotification();
    expect(home.isConnected).toBe(false);
    expect(home.serverDetails).toBeNull();
    expect([connection.sessionDuration, connection.downloadTotal, connection.uploadTotal]).toEqual(['00:00:00', 0, 0]);
    expect(timeline.includes('remove')).toBe(false);
  });

  it('disconnect: the report carries the duration from before the stop, the removal comes after the stop', async () => {
    await vi.advanceTimersByTimeAsync(7000);
    const shownSeconds = ConnectionProvider._parseSessionDuration(connection.sessionDuration);
    expect(shownSeconds).toBeGreaterThanOrEqual(7);
    home._toggleConnection();
    expect(home.isDisconnectDialogOpen).toBe(true);
    const confirm = home._confirmDisconnect();
    void home._confirmDisconnect();
    expect(home.isDisconnecting).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await confirm;

    expect(events('vpn_disconnected')).toEqual([
      expect.objectContaining({
        disconnect_reason: 'user_disconnect',
        session_duration: shownSeconds,
        server_city: 'Frankfurt',
      }),
    ]);
    const stop = timeline.lastIndexOf('stop');
    expect(timeline.filter((e) => e === 'stop')).toHaveLength(1);
    expect(timeline.indexOf('remove')).toBeGreaterThan(stop);
    expect(home.isDisconnectDialogOpen).toBe(false);
    expect(home.isDisconnecting).toBe(false);
    expect(home.isConnected).toBe(false);
  });

  it('disconnect without details yet: no report, the removal still goes; a hanging removal ends in time', async () => {
    home.serverDetails = null;
    backend.remove = () => new Promise(() => undefined);
    home._toggleConnection();
    const confirm = home._confirmDisconnect();
    await vi.advanceTimersByTimeAsync(20_000);
    await confirm;
    expect(events('vpn_disconnected')).toEqual([]);
    expect(timeline.filter((e) => e === 'remove')).toHaveLength(1);
    expect(home.isDisconnectDialogOpen).toBe(false);
  });
});

describe('the screen going away', () => {
  it.each<[string, Behaviour, number]>([
    ['while the first link is coming up', 'silent', 5000],
    ['during the traffic check', 'uploadOnly', 3000],
    ['while registering', 'live', 0],
  ])('%s: the engine ends stopped, no further link is started, the user is removed', async (_, first, afterMs) => {
    backend.links = [LINKS.vless, LINKS.trojan];
    engine.plan = [first, 'live'];
    let registered: () => void = () => undefined;
    if (afterMs === 0) {
      backend.register = () =>
        new Promise((resolve) => {
          registered = () => resolve(backend.links);
        });
    }
    home.afterFirstFrame();
    home._toggleConnection();
    await vi.advanceTimersByTimeAsync(afterMs);
    home.dispose();
    registered();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(timeline.filter((e) => e.startsWith('start')).length).toBeLessThanOrEqual(1);
    expect(engine.running).toBe(false);
    expect(timeline.filter((e) => e === 'remove')).toHaveLength(1);
    expect(toasts).toEqual([]);
    // Nothing of the screen is left waiting: no timer, no engine subscription, no connectivity probe.
    expect(vi.getTimerCount()).toBe(0);
    expect(engine.listenerCount).toBe(0);
    expect(connection.connectivityTimer).toBeNull();
  });

  it('while connected: the tunnel stops, and later events change nothing', async () => {
    await connect();
    home.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.running).toBe(false);
    connection.resetConnectionData();
    engine.running = true;
    engine.send('CONNECTED');
    expect(home.singboxStatus).toBeNull();
    expect(connection.sessionDuration).toBe('00:00:00');
  });

  it("two home screens overlapping: the old one's tear-down keeps the new one's events", async () => {
    const second = await makeHome();
    home.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    engine.running = true;
    engine.send('CONNECTED');
    expect(second.isConnected).toBe(true);
    second.dispose();
  });

  it("releases only the probe it started: a home screen gone before its first frame leaves the profile's running", async () => {
    connection.startConnectivityCheck(); // the profile screen, open over a home screen
    home.dispose();
    expect(connection.connectivityTimer).not.toBeNull();

    const second = await makeHome();
    second.afterFirstFrame();
    second.afterFirstFrame();
    second.dispose();
    expect(connection.connectivityTimer).not.toBeNull();
    connection.stopConnectivityCheck();
    expect(connection.connectivityTimer).toBeNull();
  });
});

describe('start-up', () => {
  it('an engine found running shows connected with zero counters, and the tap asks to disconnect', async () => {
    home.dispose();
    engine.running = true;
    home = await makeHome();
    expect(home.isConnected).toBe(true);
    expect(home.singboxStatus?.downlinkTotal).toBe(0);
    home._toggleConnection();
    expect(home.isDisconnectDialogOpen).toBe(true);
    expect(timeline.some((e) => e.startsWith('register'))).toBe(false);
  });

  it('replays the offline queue when online, but not on every traffic update', async () => {
    for (const url of settings().internetProbeUrls) platformFakes.probe.status(url, 204);
    home.afterFirstFrame();
    await connect();
    const afterConnect = queueReplays;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(afterConnect).toBeGreaterThanOrEqual(1);
    expect(queueReplays - afterConnect).toBeLessThanOrEqual(1);
  });
});

describe('log lines', () => {
  it('carry no token and no link credentials through a whole attempt', async () => {
    backend.links = [LINKS.vless, LINKS.trojan, LINKS.vmess, LINKS.ss];
    engine.plan = ['dead', 'dead', 'dead', 'live'];
    await connect();
    const text = logs.lines.join('\n');
    expect(text).toContain('LOG: server endpoint: vless://203.0.113.10:443');
    for (const secret of [TOKEN, UUID, SS_USER, 'Sup3rSecretPw', LINKS.vmess.slice(8, 40)]) {
      expect(text).not.toContain(secret);
    }
  });

  it.each([
    [LINKS.vless, 'vless://203.0.113.10:443'],
    [LINKS.ss, 'ss://203.0.113.12:8388'],
    [LINKS.vmess, 'vmess://'],
    [`trojan://${UUID}@[2001:db8::1]:443`, 'trojan://[2001:db8::1]:443'],
    [`trojan://${UUID}@de.example`, 'trojan://de.example'],
    ['no link at all', '<unparseable>'],
    ['vless://', '<unparseable>'],
  ])('_redactVpnUrl(%s) is %s', (link, expected) => {
    expect(_redactVpnUrl(link)).toBe(expected);
  });
});

describe('a connected tunnel that stops carrying traffic', () => {
  const probeUrls = () => settings().internetProbeUrls;
  const probesAnswer = (ok: boolean) => {
    for (const url of probeUrls()) {
      if (ok) platformFakes.probe.status(url, 204);
      else platformFakes.probe.fails(url);
    }
  };

  /** Connected on the first link with the periodic probe running and answering. */
  async function connectWithProbe(): Promise<void> {
    probesAnswer(true);
    home.afterFirstFrame();
    await connect();
    expect(home.isConnected).toBe(true);
  }

  it('shows after 15 s without download and a failed probe, is reported once, and clears when traffic resumes', async () => {
    await connectWithProbe();
    await vi.advanceTimersByTimeAsync(5000);
    engine.downloadStalled = true;
    probesAnswer(false);
    const stalledAt = Date.now();
    await vi.advanceTimersByTimeAsync(13_500);
    expect(home.hasNoTraffic).toBe(false);
    for (let i = 0; i < 40 && !home.hasNoTraffic; i++) await vi.advanceTimersByTimeAsync(100);
    expect(home.hasNoTraffic).toBe(true);
    // The last growth came with the tick just before the stall: the window has run out by then, not earlier.
    expect(Date.now() - stalledAt).toBeGreaterThanOrEqual(14_000);
    expect(Date.now() - stalledAt).toBeLessThanOrEqual(17_000);
    expect(events('vpn_no_traffic')).toEqual([
      expect.objectContaining({
        protocol: 'vless',
        server_country: 'Germany',
        server_city: 'Unknown',
        server_ip: '127.0.10.2',
        server_type: 'xray',
        server_tier: 'trial',
        session_duration: expect.any(Number),
      }),
    ]);
    expect(events('vpn_disconnected')).toEqual([]);

    // Still stalled a while later: no second report, the tunnel was left alone.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(home.hasNoTraffic).toBe(true);
    expect(events('vpn_no_traffic')).toHaveLength(1);
    expect(timeline.filter((e) => e === 'stop')).toEqual([]);

    engine.downloadStalled = false;
    probesAnswer(true);
    await vi.advanceTimersByTimeAsync(1100);
    expect(home.hasNoTraffic).toBe(false);
    expect(home.isConnected).toBe(true);
  });

  it.each([
    ['download stands still but the probe answers', true, false],
    ['the probe fails but download grows', false, true],
  ])('no state when %s', async (_, probeOk, downloading) => {
    await connectWithProbe();
    engine.downloadStalled = !downloading;
    probesAnswer(probeOk);
    let seen = false;
    home.subscribe(() => {
      seen ||= home.hasNoTraffic;
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(seen).toBe(false);
    expect(events('vpn_no_traffic')).toEqual([]);
  });

  it('a probe failure from before the download stopped does not count', async () => {
    await connectWithProbe();
    probesAnswer(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(connection.failedChecks).toBeGreaterThan(0);
    // With the periodic probe stopped (the home screen's own start released), the count stays as it was.
    connection.stopConnectivityCheck();
    await vi.advanceTimersByTimeAsync(2000);
    engine.downloadStalled = true;
    await vi.advanceTimersByTimeAsync(40_000);
    expect(home.hasNoTraffic).toBe(false);
    // The next failed cycle falls in the window.
    await connection.checkInternetConnection();
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.hasNoTraffic).toBe(true);
  });

  it('reconnect runs the normal attempt: the stalled link is skipped and another one carries on', async () => {
    await connectWithProbe();
    home._reconnect();
    expect(home.isConnecting).toBe(false);
    const registrations = () => timeline.filter((e) => e.startsWith('register')).length;
    expect(registrations()).toBe(1);

    engine.downloadStalled = true;
    probesAnswer(false);
    for (let i = 0; i < 40 && !home.hasNoTraffic; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(home.hasNoTraffic).toBe(true);

    // The first link is still the silent one; the second works.
    engine.downloadStalled = false;
    engine.plan = ['uploadOnly', 'live'];
    probesAnswer(true);
    const from = timeline.length;
    home._reconnect();
    expect(home.isConnecting).toBe(true);
    expect(home.hasNoTraffic).toBe(false);
    for (let i = 0; i < 200 && home.isConnecting; i++) await vi.advanceTimersByTimeAsync(500);

    expect(home.isConnected).toBe(true);
    expect(registrations()).toBe(2);
    const after = timeline.slice(from);
    expect(after.filter((e) => e.startsWith('start'))).toEqual(['start Germany VLESS', 'start Germany TROJAN']);
    expect(after.indexOf('stop')).toBeLessThan(after.indexOf('start Germany VLESS'));
    expect(stoppedBetweenStarts()).toBe(true);
    expect(events('vpn_disconnected').map((e) => e.disconnect_reason)).toEqual(['no_traffic']);
    expect(events('vpn_connected').map((e) => e.protocol)).toEqual(['vless', 'trojan']);
    expect(timeline.filter((e) => e === 'remove')).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.hasNoTraffic).toBe(false);
  });

  it('a tunnel that goes down while stalled leaves the state, and the watch stops with the screen', async () => {
    await connectWithProbe();
    engine.downloadStalled = true;
    probesAnswer(false);
    for (let i = 0; i < 40 && !home.hasNoTraffic; i++) await vi.advanceTimersByTimeAsync(1000);
    expect(home.hasNoTraffic).toBe(true);
    engine.stopFromNotification();
    expect(home.hasNoTraffic).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(home.hasNoTraffic).toBe(false);

    await connect();
    home.dispose();
    connection.stopConnectivityCheck();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
