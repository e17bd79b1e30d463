// The account flows of the session store (login, account creation, e-mail, key-phrase mail, logout), fetched with
// the first of them so that a start-up that only reads the stored session does not carry them. Each runs on the
// store itself (see AuthProvider), which it reaches through AuthSession.
import { isJsonObject } from '../models/Json';
import type { AuthRepository } from '../repositories/AuthRepository';
import { AppMetricaService } from '../services/AppMetricaService';
import { errorText } from '../utils/errorText';
import { log, registerEmail } from '../utils/log';
import { withTimeout } from '../utils/withTimeout';
import { type AuthSession, KEY_MNEMONIC, KEY_TOKEN, SESSION_KEYS } from './authSession';
import { isTextList, registerWords } from './CachedUserData';

/**
 * Limits the login request only; the storage writes, subscription check and push registration that
 * follow it are not covered.
 */
const LOGIN_TIMEOUT_MS = 15000;
/**
 * setUserEmail compares the answer's `message` with this text exactly, so a difference of one
 * character counts as a failure.
 */
const EMAIL_SET_OK = 'Email set and mnemonic sent successfully';

/**
 * The methods keep no state here: everything lives on the store passed as `this`. One called
 * detached from the store would have no token, storage or notifications to work on.
 */
export const accountFlows = {
  /** `mnemonic` is the key-phrase words joined by ",". */
  async loginUser(this: AuthSession, deviceId: string, mnemonic: string): Promise<void> {
    log('AUTH_DEBUG: ========== loginUser НАЧАЛО ==========');
    log('AUTH_DEBUG: deviceId: ', deviceId.slice(0, 8), '...');
    log('AUTH_DEBUG: mnemonic длина: ', mnemonic.length);
    try {
      // Splitting lets the log helper receive the words one by one. For "a,b,c" that is three
      // entries, joined again with the same separator; nothing is trimmed, so "a, b" keeps the
      // space before "b".
      const words = mnemonic.split(',');
      registerWords(words);
      const mnemonicString = words.join(',');
      log('AUTH_DEBUG: mnemonicString слов: ', words.length);
      log('AUTH_DEBUG: Вызываем _authRepository.loginUser...');

      const started = Date.now();
      // The answer is typed `unknown` so that nothing below can read a field before the object
      // check. The signal is passed on so that the request can be cancelled along with the wait.
      const answer: unknown = await withTimeout(
        (signal) => this._authRepository.loginUser(deviceId, mnemonicString, { signal }),
        LOGIN_TIMEOUT_MS,
        'Превышено время ожидания ответа от сервера',
      );
      log('AUTH_DEBUG: Repository вернул ответ за ', Date.now() - started, 'ms');
      if (!isJsonObject(answer)) throw new Error('Неожиданный ответ от сервера');
      log('AUTH_DEBUG: Response keys: [', Object.keys(answer).join(', '), ']');

      // A missing, non-text or empty token becomes null, so an empty text is never stored and the
      // branch below removes the old key instead.
      const token = typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
      this._setToken(token);
      log('AUTH_DEBUG: Token получен: ', token === null ? 'НЕТ!' : 'ДА (скрыт)');

      log('AUTH_DEBUG: Сохраняем токен в secure storage...');
      // Storage has to follow memory here: an overlapping checkToken rereads this key after its
      // request and drops its answer when the value has changed.
      if (token === null) await this._storage.remove(KEY_TOKEN);
      else await this._storage.set(KEY_TOKEN, token);
      log('AUTH_DEBUG: Токен сохранен');

      // Only a literal `true` counts; a missing field, the text "true" or the number 1 all give
      // false.
      this._hasActiveSubscription = answer.is_active_subscription === true;
      this._hasTrialSubscription = answer.is_trial_subscription === true;
      // Must be set before checkActiveSubscription runs, which otherwise loads the cached flags
      // over the ones just received. It stays set until logout.
      this._subscriptionFromLogin = true;
      this._changed();
      log(
        'AUTH_DEBUG: Подписка из login response: active=',
        this._hasActiveSubscription,
        ', trial=',
        this._hasTrialSubscription,
      );

      log('AUTH_DEBUG: Проверяем подписку...');
      // When there is no connection this returns without touching the flags, so those from the
      // login answer stand.
      await this.checkActiveSubscription();
      log('AUTH_DEBUG: Подписка проверена');

      log('AUTH_DEBUG: Отправляем событие в AppMetrica...');
      await AppMetricaService.trackUserLogin();

      log('AUTH_DEBUG: Регистрируем FCM токен...');
      // Needs the token set above, since registration is skipped while it is null. A failed
      // registration is only logged and does not fail the login.
      await this._registerFCMTokenIfNeeded();
      log('AUTH_DEBUG: FCM токен зарегистрирован');

      this._changed();
      log('AUTH_DEBUG: ========== loginUser УСПЕХ ==========');
    } catch (error) {
      log('AUTH_DEBUG: ========== loginUser ОШИБКА ==========');
      log('AUTH_DEBUG: Тип ошибки: ', error instanceof Error ? error.name : typeof error);
      log('AUTH_DEBUG: Сообщение: ', error);
      log('AUTH_DEBUG: Stack: ', error instanceof Error ? (error.stack ?? null) : null);
      await AppMetricaService.trackAuthError('login_error', errorText(error));
      // The same error object goes on to the caller, after it has been logged and reported.
      throw error;
    }
  },

  // Creates the account and keeps its key phrase, but sets no token: signing in still takes
  // loginUser.
  async registerUser(this: AuthSession, deviceId: string, email: string): Promise<void> {
    registerEmail(email);
    try {
      const answer: unknown = await this._authRepository.registerUser(deviceId, email);
      const words = isJsonObject(answer) ? answer.mnemonic : undefined;
      // A missing list and an empty one are both refused before memory or storage changes, so an
      // earlier phrase is not overwritten by a bad answer.
      if (!isTextList(words) || words.length === 0) throw new Error('Неожиданный ответ от сервера');
      registerWords(words);
      // The store holds its own array, separate from the one in the answer.
      this._mnemonic = [...words];
      // Stored as a JSON array, unlike the comma-joined text that loginUser takes.
      await this._storage.set(KEY_MNEMONIC, JSON.stringify(words));
      await AppMetricaService.trackUserRegistration();
      this._changed();
    } catch (error) {
      await AppMetricaService.trackAuthError('registration_error', errorText(error));
      throw error;
    }
  },

  async setUserEmail(this: AuthSession, email: string): Promise<void> {
    registerEmail(email);
    const token = this._token;
    try {
      // Thrown inside the try, so a call without a session is logged like a failed request.
      if (token === null) throw new Error('Token is null');
      const answer: unknown = await this._authRepository.setUserEmail(email, token);
      if (!isJsonObject(answer) || answer.message !== EMAIL_SET_OK) throw new Error('Неожиданный ответ от сервера');
      log('LOG: Email успешно установлен');
    } catch (error) {
      log('Ошибка при установке email: ', error);
      throw error;
    }
  },

  async sendSeedPhrase(
    this: AuthSession,
    email: string,
  ): Promise<Awaited<ReturnType<AuthRepository['sendSeedPhrase']>>> {
    registerEmail(email);
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the catch
      // below and go unlogged.
      return await this._authRepository.sendSeedPhrase(email);
    } catch (error) {
      log('Ошибка при отправке seed фразы: ', error);
      throw error;
    }
  },

  /**
   * Signs out locally whatever the backend says. Of the local key-value store only what the stores that asked
   * (`whenLoggedOut`) hold for the account goes; the device identifier and the host choice stay.
   */
  async logoutUser(this: AuthSession): Promise<void> {
    const token = this._token;
    // With no session there is nothing to end, so a repeated logout skips the request, the wiping
    // and the hooks.
    if (token === null) return;
    try {
      await this._authRepository.logoutUser(token);
    } catch (error) {
      log('LOG: API logout error (ignored): ', error);
    }
    // Memory is cleared before storage, so a key that cannot be removed does not keep the session
    // alive in this run.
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
    // Hooks run one at a time, and one that fails does not stop those after it.
    for (const hook of this._onLogout) {
      try {
        await hook();
      } catch (error) {
        log('LOG: Ошибка очистки данных аккаунта при выходе: ', error);
      }
    }
    // Sent after the hooks, so watchers re-render once the account data has been dealt with.
    this._changed();
  },
};
