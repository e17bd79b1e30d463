import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { overrideSettings, settings } from '../config/settings';
import { setUpApiHosts } from '../test/apiHostsStack';
import { type Reply, TestApiHosts } from '../test/TestApiHosts';
import { ApiCalls } from './ApiCalls';
import { API_CALLS, ApiService } from './ApiService';
import { httpErrorKind, isServerFailure } from './HttpErrorKind';

const TOKEN = 'tok-3f9a1c77e2b4';

const stack = setUpApiHosts({ platform: { version: '2.3.4' }, api: true });

const CT = ['Content-Type', 'application/json'] as const;
const AC = ['Accept', 'application/json'] as const;
const XV = ['X-App-Version', '2.3.4'] as const;
const AU = ['Authorization', TOKEN] as const;
const USUAL = [CT, AC, XV];
const SIGNED = [CT, AC, XV, AU];

const device = {
  id: 7,
  device_id: 'dev-1',
  device_name: null,
  is_master: true,
  created_at: '2024-05-01T10:00:00Z',
  last_active: '2024-05-02T11:30:00',
};

interface Case {
  name: string;
  call: (a: ApiService) => Promise<unknown>;
  method: string;
  path: string;
  headers: (readonly [string, string])[];
  body: string;
  reply: Reply;
  check: (result: unknown) => void;
}

const cases: Case[] = [
  {
    name: 'getVersion',
    call: (a) => a.getVersion(),
    method: 'POST',
    path: '/api/version/',
    headers: [CT, AC],
    body: '',
    reply: { status: 200, body: { version: '2.4.0', is_stable: true, download_link: 'https://dl.example/app' } },
    check: (r) => expect(r).toEqual({ version: '2.4.0', is_stable: true, download_link: 'https://dl.example/app' }),
  },
  {
    name: 'loginUser',
    call: (a) => a.loginUser('device-1', 'alpha,bravo,charlie,delta,echo'),
    method: 'POST',
    path: '/api/v1/login/',
    headers: USUAL,
    body: '{"device_id":"device-1","mnemonic":"alpha,bravo,charlie,delta,echo"}',
    reply: { status: 201, body: { token: TOKEN, is_active_subscription: true, is_trial_subscription: false } },
    check: (r) => expect(r).toEqual({ token: TOKEN, is_active_subscription: true, is_trial_subscription: false }),
  },
  {
    name: 'registerUser',
    call: (a) => a.registerUser('device-1', 'a@b.example'),
    method: 'POST',
    path: '/api/v1/register/',
    headers: USUAL,
    body: '{"device_id":"device-1","email":"a@b.example"}',
    reply: { status: 201, body: { mnemonic: ['alpha', 'bravo', 'charlie', 'delta', 'echo'] } },
    check: (r) => expect(r).toEqual({ mnemonic: ['alpha', 'bravo', 'charlie', 'delta', 'echo'] }),
  },
  {
    name: 'checkToken',
    call: (a) => a.checkToken('device-1', TOKEN),
    method: 'POST',
    path: '/api/v1/verify_token/',
    headers: USUAL,
    body: `{"device_id":"device-1","token":"${TOKEN}"}`,
    reply: { status: 200, body: { is_valid: true } },
    check: (r) => expect(r).toEqual({ is_valid: true }),
  },
  {
    name: 'getUser',
    call: (a) => a.getUser(TOKEN),
    method: 'POST',
    path: '/api/v1/get_user_data/',
    headers: SIGNED,
    body: '',
    reply: { status: 200, body: { unique_id: 42, is_active_subscription: true, mnemonic_phrase: ['a'], extra: 1 } },
    check: (r) => expect(r).toEqual({ unique_id: 42, is_active_subscription: true, mnemonic_phrase: ['a'], extra: 1 }),
  },
  {
    name: 'logoutUser',
    call: (a) => a.logoutUser(TOKEN),
    method: 'POST',
    path: '/api/v1/logout/',
    headers: SIGNED,
    body: '',
    reply: { status: 204 },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'sendSeedPhrase',
    call: (a) => a.sendSeedPhrase('a@b.example'),
    method: 'POST',
    path: '/api/v1/send_seed_phrase/',
    headers: USUAL,
    body: '{"email":"a@b.example"}',
    reply: { status: 200, body: { message: 'Mnemonic phrase sent successfully' } },
    check: (r) => expect(r).toEqual({ message: 'Mnemonic phrase sent successfully' }),
  },
  {
    name: 'setUserEmail',
    call: (a) => a.setUserEmail('a@b.example', TOKEN),
    method: 'POST',
    path: '/api/v1/set_user_email/',
    headers: SIGNED,
    body: '{"email":"a@b.example"}',
    reply: { status: 200, body: { message: 'Email set and mnemonic sent successfully' } },
    check: (r) => expect(r).toEqual({ message: 'Email set and mnemonic sent successfully' }),
  },
  {
    name: 'registerDeviceToken',
    call: (a) =>
      a.registerDeviceToken(
        { androidVersion: '14', language: 'ru', os: 'android', phoneModel: '', pushToken: 'push-abc' },
        TOKEN,
      ),
    method: 'POST',
    path: '/api/v2/device-token/register/',
    headers: SIGNED,
    body: '{"push_token":"push-abc","language":"ru","os":"android","android_version":"14"}',
    reply: { status: 200, body: { action: 'created' } },
    check: (r) => expect(r).toEqual({ action: 'created' }),
  },
  {
    name: 'getUniqueCountries',
    call: (a) => a.getUniqueCountries(TOKEN),
    method: 'POST',
    path: '/api/v1/get_unique_countries/',
    headers: SIGNED,
    body: '',
    reply: { status: 200, body: { countries: [] } },
    check: (r) => expect(r).toEqual({ countries: [] }),
  },
  {
    name: 'getCurrentServerDetails',
    call: (a) => a.getCurrentServerDetails(TOKEN),
    method: 'GET',
    path: '/api/v1/get_current_server_details/',
    headers: SIGNED,
    body: '',
    reply: { status: 200, body: { ip_address: '10.0.0.1', country: 'NL' } },
    check: (r) => expect(r).toEqual({ ip_address: '10.0.0.1', country: 'NL' }),
  },
  {
    name: 'registerUserOnServer',
    call: (a) => a.registerUserOnServer('Netherlands', 'standard', TOKEN),
    method: 'POST',
    path: '/api/v1/register_user_on_server/',
    headers: SIGNED,
    body: '{"country":"Netherlands","server_type":"standard","protocols":["shadowsocks","vmess","vless"]}',
    reply: { status: 200, body: ['vless://u@h:1', 'ss://x@h:2'] },
    check: (r) => expect(r).toEqual(['vless://u@h:1', 'ss://x@h:2']),
  },
  {
    name: 'deleteUserFromServer',
    call: (a) => a.deleteUserFromServer(TOKEN),
    method: 'POST',
    path: '/api/v1/delete_user_from_server/',
    headers: SIGNED,
    body: '',
    reply: { status: 202, text: 'ok' },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'fetchTariffs',
    call: (a) => a.fetchTariffs(TOKEN),
    method: 'POST',
    path: '/api/v1/tariffs/',
    headers: [CT, AU, XV],
    body: '',
    reply: { status: 200, body: { tariffs: [{ id: 1 }] } },
    check: (r) => expect(r).toEqual({ tariffs: [{ id: 1 }] }),
  },
  {
    name: 'getRuPaymentMethods',
    call: (a) => a.getRuPaymentMethods(TOKEN),
    method: 'GET',
    path: '/api/v2/payment-methods/ru/',
    headers: SIGNED,
    body: '',
    reply: {
      status: 200,
      body: { providers: [{ name: 'YooKassa', type: 'yookassa', is_active: true, description: 'd', methods: null }] },
    },
    check: (r) =>
      expect((r as { toJson: () => unknown }).toJson()).toEqual({
        providers: [{ name: 'YooKassa', type: 'yookassa', is_active: true, description: 'd', methods: [] }],
      }),
  },
  {
    name: 'createPreorder',
    call: (a) => a.createPreorder('yookassa', 3, TOKEN, '198.51.100.7'),
    method: 'POST',
    path: '/api/v2/create-preorder/',
    headers: SIGNED,
    body: '{"tariff_id":3,"user_ip":"198.51.100.7","payment_provider":"yookassa"}',
    reply: {
      status: 200,
      body: {
        order_id: 'o1',
        payment_url: '/pay/o1',
        amount: '299',
        currency: 'RUB',
        tariff_name: '1 month',
        expires_at: '2030-01-01T00:00:00Z',
      },
    },
    check: (r) => expect(r).toMatchObject({ orderId: 'o1', paymentUrl: '/pay/o1' }),
  },
  {
    name: 'createCheckoutSession',
    call: (a) => a.createCheckoutSession(TOKEN, 5),
    method: 'POST',
    path: '/api/create_checkout_session/',
    headers: [CT, AU],
    body: '',
    reply: { status: 200, body: { url: 'https://checkout.example/s/1' } },
    check: (r) => expect(r).toEqual({ url: 'https://checkout.example/s/1' }),
  },
  {
    name: 'activatePromoCode',
    call: (a) => a.activatePromoCode('SPRING', TOKEN),
    method: 'POST',
    path: '/api/v2/activate-promo-code/',
    headers: SIGNED,
    body: '{"code":"SPRING"}',
    reply: {
      status: 200,
      body: { status: 'ok', days_granted: 7, new_subscription_end: '2030', promo_code: 'SPRING', message: 'm' },
    },
    check: (r) => expect(r).toMatchObject({ daysGranted: 7 }),
  },
  {
    name: 'getMessages',
    call: (a) => a.getMessages(TOKEN),
    method: 'GET',
    path: '/api/v2/messages/',
    headers: SIGNED,
    body: '',
    reply: { status: 200, body: { messages: [{ id: 1, title: 'Hi', image_url: null }], page: 1 } },
    check: (r) =>
      expect((r as { toJson: () => unknown }).toJson()).toMatchObject({ messages: [{ id: 1, content: '' }] }),
  },
  {
    name: 'getUnreadCount',
    call: (a) => a.getUnreadCount(TOKEN),
    method: 'GET',
    path: '/api/v2/messages/unread-count/',
    headers: SIGNED,
    body: '',
    reply: { status: 200, body: { count: 3 } },
    check: (r) => expect(r).toMatchObject({ count: 3 }),
  },
  {
    name: 'markMessageRead',
    call: (a) => a.markMessageRead(12, TOKEN),
    method: 'POST',
    path: '/api/v2/messages/12/mark-read/',
    headers: SIGNED,
    body: '',
    reply: { status: 200, body: { status: 'ok', read_at: '2030', action: 'marked' } },
    check: (r) => expect(r).toMatchObject({ readAt: '2030' }),
  },
  {
    name: 'getDevices',
    call: (a) => a.getDevices(TOKEN),
    method: 'GET',
    path: '/api/v2/devices/',
    headers: SIGNED,
    body: '',
    reply: { status: 200, body: { devices: [device], device_count: 1, device_limit: 3 } },
    check: (r) =>
      expect(r).toMatchObject({
        deviceCount: 1,
        deviceLimit: 3,
        canAddDevice: false,
        devices: [{ id: 7, deviceName: 'Unknown Device', isMaster: true, isActive: true, serverCountry: null }],
      }),
  },
  {
    name: 'deleteDevice',
    call: (a) => a.deleteDevice(7, TOKEN),
    method: 'DELETE',
    path: '/api/v2/devices/7/',
    headers: SIGNED,
    body: '',
    reply: { status: 200, body: { status: 'deleted' } },
    check: (r) => expect(r).toEqual({ status: 'deleted' }),
  },
  {
    name: 'setMasterDevice',
    call: (a) => a.setMasterDevice(7, TOKEN),
    method: 'POST',
    path: '/api/v2/devices/7/set-master/',
    headers: SIGNED,
    body: '',
    reply: { status: 200, body: { status: 'ok' } },
    check: (r) => expect(r).toEqual({ status: 'ok' }),
  },
  {
    name: 'renameDevice',
    call: (a) => a.renameDevice(7, 'Kitchen tablet', TOKEN),
    method: 'POST',
    path: '/api/v2/devices/7/rename/',
    headers: SIGNED,
    body: '{"device_name":"Kitchen tablet"}',
    reply: { status: 200, body: { status: 'ok' } },
    check: (r) => expect(r).toEqual({ status: 'ok' }),
  },
];

describe('every endpoint sends its exact request and reads its answer', () => {
  it.each(cases)('$name', async (c) => {
    stack.hosts.reply(c.method, c.path, c.reply);
    c.check(await c.call(stack.api));
    const seen = stack.hosts.apiRequests();
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe(c.method);
    expect(request?.path).toBe(c.path);
    expect(request?.role).toBe('primary');
    if (!request) throw new Error('no request');
    expect(TestApiHosts.ownHeaders(request)).toEqual(c.headers.map(([k, v]) => [k, v]));
    if (c.name !== 'createCheckoutSession') expect(request?.body).toBe(c.body);
  });

  it('the checkout body writes the price as a floating-point number, members in order', async () => {
    stack.hosts.reply('POST', '/api/create_checkout_session/', { status: 200, body: { url: 'u' } });
    await stack.api.createCheckoutSession(TOKEN, 5);
    await stack.api.createCheckoutSession(TOKEN, 9.99);
    const s = settings();
    const [a, b] = stack.hosts.apiRequests();
    expect(a?.body).toBe(
      `{"price_amount":5.0,"success_url":"${s.stripeSuccessUrl}","currency":"usd","product_name":"DAD Ivo","cancel_url":"${s.stripeCancelUrl}"}`,
    );
    expect(b?.body.startsWith('{"price_amount":9.99,')).toBe(true);
  });
});

describe('status rules', () => {
  const demand200: [string, (a: ApiService) => Promise<unknown>, string, string][] = [
    ['getDevices', (a) => a.getDevices(TOKEN), 'GET', 'Failed to get devices: 201'],
    ['deleteDevice', (a) => a.deleteDevice(1, TOKEN), 'DELETE', 'Failed to delete device: 201'],
    ['fetchTariffs', (a) => a.fetchTariffs(TOKEN), 'POST', 'Failed to fetch tariffs: 201'],
    ['getRuPaymentMethods', (a) => a.getRuPaymentMethods(TOKEN), 'GET', 'Failed to fetch payment methods: 201'],
    ['createPreorder', (a) => a.createPreorder('x', 1, TOKEN, 'ip'), 'POST', 'Failed to create preorder: 201'],
    ['activatePromoCode', (a) => a.activatePromoCode('C', TOKEN), 'POST', 'Failed to activate promo code: 201'],
    ['getMessages', (a) => a.getMessages(TOKEN), 'GET', 'Failed to get messages: 201'],
    ['getUnreadCount', (a) => a.getUnreadCount(TOKEN), 'GET', 'Failed to get unread count: 201'],
    ['markMessageRead', (a) => a.markMessageRead(1, TOKEN), 'POST', 'Failed to mark message as read: 201'],
    [
      'registerDeviceToken',
      (a) => a.registerDeviceToken({ androidVersion: '', language: '', os: '', phoneModel: '', pushToken: 'p' }, TOKEN),
      'POST',
      'Failed to register device token: 201',
    ],
    [
      'createCheckoutSession',
      (a) => a.createCheckoutSession(TOKEN, 1),
      'POST',
      'Ошибка при создании чекаут сессии: 201',
    ],
    ['getUser', (a) => a.getUser(TOKEN), 'POST', 'Не удалось получить данные пользователя'],
    [
      'getCurrentServerDetails',
      (a) => a.getCurrentServerDetails(TOKEN),
      'GET',
      'Не удалось получить данные пользователя',
    ],
    [
      'registerUserOnServer',
      (a) => a.registerUserOnServer('c', 's', TOKEN),
      'POST',
      'Неверный формат ответа от сервера',
    ],
  ];

  it.each(demand200)(
    '%s fails on another success status even with a valid body',
    async (_name, call, method, message) => {
      stack.hosts.on((r) =>
        r.method === method
          ? { status: 201, body: { devices: [], device_count: 0, device_limit: 1, count: 1 } }
          : undefined,
      );
      await expect(call(stack.api)).rejects.toThrow(message);
    },
  );

  it('a wrong-typed member fails the call with an error naming the record and the member', async () => {
    stack.hosts.reply('GET', '/api/v2/devices/', {
      status: 200,
      body: { devices: [{ ...device, id: '7' }], device_count: 1, device_limit: 1 },
    });
    await expect(stack.api.getDevices(TOKEN)).rejects.toThrow(/Invalid DevicesResponse: devices\.0\.id/);
    expect(stack.logs.lines.some((l) => l.startsWith('Error in getDevices: RecordParseError'))).toBe(true);
    stack.hosts.reply('POST', '/api/v2/activate-promo-code/', {
      status: 200,
      body: { status: 'ok', days_granted: '7' },
    });
    await expect(stack.api.activatePromoCode('X', TOKEN)).rejects.toThrow(/Invalid PromoCodeResponse: days_granted/);
  });

  it('a registration answered with an object fails as a wrong format', async () => {
    stack.hosts.reply('POST', '/api/v1/register_user_on_server/', { status: 200, body: { links: [] } });
    await expect(stack.api.registerUserOnServer('c', 's', TOKEN)).rejects.toThrow('Неверный формат ответа от сервера');
  });

  it('an HTTP error prints its body, then the call line, and rethrows the same error', async () => {
    stack.hosts.reply('GET', '/api/v2/devices/', { status: 500, body: { error: 'boom', token: TOKEN } });
    const error = await stack.api.getDevices(TOKEN).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(500);
    expect(stack.logs.lines).toContain('Error details: {"error":"boom"}');
    expect(stack.logs.lines).toContain('Error in getDevices: AxiosError: Request failed with status code 500');
  });

  it('sendSeedPhrase answers a refusal whose body is an object', async () => {
    stack.hosts.reply('POST', '/api/v1/send_seed_phrase/', {
      status: 404,
      body: { error: 'No account with this e-mail' },
    });
    expect(await stack.api.sendSeedPhrase('x@y.example')).toEqual({ error: 'No account with this e-mail' });
    stack.hosts.reply('POST', '/api/v1/send_seed_phrase/', { status: 500, text: 'oops' });
    await expect(stack.api.sendSeedPhrase('x@y.example')).rejects.toBeInstanceOf(AxiosError);
    expect(stack.logs.lines.some((l) => l.startsWith('Ошибка при отправке seed фразы: '))).toBe(true);
  });

  it.each([
    [401, { is_valid: false }],
    [404, { is_valid: false }],
  ])('checkToken turns %s into an invalid verdict', async (status, verdict) => {
    stack.hosts.reply('POST', '/api/v1/verify_token/', { status, body: { detail: 'no' } });
    expect(await stack.api.checkToken('d', TOKEN)).toEqual(verdict);
    expect(stack.logs.lines).toContain(`LOG: Authentication error (${status}), token is invalid`);
  });

  it('checkToken rethrows a 5xx and answers invalid for is_valid false', async () => {
    stack.hosts.reply('POST', '/api/v1/verify_token/', { status: 503, body: {} });
    await expect(stack.api.checkToken('d', TOKEN)).rejects.toBeInstanceOf(AxiosError);
    expect(stack.logs.lines).toContain('LOG: Network error detected, throwing exception to preserve token');
    stack.hosts.reply('POST', '/api/v1/verify_token/', { status: 200, body: { is_valid: false, extra: 1 } });
    expect(await stack.api.checkToken('d', TOKEN)).toEqual({ is_valid: false });
    expect(stack.logs.lines).toContain('LOG: Token is invalid');
  });
});

describe('conventions', () => {
  it('sends "X-App-Version: 1.0.0" when the version lookup fails, and looks it up per request', async () => {
    stack.hosts.reply('GET', '/api/v2/messages/unread-count/', { status: 200, body: { count: 0 } });
    stack.platform.packageInfo.version = new Error('no package info');
    await stack.api.getUnreadCount(TOKEN);
    stack.platform.packageInfo.version = '9.9.9';
    await stack.api.getUnreadCount(TOKEN);
    const versions = stack.hosts.apiRequests().map((r) => r.headers.find(([k]) => k === 'X-App-Version')?.[1]);
    expect(versions).toEqual(['1.0.0', '9.9.9']);
  });

  it('never prints the token or key-phrase words of an answer', async () => {
    stack.hosts.reply('POST', '/api/v1/login/', { status: 200, body: { token: TOKEN, is_active_subscription: false } });
    stack.hosts.reply('POST', '/api/v1/get_user_data/', {
      status: 200,
      body: { unique_id: 1, mnemonic_phrase: ['zulu', 'yankee'] },
    });
    await stack.api.loginUser('d', 'zulu,yankee');
    await stack.api.getUser(TOKEN);
    const all = stack.logs.lines.join('\n');
    expect(all).not.toContain(TOKEN);
    expect(all).not.toContain('zulu');
    expect(stack.logs.lines).toContain('Response: {"is_active_subscription":false}');
  });

  it('offers every call its fetched code declares, each one answering through the service that made it', async () => {
    const declared = Object.getOwnPropertyNames(ApiCalls.prototype).filter(
      (name) => name !== 'constructor' && (!name.startsWith('_') || name === '_getAppVersion'),
    );
    expect([...API_CALLS].sort()).toEqual(declared.sort());
    stack.hosts.reply('POST', '/api/version/', { status: 200, body: { version: '9.9.9' } });
    const second = new ApiService({ queue: null });
    expect(await second.getVersion()).toMatchObject({ version: '9.9.9' });
    expect(await second._loadCalls()).toBe(await second._loadCalls());
    expect(await second._loadCalls()).not.toBe(await stack.api._loadCalls());
  });

  it('a second ApiService leaves the queue replaying through the shared client', () => {
    const second = new ApiService({ queue: stack.app.queue });
    expect(stack.app.queue.client).toBe(stack.api.client);
    expect(second.client).not.toBe(stack.api.client);
  });
});

describe('the answer size limit of each call', () => {
  const filler = (bytes: number) => 'x'.repeat(bytes);

  it('a list may be large, any other answer not: one over its limit is refused as a server failure, not queued', async () => {
    overrideSettings({ apiMaxAnswerBytes: 512, apiMaxListAnswerBytes: 8192 });
    stack.hosts.reply('POST', '/api/v1/get_unique_countries/', { status: 200, body: { pad: filler(4000) } });
    stack.hosts.reply('POST', '/api/v2/activate-promo-code/', { status: 200, body: { pad: filler(2000) } });
    stack.hosts.reply('GET', '/api/v2/messages/', { status: 200, body: { messages: [], pad: filler(16_000) } });

    expect(await stack.api.getUniqueCountries(TOKEN)).toHaveProperty('pad');
    const promo = await stack.api.activatePromoCode('WELCOME7', TOKEN).catch((e: unknown) => e);
    const messages = await stack.api.getMessages(TOKEN).catch((e: unknown) => e);
    for (const failure of [promo, messages]) {
      expect(isServerFailure(failure)).toBe(true);
      expect(httpErrorKind(failure)).toBe('other'); // neither failed over nor queued
    }
    expect(stack.logs.lines).not.toContain('[PROXY] Network error, trying failover...');
    expect(stack.platform.localStore.data.get('offline_request_queue_v1')).toBeUndefined();
    expect(
      stack.logs.lines.some((l) => l.startsWith('Error in activatePromoCode: ') && /maxContentLength/.test(l)),
    ).toBe(true);
  });

  it('the defaults: generous for the lists, 1 MB for the rest', () => {
    expect(settings().apiMaxListAnswerBytes).toBeGreaterThanOrEqual(8 * 1024 * 1024);
    expect(settings().apiMaxAnswerBytes).toBe(1024 * 1024);
  });
});
