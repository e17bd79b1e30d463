// The watch over a connected tunnel: stalled when the download total has stood still for the whole window and a
// probe cycle failed within it; reported once, and cleared by itself when traffic comes down again.
import type { ServerDetails } from '../providers/ServerProvider';
import type { SingboxStatus } from '../singbox_bridge/SingboxStatus';
import { log } from '../utils/log';
import {
  type AttemptDescription,
  type ConnectionStore,
  type ControllerClock,
  type ControllerLimits,
  textOf,
} from './connectionParts';

export interface TrafficWatchDeps {
  clock: ControllerClock;
  limits: ControllerLimits;
  connection: ConnectionStore;
  status(): SingboxStatus | null;
  /** While an attempt runs it checks its own links; the watch starts when it is over. */
  isConnecting(): boolean;
  /** The link the tunnel came up on, or null when it was found running; the details stand in then. */
  connectedAttempt(): AttemptDescription | null;
  serverDetails(): ServerDetails | null;
  changed(): void;
}

export class TrafficWatch {
  /** Connected, but nothing has come down the tunnel for a while and the probe failed meanwhile. */
  hasNoTraffic = false;
  private _timer: unknown = null;
  private _watchedDownload = 0;
  private _downloadGrewAt = 0;
  private _seenFailedChecks = 0;
  private _probeFailedAt: number | null = null;

  constructor(private readonly d: TrafficWatchDeps) {}

  get isRunning(): boolean {
    return this._timer !== null;
  }

  start(): void {
    this.restartWindow();
    const tick = (): void => {
      this._timer = this.d.clock.setTimeout(tick, this.d.limits.trafficWatchMs);
      this.look();
    };
    this._timer = this.d.clock.setTimeout(tick, this.d.limits.trafficWatchMs);
  }

  stop(): void {
    if (this._timer !== null) this.d.clock.clearTimeout(this._timer);
    this._timer = null;
    this.hasNoTraffic = false;
  }

  /** The window starts afresh: the totals as they stand now, and no probe failure seen in it yet. */
  restartWindow(): void {
    this._watchedDownload = this.d.status()?.downlinkTotal ?? 0;
    this._downloadGrewAt = this.d.clock.now();
    this._seenFailedChecks = this.d.connection.failedChecks;
    this._probeFailedAt = null;
  }

  /**
   * One look at the totals and the probe. The probe store only counts consecutive failures, so a new failure shows
   * as a changed count that is not zero.
   */
  look(): void {
    const now = this.d.clock.now();
    const failed = this.d.connection.failedChecks;
    if (failed > 0 && failed !== this._seenFailedChecks) this._probeFailedAt = now;
    this._seenFailedChecks = failed;
    const status = this.d.status();
    if (this.d.isConnecting() || !status?.isConnected) {
      this._watchedDownload = status?.downlinkTotal ?? 0;
      this._downloadGrewAt = now;
      return;
    }
    if (status.downlinkTotal !== this._watchedDownload) {
      // Grown, or a new session's totals: either way traffic is counted from here.
      this._watchedDownload = status.downlinkTotal;
      this._downloadGrewAt = now;
      this._probeFailedAt = null;
      if (this.hasNoTraffic) {
        this.hasNoTraffic = false;
        log('LOG: Трафик через туннель возобновился');
        this.d.changed();
      }
      return;
    }
    if (this.hasNoTraffic || now - this._downloadGrewAt < this.d.limits.noTrafficMs) return;
    if (this._probeFailedAt === null) return;
    this.hasNoTraffic = true;
    log('LOG: Соединение активно, но трафик прекратился');
    this.d.changed();
    void this._report();
  }

  private _report(): Promise<void> {
    const details = this.d.serverDetails();
    const attempt: AttemptDescription = this.d.connectedAttempt() ?? {
      country: textOf(details?.country, 'Unknown'),
      city: textOf(details?.city, 'Unknown'),
      serverAddress: textOf(details?.ip_address, 'Unknown'),
      serverType: textOf(details?.server_type, 'Unknown'),
      serverTier: textOf(details?.server_tier, 'Unknown'),
      protocol: 'Unknown',
    };
    return this.d.connection
      .trackVpnNoTraffic(attempt)
      .catch((error: unknown) => log('Ошибка при отслеживании пропажи трафика: ', error));
  }
}
