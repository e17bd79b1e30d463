// Screenshots of the profile and its logout confirmation in each language (run by e2e/shots.config.ts).
import type { Page } from '@playwright/test';
import { expect, startWithStoredSession, test } from './fixtures';

const OUT = process.env.ACCOUNT_SHOTS_DIR ?? 'test-results/shots/account';

/**
 * Name and language make up the file name, as in profile-en.png. With animations disabled
 * Playwright runs finite ones to their end and resets endless ones, so no picture catches a
 * half-done transition.
 */
const shot = (page: Page, lang: string, name: string) =>
  page.screenshot({ path: `${OUT}/${name}-${lang}.png`, animations: 'disabled' });

for (const [lang, locale, account, logout] of [
  ['en', 'en-US', 'My account', 'Logout'],
  ['ru', 'ru-RU', 'Мой аккаунт', 'Выйти'],
  ['uk', 'uk-UA', 'Мій акаунт', 'Вийти'],
] as const) {
  test.describe(lang, () => {
    // Set inside the describe block, so the locale holds for this language's test alone; the app
    // has to follow it, or the labels looked up below are not found.
    test.use({ locale });

    test(`profile and the logout confirmation (${lang})`, async ({ page, journal, sandbox }) => {
      const created = await sandbox.createAccount({
        subscriptionDays: 30,
        trial: false,
        email: `shots.${lang}@user.test`,
      });
      await startWithStoredSession(page, journal, created);
      // "Меню" is the word in both Russian and Ukrainian, so one pattern serves the three
      // languages.
      await page.getByRole('button', { name: /^(Menu|Меню)/ }).click();
      await page.getByRole('button', { name: account }).click();
      await expect(page.getByTestId('days-left')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await shot(page, lang, 'profile');
      await page.locator('.profile-screen__body').getByRole('button', { name: logout }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.waitForTimeout(500);
      await shot(page, lang, 'logout-confirmation');
    });
  });
}
