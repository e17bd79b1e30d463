// Is the internet reachable, and what has the running tunnel carried: the answers the screens read.
// Reachability comes from our own probe cycle; traffic and duration are copied in by the connection controller.
import { settings } from '../config/settings';
import { platform } from '../platform/platform';
import { AppMetricaService } from '../services/AppMetricaService';
import { quickInternetCheck } from '../utils/internetCheck';
import { log } from '../utils/log';
import { Store } from './Store';

const PROBE_PERIOD_MS = 5000;
const PROBE_CONNECT_TIMEOUT_MS = 3000;
const PROBE_RESPONSE_TIMEOUT_MS = 3000;
/** A cycle that fails faster than this is a dead network, not a slow one. */
const INSTANT_FAILURE_MS = 500;
const FAILED_CHECKS_TO_GO_OFFLINE = 2;
const SUCCESSFUL_CHECKS_TO_GO_ONLINE = 1;

type Clock = () => number;
type Field = string | null | undefined;

export interface ConnectionProviderOptions {
  /** Milliseconds source for the cycle's stopwatch. */
  now?: Clock;
}

export class ConnectionProvider extends Store {
  private _sessionDuration = '00:00:00';
  private _downloadTotal = 0;
  private _uploadTotal = 0;
  private _isOnline = true;
  private _connectivityTimer: ReturnType<typeof setInterval> | null = null;
  /** Starts not yet paired with their stop. */
  private _probeHolders = 0;
  private _failedChecks = 0;
  private _successfulChecks = 0;
  private readonly _now: Clock;

  constructor(options: ConnectionProviderOptions = {}) {
    super();
    this._now = options.now ?? (() => Date.now());
  }

  get sessionDuration(): string {
    return this._sessionDuration;
  }
  get downloadTotal(): number {
    return this._downloadTotal;
  }
  get uploadTotal(): number {
    return this._uploadTotal;
  }
  get isOnline(): boolean {
    return this._isOnline;
  }
  get failedChecks(): number {
    return this._failedChecks;
  }
  get successfulChecks(): number {
    return this._successfulChecks;
  }
  get connectivityTimer(): ReturnType<typeof setInterval> | null {
    return this._connectivityTimer;
  }
  get downloadTraffic(): string {
    return ConnectionProvider._formatTrafficSize(this._downloadTotal);
  }
  get uploadTraffic(): string {
    return ConnectionProvider._formatTrafficSize(this._uploadTotal);
  }

  updateTraffic(downloadTotal: number, uploadTotal: number): void {
    this._downloadTotal = downloadTotal;
    this._uploadTotal = uploadTotal;
    this.notifyListeners();
  }

  updateSessionDuration(duration: string): void {
    this._sessionDuration = duration;
    this.notifyListeners();
  }

  resetConnectionData(): void {
    this._sessionDuration = '00:00:00';
    this._downloadTotal = 0;
    this._uploadTotal = 0;
    this.notifyListeners();
  }

  setOnlineStatus(value: boolean): void {
    if (this._isOnline === value) return;
    this._isOnline = value;
    this._failedChecks = 0;
    this._successfulChecks = 0;
    this.notifyListeners();
    log('LOG: Статус интернета установлен: ', value ? 'онлайн' : 'офлайн');
  }

  /**
   * One more screen needs the periodic probe: a cycle at once, and one timer, restarted. The probe runs until every
   * start has had its own stop, so a screen that closes does not silence the probe of one still open beneath it.
   */
  startConnectivityCheck(): void {
    this._probeHolders++;
    this._runCycle();
    this._clearTimer();
    this._connectivityTimer = setInterval(() => this._runCycle(), PROBE_PERIOD_MS);
  }

  /** The stop of one start; the last one stops the timer. A stop with no start left changes nothing. */
  stopConnectivityCheck(): void {
    if (this._probeHolders === 0) return;
    this._probeHolders--;
    if (this._probeHolders === 0) this._clearTimer();
  }

  private _clearTimer(): void {
    if (this._connectivityTimer !== null) clearInterval(this._connectivityTimer);
    this._connectivityTimer = null;
  }

  /** One probe cycle: three probes in parallel, the verdict fed into the counters. */
  async checkInternetConnection(): Promise<boolean> {
    const started = this._now();
    const results = await Promise.all(settings().internetProbeUrls.map((url) => this._checkUrl(url)));
    const elapsed = Math.round(this._now() - started);

    if (results.some((ok) => ok)) {
      this._successfulChecks++;
      this._failedChecks = 0;
      if (!this._isOnline && this._successfulChecks >= SUCCESSFUL_CHECKS_TO_GO_ONLINE) {
        this._isOnline = true;
        this.notifyListeners();
        log('LOG: Статус интернета изменен: онлайн (после ', this._successfulChecks, ' успешных проверок)');
      }
      return true;
    }

    this._failedChecks++;
    this._successfulChecks = 0;
    if (!this._isOnline) return false;
    if (elapsed < INSTANT_FAILURE_MS) {
      this._isOnline = false;
      this.notifyListeners();
      log('LOG: Статус интернета изменен: офлайн (мгновенный отказ сети, ', elapsed, 'ms)');
    } else if (this._failedChecks >= FAILED_CHECKS_TO_GO_OFFLINE) {
      this._isOnline = false;
      this.notifyListeners();
      log('LOG: Статус интернета изменен: офлайн (после ', this._failedChecks, ' неудачных проверок)');
    } else {
      log(
        'LOG: Проверка интернета не удалась (',
        this._failedChecks,
        '/',
        FAILED_CHECKS_TO_GO_OFFLINE,
        ', ',
        elapsed,
        'ms)',
      );
    }
    return false;
  }

  /** True at the first of the quick-probe names that resolves to a usable address. */
  quickInternetCheck(): Promise<boolean> {
    return quickInternetCheck();
  }

  async trackVpnConnection(
    protocol: Field,
    city: Field,
    country: Field,
    serverAddress: Field,
    serverTier: Field,
    serverType: Field,
  ): Promise<void> {
    await AppMetricaService.trackVpnConnection({
      protocol,
      serverCity: city,
      serverCountry: country,
      serverIp: serverAddress,
      serverTier,
      serverType,
    });
  }

  async trackVpnDisconnection(
    reason: string,
    city: Field,
    country: Field,
    serverAddress: Field,
    serverTier: Field,
    serverType: Field,
    options: { protocol?: Field } = {},
  ): Promise<void> {
    const seconds = ConnectionProvider._parseSessionDuration(this._sessionDuration);
    await AppMetricaService.trackVpnDisconnection({
      disconnectReason: reason,
      protocol: options.protocol,
      serverCity: city,
      serverCountry: country,
      serverIp: serverAddress,
      serverTier,
      serverType,
      sessionDuration: seconds,
    });
  }

  async trackVpnNoTraffic(
    protocol: Field,
    city: Field,
    country: Field,
    serverAddress: Field,
    serverTier: Field,
    serverType: Field,
  ): Promise<void> {
    await AppMetricaService.trackVpnNoTraffic({
      protocol,
      serverCity: city,
      serverCountry: country,
      serverIp: serverAddress,
      serverTier,
      serverType,
      sessionDuration: ConnectionProvider._parseSessionDuration(this._sessionDuration),
    });
  }

  static _formatTrafficSize(bytes: number): string {
    if (bytes < 1024) return `${bytes.toFixed(1)} B`;
    if (bytes < 1048576) return `${(bytes / 1024).toFixed(1)} KB`;
    if (bytes < 1073741824) return `${(bytes / 1048576).toFixed(1)} MB`;
    return `${(bytes / 1073741824).toFixed(1)} GB`;
  }

  static _parseSessionDuration(text: string): number {
    const parts = text.split(':');
    if (parts.length !== 3) return 0;
    try {
      const [hours, minutes, seconds] = parts.map(parseDecimalInteger) as [number, number, number];
      return hours * 3600 + minutes * 60 + seconds;
    } catch (error) {
      log('Ошибка парсинга длительности сессии: ', error);
      return 0;
    }
  }

  private _runCycle(): void {
    // The cycle itself never fails; this only keeps a throwing listener from becoming an unhandled rejection.
    this.checkInternetConnection().catch((error: unknown) => log('LOG: Ошибка проверки интернета: ', error));
  }

  /** One probe with its own limits; any failure is a plain "no". */
  private async _checkUrl(url: string): Promise<boolean> {
    try {
      const { status } = await platform().probe.get(url, {
        connectTimeoutMs: PROBE_CONNECT_TIMEOUT_MS,
        responseTimeoutMs: PROBE_RESPONSE_TIMEOUT_MS,
      });
      return status === 204 || status === 200;
    } catch {
      return false;
    }
  }
}

function parseDecimalInteger(part: string): number {
  if (!/^[+-]?\d+$/.test(part)) throw new Error(`Invalid radix-10 number: "${part}"`);
  return Number.parseInt(part, 10);
}
