// The engine side of one holding of the tunnel: the facade and its status stream, the count of status events, and
// the waits on them. It ends when the last holder lets go; every wait then ends at once, answering false.
import { ApiConfig } from '../api/ApiConfig';
import { SingboxBridge } from '../singbox_bridge/SingboxBridge';
import type { StatusListener } from '../singbox_bridge/SingboxBridgePlatform';
import { SingboxStatus } from '../singbox_bridge/SingboxStatus';
import { log } from '../utils/log';
import { type ControllerClock, type ControllerLimits, type EngineFacade, TimeLimitError } from './connectionParts';

export class TunnelEngine {
  status: SingboxStatus | null = null;
  ended = false;
  /** Counts status events (and the assumed running snapshot), so a wait can ask for events after a given start. */
  private _seq = 0;
  private readonly _waiters = new Set<() => void>();
  private _bridge: EngineFacade | null = null;

  constructor(
    private readonly _clock: ControllerClock,
    private readonly _limits: ControllerLimits,
    private readonly _createBridge: ((onStatus: StatusListener) => EngineFacade) | undefined,
    /** Each status event, after it is recorded and before the waits look at it. */
    private readonly _onStatus: (status: SingboxStatus, wasConnected: boolean) => void,
  ) {}

  get seq(): number {
    return this._seq;
  }

  get isConnected(): boolean {
    return this.status?.isConnected === true;
  }

  get isStopped(): boolean {
    return this.status === null || this.status.isDisconnected;
  }

  get bridge(): EngineFacade {
    this._bridge ??= (this._createBridge ?? ((onStatus) => new SingboxBridge(onStatus)))(this._receive);
    return this._bridge;
  }

  /** At start-up, a running engine is taken to be connected until an event says otherwise. */
  assumeRunning(): void {
    this._seq++;
    this.status = SingboxStatus.running;
  }

  private readonly _receive = (status: SingboxStatus): void => {
    if (this.ended) return;
    const wasConnected = this.isConnected;
    this._seq++;
    this.status = status;
    this._onStatus(status, wasConnected);
    for (const wake of [...this._waiters]) wake();
  };

  /** Leaving: the tunnel is stopped and the facade released (neither awaited), and every pending wait ends. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const wake of [...this._waiters]) wake();
    const bridge = this._bridge;
    if (bridge) {
      bridge.stopSingbox().catch((error: unknown) => log('LOG: Ошибка остановки sing-box: ', error));
      bridge.dispose().catch((error: unknown) => log('LOG: Ошибка освобождения sing-box: ', error));
    }
    this.status = null;
  }

  /** True once the engine reports "CONNECTED" in an event that came after this link's start. */
  waitForConnection(startSeq: number): Promise<boolean> {
    return this.waitUntil(() => this._seq > startSeq && this.isConnected, this._limits.connectMs);
  }

  /** Returns when the engine is stopped, or after the stop limit. */
  waitForDisconnected(): Promise<void> {
    return this.waitUntil(() => this.isStopped, this._limits.stopMs).then(() => undefined);
  }

  async stopAndWait(): Promise<void> {
    try {
      await this.bridge.stopSingbox();
    } catch (error) {
      log('LOG: Ошибка остановки sing-box: ', error);
    }
    await this.waitForDisconnected();
  }

  /** True as soon as `done` holds after a status event, false after `ms` or when the holding ends. */
  waitUntil(done: () => boolean, ms: number): Promise<boolean> {
    if (this.ended) return Promise.resolve(false);
    if (done()) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const finish = (result: boolean): void => {
        this._clock.clearTimeout(timer);
        this._waiters.delete(check);
        resolve(result);
      };
      const check = (): void => {
        if (this.ended) finish(false);
        else if (done()) finish(true);
      };
      const timer = this._clock.setTimeout(() => finish(false), ms);
      this._waiters.add(check);
    });
  }

  sleep(ms: number): Promise<void> {
    return this.waitUntil(() => false, ms).then(() => undefined);
  }

  /** A backend call of the connection under its own limit. */
  withLimit<T>(work: Promise<T>, what: string): Promise<T> {
    const ms = this._limits.backendMs;
    return new Promise<T>((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        // The request stays open; the next one must not meet the same host before it is chosen again.
        ApiConfig.noteTimeout();
        reject(new TimeLimitError(what, ms));
      }, ms);
      work.then(
        (value) => {
          this._clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
