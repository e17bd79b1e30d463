// The journeys under host faults: each completes as on healthy hosts, on the host that is left, and every call that
// changes data is carried out exactly once there.
import type { Page } from '@playwright/test';
import {
  catchLoginToken,
  loginFromOnboarding,
  logoutFromProfile,
  openOnboarding,
  openProfile,
  sendEmailFromProfile,
  signInThroughScreens,
  toast,
  topPage,
} from './accountSteps';
import { apiUrls } from './env';
import {
  answeringHosts,
  changesCarriedOut,
  HOST_FAULTS,
  type HostFault,
  loggedCalls,
  setHostModes,
  test,
} from './faultSteps';
import { expect, type Journal, type SandboxClient, type SecretRegistry } from './fixtures';
import { accountApartFrom, MESSAGE_TEXTS, openFromMenu, openMenu, openUnreadMessage } from './msgSteps';
import {
  DAY_MS,
  openCardCheckout,
  openDrawer,
  openPremium,
  paymentView,
  plan,
  subscriptionEnd,
  toHome,
} from './paymentSteps';
import { chooseCountry, connectTo, status, tapConnect } from './vpnSteps';

// The first calls a mid-run hang meets answer after their time limit and the failover's probes of the hanging host
// (three of 5 s each, and more when several requests probe at once); the screens show the data then.
const AFTER_FAILOVER_MS = 45_000;

interface StoredAccount {
  mnemonic: string[];
}

interface JourneyContext {
  page: Page;
  sandbox: SandboxClient;
  secrets: SecretRegistry;
  journal: Journal;
  /** Called once the user is signed in: a fault that begins mid-run begins here. */
  userIsIn(): Promise<void>;
  fault: HostFault;
}

interface Journey {
  name: string;
  /** Runs the journey; answers the data-changing calls it made, as "METHOD /path", in order. */
  run(ctx: JourneyContext): Promise<string[]>;
}

const JOURNEYS: readonly Journey[] = [
  {
    name: 'account: create, profile, bind an e-mail, logout, key recovery, key login',
    async run({ page, sandbox, secrets, journal, userIsIn }) {
      const created = 'fault.journey@example.org';
      const bound = 'bound.under.fault@example.net';
      secrets.add(created, bound);

      await openOnboarding(page, journal);
      await page.getByRole('button', { name: 'Create an account' }).click();
      const token = catchLoginToken(page, secrets);
      await page.getByRole('textbox', { name: 'Create account' }).fill(created);
      await page.getByRole('button', { name: 'Create account' }).click();
      await token;
      const { mnemonic } = (await sandbox.control('accountByEmail', { email: created })) as StoredAccount;
      secrets.addWords(mnemonic);
      await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
      await page.getByRole('dialog', { name: 'Login key' }).getByRole('button', { name: 'Next' }).click();

      await userIsIn();
      await openProfile(page);
      await expect(topPage(page).getByRole('list', { name: 'Secret phrase' }).getByRole('listitem')).toHaveText(
        mnemonic,
        { timeout: AFTER_FAILOVER_MS },
      );
      await sendEmailFromProfile(page, bound);
      await expect(toast(page, 'Notification', 'Email added to account')).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');

      await openProfile(page);
      await expect(topPage(page).getByText(bound, { exact: true })).toBeVisible();
      await logoutFromProfile(page);
      await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');

      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByRole('textbox', { name: 'Enter your email' }).fill(bound);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(toast(page, 'Success', 'The key has been sent to the specified email.')).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');
      expect(await sandbox.mail()).toEqual([
        expect.objectContaining({ to: bound, words: mnemonic }),
        expect.objectContaining({ to: bound, words: mnemonic }),
      ]);

      await loginFromOnboarding(page, secrets, mnemonic);
      return [
        'POST /v1/register/',
        'POST /v1/login/',
        'POST /v2/device-token/register/',
        'POST /v1/set_user_email/',
        'POST /v1/delete_user_from_server/',
        'POST /v1/logout/',
        'POST /v1/send_seed_phrase/',
        'POST /v1/login/',
        'POST /v2/device-token/register/',
      ];
    },
  },
  {
    name: 'messages and devices: the unread count, a message opened and marked read, a device renamed, made master, another deleted',
    async run({ page, sandbox, secrets, journal, userIsIn }) {
      const account = await accountApartFrom(sandbox, secrets, MESSAGE_TEXTS);
      const device = async (deviceId: string, name: string) =>
        ((await sandbox.control('addDevice', { account: account.uniqueId, deviceId, name })) as { id: number }).id;
      const tablet = await device('fault-tablet', 'Galaxy Tab');
      const laptop = await device('fault-laptop', 'Laptop');
      await signInThroughScreens(page, journal, secrets, account.mnemonic);
      await userIsIn();

      await expect((await openMenu(page)).getByTestId('drawer-unread-badge')).toHaveText('3', {
        timeout: AFTER_FAILOVER_MS,
      });
      await openFromMenu(page, 'notifications');
      await openUnreadMessage(page, 'Spring offer: 14 days free');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(
        page.getByRole('region', { name: 'All messages' }).getByRole('button', { name: /Spring offer/ }),
      ).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect((await openMenu(page)).getByTestId('drawer-unread-badge')).toHaveText('2');

      await openFromMenu(page, 'devices');
      await page.getByRole('article', { name: 'Laptop' }).getByRole('button', { name: 'Device actions' }).click();
      await page.getByRole('menuitem', { name: 'Rename' }).click();
      await page.getByPlaceholder('Device name').fill('Work laptop');
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText('Device renamed')).toBeVisible();
      const renamed = page.getByRole('article', { name: 'Work laptop' });
      await renamed.getByRole('button', { name: 'Device actions' }).click();
      await page.getByRole('menuitem', { name: 'Set as master' }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByText('Device set as master')).toBeVisible();
      await page.getByRole('article', { name: 'Galaxy Tab' }).getByRole('button', { name: 'Device actions' }).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page.getByRole('dialog', { name: 'Delete device' }).getByRole('button', { name: 'Delete' }).click();
      await expect(page.getByText('Device deleted')).toBeVisible();
      await expect(page.getByRole('article', { name: 'Galaxy Tab' })).toHaveCount(0);

      const after = (await sandbox.control('account', { account: account.uniqueId })) as {
        devices: { id: number; deviceName: string | null; isMaster: boolean }[];
      };
      expect(after.devices.find((d) => d.id === laptop)).toMatchObject({ deviceName: 'Work laptop', isMaster: true });
      expect(after.devices.some((d) => d.id === tablet)).toBe(false);
      const spring = (await loggedCalls(sandbox)).find((c) => /\/mark-read\/$/.test(c.path))?.path ?? '';
      return [
        'POST /v1/login/',
        'POST /v2/device-token/register/',
        `POST ${spring.replace(/^\/api/, '')}`,
        `POST /v2/devices/${laptop}/rename/`,
        `POST /v2/devices/${laptop}/set-master/`,
        `DELETE /v2/devices/${tablet}/`,
      ];
    },
  },
  {
    name: 'payments: plans and providers, a pre-order paid on the provider page, card checkout, a promo code',
    async run({ page, sandbox, secrets, journal, userIsIn, fault }) {
      const account = await sandbox.createAccount({ email: 'payer.under.fault@user.test', subscriptionDays: 10 });
      await sandbox.control('setSimCountry', { country: 'RU' });
      await signInThroughScreens(page, journal, secrets, account.mnemonic);
      await userIsIn();
      const days = async () => Math.round(((await subscriptionEnd(sandbox, account)) - Date.now()) / DAY_MS);

      const screen = await openPremium(page, 'Extend Premium');
      await plan(screen, '3 months').click();
      await screen.locator('label.premium-card--method[data-type="freekassa"]').click();
      await screen.getByRole('button', { name: 'Extend Premium' }).click();
      // The provider page is the primary host's whichever host made the order: with the primary refusing it cannot
      // load, and the user leaves the view unpaid.
      const paid = fault.beforeStart.primary !== 'refuse';
      if (paid) {
        await (await paymentView(page)).locator('#pay').click();
        await toHome(page);
      } else {
        const frame = page.getByTestId('payment-webview').locator('iframe');
        await expect(frame).toHaveAttribute('src', new RegExp(`^${new URL(apiUrls().primary).origin}/pay/`));
        await page.goBack();
        await expect(topPage(page)).toHaveAttribute('data-path', '/premium_screen');
        await page.goBack();
        await toHome(page);
      }
      await expect.poll(days).toBe(paid ? 100 : 10);

      await sandbox.control('setSimCountry', { country: null });
      const checkout = await openCardCheckout(page, 'Extend Premium', '1 month');
      await checkout.locator('#pay').click();
      await expect(checkout.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
      await checkout.close();
      await expect(page.getByText('Subscription successfully activated!')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Go to home' }).click();
      await toHome(page);
      expect(await days()).toBe(paid ? 130 : 40);

      await (await openDrawer(page)).getByRole('button', { name: 'Promocodes' }).click();
      await page.getByRole('textbox').fill('WELCOME7');
      await page.getByRole('button', { name: 'Activate' }).click();
      await expect(
        page.locator('[data-sonner-toast]').filter({ hasText: 'Added 7 days to your subscription' }),
      ).toBeVisible();
      await toHome(page);
      expect(await days()).toBe(paid ? 137 : 47);
      return [
        'POST /v1/login/',
        'POST /v2/device-token/register/',
        'POST /v2/create-preorder/',
        'POST /create_checkout_session/',
        'POST /v2/activate-promo-code/',
      ];
    },
  },
  {
    name: 'connection: a country chosen, connected, the live report, disconnected through the dialog',
    async run({ page, sandbox, secrets, journal, userIsIn }) {
      const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
      await signInThroughScreens(page, journal, secrets, account.mnemonic);
      await userIsIn();
      await connectTo(page, 'Finland');
      const { links } = (await sandbox.control('issuedLinks', { account: account.uniqueId })) as { links: string[] };
      for (const link of links) secrets.addShareLink(link);

      await page.getByTestId('country-card').click();
      await expect(page.getByTestId('report-location')).toHaveText('Finland, Helsinki', { timeout: 30_000 });
      await page.goBack();
      await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');

      await page.getByTestId('connect-button').click();
      await page.getByRole('dialog', { name: 'Disconnection' }).getByRole('button', { name: 'Disconnect' }).click();
      await expect(status(page)).toHaveText('Press button', { timeout: 15_000 });
      await expect
        .poll(
          async () => ((await sandbox.control('account', { account: account.uniqueId })) as { server: unknown }).server,
        )
        .toBeNull();
      return [
        'POST /v1/login/',
        'POST /v2/device-token/register/',
        'POST /v1/register_user_on_server/',
        'POST /v1/delete_user_from_server/',
      ];
    },
  },
];

for (const journey of JOURNEYS) {
  test.describe(journey.name, () => {
    for (const fault of HOST_FAULTS) {
      test(`under ${fault.name}`, async ({ page, sandbox, secrets, journal }) => {
        // A hanging host is given up on per probe (5 s each, three tries) and per call: minutes, not seconds.
        test.setTimeout(120_000);
        await setHostModes(sandbox, fault.beforeStart);
        // Calls carried out before a mid-run fault begins are the primary host's; every later one the host left.
        let beforeFault = 0;
        const userIsIn = async () => {
          if (!fault.onceIn) return;
          beforeFault = (await changesCarriedOut(sandbox)).length;
          await setHostModes(sandbox, fault.onceIn);
        };
        const made = await journey.run({ page, sandbox, secrets, journal, userIsIn, fault });
        await expect.poll(async () => (await changesCarriedOut(sandbox)).map((c) => c.call)).toEqual(made);
        const roles = (await changesCarriedOut(sandbox)).map((c) => c.role);
        const firstOnHostLeft = roles.indexOf(fault.answeredBy);
        expect(firstOnHostLeft).toBeGreaterThanOrEqual(beforeFault);
        expect(roles).toEqual(roles.map((_, i) => (i < firstOnHostLeft ? 'primary' : fault.answeredBy)));
        if (!fault.onceIn) expect(firstOnHostLeft).toBe(0);
        expect(await answeringHosts(sandbox)).toEqual(
          fault.onceIn ? ['primary', fault.answeredBy].sort() : [fault.answeredBy],
        );
        expect(journal.lines(`[ApiConfig] Switched: ${apiUrls().primary} -> `)).toHaveLength(1);
      });
    }
  });
}

test('the primary back: the run that began on the fallback stays there, and the next start uses the primary again', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  const { primary, fallback } = apiUrls();
  const first = 'first.address@example.org';
  const second = 'second.address@example.org';
  secrets.add(first, second);
  const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  const bindEmail = async (email: string) => {
    await openProfile(page);
    await sendEmailFromProfile(page, email);
    await expect(toast(page, 'Notification', 'Email added to account')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
  };

  await sandbox.control('setHostMode', { role: 'primary', mode: 'refuse' });
  await signInThroughScreens(page, journal, secrets, account.mnemonic);
  await sandbox.control('setHostMode', { role: 'primary', mode: 'up' });
  // Within the run nothing fails on the fallback, so nothing moves the app back.
  await bindEmail(first);
  expect(await page.evaluate(() => localStorage.getItem('active_api_url'))).toBe(fallback);

  journal.restart();
  await page.reload();
  await journal.waitForLog('LOG: Token valid. Navigating to home.');
  expect(journal.lines(`[ApiConfig] Initialized with: ${fallback}`)).toHaveLength(1);
  expect(journal.lines(`[ApiConfig] Switched: ${fallback} -> ${primary}`)).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('active_api_url'))).toBe(primary);
  await bindEmail(second);

  await expect
    .poll(async () => (await changesCarriedOut(sandbox)).map((c) => `${c.call} @${c.role}`))
    .toEqual([
      'POST /v1/login/ @fallback',
      'POST /v2/device-token/register/ @fallback',
      'POST /v1/set_user_email/ @fallback',
      // every start registers the device's push token
      'POST /v2/device-token/register/ @primary',
      'POST /v1/set_user_email/ @primary',
    ]);
  expect(((await sandbox.control('account', { account: account.uniqueId })) as { email: string }).email).toBe(second);
  // After the restart the fallback saw nothing more.
  const calls = await loggedCalls(sandbox);
  const restartedAt = calls.findLastIndex((c) => c.role === 'fallback');
  expect(calls.slice(restartedAt + 1).every((c) => c.role === 'primary')).toBe(true);
});

test('a 502 that begins mid-run reaches the caller: the binding fails with its toast, is neither retried nor queued, and the app stays on the primary', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  const { primary } = apiUrls();
  const email = 'during.the.outage@example.org';
  secrets.add(email);
  const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  await signInThroughScreens(page, journal, secrets, account.mnemonic);
  await openProfile(page);
  await sandbox.control('setHostMode', { role: 'primary', mode: '502' });
  const dialog = await sendEmailFromProfile(page, email);
  await expect(toast(page, 'Error', 'Failed to add email')).toBeVisible();
  await expect(dialog).toBeVisible();

  const emailCalls = (await loggedCalls(sandbox)).filter((c) => c.path === '/api/v1/set_user_email/');
  expect(emailCalls.map((c) => [c.role, c.status])).toEqual([['primary', 502]]);
  expect(await page.evaluate(() => localStorage.getItem('offline_request_queue_v1'))).toBeNull();
  expect(journal.lines('[PROXY] Network error, trying failover...')).toEqual([]);
  expect(journal.lines(`[ApiConfig] Switched: ${primary} -> `)).toEqual([]);
});

for (const [fault, mode, registration] of [
  ['hang', 'hang', 'hung'],
  ['answer one byte a second', 'trickle', 'done'],
] as const) {
  test(`the primary starting to ${fault} just before the first connect: the tap fails with its toast as the attempt ends, and the next tap connects through the fallback`, async ({
    page,
    sandbox,
    secrets,
    journal,
  }) => {
    test.setTimeout(120_000);
    const { primary, fallback } = apiUrls();
    const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
    await signInThroughScreens(page, journal, secrets, account.mnemonic);
    await chooseCountry(page, 'Finland');
    // Nothing read since the country list, so the registration is the first call to meet the hang.
    await setHostModes(sandbox, { primary: mode });
    await tapConnect(page);
    await expect(status(page)).toHaveText('Press button', { timeout: 60_000 });
    await expect(toast(page, 'Notification', 'Network error. Check your internet connection')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('active_api_url'))).toBe(fallback);

    await page.getByTestId('connect-button').click(); // the tunnel's consent was given on the first tap
    await expect(status(page)).toHaveText('Connected', { timeout: 40_000 });
    const { links } = (await sandbox.control('issuedLinks', { account: account.uniqueId })) as { links: string[] };
    for (const link of links) secrets.addShareLink(link);

    const connection = (await loggedCalls(sandbox))
      .filter((c) => /_server\/$/.test(c.path))
      .map((c) => `${c.method} ${c.path.replace(/^\/api/, '')} @${c.role} ${c.status === 0 ? 'hung' : 'done'}`);
    // The timed-out registration is never sent again; its removal and the next registration go to the fallback.
    expect(connection).toEqual([
      `POST /v1/register_user_on_server/ @primary ${registration}`,
      'POST /v1/delete_user_from_server/ @fallback done',
      'POST /v1/register_user_on_server/ @fallback done',
    ]);
    expect(journal.lines(`[ApiConfig] Switched: ${primary} -> ${fallback}`)).toHaveLength(1);
  });
}

test('the primary answering in the wrong shape: the promo screen says the server failed, not that the code is invalid; the messages keep the cached list or say they could not be loaded, never "No messages"', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  const account = await accountApartFrom(sandbox, secrets, MESSAGE_TEXTS);
  await signInThroughScreens(page, journal, secrets, account.mnemonic);
  await setHostModes(sandbox, { primary: 'wrongShape' });

  // Nothing cached yet: the list says it could not be loaded.
  await openFromMenu(page, 'notifications');
  await expect(page.getByRole('alert')).toHaveText(/Could not load the messages/);
  await expect(page.getByText('No messages')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  await (await openDrawer(page)).getByRole('button', { name: 'Promocodes' }).click();
  await page.getByRole('textbox').fill('WELCOME7');
  await page.getByRole('button', { name: 'Activate' }).click();
  await expect(toast(page, 'Error', 'Server temporarily unavailable. Please try again later')).toBeVisible();
  await expect(page.getByText('Promo code is not valid')).toHaveCount(0);
  await expect(page.getByRole('textbox')).toHaveValue('WELCOME7');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await toHome(page);

  // With the host healthy the list loads and is cached; wrong-shaped again, the cached list stays on screen.
  await setHostModes(sandbox, { primary: 'up' });
  await openFromMenu(page, 'notifications');
  const spring = page.getByRole('region', { name: 'Unread' }).getByRole('button', { name: /Spring offer/ });
  await expect(spring).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await setHostModes(sandbox, { primary: 'wrongShape' });
  await openFromMenu(page, 'notifications');
  await expect(page.getByRole('status', { name: 'Loading' })).toHaveCount(0);
  await expect(spring).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The record checks name the record and the member that failed.
  expect(journal.lines('Error in activatePromoCode: RecordParseError: Invalid PromoCodeResponse: ')).toHaveLength(1);
  expect(
    journal.lines('Error in getMessages: RecordParseError: Invalid MessagesListResponse: messages'),
  ).not.toHaveLength(0);
  // The wrong-shaped host carried nothing out: the code is still unused.
  const after = (await sandbox.control('account', { account: account.uniqueId })) as { usedPromoCodes: string[] };
  expect(after.usedPromoCodes).toEqual([]);
});
