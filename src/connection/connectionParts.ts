// What the tunnel's owner is made of and what it publishes: the clock and the limits it waits by, the slices of the
// stores it calls, the phase and the failure kind the home screen turns into its texts and toasts.
import type { AppLifecycle } from '../platform/AppLifecycle';
import type { NameResolver } from '../platform/NameResolver';
import type { PackageInfo } from '../platform/PackageInfo';
import type { ConnectionProvider, ReportedServer } from '../providers/ConnectionProvider';
import type { ServerDetails, ServerProvider } from '../providers/ServerProvider';
import type { SingboxBridge } from '../singbox_bridge/SingboxBridge';
import type { StatusListener } from '../singbox_bridge/SingboxBridgePlatform';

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
  clock?: ControllerClock;
  createBridge?: (onStatus: StatusListener) => EngineFacade;
  queue?: { processQueue(): Promise<void> };
  resolver?: () => NameResolver;
  lifecycle?: () => AppLifecycle;
  packageInfo?: () => PackageInfo;
  limits?: Partial<ControllerLimits>;
}

/**
 * What the connection is doing, as the home screen shows it: nothing, an attempt on its first step or moving on to
 * another link, a tunnel that carries traffic, or one that stopped carrying it.
 */
export type ConnectionPhase = 'idle' | 'connecting' | 'tryingAnother' | 'connected' | 'noTraffic';

/** Why a tap did not end connected (or disconnected): each kind is one toast of the home screen. */
export type ConnectionFailureKind =
  'noCountry' | 'noInternet' | 'permission' | 'allFailed' | 'dns' | 'network' | 'connection' | 'disconnect';

/** The latest failure; `seq` grows with each, so the same kind twice is two toasts. */
export interface ConnectionFailure {
  readonly kind: ConnectionFailureKind;
  readonly seq: number;
}

/** What one attempt reports about the server it uses. */
export interface AttemptDescription {
  country: string;
  city: string;
  serverAddress: string;
  serverType: string;
  serverTier: string;
  protocol: string;
}

export class TimeLimitError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

export function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** The live session's details as a user's disconnect reports them (its protocol is not known). */
export function reportedSession(details: ServerDetails): ReportedServer {
  return {
    city: textOf(details.city, 'Unknown'),
    country: textOf(details.country, 'Unknown'),
    serverAddress: textOf(details.ip_address, '') || null,
    serverTier: textOf(details.server_tier, '') || null,
    serverType: textOf(details.server_type, '') || null,
  };
}
