// Buying a subscription and activating promo codes through the real screens against the sandbox: a regional
// provider's page in the payment view, card checkout in a browser tab with the poll noticing the payment, and the
// promo screen. The fixture fails each test on a page error or a secret in a console line or request URL.
import type { Page } from '@playwright/test';
import { callsTo, toast, topPage } from './accountSteps';
import { sandboxOrigin } from './env';
import {
  expect,
  expectNoA11yViolations,
  type Journal,
  type SandboxClient,
  type SecretRegistry,
  startWithStoredSession,
  test,
} from './fixtures';
import {
  bindEmailWhenAsked,
  DAY_MS,
  openDrawer,
  openPremium,
  paymentView,
  plan,
  subscriptionEnd,
  toHome,
} from './paymentSteps';

test.describe('regional provider in the payment view (Russian region)', () => {
  // The purchase is walked through twice. The first pass stops at the missing e-mail, which is
  // bound there; the second chooses plan and provider and creates the order. Callers get the
  // provider's frame still waiting for a decision, and the subscription end from before the
  // payment to measure against.
  async function startPreorder(page: Page, sandbox: SandboxClient, journal: Journal, secrets: SecretRegistry) {
    const account = await sandbox.createAccount();
    // The region has to be set before the session starts, because the prices and payment methods
    // below depend on it.
    await sandbox.control('setSimCountry', { country: 'RU' });
    await startWithStoredSession(page, journal, account);
    await toHome(page);
    let screen = await openPremium(page, 'Get Premium');
    // the region sets the currency, the app's language the titles
    await expect(plan(screen, '3 months')).toContainText('499.00₽');
    await plan(screen, '3 months').click();
    await bindEmailWhenAsked(page, secrets, 'Get Premium', 'payer@user.test');
    // Choosing a plan and binding the e-mail must not have created an order yet.
    expect(await callsTo(sandbox, '/v2/create-preorder/')).toEqual([]);

    // The premium screen is opened afresh after the binding, so the plan has to be chosen again.
    screen = await openPremium(page, 'Get Premium');
    await plan(screen, '3 months').click();
    await expect(screen.getByRole('heading', { name: 'Choose payment method' })).toBeVisible();
    await expect(screen.locator('label.premium-card--method')).toHaveCount(3);
    await screen.locator('label.premium-card--method[data-type="freekassa"]').click();
    // Read just before the order, so that any later difference comes from this payment.
    const before = await subscriptionEnd(sandbox, account);
    await screen.getByRole('button', { name: 'Get Premium' }).click();
    const frame = await paymentView(page);
    const orders = await callsTo(sandbox, '/v2/create-preorder/');
    // the address the IP echo sees for this machine
    const ip = (await (await fetch(`${sandboxOrigin()}/ip`)).text()).trim();
    // The whole list is compared, which proves three things at once: a single order was sent, it
    // carries the id of the three-month plan, and it has no other fields.
    expect(orders.map((o) => o.body)).toEqual([{ tariff_id: 2, user_ip: ip, payment_provider: 'freekassa' }]);
    return { account, frame, before };
  }

  test('"Pay" on the provider page: back home with the subscription moved by the plan\'s three months', async ({
    page,
    sandbox,
    journal,
    secrets,
  }) => {
    const { account, frame, before } = await startPreorder(page, sandbox, journal, secrets);
    await frame.locator('#pay').click();
    await toHome(page);
    await expect(page.getByTestId('payment-webview')).toHaveCount(0);
    const after = await subscriptionEnd(sandbox, account);
    // The difference is rounded to whole days, so a few seconds do not matter: 90.0003 days still
    // count as 90.
    expect(Math.round((after - before) / DAY_MS)).toBe(90);
    await journal.waitForLog('Данные подписки обновлены после успешной оплаты');
  });

  test('"Cancel": the cancel toast, back on the premium screen, nothing extended', async ({
    page,
    sandbox,
    journal,
    secrets,
  }) => {
    const { account, frame, before } = await startPreorder(page, sandbox, journal, secrets);
    await frame.locator('#cancel').click();
    await expect(toast(page, 'Payment error', 'The payment was cancelled')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-path', '/premium_screen');
    await expect(page.getByTestId('payment-webview')).toHaveCount(0);
    // No rounding here: after a cancelled payment the end must be the very same moment as before.
    expect(await subscriptionEnd(sandbox, account)).toBe(before);
  });

  test('"Pay and return to the app": the return link, also arriving again from the system, acts once', async ({
    page,
    sandbox,
    journal,
    secrets,
  }) => {
    const { account, frame, before } = await startPreorder(page, sandbox, journal, secrets);
    await frame.locator('#pay-return').click();
    // The first return must have been noticed before the second link is sent; otherwise the test
    // could not tell a repeated link from the only one.
    await journal.waitForLog('Возврат в приложение после оплаты');
    // the same link as Android would deliver it to the app, while the screen is still refreshing
    await page.evaluate(() =>
      window.dispatchEvent(
        new CustomEvent('veredavizu:appurlopen', { detail: { url: 'veredavizu://payment?status=success' } }),
      ),
    );
    await expect(topPage(page)).toHaveAttribute('data-path', '/premium_screen');
    // The payment page must be gone from the stack altogether, not just covered by the premium
    // screen.
    await expect(page.locator('.nav-page[data-path="/payment_screen"]')).toHaveCount(0);
    // A second handling would act a little late, for instance by closing one more page. The pause
    // gives it time to show, and then the path is checked again.
    await page.waitForTimeout(500);
    await expect(topPage(page)).toHaveAttribute('data-path', '/premium_screen');
    // Two links arrived and one line was logged, so the second was not taken for a new return. The
    // 90 days below confirm that the plan was added once, not twice.
    expect(journal.lines('Возврат в приложение после оплаты')).toHaveLength(1);
    expect(Math.round(((await subscriptionEnd(sandbox, account)) - before) / DAY_MS)).toBe(90);
  });
});

test.describe('card checkout (outside the Russian region)', () => {
  // As with the preorder, a first pass binds the e-mail and a second one reaches the payment. Here
  // the provider's page opens in a tab of its own, while the app stays on a waiting screen; both
  // are confirmed before callers go on.
  async function startCheckout(page: Page, sandbox: SandboxClient, journal: Journal, secrets: SecretRegistry) {
    // The starting value of 10 days returns in later checks: as the days left on the premium
    // screen and as the poll's first reading.
    const account = await sandbox.createAccount({ subscriptionDays: 10 });
    await sandbox.control('setSimCountry', { country: null });
    await startWithStoredSession(page, journal, account);
    await toHome(page);
    let screen = await openPremium(page, 'Extend Premium');
    await expect(screen.getByTestId('premium-days-left')).toHaveText('10');
    await expect(plan(screen, '1 month')).toContainText('$2.99');
    await plan(screen, '1 month').click();
    await expectNoA11yViolations(page);
    await bindEmailWhenAsked(page, secrets, 'Extend Premium', 'card@user.test');

    screen = await openPremium(page, 'Extend Premium');
    await plan(screen, '1 month').click();
    await expect(screen.locator('label.premium-card--method[data-type="stripe"]')).toHaveCount(1);
    // The wait for the tab is begun before the click and awaited after it. Started afterwards, it
    // could miss a tab that had already opened.
    const tab = page.waitForEvent('popup');
    await screen.getByRole('button', { name: 'Extend Premium' }).click();
    const checkout = await tab;
    await expect(checkout.locator('#pay')).toBeVisible();
    await expect(page.getByTestId('checkout-waiting')).toBeVisible();
    return { account, checkout };
  }

  test('paid on the checkout page, noticed by the poll, success shown and home reached', async ({
    page,
    sandbox,
    journal,
    secrets,
  }) => {
    const { account, checkout } = await startCheckout(page, sandbox, journal, secrets);
    // each screen reports its view; the checkout with the price it was opened for
    expect(journal.lines(/^AppMetrica \(web\): event screen_view \{"screen_name":"PremiumScreen"/)).toHaveLength(2);
    // The checkout was opened once, whereas the premium screen was opened twice by startCheckout,
    // hence two views there and one here.
    expect(
      journal.lines(
        /^AppMetrica \(web\): event screen_view \{"screen_name":"StripeScreen".*"additional_data":\{"price_amount":2\.99\}/,
      ),
    ).toHaveLength(1);
    // The checkout is open but unpaid, so this is still the end of the original 10 days.
    const before = await subscriptionEnd(sandbox, account);
    await checkout.locator('#pay').click();
    await expect(checkout.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
    // the tab stays open: the 5-second poll has to find the payment by itself
    await expect(page.getByText('Subscription successfully activated!')).toBeVisible({ timeout: 12_000 });
    // The 30 days of the monthly plan come on top of those left: 10 + 30 = 40.
    expect(journal.lines(/Проверка продления: изначально дней было 10, сейчас 40, продлена: true$/)).toHaveLength(1);
    expect(Math.round(((await subscriptionEnd(sandbox, account)) - before) / DAY_MS)).toBe(30);
    await page.getByRole('button', { name: 'Go to home' }).click();
    await toHome(page);
  });

  test('leaving the checkout screen stops its requests', async ({ page, sandbox, journal, secrets }) => {
    await startCheckout(page, sandbox, journal, secrets);
    // The poll has to be running before the screen is left, and this line shows that its first
    // reading is done. Leaving earlier would prove nothing about stopping it.
    await journal.waitForLog(/Начальное количество дней подписки: 10$/);
    await page.locator('main[data-screen="StripeScreen"]').getByRole('button', { name: 'Close' }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', '/premium_screen');
    // The count covers all reads since the sandbox began recording, so only its growth after
    // leaving matters.
    const reads = async () => (await callsTo(sandbox, '/v1/get_user_data/')).length;
    const atLeave = await reads();
    // Eleven seconds span two rounds of the 5-second poll, so a poll that was still alive would
    // raise the count.
    await page.waitForTimeout(11_000);
    expect(await reads()).toBe(atLeave);
  });
});

// Each row holds the locale, the sentence the toast must contain, and the labels needed to reach
// the screen and send the code. The number of days takes its own word form in each language.
for (const [locale, phrase, buttons] of [
  ['en-US', 'Added 7 days to your subscription', { menu: 'Promocodes', activate: 'Activate' }],
  ['ru-RU', 'Вам добавлено 7 дней к подписке', { menu: 'Промокоды', activate: 'Активировать' }],
  ['uk-UA', 'Вам додано 7 днів до підписки', { menu: 'Промокоди', activate: 'Активувати' }],
] as const) {
  test.describe(`promo codes (${locale})`, () => {
    test.use({ locale });

    test('WELCOME7 adds 7 days and says so in the language', async ({ page, sandbox, journal }) => {
      const account = await sandbox.createAccount({ subscriptionDays: 3 });
      await startWithStoredSession(page, journal, account);
      await toHome(page);
      // Read before the code is sent; the check at the end expects exactly 7 days more, on top of
      // the 3 the account began with.
      const before = await subscriptionEnd(sandbox, account);
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: buttons.menu }).click();
      await expect(topPage(page)).toHaveAttribute('data-path', '/promo_code_screen');
      await expectNoA11yViolations(page);
      const field = page.getByRole('textbox');
      // Lower case and surrounding spaces are used on purpose: the code has to work as people type
      // it, not just as it is written.
      await field.fill(' welcome7 ');
      await page.getByRole('button', { name: buttons.activate }).click();
      // The toast is picked by its sentence, so another toast on screen at the same time would not
      // disturb the check.
      await expect(page.locator('[data-sonner-toast]').filter({ hasText: phrase })).toBeVisible();
      await toHome(page);
      expect(Math.round(((await subscriptionEnd(sandbox, account)) - before) / DAY_MS)).toBe(7);
    });
  });
}

// Both codes go through one open screen without leaving it, so the second also shows that the
// field still works after a refusal. The end of the subscription is read before the first code and
// compared after the last.
test('promo codes: an expired and an unknown code are "not valid", the field keeps them, nothing is added', async ({
  page,
  sandbox,
  journal,
}) => {
  const account = await sandbox.createAccount({ subscriptionDays: 3 });
  await startWithStoredSession(page, journal, account);
  await toHome(page);
  const before = await subscriptionEnd(sandbox, account);
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Promocodes' }).click();
  const field = page.getByRole('textbox');
  const codes = ['WINTER2020', 'NOSUCHCODE'];
  // The index gives the number of calls to expect: after WINTER2020 (i = 0) there must be 1, after
  // NOSUCHCODE (i = 1) there must be 2.
  for (const [i, code] of codes.entries()) {
    await field.fill(code);
    // the done key, as the keyboard sends it
    await field.press('Enter');
    // The first code's toast may still be up when the second is sent: wait for the backend to have seen this one.
    await expect.poll(async () => (await callsTo(sandbox, '/v2/activate-promo-code/')).length).toBe(i + 1);
    // Both refusals have the same text, so two such toasts may be up together; last() keeps the
    // locator to a single one.
    await expect(toast(page, 'Error', 'Promo code is not valid').last()).toBeVisible();
    await expect(field).toHaveValue(code);
    await expect(topPage(page)).toHaveAttribute('data-path', '/promo_code_screen');
  }
  const calls = await callsTo(sandbox, '/v2/activate-promo-code/');
  // The bodies are compared in order, so each code was sent once, and exactly as typed.
  expect(calls.map((c) => c.body)).toEqual([{ code: 'WINTER2020' }, { code: 'NOSUCHCODE' }]);
  expect(await subscriptionEnd(sandbox, account)).toBe(before);
});
