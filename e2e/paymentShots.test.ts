// Screenshots of the payment screens in each language, for looking at them: only with PAY_SHOTS_DIR set
// (`PAY_SHOTS_DIR=/work/shots/pay npx playwright test e2e/paymentShots.test.ts`).
import type { Page } from '@playwright/test';
import {
  expect,
  type Journal,
  type SandboxClient,
  type SecretRegistry,
  startWithStoredSession,
  test,
} from './fixtures';
import { bindEmailWhenAsked, openPremium, paymentView, plan, toHome } from './paymentSteps';

/**
 * Stays undefined when the variable is unset. The skip inside each describe block tests this, so
 * shot never builds a path that starts with "undefined/".
 */
const dir = process.env.PAY_SHOTS_DIR;

/**
 * Each pair holds the browser locale, which sets the app's language, and the short code used in
 * file names and to pick the texts a test looks for.
 */
const LOCALES = [
  ['en-US', 'en'],
  ['ru-RU', 'ru'],
  ['uk-UA', 'uk'],
] as const;

interface Ctx {
  page: Page;
  sandbox: SandboxClient;
  journal: Journal;
  secrets: SecretRegistry;
  lang: string;
}

/**
 * The fixed pause lets a transition settle before the picture is taken. The name and language make
 * the file name, so shot(page, 'promo-empty', 'uk') writes promo-empty-uk.png, and a name used
 * twice in one language would overwrite the first picture. The page is a parameter because the
 * checkout tab is photographed too.
 */
async function shot(page: Page, name: string, lang: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/${name}-${lang}.png` });
}

/**
 * Makes a new account for each call. An undefined days or trial is left out of the request
 * altogether, so the sandbox's own default applies.
 */
async function premiumFor(ctx: Ctx, sim: string | null, days: number | undefined, trial?: boolean) {
  const account = await ctx.sandbox.createAccount({
    ...(days !== undefined ? { subscriptionDays: days } : {}),
    ...(trial !== undefined ? { trial } : {}),
  });
  // The country belongs to the sandbox, not to the account, so it is set on every call, null
  // included, to replace the value of the round before. It has to be in place before the app
  // starts.
  await ctx.sandbox.control('setSimCountry', { country: sim });
  await startWithStoredSession(ctx.page, ctx.journal, account);
  await toHome(ctx.page);
  return openPremium(ctx.page);
}

for (const [locale, lang] of LOCALES) {
  test.describe(`payment screens (${lang})`, () => {
    test.skip(!dir, 'screenshots only on request');
    test.use({ locale });
    test.setTimeout(120_000);

    test('premium states', async ({ page, sandbox, journal, secrets }) => {
      const ctx = { page, sandbox, journal, secrets, lang };
      // Three subscription states, each with and without the 'ru' SIM country. Minus two days puts
      // the end of the subscription in the past. All six rounds reuse one page, each starting it
      // again with another account's session.
      for (const [name, sim, days, trial] of [
        ['premium-trial-ru-region', 'ru', undefined, undefined],
        ['premium-trial-card-region', null, undefined, undefined],
        ['premium-active-ru-region', 'ru', 40, false],
        ['premium-active-card-region', null, 40, false],
        ['premium-ended-ru-region', 'ru', -2, false],
        ['premium-ended-card-region', null, -2, false],
      ] as const) {
        const screen = await premiumFor(ctx, sim, days, trial);
        await shot(page, name, lang);
        // nth counts from zero, so this picks the second plan. The long wheel movement then brings
        // the lower part of the screen into the second picture.
        await screen.locator('label.premium-card').nth(1).click();
        await page.mouse.wheel(0, 2000);
        await shot(page, `${name}-chosen`, lang);
      }
    });

    test('payment view', async ({ page, sandbox, journal, secrets }) => {
      // The 'ru' SIM country is given for all three languages, so the payment view can be
      // photographed in English and Ukrainian as well.
      const screen = await premiumFor({ page, sandbox, journal, secrets, lang }, 'ru', undefined);
      await plan(screen, lang === 'ru' ? '3 месяца' : '3 months').click();
      const buy = screen.locator('.premium-buy button');
      await buy.click();
      await shot(page, 'email-dialog', lang);
      // the purchase's e-mail dialog closes only by binding an address
      const email = `shots-${lang}@user.test`;
      // Registered before it is typed, so the address is known as a secret before the app can log
      // it.
      secrets.add(email);
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox').fill(email);
      await dialog.getByRole('button', { name: /^(Send|Отправить|Надіслати)$/ }).click();
      // Binding the address ends on the home screen, so the premium screen is opened and the plan
      // picked again. This time buy leads to the payment view, because the account has an address.
      await toHome(page);
      const again = await openPremium(page);
      await plan(again, lang === 'ru' ? '3 месяца' : '3 months').click();
      await again.locator('.premium-buy button').click();
      await paymentView(page);
      await shot(page, 'payment-view', lang);
    });

    test('checkout waiting and success', async ({ page, sandbox, journal, secrets }) => {
      // a Russian system locale is the Russian region, where plans are paid through pre-orders, never by checkout
      test.skip(lang === 'ru', 'no card checkout in the Russian region');
      const ctx = { page, sandbox, journal, secrets, lang };
      const screen = await premiumFor(ctx, null, 10, false);
      await screen.locator('label.premium-card').first().click();
      // The label is read from the screen because it differs by language, and bindEmailWhenAsked
      // finds the button by that name.
      const buyText = await screen.locator('.premium-buy button').innerText();
      await bindEmailWhenAsked(page, secrets, buyText, `card-${lang}@user.test`);
      const again = await openPremium(page);
      await again.locator('label.premium-card').first().click();
      // The wait starts before the click and is awaited after it; otherwise the tab could open
      // before anyone listens.
      const tab = page.waitForEvent('popup');
      await again.locator('.premium-buy button').click();
      const checkout = await tab;
      await shot(checkout, 'checkout-page', lang);
      await expect(page.getByTestId('checkout-waiting')).toBeVisible();
      await shot(page, 'checkout-waiting', lang);
      // Closing the tab without paying moves the app from waiting to pending, and the pending
      // panel's first button opens a second checkout tab.
      await checkout.close();
      await expect(page.getByTestId('payment-pending')).toBeVisible();
      await shot(page, 'checkout-no-payment', lang);
      const reopened = page.waitForEvent('popup');
      await page.getByTestId('payment-pending').locator('button').first().click();
      const checkoutAgain = await reopened;
      // The payment is made in the tab but its result shows in the app's page, which needs a
      // longer wait to learn of it.
      await checkoutAgain.locator('#pay').click();
      await expect(page.getByTestId('payment-success')).toBeVisible({ timeout: 12_000 });
      await shot(page, 'checkout-success', lang);
    });

    test('promo', async ({ page, sandbox, journal }) => {
      const account = await sandbox.createAccount();
      await startWithStoredSession(page, journal, account);
      await toHome(page);
      await page.getByRole('button', { name: /^(Menu|Меню)/ }).click();
      await page
        .locator('[role="dialog"] button')
        .filter({ hasText: /Promo|Промо/ })
        .click();
      await expect(page.locator('main[data-screen="PromoCodeScreen"]')).toBeVisible();
      await shot(page, 'promo-empty', lang);
      // This code is expected to be refused with a toast, leaving the screen open. The next fill
      // replaces it with one that is accepted, and acceptance leads home.
      await page.getByRole('textbox').fill('winter2020');
      await page.getByRole('textbox').press('Enter');
      await expect(page.locator('[data-sonner-toast]')).toBeVisible();
      await shot(page, 'promo-invalid', lang);
      await page.getByRole('textbox').fill('welcome7');
      await page.locator('main[data-screen="PromoCodeScreen"] .app-gradient-button').click();
      await toHome(page);
      await shot(page, 'promo-success', lang);
    });
  });
}
