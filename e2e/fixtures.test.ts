// The journeys' fixture must catch what it promises. Each case drives a second page of its own, watched by a journal
// of its own, so the fixture's check of the test's own page stays clean.
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations, Journal, SecretRegistry, test } from './fixtures';

async function watched(page: Page) {
  const other = await page.context().newPage();
  const journal = Journal.attach(other);
  await other.setContent('<html lang="en"><title>t</title><main><h1>x</h1></main></html>');
  return { other, journal };
}

test.describe('the journey fixture', () => {
  test('finds a registered token in a console line, and a key-phrase word in any case', async ({ page, sandbox }) => {
    const account = await sandbox.createAccount();
    const own = new SecretRegistry().add(account.token).addWords(account.mnemonic);
    const { other, journal } = await watched(page);
    await other.evaluate((t) => console.log(`Authorization: ${t}`), account.token);
    await other.evaluate((w) => console.log(`word ${w.toUpperCase()}.`), account.mnemonic[2] ?? '');
    await other.evaluate(() => console.log('LOG: Token valid. Navigating to home.'));
    await expect.poll(() => journal.console.length).toBe(3);
    expect(journal.leaks(own)).toEqual([
      'console line 1 holds a registered secret (40 chars)',
      `console line 2 holds a key-phrase word (${account.mnemonic[2]?.length} letters)`,
    ]);
  });

  test('records page errors and finds a secret in a request URL', async ({ page }) => {
    const own = new SecretRegistry().add('s3cr3t-token-value');
    const { other, journal } = await watched(page);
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

  test('fails on a serious accessibility violation', async ({ page }) => {
    const { other } = await watched(page);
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
