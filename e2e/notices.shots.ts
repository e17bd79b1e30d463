// Screenshots of the notices and the places they appear, in each language (run by e2e/shots.config.ts): the
// onboarding links and update offer, a toast on home and over a dialog, the profile's e-mail, the premium bars and empty catalogue,
// the payment view as it opens, a message's promo box.
import type { Page } from '@playwright/test';
import { expect, type Journal, openApp, type SandboxClient, startWithStoredSession, test } from './fixtures';

/**
 * The folder can be set from outside; an empty value is kept as it is, because ?? falls back only
 * when the variable is not set.
 */
const OUT = process.env.NOTICE_SHOTS_DIR ?? 'test-results/shots/notices';

/**
 * The language comes last in the name, as in onboarding-en.png, so the same picture in the three
 * languages sorts side by side.
 */
const shot = (page: Page, lang: string, name: string) => page.screenshot({ path: `${OUT}/${name}-${lang}.png` });

/**
 * The caller's fields are spread last and so win over the defaults: passing only an e-mail still
 * gives 30 days and no trial. The connect button is awaited, so callers can tap on home at once.
 */
async function home(page: Page, journal: Journal, sandbox: SandboxClient, account: object = {}): Promise<void> {
  const created = await sandbox.createAccount({ subscriptionDays: 30, trial: false, ...account });
  await startWithStoredSession(page, journal, created);
  await expect(page.getByTestId('connect-button')).toBeVisible({ timeout: 15_000 });
}

/**
 * The labels change with the language, so the menu button and its entries are found by class and
 * position instead.
 */
const menu = (page: Page) => page.locator('.home-title-bar button').first();
/**
 * The index counts from 0 and follows the order of the menu: below, 0 leads to the profile and 2
 * to the messages. An entry inserted before them would send these tests to another screen.
 */
const drawerItem = (page: Page, index: number) => page.locator('.drawer-menu__items .drawer-menu__item').nth(index);

for (const lang of ['en', 'ru', 'uk'] as const) {
  test.describe(lang, () => {
    // The locale applies to every test of this describe block and must be set here, before a page
    // is created.
    test.use({ locale: lang === 'en' ? 'en-US' : lang === 'ru' ? 'ru-RU' : 'uk-UA' });
    test.setTimeout(120_000);

    test(`onboarding's update offer (${lang})`, async ({ page, journal, sandbox }) => {
      // The answer is set before the app is opened, so that the version check at start-up already
      // gets it.
      await sandbox.control('setVersion', { answer: { version: '1.0.1', is_stable: false } });
      await openApp(page, journal);
      await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
      // Playwright calls an element visible even while it is still moving or fading in, so a fixed
      // pause comes before the picture. The same holds for the other pauses before a shot.
      await page.waitForTimeout(800);
      await shot(page, lang, 'onboarding-update-offer');
    });

    test(`onboarding, and home with the no-internet toast (${lang})`, async ({ page, journal, sandbox }) => {
      await openApp(page, journal);
      await expect(page.locator('section[data-path="/onboarding_screen"]')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await shot(page, lang, 'onboarding');
      // The same page is used again: the onboarding is photographed without a session, then the
      // app is started once more with one.
      await home(page, journal, sandbox);
      await page.getByTestId('country-card').click();
      await page.getByRole('button', { name: 'Finland', exact: true }).click();
      await page.locator('.country-screen__footer button').click();
      // The connection is cut only after the country has been chosen, so the toast answers the tap
      // on connect and not an earlier step.
      await sandbox.control('setInternet', { up: false });
      await page.getByTestId('connect-button').click();
      await expect(page.locator('[data-sonner-toast]')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(600);
      await shot(page, lang, 'home-no-internet');
    });

    test(`profile with a long e-mail, its toast and its dialog with toasts (${lang})`, async ({
      page,
      journal,
      sandbox,
    }) => {
      await home(page, journal, sandbox, { email: 'alexandra.konstantinopolskaya@example-mail.org' });
      await menu(page).click();
      await drawerItem(page, 0).click();
      await expect(page.getByTestId('profile-email')).toBeVisible();
      await page.locator('.profile-row__copy').click();
      await page.waitForTimeout(600);
      await shot(page, lang, 'profile-email-toast');
      await page.locator('main button').filter({ hasText: /Email/ }).first().click();
      const dialog = page.getByRole('dialog');
      // The empty field is submitted three times in a row, so that toasts gather over the dialog
      // while it stays open. The last button of the dialog is the one that submits.
      for (let i = 0; i < 3; i++) {
        await dialog.getByRole('textbox').fill('');
        await dialog.locator('button').last().click();
      }
      await page.waitForTimeout(600);
      await shot(page, lang, 'profile-dialog-toasts');
    });

    test(`premium: no plan chosen, and no plans at all (${lang})`, async ({ page, journal, sandbox }) => {
      await home(page, journal, sandbox);
      await page.getByRole('button', { name: 'Premium' }).click();
      const screen = page.locator('main[data-screen="PremiumScreen"]');
      await expect(screen.locator('.premium-card').first()).toBeVisible({ timeout: 15_000 });
      // No plan has been tapped at this point, and that is what brings up the bar asking for one.
      await screen.locator('.premium-buy button').click();
      await page.waitForTimeout(400);
      await shot(page, lang, 'premium-choose-plan-bar');
      // The premium screen is closed so that it can be opened anew from home and ask for the plans
      // again.
      await page.locator('.pay-close-bar button').first().click();
      // Status 200 with an empty list stands for a catalogue without plans, not for a failed
      // request. It is set only now because the picture above needs the plan cards.
      await sandbox.control('setAnswerStatus', { path: '/v1/tariffs', status: 200, body: { tariffs: [] } });
      await page.getByRole('button', { name: 'Premium' }).click();
      await expect(page.locator('.premium-empty').last()).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await shot(page, lang, 'premium-no-plans');
    });

    test(`the payment view as it opens (${lang})`, async ({ page, journal, sandbox }) => {
      // The country is set before the session starts, so the app finds it from its first request
      // on.
      await sandbox.control('setSimCountry', { country: 'ru' });
      // The account comes with an e-mail, so the purchase is not interrupted to ask for one.
      await home(page, journal, sandbox, { email: 'payer@user.test' });
      await page.getByRole('button', { name: 'Premium' }).click();
      const screen = page.locator('main[data-screen="PremiumScreen"]');
      await expect(screen.locator('.premium-card').first()).toBeVisible({ timeout: 15_000 });
      await screen.locator('.premium-card').first().click();
      await screen.locator('.premium-card--method').first().click();
      await screen.locator('.premium-buy button').click();
      // There is deliberately no pause between this wait and the first picture, which would
      // otherwise show the page already loaded. The second picture follows 1.5 seconds later.
      await page.getByTestId('payment-webview').waitFor();
      await shot(page, lang, 'payment-view-opening');
      await page.waitForTimeout(1500);
      await shot(page, lang, 'payment-view-loaded');
    });

    test(`a message's promo box and its copied toast (${lang})`, async ({ page, journal, sandbox, context }) => {
      await home(page, journal, sandbox);
      // The grant needs the app's origin and therefore a loaded page, which home() has just
      // provided.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
      await menu(page).click();
      await drawerItem(page, 2).click();
      await page.getByRole('button', { name: 'Spring offer: 14 days free' }).first().click();
      await page.getByRole('heading', { name: 'Spring offer: 14 days free' }).waitFor();
      await page.locator('.promo-box').click();
      await page.waitForTimeout(600);
      await shot(page, lang, 'message-promo-copied');
    });
  });
}
