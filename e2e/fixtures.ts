// The journeys' test: every test collects the page's console lines, page errors and request URLs, and fails at its
// end on any page error, or when a console line or a request URL holds one of the test's secrets (the session
// token, a key-phrase word as a whole word, a share link or its credentials). Secrets are registered per test:
// `secrets.add(token)`, `secrets.addWords(mnemonic)`, `secrets.addShareLink(link)`, or all of an account at once
// by creating it through `sandbox.createAccount()`.
//
//   import { expect, expectNoA11yViolations, test } from './fixtures';
//   test('...', async ({ page, sandbox, journal }) => { const account = await sandbox.createAccount(); ... });
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { PLATFORM_MODULE } from './devModules';
import { appUrl, control, devAppUrl } from './env';

/** A share link printed with more than its scheme and host. */
const SHARE_LINK_WITH_DETAILS = /\b(vless|vmess|trojan|ss):\/\/[^\s"']*[@?#]/i;

/** A request for the app's own modules or static files (dev server and build), not a call carrying data. */

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export class SecretRegistry {
  private readonly _texts = new Set<string>();
  private readonly _words = new Set<string>();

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

export class Journal {
  /** Every console line of the test, in order (all of them are checked for secrets at the end). */
  readonly console: string[] = [];
  readonly pageErrors: string[] = [];
  readonly requests: string[] = [];
  private _from = 0;

  /** A journal of everything the page prints, throws and requests from now on. */
  static attach(page: Page): Journal {
    const journal = new Journal();
    page.on('console', (m) => journal.console.push(m.text()));
    page.on('pageerror', (e) => journal.pageErrors.push(`${e.name}: ${e.message}`));
    page.on('request', (r) => journal.requests.push(r.url()));
    return journal;
  }

  /** Where a console line or a request URL holds one of the secrets, described without repeating them. */
  leaks(secrets: SecretRegistry): string[] {
    const found: string[] = [];
    this.console.forEach((line, i) => {
      for (const what of secrets.findIn(line)) found.push(`console line ${i + 1} holds ${what}`);
    });
    this.requests.forEach((url, i) => {
      for (const what of secrets.findIn(decodeURIComponentSafe(ownFilesPathless(url))))
        found.push(`request URL ${i + 1} holds ${what}`);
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
        secrets.add(account.token).addWords(account.mnemonic);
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
    async ({ page, secrets }, use) => {
      const journal = Journal.attach(page);
      await use(journal);
      expect(journal.pageErrors, 'page errors').toEqual([]);
      expect(journal.leaks(secrets), 'secrets printed or sent in a URL').toEqual([]);
    },
    { auto: true },
  ],
});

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
    .map((v) => `${v.impact} ${v.id}: ${v.help} [${v.nodes.map((n) => n.target.join(' ')).join(' | ')}]`);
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
