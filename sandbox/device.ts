// The device service: what a page in the browser build cannot do itself (name resolution with a time limit, a
// status-only GET without CORS, a TCP reachability check, the SIM country).
import { lookup } from 'node:dns/promises';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction, Socket } from 'node:net';
import { Hono } from 'hono';
import type { Runtime, SandboxEnv } from './env';
import { TunnelEnvironment } from './tunnel';

const DEFAULT_TIMEOUT_MS = 3000;
const MAX_TIMEOUT_MS = 60_000;

function limit(raw: string | undefined): number {
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? Math.min(Math.round(n), MAX_TIMEOUT_MS) : DEFAULT_TIMEOUT_MS;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface Resolved {
  address: string;
  raw: number[];
}

function rawBytes(address: string): number[] {
  if (isIP(address) === 4) return address.split('.').map(Number);
  // IPv6: expand "::" and write the eight groups as sixteen bytes.
  const [head = '', tail = ''] = address.includes('::') ? address.split('::') : [address, ''];
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = [...h, ...Array(8 - h.length - t.length).fill('0'), ...t];
  return groups.flatMap((g) => {
    const v = Number.parseInt(g, 16);
    return [v >> 8, v & 0xff];
  });
}

/** Names the sandbox answers itself: literals, "localhost" and everything under ".sandbox.test". */
export function localAnswer(host: string): string | null {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(name)) return name;
  if (name === 'localhost' || name.endsWith('.sandbox.test') || name === 'sandbox.test') return '127.0.0.1';
  return null;
}

export async function resolveName(rt: Runtime, host: string, timeoutMs: number): Promise<Resolved[]> {
  if (!rt.state.internetUp) throw new Error(`Failed host lookup: '${host}' (no network)`);
  const local = localAnswer(host);
  if (local) return [{ address: local, raw: rawBytes(local) }];
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Failed host lookup: '${host}' (timed out after ${timeoutMs} ms)`)),
      timeoutMs,
    );
  });
  try {
    const found = await Promise.race([lookup(host, { all: true }), timeout]);
    return found.map((a) => ({ address: a.address, raw: rawBytes(a.address) }));
  } catch (error) {
    const text = message(error);
    throw new Error(text.startsWith('Failed host lookup') ? text : `Failed host lookup: '${host}' (${text})`);
  } finally {
    clearTimeout(timer);
  }
}

/** A lookup function answering one address, in both the single and the "all" form Node may ask for. */
function fixedLookup(address: string): LookupFunction {
  const family = isIP(address);
  return ((_host: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  }) as LookupFunction;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

/**
 * A plain GET reporting only the final status, following redirects as the phone's HTTP client does (at most 5);
 * each hop's body is read to its end and discarded.
 */
export async function probe(url: string, connectTimeoutMs: number, responseTimeoutMs: number): Promise<number> {
  let current = url;
  for (let hop = 0; ; hop++) {
    const { status, location } = await probeOnce(current, connectTimeoutMs, responseTimeoutMs);
    if (!REDIRECTS.has(status) || location === undefined || hop >= MAX_REDIRECTS) return status;
    current = new URL(location, current).toString();
  }
}

function probeOnce(
  url: string,
  connectTimeoutMs: number,
  responseTimeoutMs: number,
): Promise<{ status: number; location: string | undefined }> {
  return new Promise((resolve, reject) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      reject(new Error(`Invalid URL: ${url}`));
      return;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      reject(new Error(`Unsupported scheme: ${target.protocol}`));
      return;
    }
    const client = target.protocol === 'https:' ? https : http;
    const local = localAnswer(target.hostname);
    const req = client.get(target, { agent: false, ...(local ? { lookup: fixedLookup(local) } : {}) });
    let responseTimer: NodeJS.Timeout | undefined;
    const connectTimer = setTimeout(
      () => req.destroy(new Error(`Connection timed out after ${connectTimeoutMs} ms`)),
      connectTimeoutMs,
    );
    const finish = (fn: () => void) => {
      clearTimeout(connectTimer);
      clearTimeout(responseTimer);
      fn();
    };
    req.on('socket', (socket: Socket) => {
      const started = () => {
        clearTimeout(connectTimer);
        responseTimer = setTimeout(
          () => req.destroy(new Error(`Response timed out after ${responseTimeoutMs} ms`)),
          responseTimeoutMs,
        );
      };
      if (socket.connecting) socket.once(target.protocol === 'https:' ? 'secureConnect' : 'connect', started);
      else started();
    });
    req.on('response', (res) => {
      res.on('data', () => {});
      res.on('end', () => finish(() => resolve({ status: res.statusCode ?? 0, location: res.headers.location })));
      res.on('error', (error) => finish(() => reject(error)));
    });
    req.on('error', (error) => finish(() => reject(error)));
  });
}

export function tcpReachable(host: string, port: number, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`Connection timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    });
    socket.connect(port, localAnswer(host) ?? host);
  });
}

export interface Exchange {
  sent: number;
  received: number;
}

/** Bytes that pass once the proxy has started answering and then pauses this long are all there is. */
const EXCHANGE_QUIET_MS = 40;
const MAX_EXCHANGE_BYTES = 1024 * 1024;

/**
 * One round of real traffic with a proxy listener: connect, send `bytes` bytes, and count what comes back until the
 * answer pauses or `waitMs` has passed. A listener that accepts and stays silent gives bytes sent and none received.
 */
export function exchange(host: string, port: number, bytes: number, waitMs: number): Promise<Exchange> {
  return new Promise((resolve, reject) => {
    const socket = new Socket();
    let received = 0;
    let sent = 0;
    let quiet: NodeJS.Timeout | undefined;
    let deadline: NodeJS.Timeout | undefined;
    const finish = (error?: Error): void => {
      clearTimeout(deadline);
      clearTimeout(quiet);
      socket.destroy();
      if (error) reject(error);
      else resolve({ sent, received });
    };
    deadline = setTimeout(() => {
      if (sent === 0) finish(new Error(`Connection timed out after ${waitMs} ms`));
      else finish();
    }, waitMs);
    socket.once('connect', () => {
      socket.write(Buffer.alloc(bytes, 0x2a), () => {
        sent = bytes;
      });
    });
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      clearTimeout(quiet);
      quiet = setTimeout(() => finish(), EXCHANGE_QUIET_MS);
    });
    socket.once('error', (error) => finish(error));
    socket.connect(port, localAnswer(host) ?? host);
  });
}

export function deviceRoutes(rt: Runtime): Hono<SandboxEnv> {
  const app = new Hono<SandboxEnv>({ strict: false });

  app.get('/resolve', async (c) => {
    const host = c.req.query('host');
    if (!host) return c.json({ error: 'host is required' }, 400);
    try {
      return c.json({ addresses: await resolveName(rt, host, limit(c.req.query('timeoutMs'))) });
    } catch (error) {
      return c.json({ error: message(error) });
    }
  });

  app.get('/http', async (c) => {
    const url = c.req.query('url');
    if (!url) return c.json({ error: 'url is required' }, 400);
    if (rt.state.tunnel.isDeviceTrafficSilenced) {
      // The phone's requests go through the tunnel: through a silent one they time out.
      const ms = limit(c.req.query('connectTimeoutMs'));
      await new Promise((resolve) => setTimeout(resolve, ms));
      return c.json({ error: `Connection timed out after ${ms} ms` });
    }
    try {
      const status = await probe(url, limit(c.req.query('connectTimeoutMs')), limit(c.req.query('responseTimeoutMs')));
      return c.json({ status });
    } catch (error) {
      return c.json({ error: message(error) });
    }
  });

  app.get('/tcp', async (c) => {
    const host = c.req.query('host');
    const port = Number(c.req.query('port'));
    if (!host || !Number.isInteger(port) || port < 1 || port > 65535) {
      return c.json({ reachable: false, error: 'host and port are required' }, 400);
    }
    try {
      await tcpReachable(host, port, limit(c.req.query('timeoutMs')));
      return c.json({ reachable: true });
    } catch (error) {
      return c.json({ reachable: false, error: message(error) });
    }
  });

  app.get('/exchange', async (c) => {
    const host = c.req.query('host');
    const port = Number(c.req.query('port'));
    const bytes = Number(c.req.query('bytes'));
    if (!host || !Number.isInteger(port) || port < 1 || port > 65535) {
      return c.json({ error: 'host and port are required' }, 400);
    }
    if (!Number.isInteger(bytes) || bytes < 1 || bytes > MAX_EXCHANGE_BYTES) {
      return c.json({ error: `bytes must be 1 to ${MAX_EXCHANGE_BYTES}` }, 400);
    }
    const type = c.req.query('type');
    // A silenced tunnel still takes the bytes; its server just never answers.
    const silenced =
      type !== undefined && rt.state.tunnel.silencedTunnels.has(TunnelEnvironment.tunnelKey(`${host}:${port}`, type));
    try {
      const to = silenced ? { host: '127.0.0.1', port: rt.silentPort } : { host, port };
      return c.json(await exchange(to.host, to.port, bytes, limit(c.req.query('timeoutMs'))));
    } catch (error) {
      return c.json({ error: message(error) });
    }
  });

  // The development engine reports its commands here and learns how the test wants it to behave.
  app.get('/singbox/start', (c) => {
    const tunnel = rt.state.tunnel;
    const target = c.req.query('target');
    tunnel.engineCalls.push({ at: rt.state.nowIso(), call: 'start', ...(target ? { target } : {}) });
    tunnel.connectedTunnel = null;
    return c.json({ ...tunnel.engine });
  });

  app.get('/singbox/stop', (c) => {
    rt.state.tunnel.engineCalls.push({ at: rt.state.nowIso(), call: 'stop' });
    rt.state.tunnel.connectedTunnel = null;
    return c.json({ ok: true });
  });

  // A tunnel came up (or was found running after a reload of the page): the device's traffic goes through it now.
  app.get('/singbox/up', (c) => {
    const target = c.req.query('target');
    const type = c.req.query('type');
    if (!target || !type) return c.json({ error: 'target and type are required' }, 400);
    rt.state.tunnel.connectedTunnel = TunnelEnvironment.tunnelKey(target, type);
    return c.json({ ok: true });
  });

  app.get('/sim', (c) => c.json({ country: rt.state.simCountry }));

  return app;
}
