import { WORDS } from '../sandbox/words';
import { appUrl } from './env';
import { expect, test } from './fixtures';

// What a secret looks like in a line: a share link with more than its scheme and host, a sandbox session token
// (40 hex digits) or the web push token ("web-" and 64 hex digits), or any key-phrase word.
const SHARE_LINK = /\b(vless|vmess|trojan|ss):\/\/[^\s"']*[@?#]/i;
const LONG_HEX = /[0-9a-f]{40,}/i;
const PHRASE_WORD = new RegExp(`\\b(${WORDS.join('|')})\\b`, 'i');

for (const [locale, lang] of [
  ['en-US', 'en'],
  ['ru-RU', 'ru'],
  ['uk-UA', 'uk'],
  ['de-DE', 'en'],
] as const) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });

    test(`starts without errors, <html lang="${lang}">, and prints no secret`, async ({ page }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      const consoleErrors: string[] = [];
      const logs: string[] = [];
      page.on('console', (m) => {
        logs.push(m.text());
        if (m.type() === 'error' || m.type() === 'warning') consoleErrors.push(`${m.type()}: ${m.text()}`);
      });

      await page.goto(appUrl());
      await expect.poll(() => logs.includes('main() COMPLETE, runApp called')).toBe(true);
      await expect(page.getByRole('heading', { name: 'VeredavIZU' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      expect(await page.evaluate(() => navigator.language)).toBe(locale);

      expect(pageErrors).toEqual([]);
      expect(consoleErrors).toEqual([]);
      expect(logs.length).toBeGreaterThan(2);
      expect(logs.filter((l) => SHARE_LINK.test(l) || LONG_HEX.test(l) || PHRASE_WORD.test(l))).toEqual([]);
    });
  });
}
