import net from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { SingboxConfigService } from '../src/services/SingboxConfigService';
import { COUNTRIES, PROTOCOLS, TARIFFS } from './catalog';
import { call, signUp, useSandbox } from './testing';

const sandbox = useSandbox();
let api: string;
beforeAll(() => {
  api = sandbox().baseUrl('primary');
});

const DEVICE = '0123456789abcdef0123456789abcdef';
const daysLeft = (end: string) => Math.ceil((Date.parse(end) - Date.now()) / 86400_000);

describe('account', () => {
  it('register -> login -> user data -> verify -> logout', async () => {
    const reg = await call(`${api}/v1/register/`, { body: { device_id: DEVICE, email: 'ann@example.com' } });
    expect(reg.status).toBe(200);
    const words = reg.body.mnemonic as string[];
    expect(words).toHaveLength(5);
    for (const w of words) expect(w).toMatch(/^[a-z]+$/);

    const taken = await call(`${api}/v1/register/`, { body: { device_id: DEVICE, email: 'ANN@example.com' } });
    expect(taken).toMatchObject({ status: 400, body: { error_code: 'email_already_in_use' } });

    const wrong = await call(`${api}/v1/login/`, { body: { device_id: DEVICE, mnemonic: 'a,b,c,d,e' } });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toEqual({ error: 'Invalid mnemonic phrase' });

    const login = await call(`${api}/v1/login/`, { body: { device_id: DEVICE, mnemonic: words.join(',') } });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ is_active_subscription: false, is_trial_subscription: true });
    const token = login.body.token as string;

    const user = await call(`${api}/v1/get_user_data/`, { method: 'POST', token });
    expect(user.body).toMatchObject({
      unique_id: reg.body.unique_id,
      is_active_subscription: false,
      is_trial_subscription: true,
      user_email: 'ann@example.com',
      mnemonic_phrase: words,
    });
    expect(daysLeft(user.body.subscription_end)).toBe(3);

    expect((await call(`${api}/v1/verify_token/`, { body: { device_id: DEVICE, token } })).body).toEqual({
      is_valid: true,
    });
    expect((await call(`${api}/v1/verify_token/`, { body: { device_id: DEVICE, token: 'nope' } })).body).toEqual({
      is_valid: false,
    });

    expect((await call(`${api}/v1/logout/`, { method: 'POST', token })).status).toBe(200);
    const after = await call(`${api}/v1/get_user_data/`, { method: 'POST', token });
    expect(after).toMatchObject({ status: 401, body: { error: 'Invalid token' } });
  });

  it('binds an e-mail address and mails the key phrase', async () => {
    const { token, mnemonic } = await signUp(sandbox(), DEVICE);
    const other = sandbox().control.createAccount({ email: 'taken@example.com' });

    const unknown = await call(`${api}/v1/send_seed_phrase/`, { body: { email: 'bob@example.com' } });
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ error: 'User with this email not found' });

    expect((await call(`${api}/v1/set_user_email/`, { token, body: { email: 'taken@example.com' } })).status).toBe(400);
    expect((await call(`${api}/v1/set_user_email/`, { token, body: { email: 'not-an-address' } })).status).toBe(400);
    const bound = await call(`${api}/v1/set_user_email/`, { token, body: { email: 'bob@example.com' } });
    expect(bound.body).toEqual({ message: 'Email set and mnemonic sent successfully' });

    const sent = await call(`${api}/v1/send_seed_phrase/`, { body: { email: 'bob@example.com' } });
    expect(sent.body).toEqual({ message: 'Mnemonic phrase sent successfully' });
    expect(sandbox().control.mail.map((m) => [m.to, m.words])).toEqual([
      ['bob@example.com', mnemonic],
      ['bob@example.com', mnemonic],
    ]);
    expect(sandbox().control.account(other.uniqueId)?.email).toBe('taken@example.com');
  });

  it('registers a push token and names the device after the phone', async () => {
    const { token } = await signUp(sandbox(), DEVICE);
    const body = {
      push_token: 'fcm-123',
      language: 'en',
      os: 'Android',
      android_version: '14',
      phone_model: 'Pixel 8',
    };
    const first = await call(`${api}/v2/device-token/register/`, { token, body });
    expect(first).toMatchObject({ status: 200, body: { action: 'created' } });
    expect((await call(`${api}/v2/device-token/register/`, { token, body })).body.action).toBe('updated');
    expect((await call(`${api}/v2/device-token/register/`, { token, body: {} })).status).toBe(400);
    const devices = await call(`${api}/v2/devices/`, { token });
    expect(devices.body.devices[0].device_name).toBe('Pixel 8');
  });

  it('rejects signed-in calls without a valid token', async () => {
    expect((await call(`${api}/v2/devices/`)).status).toBe(401);
    expect(await call(`${api}/v2/devices/`, { token: 'Token abc' })).toMatchObject({
      status: 401,
      body: { error: 'Invalid token' },
    });
  });
});

describe('servers', () => {
  it('lists countries of three tiers with flags the sandbox serves', async () => {
    const { token } = await signUp(sandbox(), DEVICE);
    const answer = await call(`${api}/v1/get_unique_countries/`, { method: 'POST', token });
    const countries = answer.body.countries as { country: string; servers: Record<string, string>[] }[];
    const tiers = new Set(countries.flatMap((c) => c.servers.map((s) => s.server_tier)));
    expect(tiers).toEqual(new Set(['trial', 'standard', 'premium']));
    const flag = await fetch(countries[0]?.servers[0]?.flag_image_url ?? '');
    expect(flag.headers.get('content-type')).toBe('image/svg+xml');
    expect(await flag.text()).toContain('<svg');
  });

  it('registers on a server with links of all four schemes, tells the details and removes the user', async () => {
    const { token } = await signUp(sandbox(), DEVICE);
    expect((await call(`${api}/v1/get_current_server_details/`, { token })).status).toBe(404);

    const body = { country: 'Netherlands', server_type: 'xray', protocols: ['shadowsocks', 'vmess', 'vless'] };
    const links = (await call(`${api}/v1/register_user_on_server/`, { token, body })).body as string[];
    expect(links.map((l) => l.split('://')[0])).toEqual(['vless', 'trojan', 'vmess', 'ss']);
    const vmess = JSON.parse(Buffer.from(links[2]?.slice(8) ?? '', 'base64').toString('utf8'));
    expect(vmess).toMatchObject({ add: '127.0.10.1', net: 'ws', tls: 'tls' });

    const details = await call(`${api}/v1/get_current_server_details/`, { token });
    expect(details.body).toMatchObject({ country: 'Netherlands', city: 'Amsterdam', server_tier: 'trial' });
    const devices = await call(`${api}/v2/devices/`, { token });
    expect(devices.body.devices[0]).toMatchObject({ has_vpn_connection: true, server_country: 'Netherlands' });

    expect((await call(`${api}/v1/delete_user_from_server/`, { method: 'POST', token })).status).toBe(200);
    expect((await call(`${api}/v1/get_current_server_details/`, { token })).status).toBe(404);
  });

  it("answers links of every server that the app's converter accepts; only the dead ones point nowhere", async () => {
    const { token } = sandbox().control.createAccount({ subscriptionDays: 30 });
    const answers = (host: string, port: number) =>
      new Promise<boolean>((resolve) => {
        const socket = net.connect({ host, port, timeout: 1000 });
        const done = (ok: boolean) => {
          socket.destroy();
          resolve(ok);
        };
        socket
          .on('connect', () => done(true))
          .on('error', () => done(false))
          .on('timeout', () => done(false));
      });
    for (const country of COUNTRIES) {
      for (const server of country.servers) {
        const body = { country: country.country, server_type: server.serverType, protocols: [] };
        const links = (await call(`${api}/v1/register_user_on_server/`, { token, body })).body as string[];
        expect(links).toHaveLength(PROTOCOLS.length);
        for (const [i, link] of links.entries()) {
          const protocol = PROTOCOLS[i] ?? 'vless';
          const doc = JSON.parse(SingboxConfigService.fromVpnUrl(link));
          const proxy = doc.outbounds.find((o: { tag: string }) => o.tag === 'proxy');
          expect(proxy.type).toBe(protocol);
          expect(SingboxConfigService.getRemarkFromUrl(link)).toContain(server.city);
          const live = await answers(proxy.server, proxy.server_port);
          expect([country.country, protocol, live]).toEqual([
            country.country,
            protocol,
            !server.deadProtocols.includes(protocol),
          ]);
        }
      }
    }
  });

  it('refuses premium servers to trial users and makes killed links dead', async () => {
    const trial = await signUp(sandbox(), DEVICE);
    const japan = { country: 'Japan', server_type: 'xray', protocols: [] };
    expect((await call(`${api}/v1/register_user_on_server/`, { token: trial.token, body: japan })).status).toBe(403);

    const paid = sandbox().control.createAccount({ subscriptionDays: 30 });
    const before = (await call(`${api}/v1/register_user_on_server/`, { token: paid.token, body: japan }))
      .body as string[];
    sandbox().control.killLink('Japan', 'trojan');
    const after = (await call(`${api}/v1/register_user_on_server/`, { token: paid.token, body: japan }))
      .body as string[];
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
  });
});

describe('payments', () => {
  it('answers tariffs and the regional catalogue', async () => {
    const { token } = await signUp(sandbox(), DEVICE);
    const tariffs = (await call(`${api}/v1/tariffs/`, { method: 'POST', token })).body.tariffs;
    // Every catalogue entry, without the sandbox's own month count.
    expect(tariffs).toEqual(TARIFFS.map(({ months: _months, ...wire }) => wire));
    expect(Object.keys(tariffs[0])).not.toContain('months');
    const providers = (await call(`${api}/v2/payment-methods/ru/`, { token })).body.providers;
    expect(providers.map((p: { type: string }) => p.type)).toContain('yookassa');
  });

  it('pays a pre-order on its page, ending at the success page or the app return link', async () => {
    const { token, uniqueId } = await signUp(sandbox(), DEVICE);
    const order = async () =>
      (
        await call(`${api}/v2/create-preorder/`, {
          token,
          body: { tariff_id: 2, user_ip: '127.0.0.1', payment_provider: 'yookassa' },
        })
      ).body;
    const first = await order();
    expect(first).toMatchObject({ amount: '499.00', currency: 'RUB', tariff_name: '3 месяца' });
    expect(first.payment_url).toMatch(/^\/pay\//);
    const pageUrl = `${sandbox().origin}${first.payment_url}`;
    expect(await (await fetch(pageUrl)).text()).toContain('confirm?next=success');

    const paid = await fetch(`${pageUrl}confirm?next=success`, { redirect: 'manual' });
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(`/payment/success/${first.order_id}/`);
    const end1 = sandbox().control.account(uniqueId)?.subscriptionEnd ?? '';
    expect(daysLeft(end1)).toBe(93);
    expect(sandbox().control.account(uniqueId)?.isTrial).toBe(false);

    // Paying twice extends once.
    await fetch(`${pageUrl}confirm?next=success`, { redirect: 'manual' });
    expect(sandbox().control.account(uniqueId)?.subscriptionEnd).toBe(end1);

    const second = await order();
    const back = await fetch(`${sandbox().origin}${second.payment_url}confirm?next=app`, { redirect: 'manual' });
    expect(back.headers.get('location')).toMatch(/^veredavizu:\/\/payment\?/);

    const third = await order();
    const cancel = await fetch(`${sandbox().origin}/payment/cancel/${third.order_id}/`);
    expect(cancel.status).toBe(200);
    const late = await fetch(`${sandbox().origin}${third.payment_url}confirm?next=success`, { redirect: 'manual' });
    expect(late.status).toBe(409);
    expect(daysLeft(sandbox().control.account(uniqueId)?.subscriptionEnd ?? '')).toBe(183);

    const badTariff = await call(`${api}/v2/create-preorder/`, {
      token,
      body: { tariff_id: 99, user_ip: '127.0.0.1', payment_provider: 'yookassa' },
    });
    expect(badTariff.status).toBe(404);
  });

  it('extends the subscription when a checkout session is paid', async () => {
    const { token } = await signUp(sandbox(), DEVICE);
    const session = await call(`${api}/create_checkout_session/`, {
      token,
      body: {
        price_amount: 6.99,
        success_url: `${sandbox().origin}/checkout/success`,
        currency: 'usd',
        product_name: 'DAD Ivo',
        cancel_url: `${sandbox().origin}/checkout/cancel`,
      },
    });
    expect(session.status).toBe(200);
    const page = await fetch(session.body.url);
    expect(await page.text()).toContain('DAD Ivo');

    const before = await call(`${api}/v1/get_user_data/`, { method: 'POST', token });
    const pay = await fetch(`${session.body.url}pay`, { redirect: 'manual' });
    expect(pay.headers.get('location')).toBe(`${sandbox().origin}/checkout/success?session_id=${session.body.id}`);
    const after = await call(`${api}/v1/get_user_data/`, { method: 'POST', token });
    expect(daysLeft(after.body.subscription_end) - daysLeft(before.body.subscription_end)).toBe(90);
    expect(after.body).toMatchObject({ is_active_subscription: true, is_trial_subscription: false });
    expect((await fetch(`${sandbox().origin}/checkout/success`)).status).toBe(200);

    const bad = await call(`${api}/create_checkout_session/`, {
      token,
      body: { price_amount: 5.0, success_url: 'javascript:alert(1)', cancel_url: 'x' },
    });
    expect(bad.status).toBe(400);
  });

  it('activates a promo code once and refuses unknown or expired ones', async () => {
    const { token } = await signUp(sandbox(), DEVICE);
    const activate = (code: string) => call(`${api}/v2/activate-promo-code/`, { token, body: { code } });
    const ok = await activate('WELCOME7');
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ status: 'success', days_granted: 7, promo_code: 'WELCOME7' });
    expect(ok.body.message).toBe('Promo code activated: 7 days added');
    expect(daysLeft(ok.body.new_subscription_end)).toBe(10);
    expect((await activate('WELCOME7')).status).toBe(400);
    expect((await activate('NOSUCHCODE')).status).toBe(404);
    expect((await activate('WINTER2020')).status).toBe(400);
  });
});

describe('messages', () => {
  it('lists HTML messages with pictures, counts unread ones and marks them read', async () => {
    const { token } = await signUp(sandbox(), DEVICE);
    const list = (await call(`${api}/v2/messages/`, { token })).body;
    expect(list.messages).toHaveLength(3);
    const [newest] = list.messages;
    expect(newest).toMatchObject({ is_read: false, promo_code: 'SPRING14' });
    expect(newest.content).toContain('<img src="http://127.0.0.1:');
    expect((await fetch(newest.image_url)).headers.get('content-type')).toBe('image/svg+xml');
    // Pictures come from the host that answered, so they load while the primary host is down.
    const mirrored = (await call(`${sandbox().baseUrl('fallback')}/v2/messages/`, { token })).body.messages[0];
    const fallbackOrigin = new URL(sandbox().baseUrl('fallback')).origin;
    expect(mirrored.content).toContain(`src="${fallbackOrigin}/media/messages/`);
    expect(mirrored.image_url).toBe(`${fallbackOrigin}/media/messages/spring.svg`);

    expect((await call(`${api}/v2/messages/unread-count/`, { token })).body).toEqual({ count: 3 });
    const mark = await call(`${api}/v2/messages/${newest.id}/mark-read/`, { method: 'POST', token });
    expect(mark.body).toMatchObject({ status: 'success', action: 'marked_read' });
    expect(Math.abs(Date.parse(mark.body.read_at) - Date.now())).toBeLessThan(60_000);
    expect((await call(`${api}/v2/messages/${newest.id}/mark-read/`, { method: 'POST', token })).body.action).toBe(
      'already_read',
    );
    expect((await call(`${api}/v2/messages/999/mark-read/`, { method: 'POST', token })).status).toBe(404);

    sandbox().control.addMessage({ title: 'Flash sale', promo_code: 'VIZU30' });
    expect((await call(`${api}/v2/messages/unread-count/`, { token })).body).toEqual({ count: 3 });
    expect((await call(`${api}/v2/messages/`, { token })).body.messages[0].title).toBe('Flash sale');
  });
});

describe('devices', () => {
  it('lists login devices, renames, moves the master mark and deletes', async () => {
    const { token, mnemonic } = await signUp(sandbox(), DEVICE);
    const phone2 = 'f'.repeat(32);
    const other = await call(`${api}/v1/login/`, { body: { device_id: phone2, mnemonic: mnemonic.join(',') } });
    const list = async () => (await call(`${api}/v2/devices/`, { token })).body;
    const first = await list();
    expect(first).toMatchObject({ device_count: 2, device_limit: 2, can_add_device: false });
    const [mine, theirs] = first.devices;
    expect(mine).toMatchObject({ device_id: DEVICE, is_master: true, is_current: true, device_name: null });
    expect(theirs).toMatchObject({ device_id: phone2, is_master: false, is_current: false });

    const renamed = await call(`${api}/v2/devices/${theirs.id}/rename/`, { token, body: { device_name: 'Tablet' } });
    expect(renamed.status).toBe(200);
    expect((await call(`${api}/v2/devices/${theirs.id}/rename/`, { token, body: { device_name: ' ' } })).status).toBe(
      400,
    );

    expect((await call(`${api}/v2/devices/${mine.id}/`, { method: 'DELETE', token })).status).toBe(400);
    expect((await call(`${api}/v2/devices/${theirs.id}/set-master/`, { method: 'POST', token })).status).toBe(200);
    const second = await list();
    expect(
      second.devices.map((d: { is_master: boolean; device_name: string }) => [d.device_name, d.is_master]),
    ).toEqual([
      [null, false],
      ['Tablet', true],
    ]);
    expect((await call(`${api}/v2/devices/${theirs.id}/`, { method: 'DELETE', token })).status).toBe(400);
    await call(`${api}/v2/devices/${mine.id}/set-master/`, { method: 'POST', token });
    expect((await call(`${api}/v2/devices/${theirs.id}/`, { method: 'DELETE', token })).status).toBe(200);
    expect((await list()).device_count).toBe(1);
    // The removed device's session is gone.
    expect((await call(`${api}/v2/devices/`, { token: other.body.token })).status).toBe(401);
    expect((await call(`${api}/v2/devices/999/`, { method: 'DELETE', token })).status).toBe(404);
  });
});

describe('request log', () => {
  it('records method, path, headers, body and host role of API calls', async () => {
    await call(`${sandbox().baseUrl('fallback')}/v1/login/`, { body: { device_id: DEVICE, mnemonic: 'x' } });
    const [entry] = sandbox().control.requests;
    expect(entry).toMatchObject({
      role: 'fallback',
      method: 'POST',
      path: '/api/v1/login/',
      body: { device_id: DEVICE, mnemonic: 'x' },
      status: 400,
    });
    expect(entry?.headers['x-app-version']).toBe('1.0.0');
  });
});
