// Screenshots of the home, country and report screens in each language (run by e2e/shots.config.ts).
import type { Page } from '@playwright/test';
import { expect, type Journal, type SandboxClient, startWithStoredSession, test } from './fixtures';

const OUT = process.env.VPN_SHOTS_DIR ?? 'test-results/shots/vpn';

async function home(page: Page, journal: Journal, sandbox: SandboxClient, account: object): Promise<void> {
  const created = await sandbox.createAccount(account);
  await startWithStoredSession(page, journal, created);
  await expect(page.getByTestId('connect-button')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => localStorage.setItem('singbox_dev_vpn_permission', 'granted'));
}

async function choose(page: Page, country: string): Promise<void> {
  await page.getByTestId('country-card').click();
  await page.getByRole('button', { name: country, exact: true }).click();
  await page.locator('.country-screen__footer button').click();
  await expect(page.getByTestId('country-card')).toContainText(country);
}

const shot = (page: Page, lang: string, name: string) =>
  page.screenshot({ path: `${OUT}/${name}-${lang}.png`, animations: 'disabled' });

for (const lang of ['en', 'ru', 'uk'] as const) {
  test.describe(lang, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : lang === 'ru' ? 'ru-RU' : 'uk-UA' });

    test(`home idle, connecting, connected and the report (${lang})`, async ({ page, journal, sandbox }) => {
      await home(page, journal, sandbox, { subscriptionDays: 30, trial: false });
      await choose(page, 'Germany');
      await shot(page, lang, 'home-idle');
      await page.getByTestId('connect-button').click();
      await page.waitForTimeout(1500);
      await shot(page, lang, 'home-connecting');
      await expect(page.getByTestId('connection-time')).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(3500);
      await shot(page, lang, 'home-connected');
      await page.getByTestId('country-card').click();
      await expect(page.getByTestId('report-location')).toBeVisible();
      await page.waitForTimeout(1200);
      await shot(page, lang, 'report');
    });

    test(`home with a connected link gone silent (${lang})`, async ({ page, journal, sandbox }) => {
      test.setTimeout(90_000);
      await home(page, journal, sandbox, { subscriptionDays: 30, trial: false });
      await choose(page, 'Finland');
      await page.getByTestId('connect-button').click();
      await expect(page.getByTestId('connection-time')).toBeVisible({ timeout: 30_000 });
      await page.waitForTimeout(2000);
      await sandbox.control('silenceConnectedLink');
      await expect(page.getByTestId('no-traffic')).toBeVisible({ timeout: 40_000 });
      await page.waitForTimeout(1200);
      await shot(page, lang, 'home-no-traffic');
    });

    test(`country list of a paid user (${lang})`, async ({ page, journal, sandbox }) => {
      await home(page, journal, sandbox, { subscriptionDays: 30, trial: false });
      await page.getByTestId('country-card').click();
      await page.getByRole('button', { name: 'Finland', exact: true }).click();
      await shot(page, lang, 'countries-paid');
    });

    test(`country list of a trial user and the premium dialog (${lang})`, async ({ page, journal, sandbox }) => {
      await home(page, journal, sandbox, {});
      await page.getByTestId('country-card').click();
      await page.getByRole('button', { name: 'Netherlands', exact: true }).click();
      await shot(page, lang, 'countries-trial');
      await page.getByRole('button', { name: 'Japan', exact: true }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await shot(page, lang, 'countries-trial-premium-dialog');
    });

    test(`home with the subscription ended (${lang})`, async ({ page, journal, sandbox }) => {
      await home(page, journal, sandbox, { subscriptionDays: -2, trial: false });
      await expect(page.getByTestId('subscription-banner')).toBeVisible({ timeout: 10_000 });
      await shot(page, lang, 'home-subscription-ended');
    });
  });
}
