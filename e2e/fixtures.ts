// The journeys' test: every test collects the console lines, page errors, analytics events and requests of all its
// pages, and fails at its end on any page error, when a console line, an analytics event or a request URL holds one
// of the test's secrets (the session token, a key-phrase word as a whole word, the push token, an e-mail address, a
// share link or its credentials), when the token goes to a host other than the three API hosts, or when the
// browser's storage (local storage, IndexedDB) holds one in plain text. Secrets are learnt from the API's own
// traffic (logins, registrations, the user's data, the push token's registration, the share links handed out) and
// can be registered by hand: `secrets.addToken(token)`, `secrets.add(email)`, `secrets.addWords(mnemonic)`,
// `secrets.addShareLink(link)`, or all of an account at once by creating it through `sandbox.createAccount()`.
//
//   import { expect, expectNoA11yViolations, test } from './fixtures';
//   test('...', async ({ page, sandbox, journal }) => { const account = await sandbox.createAccount(); ... });
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, test as base, expect, type Page, type Request, type Response } from '@playwright/test';
import { PLATFORM_MODULE } from './devModules';
import { apiUrls, appUrl, control, devAppUrl } from './env';

/** A share link printed with more than its scheme and host. */
const SHARE_LINK_WITH_DETAILS = /\b(vless|vmess|trojan|ss):\/\/[^\s"']*[@?#]/i;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** How the browser build's analytics binding prints each event it is handed. */
export const ANALYTICS_EVENT_LINE = 'AppMetrica (web): event ';
/** The binding's line for an event that reached it still holding a secret (the scrubber masked its printed form). */
export const ANALYTICS_SECRET_LINE = /^AppMetrica \(web\): event \S+ reached the SDK holding a secret/;

const SHARE_LINK = /^(vless|vmess|trojan|ss):\/\//i;
const EMAIL_MEMBERS = new Set(['email', 'user_email']);
const WORD_MEMBERS = new Set(['mnemonic', 'mnemonic_phrase']);

export class SecretRegistry {
  private readonly _texts = new Set<string>();
  private readonly _words = new Set<string>();
  private readonly _tokens = new Set<string>();

  /** A session token: a secret, and one that may be sent only to the API hosts. */
  addToken(token: string | null | undefined): this {
    if (typeof token === 'string' && token.length >= 4) {
      this._tokens.add(token);
      this.add(token);
    }
    return this;
  }

  get tokens(): readonly string[] {
    return [...this._tokens];
  }

  /** Registers what a JSON value of the API's traffic holds: tokens, key phrases, addresses, push tokens, links. */
  learnFrom(value: unknown, member = ''): void {
    if (Array.isArray(value)) {
      if (WORD_MEMBERS.has(member)) this.addWords(value.filter((w): w is string => typeof w === 'string'));
      else for (const v of value) this.learnFrom(v);
    } else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) this.learnFrom(v, k);
    } else if (typeof value === 'string') {
      const text = value.trim();
      if (member === 'token') this.addToken(text);
      else if (member === 'push_token') this.add(text);
      else if (WORD_MEMBERS.has(member)) this.addWords(text);
      else if (EMAIL_MEMBERS.has(member) && /.@./.test(text)) this.add(text, text.toLowerCase());
      else if (SHARE_LINK.test(text)) this.addShareLink(text);
    }
  }

  /** Values that must not appear anywhere in a line (tokens, push tokens, e-mail addresses). */
  add(...values: (string | null | undefined)[]): this {
    for (const v of values) if (typeof v === 'string' && v.length >= 4) this._texts.add(v);
    return this;
  }

  /** Key-phrase words: each must not appear as a whole word (case-insensitive). Accepts an array or "a,b,c". */
  addWords(words: readonly string[] | string): this {
    const list = typeof words === 'string' ? words.split(/[\s,]+/) : words;
    for (const w of list) if (w.trim() !== '') this._words.add(w.trim().toLowerCase());
    return this;
  }

  /** A share link: the whole link and its credentials (the user part, or vmess's payload). */
  addShareLink(link: string): this {
    this.add(link);
    const m = /^[a-z]+:\/\/([^@/?#]+)@/i.exec(link);
    if (m?.[1]) this.add(m[1], decodeURIComponent(m[1]));
    const vmess = /^vmess:\/\/(.+)$/i.exec(link);
    if (vmess?.[1]) this.add(vmess[1]);
    return this;
  }

  /** The secrets a line holds, described without repeating them. */
  findIn(line: string, { words = true }: { words?: boolean } = {}): string[] {
    const found: string[] = [];
    for (const t of this._texts) if (line.includes(t)) found.push(`a registered secret (${t.length} chars)`);
    const lower = line.toLowerCase();
    for (const w of words ? this._words : []) {
      if (new RegExp(`(^|[^\\p{L}\\p{N}])${escapeRegExp(w)}($|[^\\p{L}\\p{N}])`, 'u').test(lower)) {
        found.push(`a key-phrase word (${w.length} letters)`);
      }
    }
    if (SHARE_LINK_WITH_DETAILS.test(line)) found.push('a share link with credentials');
    return found;
  }
}

export interface SeenRequest {
  url: string;
  /** Every header the page sent, and the body as text. */
  headers: Record<string, string>;
  body: string | null;
}

type Watched = Page | BrowserContext;

export class Journal {
  /** Every console line of the test, in order (all of them are checked for secrets at the end). */
  readonly console: string[] = [];
  readonly pageErrors: string[] = [];
  readonly requests: string[] = [];
  /** The analytics events as the browser build's binding printed them. */
  readonly analytics: string[] = [];
  readonly sent: SeenRequest[] = [];
  private readonly _reading: Promise<void>[] = [];
  private _from = 0;

  /**
   * A journal of everything a page (or every page of a context) prints, throws and requests from now on. With
   * `learnInto`, the secrets the API hands out or receives are registered there as they pass.
   */
  static attach(target: Watched, learnInto?: SecretRegistry): Journal {
    const journal = new Journal();
    target.on('console', (m) => journal._print(m.text()));
    if ('goto' in target) target.on('pageerror', (e) => journal.pageErrors.push(`${e.name}: ${e.message}`));
    else target.on('weberror', (e) => journal.pageErrors.push(`${e.error().name}: ${e.error().message}`));
    target.on('request', (r) => journal._request(r, learnInto));
    if (learnInto) target.on('response', (r) => journal._response(r, learnInto));
    return journal;
  }

  private _print(line: string): void {
    this.console.push(line);
    if (line.startsWith(ANALYTICS_EVENT_LINE)) this.analytics.push(line);
  }

  private _request(r: Request, learnInto: SecretRegistry | undefined): void {
    this.requests.push(r.url());
    const headers = r.headers();
    this.sent.push({ url: r.url(), headers, body: r.postData() });
    if (learnInto && isApiHost(r.url())) learnInto.addToken(headers.authorization);
  }

  private _response(r: Response, secrets: SecretRegistry): void {
    if (!isApiHost(r.url()) || !r.ok()) return;
    secrets.learnFrom(parseJson(r.request().postData()));
    this._reading.push(
      r.text().then(
        (text) => secrets.learnFrom(parseJson(text)),
        () => undefined,
      ),
    );
  }

  /** Waits for the answers still being read, so their secrets are known (a body that never ends is given up on). */
  async settle(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const givenUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, 5000);
    });
    await Promise.race([Promise.all(this._reading), givenUp]);
    clearTimeout(timer);
  }

  /**
   * Where a console line, an analytics event or a request holds one of the secrets, described without repeating
   * them: in a URL, or the session token anywhere in a request to a host other than the API's.
   */
  leaks(secrets: SecretRegistry): string[] {
    const found: string[] = [];
    this.console.forEach((line, i) => {
      for (const what of secrets.findIn(line)) found.push(`console line ${i + 1} holds ${what}`);
    });
    this.analytics.forEach((line, i) => {
      if (ANALYTICS_SECRET_LINE.test(line)) found.push(`analytics event ${i + 1} reached the SDK holding a secret`);
    });
    this.requests.forEach((url, i) => {
      for (const what of secrets.findIn(decodeURIComponentSafe(ownFilesPathless(url))))
        found.push(`request URL ${i + 1} holds ${what}`);
    });
    this.sent.forEach((r, i) => {
      if (isApiHost(r.url)) return;
      const all = `${r.url}\n${Object.values(r.headers).join('\n')}\n${r.body ?? ''}`;
      if (secrets.tokens.some((t) => all.includes(t)))
        found.push(`request ${i + 1} sends the session token to ${originOf(r.url)}`);
    });
    return found;
  }

  /** From now on `waitForLog` and `lines` look only at lines printed later (e.g. before a reload). */
  restart(): void {
    this._from = this.console.length;
  }

  /** Waits until a console line equal to `line` (or matching it) has been printed since the last restart. */
  async waitForLog(line: string | RegExp, timeout = 30_000): Promise<void> {
    const hit = () => this.lines(line, true).length > 0;
    await expect.poll(hit, { timeout, message: `console line ${String(line)}` }).toBe(true);
  }

  /** Lines printed since the last restart that hold `match` (or equal it, with `exact`). */
  lines(match: string | RegExp, exact = false): string[] {
    return this.console
      .slice(this._from)
      .filter((l) => (typeof match === 'string' ? (exact ? l === match : l.includes(match)) : match.test(l)));
  }
}

export interface SandboxAccount {
  uniqueId: number;
  mnemonic: string[];
  token: string;
  deviceId: string;
}

export interface CreateAccountOptions {
  email?: string | null;
  deviceId?: string;
  subscriptionDays?: number;
  trial?: boolean;
}

export interface SandboxClient {
  /** One call of the control API (see docs/sandbox.md). */
  control(op: string, body?: unknown): Promise<unknown>;
  /** A new account; its token, key phrase and e-mail are registered as the test's secrets. */
  createAccount(options?: CreateAccountOptions): Promise<SandboxAccount>;
  /** The API calls the sandbox received, oldest first. */
  requests(): Promise<{ method: string; path: string; status: number; headers: Record<string, string> }[]>;
  /** The mails the service sent, oldest first. */
  mail(): Promise<unknown[]>;
}

interface Fixtures {
  secrets: SecretRegistry;
  journal: Journal;
  sandbox: SandboxClient;
  /** Reset the sandbox before the test (default true). */
  resetSandbox: boolean;
}

export const test = base.extend<Fixtures>({
  resetSandbox: [true, { option: true }],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  secrets: async ({}, use) => {
    await use(new SecretRegistry());
  },

  sandbox: async ({ resetSandbox, secrets }, use) => {
    if (resetSandbox) await control('reset');
    const origin = process.env.E2E_SANDBOX_ORIGIN ?? '';
    await use({
      control: (op, body) => control(op, body ?? {}),
      async createAccount(options = {}) {
        const account = (await control('createAccount', options)) as SandboxAccount;
        secrets.addToken(account.token).addWords(account.mnemonic);
        if (options.email) secrets.add(options.email);
        return account;
      },
      async requests() {
        const res = await fetch(`${origin}/__control/requests`);
        return (await res.json()) as Awaited<ReturnType<SandboxClient['requests']>>;
      },
      async mail() {
        const res = await fetch(`${origin}/__control/mail`);
        return (await res.json()) as unknown[];
      },
    });
  },

  journal: [
    async ({ context, secrets }, use) => {
      const journal = Journal.attach(context, secrets);
      await use(journal);
      await journal.settle();
      const stored = await storedLeaks(context, secrets);
      expect(journal.pageErrors, 'page errors').toEqual([]);
      expect([...journal.leaks(secrets), ...stored], 'secrets printed, sent or stored in plain text').toEqual([]);
    },
    { auto: true },
  ],
});

interface StoredOrigin {
  origin: string;
  localStorage: { name: string; value: string }[];
  indexedDB?: { name: string; stores: { name: string; records: unknown[] }[] }[];
}

/** Where the browser's storage (local storage and IndexedDB of every origin the test opened) holds a secret. */
export async function storedLeaks(context: BrowserContext, secrets: SecretRegistry): Promise<string[]> {
  const found: string[] = [];
  // The answer holds IndexedDB's contents with `indexedDB: true`, but its declared type leaves them out.
  const state = (await context.storageState({ indexedDB: true })) as { origins: StoredOrigin[] };
  for (const origin of state.origins) {
    for (const { name, value } of origin.localStorage) {
      for (const what of secrets.findIn(`${name}=${value}`))
        found.push(`local storage "${name}" of ${origin.origin} holds ${what}`);
    }
    for (const db of origin.indexedDB ?? []) {
      for (const table of db.stores) {
        table.records.forEach((record, i) => {
          for (const what of secrets.findIn(JSON.stringify(record)))
            found.push(`IndexedDB ${db.name}/${table.name} record ${i + 1} of ${origin.origin} holds ${what}`);
        });
      }
    }
  }
  return found;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '(no origin)';
  }
}

let apiOrigins: Set<string> | null = null;

function isApiHost(url: string): boolean {
  apiOrigins ??= new Set(Object.values(apiUrls()).map(originOf));
  return apiOrigins.has(originOf(url));
}

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

// The app's own files are named by the code (a module path may hold any common word, a key word among them): on
// the app's origins only the query and the fragment can carry something of the session.
function ownFilesPathless(url: string): string {
  try {
    const u = new URL(url);
    const own = [appUrl(), devAppUrl()].some((app) => new URL(app).origin === u.origin);
    return own ? `${u.origin}/${u.search}${u.hash}` : url;
  } catch {
    return url;
  }
}

function decodeURIComponentSafe(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

export { expect };

export interface A11yOptions {
  /** CSS selectors to leave out (e.g. a third-party frame). */
  exclude?: string[];
  /** Rule ids to skip, each with a reason in the calling test. */
  disableRules?: string[];
}

/** Runs axe on the page as it is now; any serious or critical violation fails, listed by rule and target. */
export async function expectNoA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const s of options.exclude ?? []) builder = builder.exclude(s);
  if (options.disableRules?.length) builder = builder.disableRules(options.disableRules);
  const result = await builder.analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.map((n) => {
        const why = n.any[0]?.message ?? n.all[0]?.message ?? '';
        return why === '' ? n.target.join(' ') : `${n.target.join(' ')}: ${why}`;
      });
      return `${v.impact} ${v.id}: ${v.help} [${nodes.join(' | ')}]`;
    });
  expect(bad, 'serious or critical accessibility violations').toEqual([]);
}

/** Opens the production build and waits until its start-up has finished. */
export async function openApp(page: Page, journal: Journal): Promise<void> {
  journal.restart();
  await page.goto(appUrl());
  await journal.waitForLog('main() COMPLETE, runApp called');
}

/**
 * Stores a session in the dev build's secure store, as a login on this device would have left it. The dev build has
 * its own origin, so the journey continues there; the next start (`page.reload()`) finds the session.
 */
export async function plantStoredSession(page: Page, journal: Journal, account: SandboxAccount): Promise<void> {
  journal.restart();
  await page.goto(devAppUrl());
  await journal.waitForLog('main() COMPLETE, runApp called');
  await page.evaluate(
    async ({ path, values }) => {
      type PlatformModule = { platform(): { secureStore: { set(k: string, v: string): Promise<void> } } };
      const { platform } = (await import(/* @vite-ignore */ path)) as PlatformModule;
      for (const [k, v] of Object.entries(values)) await platform().secureStore.set(k, v);
    },
    { path: PLATFORM_MODULE, values: { token: account.token, unique_id: String(account.uniqueId) } },
  );
}

/** `plantStoredSession`, then a new start of the app that finds it. */
export async function startWithStoredSession(page: Page, journal: Journal, account: SandboxAccount): Promise<void> {
  await plantStoredSession(page, journal, account);
  journal.restart();
  await page.reload();
  await journal.waitForLog('main() COMPLETE, runApp called');
}
