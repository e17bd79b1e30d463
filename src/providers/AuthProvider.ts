// The signed-in session: token, key phrase of a new account, subscription flags, and the account operations.
// Network loss never signs the user out: the token survives every failed check, and the cached user record stands
// in for the live one.
import type { DeviceTokenFields } from '../api/ApiService';
import { httpStatusOf } from '../api/HttpErrorKind';
import { settings } from '../config/settings';
import { LocaleProvider } from '../l10n/LocaleProvider';
import { isJsonObject, type JsonObject } from '../models/Json';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { platform } from '../platform/platform';
import type { AuthRepository } from '../repositories/AuthRepository';
import { AppMetricaService } from '../services/AppMetricaService';
import { FCMService } from '../services/FCMService';
import { getDeviceId, getDeviceInfo } from '../utils/deviceId';
import { quickInternetCheck } from '../utils/internetCheck';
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
  writeCachedUserData,
} from './CachedUserData';
import type { ConnectionProvider } from './ConnectionProvider';
import { Store } from './Store';

export type { CachedUserData };

const KEY_TOKEN = 'token';
const KEY_MNEMONIC = 'mnemonic';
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

const LOGIN_TIMEOUT_MS = 15000;
const GET_USER_TIMEOUT_MS = 3000;
const EMAIL_SET_OK = 'Email set and mnemonic sent successfully';

export type JsonMap = JsonObject;

/** The device description sent with the push token; members without a non-empty text are left out. */
export type DeviceTokenDetails = Omit<DeviceTokenFields, 'pushToken'> & { pushToken: string };

/** The text form of a unique identifier, or null when the member is missing or not an id at all. */
function uniqueIdText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AuthProvider extends Store {
  readonly _authRepository: AuthRepository;
  readonly _storage: KeyValueStore;
  /** The source of the quick internet check, handed in by start-up. */
  readonly connectionProvider: ConnectionProvider | null;

  private _token: string | null = null;
  private _mnemonic: string[] | null = null;
  private _hasActiveSubscription = false;
  private _hasTrialSubscription = false;
  private _fcmTokenRegistered = false;
  private _subscriptionFromLogin = false;
  private readonly _onLogout: (() => Promise<void>)[] = [];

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

  private _setToken(token: string | null): void {
    registerSecret(token);
    this._token = token;
  }

  /** `mnemonic` is the key-phrase words joined by ",". */
  async loginUser(deviceId: string, mnemonic: string): Promise<void> {
    log('AUTH_DEBUG: ========== loginUser НАЧАЛО ==========');
    log('AUTH_DEBUG: deviceId: ', deviceId.slice(0, 8), '...');
    log('AUTH_DEBUG: mnemonic длина: ', mnemonic.length);
    try {
      const words = mnemonic.split(',');
      registerWords(words);
      const mnemonicString = words.join(',');
      log('AUTH_DEBUG: mnemonicString слов: ', words.length);
      log('AUTH_DEBUG: Вызываем _authRepository.loginUser...');

      const started = Date.now();
      const answer: unknown = await withTimeout(
        (signal) => this._authRepository.loginUser(deviceId, mnemonicString, { signal }),
        LOGIN_TIMEOUT_MS,
        'Превышено время ожидания ответа от сервера',
      );
      log('AUTH_DEBUG: Repository вернул ответ за ', Date.now() - started, 'ms');
      if (!isJsonObject(answer)) throw new Error('Неожиданный ответ от сервера');
      log('AUTH_DEBUG: Response keys: [', Object.keys(answer).join(', '), ']');

      const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
      this._setToken(token);
      log('AUTH_DEBUG: Token получен: ', token === null ? 'НЕТ!' : 'ДА (скрыт)');

      log('AUTH_DEBUG: Сохраняем токен в secure storage...');
      if (token === null) await this._storage.remove(KEY_TOKEN);
      else await this._storage.set(KEY_TOKEN, token);
      log('AUTH_DEBUG: Токен сохранен');

      this._hasActiveSubscription = answer.is_active_subscription === true;
      this._hasTrialSubscription = answer.is_trial_subscription === true;
      this._subscriptionFromLogin = true;
      this.notifyListeners();
      log(
        'AUTH_DEBUG: Подписка из login response: active=',
        this._hasActiveSubscription,
        ', trial=',
        this._hasTrialSubscription,
      );

      log('AUTH_DEBUG: Проверяем подписку...');
      await this.checkActiveSubscription();
      log('AUTH_DEBUG: Подписка проверена');

      log('AUTH_DEBUG: Отправляем событие в AppMetrica...');
      await AppMetricaService.trackUserLogin();

      log('AUTH_DEBUG: Регистрируем FCM токен...');
      await this._registerFCMTokenIfNeeded();
      log('AUTH_DEBUG: FCM токен зарегистрирован');

      this.notifyListeners();
      log('AUTH_DEBUG: ========== loginUser УСПЕХ ==========');
    } catch (error) {
      log('AUTH_DEBUG: ========== loginUser ОШИБКА ==========');
      log('AUTH_DEBUG: Тип ошибки: ', error instanceof Error ? error.name : typeof error);
      log('AUTH_DEBUG: Сообщение: ', error);
      log('AUTH_DEBUG: Stack: ', error instanceof Error ? (error.stack ?? null) : null);
      await AppMetricaService.trackAuthError('login_error', errorText(error));
      throw error;
    }
  }

  async registerUser(deviceId: string, email: string): Promise<void> {
    registerEmail(email);
    try {
      const answer: unknown = await this._authRepository.registerUser(deviceId, email);
      const words = isJsonObject(answer) ? answer.mnemonic : undefined;
      if (!isTextList(words) || words.length === 0) throw new Error('Неожиданный ответ от сервера');
      registerWords(words);
      this._mnemonic = [...words];
      await this._storage.set(KEY_MNEMONIC, JSON.stringify(words));
      await AppMetricaService.trackUserRegistration();
      this.notifyListeners();
    } catch (error) {
      await AppMetricaService.trackAuthError('registration_error', errorText(error));
      throw error;
    }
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
    registerEmail(email);
    const token = this._token;
    try {
      if (token === null) throw new Error('Token is null');
      const answer: unknown = await this._authRepository.setUserEmail(email, token);
      if (!isJsonObject(answer) || answer.message !== EMAIL_SET_OK) throw new Error('Неожиданный ответ от сервера');
      log('LOG: Email успешно установлен');
    } catch (error) {
      log('Ошибка при установке email: ', error);
      throw error;
    }
  }

  async sendSeedPhrase(email: string): Promise<Awaited<ReturnType<AuthRepository['sendSeedPhrase']>>> {
    registerEmail(email);
    try {
      return await this._authRepository.sendSeedPhrase(email);
    } catch (error) {
      log('Ошибка при отправке seed фразы: ', error);
      throw error;
    }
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
    const token = this._token;
    if (token === null) return;
    try {
      await this._authRepository.logoutUser(token);
    } catch (error) {
      log('LOG: API logout error (ignored): ', error);
    }
    this._token = null;
    this._hasActiveSubscription = false;
    this._hasTrialSubscription = false;
    this._fcmTokenRegistered = false;
    this._subscriptionFromLogin = false;
    for (const key of SESSION_KEYS) {
      try {
        await this._storage.remove(key);
      } catch (error) {
        // storage failure: the session is gone from memory; keep wiping the other keys
        log('LOG: Ошибка удаления ', key, ' из secure storage: ', error);
      }
    }
    for (const hook of this._onLogout) {
      try {
        await hook();
      } catch (error) {
        log('LOG: Ошибка очистки данных аккаунта при выходе: ', error);
      }
    }
    this.notifyListeners();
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
      const device = await getDeviceInfo();
      const language = new LocaleProvider().locale;
      await this.registerDeviceToken({
        androidVersion: device.androidVersion,
        language,
        os: device.os,
        phoneModel: device.phoneModel,
        pushToken,
      });
      this._fcmTokenRegistered = true;
      log('AuthProvider: FCM токен автоматически зарегистрирован');
    } catch (error) {
      log('AuthProvider: Ошибка автоматической регистрации FCM токена: ', error);
    }
  }

  async _checkInternetConnection(): Promise<boolean> {
    if (this.connectionProvider) return this.connectionProvider.quickInternetCheck();
    const [, ...others] = settings().quickProbeHosts;
    return quickInternetCheck([new URL(settings().apiPrimaryUrl).hostname, ...others]);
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
