// The logic of the home screen: one connection attempt over the registered links, the status stream of the tunnel
// engine, the disconnect, and the screen's start-up and tear-down. A plain class: the clock and the engine facade
// are handed in, and the view only reads the observable fields and forwards taps.
import { ApiConfig } from '../../api/ApiConfig';
import { httpErrorKind, isNetworkKind, isTimeoutKind } from '../../api/HttpErrorKind';
import { settings } from '../../config/settings';
import type { SelectedCountry } from '../../models/StoredCountry';
import type { AppLifecycle, Unsubscribe } from '../../platform/AppLifecycle';
import type { NameResolver } from '../../platform/NameResolver';
import type { PackageInfo } from '../../platform/PackageInfo';
import { platform } from '../../platform/platform';
import type { ConnectionProvider } from '../../providers/ConnectionProvider';
import type { ServerDetails, ServerProvider } from '../../providers/ServerProvider';
import { Store } from '../../providers/Store';
import { RequestQueueService } from '../../services/RequestQueueService';
import { SingboxConfigService } from '../../services/SingboxConfigService';
import { SingboxBridge } from '../../singbox_bridge/SingboxBridge';
import type { StatusListener } from '../../singbox_bridge/SingboxBridgePlatform';
import { SingboxStatus } from '../../singbox_bridge/SingboxStatus';
import { log, scrub } from '../../utils/log';
import { showErrorToast, showWarningToast } from '../../utils/toasts';
import { refreshUnreadCount } from '../drawer_menu/unreadBadge';
import type { HomeTexts } from './homeTexts';

type TimerHandle = unknown;

export interface ControllerClock {
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  now(): number;
}

// Read at call time, so fake timers installed after creation drive it.
export const systemClock: ControllerClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export type EngineFacade = Pick<
  SingboxBridge,
  | 'initializeSingbox'
  | 'startSingbox'
  | 'stopSingbox'
  | 'isRunning'
  | 'getCoreVersion'
  | 'requestPermission'
  | 'dispose'
>;

export type ServerStore = Pick<
  ServerProvider,
  'selectedCountry' | 'serverLinks' | 'registerUserOnServer' | 'deleteUserFromServer' | 'getCurrentServerDetails'
>;

export type ConnectionStore = Pick<
  ConnectionProvider,
  | 'subscribe'
  | 'isOnline'
  | 'sessionDuration'
  | 'updateTraffic'
  | 'updateSessionDuration'
  | 'resetConnectionData'
  | 'startConnectivityCheck'
  | 'stopConnectivityCheck'
  | 'trackVpnConnection'
  | 'trackVpnDisconnection'
  | 'trackVpnNoTraffic'
  | 'failedChecks'
>;

export interface AuthStore {
  readonly token: string | null;
  checkActiveSubscription(): Promise<void>;
  getVersion(): Promise<{ version?: string | null }>;
}

export interface MessageStore {
  updateUnreadCount(token: string): Promise<void>;
}

export interface Toasts {
  showErrorToast(title: string, message: string): void;
  showWarningToast(title: string, message: string): void;
}

export interface ControllerLimits {
  /** A status of "CONNECTED" after the start. */
  connectMs: number;
  /** Growing download totals once connected. */
  trafficMs: number;
  /** "DISCONNECTED" after a stop. */
  stopMs: number;
  /** A stop still under way before a new attempt. */
  disconnectingMs: number;
  /** Between the disconnect's stop and the removal from the server. */
  removalDelayMs: number;
  /** Each backend call of an attempt (registration, removal) and the disconnect's removal. */
  backendMs: number;
  /** The pre-connection name lookup. */
  lookupMs: number;
  /** Least time between two replays of the offline queue that only traffic updates asked for. */
  queueReplayGapMs: number;
  /** A connected tunnel whose download total stands still this long, with a failed probe meanwhile, is stalled. */
  noTrafficMs: number;
  /** How often a connected tunnel's totals and the probe's verdicts are looked at. */
  trafficWatchMs: number;
}

export const defaultLimits: Readonly<ControllerLimits> = Object.freeze({
  connectMs: 10_000,
  trafficMs: 10_000,
  stopMs: 5000,
  disconnectingMs: 2000,
  removalDelayMs: 500,
  backendMs: 15_000,
  lookupMs: 5000,
  queueReplayGapMs: 30_000,
  noTrafficMs: 15_000,
  trafficWatchMs: 1000,
});

export interface ConnectionControllerOptions {
  servers: ServerStore;
  connection: ConnectionStore;
  auth: AuthStore;
  messages: MessageStore;
  /** The active language's texts, read when a text is shown. */
  texts: () => HomeTexts;
  clock?: ControllerClock;
  createBridge?: (onStatus: StatusListener) => EngineFacade;
  queue?: { processQueue(): Promise<void> };
  toasts?: Toasts;
  resolver?: () => NameResolver;
  lifecycle?: () => AppLifecycle;
  packageInfo?: () => PackageInfo;
  limits?: Partial<ControllerLimits>;
}

/** What one attempt reports about the server it uses. */
interface AttemptDescription {
  country: string;
  city: string;
  serverAddress: string;
  serverType: string;
  serverTier: string;
  protocol: string;
}

class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The link as the log may show it: scheme, host and port; a vmess link's server is inside its payload. */
export function _redactVpnUrl(link: string): string {
  const schemeEnd = link.indexOf('://');
  if (schemeEnd <= 0) return '<unparseable>';
  const scheme = link.slice(0, schemeEnd);
  if (!/^[a-z][a-z0-9+.-]*$/i.test(scheme)) return '<unparseable>';
  if (scheme.toLowerCase() === 'vmess') return `${scheme}://`;
  let url: URL;
  try {
    // A scheme of our own keeps the URL parser from special-casing http and file.
    url = new URL(`x-link://${link.slice(schemeEnd + 3)}`);
  } catch {
    return '<unparseable>';
  }
  if (url.hostname === '') return '<unparseable>';
  return `${scheme}://${url.hostname}${url.port === '' ? '' : `:${url.port}`}`;
}

export class ConnectionController extends Store {
  // --- observable state ------------------------------------------------------------------------------------------
  statusText = '';
  singboxStatus: SingboxStatus | null = null;
  serverDetails: ServerDetails | null = null;
  isConnecting = false;
  /** The disconnect dialog is shown. */
  isDisconnectDialogOpen = false;
  /** The dialog's confirm runs (its busy flag). */
  isDisconnecting = false;
  appVersion: string | null = null;
  latestVersion: string | null = null;
  isDisposed = false;
  /** Connected, but nothing has come down the tunnel for a while and the probe failed meanwhile. */
  hasNoTraffic = false;

  private readonly _o: ConnectionControllerOptions;
  private readonly _clock: ControllerClock;
  private readonly _limits: ControllerLimits;
  private readonly _toasts: Toasts;
  private _singboxBridge: EngineFacade | null = null;
  /** Counts status events (and the assumed running snapshot), so a wait can ask for events after a given start. */
  private _statusSeq = 0;
  private readonly _waiters = new Set<() => void>();
  private _unsubscribers: Unsubscribe[] = [];
  private _detailsInFlight = false;
  /** Bumped whenever the tunnel goes down, so a details answer for an earlier session is dropped. */
  private _sessionGeneration = 0;
  private _lastQueueReplay = Number.NEGATIVE_INFINITY;
  private _wasOnline: boolean | null = null;
  /** The description of the attempt whose link carries the running tunnel. */
  private _connectedAttempt: AttemptDescription | null = null;
  private _trafficWatch: TimerHandle | null = null;
  private _watchedDownload = 0;
  private _downloadGrewAt = 0;
  private _seenFailedChecks = 0;
  private _probeFailedAt: number | null = null;
  private _probeStarted = false;

  constructor(options: ConnectionControllerOptions) {
    super();
    this._o = options;
    this._clock = options.clock ?? systemClock;
    this._limits = { ...defaultLimits, ...options.limits };
    this._toasts = options.toasts ?? { showErrorToast, showWarningToast };
  }

  get isConnected(): boolean {
    return this.singboxStatus?.isConnected === true;
  }

  get isStopped(): boolean {
    return this.singboxStatus === null || this.singboxStatus.isDisconnected;
  }

  get singboxBridge(): EngineFacade {
    this._singboxBridge ??= (this._o.createBridge ?? ((onStatus) => new SingboxBridge(onStatus)))(this._onStatus);
    return this._singboxBridge;
  }

  // --- screen life ---------------------------------------------------------------------------------------------

  /** Set-up, before the first frame: lifecycle, version, and the engine's subscription and current state. */
  initState(): void {
    const lifecycle = (this._o.lifecycle ?? (() => platform().lifecycle))();
    this._unsubscribers.push(lifecycle.onResume(() => this.didChangeAppLifecycleState('resumed')));

    (this._o.packageInfo ?? (() => platform().packageInfo))()
      .getVersion()
      .then((version) => {
        if (this.isDisposed) return;
        this.appVersion = version;
        void this._checkVersion();
      })
      .catch((error: unknown) => log('Ошибка при проверке версии: ', error));

    const bridge = this.singboxBridge;
    void (async () => {
      try {
        await bridge.initializeSingbox();
        if (this.isDisposed) return;
        await bridge.getCoreVersion();
        if (this.isDisposed) return;
        if (this._statusSeq === 0) {
          const running = await bridge.isRunning();
          // An event that arrived meanwhile knows better than the assumption.
          if (running && !this.isDisposed && this._statusSeq === 0) {
            this._statusSeq++;
            this.singboxStatus = SingboxStatus.running;
          }
        }
        if (this.isDisposed) return;
        this._syncSingboxState();
        this.notifyListeners();
      } catch (error) {
        log('LOG: Ошибка инициализации sing-box: ', error);
      }
    })();
  }

  /** After the first frame: the connectivity probe and its listener, the subscription check, the unread count. */
  afterFirstFrame(): void {
    if (this.isDisposed || this._probeStarted) return;
    const connection = this._o.connection;
    // The probe counts its starts: this one is paired with the stop in dispose, and only with that one.
    this._probeStarted = true;
    connection.startConnectivityCheck();
    this._unsubscribers.push(connection.subscribe(this._onConnectivityChange));
    this._o.auth.checkActiveSubscription().catch((error: unknown) => log('LOG: Ошибка проверки подписки: ', error));
    void this._updateUnreadCount();
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state !== 'resumed' || this.isDisposed) return;
    void this._updateUnreadCount();
    this._syncSingboxState();
  }

  /** Tear-down: nothing of this screen keeps running, and leaving the home screen stops the tunnel. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    for (const unsubscribe of this._unsubscribers) unsubscribe();
    this._unsubscribers = [];
    if (this._probeStarted) this._o.connection.stopConnectivityCheck();
    this._stopTrafficWatch();
    // Pending waits end now; the attempt sees isDisposed at its next step.
    for (const wake of [...this._waiters]) wake();
    const bridge = this._singboxBridge;
    if (bridge) {
      bridge.stopSingbox().catch((error: unknown) => log('LOG: Ошибка остановки sing-box: ', error));
      bridge.dispose().catch((error: unknown) => log('LOG: Ошибка освобождения sing-box: ', error));
    }
    this.singboxStatus = null;
    super.dispose();
  }

  // --- taps ------------------------------------------------------------------------------------------------------

  /** The connect button: connect when idle, ask to disconnect when connected. */
  _toggleConnection(): void {
    if (this.isDisposed || this.isConnecting) return;
    if (this.isConnected) {
      this._showDisconnectDialog();
      return;
    }
    this._startAttempt();
  }

  /** The no-traffic state's button: the normal attempt, whose first link replaces the stalled tunnel. */
  _reconnect(): void {
    if (this.isDisposed || this.isConnecting || !this.hasNoTraffic) return;
    this._startAttempt();
  }

  private _startAttempt(): void {
    const country = this._o.servers.selectedCountry;
    if (!country) {
      const t = this._o.texts();
      this._toasts.showWarningToast(t.notificationTitle, t.selectCountry);
      return;
    }
    // Set before anything is awaited: a second tap in the same frame finds it. The line starts afresh rather than
    // with the last attempt's words.
    this.isConnecting = true;
    this.hasNoTraffic = false;
    this.statusText = this._o.texts().connecting;
    this.notifyListeners();
    void this._performConnection(country).finally(() => {
      if (this.isDisposed) return;
      this.isConnecting = false;
      this._restartTrafficWindow();
      this.notifyListeners();
    });
  }

  _showDisconnectDialog(): void {
    if (this.isDisposed || this.isDisconnectDialogOpen) return;
    this.isDisconnectDialogOpen = true;
    this.notifyListeners();
  }

  /** The dialog's return button; ignored while the disconnect runs. */
  _closeDisconnectDialog(): void {
    if (this.isDisconnecting || !this.isDisconnectDialogOpen) return;
    this.isDisconnectDialogOpen = false;
    this.notifyListeners();
  }

  /** The dialog's confirm button. */
  async _confirmDisconnect(): Promise<void> {
    if (this.isDisconnecting || this.isDisposed) return;
    this.isDisconnecting = true;
    this.notifyListeners();
    const { connection, servers, auth } = this._o;
    try {
      // The stop clears the details and the duration, so the report is taken before it.
      const details = this.serverDetails;
      const report = details
        ? connection
            .trackVpnDisconnection(
              'user_disconnect',
              textOf(details.city, 'Unknown'),
              textOf(details.country, 'Unknown'),
              textOf(details.ip_address, '') || null,
              textOf(details.server_tier, '') || null,
              textOf(details.server_type, '') || null,
            )
            .catch((error: unknown) => log('Ошибка при отслеживании отключения от VPN: ', error))
        : Promise.resolve();
      await this.singboxBridge.stopSingbox();
      await report;
      await this._sleep(this._limits.removalDelayMs);
      const token = auth.token;
      if (token) {
        try {
          await this._withLimit(servers.deleteUserFromServer(token), 'deleteUserFromServer');
        } catch (error) {
          log('LOG: Ошибка удаления пользователя с сервера: ', error);
        }
      }
      this.isDisconnectDialogOpen = false;
    } catch (error) {
      log('LOG: Ошибка при отключении: ', error);
      if (!this.isDisposed) {
        const t = this._o.texts();
        this._toasts.showErrorToast(t.notificationTitle, t.disconnectError);
      }
    } finally {
      this.isDisconnecting = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  // --- one attempt -----------------------------------------------------------------------------------------------

  async _performConnection(record: SelectedCountry): Promise<void> {
    const country = record.country;
    if (typeof country !== 'string') return;
    const { servers, auth } = this._o;
    let registered = false;
    try {
      if (this.singboxStatus?.status === 'DISCONNECTING') {
        await this._sleep(this._limits.disconnectingMs);
        if (this.isDisposed) return;
      }
      if (!(await this._checkInternetConnection())) {
        if (!this.isDisposed) {
          const t = this._o.texts();
          this._toasts.showErrorToast(t.notificationTitle, t.noInternet);
        }
        return;
      }
      if (this.isDisposed) return;
      if (!(await this.singboxBridge.requestPermission())) {
        if (!this.isDisposed) {
          const t = this._o.texts();
          this._toasts.showWarningToast(t.notificationTitle, t.permissionRequired);
        }
        return;
      }
      if (this.isDisposed) return;

      const list = record.servers;
      if (!Array.isArray(list) || list.length === 0) throw new Error('No server in the selected country');
      const server: unknown = list[0];
      if (server === null || typeof server !== 'object') throw new Error('Сервер не выбран');
      const serverRecord = server as Record<string, unknown>;
      const token = auth.token;
      if (!token) throw new Error('No session token');

      const linksBefore = servers.serverLinks;
      try {
        await this._withLimit(
          servers.registerUserOnServer(country, textOf(serverRecord.server_type, ''), token),
          'registerUserOnServer',
        );
        registered = true;
      } catch (error) {
        // A registration the server answered (with no links) or may still carry out (a time limit, ours or the
        // client's) is undone too.
        if (
          error instanceof TimeLimitError ||
          isTimeoutKind(httpErrorKind(error)) ||
          servers.serverLinks !== linksBefore
        ) {
          registered = true;
        }
        throw error;
      }
      if (this.isDisposed) {
        await this._cleanupRegistration(registered);
        return;
      }

      const links = servers.serverLinks;
      if (!links || links.length === 0) throw new Error('Ссылки не получены от сервера');

      let succeeded = false;
      for (const [index, link] of links.entries()) {
        if (this.isDisposed) break;
        const n = index + 1;
        const schemeEnd = link.indexOf('://');
        const protocol = schemeEnd >= 0 ? link.slice(0, schemeEnd) : link;
        log('LOG: Попытка подключения через протокол ', n, ' (', schemeEnd >= 0 ? protocol : '<unparseable>', ')');
        try {
          succeeded = await this._tryConnect(link, {
            country,
            city: textOf((record as { readonly city?: unknown }).city, 'Unknown'),
            serverAddress: textOf(serverRecord.ip_address, 'Unknown'),
            serverType: textOf(serverRecord.server_type, 'Unknown'),
            serverTier: textOf(serverRecord.server_tier, 'Unknown'),
            protocol: schemeEnd >= 0 ? protocol : 'unknown',
          });
        } catch (error) {
          log('Ошибка при подключении к протоколу ', n, ': ', error);
        }
        if (succeeded) break;
      }
      if (succeeded && !this.isDisposed) return;
      await this._cleanupRegistration(registered);
      if (!this.isDisposed) {
        const t = this._o.texts();
        this._toasts.showErrorToast(t.notificationTitle, t.allFailed);
      }
    } catch (error) {
      log('LOG: Ошибка подключения: ', error);
      // A start may have been issued before the failure: nothing is left running behind a removal.
      if (registered) await this._stopAndWait();
      await this._cleanupRegistration(registered);
      // Shown as the attempt ends, not while the removal still runs.
      if (!this.isDisposed) {
        const t = this._o.texts();
        this._toasts.showErrorToast(t.notificationTitle, this._messageFor(error, t));
      }
    }
  }

  private _messageFor(error: unknown, t: HomeTexts): string {
    const text = errorText(error);
    if (text.includes('Failed host lookup')) return t.dnsError;
    if (text.includes('SocketException') || error instanceof TimeLimitError || isNetworkKind(httpErrorKind(error))) {
      return t.networkError;
    }
    return t.connectionError;
  }

  /** One link: true when the tunnel is up and carries traffic; anything else leaves the engine stopped. */
  async _tryConnect(link: string, attempt: AttemptDescription): Promise<boolean> {
    const { connection } = this._o;
    let started = false;
    try {
      if (!this.isStopped) {
        log('LOG: Отключение предыдущего соединения');
        await this._stopAndWait();
      }
      if (this.isDisposed) return false;
      this._updateConnectionStatus(this._o.texts().connecting);
      log('LOG: server endpoint: ', _redactVpnUrl(link));
      const config = SingboxConfigService.fromVpnUrl(link);
      const remark = SingboxConfigService.getRemarkFromUrl(link);
      log('LOG: Запуск sing-box');
      const startSeq = this._statusSeq;
      started = true;
      await this.singboxBridge.startSingbox(config, remark);
      if (this.isDisposed) return false;

      if (!(await this._waitForConnection(startSeq))) {
        if (this.isDisposed) return false;
        log('LOG: Не удалось установить соединение');
        this._updateConnectionStatus(this._o.texts().tryingAnother);
        await this._stopAndWait();
        return false;
      }
      if (!(await this._checkConnectionActivity(startSeq))) {
        if (this.isDisposed) return false;
        log('LOG: Соединение установлено, но трафик отсутствует');
        await this._reportFailedLink('no_traffic', attempt, 'Ошибка при отслеживании неудачного подключения: ');
        this._updateConnectionStatus(this._o.texts().tryingAnother);
        await this._stopAndWait();
        return false;
      }
      if (this.isDisposed) return false;
      log('LOG: Соединение активно и передает данные');
      this._connectedAttempt = attempt;
      await connection
        .trackVpnConnection(
          attempt.protocol,
          attempt.city,
          attempt.country,
          attempt.serverAddress,
          attempt.serverTier,
          attempt.serverType,
        )
        .catch((error: unknown) => log('Ошибка при отслеживании подключения к VPN: ', error));
      return true;
    } catch (error) {
      log('LOG: Ошибка при попытке подключения: ', error);
      // The reason travels to analytics: scrubbed like a log line.
      await this._reportFailedLink(
        `connection_error: ${scrub(errorText(error))}`,
        attempt,
        'Ошибка при отслеживании ошибки подключения: ',
      );
      if (!this.isDisposed) this._updateConnectionStatus(this._o.texts().tryingAnother);
      if (started) await this._stopAndWait();
      return false;
    }
  }

  /** A failed link's report; its own failure is printed and changes nothing. */
  private _reportFailedLink(reason: string, attempt: AttemptDescription, failureLine: string): Promise<void> {
    return this._o.connection
      .trackVpnDisconnection(
        reason,
        attempt.city,
        attempt.country,
        attempt.serverAddress,
        attempt.serverTier,
        attempt.serverType,
        { protocol: attempt.protocol },
      )
      .catch((error: unknown) => log(failureLine, error));
  }

  /** True once the engine reports "CONNECTED" in an event that came after this link's start. */
  _waitForConnection(startSeq: number): Promise<boolean> {
    return this._waitUntil(() => this._statusSeq > startSeq && this.isConnected, this._limits.connectMs);
  }

  /** True when the download total grows (the first pass: any non-zero total) while the tunnel stays up. */
  async _checkConnectionActivity(startSeq: number): Promise<boolean> {
    const passes = Math.max(1, Math.round(this._limits.trafficMs / 1000));
    const passMs = this._limits.trafficMs / passes;
    let previousDownload = 0;
    for (let pass = 1; pass <= passes; pass++) {
      if (this.isDisposed) return false;
      const current = this.singboxStatus;
      if (!current?.isConnected || this._statusSeq <= startSeq) return false;
      if (current.downlinkTotal > previousDownload) {
        log('LOG: Обнаружена активность трафика');
        return true;
      }
      log('LOG: Ожидание активности трафика: ', pass, '/', passes);
      previousDownload = current.downlinkTotal;
      const baseline = previousDownload;
      await this._waitUntil(() => !this.isConnected || (this.singboxStatus?.downlinkTotal ?? 0) > baseline, passMs);
    }
    return false;
  }

  /** Returns when the engine is stopped, or after the stop limit. */
  _waitForDisconnected(): Promise<void> {
    return this._waitUntil(() => this.isStopped, this._limits.stopMs).then(() => undefined);
  }

  private async _stopAndWait(): Promise<void> {
    try {
      await this.singboxBridge.stopSingbox();
    } catch (error) {
      log('LOG: Ошибка остановки sing-box: ', error);
    }
    await this._waitForDisconnected();
  }

  /** Removes the user from the server for a registered attempt; never fails. */
  async _cleanupRegistration(registered: boolean): Promise<void> {
    const token = this._o.auth.token;
    if (!registered || !token) return;
    try {
      // After a time-out the host is chosen again first, outside the removal's own limit.
      await ApiConfig.awaitHostChoice();
      await this._withLimit(this._o.servers.deleteUserFromServer(token), 'deleteUserFromServer');
    } catch (error) {
      log('LOG: Ошибка удаления пользователя с сервера: ', error);
    }
  }

  async _checkInternetConnection(): Promise<boolean> {
    const resolver = (this._o.resolver ?? (() => platform().resolver))();
    try {
      const addresses = await resolver.lookup(settings().dnsCheckHost, this._limits.lookupMs);
      return addresses.some((a) => a.rawAddress.length > 0);
    } catch (error) {
      log('LOG: Проверка DNS не удалась: ', error);
      return false;
    }
  }

  _updateConnectionStatus(text: string): void {
    if (this.isDisposed || this.statusText === text) return;
    this.statusText = text;
    this.notifyListeners();
  }

  // --- status stream ---------------------------------------------------------------------------------------------

  private readonly _onStatus = (status: SingboxStatus): void => {
    if (this.isDisposed) return;
    const wasConnected = this.isConnected;
    this._statusSeq++;
    this.singboxStatus = status;
    if (status.isConnected) {
      this._updateConnectionData(status);
      if (this.serverDetails === null && !this._detailsInFlight) void this._getCurrentServerDetails();
      if (this._trafficWatch === null) this._startTrafficWatch();
      else this._watchTraffic();
    } else {
      if (wasConnected || this.serverDetails !== null) this._sessionGeneration++;
      this._o.connection.resetConnectionData();
      this.serverDetails = null;
      this._stopTrafficWatch();
      this._connectedAttempt = null;
    }
    this.notifyListeners();
    for (const wake of [...this._waiters]) wake();
  };

  _updateConnectionData(status: SingboxStatus): void {
    if (this.isDisposed) return;
    const { connection } = this._o;
    connection.updateSessionDuration(status.duration);
    connection.updateTraffic(status.downlinkTotal, status.uplinkTotal);
  }

  /** One request at a time; an answer for a session that has ended is dropped. */
  async _getCurrentServerDetails(): Promise<void> {
    const token = this._o.auth.token;
    if (!token || this._detailsInFlight) return;
    this._detailsInFlight = true;
    const generation = this._sessionGeneration;
    try {
      const details = await this._o.servers.getCurrentServerDetails(token);
      if (this.isDisposed || generation !== this._sessionGeneration || !this.isConnected) return;
      this.serverDetails = details;
      this.notifyListeners();
    } catch (error) {
      log('LOG: Ошибка получения данных сервера: ', error);
    } finally {
      this._detailsInFlight = false;
    }
  }

  _syncSingboxState(): void {
    try {
      if (this.singboxStatus?.isDisconnected) {
        this._o.connection.resetConnectionData();
        if (this.serverDetails !== null) {
          this.serverDetails = null;
          this.notifyListeners();
        }
      }
    } catch (error) {
      log('Error syncing sing-box state: ', error);
    }
  }

  // --- a tunnel that stops carrying traffic ----------------------------------------------------------------------

  private _startTrafficWatch(): void {
    this._restartTrafficWindow();
    const tick = (): void => {
      this._trafficWatch = this._clock.setTimeout(tick, this._limits.trafficWatchMs);
      this._watchTraffic();
    };
    this._trafficWatch = this._clock.setTimeout(tick, this._limits.trafficWatchMs);
  }

  private _stopTrafficWatch(): void {
    if (this._trafficWatch !== null) this._clock.clearTimeout(this._trafficWatch);
    this._trafficWatch = null;
    this.hasNoTraffic = false;
  }

  /** The window starts afresh: the totals as they stand now, and no probe failure seen in it yet. */
  private _restartTrafficWindow(): void {
    this._watchedDownload = this.singboxStatus?.downlinkTotal ?? 0;
    this._downloadGrewAt = this._clock.now();
    this._seenFailedChecks = this._o.connection.failedChecks;
    this._probeFailedAt = null;
  }

  /**
   * Stalled: the download total has not grown for the whole window and a probe cycle failed within it. The probe
   * store only counts consecutive failures, so a new failure shows as a changed count that is not zero.
   */
  private _watchTraffic(): void {
    if (this.isDisposed) return;
    const now = this._clock.now();
    const failed = this._o.connection.failedChecks;
    if (failed > 0 && failed !== this._seenFailedChecks) this._probeFailedAt = now;
    this._seenFailedChecks = failed;
    const status = this.singboxStatus;
    if (this.isConnecting || !status?.isConnected) {
      // The attempt checks its own links; the watch starts when it is over.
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
        this.notifyListeners();
      }
      return;
    }
    if (this.hasNoTraffic || now - this._downloadGrewAt < this._limits.noTrafficMs) return;
    if (this._probeFailedAt === null) return;
    this.hasNoTraffic = true;
    log('LOG: Соединение активно, но трафик прекратился');
    this.notifyListeners();
    void this._reportNoTraffic();
  }

  private _reportNoTraffic(): Promise<void> {
    const details = this.serverDetails;
    const attempt: AttemptDescription = this._connectedAttempt ?? {
      country: textOf(details?.country, 'Unknown'),
      city: textOf(details?.city, 'Unknown'),
      serverAddress: textOf(details?.ip_address, 'Unknown'),
      serverType: textOf(details?.server_type, 'Unknown'),
      serverTier: textOf(details?.server_tier, 'Unknown'),
      protocol: 'Unknown',
    };
    return this._o.connection
      .trackVpnNoTraffic(
        attempt.protocol,
        attempt.city,
        attempt.country,
        attempt.serverAddress,
        attempt.serverTier,
        attempt.serverType,
      )
      .catch((error: unknown) => log('Ошибка при отслеживании пропажи трафика: ', error));
  }

  // --- around the screen -----------------------------------------------------------------------------------------

  /** Replays the offline queue when online: at once when the device comes online, else at most once per gap. */
  private readonly _onConnectivityChange = (): void => {
    if (this.isDisposed) return;
    const online = this._o.connection.isOnline;
    const cameOnline = online && this._wasOnline !== true;
    this._wasOnline = online;
    if (!online) return;
    const now = this._clock.now();
    if (!cameOnline && now - this._lastQueueReplay < this._limits.queueReplayGapMs) return;
    this._lastQueueReplay = now;
    (this._o.queue ?? RequestQueueService.instance)
      .processQueue()
      .catch((error: unknown) => log('[QUEUE] Ошибка обработки очереди: ', error));
  };

  async _checkVersion(): Promise<void> {
    try {
      const answer = await this._o.auth.getVersion();
      if (this.isDisposed) return;
      this.latestVersion = answer.version ?? null;
      this.notifyListeners();
    } catch (error) {
      log('Ошибка при проверке версии: ', error);
    }
  }

  _updateUnreadCount(): Promise<void> {
    return refreshUnreadCount(this._o.auth.token, this._o.messages);
  }

  // --- waiting ---------------------------------------------------------------------------------------------------

  /** True as soon as `done` holds after a status event, false after `ms` or when the screen goes away. */
  private _waitUntil(done: () => boolean, ms: number): Promise<boolean> {
    if (this.isDisposed) return Promise.resolve(false);
    if (done()) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const finish = (result: boolean): void => {
        this._clock.clearTimeout(timer);
        this._waiters.delete(check);
        resolve(result);
      };
      const check = (): void => {
        if (this.isDisposed) finish(false);
        else if (done()) finish(true);
      };
      const timer = this._clock.setTimeout(() => finish(false), ms);
      this._waiters.add(check);
    });
  }

  private _sleep(ms: number): Promise<void> {
    return this._waitUntil(() => false, ms).then(() => undefined);
  }

  private _withLimit<T>(work: Promise<T>, what: string): Promise<T> {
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
