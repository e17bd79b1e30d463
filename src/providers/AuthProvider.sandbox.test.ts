// AuthProvider over the real stack: ApiService, its interceptors and the sandbox backend on loopback.
import { describe, expect, it } from 'vitest';
import { AuthRepository } from '../repositories/AuthRepository';
import { AppMetricaService } from '../services/AppMetricaService';
import { SESSION_KEYS } from '../test/recordKeys';
import { setUpSandboxStack } from '../test/sandboxStack';
import { getDeviceId } from '../utils/deviceId';
import { AuthProvider } from './AuthProvider';
import { ConnectionProvider } from './ConnectionProvider';

/**
 * One stack serves the whole file. Tests reach the backend through stack.sandbox.control and the
 * phone through stack.platform, and they read the printed lines from stack.logs.
 */
const stack = setUpSandboxStack({
  probeUrls: true,
  beforeCapture: async () => {
    await AppMetricaService.initialize();
  },
});

/**
 * Each call gives a provider with its own memory, so a session left in the secure store stays
 * unknown to it until restoreTokenFromStorage, checkToken or a login brings it in.
 */
function build(): AuthProvider {
  return new AuthProvider(new AuthRepository(stack.app.api()), new ConnectionProvider());
}

/**
 * Matches the whole recorded path after adding "/api", so '/v1/login/' finds '/api/v1/login/' and
 * a forgotten trailing slash finds nothing. Requests answered with an error status are listed as
 * well.
 */
function apiCalls(path: string) {
  return stack.sandbox.control.requests.filter((r) => r.path === `/api${path}`);
}

/**
 * Turns off all three host roles, so there is no other host left to answer. Tests that need a
 * session or a cached record from the backend must get it before this call.
 */
async function allHostsRefuse(): Promise<void> {
  for (const role of ['primary', 'fallback', 'emergency'] as const)
    await stack.sandbox.control.setHostMode(role, 'refuse');
}

describe('AuthProvider against the sandbox', () => {
  it('registers, logs in with the new key phrase, caches the user record and registers the push token', async () => {
    const auth = build();
    const deviceId = await getDeviceId();
    await auth.registerUser(deviceId, 'fresh@user.test');
    // A missing phrase becomes an empty list here, so the length check below reports it instead of
    // a type error.
    const words = auth.mnemonic ?? [];
    expect(words).toHaveLength(5);
    // Registration yields only the key phrase. The token comes from the separate login with those
    // same words.
    expect(auth.token).toBeNull();

    await auth.loginUser(deviceId, words.join(','));

    const login = apiCalls('/v1/login/')[0];
    expect(login?.body).toEqual({ device_id: deviceId, mnemonic: words.join(',') });
    // There is no session yet when the login request leaves, so it must carry no authorization
    // header.
    expect(login?.headers.authorization).toBeUndefined();
    // the token is a live session of the account with these words
    expect(stack.sandbox.control.account(auth.token ?? '')?.mnemonic).toEqual(words);
    expect(stack.platform.secureStore.data.get('token')).toBe(auth.token);
    // a new account starts on the trial, which the backend does not count as a paid subscription
    expect([auth.hasActiveSubscription, auth.hasTrialSubscription]).toEqual([false, true]);

    const cached = JSON.parse(stack.platform.secureStore.data.get('cached_user_data') ?? 'null') as Record<
      string,
      unknown
    >;
    // Array equality also checks order, and JSON.parse keeps the order of these names, so this
    // pins the member order of the stored text as well as its members.
    expect(Object.keys(cached)).toEqual([
      'is_active_subscription',
      'is_trial_subscription',
      'subscription_end',
      'unique_id',
      'user_email',
      'mnemonic_phrase',
    ]);
    expect(cached.user_email).toBe('fresh@user.test');
    // The secure store holds text, so the id from the record is compared in its string form.
    expect(stack.platform.secureStore.data.get('unique_id')).toBe(String(cached.unique_id));
    expect(stack.platform.secureStore.data.get('cached_subscription_active')).toBe('false');

    const push = apiCalls('/v2/device-token/register/');
    expect(push).toHaveLength(1);
    // The header holds the bare token with no scheme word in front of it.
    expect(push[0]?.headers.authorization).toBe(auth.token);
    expect(push[0]?.body).toEqual({
      push_token: 'fake-push-token-0001',
      language: 'en',
      os: 'android',
      android_version: '14',
      phone_model: 'Google Pixel 8',
    });

    const printed = stack.logs.lines.join('\n');
    // Words under four letters are left out, because a short one could turn up by chance inside an
    // ordinary log line and fail the test for no reason.
    for (const secret of [auth.token ?? '', 'fake-push-token-0001', ...words.filter((w) => w.length >= 4)]) {
      expect(printed).not.toContain(secret);
    }
  });

  it('sends a device-token body without "phone_model" when the phone reports no model', async () => {
    // The phone's details and locale must be set before the login, because the push registration
    // that follows it builds its body from them.
    stack.platform.device.details = { manufacturer: '', model: '', osVersion: '12' };
    stack.platform.region.locale = 'ru-RU';
    const account = stack.sandbox.control.createAccount();
    await build().loginUser(await getDeviceId(), account.mnemonic.join(','));
    const body = apiCalls('/v2/device-token/register/')[0]?.body as Record<string, unknown>;
    // The key list shows that the member is absent from the body, not sent as null. The language
    // is the first part of the locale, so 'ru-RU' gives 'ru'.
    expect(Object.keys(body)).toEqual(['push_token', 'language', 'os', 'android_version']);
    expect(body.language).toBe('ru');
  });

  it('a wrong key phrase fails the login and keeps nothing', async () => {
    // Five words give the phrase the same shape as a real one, so the refusal concerns its
    // content. The error reaches the caller with its response still attached.
    await expect(build().loginUser(await getDeviceId(), 'no,such,words,at,all')).rejects.toMatchObject({
      response: { status: 400 },
    });
    expect(stack.platform.secureStore.data.has('token')).toBe(false);
  });

  describe('checkToken', () => {
    it('confirms a live token', async () => {
      const account = stack.sandbox.control.createAccount();
      // The token goes straight into the secure store. checkToken reads it from there by itself,
      // so no restoreTokenFromStorage call is needed first.
      stack.platform.secureStore.data.set('token', account.token);
      const auth = build();
      await auth.checkToken();
      expect(auth.token).toBe(account.token);
      expect(apiCalls('/v1/verify_token/')).toHaveLength(1);
      expect(apiCalls('/v2/device-token/register/')).toHaveLength(1);
    });

    it('keeps the token when the backend answers 401', async () => {
      const account = stack.sandbox.control.createAccount();
      stack.platform.secureStore.data.set('token', account.token);
      // The account and its token still exist. Just the answer of the primary host changes, which
      // models a 401 that says nothing final about the session.
      stack.sandbox.control.setInvalidToken('primary', true);
      const auth = build();
      await auth.checkToken();
      expect(apiCalls('/v1/verify_token/')[0]?.status).toBe(401);
      expect(auth.token).toBe(account.token);
      expect(stack.platform.secureStore.data.get('token')).toBe(account.token);
      // Push registration waits for a confirmed token, so a kept but unconfirmed one must not
      // trigger it.
      expect(apiCalls('/v2/device-token/register/')).toHaveLength(0);
    });

    it('keeps an unknown token too', async () => {
      // Here the check itself succeeds and answers is_valid=false, which is a different path from
      // the 401 above but ends with the same kept token.
      stack.platform.secureStore.data.set('token', 'token-the-backend-never-issued');
      const auth = build();
      await auth.checkToken();
      expect(auth.token).toBe('token-the-backend-never-issued');
      expect(stack.logs.lines).toContain('DEBUG: Server returned is_valid=false. Preserving token for retry.');
    });

    it('keeps the token when every host refuses connections', async () => {
      const account = stack.sandbox.control.createAccount();
      stack.platform.secureStore.data.set('token', account.token);
      await allHostsRefuse();
      const auth = build();
      await auth.checkToken();
      expect(auth.token).toBe(account.token);
      expect(stack.logs.lines).toContain('DEBUG: Network error. Preserving token.');
    });
  });

  it('getUser answers the cached record when the backend is gone', async () => {
    const account = stack.sandbox.control.createAccount({ subscriptionDays: 30 });
    stack.platform.secureStore.data.set('token', account.token);
    const auth = build();
    // getUser works with the token in memory, so the stored one has to be loaded first.
    await auth.restoreTokenFromStorage();
    const live = await auth.getUser();
    expect(live.unique_id).toBe(account.uniqueId);

    // The order matters: the live call above filled the cache, and without it this second call
    // would have no record to fall back on.
    await allHostsRefuse();
    const cached = await auth.getUser();
    expect(cached).toMatchObject({ unique_id: account.uniqueId, is_active_subscription: true });
    expect(stack.logs.lines).toContain('LOG: Используем кэшированные данные при ошибке');
  });

  it('checkActiveSubscription follows the backend after a subscription lapses', async () => {
    const account = stack.sandbox.control.createAccount({ subscriptionDays: 30 });
    stack.platform.secureStore.data.set('token', account.token);
    const auth = build();
    await auth.restoreTokenFromStorage();
    await auth.checkActiveSubscription();
    expect([auth.hasActiveSubscription, auth.hasTrialSubscription]).toEqual([true, false]);
    // An end date far in the past makes the subscription lapsed on the backend while the provider
    // still holds true from the first check. The second check has to replace that flag.
    stack.sandbox.control.setSubscription(account.uniqueId, '2000-01-01T00:00:00Z', false);
    await auth.checkActiveSubscription();
    expect(auth.hasActiveSubscription).toBe(false);
  });

  it('binds an e-mail address, and the key phrase mail-out answers a refusal as its map', async () => {
    const account = stack.sandbox.control.createAccount();
    stack.platform.secureStore.data.set('token', account.token);
    const auth = build();
    await auth.restoreTokenFromStorage();
    await auth.setUserEmail('bound@user.test');
    expect(stack.sandbox.control.account(account.uniqueId)?.email).toBe('bound@user.test');

    expect(await auth.sendSeedPhrase('bound@user.test')).toEqual({ message: 'Mnemonic phrase sent successfully' });
    // A refused mail-out resolves with the error map, so callers must look inside the answer. A
    // refused setUserEmail rejects instead, as the last line of this test shows.
    expect(await auth.sendSeedPhrase('nobody@user.test')).toEqual({ error: 'User with this email not found' });
    await expect(auth.setUserEmail('not-an-address')).rejects.toMatchObject({ response: { status: 400 } });
  });

  it('getVersion answers the version record', async () => {
    stack.sandbox.control.setVersion({ version: '2.4.0', is_stable: false, download_link: 'https://get.example/app' });
    expect(await build().getVersion()).toEqual({
      version: '2.4.0',
      is_stable: false,
      download_link: 'https://get.example/app',
    });
  });

  it('logout while the backend is down still wipes the session and leaves the local store', async () => {
    const account = stack.sandbox.control.createAccount();
    const auth = build();
    await auth.loginUser(await getDeviceId(), account.mnemonic.join(','));
    stack.platform.localStore.data.set('selectedCountry', '{"country":"Netherlands"}');
    // The copy is needed because the platform's map is live. Comparing that map with itself after
    // logout would pass whatever had been removed.
    const localBefore = new Map(stack.platform.localStore.data);
    await allHostsRefuse();

    await auth.logoutUser();

    expect(auth.token).toBeNull();
    expect([auth.hasActiveSubscription, auth.hasTrialSubscription]).toEqual([false, false]);
    // The entries must be gone, not merely blanked, so presence is checked and not the value.
    for (const key of SESSION_KEYS) {
      expect(stack.platform.secureStore.data.has(key)).toBe(false);
    }
    expect(stack.platform.localStore.data).toEqual(localBefore);
    expect(stack.logs.lines.some((l) => l.startsWith('LOG: API logout error (ignored): '))).toBe(true);
  });

  it('logout with the backend up closes the session there too', async () => {
    const account = stack.sandbox.control.createAccount();
    stack.platform.secureStore.data.set('token', account.token);
    const auth = build();
    await auth.restoreTokenFromStorage();
    await auth.logoutUser();
    expect(apiCalls('/v1/logout/')[0]?.headers.authorization).toBe(account.token);
    // Putting the same token back shows that the backend itself ended the session: a live token
    // would bring the record, but now getUser fails, with no earlier record cached to answer from.
    stack.platform.secureStore.data.set('token', account.token);
    await auth.restoreTokenFromStorage();
    await expect(auth.getUser()).rejects.toThrow('Не удалось получить данные пользователя');
  });
});
