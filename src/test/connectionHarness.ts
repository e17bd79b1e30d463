// The connection tests' world: an engine that plays a behaviour per start on fake timers, a backend of links, the
// stores the controller calls, and the status line's texts and the toasts as the home screen would show them.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { settings } from '../config/settings';
import { ConnectionController } from '../connection/ConnectionController';
import { LinkAttempt } from '../connection/LinkAttempt';
import { failureToast, type HomeToast, homeTexts, statusLineText } from '../features/home_page/homeTexts';
import type { CountryRecord } from '../models/CountryRecord';
import type { JsonObject } from '../models/Json';
import type { SingboxPlugin } from '../platform/SingboxPlugin';
import { FakeSingboxPlugin, type TestPlatform } from '../platform/testing';
import { ConnectionProvider } from '../providers/ConnectionProvider';
import { ServerProvider } from '../providers/ServerProvider';
import { type ServerApi, ServerRepository } from '../repositories/ServerRepository';
import { AppMetricaService } from '../services/AppMetricaService';
import { freshApp } from './freshApp';
import { captureLogsEachTest } from './logsEachTest';

export const TOKEN = 'session-token-5f2c9a7e41d3';
export const UUID = '3f1c2a9e-7b4d-4e21-a8c3-5d6e7f809a1b';
export const SS_USER = Buffer.from('chacha20-ietf-poly1305:Sup3rSecretPw', 'utf8').toString('base64');

export const LINKS = {
  vless: `vless://${UUID}@203.0.113.10:443?type=tcp&security=reality&sni=de.example&fp=chrome&pbk=SbVKOEMjK0sIlbwg4akyBg5mL5KZwwB-ed4eEE7YnRc&sid=6ba85179e30d4fc2#Germany%20VLESS`,
  trojan: `trojan://${UUID}@203.0.113.11:8443?security=tls&sni=de.example&type=ws&path=%2Ftrojan#Germany%20TROJAN`,
  ss: `ss://${SS_USER}@203.0.113.12:8388#Germany%20SS`,
  vmess: `vmess://${Buffer.from(JSON.stringify({ v: '2', ps: 'Germany VMESS', add: '203.0.113.13', port: '443', id: UUID, aid: '0', net: 'ws', tls: 'tls', path: '/vmess' })).toString('base64')}`,
  unsupported: `wireguard://${UUID}@203.0.113.14:51820#Germany%20WG`,
  malformed: `trojan://${UUID}@203.0.113.15:99999#Broken`,
};

export const germany: CountryRecord = {
  country: 'Germany',
  servers: [
    { ip_address: '127.0.10.2', server_type: 'xray', server_tier: 'trial', flag_image_url: null },
    { ip_address: '127.0.10.3', server_type: 'outline', server_tier: 'standard', flag_image_url: null },
  ],
};

export type Behaviour = 'live' | 'dead' | 'silent' | 'uploadOnly' | 'refuse' | 'stuck';

/**
 * An engine that plays one behaviour per start, on the (fake) timers: a live tunnel comes up after 150 ms and counts
 * bytes every second; a dead one reports DISCONNECTED; a silent one never comes up; a stuck one ignores the stop and
 * reports CONNECTED a second later. The timeline shows commands and states in the order they happened.
 */
export class ScriptedEngine extends FakeSingboxPlugin {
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

export interface Backend {
  links: string[];
  register: () => Promise<string[]>;
  details: () => Promise<JsonObject>;
  remove: () => Promise<void>;
}

export function fakeApi(backend: Backend, timeline: string[]): ServerApi {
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

export const DETAILS = {
  ip_address: '127.0.10.2',
  country: 'Germany',
  city: 'Frankfurt',
  server_type: 'xray',
  server_tier: 'trial',
};

export let platformFakes: TestPlatform;
export let timeline: string[];
export let engine: ScriptedEngine;
export let backend: Backend;
export let servers: ServerProvider;
export let connection: ConnectionProvider;
export let toasts: HomeToast[];
export let statusTexts: string[];
export let auth: {
  token: string | null;
  checkActiveSubscription: () => Promise<void>;
  getVersion: () => Promise<{ version: string }>;
};
export let queueReplays: number;
export let home: ConnectionController;
/** Lets go of the tunnel as the home screen does when it is left. */
export let leaveHome: () => void = () => undefined;

/** A controller held as a shown home screen holds it (the one before is let go first). */
export async function makeHome(options: { country?: CountryRecord | null } = {}): Promise<ConnectionController> {
  servers = new ServerProvider(new ServerRepository(fakeApi(backend, timeline)));
  if (options.country !== null) await servers.saveSelectedCountry(options.country ?? germany);
  const controller = new ConnectionController({
    servers,
    connection,
    auth,
    messages: { updateUnreadCount: async () => undefined },
    loadLinkAttempt: async () => LinkAttempt,
    queue: {
      processQueue: async () => {
        queueReplays++;
      },
    },
  });
  let seenFailure = 0;
  const record = (): void => {
    const text = statusLineText(controller.phase, homeTexts.en);
    if (text !== statusTexts.at(-1)) statusTexts.push(text);
    const failure = controller.failure;
    if (failure && failure.seq !== seenFailure) {
      seenFailure = failure.seq;
      toasts.push(failureToast(failure.kind, homeTexts.en));
    }
  };
  controller.subscribe(record);
  leaveHome = controller.hold();
  record();
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/** Leaves the home screen and shows a new one. */
export async function remakeHome(options: { country?: CountryRecord | null } = {}): Promise<void> {
  leaveHome();
  home = await makeHome(options);
}

/** Taps connect and lets the attempt run to its end. */
export async function connect(): Promise<void> {
  home._toggleConnection();
  for (let i = 0; i < 200 && home.isConnecting; i++) await vi.advanceTimersByTimeAsync(500);
  expect(home.isConnecting).toBe(false);
}

export function events(name: string) {
  return platformFakes.analytics.events.filter((e) => e.name === name).map((e) => e.attributes ?? {});
}

/**
 * The hooks of a connection test file: fake timers, a fresh app with the scripted engine, a backend that hands out
 * four live links, and a home screen holding a controller; `logs` are the current test's log lines.
 */
export function setUpConnectionTests(): { readonly lines: string[] } {
  const logs = captureLogsEachTest();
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
    statusTexts = [];
    queueReplays = 0;
    auth = {
      token: TOKEN,
      checkActiveSubscription: async () => undefined,
      getVersion: async () => ({ version: '1.0.0' }),
    };
    home = await makeHome();
  });

  afterEach(() => {
    leaveHome();
    vi.useRealTimers();
  });
  return logs;
}

/** The commands and states between two starts: the engine was stopped and had said so before the next start. */
export function stoppedBetweenStarts(): boolean {
  const starts = timeline.flatMap((entry, i) => (entry.startsWith('start') ? [i] : []));
  return starts.slice(1).every((at, k) => {
    const between = timeline.slice((starts[k] ?? 0) + 1, at);
    const stop = between.indexOf('stop');
    return stop >= 0 && between.slice(stop).includes('DISCONNECTED');
  });
}
