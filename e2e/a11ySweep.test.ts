// Every screen and dialog under axe, with the toasts they raise left on screen: no serious or critical violation,
// which takes in a name for every control and AA contrast for every text (sonner's rich colours included).
import type { Page } from '@playwright/test';
import { catchLoginToken, dismissToasts, openOnboarding, toast, topPage } from './accountSteps';
import { devAppUrl } from './env';
import {
  type A11yOptions,
  expect,
  expectNoA11yViolations,
  plantStoredSession,
  startWithStoredSession,
  test,
} from './fixtures';
import { accountApartFrom, MESSAGE_TEXTS, openFromMenu } from './msgSteps';
import { openPremium, paymentView, plan, toHome } from './paymentSteps';

const TOASTS_MODULE = '/src/utils/toasts.tsx';
const SNACK_MODULE = '/src/theme/SnackBar.tsx';

const origin = () => process.env.E2E_SANDBOX_ORIGIN ?? '';

/** axe once what slides or fades in has arrived (a notice half faded in has no contrast to speak of). */
async function sweep(page: Page, where: string, options: A11yOptions = {}): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          document
            .getAnimations()
            .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
        ),
      { message: `animations settled on ${where}` },
    )
    .toBe(true);
  await test.step(`axe: ${where}`, () => expectNoA11yViolations(page, options));
}

test('the splash', async ({ page, sandbox, journal }) => {
  const account = await sandbox.createAccount();
  await plantStoredSession(page, journal, account);
  // Name look-ups that never answer hold the start decision, and with it the splash.
  await page.route('**/device/resolve**', () => {});
  await page.reload();
  await expect(page.locator('main[data-screen="splash"]')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await sweep(page, 'splash');
});

test('signed out: the update sheet, the onboarding pages, the loading dialog, key recovery, sign-in and account creation with their toasts', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  const taken = 'taken.sweep@example.com';
  await sandbox.createAccount({ email: taken });
  await sandbox.control('setVersion', {
    answer: { version: '1.0.1', is_stable: false, download_link: `${origin()}/download` },
  });
  await openOnboarding(page, journal);
  const sheet = page.getByRole('dialog', { name: 'Attention!' });
  await expect(sheet).toBeVisible();
  await sweep(page, 'update sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  const screen = page.locator('main[data-screen="onboarding"]');
  await sweep(page, 'onboarding page 1');
  for (const n of [2, 3]) {
    await screen.getByRole('region', { name: 'Introduction' }).hover();
    await page.mouse.wheel(390, 0);
    await expect(screen.getByRole('img', { name: `Page ${n} of 3` })).toBeVisible();
    await sweep(page, `onboarding page ${n}`);
  }

  // The internet check's loading dialog, held open a moment, then its no-network toast.
  await sandbox.control('setInternet', { up: false });
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/device/http**', async (route) => {
    await held;
    await route.continue();
  });
  await screen.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('dialog', { name: 'Loading' })).toBeVisible();
  await sweep(page, 'loading dialog');
  release();
  await expect(toast(page, 'Error', 'No network connection')).toBeVisible({ timeout: 15_000 });
  await sweep(page, 'onboarding with the no-network toast');
  await dismissToasts(page);
  await page.unroute('**/device/http**');
  await sandbox.control('setInternet', { up: true });

  await screen.getByRole('button', { name: 'Forgot password?' }).click();
  const recovery = page.locator('section[data-path="/forgot_password_screen"]');
  await expect(recovery).toBeVisible();
  await sweep(page, 'key recovery');
  const recoveryField = recovery.getByRole('textbox');
  await recovery.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
  await sweep(page, 'key recovery with an info toast');
  await recoveryField.fill('nobody.here@example.com');
  await recoveryField.press('Enter');
  await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible();
  await sweep(page, 'key recovery with an error toast');
  await recoveryField.fill(taken);
  await recoveryField.press('Enter');
  await expect(page.locator('section[data-path="/forgot_password_screen"]')).toHaveCount(0);
  await expect(page.locator('[data-sonner-toast][data-type="success"]')).toBeVisible();
  await sweep(page, 'onboarding with a success toast');
  await dismissToasts(page);

  await page.getByRole('button', { name: 'Secret phrase login' }).click();
  await expect(page.getByRole('heading', { name: 'Enter your key' })).toBeVisible();
  await sweep(page, 'sign-in');
  await page.getByRole('textbox', { name: 'Secret phrase' }).fill('Quartz Vortex Plinth Hazard Tundra');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(toast(page, 'Error', 'Invalid mnemonic phrase')).toBeVisible();
  await sweep(page, 'sign-in with an error toast');
  await dismissToasts(page);
  await page.goBack();

  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  await sweep(page, 'account creation');
  const field = page.getByRole('textbox', { name: 'Create account' });
  await field.fill(taken);
  await field.press('Enter');
  const exists = page.getByRole('dialog', { name: 'An account with this email already exists.' });
  await expect(exists).toBeVisible();
  await sweep(page, 'address-in-use dialog with its toast');
  await exists.getByRole('button', { name: 'Cancel' }).click();
  await dismissToasts(page);

  const token = catchLoginToken(page, secrets);
  await field.fill('sweep.new@example.org');
  await field.press('Enter');
  await token;
  const keyDialog = page.getByRole('dialog', { name: 'Login key' });
  await expect(keyDialog).toBeVisible();
  await expect(toast(page, 'Account successfully created')).toBeVisible();
  await sweep(page, 'key dialog with a success toast');
  await keyDialog.getByRole('button', { name: 'Copy' }).click();
  await expect(toast(page, 'Notification')).toBeVisible();
  await sweep(page, 'key dialog with an info toast');
});

test('signed in: home, the menu and every screen it opens, the profile with its dialog and toasts, offline', async ({
  page,
  sandbox,
  journal,
}) => {
  const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  await plantStoredSession(page, journal, account);
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen', { timeout: 20_000 });
  await sweep(page, 'home');

  const menu = page.getByRole('dialog', { name: 'Menu' });
  await page.getByRole('button', { name: /^Menu/ }).click();
  await expect(menu).toBeVisible();
  await sweep(page, 'menu');
  // The messages and devices screens have a journey of their own below.
  for (const [item, path] of [
    ['Promocodes', '/promo_code_screen'],
    ['Extend Premium', '/premium_screen'],
  ] as const) {
    await menu.getByRole('button', { name: item }).click();
    const pushed = page.locator(`section[data-path="${path}"]`);
    await expect(pushed).toBeVisible();
    await sweep(page, path);
    await pushed
      .getByRole('button', { name: /^(Back|Close)$/ })
      .first()
      .click();
    await expect(pushed).toHaveCount(0);
  }

  await menu.getByRole('button', { name: 'My account' }).click();
  const profile = topPage(page);
  await expect(profile.getByTestId('days-left')).toHaveText('30');
  await sweep(page, 'profile');
  await profile.getByRole('button', { name: 'Add Email' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add email' });
  await expect(dialog).toBeVisible();
  await sweep(page, 'add-email dialog');
  const email = dialog.getByRole('textbox', { name: 'Add email' });
  await email.fill('not-an-address');
  await email.press('Enter');
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
  await sweep(page, 'add-email dialog with an info toast');
  await email.fill('sweep.bound@example.com');
  await email.press('Enter');
  await expect(toast(page, 'Notification', 'Email added to account')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await dismissToasts(page);

  // Offline: the banner over the cached account.
  await sandbox.control('setInternet', { up: false });
  for (const role of ['primary', 'fallback', 'emergency']) await sandbox.control('setHostMode', { role, mode: '502' });
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
  if (!(await menu.isVisible())) await page.getByRole('button', { name: /^Menu/ }).click();
  await menu.getByRole('button', { name: 'My account' }).click();
  await expect(topPage(page).getByRole('status').filter({ hasText: 'Offline mode' })).toBeVisible();
  await sweep(page, 'profile offline');
});

test('the kit: a toast of every kind and a snack bar of every tone', async ({ page, journal }) => {
  journal.restart();
  await page.goto(devAppUrl());
  await journal.waitForLog('main() COMPLETE, runApp called');
  await expect(page.locator('main[data-screen="onboarding"]')).toBeVisible({ timeout: 20_000 });
  // The presenter comes after the first screen; its region is there before any toast.
  await expect(page.locator('section[aria-label^="Notifications"]')).toHaveCount(1);
  const kinds = ['Error', 'Info', 'Succes', 'Warning'] as const;
  await page.evaluate(
    async ({ path, kinds }) => {
      const toasts = (await import(/* @vite-ignore */ path)) as Record<string, (t: string, m: string) => void>;
      for (const kind of kinds) toasts[`show${kind}Toast`]?.(`${kind} title`, `${kind} message`);
    },
    { path: TOASTS_MODULE, kinds },
  );
  for (const kind of kinds) await expect(toast(page, `${kind} title`, `${kind} message`)).toBeVisible();
  await sweep(page, 'a toast of every kind');
  await dismissToasts(page);

  for (const tone of ['neutral', 'error', 'warning', 'success']) {
    await page.evaluate(
      async ({ path, tone }) => {
        const { showSnackBar } = (await import(/* @vite-ignore */ path)) as {
          showSnackBar(text: string, options: { tone: string }): void;
        };
        showSnackBar(`A ${tone} notice`, { tone });
      },
      { path: SNACK_MODULE, tone },
    );
    await expect(page.getByText(`A ${tone} notice`)).toBeVisible();
    await sweep(page, `a ${tone} snack bar`);
  }
});

test('messages and devices: the lists, a message with its copied code, the device menu and its three dialogs', async ({
  page,
  context,
  sandbox,
  secrets,
  journal,
}) => {
  const account = await accountApartFrom(sandbox, secrets, MESSAGE_TEXTS);
  await sandbox.control('addDevice', { account: account.uniqueId, deviceId: 'sweep-tablet', name: 'Galaxy Tab' });
  await sandbox.control('addDevice', { account: account.uniqueId, deviceId: 'sweep-laptop', name: 'Laptop' });
  await startWithStoredSession(page, journal, account);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });

  await openFromMenu(page, 'notifications');
  const unread = page.getByRole('region', { name: 'Unread' });
  await expect(unread.locator('.notification-card')).toHaveCount(3);
  await sweep(page, 'notifications, unread');
  await unread.getByRole('button', { name: /Spring offer: 14 days free/ }).click();
  await expect(page.getByRole('heading', { name: 'Spring offer: 14 days free' })).toBeVisible();
  await sweep(page, 'message detail');
  await page.getByRole('button', { name: /Promo code/ }).click();
  await expect(page.getByText('Promo code copied')).toBeVisible();
  await sweep(page, 'message detail with its copied-code notice');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('region', { name: 'All messages' })).toBeVisible();
  await sweep(page, 'notifications, unread and read');
  await page.getByRole('button', { name: 'Back' }).click();

  await openFromMenu(page, 'devices');
  await expect(page.locator('.device-card')).toHaveCount(3);
  await sweep(page, 'devices');
  const laptop = page.getByRole('article', { name: 'Laptop' });
  await laptop.getByRole('button', { name: 'Device actions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Rename' })).toBeVisible();
  await sweep(page, 'device actions menu');
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  await expect(page.getByPlaceholder('Device name')).toBeFocused();
  await sweep(page, 'rename dialog');
  await page.getByPlaceholder('Device name').fill('Work laptop');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Device renamed')).toBeVisible();
  await sweep(page, 'devices with the renamed notice');

  await page.getByRole('article', { name: 'Work laptop' }).getByRole('button', { name: 'Device actions' }).click();
  await page.getByRole('menuitem', { name: 'Set as master' }).click();
  await expect(page.getByRole('dialog', { name: 'Set as master' })).toBeVisible();
  await sweep(page, 'set-master dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Set as master' })).toHaveCount(0);

  await page.getByRole('article', { name: 'Galaxy Tab' }).getByRole('button', { name: 'Device actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const remove = page.getByRole('dialog', { name: 'Delete device' });
  await expect(remove).toBeVisible();
  await sweep(page, 'delete dialog');
  await remove.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Device deleted')).toBeVisible();
  await sweep(page, 'devices with the deleted notice');
});

test('the connection: home idle, the country list, home connected, the disconnect dialog, the report', async ({
  page,
  sandbox,
  journal,
}) => {
  // The development engine's own notification and consent prompt stand for the system's, not for the app's screens.
  const engine = { exclude: ['[data-testid="singbox-dev-notification"]', '[data-testid="singbox-dev-consent"]'] };
  const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  await startWithStoredSession(page, journal, account);
  await expect(page.getByTestId('connect-button')).toBeVisible({ timeout: 15_000 });
  await sweep(page, 'home, idle');

  await page.getByTestId('country-card').click();
  await page.getByRole('button', { name: 'Finland', exact: true }).click();
  await sweep(page, 'country list with a row chosen');
  await page.getByRole('button', { name: 'Select' }).click();
  await expect(page.getByTestId('country-card')).toContainText('Finland');

  await page.getByTestId('connect-button').click();
  await page.getByTestId('singbox-dev-consent').getByRole('button', { name: 'Allow' }).click({ timeout: 10_000 });
  await expect(page.getByTestId('status-line')).toHaveText('Connected', { timeout: 20_000 });
  await sweep(page, 'home, connected', engine);

  await page.getByTestId('connect-button').click();
  const dialog = page.getByRole('dialog', { name: 'Disconnection' });
  await expect(dialog).toBeVisible();
  await sweep(page, 'disconnect dialog', engine);
  await dialog.getByRole('button', { name: 'Return' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByTestId('country-card').click();
  await expect(page.getByRole('heading', { name: 'Connection Report' })).toBeVisible();
  await sweep(page, 'connection report', engine);
});

test('payments: the premium screen with its plans and methods, the payment view, the card checkout', async ({
  page,
  sandbox,
  journal,
}) => {
  // The provider's own page inside the payment view is the provider's, not the app's.
  const provider = { exclude: ['[data-testid="payment-webview"] iframe'] };
  const account = await sandbox.createAccount({ email: 'payer.sweep@user.test' });
  await sandbox.control('setSimCountry', { country: 'RU' });
  await startWithStoredSession(page, journal, account);
  await toHome(page);
  let screen = await openPremium(page, 'Get Premium');
  await sweep(page, 'premium, plans');
  await plan(screen, '3 months').click();
  await expect(screen.getByRole('heading', { name: 'Choose payment method' })).toBeVisible();
  await screen.locator('label.premium-card--method[data-type="freekassa"]').click();
  await sweep(page, 'premium, a plan and a method chosen');
  await screen.getByRole('button', { name: 'Get Premium' }).click();
  await paymentView(page);
  await sweep(page, 'payment view', provider);
  await page.goBack();
  await expect(page.getByTestId('payment-webview')).toHaveCount(0);

  await sandbox.control('setSimCountry', { country: null });
  await page.reload();
  await journal.waitForLog('main() COMPLETE, runApp called');
  await toHome(page);
  screen = await openPremium(page, 'Get Premium');
  await plan(screen, '1 month').click();
  await expect(screen.locator('label.premium-card--method[data-type="stripe"]')).toHaveCount(1);
  await sweep(page, 'premium, card payment');
  const tab = page.waitForEvent('popup');
  await screen.getByRole('button', { name: 'Get Premium' }).click();
  await (await tab).close();
  await expect(page.getByTestId('checkout-waiting')).toBeVisible();
  await sweep(page, 'card checkout, waiting');
});
