// The signed-in session: token, key phrase of a new account, subscription flags, and the account operations.
// Network loss never signs the user out: the token survives every failed check, and the cached user record stands
// in for the live one.
import * as v from 'valibot';
import { settings } from '../config/settings';
import { LocaleProvider } from '../l10n/LocaleProvider';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { platform } from '../platform/platform';
import type { AuthRepository } from '../repositories/AuthRepository';
import { AppMetricaService } from '../services/AppMetricaService';
import { FCMService } from '../services/FCMService';
import { getDeviceId, getDeviceInfo } from '../utils/deviceId';
import { log, redactAnswer, registerSecret } from '../utils/log';
import type { ConnectionProvider } from './ConnectionProvider';
import { Store } from './Store';

/**
 * These names address entries that outlive a run. After a rename, a value stored under the old
 * name is no longer found, and logout stops wiping it, because it removes exactly the names listed
 * in SESSION_KEYS.
 */
const KEY_TOKEN = 'token';
/**
 * Holds the words as a JSON array, whereas loginUser takes them as one text joined by commas.
 */
const KEY_MNEMONIC = 'mnemonic';
const KEY_UNIQUE_ID = 'unique_id';
/**
 * CachedUserData.ts spells the same three cache keys and the same record shape, so a change to
 * either has to be made in both places.
 */
const KEY_CACHED_USER = 'cached_user_data';
/**
 * Holds the text 'true' or 'false'. checkActiveSubscription compares it with 'true', so any other
 * stored text reads as no subscription.
 */
const KEY_CACHED_ACTIVE = 'cached_subscription_active';
const KEY_CACHED_END = 'cached_subscription_end';
/** Everything logout wipes, in the order it wipes it. */
const SESSION_KEYS = [KEY_TOKEN, KEY_MNEMONIC, KEY_UNIQUE_ID, KEY_CACHED_USER, KEY_CACHED_ACTIVE, KEY_CACHED_END];

const LOGIN_TIMEOUT_MS = 15000;
/**
 * Bounds the whole of getUser, including its own connection check and storage writes, not just the
 * backend request.
 */
const GET_USER_TIMEOUT_MS = 3000;
/**
 * Applies to one host name at a time, so a probe of three names may wait about three times as long
 * when none of them answers.
 */
const LOOKUP_TIMEOUT_MS = 3000;
/**
 * setUserEmail compares the answer's message with this text character by character; any other
 * wording counts as a failure.
 */
const EMAIL_SET_OK = 'Email set and mnemonic sent successfully';

export type JsonMap = Record<string, unknown>;

/** The user record as the cache keeps it: exactly these members, in this order. */
export interface CachedUserData {
  is_active_subscription: boolean;
  is_trial_subscription: boolean;
  subscription_end: string | null;
  /**
   * Kept in the type the backend sent, number or text; uniqueIdText turns it into text where one
   * is needed.
   */
  unique_id: number | string | null;
  user_email: string | null;
  /**
   * Null when the live record had no proper list of texts. An empty list is kept as an empty list.
   */
  mnemonic_phrase: string[] | null;
}

// The two flags read as false when lacking or null; any other wrong type makes the record unreadable.
const cachedFlag = v.pipe(
  v.optional(v.nullable(v.boolean()), false),
  v.transform((flag) => flag ?? false),
);

/**
 * Missing members become null (false for the flags), so a record written before a member existed
 * still loads. Members not named here are dropped from the output. A wrong type, such as a number
 * in user_email, rejects the whole record.
 */
const CachedUserSchema = v.object({
  is_active_subscription: cachedFlag,
  is_trial_subscription: cachedFlag,
  subscription_end: v.optional(v.nullable(v.string()), null),
  unique_id: v.optional(v.nullable(v.union([v.number(), v.string()])), null),
  user_email: v.optional(v.nullable(v.string()), null),
  mnemonic_phrase: v.optional(v.nullable(v.array(v.string())), null),
});

/**
 * Lets the code read members off an unknown answer. Arrays are turned away because typeof calls
 * them objects too.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * An empty array passes, since every() holds for no elements; a caller that needs at least one
 * word must check the length itself, as registerUser does.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((w) => typeof w === 'string');
}

/** The text form of a unique identifier, or null when the member is missing or not an id at all. */
function uniqueIdText(value: unknown): string | null {
  // Empty text gives null, while the number 0 gives "0", because only finiteness is tested for
  // numbers. So 42 and "42" both end as "42", and NaN ends as null.
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The status of an HTTP error answered by the backend, if the failure was one. */
function httpStatusOf(error: unknown): number | null {
  // Walks error.response.status and checks each step, as anything can be thrown. An error carrying
  // { response: { status: 503 } } gives 503; a timeout or a plain Error has no response and gives
  // null.
  if (!isMap(error)) return null;
  const response = error.response;
  if (!isMap(response)) return null;
  return typeof response.status === 'number' ? response.status : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The name is set so that the error type loginUser logs tells a timeout apart from other failures.
 */
function timeoutError(message: string): Error {
  const error = new Error(message);
  error.name = 'TimeoutException';
  return error;
}

/**
 * Settles with whichever comes first, the work or the timer. Losing the race does not cancel the
 * work: it runs on with its side effects, and its late result is ignored because a promise settles
 * only once. Both outcomes of the work clear the timer, so none is left pending.
 */
function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError(message)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

// The record holds the key phrase, and the messages of JSON.parse and valibot quote their input: say where a corrupt
// record is broken, never what it holds, so the words stay out of the log.
function decodeJson(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new Error('corrupt cached user record: not JSON');
  }
}

/**
 * Builds the text from path and expected type only. A number in user_email gives "user_email:
 * expected string"; several issues are joined by "; ", and an issue without a path is shown as
 * "(record)".
 */
function issuesWithoutValues(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .map((issue) => `${v.getDotPath(issue) ?? '(record)'}: expected ${issue.expected ?? 'a valid value'}`)
    .join('; ');
}

/**
 * Words are trimmed because splitting "one, two" at the comma leaves a leading space, and the
 * secret to hide is "two", not " two".
 */
function registerWords(words: readonly string[]): void {
  for (const word of words) registerSecret(word.trim());
}

/**
 * Holds the session in memory, mirrors it in the secure store and tells listeners when it changes.
 * Start-up goes through checkToken, which brings the stored token into memory; sign-in goes
 * through loginUser, which stores a new token, then refreshes the subscription flags and registers
 * the push token. Both later steps read the token from memory, so it has to be set first. Live
 * user records pass through getUser into the cache, and the cache answers when the live path
 * fails. logoutUser clears the flags and wipes the stored keys.
 */
export class AuthProvider extends Store {
  readonly _authRepository: AuthRepository;
  readonly _storage: KeyValueStore;
  /** Set by start-up right after construction; the source of the quick internet check. */
  connectionProvider: ConnectionProvider | null = null;

  /**
   * Null means signed out. Except at logout it is set through _setToken, which registers the value
   * as a secret first.
   */
  private _token: string | null = null;
  private _mnemonic: string[] | null = null;
  private _hasActiveSubscription = false;
  private _hasTrialSubscription = false;
  /**
   * True only after the backend accepted the push token in this session, so a failed attempt can
   * be repeated later.
   */
  private _fcmTokenRegistered = false;
  /**
   * Set when the login answer supplied the flags, and cleared at logout. While it is true,
   * checkActiveSubscription does not start from the cached record.
   */
  private _subscriptionFromLogin = false;

  constructor(authRepository: AuthRepository) {
    super();
    this._authRepository = authRepository;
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

  /**
   * Registers the secret before the token is in use, so that later log lines can hide it. Does not
   * notify; callers do that once their other state is set.
   */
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
      // Splitting serves to register and count the words; joining them again gives back the same
      // text. "a,b,c" is three words and is sent as "a,b,c".
      const words = mnemonic.split(',');
      // Has to come before the request, as an error from it is logged and could carry the words.
      registerWords(words);
      const mnemonicString = words.join(',');
      log('AUTH_DEBUG: mnemonicString слов: ', words.length);
      log('AUTH_DEBUG: Вызываем _authRepository.loginUser...');

      const started = Date.now();
      const answer: unknown = await withTimeout(
        this._authRepository.loginUser(deviceId, mnemonicString),
        LOGIN_TIMEOUT_MS,
        'Превышено время ожидания ответа от сервера',
      );
      log('AUTH_DEBUG: Repository вернул ответ за ', Date.now() - started, 'ms');
      // Checked before any state changes, so an answer that is not an object leaves the current
      // session as it was.
      if (!isMap(answer)) throw new Error('Неожиданный ответ от сервера');
      log('AUTH_DEBUG: Response keys: [', Object.keys(answer).join(', '), ']');

      // A missing, empty or non-text token is treated as none.
      const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
      // Must precede checkActiveSubscription and the push registration: getUser and
      // _registerFCMTokenIfNeeded both read the token from memory.
      this._setToken(token);
      log('AUTH_DEBUG: Token получен: ', token === null ? 'НЕТ!' : 'ДА (скрыт)');

      log('AUTH_DEBUG: Сохраняем токен в secure storage...');
      // Without a token in the answer the entry is removed, so a token from an earlier session
      // cannot be restored at the next start.
      if (token === null) await this._storage.remove(KEY_TOKEN);
      else await this._storage.set(KEY_TOKEN, token);
      log('AUTH_DEBUG: Токен сохранен');

      // Only a real true counts: a missing member, 1 or "true" all read as false.
      this._hasActiveSubscription = answer.is_active_subscription === true;
      this._hasTrialSubscription = answer.is_trial_subscription === true;
      // Must be set before checkActiveSubscription runs, or an older cached record would replace
      // the flags just received.
      this._subscriptionFromLogin = true;
      // Listeners see the login answer's flags at once, without waiting for the live check below,
      // which can take seconds.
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
      // Catches its own failures, so a device without a push token can still sign in.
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
      // Passed on unchanged, so the caller sees the backend's error, the timeout or the
      // unexpected-answer error itself.
      throw error;
    }
  }

  /**
   * Creates the account and keeps its key phrase, but does not sign in: no token is set here, that
   * is loginUser's part.
   */
  async registerUser(deviceId: string, email: string): Promise<void> {
    try {
      const answer: unknown = await this._authRepository.registerUser(deviceId, email);
      const words = isMap(answer) ? answer.mnemonic : undefined;
      if (!isTextList(words) || words.length === 0) throw new Error('Неожиданный ответ от сервера');
      registerWords(words);
      // A copy, so the kept list does not share its array with the backend's answer.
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
      // The stored token, not the one in memory, decides, since memory is empty right after
      // construction.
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
        // A refusal differs from an acceptance only in that the push token is not registered; the
        // session token stays in both cases.
        if (isMap(answer) && answer.is_valid === true) {
          await this._registerFCMTokenIfNeeded();
        } else {
          log('DEBUG: Server returned is_valid=false. Preserving token for retry.');
        }
      } else {
        log('DEBUG: No internet. Preserving token.');
        // The connection check was awaited, so a logout or a new login may have changed the entry
        // meanwhile. Without this second read the old token would come back into memory.
        if ((await this._readStoredToken()) !== stored) return;
        this._setToken(stored);
        this.notifyListeners();
      }
    } catch (error) {
      try {
        log('DEBUG: Error checking token: ', error);
        // Read again rather than reused: the failure may have come before the first read finished,
        // or the entry may have changed since. If nothing is stored now, the token in memory
        // becomes null.
        const stored = await this._readStoredToken();
        // The status only chooses the log text; a 401 and a lost connection both keep the token.
        const status = httpStatusOf(error);
        if (status !== null) log('DEBUG: Server error (', status, '). Preserving token.');
        else log('DEBUG: Network error. Preserving token.');
        this._setToken(stored);
      } catch (recoveryError) {
        // The notification after the outer try is not reached when this error is thrown, so
        // listeners are told here.
        this.notifyListeners();
        throw recoveryError;
      }
    }
    this.notifyListeners();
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

  /** The live user record, or the cached one when the network or the backend fails. */
  async getUser(): Promise<JsonMap> {
    try {
      const token = this._token;
      // Thrown inside the try, so a call without a token also ends in the catch below and is
      // answered from the cache if a record is there.
      if (token === null) throw new Error('Token is null');
      if (await this._checkInternetConnection()) {
        const record: unknown = await this._authRepository.getUser(token);
        if (!isMap(record)) throw new Error('Не удалось получить данные пользователя');
        // Comes before the record is logged on the next line, so the words are already known as
        // secrets by then.
        if (isTextList(record.mnemonic_phrase)) registerWords(record.mnemonic_phrase);
        log('LOG: User Data: ', redactAnswer(record));
        const uniqueId = uniqueIdText(record.unique_id);
        if (uniqueId !== null) {
          await this._storage.set(KEY_UNIQUE_ID, uniqueId);
          log('LOG: Unique ID сохранен: ', uniqueId);
          await AppMetricaService.setUserProfileID(uniqueId);
        }
        // Handles its own storage failures, so a full or broken store does not cost the caller the
        // live record.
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
      // Second chance after any failure above, including a rejected request. Callers get the
      // general error below only when no readable record is cached.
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
  async loadCachedUserData(): Promise<CachedUserData | null> {
    try {
      const raw = await this._storage.get(KEY_CACHED_USER);
      // No entry is a normal state, as before the first getUser, and is not logged as an error.
      if (raw === null) return null;
      const decoded = decodeJson(raw);
      if (!isMap(decoded)) throw new Error('corrupt cached user record: not a JSON object');
      const parsed = v.safeParse(CachedUserSchema, decoded);
      if (!parsed.success) throw new Error(`corrupt cached user record: ${issuesWithoutValues(parsed.issues)}`);
      const cached: CachedUserData = parsed.output;
      if (cached.mnemonic_phrase) registerWords(cached.mnemonic_phrase);
      log('LOG: Данные пользователя загружены из кэша');
      return cached;
    } catch (error) {
      log('Ошибка при загрузке данных из кэша: ', error);
      return null;
    }
  }

  async checkActiveSubscription(): Promise<void> {
    try {
      log('Запуск проверки активной подписки...');
      // After a login the flags are newer than the cache, so the cached record is not shown first.
      // In other sessions it gives listeners a quick value before the network is tried.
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

      // Offline, the flags stay as the login answer or the cache left them.
      if (!(await this._checkInternetConnection())) {
        log('LOG: Нет интернета, используем кэшированные данные подписки');
        return;
      }

      try {
        // getUser may itself answer from the cache when the backend fails, so a result here is not
        // proof of a live answer. If it takes longer than 3000 ms the flags stay unchanged, though
        // the request runs on and can still refresh the cache.
        const record = await withTimeout(this.getUser(), GET_USER_TIMEOUT_MS, 'getUser timeout');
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
        // Last resort when the steps above threw, for instance in the connection check. It
        // restores the active flag alone; the trial flag keeps its value.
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
    const token = this._token;
    try {
      // Inside the try, so a missing token is logged like a backend failure before it reaches the
      // caller.
      if (token === null) throw new Error('Token is null');
      const answer: unknown = await this._authRepository.setUserEmail(email, token);
      if (!isMap(answer) || answer.message !== EMAIL_SET_OK) throw new Error('Неожиданный ответ от сервера');
      log('LOG: Email успешно установлен');
    } catch (error) {
      log('Ошибка при установке email: ', error);
      throw error;
    }
  }

  async sendSeedPhrase(email: string): Promise<Awaited<ReturnType<AuthRepository['sendSeedPhrase']>>> {
    try {
      return await this._authRepository.sendSeedPhrase(email);
    } catch (error) {
      log('Ошибка при отправке seed фразы: ', error);
      throw error;
    }
  }

  async registerDeviceToken(
    androidVersion: string | null | undefined,
    language: string | null | undefined,
    os: string | null | undefined,
    phoneModel: string | null | undefined,
    pushToken: string,
  ): Promise<void> {
    const token = this._token;
    // Thrown outside the try, so the caller sees this message. Failures of the request itself are
    // replaced by the general error below.
    if (token === null) throw new Error('Token is null - user not authenticated');
    try {
      const answer: unknown = await this._authRepository.registerDeviceToken(
        androidVersion,
        language,
        os,
        phoneModel,
        pushToken,
        token,
      );
      log('LOG: FCM Token registered successfully: ', isMap(answer) ? answer.action : null);
    } catch (error) {
      log('Ошибка при регистрации FCM токена: ', error);
      throw new Error('Не удалось зарегистрировать FCM токен');
    }
  }

  /** Signs out locally whatever the backend says; the local key-value store is left alone. */
  async logoutUser(): Promise<void> {
    const token = this._token;
    // With no token in memory nothing happens at all: no request is made and no stored key is
    // removed.
    if (token === null) return;
    try {
      await this._authRepository.logoutUser(token);
    } catch (error) {
      log('LOG: API logout error (ignored): ', error);
    }
    // Memory is cleared before the storage loop, so isAuthenticated is already false while the
    // keys are being removed.
    this._token = null;
    this._hasActiveSubscription = false;
    this._hasTrialSubscription = false;
    // Lets the next login in the same run register the push token again for its own session.
    this._fcmTokenRegistered = false;
    this._subscriptionFromLogin = false;
    // Each key has its own try, so a failure on the first one does not leave the other five
    // behind.
    for (const key of SESSION_KEYS) {
      try {
        await this._storage.remove(key);
      } catch (error) {
        // storage failure: the session is gone from memory; keep wiping the other keys
        log('LOG: Ошибка удаления ', key, ' из secure storage: ', error);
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
    // Makes repeated calls cheap: login and checkToken both call this, and once registration
    // succeeded later calls return at once until logout.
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
      await this.registerDeviceToken(device.androidVersion, language, device.os, device.phoneModel, pushToken);
      // Set after the awaited registration, so an error leaves it false and the next call tries
      // again.
      this._fcmTokenRegistered = true;
      log('AuthProvider: FCM токен автоматически зарегистрирован');
    } catch (error) {
      log('AuthProvider: Ошибка автоматической регистрации FCM токена: ', error);
    }
  }

  async _checkInternetConnection(): Promise<boolean> {
    // The provider is attached after construction; until then the name lookups below do the check.
    if (this.connectionProvider) return this.connectionProvider.quickInternetCheck();
    // The first configured probe host is dropped and the API's own host takes its place: [a, b, c]
    // is tried as [API host, b, c]. With an empty list only the API host is tried.
    const [, ...others] = settings().quickProbeHosts;
    const hosts = [new URL(settings().apiPrimaryUrl).hostname, ...others];
    for (const host of hosts) {
      try {
        const addresses = await platform().resolver.lookup(host, LOOKUP_TIMEOUT_MS);
        // One resolved name is enough, and the remaining hosts are not tried. This shows that
        // names resolve, not that the backend answers.
        if (addresses.length > 0) return true;
      } catch {
        // this name failed: try the next
      }
    }
    return false;
  }

  async _cacheUserData(record: JsonMap): Promise<void> {
    try {
      // Copies member by member instead of storing the record whole, so every value has a type the
      // schema accepts when it is read back. A subscription_end of 5 is cached as null.
      const cached: CachedUserData = {
        is_active_subscription: record.is_active_subscription === true,
        is_trial_subscription: record.is_trial_subscription === true,
        subscription_end: typeof record.subscription_end === 'string' ? record.subscription_end : null,
        unique_id:
          typeof record.unique_id === 'string' || typeof record.unique_id === 'number' ? record.unique_id : null,
        user_email: typeof record.user_email === 'string' ? record.user_email : null,
        mnemonic_phrase: isTextList(record.mnemonic_phrase) ? [...record.mnemonic_phrase] : null,
      };
      await this._storage.set(KEY_CACHED_USER, JSON.stringify(cached));
      // A record without this member leaves the earlier stored value alone, although the cached
      // record above then holds false.
      if (record.is_active_subscription !== undefined && record.is_active_subscription !== null) {
        await this._storage.set(KEY_CACHED_ACTIVE, String(cached.is_active_subscription));
      }
      if (record.subscription_end !== undefined && record.subscription_end !== null) {
        await this._storage.set(KEY_CACHED_END, String(record.subscription_end));
      }
      log('LOG: Данные пользователя сохранены в кэш');
    } catch (error) {
      log('Ошибка при сохранении данных в кэш: ', error);
    }
  }

  /** The stored token; an empty text counts as none. */
  private async _readStoredToken(): Promise<string | null> {
    // Reads storage every time and keeps nothing in memory, which lets checkToken notice a session
    // that changed while it waited.
    const stored = await this._storage.get(KEY_TOKEN);
    if (stored === null || stored === '') return null;
    registerSecret(stored);
    return stored;
  }
}
