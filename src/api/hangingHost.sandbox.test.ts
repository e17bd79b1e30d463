// A primary host that accepts connections and never answers (the sandbox's hang mode), and the offline queue's
// rules for what it replays, against the real client, interceptors, queue and sandbox on loopback.
import { describe, expect, it } from 'vitest';
import type { HostRole } from '../../sandbox/state';
import { setUpSandboxStack } from '../test/sandboxStack';
import { withTimeout } from '../utils/withTimeout';
import { ApiConfig } from './ApiConfig';
import type { ApiService } from './ApiService';
import { httpErrorKind } from './HttpErrorKind';

// Short limits so a hanging host costs a fraction of a second here; the product's are in settings.ts.
const stack = setUpSandboxStack({
  probeUrls: true,
  settings: { apiConnectTimeoutMs: 300, apiReceiveTimeoutMs: 400 },
  probeWaitMs: 150,
});

const QUEUE_KEY = 'offline_request_queue_v1';
const queued = (): { method: string; url: string }[] =>
  JSON.parse(stack.platform.localStore.data.get(QUEUE_KEY) ?? '[]');

function signedIn(): { api: ApiService; token: string } {
  const { token } = stack.sandbox.control.createAccount({ deviceId: 'device-hang', subscriptionDays: 30 });
  stack.platform.secureStore.data.set('token', token);
  return { api: stack.app.api(), token };
}

/** Role and status of each request the sandbox took for `path` (status 0: taken and never answered). */
function served(path: string): string[] {
  return stack.sandbox.control.requests
    .filter((r) => r.path === `/api${path}` && !(r.method === 'GET' && path === '/version/')) // not the host probes
    .map((r) => `${r.role} ${r.status}`);
}

async function setHosts(mode: 'up' | 'refuse', roles: HostRole[] = ['primary', 'fallback', 'emergency']) {
  for (const role of roles) await stack.sandbox.control.setHostMode(role, mode);
}

describe('a hanging primary host', () => {
  it.each([
    ['getVersion, without a session', '/version/', (api: ApiService) => api.getVersion()],
    [
      'getUniqueCountries, signed in',
      '/v1/get_unique_countries/',
      (api: ApiService, t: string) => api.getUniqueCountries(t),
    ],
    ['getUser, signed in', '/v1/get_user_data/', (api: ApiService, t: string) => api.getUser(t)],
    ['getDevices, a GET', '/v2/devices/', (api: ApiService, t: string) => api.getDevices(t)],
  ])('%s: times out, moves to the fallback host and answers from there', async (_name, path, call) => {
    const { api, token } = signedIn();
    await stack.sandbox.control.setHostMode('primary', 'hang');
    const answer = await call(api, token);
    expect(answer).toBeTruthy();
    expect(served(path)).toEqual(['primary 0', 'fallback 200']);
    expect(ApiConfig._currentUrl).toBe(stack.sandbox.baseUrl('fallback'));
    expect(stack.logs.lines).toContain('[PROXY] Network error, trying failover...');
    expect(queued()).toEqual([]);
  });

  it('a data-changing call that timed out is queued, not retried, and later carried out once by a host that answers', async () => {
    const { api, token } = signedIn();
    await stack.sandbox.control.setHostMode('primary', 'hang');
    const failure = await api.setUserEmail('late@hang.test', token).catch((e: unknown) => e);
    expect(httpErrorKind(failure)).toBe('receiveTimeout');
    expect(stack.logs.lines).not.toContain('[PROXY] Network error, trying failover...');
    expect(served('/v1/set_user_email/')).toEqual(['primary 0']); // it may have been carried out: no second try
    expect(queued().map((e) => `${e.method} ${e.url}`)).toEqual([
      `POST ${stack.sandbox.baseUrl('primary')}/v1/set_user_email/`,
    ]);

    expect(await ApiConfig.findWorkingUrl()).toBe(true); // the primary still hangs: the fallback takes over
    await stack.app.queue.processQueue();
    await stack.app.queue.processQueue();
    expect(served('/v1/set_user_email/')).toEqual(['primary 0', 'fallback 200']);
    expect(stack.sandbox.control.account(token)?.email).toBe('late@hang.test');
    expect(queued()).toEqual([]);
  });
});

describe('after a time-out that no host choice followed', () => {
  it.each([
    [
      'a data-changing call on the client limit',
      (api: ApiService, t: string) => api.setUserEmail('late@hang.test', t),
      '/v1/set_user_email/',
    ],
    [
      'a reading call its caller released on its own limit',
      (api: ApiService, t: string) => withTimeout((signal) => api.getUser(t, { signal }), 200, 'getUser timeout'),
      '/v1/get_user_data/',
    ],
    [
      'a call its caller stopped waiting for, leaving it open',
      async (api: ApiService, t: string) => {
        const call = api.setUserEmail('late@hang.test', t).catch(() => undefined);
        await new Promise((resolve) => setTimeout(resolve, 200));
        ApiConfig.noteTimeout(); // as a caller with its own limit does
        return call;
      },
      '/v1/set_user_email/',
    ],
  ])(
    '%s: the next requests wait for one host choice and go to the fallback; the timed-out one is not sent again',
    async (_name, timeOut, path) => {
      const { api, token } = signedIn();
      await stack.sandbox.control.setHostMode('primary', 'hang');
      await timeOut(api, token).catch(() => undefined);
      // a released request reaches the interceptors a moment after its caller has given up
      await expect
        .poll(() => stack.logs.lines)
        .toContain('[ApiConfig] A request timed out; the host is chosen again before the next one');
      const [a, b] = await Promise.all([api.activatePromoCode('WELCOME7', token), api.getDevices(token)]);
      expect(a).toBeTruthy();
      expect(b).toBeTruthy();
      expect(served('/v2/activate-promo-code/')).toEqual(['fallback 200']);
      expect(served('/v2/devices/')).toEqual(['fallback 200']);
      expect(served(path)).toEqual(['primary 0']);
      expect(ApiConfig._currentUrl).toBe(stack.sandbox.baseUrl('fallback'));
      // one choice for both: the hanging primary was probed three times, once each
      expect(stack.logs.lines.filter((l) => l.startsWith('[ApiConfig] Switched: '))).toHaveLength(1);
      expect(
        stack.logs.lines.filter((l) => l.startsWith(`[ApiConfig] ${stack.sandbox.baseUrl('primary')} failed all`)),
      ).toHaveLength(1);
    },
  );
});

describe('a time-out while a failover already chooses the host', () => {
  it('is answered by that choice: the hanging primary is probed once, and the next call waits for it', async () => {
    const { api, token } = signedIn();
    await stack.sandbox.control.setHostMode('primary', 'hang');
    // A reading call fails over; a change times out on the same host while that choice runs.
    const reading = api.getDevices(token);
    const change = api.setUserEmail('late@hang.test', token).catch(() => undefined);
    await Promise.all([reading, change]);
    expect(await api.activatePromoCode('WELCOME7', token)).toBeTruthy();
    expect(served('/v2/activate-promo-code/')).toEqual(['fallback 200']);
    const primaryGaveUp = stack.logs.lines.filter((l) =>
      l.startsWith(`[ApiConfig] ${stack.sandbox.baseUrl('primary')} failed all`),
    );
    expect(primaryGaveUp).toHaveLength(1);
  });
});

describe('replaying the offline queue', () => {
  it('an older queued e-mail binding is not replayed once a newer one was delivered; two promo activations both are', async () => {
    const { api, token } = signedIn();
    await setHosts('refuse');
    for (const call of [
      () => api.setUserEmail('mistake@queue.test', token),
      () => api.activatePromoCode('WELCOME7', token),
      () => api.activatePromoCode('VIZU30', token),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    }
    expect(queued()).toHaveLength(3);

    await setHosts('up');
    const before = Date.parse(stack.sandbox.control.account(token)?.subscriptionEnd ?? '');
    await api.setUserEmail('right@queue.test', token);
    await stack.app.queue.processQueue();

    expect(stack.sandbox.control.account(token)?.email).toBe('right@queue.test');
    expect(served('/v1/set_user_email/')).toEqual(['primary 200']); // the mistaken binding never went out
    expect(stack.logs.lines).toContain(
      `[QUEUE] Drop superseded item: POST ${stack.sandbox.baseUrl('primary')}/v1/set_user_email/`,
    );
    expect(served('/v2/activate-promo-code/')).toEqual(['primary 200', 'primary 200']);
    expect(stack.sandbox.control.account(token)?.usedPromoCodes).toEqual(['WELCOME7', 'VIZU30']);
    const after = Date.parse(stack.sandbox.control.account(token)?.subscriptionEnd ?? '');
    expect(Math.round((after - before) / 86_400_000)).toBe(37);
    expect(queued()).toEqual([]);
  });
});
