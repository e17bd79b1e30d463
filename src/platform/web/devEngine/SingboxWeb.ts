// The development tunnel engine, for development and tests only (the phone runs the native one): the browser
// binding of the "singbox" plugin. It routes none of the page's traffic; it checks the document, asks the sandbox's
// device service whether the proxy's server and port answer, and then behaves like the phone's engine on its status
// stream (CONNECTED with a status every second, DISCONNECTING, DISCONNECTED). Its totals are real: every second the
// device service exchanges a few bytes with the proxy's server and port, so a listener that accepts and stays silent
// shows upload without download. Like the phone's VPN service it outlives a reload of the page, and it tells the
// device service of its starts and stops (where a test also sets it to refuse a start or to stop by itself) and of
// the tunnel it runs (which a test may make go silent: from then on the exchanges and the device's probes go
// unanswered).
import { settings } from '../../../config/settings';
import { log } from '../../../utils/log';
import type { SingboxPlugin, SingboxPluginListenerHandle, SingboxStatusEvent } from '../../SingboxPlugin';
import { DeviceServiceClient, type FetchLike } from '../DeviceServiceClient';
import { DEV_CORE_VERSION, TUNNEL_STORAGE_KEY } from './engineAtRest';
import { askConsent, showDisconnectControl } from './singboxDevUi';

type StartArgs = Parameters<SingboxPlugin['startSingbox']>[0];
type TimerHandle = ReturnType<typeof setTimeout>;

export interface DevEngineClock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface DevEngineUi {
  askConsent(): Promise<boolean>;
  showDisconnect(label: string, remark: string, onDisconnect: () => void): () => void;
}

export interface DevEngineStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

export interface WebSingboxOptions {
  fetch?: FetchLike;
  clock?: DevEngineClock;
  ui?: DevEngineUi;
  storage?: DevEngineStorage;
}

/** Where a granted consent is remembered (the value is "granted"; nothing else is stored). */
export const CONSENT_STORAGE_KEY = 'singbox_dev_vpn_permission';
const REACHABILITY_TIMEOUT_MS = 5000;
const STATUS_INTERVAL_MS = 1000;
const STOP_DELAY_MS = 300;
/** Bytes sent to the proxy per exchange, about a second of a quiet phone's requests. */
const EXCHANGE_BYTES = 1200;
const EXCHANGE_WAIT_MS = 800;
const DIRECTIVES_TIMEOUT_MS = 2000;

// Read at use time so fake timers installed after creation still drive the engine.
const globalClock: DevEngineClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (h) => clearTimeout(h),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (h) => clearInterval(h),
};

const domUi: DevEngineUi = {
  askConsent: () => (typeof document === 'undefined' ? Promise.resolve(false) : askConsent(document)),
  showDisconnect: (label, remark, onDisconnect) =>
    typeof document === 'undefined' ? () => undefined : showDisconnectControl({ label, remark, onDisconnect }),
};

function defaultStorage(): DevEngineStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage blocked by the browser: the grant is only kept in memory
  }
  const memory = new Map<string, string>();
  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  };
}

type EngineState = 'idle' | 'connecting' | 'connected' | 'stopping';

interface ProxyTarget {
  server: string;
  port: number;
  /** The outbound's type: links of one server share its address and differ in this. */
  type: string;
}

interface RememberedTunnel extends ProxyTarget {
  remark: string;
  label: string;
  connectedAt: number;
}

export class SingboxWeb implements SingboxPlugin {
  private readonly _listeners = new Set<(event: SingboxStatusEvent) => void>();
  private readonly _clock: DevEngineClock;
  private readonly _ui: DevEngineUi;
  private readonly _storage: DevEngineStorage;
  private readonly _deviceService: DeviceServiceClient;
  private _state: EngineState = 'idle';
  // Bumped by every start and stop so a reachability answer for an abandoned start is ignored.
  private _generation = 0;
  private _connectedAt = 0;
  private _uplinkTotal = 0;
  private _downlinkTotal = 0;
  private _reportedUplink = 0;
  private _reportedDownlink = 0;
  private _target: ProxyTarget | null = null;
  private _exchanging = false;
  private _ticker: TimerHandle | null = null;
  private _stopTimer: TimerHandle | null = null;
  private _selfStopTimer: TimerHandle | null = null;
  private _removeControl: (() => void) | null = null;
  private _consent: Promise<boolean> | null = null;

  constructor(options: WebSingboxOptions = {}) {
    this._clock = options.clock ?? globalClock;
    this._ui = options.ui ?? domUi;
    this._storage = options.storage ?? defaultStorage();
    this._deviceService = new DeviceServiceClient(() => settings().deviceServiceUrl, options.fetch);
    this._resumeRemembered();
  }

  async initializeSingbox(_args: Parameters<SingboxPlugin['initializeSingbox']>[0]): Promise<void> {
    // Nothing to prepare: the page itself plays the notification.
  }

  async startSingbox(args: StartArgs): Promise<void> {
    const target = proxyTarget(args.config);
    this._halt();
    const generation = ++this._generation;
    this._state = 'connecting';
    // A stop before the tunnel comes up must not report the totals of an earlier session.
    this._resetTotals();
    this._emit('00:00:00', 0, 0, 0, 0, 'CONNECTING');
    const directives = await this._directives(target);
    if (directives.refuseStart) {
      if (generation === this._generation) {
        this._state = 'idle';
        this._emit('00:00:00', 0, 0, 0, 0, 'DISCONNECTED');
      }
      throw new Error('VPN service could not be started');
    }
    // The start is accepted here; the outcome comes on the status stream, as with the phone's engine.
    void this._connect(generation, target, args, directives.stopAfterMs);
  }

  async stopSingbox(): Promise<void> {
    this._report('/singbox/stop', {});
    if (this._state === 'idle') {
      this._emit('00:00:00', 0, 0, 0, 0, 'DISCONNECTED');
      return;
    }
    if (this._state === 'stopping') return;
    const duration = this._state === 'connected' ? this._duration() : '00:00:00';
    this._halt();
    this._generation++;
    this._state = 'stopping';
    this._forget();
    this._emit(duration, 0, 0, this._uplinkTotal, this._downlinkTotal, 'DISCONNECTING');
    this._stopTimer = this._clock.setTimeout(() => {
      this._stopTimer = null;
      this._state = 'idle';
      this._emit('00:00:00', 0, 0, 0, 0, 'DISCONNECTED');
    }, STOP_DELAY_MS);
  }

  async isRunning(): Promise<{ value: boolean | null }> {
    return { value: this._state === 'connecting' || this._state === 'connected' };
  }

  async getCoreVersion(): Promise<{ value: unknown }> {
    return { value: DEV_CORE_VERSION };
  }

  async requestPermission(): Promise<{ value: boolean | null }> {
    if (this._readGrant()) return { value: true };
    // One prompt at a time: callers asking while it is open share its answer.
    this._consent ??= this._ui.askConsent().finally(() => {
      this._consent = null;
    });
    const granted = await this._consent;
    if (granted) this._writeGrant();
    return { value: granted };
  }

  async addListener(
    _eventName: 'status',
    listener: (event: SingboxStatusEvent) => void,
  ): Promise<SingboxPluginListenerHandle> {
    this._listeners.add(listener);
    return {
      remove: async () => {
        this._listeners.delete(listener);
      },
    };
  }

  private async _connect(
    generation: number,
    target: ProxyTarget,
    args: StartArgs,
    stopAfterMs: number | null,
  ): Promise<void> {
    let reachable = false;
    let reason = '';
    try {
      const answer = await this._deviceService.get(
        '/tcp',
        { host: target.server, port: target.port, timeoutMs: REACHABILITY_TIMEOUT_MS },
        REACHABILITY_TIMEOUT_MS + 1000,
      );
      reachable = answer.reachable === true;
      if (!reachable) reason = typeof answer.error === 'string' ? answer.error : 'not reachable';
    } catch (e) {
      reason = e instanceof Error ? e.message : String(e);
    }
    if (generation !== this._generation) return;
    if (!reachable) {
      log('SingboxWeb: proxy ', target.server, ':', String(target.port), ' does not answer: ', reason);
      this._state = 'idle';
      this._emit('00:00:00', 0, 0, 0, 0, 'DISCONNECTED');
      return;
    }
    const tunnel: RememberedTunnel = {
      ...target,
      remark: args.remark,
      label: args.notificationDisconnectButtonName,
      connectedAt: this._clock.now(),
    };
    this._remember(tunnel);
    this._run(tunnel);
    this._emit('00:00:00', 0, 0, 0, 0, 'CONNECTED');
    // The first bytes are reported as soon as they are back, not at the next tick.
    this._exchange(true);
    if (stopAfterMs !== null) {
      this._selfStopTimer = this._clock.setTimeout(() => {
        this._selfStopTimer = null;
        log('SingboxWeb: the tunnel stopped by itself');
        void this.stopSingbox();
      }, stopAfterMs);
    }
  }

  /** The connected state with its ticker and notification control (at a start, or after a reload). */
  private _run(tunnel: RememberedTunnel): void {
    this._state = 'connected';
    this._target = { server: tunnel.server, port: tunnel.port, type: tunnel.type };
    this._report('/singbox/up', { target: `${tunnel.server}:${tunnel.port}`, type: tunnel.type });
    this._connectedAt = tunnel.connectedAt;
    this._ticker = this._clock.setInterval(() => this._tick(), STATUS_INTERVAL_MS);
    this._removeControl = this._ui.showDisconnect(tunnel.label, tunnel.remark, () => {
      void this.stopSingbox();
    });
  }

  private _tick(): void {
    this._emitConnected();
    this._exchange(false);
  }

  /** Rates are the bytes since the previous tick; an early report in between leaves that baseline alone. */
  private _emitConnected(tick = true): void {
    const uplink = this._uplinkTotal - this._reportedUplink;
    const downlink = this._downlinkTotal - this._reportedDownlink;
    if (tick) {
      this._reportedUplink = this._uplinkTotal;
      this._reportedDownlink = this._downlinkTotal;
    }
    // Totals go as decimal texts, rates as numbers: the phone's engine may send either.
    this._emit(this._duration(), uplink, downlink, String(this._uplinkTotal), String(this._downlinkTotal), 'CONNECTED');
  }

  /** One round of bytes with the proxy through the device service; a path that fails adds nothing. */
  private _exchange(reportAtOnce: boolean): void {
    const target = this._target;
    if (this._exchanging || target === null) return;
    this._exchanging = true;
    const generation = this._generation;
    this._deviceService
      .get(
        '/exchange',
        {
          host: target.server,
          port: target.port,
          type: target.type,
          bytes: EXCHANGE_BYTES,
          timeoutMs: EXCHANGE_WAIT_MS,
        },
        EXCHANGE_WAIT_MS + 1000,
      )
      .then((answer) => {
        if (generation !== this._generation || this._state !== 'connected') return;
        const sent = byteCount(answer.sent);
        const received = byteCount(answer.received);
        this._uplinkTotal += sent;
        this._downlinkTotal += received;
        if (reportAtOnce && sent + received > 0) this._emitConnected(false);
      })
      .catch(() => {
        // the path swallowed the bytes: nothing counted
      })
      .finally(() => {
        this._exchanging = false;
      });
  }

  /** How the test wants this start to go; without an answer, a plain start. */
  private async _directives(target: ProxyTarget): Promise<{ refuseStart: boolean; stopAfterMs: number | null }> {
    try {
      const answer = await this._deviceService.get(
        '/singbox/start',
        { target: `${target.server}:${target.port}` },
        DIRECTIVES_TIMEOUT_MS,
      );
      const stopAfterMs = answer.stopAfterMs;
      return {
        refuseStart: answer.refuseStart === true,
        stopAfterMs: typeof stopAfterMs === 'number' && stopAfterMs >= 0 ? stopAfterMs : null,
      };
    } catch {
      return { refuseStart: false, stopAfterMs: null };
    }
  }

  private _report(path: string, query: Record<string, string>): void {
    this._deviceService.get(path, query, DIRECTIVES_TIMEOUT_MS).catch(() => undefined);
  }

  private _resetTotals(): void {
    this._uplinkTotal = 0;
    this._downlinkTotal = 0;
    this._reportedUplink = 0;
    this._reportedDownlink = 0;
  }

  private _resumeRemembered(): void {
    let tunnel: RememberedTunnel | null = null;
    try {
      tunnel = rememberedTunnel(this._storage.getItem(TUNNEL_STORAGE_KEY));
    } catch {
      tunnel = null;
    }
    if (tunnel) this._run(tunnel);
  }

  private _remember(tunnel: RememberedTunnel): void {
    try {
      this._storage.setItem(TUNNEL_STORAGE_KEY, JSON.stringify(tunnel));
    } catch (e) {
      // storage failure: the tunnel just does not survive a reload
      log('SingboxWeb: could not remember the tunnel: ', e);
    }
  }

  private _forget(): void {
    try {
      if (this._storage.removeItem) this._storage.removeItem(TUNNEL_STORAGE_KEY);
      else this._storage.setItem(TUNNEL_STORAGE_KEY, '');
    } catch {
      // nothing to do: a stale entry is checked when read
    }
  }

  private _duration(): string {
    const seconds = Math.max(0, Math.floor((this._clock.now() - this._connectedAt) / 1000));
    const two = (n: number): string => String(n).padStart(2, '0');
    return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  }

  /** Ends whatever runs without a word on the stream (a restart, or the first half of a stop). */
  private _halt(): void {
    if (this._ticker !== null) this._clock.clearInterval(this._ticker);
    if (this._stopTimer !== null) this._clock.clearTimeout(this._stopTimer);
    if (this._selfStopTimer !== null) this._clock.clearTimeout(this._selfStopTimer);
    this._ticker = null;
    this._stopTimer = null;
    this._selfStopTimer = null;
    this._target = null;
    this._removeControl?.();
    this._removeControl = null;
  }

  private _emit(...event: [string, number, number, number | string, number | string, string]): void {
    for (const listener of [...this._listeners]) listener({ event });
  }

  private _readGrant(): boolean {
    try {
      return this._storage.getItem(CONSENT_STORAGE_KEY) === 'granted';
    } catch {
      return false;
    }
  }

  private _writeGrant(): void {
    try {
      this._storage.setItem(CONSENT_STORAGE_KEY, 'granted');
    } catch (e) {
      // storage failure: the grant holds for this page only
      log('SingboxWeb: could not remember the VPN permission: ', e);
    }
  }
}

function byteCount(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

/** A remembered tunnel as stored by `_remember`; anything else counts as none. */
function rememberedTunnel(raw: string | null): RememberedTunnel | null {
  if (!raw) return null;
  const t = JSON.parse(raw) as Partial<RememberedTunnel> | null;
  if (
    typeof t?.server !== 'string' ||
    typeof t.port !== 'number' ||
    typeof t.remark !== 'string' ||
    typeof t.label !== 'string' ||
    typeof t.connectedAt !== 'number'
  ) {
    return null;
  }
  // Entries from before the type was kept still resume.
  const type = typeof t.type === 'string' ? t.type : '';
  return { server: t.server, port: t.port, type, remark: t.remark, label: t.label, connectedAt: t.connectedAt };
}

/** The proxy outbound's server and port; the start is refused without one. */
function proxyTarget(config: string): ProxyTarget {
  let doc: unknown;
  try {
    doc = JSON.parse(config);
  } catch {
    throw new Error('Invalid configuration: not JSON');
  }
  const outbounds = (doc as { outbounds?: unknown } | null)?.outbounds;
  const proxy = Array.isArray(outbounds)
    ? (outbounds.find((o) => (o as { tag?: unknown } | null)?.tag === 'proxy') as Record<string, unknown> | undefined)
    : undefined;
  if (!proxy) throw new Error('Invalid configuration: no proxy outbound');
  const { server, server_port: port, type } = proxy;
  if (typeof server !== 'string' || server === '' || typeof port !== 'number' || !Number.isInteger(port)) {
    throw new Error('Invalid configuration: the proxy outbound has no server and port');
  }
  return { server, port, type: typeof type === 'string' ? type : '' };
}

export function createWebSingbox(options?: WebSingboxOptions): SingboxPlugin {
  return new SingboxWeb(options);
}
