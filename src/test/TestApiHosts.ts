// For tests: the three API hosts (127.0.0.1, .2, .3) and a neutral probe host (127.0.0.4) as small real HTTP
// servers on one port, each switchable between answering, refusing connections, hanging and answering 502.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { overrideSettings, type Settings } from '../config/settings';

export type Role = 'primary' | 'fallback' | 'emergency' | 'probe';
/** 'hangCalls' answers the host probe (GET /api/version/) and hangs on every other request. */
export type Mode = 'up' | 'refuse' | 'hang' | 'hangCalls' | '502';

export interface SeenRequest {
  role: Role;
  method: string;
  path: string;
  /** Header names and values in the order they arrived, transport headers included. */
  headers: [string, string][];
  body: string;
}

export interface Reply {
  status: number;
  body?: unknown;
  /** Raw text instead of JSON. */
  text?: string;
}

type Handler = (request: SeenRequest) => Reply | undefined;

const ADDRESSES: Record<Role, string> = {
  primary: '127.0.0.1',
  fallback: '127.0.0.2',
  emergency: '127.0.0.3',
  probe: '127.0.0.4',
};
const ROLES: Role[] = ['primary', 'fallback', 'emergency', 'probe'];
const TRANSPORT = new Set(['host', 'connection', 'content-length', 'user-agent', 'accept-encoding']);

class Host {
  readonly server: http.Server;
  readonly sockets = new Set<Socket>();
  /** "METHOD path" of the requests this host took while hanging (never answered). */
  readonly hung: string[] = [];
  mode: Mode = 'up';
  listening = false;

  constructor(
    readonly role: Role,
    handle: (role: Role, req: http.IncomingMessage, res: http.ServerResponse, body: string) => void,
    currentMode: () => Mode,
  ) {
    this.server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        const mode = currentMode();
        const probe = req.method === 'GET' && req.url === '/api/version/';
        if (mode === 'hang' || (mode === 'hangCalls' && !probe)) {
          this.hung.push(`${req.method} ${req.url}`);
          return;
        }
        handle(role, req, res, body);
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (e: Error): void => reject(e);
      this.server.once('error', onError);
      this.server.listen(port, ADDRESSES[this.role], () => {
        this.server.off('error', onError);
        this.listening = true;
        resolve((this.server.address() as AddressInfo).port);
      });
    });
  }

  stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    if (!this.listening) return Promise.resolve();
    this.listening = false;
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export class TestApiHosts {
  readonly requests: SeenRequest[] = [];
  private readonly hosts = new Map<Role, Host>();
  private handlers: Handler[] = [];
  port = 0;

  private constructor() {
    for (const role of ROLES) {
      this.hosts.set(
        role,
        new Host(
          role,
          (r, req, res, body) => this.handle(r, req, res, body),
          () => this.host(role).mode,
        ),
      );
    }
  }

  /** Start the four hosts on one free port and point the settings at them. */
  static async start(): Promise<TestApiHosts> {
    for (let attempt = 0; attempt < 20; attempt++) {
      const hosts = new TestApiHosts();
      try {
        hosts.port = await hosts.host('primary').listen(0);
        for (const role of ROLES.slice(1)) await hosts.host(role).listen(hosts.port);
        hosts.applySettings();
        return hosts;
      } catch {
        await hosts.close();
      }
    }
    throw new Error('No free port shared by the test hosts');
  }

  /** The settings that send the API hosts and the internet probes here. */
  settings(): Partial<Settings> {
    return {
      apiPrimaryUrl: this.baseUrl('primary'),
      apiFallbackUrl: this.baseUrl('fallback'),
      apiEmergencyUrl: this.baseUrl('emergency'),
      internetProbeUrls: [
        `${this.origin('probe')}/generate_204`,
        `${this.origin('probe')}/cdn-cgi/trace`,
        `${this.origin('probe')}/favicon.ico`,
      ],
    };
  }

  applySettings(): void {
    overrideSettings(this.settings());
  }

  origin(role: Role): string {
    return `http://${ADDRESSES[role]}:${this.port}`;
  }

  baseUrl(role: Exclude<Role, 'probe'>): string {
    return `${this.origin(role)}/api`;
  }

  private host(role: Role): Host {
    const h = this.hosts.get(role);
    if (!h) throw new Error(role);
    return h;
  }

  async setMode(role: Role, mode: Mode): Promise<void> {
    const h = this.host(role);
    h.mode = mode;
    if (mode === 'refuse') await h.stop();
    else if (!h.listening) await h.listen(this.port);
  }

  /** Answer requests for which `handler` returns a reply; later handlers win. */
  on(handler: Handler): void {
    this.handlers.unshift(handler);
  }

  /** Answer `method path` (on every host, or on one) with a fixed reply. */
  reply(method: string, path: string, reply: Reply, role?: Role): void {
    this.on((r) => (r.method === method && r.path === path && (!role || r.role === role) ? reply : undefined));
  }

  reset(): void {
    this.handlers = [];
    this.requests.length = 0;
    for (const h of this.hosts.values()) h.hung.length = 0;
  }

  /** "METHOD path" of the API requests a hanging host took and never answered (host probes left out). */
  hungRequests(role: Role): string[] {
    return this.host(role).hung.filter((r) => r !== 'GET /api/version/');
  }

  /** Connections the host holds open (a request released by its client closes its connection). */
  openConnections(role: Role): number {
    return this.host(role).sockets.size;
  }

  /** The API requests seen (probes left out). */
  apiRequests(): SeenRequest[] {
    return this.requests.filter((r) => r.role !== 'probe' && !(r.method === 'GET' && r.path === '/api/version/'));
  }

  /** The request's own headers in order, without the transport's. */
  static ownHeaders(r: SeenRequest): [string, string][] {
    return r.headers.filter(([name]) => !TRANSPORT.has(name.toLowerCase()));
  }

  private handle(role: Role, req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
    const pairs: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      pairs.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
    const seen: SeenRequest = { role, method: req.method ?? '', path: req.url ?? '', headers: pairs, body };
    this.requests.push(seen);
    const mode = this.host(role).mode;
    let reply: Reply | undefined;
    if (role === 'probe') reply = { status: seen.path.endsWith('/generate_204') ? 204 : 200, text: '' };
    else if (mode === '502') reply = { status: 502, text: 'Bad Gateway' };
    else if (seen.method === 'GET' && seen.path === '/api/version/')
      reply = { status: 405, body: { detail: 'Method not allowed' } };
    for (const h of this.handlers) {
      if (reply) break;
      reply = h(seen);
    }
    reply ??= { status: 404, body: { detail: 'Not found' } };
    if (reply.text !== undefined) {
      res.writeHead(reply.status, { 'Content-Type': 'text/plain' });
      res.end(reply.text);
    } else if (reply.body === undefined) {
      res.writeHead(reply.status);
      res.end();
    } else {
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    }
  }

  async close(): Promise<void> {
    for (const h of this.hosts.values()) await h.stop();
  }
}
