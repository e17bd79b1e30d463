// Countries, registration on a server (answering share links) and the current server details.
import { Hono } from 'hono';
import { COUNTRIES, type CountryEntry, PROTOCOLS, type ServerEntry } from '../catalog';
import { jsonBody, type Runtime, requestOrigin, type SandboxEnv, text } from '../env';
import { buildLink } from '../links';
import type { AccountRecord, SandboxState } from '../state';
import { TunnelEnvironment } from '../tunnel';
import { requireAuth } from './auth';

function mayUse(state: SandboxState, account: AccountRecord, server: ServerEntry): string | null {
  if (!state.isActive(account)) return 'Subscription expired';
  if (server.tier === 'premium' && account.isTrial) return 'Premium subscription required';
  return null;
}

export function findCountry(name: string): CountryEntry | undefined {
  const wanted = name.trim().toLowerCase();
  return COUNTRIES.find((c) => c.country.toLowerCase() === wanted);
}

export function serverLinks(rt: Runtime, account: AccountRecord, country: CountryEntry, server: ServerEntry): string[] {
  const host = rt.proxyHosts.has(server.ipAddress) ? server.ipAddress : '127.0.0.1';
  const tunnel = rt.state.tunnel;
  const links = PROTOCOLS.map((protocol) => {
    const key = TunnelEnvironment.key(country.country, protocol);
    const dead =
      server.deadProtocols.includes(protocol) || rt.state.killedLinks.has(rt.state.linkKey(country.country, protocol));
    const target = dead
      ? { host, port: rt.deadPort }
      : tunnel.silentLinks.has(key)
        ? { host: '127.0.0.1', port: rt.silentPort }
        : { host, port: rt.proxyPort };
    const link = buildLink(protocol, account.uniqueId, country, server, target);
    // Same credentials and server, a scheme the app cannot use.
    return tunnel.unsupportedLinks.has(key) ? link.replace(/^[a-z]+:/, 'wireguard:') : link;
  });
  return links.slice(0, tunnel.linkLimits.get(country.country.toLowerCase()) ?? links.length);
}

export function serverRoutes(rt: Runtime): Hono<SandboxEnv> {
  const { state } = rt;
  const api = new Hono<SandboxEnv>({ strict: false });
  const auth = requireAuth(rt);

  api.post('/v1/get_unique_countries', auth, (c) => {
    const origin = requestOrigin(c);
    return c.json({
      countries: COUNTRIES.map((country) => ({
        country: country.country,
        servers: country.servers.map((s) => ({
          ip_address: s.ipAddress,
          server_type: s.serverType,
          server_tier: s.tier,
          flag_image_url: `${origin}/media/flags/${country.code}.svg`,
          city: s.city,
        })),
      })),
    });
  });

  api.post('/v1/register_user_on_server', auth, async (c) => {
    const account = c.get('account');
    const body = await jsonBody(c);
    const countryName = text(body?.country);
    const serverType = text(body?.server_type);
    if (!countryName || !serverType) return c.json({ error: 'country and server_type are required' }, 400);
    const country = findCountry(countryName);
    if (!country) return c.json({ error: 'Country not found' }, 404);
    const server = country.servers.find((s) => s.serverType === serverType);
    if (!server) return c.json({ error: 'No server of this type in the country' }, 404);
    const refusal = mayUse(state, account, server);
    if (refusal) return c.json({ error: refusal }, 403);
    account.server = {
      country: country.country,
      city: server.city,
      ipAddress: server.ipAddress,
      serverType: server.serverType,
      serverTier: server.tier,
      deviceId: c.get('session').deviceId,
      registeredAt: state.nowIso(),
    };
    state.save();
    const links = serverLinks(rt, account, country, server);
    state.tunnel.recordIssued(account.uniqueId, links);
    return c.json(links);
  });

  api.get('/v1/get_current_server_details', auth, (c) => {
    const current = c.get('account').server;
    if (!current) return c.json({ error: 'User is not registered on any server' }, 404);
    return c.json({
      ip_address: current.ipAddress,
      country: current.country,
      city: current.city,
      server_type: current.serverType,
      server_tier: current.serverTier,
      registered_at: current.registeredAt,
    });
  });

  api.post('/v1/delete_user_from_server', auth, (c) => {
    const account = c.get('account');
    if (!account.server) return c.json({ message: 'User is not registered on any server' });
    account.server = null;
    state.save();
    return c.json({ message: 'User deleted from server successfully' });
  });

  return api;
}
