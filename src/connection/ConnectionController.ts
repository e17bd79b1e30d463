// The tunnel's owner, one for the app (built at the composition root): the attempt over the links, the status
// stream, the disconnect, and the jobs that run around a shown home screen. Whoever needs the tunnel holds it (the
// home screen while it is shown); when the last holder lets go, everything of that holding stops, the tunnel with
// it. It publishes a phase and a failure kind, which the screen turns into its texts and toasts.
import { platform } from '../platform/platform';
import { refreshUnreadCount } from '../providers/refreshUnreadCount';
import type { ServerDetails } from '../providers/ServerProvider';
import { Store } from '../providers/Store';
import type { SingboxStatus } from '../singbox_bridge/SingboxStatus';
import { log } from '../utils/log';
import {
  type AttemptDescription,
  type ConnectionControllerOptions,
  type ConnectionFailure,
  type ConnectionFailureKind,
  type ConnectionPhase,
  type ControllerClock,
  type ControllerLimits,
  defaultLimits,
  type EngineFacade,
  reportedSession,
  systemClock,
} from './connectionParts';
import { HomeUpkeep } from './HomeUpkeep';
import type { LinkAttempt, LinkAttemptDeps } from './LinkAttempt';
import { TrafficWatch } from './TrafficWatch';
import { TunnelEngine } from './TunnelEngine';

// The attempt and the link converter it uses are fetched with the first tap, not with the start-up's stores.
const loadLinkAttempt = async (): Promise<typeof LinkAttempt> => (await import('./LinkAttempt')).LinkAttempt;

export interface ConnectionOwnerOptions extends ConnectionControllerOptions {
  /** Where the attempt's code comes from (by default fetched on the first tap). */
  loadLinkAttempt?: () => Promise<typeof LinkAttempt>;
}

/** Everything one holding of the tunnel started, ended together when the last holder lets go. */
interface Holding {
  readonly engine: TunnelEngine;
  readonly watch: TrafficWatch;
  readonly upkeep: HomeUpkeep;
  detailsInFlight: boolean;
}

export class ConnectionController extends Store {
  // --- observable state ------------------------------------------------------------------------------------------
  serverDetails: ServerDetails | null = null;
  isConnecting = false;
  /** The disconnect dialog is shown. */
  isDisconnectDialogOpen = false;
  /** The dialog's confirm runs (its busy flag). */
  isDisconnecting = false;
  appVersion: string | null = null;
  latestVersion: string | null = null;
  /** The latest failure of a tap; the screen shows one toast per `seq`. */
  failure: ConnectionFailure | null = null;

  private readonly _o: ConnectionOwnerOptions;
  private readonly _clock: ControllerClock;
  private readonly _limits: ControllerLimits;
  private _holding: Holding | null = null;
  private _holders = 0;
  private _step: 'connecting' | 'tryingAnother' = 'connecting';
  private _failures = 0;
  /** Bumped whenever the tunnel goes down, so a details answer for an earlier session is dropped. */
  private _sessionGeneration = 0;
  /** The description of the attempt whose link carries the running tunnel. */
  private _connectedAttempt: AttemptDescription | null = null;

  constructor(options: ConnectionOwnerOptions) {
    super();
    this._o = options;
    this._clock = options.clock ?? systemClock;
    this._limits = { ...defaultLimits, ...options.limits };
  }

  /** Someone holds the tunnel (a home screen is shown). */
  get isHeld(): boolean {
    return this._holding !== null;
  }

  get singboxStatus(): SingboxStatus | null {
    return this._holding?.engine.status ?? null;
  }

  get isConnected(): boolean {
    return this.singboxStatus?.isConnected === true;
  }

  get isStopped(): boolean {
    return this.singboxStatus === null || this.singboxStatus.isDisconnected;
  }

  /** Connected, but nothing has come down the tunnel for a while and the probe failed meanwhile. */
  get hasNoTraffic(): boolean {
    return this._holding?.watch.hasNoTraffic === true;
  }

  /** Connected only once the attempt is over: its traffic check runs on a connected engine. */
  get phase(): ConnectionPhase {
    if (this.isConnecting) return this._step;
    if (!this.isConnected) return 'idle';
    return this.hasNoTraffic ? 'noTraffic' : 'connected';
  }

  get singboxBridge(): EngineFacade {
    return this._held().engine.bridge;
  }

  // --- holding -------------------------------------------------------------------------------------------------

  /**
   * Holds the tunnel until the returned release is called. The first holder sets up the holding before its first
   * frame: lifecycle, version, and the engine's subscription and current state. The last release stops the tunnel.
   */
  hold(): () => void {
    this._holders++;
    if (!this._holding) this._begin();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holders--;
      if (this._holders === 0) this._end();
    };
  }

  private _begin(): void {
    const engine = new TunnelEngine(this._clock, this._limits, this._o.createBridge, this._onStatus);
    const watch = new TrafficWatch({
      clock: this._clock,
      limits: this._limits,
      connection: this._o.connection,
      status: () => engine.status,
      isConnecting: () => this.isConnecting,
      connectedAttempt: () => this._connectedAttempt,
      serverDetails: () => this.serverDetails,
      changed: () => this.notifyListeners(),
    });
    const upkeep = new HomeUpkeep({
      options: this._o,
      clock: this._clock,
      limits: this._limits,
      installedVersion: (version) => {
        this.appVersion = version;
      },
      latestVersion: (version) => {
        this.latestVersion = version;
        this.notifyListeners();
      },
      resumed: () => this._syncSingboxState(),
    });
    this._holding = { engine, watch, upkeep, detailsInFlight: false };
    upkeep.begin();

    const bridge = engine.bridge;
    void (async () => {
      try {
        await bridge.initializeSingbox();
        if (engine.ended) return;
        await bridge.getCoreVersion();
        if (engine.ended) return;
        if (engine.seq === 0) {
          const running = await bridge.isRunning();
          // An event that arrived meanwhile knows better than the assumption.
          if (running && !engine.ended && engine.seq === 0) engine.assumeRunning();
        }
        if (engine.ended) return;
        this._syncSingboxState();
        this.notifyListeners();
      } catch (error) {
        log('LOG: Ошибка инициализации sing-box: ', error);
      }
    })();
  }

  /** After the holder's first frame: the connectivity probe and its listener, the subscription check, the unread count. */
  afterFirstFrame(): void {
    this._holding?.upkeep.afterFirstFrame();
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') this._holding?.upkeep.resumed();
  }

  /** The last holder is gone: nothing of the holding keeps running, and the tunnel is stopped. */
  private _end(): void {
    const holding = this._holding;
    if (!holding) return;
    this._holding = null;
    holding.upkeep.end();
    holding.watch.stop();
    // Pending waits end now; the attempt sees the end at its next step.
    holding.engine.end();
    this.isConnecting = false;
    this.isDisconnectDialogOpen = false;
    this.isDisconnecting = false;
    this.serverDetails = null;
    this._connectedAttempt = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._holders = 0;
    this._end();
    super.dispose();
  }

  private _held(): Holding {
    if (!this._holding) throw new Error('The tunnel is not held: hold() it first');
    return this._holding;
  }

  // --- taps ------------------------------------------------------------------------------------------------------

  /** The connect button: connect when idle, ask to disconnect when connected. */
  _toggleConnection(): void {
    if (!this._holding || this.isConnecting) return;
    if (this.isConnected) {
      this._showDisconnectDialog();
      return;
    }
    this._startAttempt();
  }

  /** The no-traffic state's button: the normal attempt, whose first link replaces the stalled tunnel. */
  _reconnect(): void {
    if (!this._holding || this.isConnecting || !this.hasNoTraffic) return;
    this._startAttempt();
  }

  private _startAttempt(): void {
    const holding = this._held();
    const country = this._o.servers.selectedCountry;
    if (!country) {
      this._fail('noCountry');
      return;
    }
    // Set before anything is awaited: a second tap in the same frame finds it. The line starts afresh rather than
    // with the last attempt's words.
    this.isConnecting = true;
    holding.watch.hasNoTraffic = false;
    this._step = 'connecting';
    this.notifyListeners();
    const deps: LinkAttemptDeps = {
      engine: holding.engine,
      servers: this._o.servers,
      connection: this._o.connection,
      auth: this._o.auth,
      limits: this._limits,
      resolver: this._o.resolver ?? (() => platform().resolver),
      setStep: (step) => {
        if (holding.engine.ended || this._step === step) return;
        this._step = step;
        this.notifyListeners();
      },
      fail: (kind) => this._fail(kind),
      connectedThrough: (through) => {
        this._connectedAttempt = through;
      },
    };
    const run = async (): Promise<void> => {
      let Attempt: typeof LinkAttempt;
      try {
        Attempt = await (this._o.loadLinkAttempt ?? loadLinkAttempt)();
      } catch (error) {
        log('LOG: Ошибка подключения: ', error);
        if (!holding.engine.ended) this._fail('connection');
        return;
      }
      await new Attempt(deps)._performConnection(country);
    };
    void run().finally(() => {
      if (holding.engine.ended) return;
      this.isConnecting = false;
      holding.watch.restartWindow();
      this.notifyListeners();
    });
  }

  private _fail(kind: ConnectionFailureKind): void {
    this.failure = { kind, seq: ++this._failures };
    this.notifyListeners();
  }

  _showDisconnectDialog(): void {
    if (!this._holding || this.isDisconnectDialogOpen) return;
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
    const holding = this._holding;
    if (this.isDisconnecting || !holding) return;
    const { engine } = holding;
    this.isDisconnecting = true;
    this.notifyListeners();
    const { connection, servers, auth } = this._o;
    try {
      // The stop clears the details and the duration, so the report is taken before it.
      const details = this.serverDetails;
      const report = details
        ? connection
            .trackVpnDisconnection('user_disconnect', reportedSession(details))
            .catch((error: unknown) => log('Ошибка при отслеживании отключения от VPN: ', error))
        : Promise.resolve();
      await engine.bridge.stopSingbox();
      await report;
      await engine.sleep(this._limits.removalDelayMs);
      const token = auth.token;
      if (token) {
        try {
          await engine.withLimit(servers.deleteUserFromServer(token), 'deleteUserFromServer');
        } catch (error) {
          log('LOG: Ошибка удаления пользователя с сервера: ', error);
        }
      }
      this.isDisconnectDialogOpen = false;
    } catch (error) {
      log('LOG: Ошибка при отключении: ', error);
      if (!engine.ended) this._fail('disconnect');
    } finally {
      if (!engine.ended) {
        this.isDisconnecting = false;
        this.notifyListeners();
      }
    }
  }

  // --- status stream ---------------------------------------------------------------------------------------------

  private readonly _onStatus = (status: SingboxStatus, wasConnected: boolean): void => {
    const holding = this._held();
    if (status.isConnected) {
      this._updateConnectionData(status);
      if (this.serverDetails === null && !holding.detailsInFlight) void this._getCurrentServerDetails(holding);
      if (!holding.watch.isRunning) holding.watch.start();
      else holding.watch.look();
    } else {
      if (wasConnected || this.serverDetails !== null) this._sessionGeneration++;
      this._o.connection.resetConnectionData();
      this.serverDetails = null;
      holding.watch.stop();
      this._connectedAttempt = null;
    }
    this.notifyListeners();
  };

  _updateConnectionData(status: SingboxStatus): void {
    const { connection } = this._o;
    connection.updateSessionDuration(status.duration);
    connection.updateTraffic(status.downlinkTotal, status.uplinkTotal);
  }

  /** One request at a time; an answer for a session that has ended is dropped. */
  async _getCurrentServerDetails(holding: Holding): Promise<void> {
    const token = this._o.auth.token;
    if (!token || holding.detailsInFlight) return;
    holding.detailsInFlight = true;
    const generation = this._sessionGeneration;
    try {
      const details = await this._o.servers.getCurrentServerDetails(token);
      if (holding.engine.ended || generation !== this._sessionGeneration || !this.isConnected) return;
      this.serverDetails = details;
      this.notifyListeners();
    } catch (error) {
      log('LOG: Ошибка получения данных сервера: ', error);
    } finally {
      holding.detailsInFlight = false;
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

  _updateUnreadCount(): Promise<void> {
    return refreshUnreadCount(this._o.auth.token, this._o.messages);
  }
}
