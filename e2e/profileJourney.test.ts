/*
 * Follows a signed-in user through the profile screen against the sandbox backend. The first test
 * is one long journey in which each stage starts from the state the one before left: reading the
 * account, copying the phrase, binding an address, logging out. The others each take one trouble:
 * an unreadable subscription end, a refused address, and no connection. All of them create an
 * account, sign in through the screens and then change the sandbox, so that sign-in itself meets a
 * healthy backend. What the screen shows is checked together with the requests, mails and log
 * lines behind it.
 */
import {
  callsTo,
  dismissToasts,
  logoutFromProfile,
  openProfile,
  signInThroughScreens,
  toast,
  topPage,
} from './accountSteps';
import { expect, expectNoA11yViolations, test } from './fixtures';

// The copy step reads the clipboard back inside the page, which the browser refuses without these
// permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test('the profile: account data and days left, the key phrase copied, an e-mail bound (and mailed) back on the same home, logout to onboarding for good', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  // The 30 days given here are the '30' expected in days-left below.
  const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  const email = 'bound.later@example.com';
  secrets.add(email);
  await signInThroughScreens(page, journal, secrets, account.mnemonic);
  // A mark on the home page's element: it survives only if that very page is shown again, not a rebuilt one.
  await page.locator('[data-path="/home_screen"]').evaluate((el) => {
    (el as HTMLElement & { journeyMark?: string }).journeyMark = 'first home';
  });

  await openProfile(page);
  const profile = topPage(page);
  await expect(profile.getByText(String(account.uniqueId), { exact: true })).toBeVisible();
  await expect(profile.getByText('Premium', { exact: true })).toBeVisible();
  await expect(profile.getByTestId('days-left')).toHaveText('30');
  // Comparing a list of items with an array checks the number and order of the words as well as
  // their text.
  const chips = profile.getByRole('list', { name: 'Secret phrase' }).getByRole('listitem');
  await expect(chips).toHaveText(account.mnemonic);
  await expect(profile.getByRole('button', { name: 'Add Email' })).toBeVisible();
  // The match is exact, so the 'Add Email' button does not count; only a separate 'Email' label
  // would, and there is none until an address is bound.
  await expect(profile.getByText('Email', { exact: true })).toHaveCount(0);
  await expectNoA11yViolations(page);

  await profile.getByRole('button', { name: 'Copy' }).click();
  await expect(toast(page, 'Notification', 'Key has been copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account.mnemonic.join(' '));

  await profile.getByRole('button', { name: 'Add Email' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add email' });
  await expect(dialog).toBeVisible();
  // The toast from the copy step may still be up; it is cleared so that the accessibility check
  // looks at the dialog without it.
  await dismissToasts(page);
  await expectNoA11yViolations(page);
  const field = dialog.getByRole('textbox', { name: 'Add email' });
  // The app itself refuses this address. The empty list of calls proves that no request went out.
  await field.fill('someone@example.abcde');
  await field.press('Enter');
  await expect(toast(page, 'Notification', 'Enter valid email')).toBeVisible();
  expect(await callsTo(sandbox, '/v1/set_user_email/')).toEqual([]);

  // The spaces around the address are deliberate: the mail below must go to the address without
  // them.
  await field.fill(` ${email} `);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page, 'Notification', 'Email added to account')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
  expect(
    await page
      .locator('[data-path="/home_screen"]')
      .evaluate((el) => (el as HTMLElement & { journeyMark?: string }).journeyMark),
  ).toBe('first home');
  // Home is the only page left, so the profile was removed and not kept underneath.
  await expect(page.locator('.nav-page')).toHaveCount(1);
  // The whole list is compared, so a second mail would fail here, while objectContaining leaves
  // the other fields of the one mail free.
  expect(await sandbox.mail()).toEqual([expect.objectContaining({ to: email, words: account.mnemonic })]);
  // The attempt and its outcome are still reported to analytics (their lines show the address masked).
  expect(
    journal.lines(/^AppMetrica \(web\): event user_action .*"additional_data":\{"email":"[a-z0-9]\*\*\*@[^"]+"\}/),
  ).toHaveLength(1);
  expect(
    journal.lines(/^AppMetrica \(web\): event email_added .*"email":"[a-z0-9]\*\*\*@[^"]+".*"is_success":true/),
  ).toHaveLength(1);

  await openProfile(page);
  await expect(topPage(page).getByText(email, { exact: true })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Change Email' })).toBeVisible();

  await logoutFromProfile(page);
  await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');
  expect((await callsTo(sandbox, '/v1/logout/')).map((c) => c.status)).toEqual([200]);
  // Back on onboarding asks to leave the app instead of returning to the profile. The log line is
  // awaited first, so the checks after it run once Back has been handled.
  await page.goBack();
  await journal.waitForLog('Lifecycle (web): exit requested');
  await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');
  await expect(page.locator('[data-path="/profile_screen"], [data-path="/home_screen"]')).toHaveCount(0);

  // A reload starts the app from what is stored, which shows that logout removed the token and did
  // not just change the screen.
  await page.reload();
  await journal.waitForLog('LOG: No token. Navigating to onboarding.');
  await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');
});

test('a subscription end that is not a date-time counts as an unreadable record, not as NaN days', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  const account = await sandbox.createAccount({ subscriptionDays: 10, trial: false });
  await signInThroughScreens(page, journal, secrets, account.mnemonic);
  // Done after sign-in, so only the record loaded for the profile carries the bad date.
  await sandbox.control('setSubscription', { account: account.uniqueId, end: 'soon', trial: false });

  await openProfile(page);
  const profile = topPage(page);
  // The whole record is dropped, not just its date: even the valid account number is missing, and
  // the actions that remain are Get Premium and Logout.
  await expect(profile.getByText('Unknown')).toHaveCount(2);
  await expect(profile.getByText(String(account.uniqueId), { exact: true })).toHaveCount(0);
  await expect(profile.getByText('NaN')).toHaveCount(0);
  await expect(profile.getByRole('button', { name: 'Get Premium' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Add Email' })).toHaveCount(0);
  await expect(profile.getByRole('button', { name: 'Logout' })).toBeVisible();
  expect(journal.lines('Ошибка при загрузке из кэша: UnparsableDateError')).toHaveLength(1);
});

test('e-mail binding refused: an address in use and a 500 each keep the dialog open with its text; a tap outside closes it', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  const owner = 'already.owned@example.com';
  // The other account takes the address first, which makes the binding below fail with 400.
  await sandbox.createAccount({ email: owner });
  const account = await sandbox.createAccount({ subscriptionDays: 5, trial: false });
  const other = 'fresh.address@example.com';
  secrets.add(other);
  await signInThroughScreens(page, journal, secrets, account.mnemonic);
  await openProfile(page);
  await topPage(page).getByRole('button', { name: 'Add Email' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add email' });
  const field = dialog.getByRole('textbox', { name: 'Add email' });

  await field.fill(owner);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page, 'Error', 'Failed to add email')).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue(owner);

  // Set only after the first attempt, so that one gets the backend's real answer and the second
  // gets the forced 500.
  await sandbox.control('setAnswerStatus', { path: '/v1/set_user_email/', status: 500 });
  await field.fill(other);
  await field.press('Enter');
  await expect(toast(page, 'Error', 'Server temporarily unavailable. Please try again later')).toBeVisible();
  await expect(dialog).toBeVisible();
  await expect(field).toHaveValue(other);
  // Both attempts reached the server in this order, and neither sent a mail.
  expect((await callsTo(sandbox, '/v1/set_user_email/')).map((c) => c.status)).toEqual([400, 500]);
  expect(await sandbox.mail()).toEqual([]);

  // A point near the top edge, outside the dialog. Here the tap closes it, whereas the dialog met
  // during a purchase stays open.
  await page.mouse.click(195, 30);
  await expect(dialog).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-path', '/profile_screen');
  await expect(topPage(page).getByRole('button', { name: 'Add Email' })).toBeVisible();
});

test('the profile offline: the offline banner and the cached account', async ({ page, sandbox, secrets, journal }) => {
  const account = await sandbox.createAccount({ subscriptionDays: 12, trial: false });
  await signInThroughScreens(page, journal, secrets, account.mnemonic);
  // The connection may be cut only once the record is in the cache; before that there would be
  // nothing to show offline.
  await journal.waitForLog('LOG: Данные пользователя сохранены в кэш');
  await sandbox.control('setInternet', { up: false });
  // Besides the lost connection, each of the three host roles is made to answer 502, so a fresh
  // record cannot come from any of them.
  for (const role of ['primary', 'fallback', 'emergency']) await sandbox.control('setHostMode', { role, mode: '502' });

  await openProfile(page);
  const profile = topPage(page);
  await expect(profile.getByRole('status').filter({ hasText: 'Offline mode' })).toBeVisible();
  await expect(profile.getByText(String(account.uniqueId), { exact: true })).toBeVisible();
  await expect(profile.getByTestId('days-left')).toHaveText('12');
  await expect(profile.getByRole('list', { name: 'Secret phrase' }).getByRole('listitem')).toHaveText(account.mnemonic);
  // The cache may be reached in two ways, after a failed request or because no connection was
  // seen. Either log line will do, so the counts are added.
  expect(
    journal.lines('LOG: Используем кэшированные данные при ошибке').length +
      journal.lines('LOG: Нет интернета, загружаем данные из кэша').length,
  ).toBeGreaterThan(0);
  await expectNoA11yViolations(page);
});
