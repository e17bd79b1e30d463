// The jobs that run while a home screen holds the tunnel: the installed and the latest version, the connectivity
// probe with the offline queue's replay, the subscription check and the unread count, and a fresh look at all of it
// when the app comes back to the foreground.
import type { Unsubscribe } from '../platform/AppLifecycle';
import { platform } from '../platform/platform';
import { refreshUnreadCount } from '../providers/refreshUnreadCount';
import { sharedQueue } from '../services/sharedQueue';
import { log } from '../utils/log';
import type { ConnectionControllerOptions, ControllerClock, ControllerLimits } from './connectionParts';

export interface UpkeepDeps {
  options: ConnectionControllerOptions;
  clock: ControllerClock;
  limits: ControllerLimits;
  installedVersion(version: string): void;
  latestVersion(version: string | null): void;
  /** Back in the foreground: the engine's state is looked at again. */
  resumed(): void;
}

export class HomeUpkeep {
  private readonly _unsubscribers: Unsubscribe[] = [];
  private _probeStarted = false;
  private _ended = false;
  private _lastQueueReplay = Number.NEGATIVE_INFINITY;
  private _wasOnline: boolean | null = null;

  constructor(private readonly d: UpkeepDeps) {}

  /** Before the first frame: the lifecycle listener and the version check. */
  begin(): void {
    const o = this.d.options;
    const lifecycle = (o.lifecycle ?? (() => platform().lifecycle))();
    this._unsubscribers.push(lifecycle.onResume(() => this.resumed()));
    (o.packageInfo ?? (() => platform().packageInfo))()
      .getVersion()
      .then((version) => {
        if (this._ended) return;
        this.d.installedVersion(version);
        void this._checkVersion();
      })
      .catch((error: unknown) => log('Ошибка при проверке версии: ', error));
  }

  /** After the first frame: the connectivity probe and its listener, the subscription check, the unread count. */
  afterFirstFrame(): void {
    if (this._ended || this._probeStarted) return;
    const { connection, auth } = this.d.options;
    // The probe counts its starts: this one is paired with the stop at the end, and only with that one.
    this._probeStarted = true;
    connection.startConnectivityCheck();
    this._unsubscribers.push(connection.subscribe(this._onConnectivityChange));
    auth.checkActiveSubscription().catch((error: unknown) => log('LOG: Ошибка проверки подписки: ', error));
    void this.updateUnreadCount();
  }

  resumed(): void {
    if (this._ended) return;
    void this.updateUnreadCount();
    this.d.resumed();
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    for (const unsubscribe of this._unsubscribers.splice(0)) unsubscribe();
    if (this._probeStarted) this.d.options.connection.stopConnectivityCheck();
  }

  updateUnreadCount(): Promise<void> {
    return refreshUnreadCount(this.d.options.auth.token, this.d.options.messages);
  }

  /** Replays the offline queue when online: at once when the device comes online, else at most once per gap. */
  private readonly _onConnectivityChange = (): void => {
    if (this._ended) return;
    const o = this.d.options;
    const online = o.connection.isOnline;
    const cameOnline = online && this._wasOnline !== true;
    this._wasOnline = online;
    if (!online) return;
    const now = this.d.clock.now();
    if (!cameOnline && now - this._lastQueueReplay < this.d.limits.queueReplayGapMs) return;
    this._lastQueueReplay = now;
    (o.queue ?? sharedQueue).processQueue().catch((error: unknown) => log('[QUEUE] Ошибка обработки очереди: ', error));
  };

  private async _checkVersion(): Promise<void> {
    try {
      const answer = await this.d.options.auth.getVersion();
      if (this._ended) return;
      this.d.latestVersion(answer.version ?? null);
    } catch (error) {
      log('Ошибка при проверке версии: ', error);
    }
  }
}
