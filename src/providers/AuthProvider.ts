// The signed-in session: token, key phrase of a new account, subscription flags, and the account operations.
// Network loss never signs the user out: the token survives every failed check, and the cached user record stands
// in for the live one.
import { httpStatusOf } from '../api/HttpErrorKind';
import { isJsonObject, type JsonObject } from '../models/Json';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { platform } from '../platform/platform';
import type { AuthRepository } from '../repositories/AuthRepository';
import { AppMetricaService } from '../services/AppMetricaService';
import { FCMService } from '../services/FCMService';
import { type DeviceTokenDetails, getDeviceId, pushTokenDetails } from '../utils/deviceId';
import { apiFirstProbeHosts, quickInternetCheck } from '../utils/internetCheck';
import { log, redactAnswer, registerEmail, registerSecret } from '../utils/log';
import { withTimeout } from '../utils/withTimeout';
import {
  type CachedUserData,
  isTextList,
  KEY_CACHED_ACTIVE,
  KEY_CACHED_END,
  KEY_CACHED_USER,
  readCachedUserData,
  registerWords,
  uniqueIdText,
  writeCachedUserData,
} from './CachedUserData';
import type { ConnectionProvider } from './ConnectionProvider';
import { Store } from './Store';

export type { CachedUserData };

export const KEY_TOKEN = 'token';
export const KEY_MNEMONIC = 'mnemonic';
const KEY_UNIQUE_ID = 'unique_id';
/** Everything logout wipes, in the order it wipes it. */
export const SESSION_KEYS = [
  KEY_TOKEN,
  KEY_MNEMONIC,
  KEY_UNIQUE_ID,
  KEY_CACHED_USER,
  KEY_CACHED_ACTIVE,
  KEY_CACHED_END,
] as const;

const GET_USER_TIMEOUT_MS = 3000;

export type JsonMap = JsonObject;

/** The account flows' code, fetched with the first of them; their methods run on the store itself. */
const accountFlows = async () => (await import('./authAccountFlows')).AuthAccountFlows.prototype;

export type { DeviceTokenDetails };

export class AuthProvider extends Store {
  readonly _authRepository: AuthRepository;
  readonly _storage: KeyValueStore;
  /** The source of the quick internet check, handed in by start-up. */
  readonly connectionProvider: ConnectionProvider | null;

  protected _token: string | null = null;
  protected _mnemonic: string[] | null = null;
  protected _hasActiveSubscription = false;
  protected _hasTrialSubscription = false;
  protected _fcmTokenRegistered = false;
  protected _subscriptionFromLogin = false;
  protected readonly _onLogout: (() => Promise<void>)[] = [];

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
  get isAuthenticated(): boolean {
    return this._token !== null;
  }
  get _isFcmTokenRegistered(): boolean {
    return this._fcmTokenRegistered;
  }
  get _isSubscriptionFromLogin(): boolean {
    return this._subscriptionFromLogin;
  }

  protected _setToken(token: string | null): void {
    registerSecret(token);
    this._token = token;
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
    try {
      const stored = await this._readStoredToken();
      const deviceId = await getDeviceId();
      if (stored === null) {
        log('DEBUG: No stored token');
        this._setToken(null);
        this.notifyListeners();
        return;
      }
      if (await this._checkInternetConnection()) {
        const answer: unknown = await this._authRepository.checkToken(deviceId, stored);
        // Signed out (or in again) while the check ran: its answer is about a session that is gone.
        if ((await this._readStoredToken()) !== stored) return;
        this._setToken(stored);
        if (isJsonObject(answer) && answer.is_valid === true) {
          await this._registerFCMTokenIfNeeded();
        } else {
          log('DEBUG: Server returned is_valid=false. Preserving token for retry.');
        }
      } else {
        log('DEBUG: No internet. Preserving token.');
        if ((await this._readStoredToken()) !== stored) return;
        this._setToken(stored);
        this.notifyListeners();
      }
    } catch (error) {
      try {
        log('DEBUG: Error checking token: ', error);
        const stored = await this._readStoredToken();
        const status = httpStatusOf(error);
        if (status !== null) log('DEBUG: Server error (', status, '). Preserving token.');
        else log('DEBUG: Network error. Preserving token.');
        this._setToken(stored);
      } catch (recoveryError) {
        this.notifyListeners();
        throw recoveryError;
      }
    }
    this.notifyListeners();
  }

  async getStoredToken(): Promise<string | null> {
    try {
      return await this._readStoredToken();
    } catch (error) {
      log('DEBUG: Error getting stored token: ', error);
      return null;
    }
  }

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
    try {
      const token = this._token;
      if (token === null) throw new Error('Token is null');
      if (await this._checkInternetConnection()) {
        const record: unknown = await this._authRepository.getUser(token, signal ? { signal } : undefined);
        if (!isJsonObject(record)) throw new Error('Не удалось получить данные пользователя');
        if (isTextList(record.mnemonic_phrase)) registerWords(record.mnemonic_phrase);
        registerEmail(record.user_email);
        log('LOG: User Data: ', redactAnswer(record));
        const uniqueId = uniqueIdText(record.unique_id);
        if (uniqueId !== null) {
          await this._storage.set(KEY_UNIQUE_ID, uniqueId);
          log('LOG: Unique ID сохранен: ', uniqueId);
          await AppMetricaService.setUserProfileID(uniqueId);
        }
        await this._cacheUserData(record);
        return record;
      }
      log('LOG: Нет интернета, загружаем данные из кэша');
      const cached = await this.loadCachedUserData();
      if (cached === null) throw new Error('Нет интернета и кэшированных данных');
      const uniqueId = uniqueIdText(cached.unique_id);
      if (uniqueId !== null) {
        await this._storage.set(KEY_UNIQUE_ID, uniqueId);
        await AppMetricaService.setUserProfileID(uniqueId);
      }
      return { ...cached };
    } catch (error) {
      log('Ошибка при получении данных пользователя: ', error);
      try {
        const cached = await this.loadCachedUserData();
        if (cached !== null) {
          log('LOG: Используем кэшированные данные при ошибке');
          return { ...cached };
        }
      } catch (cacheError) {
        log('Ошибка при загрузке из кэша: ', cacheError);
      }
      throw new Error('Не удалось получить данные пользователя');
    }
  }

  /** The cached user record; absent when there is none or it cannot be read as one. */
  loadCachedUserData(): Promise<CachedUserData | null> {
    return readCachedUserData(this._storage);
  }

  async checkActiveSubscription(): Promise<void> {
    try {
      log('Запуск проверки активной подписки...');
      if (this._subscriptionFromLogin) {
        log('LOG: Пропускаем кэш — подписка установлена из live login response');
      } else {
        const cached = await this.loadCachedUserData();
        if (cached !== null) {
          this._hasActiveSubscription = cached.is_active_subscription;
          this._hasTrialSubscription = cached.is_trial_subscription;
          this.notifyListeners();
          log(
            'LOG: Загружены данные из кэша: active=',
            this._hasActiveSubscription,
            ', trial=',
            this._hasTrialSubscription,
          );
        }
      }

      if (!(await this._checkInternetConnection())) {
        log('LOG: Нет интернета, используем кэшированные данные подписки');
        return;
      }

      try {
        const record = await withTimeout((signal) => this.getUser(signal), GET_USER_TIMEOUT_MS, 'getUser timeout');
        this._hasActiveSubscription = record.is_active_subscription === true;
        this._hasTrialSubscription = record.is_trial_subscription === true;
        log(
          'Активная подписка: ',
          this._hasActiveSubscription,
          ', Trial: ',
          this._hasTrialSubscription,
          ', Server: ',
          this._hasActiveSubscription,
        );
      } catch (error) {
        log('LOG: Ошибка getUser (используем кэш): ', error);
      }
      this.notifyListeners();
    } catch (error) {
      log('Ошибка при получении информации о подписке: ', error);
      try {
        const cachedActive = await this._storage.get(KEY_CACHED_ACTIVE);
        if (cachedActive !== null) {
          this._hasActiveSubscription = cachedActive === 'true';
          this.notifyListeners();
        }
      } catch (cacheError) {
        log('Ошибка при загрузке статуса подписки из кэша: ', cacheError);
      }
    }
  }

  async setUserEmail(email: string): Promise<void> {
    return (await accountFlows()).setUserEmail.call(this, email);
  }

  async sendSeedPhrase(email: string): Promise<Awaited<ReturnType<AuthRepository['sendSeedPhrase']>>> {
    return (await accountFlows()).sendSeedPhrase.call(this, email);
  }

  async registerDeviceToken(details: DeviceTokenDetails): Promise<void> {
    const token = this._token;
    if (token === null) throw new Error('Token is null - user not authenticated');
    try {
      const answer: unknown = await this._authRepository.registerDeviceToken(details, token);
      log('LOG: FCM Token registered successfully: ', isJsonObject(answer) ? answer.action : null);
    } catch (error) {
      log('Ошибка при регистрации FCM токена: ', error);
      throw new Error('Не удалось зарегистрировать FCM токен');
    }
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
    if (this._token === null || this._fcmTokenRegistered) return;
    try {
      await FCMService.requestPermissionsAndGetToken();
      const pushToken = FCMService.fcmToken;
      if (!pushToken) {
        log('AuthProvider: FCM токен не получен, пропускаем регистрацию');
        return;
      }
      await this.registerDeviceToken(await pushTokenDetails(pushToken));
      this._fcmTokenRegistered = true;
      log('AuthProvider: FCM токен автоматически зарегистрирован');
    } catch (error) {
      log('AuthProvider: Ошибка автоматической регистрации FCM токена: ', error);
    }
  }

  async _checkInternetConnection(): Promise<boolean> {
    if (this.connectionProvider) return this.connectionProvider.quickInternetCheck();
    return quickInternetCheck(apiFirstProbeHosts());
  }

  _cacheUserData(record: JsonMap): Promise<void> {
    return writeCachedUserData(this._storage, record);
  }

  /** The stored token; an empty text counts as none. */
  private async _readStoredToken(): Promise<string | null> {
    const stored = await this._storage.get(KEY_TOKEN);
    if (stored === null || stored === '') return null;
    registerSecret(stored);
    return stored;
  }
}
