// ServerProvider over the real stack: ServerRepository, ApiService with its interceptors, the sandbox on loopback.
import { describe, expect, it } from 'vitest';
import { TARIFFS } from '../../sandbox/catalog';
import { ServerRepository } from '../repositories/ServerRepository';
import { TARIFF_KEYS } from '../test/recordKeys';
import { setUpSandboxStack } from '../test/sandboxStack';
import { counted, settle } from '../test/storeNotifications';
import { ServerProvider } from './ServerProvider';

const stack = setUpSandboxStack();

async function build(): Promise<{ store: ServerProvider; notified: () => number }> {
  const store = new ServerProvider(new ServerRepository(stack.app.api()));
  await settle();
  return { store, notified: counted(store).take };
}

describe('ServerProvider against the sandbox', () => {
  it('loads the countries with exactly the four server members, signed with the token', async () => {
    const { token } = stack.sandbox.control.createAccount({ subscriptionDays: 30 });
    const { store, notified } = await build();
    await store.getUniqueCountries(token);
    expect(notified()).toBe(1);
    const countries = store.countries ?? [];
    expect(countries.length).toBeGreaterThan(1);
    for (const c of countries) {
      expect(Object.keys(c)).toEqual(['country', 'servers']);
      for (const s of c.servers) {
        expect(Object.keys(s)).toEqual(['ip_address', 'server_type', 'server_tier', 'flag_image_url']);
      }
    }
    const request = stack.sandbox.control.requests.find((r) => r.path === '/api/v1/get_unique_countries/');
    expect(request?.headers.authorization).toBe(token);
  });

  it('registers, reads the details and removes the user, notifying as the operations promise', async () => {
    const { token } = stack.sandbox.control.createAccount({ subscriptionDays: 30 });
    const { store, notified } = await build();
    await store.getUniqueCountries(token);
    notified();
    const country = store.countries?.[0];
    const server = country?.servers[0];
    if (!country || !server) throw new Error('the sandbox lists no server');

    const first = await store.registerUserOnServer(country.country, server.server_type, token);
    expect(notified()).toBe(1);
    expect(first).toMatch(/^(vless|vmess|trojan|ss):\/\//);
    expect(store.serverLinks?.[0]).toBe(first);
    const body = stack.sandbox.control.requests.find((r) => r.path === '/api/v1/register_user_on_server/')?.body;
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        country: country.country,
        server_type: server.server_type,
        protocols: ['shadowsocks', 'vmess', 'vless'],
      }),
    );

    const details = await store.getCurrentServerDetails(token);
    expect(notified()).toBe(2);
    expect(details).toMatchObject({ ip_address: server.ip_address, country: country.country });
    expect(store.currentServerDetails).toBe(details);

    const links = store.serverLinks;
    await store.deleteUserFromServer(token);
    expect(notified()).toBe(1);
    expect(store.currentServerDetails).toBeNull();
    expect(store.serverLinks).toBe(links);
    expect(stack.logs.lines).toContain('LOG: User successfully deleted from server.');

    const printed = stack.logs.lines.join('\n');
    expect(printed).not.toContain(token);
    for (const link of links ?? []) expect(printed).not.toContain(link);
  });

  it('a refused registration and missing details fail without touching the fields', async () => {
    const { token } = stack.sandbox.control.createAccount(); // trial: premium servers are refused
    const { store, notified } = await build();
    await store.getUniqueCountries(token);
    notified();
    const premium = store.countries?.find((c) => c.servers[0]?.server_tier === 'premium');
    if (!premium) throw new Error('the sandbox lists no premium country');
    await expect(
      store.registerUserOnServer(premium.country, premium.servers[0]?.server_type ?? '', token),
    ).rejects.toThrow();
    expect(store.serverLinks).toBeNull();
    await expect(store.getCurrentServerDetails(token)).rejects.toThrow();
    expect(store.currentServerDetails).toBeNull();
    expect(notified()).toBe(1);
    expect(stack.logs.lines.some((l) => l.startsWith('LOG: Error in registerUserOnServer: '))).toBe(true);
  });

  it('fetches the tariff and regional payment catalogues', async () => {
    const { token } = stack.sandbox.control.createAccount();
    const { store, notified } = await build();
    await store.fetchTariffs(token);
    expect(notified()).toBe(1);
    // The sandbox's catalogue, as the store keeps it: a missing price id reads as an empty text.
    expect(store.tariffs?.map((t) => Object.keys(t))).toEqual(TARIFFS.map(() => TARIFF_KEYS));
    expect(store.tariffs?.map((t) => [t.id, t.price_usd, t.price_id])).toEqual(
      TARIFFS.map((t) => [t.id, t.price_usd, t.price_id ?? '']),
    );
    await store.fetchPaymentMethods(token);
    expect(notified()).toBe(2);
    expect(store.paymentMethods?.providers.length).toBeGreaterThan(0);
  });

  it('keeps the choice across runs in the local store', async () => {
    const { token } = stack.sandbox.control.createAccount();
    const { store } = await build();
    await store.getUniqueCountries(token);
    const country = store.countries?.[1];
    if (!country) throw new Error('the sandbox lists too few countries');
    await store.saveSelectedCountry(country);
    const { store: nextRun } = await build();
    expect(nextRun.selectedCountry).toEqual(country);
    expect(stack.platform.localStore.keys()).toContain('selectedCountry');
  });
});
