// AuthProvider against a fake repository: the cases a live backend cannot be made to produce on demand
// (an answer held back, a 401 on the token check, a backend that is gone, a phone without a model).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatform } from '../platform/testing';
import type { AuthRepository } from '../repositories/AuthRepository';
import { AppMetricaService } from '../services/AppMetricaService';
import { freshApp } from '../test/freshApp';
import { SESSION_KEYS } from '../test/recordKeys';
import { counted } from '../test/storeNotifications';
import { captureLogs } from '../utils/log';
import { AuthProvider } from './AuthProvider';
import { ConnectionProvider } from './ConnectionProvider';

const TOKEN = 'tok-7f3a9c2e41d8';
/**
 * Logins send the words joined by commas, "apple,river,stone,cloud,maple", and the login log gives
 * their count, 5, in place of the words.
 */
const WORDS = ['apple', 'river', 'stone', 'cloud', 'maple'];
const PHRASE = WORDS.join(',');
const DEVICE = '0123456789abcdef0123456789abcdef';

/**
 * The loose type lets a test answer with an array, a number list or an empty object without casts,
 * which the malformed-answer cases depend on.
 */
type Answer = Promise<unknown>;

/**
 * The overrides are spread last, so they win over the defaults. The additional extra_member shows
 * the difference between the returned record, which keeps it, and the cached one, which drops it.
 */
function userRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    unique_id: 4711,
    is_active_subscription: true,
    is_trial_subscription: false,
    subscription_end: '2030-01-01T00:00:00Z',
    user_email: 'a@b.test',
    mnemonic_phrase: WORDS,
    extra_member: 'kept',
    ...overrides,
  };
}

/**
 * Every method succeeds by default and a test replaces just the answer it is about. The default
 * login answer says the subscription is inactive while the default user record says active, so the
 * two sources can be told apart.
 */
function fakeRepository() {
  return {
    loginUser: vi.fn(
      async (_deviceId: string, _mnemonic: string, _options?: { signal?: AbortSignal }): Answer => ({
        token: TOKEN,
        is_active_subscription: false,
        is_trial_subscription: false,
      }),
    ),
    registerUser: vi.fn(async (_deviceId: string, _email: string): Answer => ({ mnemonic: WORDS })),
    checkToken: vi.fn(async (_deviceId: string, _token: string): Answer => ({ is_valid: true })),
    getUser: vi.fn(async (_token: string, _options?: { signal?: AbortSignal }): Answer => userRecord()),
    setUserEmail: vi.fn(
      async (_email: string, _token: string): Answer => ({ message: 'Email set and mnemonic sent successfully' }),
    ),
    sendSeedPhrase: vi.fn(async (_email: string): Answer => ({ message: 'sent' })),
    registerDeviceToken: vi.fn(async (_device: unknown, _token: string): Answer => ({ action: 'created' })),
    logoutUser: vi.fn(async (_token: string): Answer => ({})),
    getVersion: vi.fn(async (): Answer => ({ version: '1.4.0' })),
  };
}
/**
 * Deriving the type keeps the mock methods visible on repo. Typed as AuthRepository, it would not
 * offer mockResolvedValue and the like.
 */
type FakeRepository = ReturnType<typeof fakeRepository>;

/**
 * Mirrors the shape of an axios failure that did get an answer. The response member is what
 * differs from networkError below, and checkToken logs the two as "Server error (401)" and
 * "Network error".
 */
function httpError(status: number): Error {
  return Object.assign(new Error(`Request failed with status code ${status}`), {
    name: 'AxiosError',
    response: { status, data: { error: 'Invalid token' } },
  });
}

function networkError(): Error {
  return Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { name: 'AxiosError', code: 'ECONNREFUSED' });
}

/**
 * These are replaced before each test, so helpers read them when called and must not keep an
 * earlier copy.
 */
let p: TestPlatform;
let repo: FakeRepository;
let logs: ReturnType<typeof captureLogs>;

/**
 * Without this call the connection check of a provider built with no connection store reports no
 * internet. A test that expects the repository to be asked has to call it first.
 */
function online(): void {
  p.resolver.resolves('127.0.0.1');
}

/**
 * The cast is needed because the fake has only the methods the provider uses. With null the
 * provider checks the internet through the resolver, and with a connection store it asks that
 * store instead.
 */
function build(connection: ConnectionProvider | null = null): AuthProvider {
  return new AuthProvider(repo as unknown as AuthRepository, connection);
}

beforeEach(async () => {
  p = freshApp().platform;
  repo = fakeRepository();
  await AppMetricaService.initialize();
  // Start-up of the analytics service may leave events behind. Clearing them here, and capturing
  // logs only afterwards, lets tests compare the complete event list.
  p.analytics.events.length = 0;
  logs = captureLogs();
});

// Undoes what single tests switch on, namely fake timers and spies. Left in place, fake timers
// would stall later tests that wait for real time.
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function events(): string[] {
  return p.analytics.events.map((e) => e.name);
}

describe('loginUser', () => {
  it('takes the subscription from the answer before the user record arrives, then skips the cache', async () => {
    online();
    // Three sources disagree on purpose: the cache says inactive, the login answer says active
    // with trial, and the user record says active without trial. Each assertion below can then
    // tell which source was used.
    p.secureStore.data.set(
      'cached_user_data',
      JSON.stringify({ ...userRecord({ is_active_subscription: false }), extra_member: undefined }),
    );
    repo.loginUser.mockResolvedValue({ token: TOKEN, is_active_subscription: true, is_trial_subscription: true });
    const auth = build();
    const n = counted(auth);
    let seenWhenUserFetched: boolean | null = null;
    repo.getUser.mockImplementation(async () => {
      // Reading the flag inside the getUser mock catches the moment between the login answer and
      // the record. The cache holds false, so true at this point can come only from the login
      // answer.
      seenWhenUserFetched = auth.hasActiveSubscription;
      return userRecord({ is_trial_subscription: false });
    });

    await auth.loginUser(DEVICE, PHRASE);

    expect(repo.loginUser).toHaveBeenCalledWith(DEVICE, PHRASE, { signal: expect.any(AbortSignal) });
    expect(seenWhenUserFetched).toBe(true);
    // Loading the cache at this stage would put the stored false over the fresh true, so the skip
    // is checked by its own log line as well as by the flag.
    expect(logs.lines).toContain('LOG: Пропускаем кэш — подписка установлена из live login response');
    expect(logs.lines).not.toContain('LOG: Данные пользователя загружены из кэша');
    expect(auth.token).toBe(TOKEN);
    expect(auth.isAuthenticated).toBe(true);
    expect([auth.hasActiveSubscription, auth.hasTrialSubscription]).toEqual([true, false]); // the record wins last
    expect(p.secureStore.data.get('token')).toBe(TOKEN);
    expect(n.count()).toBe(3); // login flags, subscription check, login done
    expect(events()).toEqual(['user_login']);
    // push token registered once, with the phone's description and the app's language
    expect(repo.registerDeviceToken).toHaveBeenCalledWith(
      {
        androidVersion: '14',
        language: 'en',
        os: 'android',
        phoneModel: 'Google Pixel 8',
        pushToken: expect.any(String),
      },
      TOKEN,
    );
    // The flag remembers a successful registration, and later token confirmations then skip the
    // push call.
    expect(auth._isFcmTokenRegistered).toBe(true);
    expect(logs.lines.at(-1)).toBe('AUTH_DEBUG: ========== loginUser УСПЕХ ==========');
    // Only the first eight characters of the device id are logged, here "01234567...".
    expect(logs.lines).toContain(`AUTH_DEBUG: deviceId: ${DEVICE.slice(0, 8)}...`);
    expect(logs.lines).toContain('AUTH_DEBUG: mnemonicString слов: 5');
  });

  it('never prints the token, the key-phrase words or the push token', async () => {
    online();
    const auth = build();
    await auth.loginUser(DEVICE, PHRASE);
    await auth.getUser();
    const printed = logs.lines.join('\n');
    for (const secret of [TOKEN, ...WORDS, 'fake-push-token-0001']) expect(printed).not.toContain(secret);
    // Proves that the user data line was really printed. Without it the checks above would also
    // pass if nothing had been logged.
    expect(printed).toContain('LOG: User Data: ');
  });

  it('fails after 15 seconds with the time-out message, releases its request and reports the error', async () => {
    // Fake timers must be on before the login starts, otherwise its 15-second limit would run on
    // the real clock.
    vi.useFakeTimers();
    online();
    const signals: AbortSignal[] = [];
    repo.loginUser.mockImplementation((_d, _m, options) => {
      if (options?.signal) signals.push(options.signal);
      // The promise does not settle, so only the provider's own time limit can end the login.
      return new Promise(() => {});
    });
    const auth = build();
    // The catch is attached at once because the rejection happens while the timers are advanced.
    // Attached later, it would count as an unhandled rejection.
    const outcome = auth.loginUser(DEVICE, PHRASE).catch((e: unknown) => e);
    // Stops one millisecond short of the limit, where the request must still be open. One more
    // millisecond makes 15000 and the signal is aborted.
    await vi.advanceTimersByTimeAsync(14999);
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Превышено время ожидания ответа от сервера');
    expect(logs.lines).toContain('AUTH_DEBUG: ========== loginUser ОШИБКА ==========');
    expect(logs.lines).toContain('AUTH_DEBUG: Тип ошибки: TimeoutException');
    expect(p.analytics.events.map((e) => [e.name, e.attributes?.error_code])).toEqual([['auth_error', 'login_error']]);
    expect(auth.token).toBeNull();
  });

  it('an answer without a token completes signed out and removes the stored token', async () => {
    online();
    // An old token is stored first to show that a login without a new one removes it. Leaving it
    // would bring the earlier session back at the next restore.
    p.secureStore.data.set('token', 'old-token-value');
    repo.loginUser.mockResolvedValue({ is_active_subscription: false });
    const auth = build();
    await auth.loginUser(DEVICE, PHRASE);
    expect(auth.token).toBeNull();
    expect(p.secureStore.data.has('token')).toBe(false);
    expect(logs.lines).toContain('AUTH_DEBUG: Token получен: НЕТ!');
    expect(repo.registerDeviceToken).not.toHaveBeenCalled();
  });

  it('rethrows a backend refusal unchanged', async () => {
    online();
    const refusal = httpError(400);
    repo.loginUser.mockRejectedValue(refusal);
    // Compares identity, so wrapping the refusal in a new error would fail here. Callers can rely
    // on its response staying reachable.
    await expect(build().loginUser(DEVICE, PHRASE)).rejects.toBe(refusal);
    expect(events()).toEqual(['auth_error']);
  });
});

describe('registerUser', () => {
  it('keeps the key phrase in memory and as JSON text, without a token', async () => {
    const auth = build();
    const n = counted(auth);
    await auth.registerUser(DEVICE, 'new@user.test');
    expect(auth.mnemonic).toEqual(WORDS);
    // The stored form is a JSON array, unlike the comma-joined phrase that the login sends.
    expect(p.secureStore.data.get('mnemonic')).toBe(JSON.stringify(WORDS));
    expect(auth.token).toBeNull();
    expect(n.count()).toBe(1);
    expect(events()).toEqual(['user_registration']);
  });

  // Each row is an argument list, so [['apple']] passes the array ['apple'] as the answer. The
  // rows cover a phrase given as text, words that are numbers, a missing phrase and an answer that
  // is no object map.
  it.each([[{ mnemonic: 'apple river' }], [{ mnemonic: [1, 2] }], [{}], [['apple']]])(
    'refuses a malformed answer %j and reports it',
    async (answer) => {
      repo.registerUser.mockResolvedValue(answer);
      const auth = build();
      await expect(auth.registerUser(DEVICE, 'x@y.test')).rejects.toThrow('Неожиданный ответ от сервера');
      // A refused answer must leave no half-finished registration, neither in memory nor in the
      // store.
      expect(auth.mnemonic).toBeNull();
      expect(p.secureStore.data.has('mnemonic')).toBe(false);
      expect(p.analytics.events.map((e) => e.attributes?.error_code)).toEqual(['registration_error']);
    },
  );
});

describe('checkToken keeps a stored token', () => {
  beforeEach(() => {
    p.secureStore.data.set('token', TOKEN);
  });

  // The answers are functions, so each rejected promise is created only when the provider asks.
  // Built in the table, they would reject before a handler was attached.
  it.each([
    ['a 401', () => Promise.reject(httpError(401)), 'DEBUG: Server error (401). Preserving token.'],
    ['a 500', () => Promise.reject(httpError(500)), 'DEBUG: Server error (500). Preserving token.'],
    ['a network failure', () => Promise.reject(networkError()), 'DEBUG: Network error. Preserving token.'],
    [
      'is_valid false',
      () => Promise.resolve({ is_valid: false }),
      'DEBUG: Server returned is_valid=false. Preserving token for retry.',
    ],
  ])('on %s', async (_case, answer, line) => {
    online();
    repo.checkToken.mockImplementation(answer);
    const auth = build();
    const n = counted(auth);
    await auth.checkToken();
    // One notification at the end of the check is enough, since listeners must learn that it
    // finished even though the token did not change.
    expect(n.count()).toBe(1);
    expect(auth.token).toBe(TOKEN);
    expect(p.secureStore.data.get('token')).toBe(TOKEN);
    expect(logs.lines).toContain(line);
    expect(repo.registerDeviceToken).not.toHaveBeenCalled();
  });

  // There is no online() call here, so the connection check fails and the stored token is taken
  // over without a request.
  it('without internet, without asking the backend', async () => {
    const auth = build();
    const n = counted(auth);
    await auth.checkToken();
    expect(n.count()).toBe(2); // once with the kept token, once at the end of the check
    expect(auth.token).toBe(TOKEN);
    expect(repo.checkToken).not.toHaveBeenCalled();
    expect(logs.lines).toContain('DEBUG: No internet. Preserving token.');
  });

  it('registers the push token once the token is confirmed', async () => {
    online();
    const auth = build();
    const n = counted(auth);
    await auth.checkToken();
    expect(n.count()).toBe(1);
    expect(repo.checkToken).toHaveBeenCalledWith(expect.stringMatching(/^[0-9a-f]{32}$/), TOKEN);
    expect(repo.registerDeviceToken).toHaveBeenCalledTimes(1);
    // The second check confirms the token again, but the count stays at 1 because the first
    // registration succeeded and was remembered.
    await auth.checkToken();
    expect(repo.registerDeviceToken).toHaveBeenCalledTimes(1);
  });

  it('asks the connection store for the quick check when it has one', async () => {
    const connection = new ConnectionProvider();
    // The spy answers false, so the check ends as offline. The empty resolver list below shows
    // that the store's answer replaces the provider's own lookup and does not add to it.
    const quick = vi.spyOn(connection, 'quickInternetCheck').mockResolvedValue(false);
    const auth = build(connection);
    await auth.checkToken();
    expect(quick).toHaveBeenCalled();
    expect(p.resolver.calls).toEqual([]);
    expect(auth.token).toBe(TOKEN);
  });
});

describe('checkToken without a usable stored token', () => {
  it.each([[null], ['']])('stored %j: signed out with one notification', async (stored) => {
    // The null row writes nothing and so covers a phone with no entry at all.
    if (stored !== null) p.secureStore.data.set('token', stored);
    // Being online makes the last assertion meaningful: the backend is not asked because there is
    // no token, not because there is no connection.
    online();
    const auth = build();
    const n = counted(auth);
    await auth.checkToken();
    expect(auth.token).toBeNull();
    expect(n.count()).toBe(1);
    expect(logs.lines).toContain('DEBUG: No stored token');
    expect(repo.checkToken).not.toHaveBeenCalled();
  });

  it('a broken secure store fails the check after notifying', async () => {
    p.secureStore.failWith = new Error('keystore unavailable');
    const auth = build();
    const n = counted(auth);
    // A store failure is passed on to the caller, but only after listeners were notified.
    // getStoredToken and restoreTokenFromStorage below treat the same failure as no token.
    await expect(auth.checkToken()).rejects.toThrow('keystore unavailable');
    expect(n.count()).toBe(1);
    expect(await auth.getStoredToken()).toBeNull();
    await auth.restoreTokenFromStorage();
    expect(auth.token).toBeNull();
  });
});

describe('getUser', () => {
  it('caches the record in its exact member order and stores the unique id', async () => {
    online();
    const auth = build();
    p.secureStore.data.set('token', TOKEN);
    await auth.restoreTokenFromStorage();

    const record = await auth.getUser();
    // The caller gets the backend's record whole, extra_member included, while the cached text
    // below holds six chosen members.
    expect(record).toEqual(userRecord());
    // Comparing text and not parsed objects fixes the member order, which a comparison of objects
    // would ignore.
    expect(p.secureStore.data.get('cached_user_data')).toBe(
      '{"is_active_subscription":true,"is_trial_subscription":false,"subscription_end":"2030-01-01T00:00:00Z",' +
        '"unique_id":4711,"user_email":"a@b.test","mnemonic_phrase":["apple","river","stone","cloud","maple"]}',
    );
    expect(p.secureStore.data.get('unique_id')).toBe('4711');
    expect(p.secureStore.data.get('cached_subscription_active')).toBe('true');
    expect(p.secureStore.data.get('cached_subscription_end')).toBe('2030-01-01T00:00:00Z');
    expect(p.analytics.profileIds).toEqual(['4711']);
  });

  it('fills members the record lacks with false and null', async () => {
    online();
    repo.getUser.mockResolvedValue({ unique_id: 'u-9' });
    const auth = build();
    p.secureStore.data.set('token', TOKEN);
    await auth.restoreTokenFromStorage();
    await auth.getUser();
    // Missing flags become false and other missing members null, but only in the cached text.
    expect(p.secureStore.data.get('cached_user_data')).toBe(
      '{"is_active_subscription":false,"is_trial_subscription":false,"subscription_end":null,' +
        '"unique_id":"u-9","user_email":null,"mnemonic_phrase":null}',
    );
    // A flag the record lacks is not written to its own entry at all, although the cached record
    // shows it as false.
    expect(p.secureStore.data.has('cached_subscription_active')).toBe(false);
    expect(p.secureStore.data.has('cached_subscription_end')).toBe(false);
  });

  it('offline without a cache fails with the user-facing message', async () => {
    const auth = build();
    p.secureStore.data.set('token', TOKEN);
    await auth.restoreTokenFromStorage();
    await expect(auth.getUser()).rejects.toThrow('Не удалось получить данные пользователя');
    // Offline, getUser goes straight to the cache. With no record there, the error it throws is
    // the message meant for the user.
    expect(repo.getUser).not.toHaveBeenCalled();
    expect(logs.lines).toContain('LOG: Нет интернета, загружаем данные из кэша');
  });

  it.each([
    ['offline', false],
    ['the backend failing', true],
  ])('%s with a cache answers the cached record', async (_case, isOnline) => {
    if (isOnline) online();
    // Set for both rows, but only the online row reaches it. The offline row takes the cached
    // record without a request.
    repo.getUser.mockRejectedValue(networkError());
    p.secureStore.data.set('token', TOKEN);
    p.secureStore.data.set(
      'cached_user_data',
      '{"is_active_subscription":true,"is_trial_subscription":true,"subscription_end":null,' +
        '"unique_id":12,"user_email":null,"mnemonic_phrase":null}',
    );
    const auth = build();
    await auth.restoreTokenFromStorage();
    const record = await auth.getUser();
    expect(record).toMatchObject({ is_active_subscription: true, is_trial_subscription: true, unique_id: 12 });
    // The two ways into the cache leave different traces: a failed request logs its fallback, and
    // the offline path also writes the cached id, 12, to its own entry.
    if (isOnline) expect(logs.lines).toContain('LOG: Используем кэшированные данные при ошибке');
    else expect(p.secureStore.data.get('unique_id')).toBe('12');
  });

  it('a non-object answer is a failure, not a record', async () => {
    online();
    // An array is also an object in JavaScript, so a plain typeof test would let this answer
    // through and cache it.
    repo.getUser.mockResolvedValue(['not', 'a', 'record']);
    const auth = build();
    p.secureStore.data.set('token', TOKEN);
    await auth.restoreTokenFromStorage();
    await expect(auth.getUser()).rejects.toThrow('Не удалось получить данные пользователя');
    expect(p.secureStore.data.has('cached_user_data')).toBe(false);
  });
});

describe('checkActiveSubscription', () => {
  // Both flags are true here, while the default user record has the trial flag false. A result of
  // true and true therefore comes from the cache.
  const cachedActive =
    '{"is_active_subscription":true,"is_trial_subscription":true,"subscription_end":null,' +
    '"unique_id":12,"user_email":null,"mnemonic_phrase":null}';

  it('keeps the cached flags when the user record takes longer than 3 seconds', async () => {
    vi.useFakeTimers();
    online();
    p.secureStore.data.set('token', TOKEN);
    p.secureStore.data.set('cached_user_data', cachedActive);
    const signals: AbortSignal[] = [];
    repo.getUser.mockImplementation((_token, options) => {
      if (options?.signal) signals.push(options.signal);
      return new Promise(() => {});
    });
    const auth = build();
    await auth.restoreTokenFromStorage();
    const n = counted(auth);
    // The check is started but not awaited yet. Awaiting it before the clock moves would hang,
    // because the mock does not answer.
    const run = auth.checkActiveSubscription();
    // The check's own limit for getUser is 3 seconds. Reaching it is no error for the caller: the
    // run resolves and the cached flags stand.
    await vi.advanceTimersByTimeAsync(3000);
    await run;
    expect(signals.map((s) => s.aborted)).toEqual([true]); // the hanging request is released, not left open
    expect([auth.hasActiveSubscription, auth.hasTrialSubscription]).toEqual([true, true]);
    expect(logs.lines).toContain('LOG: Ошибка getUser (используем кэш): TimeoutException: getUser timeout');
    expect(n.count()).toBe(2); // cache, then the end of the check
  });

  it('offline: the cached flags with one notification and no backend call', async () => {
    p.secureStore.data.set('cached_user_data', cachedActive);
    // No token is stored or restored, which shows that the cached flags can be read without a
    // session.
    const auth = build();
    const n = counted(auth);
    await auth.checkActiveSubscription();
    expect([auth.hasActiveSubscription, auth.hasTrialSubscription]).toEqual([true, true]);
    expect(n.count()).toBe(1);
    expect(repo.getUser).not.toHaveBeenCalled();
    expect(logs.lines).toContain('LOG: Нет интернета, используем кэшированные данные подписки');
  });

  it('online: the live record sets the flags', async () => {
    online();
    p.secureStore.data.set('token', TOKEN);
    p.secureStore.data.set('cached_user_data', cachedActive);
    // The record is the opposite of the cache on both flags, so false and false at the end prove
    // that the live record replaced the cached values.
    repo.getUser.mockResolvedValue(userRecord({ is_active_subscription: false, is_trial_subscription: false }));
    const auth = build();
    await auth.restoreTokenFromStorage();
    await auth.checkActiveSubscription();
    expect([auth.hasActiveSubscription, auth.hasTrialSubscription]).toEqual([false, false]);
    expect(logs.lines).toContain('Активная подписка: false, Trial: false, Server: false');
  });
});

describe('account calls', () => {
  // Gives a provider with the token in memory and no repository call made on the way, so tests can
  // check their own calls without a login in between.
  async function signedIn(): Promise<AuthProvider> {
    p.secureStore.data.set('token', TOKEN);
    const auth = build();
    await auth.restoreTokenFromStorage();
    return auth;
  }

  it('setUserEmail accepts only the agreed answer', async () => {
    const auth = await signedIn();
    await auth.setUserEmail('me@x.test');
    expect(repo.setUserEmail).toHaveBeenCalledWith('me@x.test', TOKEN);
    expect(logs.lines).toContain('LOG: Email успешно установлен');
    // The request still succeeds here, but the message differs from the agreed one, so
    // setUserEmail must reject. Success is judged by the text and not by the absence of an error.
    repo.setUserEmail.mockResolvedValue({ message: 'something else' });
    await expect(auth.setUserEmail('me@x.test')).rejects.toThrow('Неожиданный ответ от сервера');
    // The token is in the secure store, but this new provider has not restored it. Memory counts,
    // so the call fails.
    await expect(build().setUserEmail('me@x.test')).rejects.toThrow('Token is null');
  });

  it('sendSeedPhrase answers whatever map the backend gave and rethrows failures', async () => {
    repo.sendSeedPhrase.mockResolvedValue({ error: 'User not found' });
    expect(await build().sendSeedPhrase('nobody@x.test')).toEqual({ error: 'User not found' });
    const failure = networkError();
    repo.sendSeedPhrase.mockRejectedValue(failure);
    // The original error comes through unchanged here, whereas getVersion and registerDeviceToken
    // replace failures with messages of their own.
    await expect(build().sendSeedPhrase('nobody@x.test')).rejects.toBe(failure);
    expect(logs.lines.at(-1)).toMatch(/^Ошибка при отправке seed фразы: /);
  });

  it('registerDeviceToken needs a session and reports failures with its own message', async () => {
    // Called directly, the method rejects without a session. The automatic registration after a
    // token check handles its failures differently and only logs them.
    await expect(
      build().registerDeviceToken({ androidVersion: '14', language: 'en', os: 'android', pushToken: 'push' }),
    ).rejects.toThrow('Token is null - user not authenticated');
    const auth = await signedIn();
    repo.registerDeviceToken.mockRejectedValue(httpError(500));
    await expect(
      auth.registerDeviceToken({ androidVersion: '14', language: 'en', os: 'android', pushToken: 'push' }),
    ).rejects.toThrow('Не удалось зарегистрировать FCM токен');
  });

  it('the automatic push registration passes no phone model when the phone reports none, and the language', async () => {
    online();
    // A manufacturer alone is not used as a phone model: with 'Acme' and no model, phoneModel
    // stays undefined. The locale 'uk-UA' is shortened to 'uk'.
    p.device.details = { manufacturer: 'Acme', model: '', osVersion: '13' };
    p.region.locale = 'uk-UA';
    p.secureStore.data.set('token', TOKEN);
    await build().checkToken();
    expect(repo.registerDeviceToken).toHaveBeenCalledWith(
      { androidVersion: '13', language: 'uk', os: 'android', phoneModel: undefined, pushToken: expect.any(String) },
      TOKEN,
    );
  });

  it('a failed automatic push registration is logged and retried at the next confirmation', async () => {
    online();
    p.secureStore.data.set('token', TOKEN);
    // Only the first call fails, and the next one falls back to the default successful answer.
    // That makes the retry visible on the same provider.
    repo.registerDeviceToken.mockRejectedValueOnce(httpError(500));
    const auth = build();
    // A push failure must not fail the token check, so this call resolves. The flag stays false,
    // and that is what allows another attempt at the next check.
    await auth.checkToken();
    expect(auth._isFcmTokenRegistered).toBe(false);
    expect(logs.lines).toContain(
      'AuthProvider: Ошибка автоматической регистрации FCM токена: Error: Не удалось зарегистрировать FCM токен',
    );
    await auth.checkToken();
    expect(auth._isFcmTokenRegistered).toBe(true);
  });

  it('no push token: registration is skipped', async () => {
    online();
    // An error in place of the token makes the push service fail to deliver one. The check goes on
    // and skips the registration.
    p.push.token = new Error('no play services');
    p.secureStore.data.set('token', TOKEN);
    await build().checkToken();
    expect(repo.registerDeviceToken).not.toHaveBeenCalled();
    expect(logs.lines).toContain('AuthProvider: FCM токен не получен, пропускаем регистрацию');
  });

  it('getVersion turns a failure into its message', async () => {
    expect(await build().getVersion()).toEqual({ version: '1.4.0' });
    repo.getVersion.mockRejectedValue(networkError());
    await expect(build().getVersion()).rejects.toThrow('Не удалось получить информацию о версии');
  });
});

describe('logoutUser', () => {
  it('wipes exactly the six session keys in order even when the backend is down, and leaves the local store', async () => {
    for (const key of SESSION_KEYS) p.secureStore.data.set(key, 'x');
    // Must follow the loop, which writes 'x' to the session keys, so that the token entry again
    // holds a realistic value before the login.
    p.secureStore.data.set('token', TOKEN);
    p.secureStore.data.set('unrelated', 'stays');
    p.localStore.data.set('cached_device_id', DEVICE);
    p.localStore.data.set('selectedCountry', '{"name":"NL"}');
    const removed: string[] = [];
    // The original method is kept, bound to its store, so the replacement can note each key and
    // still remove it. Without the binding it would lose its this.
    const remove = p.secureStore.remove.bind(p.secureStore);
    p.secureStore.remove = async (key: string) => {
      removed.push(key);
      await remove(key);
    };
    repo.logoutUser.mockRejectedValue(networkError());
    online();
    const auth = build();
    await auth.loginUser(DEVICE, PHRASE);
    // Counting starts after the login, so the single notification expected at the end belongs to
    // the logout alone.
    const n = counted(auth);

    await auth.logoutUser();

    expect(repo.logoutUser).toHaveBeenCalledWith(TOKEN);
    expect(logs.lines.some((l) => l.startsWith('LOG: API logout error (ignored): '))).toBe(true);
    // An exact comparison covers both the set and the order, so removing one key too many or in
    // another order fails the test.
    expect(removed).toEqual(SESSION_KEYS);
    expect([...p.secureStore.data.keys()]).toEqual(['unrelated']);
    expect(p.localStore.data.get('selectedCountry')).toBe('{"name":"NL"}');
    expect(p.localStore.data.get('cached_device_id')).toBe(DEVICE);
    expect(auth.token).toBeNull();
    expect([auth.hasActiveSubscription, auth.hasTrialSubscription]).toEqual([false, false]);
    // Both markers belong to the old session. If they survived, the next login could skip its push
    // registration or its cache load.
    expect([auth._isFcmTokenRegistered, auth._isSubscriptionFromLogin]).toEqual([false, false]);
    expect(n.count()).toBe(1);
  });

  it('does nothing when signed out', async () => {
    p.secureStore.data.set('cached_user_data', '{}');
    const auth = build();
    const n = counted(auth);
    await auth.logoutUser();
    expect(repo.logoutUser).not.toHaveBeenCalled();
    // With no token in memory the logout returns early: it wipes nothing, calls no backend and
    // notifies no one. A cached record therefore stays where it is.
    expect(p.secureStore.data.has('cached_user_data')).toBe(true);
    expect(n.count()).toBe(0);
  });

  it('keeps the key phrase of a new account in memory', async () => {
    const auth = build();
    await auth.registerUser(DEVICE, 'n@x.test');
    p.secureStore.data.set('token', TOKEN);
    await auth.restoreTokenFromStorage();
    await auth.logoutUser();
    // Logout does not touch the phrase held in memory, so it can still be shown after a
    // registration whose session has been closed.
    expect(auth.mnemonic).toEqual(WORDS);
  });
});

describe('corrupt stored values', () => {
  // Some rows are not valid JSON, others parse but have the wrong shape. One wrong-typed member
  // rejects the whole record, even where is_active_subscription is a proper true.
  it.each([
    ['not JSON', '{is_active_subscription: true'],
    ['an array', '[true, false]'],
    ['a bare text', '"cached"'],
    ['null', 'null'],
    ['a wrong-typed flag', '{"is_active_subscription":"yes","is_trial_subscription":false}'],
    ['a wrong-typed phrase', '{"is_active_subscription":true,"mnemonic_phrase":"apple river"}'],
    ['broken JSON around the phrase', '{"mnemonic_phrase":[apple, river]}'],
    ['a wrong-typed id', '{"is_active_subscription":true,"unique_id":{"n":1}}'],
  ])('cached_user_data as %s: the store starts empty', async (_case, raw) => {
    p.secureStore.data.set('cached_user_data', raw);
    // This separate entry is spoiled too, so a fallback to it cannot turn the subscription on.
    p.secureStore.data.set('cached_subscription_active', 'maybe');
    const auth = build();
    expect(await auth.loadCachedUserData()).toBeNull();
    expect(logs.lines.at(-1)).toMatch(/^Ошибка при загрузке данных из кэша: /);
    // A JSON parser's message may quote the text it failed on, and here that text holds key-phrase
    // words.
    expect(logs.lines.join('\n')).not.toMatch(/apple|river/); // the stored words stay out of the line
    await auth.checkActiveSubscription(); // offline: only the cache could have set the flags
    expect([auth.hasActiveSubscription, auth.hasTrialSubscription]).toEqual([false, false]);
    await expect(auth.getUser()).rejects.toThrow('Не удалось получить данные пользователя');
  });

  // Missing members and a null flag are tolerated, unlike the wrong types above. A flag becomes
  // false and the other members null, so callers get all six members.
  it.each([
    ['without some members', '{"is_active_subscription":true}'],
    ['with a null flag', '{"is_active_subscription":true,"is_trial_subscription":null}'],
  ])('an older cache %s still loads, with their defaults', async (_case, raw) => {
    p.secureStore.data.set('cached_user_data', raw);
    expect(await build().loadCachedUserData()).toEqual({
      is_active_subscription: true,
      is_trial_subscription: false,
      subscription_end: null,
      unique_id: null,
      user_email: null,
      mnemonic_phrase: null,
    });
  });

  it('a failing subscription check falls back to "cached_subscription_active"', async () => {
    online();
    p.secureStore.data.set('cached_subscription_active', 'true');
    const auth = build();
    // The failure is put into the connection check, ahead of any request, so the whole check
    // breaks instead of taking its usual offline path.
    const failing = vi.spyOn(auth, '_checkInternetConnection').mockRejectedValue(new Error('resolver crashed'));
    // The check resolves in spite of the failure. With no cached record stored, the true flag can
    // come only from the separate 'cached_subscription_active' entry.
    await auth.checkActiveSubscription();
    expect(failing).toHaveBeenCalled();
    expect(auth.hasActiveSubscription).toBe(true);
    expect(logs.lines).toContain('Ошибка при получении информации о подписке: Error: resolver crashed');
  });
});
