// The control API for tests and manual runs: in-process (`SandboxControl`) and the same over HTTP at
// POST /__control/<operation> (JSON bodies), GET /__control/requests and GET /__control/mail.
import { Hono } from 'hono';
import {
  COUNTRIES,
  type ExtraMessage,
  HEAVY_MESSAGES,
  IMAGE_ADDRESS_MESSAGES,
  PROTOCOLS,
  type Protocol,
  RICH_MESSAGE,
} from './catalog';
import { ControllableClock } from './clock';
import { isRecord, jsonBody, type SandboxEnv } from './env';
import {
  type AccountRecord,
  type DeviceRecord,
  type HostMode,
  type HostRole,
  type LoggedRequest,
  type MailRecord,
  type MessageRecord,
  ROLES,
  type SandboxState,
  type VersionAnswer,
} from './state';
import { type EngineCall, type EngineDirectives, TunnelEnvironment } from './tunnel';
import { XSS_CORPUS } from './xssCorpus';

/** What the control needs from the listeners. */
export interface HostSwitch {
  setHostMode(role: HostRole, mode: HostMode): Promise<void>;
}

export interface CreatedAccount {
  uniqueId: number;
  mnemonic: string[];
  /** A session token for the account, as if it had logged in on `deviceId`. */
  token: string;
  deviceId: string;
}

export interface CreateAccountOptions {
  email?: string | null;
  deviceId?: string;
  /** Days of subscription from now (negative: ended that many days ago). Default: the 3-day trial. */
  subscriptionDays?: number;
  /** Whether the subscription is a trial; default true unless `subscriptionDays` is given. */
  trial?: boolean;
}

export interface MessageInput {
  title?: string;
  content?: string;
  image_url?: string | null;
  created_at?: string;
  promo_code?: string | null;
}

/** Ready-made message sets: the hostile corpus, every image address form, one rich message, costly bodies. */
export type MessageSet = 'hostile' | 'imageAddresses' | 'rich' | 'heavy';
export const MESSAGE_SETS: readonly MessageSet[] = ['hostile', 'imageAddresses', 'rich', 'heavy'];

export interface DeviceInput {
  deviceId?: string;
  /** null or absent: unnamed (the app shows its default name). */
  name?: string | null;
  /** ISO date-times; default now (by the sandbox clock). */
  createdAt?: string;
  lastActive?: string;
  /** Makes it the account's only master device. */
  isMaster?: boolean;
}

/** "/v1/login/", "v1/login" and "/api/v1/login/" name the same API path. */
function apiPathKey(path: string): string {
  return `/${path.trim().replace(/^\/?(api\/)?/, '')}`.replace(/\/+$/, '');
}

function isRole(value: unknown): value is HostRole {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

const MODES: readonly HostMode[] = ['up', 'refuse', 'hang', '502', 'wrongShape', 'trickle'];
function isMode(value: unknown): value is HostMode {
  return typeof value === 'string' && (MODES as readonly string[]).includes(value);
}

export class SandboxControl {
  constructor(
    private readonly state: SandboxState,
    private readonly hosts: HostSwitch,
  ) {}

  /** A fresh world, every host up, the internet up, default version answer and SIM, no killed links, empty log. */
  async reset(): Promise<void> {
    for (const role of ROLES) await this.hosts.setHostMode(role, 'up');
    if (this.state.clock instanceof ControllableClock) this.state.clock.set(null);
    this.state.reset();
  }

  /** The sandbox clock reads `at` from now on and runs on from there; null goes back to the real time. Dates the
   *  sandbox writes (new messages, devices, subscriptions, read marks) follow it; stored ones do not move. */
  setClock(at: string | number | null): string {
    const clock = this.controllableClock();
    const ms = typeof at === 'string' ? Date.parse(at) : at;
    if (ms !== null && !Number.isFinite(ms)) throw new Error('Not a date-time');
    clock.set(ms);
    return this.state.nowIso();
  }

  advanceClock(ms: number): string {
    this.controllableClock().advance(ms);
    return this.state.nowIso();
  }

  private controllableClock(): ControllableClock {
    const clock = this.state.clock;
    if (!(clock instanceof ControllableClock)) throw new Error('This sandbox runs on a fixed clock');
    return clock;
  }

  /** 'refuse' closes that address's listener (ECONNREFUSED); 'hang' accepts /api calls and never answers;
   *  '502' answers 502 to everything under /api; 'wrongShape' answers 200 with a JSON object of no record's shape
   *  to everything under /api (the host probe included) and carries nothing out; 'trickle' carries calls out and
   *  sends each answer one byte a second; 'up' restores. */
  setHostMode(role: HostRole, mode: HostMode): Promise<void> {
    return this.hosts.setHostMode(role, mode);
  }

  hostMode(role: HostRole): HostMode {
    return this.state.hostModes[role];
  }

  /** That host answers 401 {"error": "Invalid token"} to every signed-in call. */
  setInvalidToken(role: HostRole, on: boolean): void {
    this.state.invalidToken[role] = on;
  }

  /** Down: the neutral probes and the IP echo fail at connection level and every name lookup of the device
   *  service fails. The API hosts stay as they are. */
  setInternet(up: boolean): void {
    this.state.internetUp = up;
  }

  /** The answer of POST /api/version/ (any JSON value, so tests can send malformed ones). */
  setVersion(answer: VersionAnswer): void {
    this.state.version = answer;
  }

  /** Answers of that API path ("/v1/verify_token/") come only after `ms` milliseconds; 0 removes the delay. */
  setAnswerDelay(path: string, ms: number): void {
    const key = apiPathKey(path);
    if (ms > 0) this.state.answerDelays[key] = ms;
    else delete this.state.answerDelays[key];
  }

  /** Calls of that API path ("/v1/set_user_email/") are answered with `status` and `body` (JSON; without one, the
   *  text "Internal Server Error") and change nothing; a null status restores the path's own answers. */
  setAnswerStatus(path: string, status: number | null, body?: unknown): void {
    const key = apiPathKey(path);
    if (status === null) delete this.state.forcedAnswers[key];
    else this.state.forcedAnswers[key] = body === undefined ? { status } : { status, body };
  }

  setSimCountry(code: string | null): void {
    this.state.simCountry = code === null ? null : code.toLowerCase();
  }

  createAccount(options: CreateAccountOptions = {}): CreatedAccount {
    const deviceId = options.deviceId ?? 'sandbox-control-device';
    const account = this.state.createAccount(options.email ?? null, null);
    if (options.subscriptionDays !== undefined) {
      account.subscriptionEnd = this.state.nowIso(options.subscriptionDays * 86400_000);
      account.isTrial = options.trial ?? false;
    } else if (options.trial !== undefined) {
      account.isTrial = options.trial;
    }
    const token = this.state.openSession(account, deviceId);
    return { uniqueId: account.uniqueId, mnemonic: [...account.mnemonic], token, deviceId };
  }

  /** The stored account, by unique id or session token. */
  account(ref: number | string): AccountRecord | undefined {
    return this.state.resolveAccount(ref);
  }

  /** The stored account bound to that e-mail address (case and surrounding blanks ignored), e.g. one made through
   *  the app's screens. */
  accountByEmail(email: string): AccountRecord | undefined {
    return this.state.findByEmail(email);
  }

  /** Adds days (negative: removes them) counted from the later of now and the current end; ends the trial. */
  extendSubscription(ref: number | string, days: number): string {
    const account = this.mustFind(ref);
    if (days >= 0) this.state.extend(account, days, true);
    else {
      const end = account.subscriptionEnd ? Date.parse(account.subscriptionEnd) : this.state.clock.now();
      account.subscriptionEnd = new Date(end + days * 86400_000).toISOString();
      this.state.save();
    }
    return account.subscriptionEnd ?? '';
  }

  /** Sets the end outright (null: never subscribed) and the trial flag. */
  setSubscription(ref: number | string, end: string | null, trial: boolean): void {
    const account = this.mustFind(ref);
    account.subscriptionEnd = end;
    account.isTrial = trial;
    this.state.save();
  }

  /** Publishes a message to every account. "{origin}" in texts becomes the answering host's origin. */
  addMessage(partial: MessageInput = {}): MessageRecord {
    const world = this.state.world;
    const message: MessageRecord = {
      id: world.nextMessageId++,
      title: partial.title ?? 'Special offer',
      content:
        partial.content ?? '<p>A <b>special offer</b> just for you.</p><img src="{origin}/media/messages/offer.svg">',
      image_url: partial.image_url === undefined ? '{origin}/media/messages/offer.svg' : partial.image_url,
      created_at: partial.created_at ?? this.state.nowIso(),
      promo_code: partial.promo_code ?? null,
    };
    world.messages.push(message);
    this.state.save();
    return message;
  }

  /** Publishes a ready-made set to every account, in list order (all at the sandbox's current time). */
  addMessages(set: MessageSet): MessageRecord[] {
    const extras: readonly ExtraMessage[] =
      set === 'hostile'
        ? XSS_CORPUS.map((p, i) => ({
            title: `Hostile ${String(i + 1).padStart(2, '0')}: ${p.id}`,
            content: p.html,
            imageUrl: null,
            promoCode: null,
          }))
        : set === 'imageAddresses'
          ? IMAGE_ADDRESS_MESSAGES
          : set === 'heavy'
            ? HEAVY_MESSAGES
            : [RICH_MESSAGE];
    return extras.map((m) =>
      this.addMessage({ title: m.title, content: m.content, image_url: m.imageUrl, promo_code: m.promoCode }),
    );
  }

  /** Adds a device to the account (another phone signed in with the same key phrase), with chosen dates. */
  addDevice(ref: number | string, input: DeviceInput = {}): DeviceRecord {
    const account = this.mustFind(ref);
    const deviceId = input.deviceId ?? `sandbox-device-${this.state.world.nextDeviceId}`;
    if (account.devices.some((d) => d.deviceId === deviceId)) throw new Error('The account already has that device');
    for (const at of [input.createdAt, input.lastActive]) {
      if (at !== undefined && Number.isNaN(Date.parse(at))) throw new Error('Not a date-time');
    }
    const device = this.state.touchDevice(account, deviceId);
    device.deviceName = input.name ?? null;
    if (input.createdAt !== undefined) device.createdAt = input.createdAt;
    if (input.lastActive !== undefined) device.lastActive = input.lastActive;
    if (input.isMaster) for (const d of account.devices) d.isMaster = d === device;
    this.state.save();
    return { ...device };
  }

  /** Links of that country (one protocol, or all) point at a dead port from the next registration on. */
  killLink(country: string, protocol?: Protocol): void {
    const entry = this.mustFindCountry(country, protocol);
    for (const p of protocol ? [protocol] : PROTOCOLS) this.state.killedLinks.add(this.state.linkKey(entry.country, p));
  }

  /** From the next registration on, that country answers only its first `count` links (0: an empty list). */
  limitLinks(country: string, count: number | null): void {
    const entry = this.mustFindCountry(country);
    if (count === null) this.state.tunnel.linkLimits.delete(entry.country.toLowerCase());
    else this.state.tunnel.linkLimits.set(entry.country.toLowerCase(), Math.max(0, Math.floor(count)));
  }

  /** Links of that country (one protocol, or all) point at a listener that accepts and never answers. */
  silenceLink(country: string, protocol?: Protocol): void {
    const entry = this.mustFindCountry(country, protocol);
    for (const p of protocol ? [protocol] : PROTOCOLS)
      this.state.tunnel.silentLinks.add(TunnelEnvironment.key(entry.country, p));
  }

  /** Links of that country (one protocol, or all) come with the scheme "wireguard", which the app does not support. */
  makeLinkUnsupported(country: string, protocol?: Protocol): void {
    const entry = this.mustFindCountry(country, protocol);
    for (const p of protocol ? [protocol] : PROTOCOLS) {
      this.state.tunnel.unsupportedLinks.add(TunnelEnvironment.key(entry.country, p));
    }
  }

  /** Every share link registration handed the account, oldest first (so a test can look for their credentials). */
  issuedLinks(ref: number | string): string[] {
    return [...(this.state.tunnel.issuedLinks.get(this.mustFind(ref).uniqueId) ?? [])];
  }

  /** How the browser build's development engine behaves from its next start on. */
  setEngine(directives: Partial<EngineDirectives>): void {
    this.state.tunnel.engine = { ...this.state.tunnel.engine, ...directives };
  }

  /**
   * The link the development engine runs stops carrying anything: its bytes and the device's probes go unanswered,
   * now and on every later start of the same link. Answers the tunnel ("host:port/outbound type").
   */
  silenceConnectedLink(): string {
    const tunnel = this.state.tunnel.connectedTunnel;
    if (tunnel === null) throw new Error('No tunnel is up');
    this.state.tunnel.silencedTunnels.add(tunnel);
    return tunnel;
  }

  /** Every silenced link carries traffic again. */
  resumeSilencedLinks(): void {
    this.state.tunnel.silencedTunnels.clear();
  }

  /** The development engine's start and stop commands, oldest first. */
  get engineCalls(): readonly EngineCall[] {
    return this.state.tunnel.engineCalls;
  }

  private mustFindCountry(country: string, protocol?: Protocol): (typeof COUNTRIES)[number] {
    const entry = COUNTRIES.find((c) => c.country.toLowerCase() === country.trim().toLowerCase());
    if (!entry) throw new Error(`Unknown country: ${country}`);
    if (protocol !== undefined && !PROTOCOLS.includes(protocol)) throw new Error(`Unknown protocol: ${protocol}`);
    return entry;
  }

  reviveLinks(): void {
    this.state.killedLinks.clear();
  }

  /** API calls received, oldest first. */
  get requests(): readonly LoggedRequest[] {
    return this.state.requests;
  }

  clearRequests(): void {
    this.state.requests = [];
  }

  /** Mails the service sent (key phrases), oldest first. */
  get mail(): readonly MailRecord[] {
    return this.state.world.mail;
  }

  private mustFind(ref: number | string): AccountRecord {
    const account = this.state.resolveAccount(ref);
    if (!account) throw new Error(`Unknown account: ${typeof ref === 'number' ? ref : 'token or id'}`);
    return account;
  }
}

class BadInput extends Error {}

function need<T>(ok: boolean, value: T, what: string): T {
  if (!ok) throw new BadInput(what);
  return value;
}

type ControlBody = Record<string, unknown>;

/** One operation of POST /__control/<op>: its answer, or undefined for {"ok": true}; `UNKNOWN` answers 404. */
type ControlHandler = (control: SandboxControl, body: ControlBody) => unknown;

const UNKNOWN = Symbol('unknown account');

/** The account a body names: by `account`, `uniqueId` or `token`. */
function accountRef(body: ControlBody): number | string {
  const ref = body.account ?? body.uniqueId ?? body.token;
  return need(typeof ref === 'number' || typeof ref === 'string', ref as number | string, 'account');
}

function text(body: ControlBody, key: string): string {
  return need(typeof body[key] === 'string', body[key] as string, key);
}

const optionalProtocol = (body: ControlBody) =>
  typeof body.protocol === 'string' ? (body.protocol as Protocol) : undefined;

const CONTROL_OPERATIONS: Record<string, ControlHandler> = {
  reset: (control) => control.reset(),
  setHostMode: (control, body) =>
    control.setHostMode(
      need(isRole(body.role), body.role as HostRole, 'role'),
      need(isMode(body.mode), body.mode as HostMode, 'mode'),
    ),
  setInvalidToken: (control, body) =>
    control.setInvalidToken(need(isRole(body.role), body.role as HostRole, 'role'), body.on !== false),
  setInternet: (control, body) => control.setInternet(need(typeof body.up === 'boolean', body.up === true, 'up')),
  setVersion: (control, body) => control.setVersion(need('answer' in body, body.answer, 'answer')),
  setAnswerDelay: (control, body) =>
    control.setAnswerDelay(
      text(body, 'path'),
      need(typeof body.ms === 'number' && body.ms >= 0, body.ms as number, 'ms'),
    ),
  setAnswerStatus: (control, body) => {
    const status = body.status;
    const valid = status === null || (typeof status === 'number' && status >= 200 && status <= 599);
    control.setAnswerStatus(text(body, 'path'), need(valid, status as number | null, 'status'), body.body);
  },
  setSimCountry: (control, body) =>
    control.setSimCountry(
      need(typeof body.country === 'string' || body.country === null, body.country as string | null, 'country'),
    ),
  createAccount: (control, body) =>
    control.createAccount({
      email: typeof body.email === 'string' ? body.email : null,
      ...(typeof body.deviceId === 'string' ? { deviceId: body.deviceId } : {}),
      ...(typeof body.subscriptionDays === 'number' ? { subscriptionDays: body.subscriptionDays } : {}),
      ...(typeof body.trial === 'boolean' ? { trial: body.trial } : {}),
    }),
  extendSubscription: (control, body) => {
    const days = need(typeof body.days === 'number', body.days as number, 'days');
    return { subscription_end: control.extendSubscription(accountRef(body), days) };
  },
  setSubscription: (control, body) =>
    control.setSubscription(
      accountRef(body),
      need(typeof body.end === 'string' || body.end === null, body.end as string | null, 'end'),
      body.trial === true,
    ),
  addMessage: (control, body) =>
    control.addMessage(isRecord(body.message) ? (body.message as MessageInput) : (body as MessageInput)),
  addMessages: (control, body) =>
    control.addMessages(need(MESSAGE_SETS.includes(body.set as MessageSet), body.set as MessageSet, 'set')),
  addDevice: (control, body) =>
    control.addDevice(accountRef(body), {
      ...(typeof body.deviceId === 'string' ? { deviceId: body.deviceId } : {}),
      ...(typeof body.name === 'string' || body.name === null ? { name: body.name as string | null } : {}),
      ...(typeof body.createdAt === 'string' ? { createdAt: body.createdAt } : {}),
      ...(typeof body.lastActive === 'string' ? { lastActive: body.lastActive } : {}),
      ...(typeof body.isMaster === 'boolean' ? { isMaster: body.isMaster } : {}),
    }),
  setClock: (control, body) => ({
    now: control.setClock(
      need(
        typeof body.at === 'string' || typeof body.at === 'number' || body.at === null,
        body.at as string | number | null,
        'at',
      ),
    ),
  }),
  advanceClock: (control, body) => ({
    now: control.advanceClock(need(typeof body.ms === 'number', body.ms as number, 'ms')),
  }),
  killLink: (control, body) => control.killLink(text(body, 'country'), optionalProtocol(body)),
  account: (control, body) => control.account(accountRef(body)) ?? UNKNOWN,
  accountByEmail: (control, body) => control.accountByEmail(text(body, 'email')) ?? UNKNOWN,
  limitLinks: (control, body) =>
    control.limitLinks(
      text(body, 'country'),
      need(typeof body.count === 'number' || body.count === null, body.count as number | null, 'count'),
    ),
  silenceLink: (control, body) => control.silenceLink(text(body, 'country'), optionalProtocol(body)),
  makeLinkUnsupported: (control, body) => control.makeLinkUnsupported(text(body, 'country'), optionalProtocol(body)),
  issuedLinks: (control, body) => ({ links: control.issuedLinks(accountRef(body)) }),
  setEngine: (control, body) =>
    control.setEngine({
      ...(typeof body.refuseStart === 'boolean' ? { refuseStart: body.refuseStart } : {}),
      ...(typeof body.stopAfterMs === 'number' || body.stopAfterMs === null
        ? { stopAfterMs: body.stopAfterMs as number | null }
        : {}),
    }),
  silenceConnectedLink: (control) => ({ tunnel: control.silenceConnectedLink() }),
  resumeSilencedLinks: (control) => control.resumeSilencedLinks(),
  reviveLinks: (control) => control.reviveLinks(),
  clearRequests: (control) => control.clearRequests(),
};

export function controlRoutes(control: SandboxControl): Hono<SandboxEnv> {
  const app = new Hono<SandboxEnv>({ strict: false });

  app.get('/requests', (c) => c.json(control.requests));
  app.get('/mail', (c) => c.json(control.mail));
  app.get('/engineCalls', (c) => c.json(control.engineCalls));

  app.post('/:op', async (c) => {
    const op = c.req.param('op');
    const handler = Object.hasOwn(CONTROL_OPERATIONS, op) ? CONTROL_OPERATIONS[op] : undefined;
    if (!handler) return c.json({ error: 'Unknown control operation' }, 404);
    const body = (await jsonBody(c)) ?? {};
    try {
      const answer = await handler(control, body);
      if (answer === UNKNOWN) return c.json({ error: 'Unknown account' }, 404);
      return c.json(answer === undefined ? { ok: true } : answer);
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      return c.json({ error: error instanceof BadInput ? `Missing or invalid: ${why}` : why }, 400);
    }
  });

  return app;
}
