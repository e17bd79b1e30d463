import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { overrideSettings } from '../config/settings';
import { setUpApiHosts } from '../test/apiHostsStack';
import { TestApiHosts } from '../test/TestApiHosts';
import { withTimeout } from '../utils/withTimeout';
import { ApiConfig } from './ApiConfig';
import { ApiService } from './ApiService';
import { httpErrorKind } from './HttpErrorKind';

const TOKEN = 'tok-interceptors-91';

const stack = setUpApiHosts({ platform: { secure: { token: TOKEN } }, hostsUp: true, api: true, probeWaitMs: 150 });

/** Attempt limits short enough for hanging hosts here (settings are read as each request leaves). */
function shortLimits(): void {
  overrideSettings({ apiConnectTimeoutMs: 100, apiReceiveTimeoutMs: 200 });
}

const queue = (): { url: string; method: string }[] =>
  JSON.parse(stack.platform.localStore.data.get('offline_request_queue_v1') ?? '[]');
const devices = { devices: [], device_count: 0, device_limit: 1 };

describe('request rewriter', () => {
  it('moves a primary URL to the active host and says so', async () => {
    ApiConfig._currentUrl = stack.hosts.baseUrl('fallback');
    stack.hosts.reply('GET', '/api/v2/devices/', { status: 200, body: devices });
    await stack.api.getDevices(TOKEN);
    expect(stack.hosts.apiRequests().map((r) => `${r.role} ${r.path}`)).toEqual(['fallback /api/v2/devices/']);
    expect(stack.logs.lines).toContain(
      `[PROXY] Rewriting URL: ${stack.hosts.baseUrl('primary')} -> ${stack.hosts.baseUrl('fallback')}`,
    );
  });

  it('leaves other URLs alone, also on the primary host', async () => {
    stack.hosts.reply('GET', '/api/v2/devices/', { status: 200, body: devices });
    await stack.api.getDevices(TOKEN);
    ApiConfig._currentUrl = stack.hosts.baseUrl('fallback');
    await stack.api.client.get(`${stack.hosts.baseUrl('emergency')}/v2/devices/`);
    expect(stack.hosts.apiRequests().map((r) => r.role)).toEqual(['primary', 'emergency']);
    expect(stack.logs.lines.filter((l) => l.startsWith('[PROXY] Rewriting'))).toEqual([]);
  });
});

describe('failover', () => {
  it('retries a connection error on the fallback host, succeeds and queues nothing', async () => {
    await stack.hosts.setMode('primary', 'refuse');
    stack.hosts.reply('POST', '/api/v1/set_user_email/', { status: 200, body: { message: 'ok' } });
    expect(await stack.api.setUserEmail('a@b.example', TOKEN)).toEqual({ message: 'ok' });
    expect(ApiConfig._currentUrl).toBe(stack.hosts.baseUrl('fallback'));
    const [retry] = stack.hosts.apiRequests();
    expect(retry?.role).toBe('fallback');
    expect(retry?.body).toBe('{"email":"a@b.example"}');
    expect(TestApiHosts.ownHeaders(retry ?? { role: 'primary', method: '', path: '', headers: [], body: '' })).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['X-App-Version', '1.4.0'],
      ['Authorization', TOKEN],
    ]);
    expect(stack.logs.lines).toContain('[PROXY] Network error, trying failover...');
    expect(queue()).toEqual([]);
  });

  it('with every host down: no retry, a data-changing call is queued, an excluded one is skipped', async () => {
    for (const role of ['primary', 'fallback', 'emergency'] as const) await stack.hosts.setMode(role, 'refuse');
    await expect(stack.api.setUserEmail('a@b.example', TOKEN)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    await expect(stack.api.loginUser('d', 'a,b')).rejects.toBeInstanceOf(AxiosError);
    expect(stack.logs.lines).toContain('[ApiConfig] All URLs unreachable after retries');
    expect(queue().map((e) => `${e.method} ${e.url}`)).toEqual([
      `POST ${stack.hosts.baseUrl('primary')}/v1/set_user_email/`,
    ]);
    expect(stack.logs.lines).toContain(
      `[QUEUE] Intercepted and enqueued due to network error: POST ${stack.hosts.baseUrl('primary')}/v1/set_user_email/`,
    );
    expect(stack.logs.lines).toContain('[QUEUE] Skipped blacklisted path: /api/v1/login/');
    expect(stack.platform.localStore.data.get('offline_request_queue_v1')).not.toContain(TOKEN);
  });

  it('a receive time-out is queued but not failed over', async () => {
    const limited = new ApiService({ queue: stack.app.queue, policy: { timeoutMs: 250, retriesPerFailure: 1 } });
    await stack.hosts.setMode('primary', 'hang');
    await expect(limited.markMessageRead(5, TOKEN)).rejects.toMatchObject({ code: 'ECONNABORTED' });
    expect(stack.logs.lines).not.toContain('[PROXY] Network error, trying failover...');
    expect(ApiConfig._currentUrl).toBe(stack.hosts.baseUrl('primary'));
    expect(queue().map((e) => e.url)).toEqual([`${stack.hosts.baseUrl('primary')}/v2/messages/5/mark-read/`]);
  });

  it.each([
    ['POST /v1/get_unique_countries/', (t: string) => stack.api.getUniqueCountries(t), { countries: [] }],
    ['GET /v2/devices/', (t: string) => stack.api.getDevices(t), devices],
    ['POST /v1/verify_token/', (t: string) => stack.api.checkToken('d', t), { is_valid: true }],
  ])(
    'a reading call (%s) on a hanging primary fails over once the limit passes and is retried once',
    async (call, send, body) => {
      shortLimits();
      const [method, path] = call.split(' ') as [string, string];
      await stack.hosts.setMode('primary', 'hang');
      stack.hosts.reply(method, `/api${path}`, { status: 200, body }, 'fallback');
      expect(await send(TOKEN)).toBeTruthy(); // each answer's record has its own tests
      expect(stack.hosts.hungRequests('primary')).toEqual([`${method} /api${path}`]);
      expect(stack.hosts.apiRequests().map((r) => `${r.role} ${r.method} ${r.path}`)).toEqual([
        `fallback ${method} /api${path}`,
      ]);
      expect(ApiConfig._currentUrl).toBe(stack.hosts.baseUrl('fallback'));
      expect(stack.logs.lines).toContain('[PROXY] Network error, trying failover...');
    },
  );

  it('requests failing together on a refusing primary are each retried on the fallback, though only one selection moves the app', async () => {
    await stack.hosts.setMode('primary', 'refuse');
    stack.hosts.reply('GET', '/api/v2/devices/', { status: 200, body: devices });
    stack.hosts.reply('GET', '/api/v2/messages/unread-count/', { status: 200, body: { count: 2 } });
    stack.hosts.reply('POST', '/api/v1/get_user_data/', { status: 200, body: { unique_id: 1 } });
    const answers = await Promise.all([
      stack.api.client.get(`${stack.hosts.baseUrl('primary')}/v2/devices/`).then((r) => r.data),
      stack.api.client.get(`${stack.hosts.baseUrl('primary')}/v2/messages/unread-count/`).then((r) => r.data),
      stack.api.client.post(`${stack.hosts.baseUrl('primary')}/v1/get_user_data/`).then((r) => r.data),
    ]);
    expect(answers).toEqual([devices, { count: 2 }, { unique_id: 1 }]);
    expect(stack.logs.lines.filter((l) => l.startsWith('[ApiConfig] Switched: '))).toHaveLength(1);
    expect(
      stack.hosts
        .apiRequests()
        .map((r) => `${r.role} ${r.method} ${r.path}`)
        .sort(),
    ).toEqual([
      'fallback GET /api/v2/devices/',
      'fallback GET /api/v2/messages/unread-count/',
      'fallback POST /api/v1/get_user_data/',
    ]);
    expect(queue()).toEqual([]);
  });

  it('the retry keeps the time limit: with the fallback hanging too, the first failure reaches the caller', async () => {
    shortLimits();
    await stack.hosts.setMode('primary', 'hang');
    await stack.hosts.setMode('fallback', 'hangCalls'); // answers its probe, then hangs on the retry
    const failure = await stack.api.getDevices(TOKEN).catch((e: unknown) => e);
    expect(httpErrorKind(failure)).toBe('receiveTimeout');
    expect(stack.hosts.hungRequests('fallback')).toEqual(['GET /api/v2/devices/']);
    expect(stack.logs.lines.some((l) => l.startsWith('[PROXY] Retry also failed: '))).toBe(true);
  });

  it('a data-changing call on a hanging primary is queued once and never retried at once', async () => {
    shortLimits();
    await stack.hosts.setMode('primary', 'hang');
    stack.hosts.reply('POST', '/api/v2/devices/7/rename/', { status: 200, body: {} });
    const failure = await stack.api.renameDevice(7, 'Tablet', TOKEN).catch((e: unknown) => e);
    expect(httpErrorKind(failure)).toBe('receiveTimeout');
    expect(stack.hosts.hungRequests('primary')).toEqual(['POST /api/v2/devices/7/rename/']);
    expect(stack.hosts.apiRequests()).toEqual([]); // no other host saw it
    expect(stack.logs.lines).not.toContain('[PROXY] Network error, trying failover...');
    expect(queue().map((e) => `${e.method} ${e.url}`)).toEqual([
      `POST ${stack.hosts.baseUrl('primary')}/v2/devices/7/rename/`,
    ]);
  });

  it('a GET that fails for network reasons is not queued', async () => {
    for (const role of ['primary', 'fallback', 'emergency'] as const) await stack.hosts.setMode(role, 'refuse');
    await expect(stack.api.getDevices(TOKEN)).rejects.toBeInstanceOf(AxiosError);
    expect(queue()).toEqual([]);
  });

  it('a 401 "Invalid token" from the emergency host moves back to the primary and retries there', async () => {
    ApiConfig._currentUrl = stack.hosts.baseUrl('emergency');
    stack.hosts.reply(
      'GET',
      '/api/v2/messages/unread-count/',
      { status: 401, body: { error: 'Invalid token' } },
      'emergency',
    );
    stack.hosts.reply('GET', '/api/v2/messages/unread-count/', { status: 200, body: { count: 4 } }, 'primary');
    expect((await stack.api.getUnreadCount(TOKEN)).count).toBe(4);
    expect(ApiConfig._currentUrl).toBe(stack.hosts.baseUrl('primary'));
    expect(stack.hosts.apiRequests().map((r) => r.role)).toEqual(['emergency', 'primary']);
    expect(stack.logs.lines).toContain('[PROXY] 401 Invalid token on non-primary, rechecking primary...');
  });

  it('the same 401 from the primary host goes straight to the caller', async () => {
    stack.hosts.reply('GET', '/api/v2/messages/unread-count/', { status: 401, body: { error: 'Invalid token' } });
    await expect(stack.api.getUnreadCount(TOKEN)).rejects.toMatchObject({ response: { status: 401 } });
    expect(stack.hosts.apiRequests()).toHaveLength(1);
    expect(stack.logs.lines).not.toContain('[PROXY] 401 Invalid token on non-primary, rechecking primary...');
  });

  it('a failed retry on the primary is logged and the first failure reaches the caller', async () => {
    ApiConfig._currentUrl = stack.hosts.baseUrl('fallback');
    stack.hosts.reply('GET', '/api/v2/devices/', { status: 401, body: { error: 'Invalid token' } }, 'fallback');
    stack.hosts.reply('GET', '/api/v2/devices/', { status: 500, body: { error: 'down' } }, 'primary');
    const error = (await stack.api.getDevices(TOKEN).catch((e: unknown) => e)) as AxiosError;
    expect(error.response?.status).toBe(401);
    expect(stack.logs.lines.some((l) => l.startsWith('[PROXY] Retry on primary also failed: '))).toBe(true);
  });
});

describe('a caller that stops waiting', () => {
  it('releases its request: the hanging host sees the connection closed', async () => {
    await stack.hosts.setMode('primary', 'hang');
    let request: Promise<unknown> | undefined;
    const outcome = withTimeout(
      (signal) => {
        request = stack.api.loginUser('d', 'a,b', { signal }).catch((e: unknown) => e);
        return request;
      },
      200,
      'limit',
    );
    await expect(outcome).rejects.toMatchObject({ name: 'TimeoutException', message: 'limit' });
    expect(httpErrorKind(await request)).toBe('cancelled');
    expect(stack.hosts.hungRequests('primary')).toEqual(['POST /api/v1/login/']);
    await expect.poll(() => stack.hosts.openConnections('primary')).toBe(0);
    expect(queue()).toEqual([]);
  });
});
