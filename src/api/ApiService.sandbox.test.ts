// The client against the project's own sandbox backend: the answers it relies on parse into its records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_MESSAGES } from '../../sandbox/catalog';
import { type Sandbox, startSandbox } from '../../sandbox/server';
import { resetSettings } from '../config/settings';
import { parseCountryList } from '../models/CountryRecord';
import { freshApp } from '../test/freshApp';
import { NodeHttpProbe } from '../test/realNet';
import { sandboxSettings } from '../test/sandboxStack';
import { ApiConfig } from './ApiConfig';
import type { ApiService } from './ApiService';

let sandbox: Sandbox;
let api: ApiService;

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, quiet: true });
  api = freshApp({
    settings: sandboxSettings(sandbox, { probeUrls: true }),
    overrides: { probe: new NodeHttpProbe() },
  }).api();
});
afterAll(async () => {
  await sandbox.close();
  resetSettings();
});

describe('ApiService against the sandbox', () => {
  it('signs up, logs in and reads the account', async () => {
    expect(await api.getVersion()).toEqual({
      version: '1.0.0',
      is_stable: true,
      download_link: `${sandbox.origin}/download`,
    });
    const { mnemonic } = await api.registerUser('device-sbx-1', 'sbx1@example.test');
    expect(mnemonic).toHaveLength(5);
    const login = await api.loginUser('device-sbx-1', mnemonic.join(','));
    const token = login.token as string;
    expect(sandbox.control.account(token)?.mnemonic).toEqual(mnemonic);
    expect((await api.checkToken('device-sbx-1', token)).is_valid).toBe(true);
    expect((await api.checkToken('device-sbx-1', 'not-a-token')).is_valid).toBe(false);
    const user = await api.getUser(token);
    expect(user.is_trial_subscription).toBe(true);
    expect(user.mnemonic_phrase).toEqual(mnemonic);
  });

  it('registers on a server of a listed country and reads the catalogues, messages and devices', async () => {
    const { token } = sandbox.control.createAccount({ deviceId: 'device-sbx-2', subscriptionDays: 30 });
    const countries = parseCountryList(await api.getUniqueCountries(token));
    const first = countries[0];
    expect(first?.servers.length).toBeGreaterThan(0);
    const links = await api.registerUserOnServer(first?.country ?? '', first?.servers[0]?.server_type ?? '', token);
    expect(links.length).toBeGreaterThan(0);
    expect(await api.getCurrentServerDetails(token)).toHaveProperty('ip_address');
    await api.deleteUserFromServer(token);

    expect(Array.isArray((await api.fetchTariffs(token)).tariffs)).toBe(true);
    expect((await api.getRuPaymentMethods(token)).providers.length).toBeGreaterThan(0);

    const message = sandbox.control.addMessage({ title: 'Hello' });
    const list = await api.getMessages(token);
    expect(list.messages.some((m) => m.id === message.id)).toBe(true);
    expect((await api.getUnreadCount(token)).count).toBeGreaterThan(0);
    expect(await api.markMessageRead(message.id, token)).toMatchObject({ status: 'success', action: 'marked_read' });

    const devices = await api.getDevices(token);
    const mine = devices.devices[0];
    expect(mine).toBeDefined();
    await api.renameDevice(mine?.id ?? 0, 'Phone', token);
    await api.setMasterDevice(mine?.id ?? 0, token);
    expect((await api.getDevices(token)).devices[0]?.deviceName).toBe('Phone');
  });

  it('binds an e-mail, mails the key phrase, registers a push token, pays, activates a promo code, removes a device and logs out', async () => {
    const { token } = sandbox.control.createAccount({ deviceId: 'device-sbx-4' });
    const other = sandbox.control.createAccount({ deviceId: 'device-sbx-5' });

    expect((await api.setUserEmail('sbx4@example.test', token)).message).toBe(
      'Email set and mnemonic sent successfully',
    );
    expect((await api.sendSeedPhrase('sbx4@example.test')).message).toBe('Mnemonic phrase sent successfully');
    expect(
      await api.registerDeviceToken(
        { androidVersion: '14', language: 'en', os: 'android', phoneModel: 'Google Pixel 8', pushToken: 'push-sbx-4' },
        token,
      ),
    ).toHaveProperty('action');

    const tariff = (await api.fetchTariffs(token)).tariffs as { id: number; price_usd: number }[];
    const provider = (await api.getRuPaymentMethods(token)).providers.find((p) => p.isActive);
    const order = await api.createPreorder(provider?.type ?? '', tariff[0]?.id ?? 0, token, '127.0.0.1');
    expect(order.paymentUrl.startsWith('/')).toBe(true);
    const checkout = await api.createCheckoutSession(token, Number(tariff[0]?.price_usd ?? 1));
    expect(checkout.url).toBe(`${new URL(sandbox.baseUrl('primary')).origin}/checkout/session/${checkout.id}/`);

    const promo = await api.activatePromoCode('WELCOME7', token);
    expect(promo.daysGranted).toBe(7);
    await expect(api.activatePromoCode('WELCOME7', token)).rejects.toMatchObject({ response: { status: 400 } });

    // The second account's device joins this account's list by logging in with its phrase on another device.
    const phrase = sandbox.control.account(token)?.mnemonic ?? [];
    await api.loginUser('device-sbx-6', phrase.join(','));
    const before = await api.getDevices(token);
    const removable = before.devices.find((d) => !d.isMaster && !d.isCurrent);
    expect(removable).toBeDefined();
    await api.deleteDevice(removable?.id ?? 0, token);
    expect((await api.getDevices(token)).devices.map((d) => d.id)).not.toContain(removable?.id);

    await api.logoutUser(other.token);
    expect((await api.checkToken('device-sbx-5', other.token)).is_valid).toBe(false);
  });

  it('moves back to the primary host when a mirror rejects the token', async () => {
    await sandbox.control.reset(); // only the seed messages, all unread
    const { token } = sandbox.control.createAccount({ deviceId: 'device-sbx-3' });
    ApiConfig._currentUrl = sandbox.baseUrl('emergency');
    sandbox.control.setInvalidToken('emergency', true);
    try {
      expect((await api.getUnreadCount(token)).count).toBe(SEED_MESSAGES.length);
      expect(ApiConfig._currentUrl).toBe(sandbox.baseUrl('primary'));
    } finally {
      sandbox.control.setInvalidToken('emergency', false);
    }
  });
});
