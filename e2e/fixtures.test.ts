// The journeys' fixture must catch what it promises: these tests are expected to fail at the fixture's end.
import { expect, expectNoA11yViolations, SecretRegistry, test } from './fixtures';

test.describe('the journey fixture', () => {
  test('fails a test whose page prints a registered token', async ({ page, sandbox }) => {
    test.fail();
    const account = await sandbox.createAccount();
    await page.setContent('<main><h1>x</h1></main>');
    await page.evaluate((t) => console.log(`Authorization: ${t}`), account.token);
  });

  test('fails a test whose page prints a key-phrase word', async ({ page, sandbox }) => {
    test.fail();
    const account = await sandbox.createAccount();
    await page.setContent('<main><h1>x</h1></main>');
    await page.evaluate((w) => console.log(`word ${w.toUpperCase()}.`), account.mnemonic[2] ?? '');
  });

  test('fails a test with a page error', async ({ page }) => {
    test.fail();
    await page.setContent('<main><h1>x</h1></main>');
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('boom');
      }, 0),
    );
    await page.waitForTimeout(100);
  });

  test('fails a test whose request URL carries a secret', async ({ page, secrets }) => {
    test.fail();
    secrets.add('s3cr3t-token-value');
    await page.route('**/*', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>t</title>' }));
    await page.goto('http://127.0.0.1:9/?t=s3cr3t-token-value');
  });

  test('fails on a serious accessibility violation', async ({ page }) => {
    test.fail();
    // Only the unnamed button is wrong here.
    await page.setContent('<html lang="en"><title>t</title><main><h1>x</h1><button></button></main></html>');
    await expectNoA11yViolations(page);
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
