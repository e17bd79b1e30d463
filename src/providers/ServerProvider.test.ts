import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CountryRecord } from '../models/CountryRecord';
import { PaymentMethodsResponse } from '../models/PaymentMethodsResponse';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { type ServerApi, ServerRepository } from '../repositories/ServerRepository';
import { captureLogsEachTest } from '../test/logsEachTest';
import { TARIFF_KEYS } from '../test/recordKeys';
import { counted, settle } from '../test/storeNotifications';
import { captureLogs } from '../utils/log';
import { ServerProvider } from './ServerProvider';

const TOKEN = 'server-test-token-0001';

function unexpected(name: string): () => never {
  return () => {
    throw new Error(`unexpected call: ${name}`);
  };
}

/** Answers the backend cannot be made to give: each test supplies the calls it makes. */
function fakeApi(calls: Partial<ServerApi>): ServerApi {
  return {
    getUniqueCountries: unexpected('getUniqueCountries'),
    getCurrentServerDetails: unexpected('getCurrentServerDetails'),
    registerUserOnServer: unexpected('registerUserOnServer'),
    deleteUserFromServer: unexpected('deleteUserFromServer'),
    fetchTariffs: unexpected('fetchTariffs'),
    getRuPaymentMethods: unexpected('getRuPaymentMethods'),
    createPreorder: unexpected('createPreorder'),
    createCheckoutSession: unexpected('createCheckoutSession'),
    ...calls,
  };
}

const germany: CountryRecord = {
  country: 'Germany',
  servers: [{ ip_address: '10.0.0.1', server_type: 'vless', server_tier: 'trial', flag_image_url: null }],
};

describe('ServerProvider against answers the backend does not give', () => {
  let p: TestPlatform;
  let logs: ReturnType<typeof captureLogs>;

  beforeEach(() => {
    p = installTestPlatform();
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  async function storeWith(
    calls: Partial<ServerApi>,
  ): Promise<{ store: ServerProvider; n: ReturnType<typeof counted> }> {
    const store = new ServerProvider(new ServerRepository(fakeApi(calls)));
    await settle();
    return { store, n: counted(store) };
  }

  it('maps the country list strictly, keeping null flags and dropping other members', async () => {
    const { store, n } = await storeWith({
      getUniqueCountries: async () => ({
        countries: [
          {
            country: 'Germany',
            extra: 1,
            servers: [
              { ip_address: '10.0.0.1', server_type: 'vless', server_tier: 'trial', flag_image_url: null, load: 3 },
            ],
          },
        ],
      }),
    });
    await store.getUniqueCountries(TOKEN);
    expect(store.countries).toEqual([germany]);
    expect(n.count()).toBe(1);
    expect(logs.lines).toContain('LOG: Fetching unique countries from server...');
  });

  it.each([
    [
      'a server without "server_tier"',
      { countries: [{ country: 'X', servers: [{ ip_address: 'a', server_type: 'b' }] }] },
    ],
    ['an answer without "countries"', { list: [] }],
    ['a country whose name is a number', { countries: [{ country: 7, servers: [] }] }],
  ])('fails on %s and leaves the list as it was, without notifying', async (_case, bad) => {
    let answer: unknown = { countries: [germany] };
    const { store, n } = await storeWith({ getUniqueCountries: async () => answer as Record<string, unknown> });
    await store.getUniqueCountries(TOKEN);
    n.reset();
    answer = bad;
    await expect(store.getUniqueCountries(TOKEN)).rejects.toThrow();
    expect(store.countries).toEqual([germany]);
    expect(n.count()).toBe(0);
    expect(logs.lines.some((l) => l.startsWith('LOG: Error in getUniqueCountries: '))).toBe(true);
  });

  it('an empty link list fails with the fixed message, stores the empty list and does not notify', async () => {
    const { store, n } = await storeWith({ registerUserOnServer: async () => [] });
    await expect(store.registerUserOnServer('Germany', 'vless', TOKEN)).rejects.toThrow(
      'Ссылка не получена от сервера',
    );
    expect(store.serverLinks).toEqual([]);
    expect(n.count()).toBe(0);
  });

  it('stores an empty tariff list as empty, not as none', async () => {
    const { store, n } = await storeWith({ fetchTariffs: async () => ({ tariffs: [] }) });
    await store.fetchTariffs(TOKEN);
    expect(store.tariffs).toEqual([]);
    expect(n.count()).toBe(1);
  });

  it('copies exactly the eight tariff keys in order, with the defaults for missing ones', async () => {
    const { store } = await storeWith({
      fetchTariffs: async () => ({
        tariffs: [
          { id: 1, price: '299.00', price_usd: '3.99', duration: '1 месяц', device_limit: 3, price_id: null, x: 1 },
          { id: 2, connection_key: 'k', price_id: 'price_2' },
        ],
      }),
    });
    await store.fetchTariffs(TOKEN);
    const [first, second] = store.tariffs ?? [];
    expect(Object.keys(first ?? {})).toEqual(TARIFF_KEYS);
    expect(first).toMatchObject({ duration_en: null, connection_key: null, price_id: '' });
    expect(second).toMatchObject({ id: 2, price: null, connection_key: 'k', price_id: 'price_2' });
    expect(logs.lines[0]).toBe('LOG: Fetching tariffs from server...');
    expect(logs.lines[1]).toMatch(/^LOG: Raw response from fetchTariffs: \{"tariffs":\[/);
    expect(logs.lines[2]).toMatch(/^LOG: Parsed tariffs: \[\{"id":1,/);
  });

  it.each([
    ['no "tariffs"', {}],
    ['"tariffs" not a list', { tariffs: { id: 1 } }],
  ])('a tariff answer with %s fails and keeps the previous catalogue', async (_case, bad) => {
    let answer: Record<string, unknown> = { tariffs: [{ id: 1 }] };
    const { store, n } = await storeWith({ fetchTariffs: async () => answer });
    await store.fetchTariffs(TOKEN);
    const before = store.tariffs;
    n.reset();
    answer = bad;
    await expect(store.fetchTariffs(TOKEN)).rejects.toThrow();
    expect(store.tariffs).toBe(before);
    expect(n.count()).toBe(0);
    expect(logs.lines.some((l) => l.startsWith('LOG: Error in fetchTariffs: '))).toBe(true);
  });

  it('notifies before and after the payment catalogue, and only before on failure', async () => {
    let fail = false;
    const catalogue = PaymentMethodsResponse.fromJson({
      providers: [{ name: 'YooKassa', type: 'yookassa', is_active: true, description: 'Cards', methods: null }],
    });
    const { store, n } = await storeWith({
      getRuPaymentMethods: async () => {
        if (fail) throw new Error('Failed to fetch payment methods: 204');
        return catalogue;
      },
    });
    await store.fetchPaymentMethods(TOKEN);
    expect(store.paymentMethods).toBe(catalogue);
    expect(n.count()).toBe(2);
    expect(logs.lines).toEqual([
      'LOG: Fetching payment methods from server...',
      'LOG: Payment methods received: {"providers":[{"name":"YooKassa","type":"yookassa","is_active":true,"description":"Cards","methods":[]}]}',
    ]);
    n.reset();
    fail = true;
    await expect(store.fetchPaymentMethods(TOKEN)).rejects.toThrow('204');
    expect(store.paymentMethods).toBe(catalogue);
    expect(n.count()).toBe(1);
  });

  it('a failed details fetch notifies once (before the request) and keeps the old details', async () => {
    const { store, n } = await storeWith({
      getCurrentServerDetails: async () => {
        throw new Error('Не удалось получить данные пользователя');
      },
    });
    await expect(store.getCurrentServerDetails(TOKEN)).rejects.toThrow('Не удалось получить данные пользователя');
    expect(store.currentServerDetails).toBeNull();
    expect(n.count()).toBe(1);
  });

  it('never logs the token or a share link', async () => {
    const link = 'vless://uuid-secret@10.0.0.1:443?security=reality#DE';
    const { store } = await storeWith({ registerUserOnServer: async () => [link] });
    expect(await store.registerUserOnServer('Germany', 'vless', TOKEN)).toBe(link);
    expect(logs.lines.join('\n')).not.toContain(TOKEN);
    expect(logs.lines.join('\n')).not.toContain('uuid-secret');
    expect(p.localStore.keys()).toEqual([]);
  });
});

describe('ServerProvider stored country choice', () => {
  let p: TestPlatform;
  const logs = captureLogsEachTest();

  function make(): ServerProvider {
    return new ServerProvider(new ServerRepository(fakeApi({})));
  }

  it('saves, reloads in a later run and removes the choice, notifying once each', async () => {
    p = installTestPlatform();
    const store = make();
    await settle();
    const n = counted(store);
    await store.saveSelectedCountry(germany);
    expect(n.count()).toBe(1);
    expect(JSON.parse(p.localStore.data.get('selectedCountry') ?? '')).toEqual(germany);

    const later = make();
    await settle();
    expect(later.selectedCountry).toEqual(germany);

    await store.removeSelectedCountry();
    expect(store.selectedCountry).toBeNull();
    expect(p.localStore.data.has('selectedCountry')).toBe(false);
    expect(n.count()).toBe(2);
  });

  it('a load with nothing stored changes nothing and does not notify', async () => {
    p = installTestPlatform();
    const store = make();
    await settle();
    const n = counted(store);
    await store.loadSelectedCountry();
    expect(store.selectedCountry).toBeNull();
    expect(n.count()).toBe(0);
  });

  it('keeps an earlier release\'s "selected_server" member as stored', async () => {
    const old = { ...germany, selected_server: { ip_address: '10.0.0.1', server_type: 'vless' } };
    p = installTestPlatform({ local: { selectedCountry: JSON.stringify(old) } });
    const store = make();
    await settle();
    expect(store.selectedCountry).toEqual(old);
    const n = counted(store);
    await store.loadSelectedCountry();
    expect(store.selectedCountry).toEqual(old);
    expect(n.count()).toBe(1);
  });

  it.each(['{not json', '[1,2]', 'null', '42', '"Germany"'])(
    'a stored value %j fails the load once, is dropped, and the next start is clean',
    async (raw) => {
      p = installTestPlatform({ local: { selectedCountry: raw } });
      const first = make();
      const n = counted(first);
      // The screens' own load sees the same corrupt value when it runs before the constructor's finished.
      await expect(first.loadSelectedCountry()).rejects.toThrow();
      await settle();
      expect(first.selectedCountry).toBeNull();
      expect(n.count()).toBe(0);
      expect(p.localStore.data.has('selectedCountry')).toBe(false);
      expect(logs.lines.some((l) => l.startsWith('LOG: Stored selectedCountry is corrupt and was removed: '))).toBe(
        true,
      );

      const next = make();
      await expect(next.loadSelectedCountry()).resolves.toBeUndefined();
      expect(next.selectedCountry).toBeNull();
    },
  );
});
