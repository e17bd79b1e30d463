// Everything the sandbox remembers. `World` is the service's data (kept in --data FILE when given); the rest of
// `SandboxState` is the test-controlled environment (host modes, internet, version answer, ...), never persisted.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { DAYS_PER_MONTH, DEFAULT_DEVICE_LIMIT, type Protocol, SEED_MESSAGES, TRIAL_DAYS } from './catalog';
import { writePrivateFile } from './privateFile';
import { TunnelEnvironment } from './tunnel';
import { generatePhrase } from './words';

export type HostRole = 'primary' | 'fallback' | 'emergency';
export type HostMode = 'up' | 'refuse' | 'hang' | '502' | 'wrongShape' | 'trickle';
export const ROLES: readonly HostRole[] = ['primary', 'fallback', 'emergency'];

export interface DeviceRecord {
  id: number;
  deviceId: string;
  deviceName: string | null;
  isMaster: boolean;
  createdAt: string;
  lastActive: string;
}

export interface ServerSession {
  country: string;
  city: string;
  ipAddress: string;
  serverType: string;
  serverTier: string;
  deviceId: string;
  registeredAt: string;
}

export interface PushTokenRecord {
  deviceId: string;
  pushToken: string;
  language: string | null;
  os: string | null;
  androidVersion: string | null;
  phoneModel: string | null;
  updatedAt: string;
}

export interface AccountRecord {
  uniqueId: number;
  mnemonic: string[];
  email: string | null;
  subscriptionEnd: string | null;
  isTrial: boolean;
  deviceLimit: number;
  createdAt: string;
  usedPromoCodes: string[];
  /** Message id (as text) -> when it was read. */
  readMessages: Record<string, string>;
  devices: DeviceRecord[];
  server: ServerSession | null;
  pushTokens: PushTokenRecord[];
}

export interface SessionRecord {
  /** SHA-256 of the token: the data file never holds a usable token. */
  tokenHash: string;
  uniqueId: number;
  deviceId: string;
  createdAt: string;
}

export interface MessageRecord {
  id: number;
  title: string;
  content: string;
  image_url: string | null;
  created_at: string;
  promo_code: string | null;
}

export interface OrderRecord {
  orderId: string;
  uniqueId: number;
  tariffId: number;
  provider: string;
  amount: string;
  currency: string;
  tariffName: string;
  months: number;
  status: 'pending' | 'paid' | 'cancelled';
  createdAt: string;
  expiresAt: string;
}

export interface CheckoutRecord {
  id: string;
  uniqueId: number;
  priceAmount: number;
  currency: string;
  productName: string;
  successUrl: string;
  cancelUrl: string;
  months: number;
  status: 'open' | 'paid';
  createdAt: string;
}

/** A mail the service "sent" (the sandbox keeps it instead of sending it). */
export interface MailRecord {
  to: string;
  subject: string;
  words: string[];
  sentAt: string;
}

export interface World {
  nextUniqueId: number;
  nextDeviceId: number;
  nextMessageId: number;
  accounts: AccountRecord[];
  sessions: SessionRecord[];
  messages: MessageRecord[];
  orders: OrderRecord[];
  checkouts: CheckoutRecord[];
  mail: MailRecord[];
}

export interface LoggedRequest {
  at: string;
  role: HostRole;
  method: string;
  path: string;
  query: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The decoded JSON body, the raw text when it is not JSON, or null without a body. */
  body: unknown;
  status: number;
}

export type VersionAnswer = unknown;

export interface Clock {
  now(): number;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SandboxState {
  world: World;
  hostModes: Record<HostRole, HostMode> = { primary: 'up', fallback: 'up', emergency: 'up' };
  invalidToken: Record<HostRole, boolean> = { primary: false, fallback: false, emergency: false };
  internetUp = true;
  version: VersionAnswer;
  simCountry: string | null = null;
  /** "Country/protocol" keys of links made dead by the control API. */
  killedLinks = new Set<string>();
  /** Link plans, links handed out, and the development engine's directives and record. */
  readonly tunnel = new TunnelEnvironment();
  /** API paths ("/v1/verify_token", no trailing slash) answered only after this many milliseconds. */
  answerDelays: Record<string, number> = {};
  /** API paths (same form) answered with this status and body instead of their own answer. */
  forcedAnswers: Record<string, { status: number; body?: unknown }> = {};
  requests: LoggedRequest[] = [];

  constructor(
    /** Origin of the primary host (the download link of the version answer). */
    readonly origin: string,
    private readonly dataFile: string | undefined,
    readonly clock: Clock = { now: () => Date.now() },
    readonly random: () => number = Math.random,
  ) {
    this.version = this.defaultVersion();
    this.world = this.load() ?? this.freshWorld();
  }

  nowIso(offsetMs = 0): string {
    return new Date(this.clock.now() + offsetMs).toISOString();
  }

  defaultVersion(): VersionAnswer {
    return { version: '1.0.0', is_stable: true, download_link: `${this.origin}/download` };
  }

  freshWorld(): World {
    const world: World = {
      nextUniqueId: 100001,
      nextDeviceId: 1,
      nextMessageId: 1,
      accounts: [],
      sessions: [],
      messages: [],
      orders: [],
      checkouts: [],
      mail: [],
    };
    // Newest first, as the service lists them. "{origin}" stays in the texts: each answer fills in the host that
    // answered, so pictures still load while the primary host is down.
    for (const seed of SEED_MESSAGES) {
      world.messages.push({
        id: world.nextMessageId++,
        title: seed.title,
        content: seed.content,
        image_url: seed.image ? `{origin}/media/messages/${seed.image}` : null,
        created_at: this.nowIso(-seed.hoursAgo * 3600_000),
        promo_code: seed.promoCode,
      });
    }
    return world;
  }

  /** Forget everything: a fresh world and the default environment. */
  reset(): void {
    this.world = this.freshWorld();
    this.hostModes = { primary: 'up', fallback: 'up', emergency: 'up' };
    this.invalidToken = { primary: false, fallback: false, emergency: false };
    this.internetUp = true;
    this.version = this.defaultVersion();
    this.simCountry = null;
    this.killedLinks.clear();
    this.tunnel.reset();
    this.answerDelays = {};
    this.forcedAnswers = {};
    this.requests = [];
    this.save();
  }

  private load(): World | null {
    if (!this.dataFile || !existsSync(this.dataFile)) return null;
    try {
      const parsed = JSON.parse(readFileSync(this.dataFile, 'utf8')) as Partial<World>;
      if (!Array.isArray(parsed.accounts) || !Array.isArray(parsed.messages)) return null;
      return { ...this.freshWorld(), ...parsed } as World;
    } catch {
      // A damaged file must not keep the sandbox from starting; it is replaced on the next change.
      return null;
    }
  }

  /** Writes the world to the data file (atomically, readable by its owner only) when one is set. */
  save(): void {
    if (!this.dataFile) return;
    writePrivateFile(this.dataFile, JSON.stringify(this.world, null, 2));
  }

  // ---- accounts and sessions ----

  newToken(): string {
    return randomBytes(20).toString('hex');
  }

  createAccount(email: string | null, deviceId: string | null): AccountRecord {
    let mnemonic = generatePhrase(this.random);
    while (this.findByPhrase(mnemonic.join(','))) mnemonic = generatePhrase(this.random);
    const account: AccountRecord = {
      uniqueId: this.world.nextUniqueId++,
      mnemonic,
      email,
      subscriptionEnd: this.nowIso(TRIAL_DAYS * 86400_000),
      isTrial: true,
      deviceLimit: DEFAULT_DEVICE_LIMIT,
      createdAt: this.nowIso(),
      usedPromoCodes: [],
      readMessages: {},
      devices: [],
      server: null,
      pushTokens: [],
    };
    this.world.accounts.push(account);
    if (deviceId) this.touchDevice(account, deviceId);
    this.save();
    return account;
  }

  findByPhrase(phrase: string): AccountRecord | undefined {
    const wanted = phrase
      .split(',')
      .map((w) => w.trim().toLowerCase())
      .join(',');
    return this.world.accounts.find((a) => a.mnemonic.join(',') === wanted);
  }

  findByEmail(email: string): AccountRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return this.world.accounts.find((a) => a.email?.toLowerCase() === wanted);
  }

  findById(uniqueId: number): AccountRecord | undefined {
    return this.world.accounts.find((a) => a.uniqueId === uniqueId);
  }

  session(token: string): SessionRecord | undefined {
    const hash = hashToken(token);
    return this.world.sessions.find((s) => s.tokenHash === hash);
  }

  /** An account named by its unique id (number or digits) or by one of its session tokens. */
  resolveAccount(ref: number | string): AccountRecord | undefined {
    if (typeof ref === 'number') return this.findById(ref);
    if (/^\d+$/.test(ref)) return this.findById(Number(ref));
    const session = this.session(ref);
    return session ? this.findById(session.uniqueId) : undefined;
  }

  /** Signs the device in; answers the new token (only its hash is kept). */
  openSession(account: AccountRecord, deviceId: string): string {
    const token = this.newToken();
    const session: SessionRecord = {
      tokenHash: hashToken(token),
      uniqueId: account.uniqueId,
      deviceId,
      createdAt: this.nowIso(),
    };
    this.world.sessions.push(session);
    this.touchDevice(account, deviceId);
    this.save();
    return token;
  }

  closeSession(session: SessionRecord): void {
    this.world.sessions = this.world.sessions.filter((s) => s !== session);
    this.save();
  }

  /** Records that the device was seen, adding it on first sight; the first device becomes the master. */
  touchDevice(account: AccountRecord, deviceId: string): DeviceRecord {
    let device = account.devices.find((d) => d.deviceId === deviceId);
    if (!device) {
      device = {
        id: this.world.nextDeviceId++,
        deviceId,
        deviceName: null,
        isMaster: account.devices.length === 0,
        createdAt: this.nowIso(),
        lastActive: this.nowIso(),
      };
      account.devices.push(device);
    } else {
      device.lastActive = this.nowIso();
    }
    return device;
  }

  // ---- subscription ----

  isActive(account: AccountRecord): boolean {
    return account.subscriptionEnd !== null && Date.parse(account.subscriptionEnd) > this.clock.now();
  }

  /** Adds days from the later of now and the current end. A paid extension ends the trial. */
  extend(account: AccountRecord, days: number, paid: boolean): void {
    const end = account.subscriptionEnd ? Date.parse(account.subscriptionEnd) : 0;
    const base = Math.max(end, this.clock.now());
    account.subscriptionEnd = new Date(base + days * 86400_000).toISOString();
    if (paid) account.isTrial = false;
    this.save();
  }

  extendByMonths(account: AccountRecord, months: number, deviceLimit?: number): void {
    if (deviceLimit !== undefined) account.deviceLimit = Math.max(account.deviceLimit, deviceLimit);
    this.extend(account, months * DAYS_PER_MONTH, true);
  }

  userRecord(account: AccountRecord): Record<string, unknown> {
    const active = this.isActive(account);
    // A running trial is not an active (paid) subscription: the app offers trial-tier countries and the premium
    // prompts by the trial flag alone, and hides trial-only countries from subscribers.
    return {
      unique_id: account.uniqueId,
      is_active_subscription: active && !account.isTrial,
      is_trial_subscription: active && account.isTrial,
      subscription_end: account.subscriptionEnd,
      user_email: account.email,
      mnemonic_phrase: account.mnemonic,
      device_limit: account.deviceLimit,
      created_at: account.createdAt,
    };
  }

  // ---- links ----

  linkKey(country: string, protocol: Protocol): string {
    return `${country.toLowerCase()}/${protocol}`;
  }
}
