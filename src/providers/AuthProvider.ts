import type { JsonObject } from '../models/Json';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { platform } from '../platform/platform';
import type { AuthRepository } from '../repositories/AuthRepository';
import type { DeviceTokenDetails } from '../utils/deviceId';
import { apiFirstProbeHosts, quickInternetCheck } from '../utils/internetCheck';
import { log, registerSecret } from '../utils/log';
import { KEY_MNEMONIC, KEY_TOKEN, KEY_UNIQUE_ID, SESSION_KEYS } from './authSession';
import { type CachedUserData, readCachedUserData, writeCachedUserData } from './CachedUserData';
import type { ConnectionProvider } from './ConnectionProvider';
import { Store } from './Store';

export type { CachedUserData };

export { KEY_MNEMONIC, KEY_TOKEN, KEY_UNIQUE_ID, SESSION_KEYS };

export type JsonMap = JsonObject;

// The store's operations live in two modules fetched with their first call, so that a start-up that only reads the
// stored session carries neither: the checks of a signed-in start (authSessionChecks.ts) and the account flows
// (authAccountFlows.ts). Each runs on the store itself, through what AuthSession names of it.
const sessionChecks = async () => (await import('./authSessionChecks')).sessionChecks;
const accountFlows = async () => (await import('./authAccountFlows')).accountFlows;

export type { DeviceTokenDetails };

export class AuthProvider extends Store {
  readonly _authRepository: AuthRepository;
  readonly _storage: KeyValueStore;
  /** The source of the quick internet check, handed in by start-up. */
  readonly connectionProvider: ConnectionProvider | null;

  // The session's state: the operations fetched later set it too (see AuthSession); screens read the getters.
  _token: string | null = null;
  _mnemonic: string[] | null = null;
  _hasActiveSubscription = false;
  _hasTrialSubscription = false;
  _fcmTokenRegistered = false;
  _subscriptionFromLogin = false;
  readonly _onLogout: (() => Promise<void>)[] = [];

  constructor(authRepository: AuthRepository, connectionProvider: ConnectionProvider | null = null) {
    super();
    this._authRepository = authRepository;
    this.connectionProvider = connectionProvider;
    this._storage = platform().secureStore;
  }

  get token(): string | null {
    return this._token;
  }
  get mnemonic(): string[] | null {
    return this._mnemonic;
  }
  get hasActiveSubscription(): boolean {
    return this._hasActiveSubscription;
  }
  get hasTrialSubscription(): boolean {
    return this._hasTrialSubscription;
  }
  /**
   * Says only that a token is held, not that the backend accepts it: checkToken keeps a token even
   * when the answer is not is_valid.
   */
  get isAuthenticated(): boolean {
    return this._token !== null;
  }
  get _isFcmTokenRegistered(): boolean {
    return this._fcmTokenRegistered;
  }
  get _isSubscriptionFromLogin(): boolean {
    return this._subscriptionFromLogin;
  }

  _setToken(token: string | null): void {
    registerSecret(token);
    this._token = token;
  }

  /** For the operations fetched later, which cannot call the protected notifier. */
  _changed(): void {
    this.notifyListeners();
  }

  /** `mnemonic` is the key-phrase words joined by ",". */
  async loginUser(deviceId: string, mnemonic: string): Promise<void> {
    return (await accountFlows()).loginUser.call(this, deviceId, mnemonic);
  }

  async registerUser(deviceId: string, email: string): Promise<void> {
    return (await accountFlows()).registerUser.call(this, deviceId, email);
  }

  /** The start-up decision. A stored token is never discarded here, whatever the backend or the network say. */
  async checkToken(): Promise<void> {
    return (await sessionChecks()).checkToken.call(this);
  }

  /**
   * Looks without signing in: the token in memory stays as it is. A storage failure gives null,
   * the same as no token.
   */
  async getStoredToken(): Promise<string | null> {
    try {
      return await this._readStoredToken();
    } catch (error) {
      log('DEBUG: Error getting stored token: ', error);
      return null;
    }
  }

  /**
   * An empty store or a failed read leaves the token in memory untouched and sends no
   * notification.
   */
  async restoreTokenFromStorage(): Promise<void> {
    try {
      const stored = await this._readStoredToken();
      if (stored !== null) {
        this._setToken(stored);
        log('DEBUG: Token restored from storage');
        this.notifyListeners();
      }
    } catch (error) {
      log('DEBUG: Error restoring token from storage: ', error);
    }
  }

  /** The live user record, or the cached one when the network or the backend fails. `signal` releases the request. */
  async getUser(signal?: AbortSignal): Promise<JsonMap> {
    return (await sessionChecks()).getUser.call(this, signal);
  }

  /** The cached user record; absent when there is none or it cannot be read as one. */
  loadCachedUserData(): Promise<CachedUserData | null> {
    return readCachedUserData(this._storage);
  }

  async checkActiveSubscription(): Promise<void> {
    return (await sessionChecks()).checkActiveSubscription.call(this);
  }

  async setUserEmail(email: string): Promise<void> {
    return (await accountFlows()).setUserEmail.call(this, email);
  }

  async sendSeedPhrase(email: string): Promise<Awaited<ReturnType<AuthRepository['sendSeedPhrase']>>> {
    return (await accountFlows()).sendSeedPhrase.call(this, email);
  }

  async registerDeviceToken(details: DeviceTokenDetails): Promise<void> {
    return (await sessionChecks()).registerDeviceToken.call(this, details);
  }

  /** Work that logout runs once the session is wiped: the other stores drop what belonged to the account. */
  whenLoggedOut(hook: () => Promise<void>): void {
    this._onLogout.push(hook);
  }

  /**
   * Signs out locally whatever the backend says. Of the local key-value store only what the stores that asked
   * (`whenLoggedOut`) hold for the account goes; the device identifier and the host choice stay.
   */
  async logoutUser(): Promise<void> {
    return (await accountFlows()).logoutUser.call(this);
  }

  async getVersion(): Promise<Awaited<ReturnType<AuthRepository['getVersion']>>> {
    try {
      return await this._authRepository.getVersion();
    } catch (error) {
      log('Ошибка при получении версии: ', error);
      throw new Error('Не удалось получить информацию о версии');
    }
  }

  async _registerFCMTokenIfNeeded(): Promise<void> {
    return (await sessionChecks())._registerFCMTokenIfNeeded.call(this);
  }

  async _checkInternetConnection(): Promise<boolean> {
    if (this.connectionProvider) return this.connectionProvider.quickInternetCheck();
    return quickInternetCheck(apiFirstProbeHosts());
  }

  _cacheUserData(record: JsonMap): Promise<void> {
    return writeCachedUserData(this._storage, record);
  }

  /** The stored token; an empty text counts as none. */
  async _readStoredToken(): Promise<string | null> {
    const stored = await this._storage.get(KEY_TOKEN);
    if (stored === null || stored === '') return null;
    registerSecret(stored);
    return stored;
  }
}
