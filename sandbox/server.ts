// The local backend: one Hono app served on three loopback addresses (primary, fallback, emergency) on one port,
// plus fake proxy servers that the share links point at.
import http from 'node:http';
import net from 'node:net';
import { getRequestListener, type HttpBindings } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { accountRoutes } from './api/account';
import { deviceRoutes as accountDeviceRoutes } from './api/devices';
import { messageRoutes } from './api/messages';
import { paymentRoutes } from './api/payments';
import { serverRoutes } from './api/servers';
import { COUNTRIES } from './catalog';
import { ControllableClock } from './clock';
import { controlRoutes, SandboxControl } from './control';
import { ControlAccess } from './controlAccess';
import { deviceRoutes } from './device';
import type { Runtime, SandboxEnv } from './env';
import { pageRoutes } from './pages';
import { isInternetPath, probeRoutes } from './probes';
import { type HostMode, type HostRole, ROLES, SandboxState } from './state';

export { SandboxControl } from './control';
export type { HostMode, HostRole } from './state';

export interface SandboxOptions {
  /** 0 or absent: a free port, the same on all three hosts. */
  port?: number;
  /** Default 127.0.0.1, 127.0.0.2, 127.0.0.3. */
  hosts?: [string, string, string];
  /** Where "the internet" answers (probes, IP echo, device service, pages, control API); default 127.0.0.4. It is
   *  no API host, so taking one of those down leaves it standing. */
  internetHost?: string;
  dataFile?: string;
  quiet?: boolean;
  /** Origins whose pages may call the control API; default where `npm start` serves the app. */
  appOrigins?: readonly string[];
}

export interface Sandbox {
  port: number;
  hosts: [string, string, string];
  /** 'http://127.0.0.X:PORT/api' for the role */
  baseUrl(role: HostRole): string;
  /** 'http://127.0.0.4:PORT' (probes, IP echo, device service, control API, pages) */
  origin: string;
  control: SandboxControl;
  /** Lets the app served at this address call the control API from its pages too. */
  allowAppOrigin(url: string): void;
  close(): Promise<void>;
}

const MAX_LOGGED_REQUESTS = 2000;
const DEFAULT_HOSTS: [string, string, string] = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];
const DEFAULT_INTERNET_HOST = '127.0.0.4';

/** The API hosts, and the one standing in for the rest of the internet. */
type Listener = HostRole | 'internet';

function listen(server: net.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function closeServer(server: http.Server | net.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if (server instanceof http.Server) server.closeAllConnections();
  });
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** Bytes a proxy listener answers for every byte it receives, like a server sending pages for small requests. */
const PROXY_REPLY_FACTOR = 4;
const PROXY_REPLY_MAX = 64 * 1024;

/**
 * TCP servers standing in for the proxy servers: they accept connections, answer what they receive with a few times
 * as many bytes, and hold them until the client leaves. One more listener accepts and never says a word.
 */
class ProxyFarm {
  private readonly servers: net.Server[] = [];
  private readonly sockets = new Set<net.Socket>();
  readonly hosts = new Set<string>();
  port = 0;
  deadPort = 0;
  silentPort = 0;

  async start(preferredPort: number): Promise<void> {
    const addresses = ['127.0.0.1', ...new Set(COUNTRIES.flatMap((c) => c.servers.map((s) => s.ipAddress)))];
    for (let attempt = 0; attempt < 10; attempt++) {
      const port = attempt === 0 ? preferredPort : 0;
      const first = this.makeServer();
      try {
        this.port = await listen(first, '127.0.0.1', port);
      } catch {
        continue;
      }
      this.servers.push(first);
      this.hosts.add('127.0.0.1');
      let taken = false;
      for (const address of addresses.slice(1)) {
        const server = this.makeServer();
        try {
          await listen(server, address, this.port);
          this.servers.push(server);
          this.hosts.add(address);
        } catch (error) {
          // Someone else holds the port there: draw another one. An address this machine cannot bind at all
          // (EADDRNOTAVAIL) is skipped; its links fall back to 127.0.0.1.
          if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
            taken = true;
            break;
          }
        }
      }
      if (!taken) break;
      await this.stop();
      this.servers.length = 0;
      this.hosts.clear();
    }
    this.deadPort = await this.freePort();
    const silent = this.makeServer(false);
    this.silentPort = await listen(silent, '127.0.0.1', 0);
    this.servers.push(silent);
  }

  private makeServer(answers = true): net.Server {
    return net.createServer((socket) => {
      this.sockets.add(socket);
      socket.on('error', () => {});
      socket.on('data', (chunk: Buffer) => {
        if (answers) socket.write(Buffer.alloc(Math.min(chunk.length * PROXY_REPLY_FACTOR, PROXY_REPLY_MAX), 0x2e));
      });
      socket.setTimeout(60_000, () => socket.destroy());
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  private async freePort(): Promise<number> {
    const probe = net.createServer();
    const port = await listen(probe, '127.0.0.1', 0);
    await closeServer(probe);
    return port;
  }

  async stop(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await Promise.all(this.servers.map((s) => closeServer(s)));
  }
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const hosts = options.hosts ?? DEFAULT_HOSTS;
  const internetHost = options.internetHost ?? DEFAULT_INTERNET_HOST;
  const quiet = options.quiet ?? false;
  const hostOf = (role: Listener) => (role === 'internet' ? internetHost : (hosts[ROLES.indexOf(role)] as string));
  const servers = new Map<Listener, http.Server>();
  // The app is built once the port is known; listeners created before that only forward to it.
  let handle: (role: Listener, req: http.IncomingMessage, res: http.ServerResponse) => void = (_r, _q, res) => {
    res.statusCode = 503;
    res.end();
  };
  let internetUp = () => true;

  const makeServer = (role: Listener) =>
    http.createServer((req, res) => {
      // "The internet" fails at connection level, not with a status.
      if (!internetUp() && isInternetPath(req.url)) {
        req.socket.destroy();
        return;
      }
      // No connection outlives its request, so a host taken down is refused on the very next call (a kept-alive
      // socket would otherwise be reused and fail differently).
      res.setHeader('Connection', 'close');
      handle(role, req, res);
    });

  let port = options.port ?? 0;
  for (let attempt = 0; ; attempt++) {
    try {
      for (const role of [...ROLES, 'internet'] as const) {
        const server = makeServer(role);
        const bound = await listen(server, hostOf(role), port);
        servers.set(role, server);
        port = bound;
      }
      break;
    } catch (error) {
      await Promise.all([...servers.values()].map((s) => closeServer(s)));
      servers.clear();
      // A fixed port that is taken is the caller's problem; a random one we simply draw again.
      if ((options.port ?? 0) !== 0 || attempt >= 10) throw error;
      port = 0;
    }
  }

  const origin = `http://${internetHost}:${port}`;
  const state = new SandboxState(origin, options.dataFile, new ControllableClock());
  internetUp = () => state.internetUp;

  const proxies = new ProxyFarm();
  await proxies.start(port === 0 ? 0 : port + 1);
  const rt: Runtime = {
    state,
    proxyPort: proxies.port,
    deadPort: proxies.deadPort,
    silentPort: proxies.silentPort,
    proxyHosts: proxies.hosts,
  };

  const setHostMode = async (role: HostRole, mode: HostMode) => {
    state.hostModes[role] = mode;
    const running = servers.get(role);
    if (mode === 'refuse') {
      if (running) {
        servers.delete(role);
        await closeServer(running);
      }
      return;
    }
    if (!running) {
      const server = makeServer(role);
      await listen(server, hostOf(role), port);
      servers.set(role, server);
    }
  };
  const control = new SandboxControl(state, { setHostMode });

  // Paths match with or without the trailing slash, for the pages as for the API.
  const app = new Hono<SandboxEnv>({ strict: false });
  const internet = new Hono<{ Bindings: HttpBindings }>({ strict: false });
  const access = new ControlAccess(options.appOrigins);
  const everywhere = {
    probes: probeRoutes(),
    device: deviceRoutes(rt),
    control: controlRoutes(control),
    pages: pageRoutes(rt),
  };
  const guard = <E extends { Bindings: HttpBindings }>(target: Hono<E>) => {
    target.use('/__control/*', access.guard());
    target.use(
      '*',
      cors({
        // The API answers any page, as the service does; the control API only the app's own.
        origin: (origin, c) => (new URL(c.req.url).pathname.startsWith('/__control') ? access.corsOrigin(origin) : '*'),
        allowHeaders: ['Content-Type', 'Accept', 'X-App-Version', 'Authorization'],
        allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        maxAge: 600,
      }),
    );
  };
  guard(app);
  guard(internet);
  app.use('/api/*', async (c, next) => {
    const role = c.env.role;
    const url = new URL(c.req.url);
    const raw = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text();
    let body: unknown = null;
    if (raw !== '') {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const entry = {
      at: state.nowIso(),
      role,
      method: c.req.method,
      path: url.pathname,
      query: url.search,
      headers: headerRecord(c.req.raw.headers),
      body,
      status: 0,
    };
    if (c.req.method !== 'OPTIONS') {
      state.requests.push(entry);
      // A long manual run must not grow without bound.
      if (state.requests.length > MAX_LOGGED_REQUESTS)
        state.requests.splice(0, state.requests.length - MAX_LOGGED_REQUESTS);
    }
    const mode = state.hostModes[role];
    if (mode === 'hang') {
      // Accepted and never answered; the socket is destroyed when the host is closed.
      await new Promise<never>(() => {});
    }
    if (mode === '502') {
      entry.status = 502;
      return c.html('<html><body><h1>502 Bad Gateway</h1></body></html>', 502);
    }
    if (mode === 'wrongShape' && c.req.method !== 'OPTIONS') {
      // What a broken proxy or a half-deployed backend says: success, in a shape no call expects.
      entry.status = 200;
      return c.json({ result: 'ok', data: [1, 2, 3] }, 200);
    }
    const pathKey = url.pathname.replace(/^\/api/, '').replace(/\/+$/, '');
    const delay = state.answerDelays[pathKey];
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay).unref());
    const forced = c.req.method === 'OPTIONS' ? undefined : state.forcedAnswers[pathKey];
    if (forced) {
      entry.status = forced.status;
      const status = forced.status as ContentfulStatusCode;
      return forced.body === undefined ? c.text('Internal Server Error', status) : c.json(forced.body, status);
    }
    await next();
    entry.status = c.res.status;
    if (mode === 'trickle' && c.req.method !== 'OPTIONS') {
      // The answer as the backend made it (the call is carried out), sent one byte a second.
      const bytes = new Uint8Array(await c.res.arrayBuffer());
      let at = 0;
      let timer: ReturnType<typeof setInterval> | undefined;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          timer = setInterval(() => {
            if (at >= bytes.length) {
              clearInterval(timer);
              controller.close();
              return;
            }
            controller.enqueue(bytes.slice(at, at + 1));
            at += 1;
          }, 1000);
          timer.unref();
        },
        cancel() {
          clearInterval(timer);
        },
      });
      const headers = new Headers(c.res.headers);
      headers.delete('content-length');
      c.res = new Response(body, { status: c.res.status, headers });
    }
    if (!quiet) process.stdout.write(`[sandbox] ${role} ${c.req.method} ${url.pathname} -> ${c.res.status}\n`);
  });
  for (const routes of [
    accountRoutes(rt),
    serverRoutes(rt),
    paymentRoutes(rt),
    messageRoutes(rt),
    accountDeviceRoutes(rt),
  ]) {
    app.route('/api', routes);
  }
  const serveTheRest = <E extends { Bindings: HttpBindings }>(target: Hono<E>) => {
    // The internet host serves no API: under /api it answers what any host says to an unknown path.
    target.all('/api/*', (c) => c.json({ detail: 'Not found.' }, 404));
    target.route('/', everywhere.probes);
    target.route('/device', everywhere.device);
    target.route('/__control', everywhere.control);
    target.route('/', everywhere.pages);
    target.onError((error, c) => {
      process.stderr.write(`[sandbox] ${c.req.method} ${new URL(c.req.url).pathname} failed: ${error.message}\n`);
      return c.json({ error: 'Internal server error' }, 500);
    });
  };
  serveTheRest(app);
  serveTheRest(internet);

  const listeners = new Map<Listener, ReturnType<typeof getRequestListener>>([
    ...ROLES.map(
      (role) =>
        [role, getRequestListener((request, env) => app.fetch(request, { ...(env as HttpBindings), role }))] as const,
    ),
    ['internet', getRequestListener((request, env) => internet.fetch(request, env as HttpBindings))],
  ]);
  handle = (role, req, res) => {
    void listeners.get(role)?.(req, res);
  };

  return {
    port,
    hosts,
    origin,
    control,
    allowAppOrigin: (url) => access.allowOrigin(url),
    baseUrl: (role) => `http://${hostOf(role)}:${port}/api`,
    async close() {
      await Promise.all([...servers.values()].map((s) => closeServer(s)));
      servers.clear();
      await proxies.stop();
    },
  };
}
