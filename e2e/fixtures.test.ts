// The journeys' fixture must catch what it promises. Each case drives a browser context of its own, watched by a
// journal of its own, so the fixture's check of the test's own context stays clean.
import type { Browser, BrowserContext } from '@playwright/test';
import { collectLogs, openDevApp, PLATFORM_MODULE } from './devModules';
import { apiUrls } from './env';
import { expect, expectNoA11yViolations, Journal, SecretRegistry, storedLeaks, test } from './fixtures';

const opened: BrowserContext[] = [];

test.afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

async function watched(browser: Browser, learnInto?: SecretRegistry) {
  const context = await browser.newContext();
  opened.push(context);
  const other = await context.newPage();
  const journal = Journal.attach(context, learnInto);
  await other.setContent('<html lang="en"><title>t</title><main><h1>x</h1></main></html>');
  return { context, other, journal };
}

test.describe('the journey fixture', () => {
  test('finds a registered token in a console line, and a key-phrase word in any case', async ({
    browser,
    sandbox,
  }) => {
    const account = await sandbox.createAccount();
    const own = new SecretRegistry().add(account.token).addWords(account.mnemonic);
    const { other, journal } = await watched(browser);
    await other.evaluate((t) => console.log(`Authorization: ${t}`), account.token);
    await other.evaluate((w) => console.log(`word ${w.toUpperCase()}.`), account.mnemonic[2] ?? '');
    await other.evaluate(() => console.log('LOG: Token valid. Navigating to home.'));
    await expect.poll(() => journal.console.length).toBe(3);
    expect(journal.leaks(own)).toEqual([
      'console line 1 holds a registered secret (40 chars)',
      `console line 2 holds a key-phrase word (${account.mnemonic[2]?.length} letters)`,
    ]);
  });

  test('records page errors and finds a secret in a request URL', async ({ browser }) => {
    const own = new SecretRegistry().add('s3cr3t-token-value');
    const { other, journal } = await watched(browser);
    await other.route('http://127.0.0.1:9/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<title>t</title>' }),
    );
    await other.evaluate(() =>
      setTimeout(() => {
        throw new Error('boom');
      }, 0),
    );
    await expect.poll(() => journal.pageErrors).toEqual(['Error: boom']);
    await other.goto('http://127.0.0.1:9/?t=s3cr3t-token-value');
    expect(journal.leaks(own)).toEqual(['request URL 1 holds a registered secret (18 chars)']);
  });

  test('learns the token from a login answer and finds it sent to a host other than the API hosts', async ({
    browser,
  }) => {
    const own = new SecretRegistry();
    const { other, journal } = await watched(browser, own);
    const api = new URL(apiUrls().primary).origin;
    const token = 'c0ffee'.repeat(6);
    await other.route(`${api}/**`, (r) =>
      r.request().method() === 'POST'
        ? r.fulfill({ json: { token, unique_id: 7 } })
        : r.fulfill({ contentType: 'text/html', body: '<title>t</title>' }),
    );
    await other.route('http://127.0.0.9:9/**', (r) => r.fulfill({ status: 204 }));
    await other.goto(`${api}/`);
    await other.evaluate(async () => {
      await fetch('/api/v1/login/', {
        method: 'POST',
        body: JSON.stringify({ mnemonic: 'apple,zebra', device_id: 'd' }),
      });
    });
    await other.evaluate(async (t) => {
      await fetch('/api/v1/verify_token/', { method: 'POST', headers: { Authorization: t }, body: '{}' });
      await fetch('http://127.0.0.9:9/collect', { method: 'POST', mode: 'no-cors', body: `session=${t}` });
    }, token);
    await journal.settle();
    expect(own.tokens).toEqual([token]);
    expect(own.findIn('words Apple and zebra')).toHaveLength(2);
    // The same token to the API host is how it is meant to travel; to any other host it is a leak.
    expect(journal.leaks(own)).toEqual([
      `request ${journal.sent.length} sends the session token to http://127.0.0.9:9`,
    ]);
  });

  test("an analytics event that reaches the browser build's SDK holding a secret is caught, though its line is masked", async ({
    browser,
  }) => {
    const secret = 'an-analytics-secret-0451';
    const own = new SecretRegistry().add(secret);
    const { other, journal } = await watched(browser);
    const logs = collectLogs(other);
    await openDevApp(other, logs);
    await other.evaluate(
      async ({ path, logPath, value }) => {
        type Modules = { platform(): { analytics: { reportEvent(n: string, a: object): Promise<void> } } };
        const { registerSecret } = (await import(/* @vite-ignore */ logPath)) as {
          registerSecret(v: string): void;
        };
        registerSecret(value);
        const { platform } = (await import(/* @vite-ignore */ path)) as Modules;
        await platform().analytics.reportEvent('clean_event', { screen: 'home' });
        await platform().analytics.reportEvent('leaky_event', { note: `code ${value}` });
      },
      { path: PLATFORM_MODULE, logPath: '/src/utils/log.ts', value: secret },
    );
    await expect.poll(() => journal.analytics.filter((l) => l.includes('_event'))).toHaveLength(3);
    const leaks = journal.leaks(own);
    expect(leaks).toHaveLength(1);
    expect(leaks[0]).toMatch(/^analytics event \d+ reached the SDK holding a secret$/);
    expect(journal.analytics.at(-1)).toBe('AppMetrica (web): event leaky_event reached the SDK holding a secret');
  });

  test('finds a plain secret in local storage and in IndexedDB, and nothing in sealed values', async ({ browser }) => {
    const own = new SecretRegistry().addToken('f00d'.repeat(10)).add('someone@example.org').addWords(['walnut']);
    const { context, other } = await watched(browser);
    await other.route('http://127.0.0.9:9/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>t</title>' }),
    );
    await other.goto('http://127.0.0.9:9/');
    await other.evaluate(async () => {
      localStorage.setItem('sealed', btoa('f00d'.repeat(10)));
      localStorage.setItem('cached_user', JSON.stringify({ user_email: 'someone@example.org' }));
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('box', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('rows');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('rows', 'readwrite');
          tx.objectStore('rows').put({ phrase: 'walnut, river' }, 'one');
          tx.objectStore('rows').put({ phrase: 'walnuts' }, 'two');
          tx.oncomplete = () => resolve();
        };
      });
    });
    expect(await storedLeaks(context, own)).toEqual([
      'local storage "cached_user" of http://127.0.0.9:9 holds a registered secret (19 chars)',
      'IndexedDB box/rows record 1 of http://127.0.0.9:9 holds a key-phrase word (6 letters)',
    ]);
  });

  test('fails on a serious accessibility violation', async ({ browser }) => {
    const { other } = await watched(browser);
    await other.setContent('<html lang="en"><title>t</title><main><h1>x</h1><button></button></main></html>');
    const failure = await expectNoA11yViolations(other).then(
      () => null,
      (e: unknown) => String(e),
    );
    expect(failure).toMatch(/critical button-name/);
    await other.setContent('<html lang="en"><title>t</title><main><h1>x</h1><button>Go</button></main></html>');
    await expectNoA11yViolations(other);
  });
});

test('a registered word matches only as a whole word; scheme and host of a link are fine', () => {
  const secrets = new SecretRegistry()
    .addWords(['cat', 'river'])
    .addShareLink('vless://0b6f-uuid@127.0.10.1:443?security=tls#DE');
  expect(secrets.findIn('concatenate the riverbank')).toEqual([]);
  expect(secrets.findIn('Cat, then')).toHaveLength(1);
  expect(secrets.findIn('[PROXY] vless://127.0.10.1')).toEqual([]);
  expect(secrets.findIn('uuid 0b6f-uuid')).toHaveLength(1);
  expect(secrets.findIn('link vless://x@h?security=tls')).toHaveLength(1);
});
