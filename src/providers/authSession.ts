// What the session store's operations (authSessionChecks.ts, authAccountFlows.ts) reach of the store, and the keys
// it keeps in the secure store. Apart from the store, so that the operations, fetched later, do not import it.
import type { JsonObject } from '../models/Json';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { AuthRepository } from '../repositories/AuthRepository';
import type { DeviceTokenDetails } from '../utils/deviceId';
import { KEY_CACHED_ACTIVE, KEY_CACHED_END, KEY_CACHED_USER } from './CachedUserData';
import type { CachedUserData } from './cachedUserRecord';

export const KEY_TOKEN = 'token';
export const KEY_MNEMONIC = 'mnemonic';
export const KEY_UNIQUE_ID = 'unique_id';
/** Everything logout wipes, in the order it wipes it. */
export const SESSION_KEYS = [
  KEY_TOKEN,
  KEY_MNEMONIC,
  KEY_UNIQUE_ID,
  KEY_CACHED_USER,
  KEY_CACHED_ACTIVE,
  KEY_CACHED_END,
] as const;

/** The session store's own state and steps, as its operations use them. */
export interface AuthSession {
  readonly _authRepository: AuthRepository;
  readonly _storage: KeyValueStore;
  _token: string | null;
  _mnemonic: string[] | null;
  _hasActiveSubscription: boolean;
  _hasTrialSubscription: boolean;
  _fcmTokenRegistered: boolean;
  _subscriptionFromLogin: boolean;
  readonly _onLogout: readonly (() => Promise<void>)[];
  _setToken(token: string | null): void;
  /** Tells the store's watchers that it changed. */
  _changed(): void;
  _readStoredToken(): Promise<string | null>;
  _checkInternetConnection(): Promise<boolean>;
  _cacheUserData(record: JsonObject): Promise<void>;
  _registerFCMTokenIfNeeded(): Promise<void>;
  loadCachedUserData(): Promise<CachedUserData | null>;
  getUser(signal?: AbortSignal): Promise<JsonObject>;
  checkActiveSubscription(): Promise<void>;
  registerDeviceToken(details: DeviceTokenDetails): Promise<void>;
}
