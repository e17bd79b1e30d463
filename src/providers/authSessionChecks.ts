// The session store's checks of a signed-in start: the token with the backend, the user record (live or cached) and
// the subscription flags, the push token's registration. Fetched with the first of them; each runs on the store
// itself (see AuthProvider), which it reaches through AuthSession.
import { httpStatusOf } from '../api/HttpErrorKind';
import type { JsonObject as JsonMap } from '../models/Json';
import { isJsonObject } from '../models/Json';
import { AppMetricaService } from '../services/AppMetricaService';
import { FCMService } from '../services/FCMService';
import { type DeviceTokenDetails, getDeviceId, pushTokenDetails } from '../utils/deviceId';
import { log, redactAnswer, registerEmail } from '../utils/log';
import { withTimeout } from '../utils/withTimeout';
import { type AuthSession, KEY_UNIQUE_ID } from './authSession';
import { isTextList, KEY_CACHED_ACTIVE, registerWords, uniqueIdText } from './CachedUserData';

/**
 * Bounds the wait inside checkActiveSubscription; a direct call to getUser has no such limit.
 */
const GET_USER_TIMEOUT_MS = 3000;

/**
 * The checks call one another through `this`: checkActiveSubscription takes its live record from
 * getUser, and checkToken and login both end in _registerFCMTokenIfNeeded.
 */
export const sessionChecks = {
  /** The start-up decision. A stored token is never discarded here, whatever the backend or the network say. */
  async checkToken(this: AuthSession): Promise<void> {
    try {
      const stored = await this._readStoredToken();
      const deviceId = await getDeviceId();
      if (stored === null) {
        log('DEBUG: No stored token');
        this._setToken(null);
        // The early return skips the notification at the end of the method, so this path sends its
        // own.
        this._changed();
        return;
      }
      if (await this._checkInternetConnection()) {
        const answer: unknown = await this._authRepository.checkToken(deviceId, stored);
        // Signed out (or in again) while the check ran: its answer is about a session that is gone.
        if ((await this._readStoredToken()) !== stored) return;
        // The token is taken over before `is_valid` is looked at, because both outcomes keep it.
        // It also has to precede the push registration, which does nothing while the token is
        // null.
        this._setToken(stored);
        if (isJsonObject(answer) && answer.is_valid === true) {
          await this._registerFCMTokenIfNeeded();
        } else {
          log('DEBUG: Server returned is_valid=false. Preserving token for retry.');
        }
      } else {
        log('DEBUG: No internet. Preserving token.');
        // The connection check is asynchronous too, so the stored token is compared again before
        // it is put back in memory.
        if ((await this._readStoredToken()) !== stored) return;
        this._setToken(stored);
        this._changed();
      }
    } catch (error) {
      try {
        log('DEBUG: Error checking token: ', error);
        // Read afresh instead of reusing the earlier value: if a logout removed the token while
        // the request was failing, this gives null and the old session is not revived.
        const stored = await this._readStoredToken();
        // The status only selects the log text; an HTTP error and a network error both keep the
        // token.
        const status = httpStatusOf(error);
        if (status !== null) log('DEBUG: Server error (', status, '). Preserving token.');
        else log('DEBUG: Network error. Preserving token.');
        this._setToken(stored);
      } catch (recoveryError) {
        // The throw below skips the final notification, so watchers are told here before the error
        // leaves.
        this._changed();
        throw recoveryError;
      }
    }
    this._changed();
  },

  /** The live user record, or the cached one when the network or the backend fails. `signal` releases the request. */
  async getUser(this: AuthSession, signal?: AbortSignal): Promise<JsonMap> {
    try {
      const token = this._token;
      // Caught below like a failed request, so a call without a token still tries the cache before
      // it fails.
      if (token === null) throw new Error('Token is null');
      if (await this._checkInternetConnection()) {
        const record: unknown = await this._authRepository.getUser(token, signal ? { signal } : undefined);
        if (!isJsonObject(record)) throw new Error('Не удалось получить данные пользователя');
        // The words and the address are registered before the record is logged; keep that order,
        // so the log helper knows them by then.
        if (isTextList(record.mnemonic_phrase)) registerWords(record.mnemonic_phrase);
        registerEmail(record.user_email);
        log('LOG: User Data: ', redactAnswer(record));
        const uniqueId = uniqueIdText(record.unique_id);
        // A record without a usable identifier leaves the previously stored one in place.
        if (uniqueId !== null) {
          await this._storage.set(KEY_UNIQUE_ID, uniqueId);
          log('LOG: Unique ID сохранен: ', uniqueId);
          await AppMetricaService.setUserProfileID(uniqueId);
        }
        // Awaited before returning, so the record is in place for a later offline start. If this
        // rejects, the catch below answers from the cache instead of with the live record.
        await this._cacheUserData(record);
        return record;
      }
      log('LOG: Нет интернета, загружаем данные из кэша');
      const cached = await this.loadCachedUserData();
      // This message does not reach the caller: the catch below tries the cache once more, then
      // throws its own general error.
      if (cached === null) throw new Error('Нет интернета и кэшированных данных');
      const uniqueId = uniqueIdText(cached.unique_id);
      if (uniqueId !== null) {
        await this._storage.set(KEY_UNIQUE_ID, uniqueId);
        await AppMetricaService.setUserProfileID(uniqueId);
      }
      // A shallow copy, so a caller that sets a field does not alter the object loadCachedUserData
      // returned.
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
      // Every failure ends in this one message; the actual cause appears only in the log.
      throw new Error('Не удалось получить данные пользователя');
    }
  },

  // Works in two stages: cached flags first, with a notification so that screens need not wait for
  // the network, then the live record. Failures are logged, and the flags last set stay in force.
  async checkActiveSubscription(this: AuthSession): Promise<void> {
    try {
      log('Запуск проверки активной подписки...');
      // After a login the flags are already live, and an older cached record could turn a paid
      // account back to inactive.
      if (this._subscriptionFromLogin) {
        log('LOG: Пропускаем кэш — подписка установлена из live login response');
      } else {
        const cached = await this.loadCachedUserData();
        if (cached !== null) {
          this._hasActiveSubscription = cached.is_active_subscription;
          this._hasTrialSubscription = cached.is_trial_subscription;
          this._changed();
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
        // getUser may itself fall back to the cache, so this record is not necessarily live. If
        // the wait exceeds 3000 ms, the catch below leaves the current flags alone.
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
      this._changed();
    } catch (error) {
      log('Ошибка при получении информации о подписке: ', error);
      try {
        // Reached when the cached record or the connection check throws. This separately stored
        // flag is text, so only 'true' means active; null changes nothing, and the trial flag is
        // left as it was.
        const cachedActive = await this._storage.get(KEY_CACHED_ACTIVE);
        if (cachedActive !== null) {
          this._hasActiveSubscription = cachedActive === 'true';
          this._changed();
        }
      } catch (cacheError) {
        log('Ошибка при загрузке статуса подписки из кэша: ', cacheError);
      }
    }
  },

  async registerDeviceToken(this: AuthSession, details: DeviceTokenDetails): Promise<void> {
    const token = this._token;
    // Thrown outside the try, so the caller sees this message and not the general one below.
    if (token === null) throw new Error('Token is null - user not authenticated');
    try {
      const answer: unknown = await this._authRepository.registerDeviceToken(details, token);
      log('LOG: FCM Token registered successfully: ', isJsonObject(answer) ? answer.action : null);
    } catch (error) {
      log('Ошибка при регистрации FCM токена: ', error);
      throw new Error('Не удалось зарегистрировать FCM токен');
    }
  },

  async _registerFCMTokenIfNeeded(this: AuthSession): Promise<void> {
    // Makes repeated calls cheap: once registered, later calls return here until logout clears the
    // flag for the next account.
    if (this._token === null || this._fcmTokenRegistered) return;
    try {
      await FCMService.requestPermissionsAndGetToken();
      const pushToken = FCMService.fcmToken;
      // Returning without setting the flag lets a later call try again, for example after
      // permission is granted.
      if (!pushToken) {
        log('AuthProvider: FCM токен не получен, пропускаем регистрацию');
        return;
      }
      await this.registerDeviceToken(await pushTokenDetails(pushToken));
      // Set only after the backend call succeeded, so a failed registration is retried on the next
      // call.
      this._fcmTokenRegistered = true;
      log('AuthProvider: FCM токен автоматически зарегистрирован');
    } catch (error) {
      // Swallowed so that login and the start-up check carry on without push messages.
      log('AuthProvider: Ошибка автоматической регистрации FCM токена: ', error);
    }
  },
};
