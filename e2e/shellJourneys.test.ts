// The shell's journeys through the real screens: first start, the update prompt, the drawer, and the starts with a
// stored session (offline, and with a token check that answers late).
import type { Page } from '@playwright/test';
import { apiUrls } from './env';
import {
  expect,
  expectNoA11yViolations,
  type Journal,
  openApp,
  plantStoredSession,
  type SandboxAccount,
  type SandboxClient,
  startWithStoredSession,
  test,
} from './fixtures';

/**
 * Evaluated on every call, so the variable is read while a test runs and not when this module
 * loads.
 */
const origin = () => process.env.E2E_SANDBOX_ORIGIN ?? '';

// The support address by the app's language, from the drawer and from onboarding.
const SUPPORT_LINKS = [
  ['en-GB', 'Menu', 'Support', '/support/web'],
  ['ru-RU', 'Меню', 'Телеграм/Поддержка', '/support/chat'],
  ['uk-UA', 'Меню', 'Телеграм/Підтримка', '/support/chat'],
] as const;

/**
 * Waits up to 20 seconds, since the splash and the start decision come first. The returned locator
 * is scoped to the onboarding screen, so a test can go on using it after another screen has been
 * pushed on top and closed again.
 */
async function onboarding(page: Page) {
  await expect(page.locator('section[data-path="/onboarding_screen"]')).toBeVisible({ timeout: 20_000 });
  return page.locator('main[data-screen="onboarding"]');
}

/**
 * Tests that expect no update prompt call this first: until the version answer has arrived, a
 * missing dialog proves nothing.
 */
async function versionAnswered(journal: Journal) {
  await journal.waitForLog(/^LOG: Response from getVersion: /);
}

async function home(page: Page) {
  await expect(page.locator('main[data-screen="home"]')).toBeVisible({ timeout: 20_000 });
}

/** The app's calls of one API path (the host probes' GET of "/version/" left out). */
async function apiCalls(sandbox: SandboxClient, path: string) {
  // Trailing slashes are cut from the logged path before comparing: "/api/v1/verify_token/"
  // becomes "/api/v1/verify_token" and matches the argument "/v1/verify_token". Callers must
  // therefore pass the path without a final slash; "/version/" would match nothing.
  return (await sandbox.requests()).filter((r) => r.method === 'POST' && r.path.replace(/\/+$/, '') === `/api${path}`);
}

test.describe('first start', () => {
  test('splash, then the onboarding pages, with no backend call but the version', async ({
    page,
    sandbox,
    journal,
  }) => {
    await openApp(page, journal);
    // Pins down the branch the start took: onboarding was reached because no token was stored, not
    // after a failed check of one.
    await journal.waitForLog('LOG: No token. Navigating to onboarding.');
    const screen = await onboarding(page);

    // Checked against the viewport because Playwright also counts an element scrolled out of sight
    // as visible, so plain visibility could not tell which page of the pager is showing.
    await expect(screen.getByRole('heading', { name: 'VeredavIZU' })).toBeInViewport();
    await expect(screen.getByRole('img', { name: 'Page 1 of 3' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Create an account' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Secret phrase login' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Forgot password?' })).toBeVisible();
    // Has to come before the checks at the end, which count the version calls and expect no
    // dialog.
    await versionAnswered(journal);
    await expectNoA11yViolations(page);

    // Swipe through the pages.
    const pager = screen.getByRole('region', { name: 'Introduction' });
    for (const [n, title] of [
      [2, 'Fast servers'],
      [3, '3 Days Free'],
    ] as const) {
      // Wheel events go to whatever lies under the pointer, so the mouse must be over the pager
      // before it scrolls. The 390 pixels sideways should move one page, and the "Page 2 of 3"
      // label must appear before the next turn scrolls on.
      await pager.hover();
      await page.mouse.wheel(390, 0);
      await expect(screen.getByRole('img', { name: `Page ${n} of 3` })).toBeVisible();
      await expect(screen.getByRole('heading', { name: title })).toBeInViewport();
    }
    await expect(screen.getByText('quality and speed')).toBeInViewport();

    // Nothing asked about a session; the equal version shows no prompt.
    expect(await apiCalls(sandbox, '/v1/verify_token')).toEqual([]);
    // One start makes exactly one version call. The update test below builds on this when it
    // expects two after a press of the button.
    expect(await apiCalls(sandbox, '/version')).toHaveLength(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the ways in: an internet check with a spinner, a toast without internet, recovery without the check', async ({
    page,
    sandbox,
    journal,
  }) => {
    await openApp(page, journal);
    const screen = await onboarding(page);

    // Internet goes down only once onboarding is up, so the start itself runs normally and just
    // the buttons meet the failed check.
    await sandbox.control('setInternet', { up: false });
    // The probes fail at once without internet; held back a little, the spinner can be seen.
    await page.route('**/device/http**', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await screen.getByRole('button', { name: 'Create an account' }).click();
    // Must be looked for straight after the click, as the spinner lasts only as long as the
    // delayed probes.
    await expect(page.getByRole('dialog', { name: 'Loading' })).toBeVisible();
    await expect(page.getByText('No network connection')).toBeVisible({ timeout: 15_000 });
    // After the toast the spinner has to be gone and the account screen must not have opened: a
    // failed check leaves the user on onboarding.
    await expect(page.getByRole('dialog', { name: 'Loading' })).toHaveCount(0);
    await expect(page.locator('section[data-path="/Create_account_screen"]')).toHaveCount(0);

    // Key recovery needs no check.
    await screen.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.locator('section[data-path="/forgot_password_screen"]')).toBeVisible();
    // The Back button is looked up inside the recovery section, so a button of the same name on
    // another mounted screen cannot be hit.
    await page.locator('section[data-path="/forgot_password_screen"]').getByRole('button', { name: 'Back' }).click();

    // The login button does go through the check, so internet must return first. The delaying
    // route is still in place and holds each matching probe for 700 ms here too, which the 15
    // second limit allows for.
    await sandbox.control('setInternet', { up: true });
    await screen.getByRole('button', { name: 'Secret phrase login' }).click();
    await expect(page.locator('section[data-path="/login_screen"]')).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('update prompt', () => {
  test('an older install is offered the update, and its button opens the download link', async ({
    page,
    sandbox,
    journal,
  }) => {
    // Set before the app opens, because the version is asked for during the start. A higher
    // version is offered even when marked unstable; the Russian test below shows that the flag
    // decides when the answer is a lower version.
    await sandbox.control('setVersion', {
      answer: { version: '1.0.1', is_stable: false, download_link: `${origin()}/download` },
    });
    await openApp(page, journal);
    await onboarding(page);
    const sheet = page.getByRole('dialog', { name: 'Attention!' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('New version available')).toBeVisible();
    // Asked without any session header.
    const version = (await apiCalls(sandbox, '/version'))[0];
    expect(Object.keys(version?.headers ?? {})).not.toContain('authorization');
    await expectNoA11yViolations(page);

    // The wait is registered before the click and awaited after it, otherwise a popup that opens
    // quickly could be missed. The other popup checks keep the same order.
    const popup = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'Update' }).click();
    expect((await popup).url()).toBe(`${origin()}/download`);
    // The start made one call and the press of the button adds the second: the version is asked
    // for again before the link opens.
    expect(await apiCalls(sandbox, '/version')).toHaveLength(2);

    // Closed like any sheet; nothing forces it.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  });

  test('a download link of a refused scheme opens nothing', async ({ page, sandbox, journal }) => {
    await sandbox.control('setVersion', {
      answer: { version: '2.0.0', is_stable: true, download_link: 'javascript:alert(document.cookie)' },
    });
    await openApp(page, journal);
    await onboarding(page);
    // Counts two kinds of event in one number: new windows, and native browser dialogs such as the
    // alert this link would raise if it ran. The app's own "Attention!" sheet is page content and
    // raises neither event.
    let popups = 0;
    page.on('popup', () => popups++);
    page.on('dialog', () => popups++);
    await page.getByRole('dialog', { name: 'Attention!' }).getByRole('button', { name: 'Update' }).click();
    // The count is read only after this line is logged, when the app has finished with the press.
    // The message names just the scheme, not the rest of the link.
    await journal.waitForLog('Ошибка при открытии ссылки: Не удалось открыть javascript: (refused: scheme)');
    expect(popups).toBe(0);
  });

  test.describe('in Russian', () => {
    test.use({ locale: 'ru-RU' });
    test('no prompt for an equal version or for a newer install with an unstable answer', async ({
      page,
      sandbox,
      journal,
    }) => {
      // No answer is set for this first load, so the sandbox's default applies, which is the equal
      // version of the test's title.
      await openApp(page, journal);
      await onboarding(page);
      await versionAnswered(journal);
      await expect(page.getByRole('button', { name: 'Я новый пользователь' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await sandbox.control('setVersion', { answer: { version: '0.9.0', is_stable: false } });
      // The first load has already logged a version answer. Restarting the journal makes the wait
      // below concern the answer to the reload.
      journal.restart();
      await page.reload();
      await onboarding(page);
      await versionAnswered(journal);
      // Leaves a prompt time to open after the answer was logged; checking at once could pass
      // merely by being early.
      await page.waitForTimeout(300);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // The same lower version with only the flag turned to stable now brings the prompt, so the
      // flag alone made the difference. This load waits for the dialog itself instead of a log
      // line, so the journal needs no restart.
      await sandbox.control('setVersion', { answer: { version: '0.9.0', is_stable: true } });
      await page.reload();
      await expect(page.getByRole('dialog', { name: 'Внимание!' })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('button', { name: 'Обновить' })).toBeVisible();
    });
  });

  test('the prompt waits while another screen covers onboarding', async ({ page, sandbox, journal }) => {
    await sandbox.control('setVersion', { answer: { version: '1.1.0', download_link: `${origin()}/download` } });
    // Holds the version answer for 2.5 seconds so that the recovery screen can be opened first. If
    // the answer came earlier, the prompt would open over onboarding and the case would not be
    // tested.
    await sandbox.control('setAnswerDelay', { path: '/version/', ms: 2500 });
    await openApp(page, journal);
    const screen = await onboarding(page);
    await screen.getByRole('button', { name: 'Forgot password?' }).click();
    const recovery = page.locator('section[data-path="/forgot_password_screen"]');
    await expect(recovery).toBeVisible();
    // The answer arrives while recovery is on top. The 400 ms after it show that the prompt is
    // held back, and the return to onboarding shows that it was kept and not dropped.
    await versionAnswered(journal);
    await page.waitForTimeout(400);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await recovery.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Attention!' })).toBeVisible();
  });
});

async function openDrawer(page: Page) {
  // The button is matched by the start of its name, because unread messages extend it to something
  // like "Menu, 3 unread". The dialog's name must match in full. "Меню" serves both Russian and
  // Ukrainian.
  await page.getByRole('button', { name: /^Menu|^Меню/ }).click();
  const drawer = page.getByRole('dialog', { name: /^(Menu|Меню)$/ });
  await expect(drawer).toBeVisible();
  return drawer;
}

/**
 * Talks to the backend directly from the test process with the account's token, so a test can read
 * or change state behind the app's back. The path is appended as given and keeps its trailing
 * slash, unlike the argument of apiCalls. The body is cast to T without a check.
 */
async function api<T>(account: SandboxAccount, path: string, method = 'GET'): Promise<T> {
  const res = await fetch(`${apiUrls().primary}${path}`, { method, headers: { Authorization: account.token } });
  return (await res.json()) as T;
}

/**
 * Marks the listed messages one after another, then confirms the count is 0. If the list left out
 * an unread message, the failure would show here and not later as a puzzling badge.
 */
async function markAllRead(account: SandboxAccount) {
  const { messages } = await api<{ messages: { id: number }[] }>(account, '/v2/messages/');
  for (const m of messages) await api(account, `/v2/messages/${m.id}/mark-read/`, 'POST');
  expect(await api(account, '/v2/messages/unread-count/')).toEqual({ count: 0 });
}

test.describe('drawer', () => {
  test('the account ID, every item reaching its screen, and the premium offer', async ({ page, sandbox, journal }) => {
    // The running subscription is what turns the offer into "Extend Premium"; the accounts made
    // without options further down see "Get Premium".
    const account = await sandbox.createAccount({ subscriptionDays: 30 });
    await startWithStoredSession(page, journal, account);
    await home(page);
    const drawer = await openDrawer(page);
    await expect(drawer.getByTestId('drawer-user-id')).toHaveText(`My ID: ${account.uniqueId}`);
    await expect(drawer.getByRole('button', { name: 'Extend Premium' })).toBeVisible();
    await expectNoA11yViolations(page);

    for (const [item, path] of [
      ['My account', '/profile_screen'],
      ['My devices', '/devices_screen'],
      [/^Notifications/, '/notifications_screen'],
      ['Promocodes', '/promo_code_screen'],
      ['Extend Premium', '/premium_screen'],
    ] as const) {
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: item }).click();
      const pushed = page.locator(`section[data-path="${path}"]`);
      await expect(pushed).toBeVisible();
      // The home screen stays mounted beneath the pushed one and is only hidden from assistive
      // technology, which is how the menu can still be open on return.
      await expect(page.locator('section[data-path="/home_screen"]')).toHaveAttribute('aria-hidden', 'true');
      // Sub-screens leave by their back button; the devices and payment screens have a close button instead.
      await pushed
        .getByRole('button', { name: /^(Back|Close)$/ })
        .first()
        .click();
      // Waits until the pushed screen has left the document, so the next turn does not press a
      // menu item while the old screen is still closing.
      await expect(pushed).toHaveCount(0);
      // The menu is still open on the home screen.
      await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    }

    const share = page.waitForEvent('popup');
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Share' }).click();
    expect((await share).url()).toBe(`${origin()}/download`);
  });

  test('the unread badge: a number, none at 0, "99+" from 100', async ({ page, sandbox, journal }) => {
    const account = await sandbox.createAccount();
    await startWithStoredSession(page, journal, account);
    await home(page);
    // The starting number is whatever the sandbox gives a new account, so it is asked for and not
    // written into the test. It must be above 0, or the badge checks below would have nothing to
    // show.
    const unread = (await api<{ count: number }>(account, '/v2/messages/unread-count/')).count;
    expect(unread).toBeGreaterThan(0);

    let drawer = await openDrawer(page);
    await expect(drawer.getByTestId('drawer-unread-badge')).toHaveText(String(unread));
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: `Menu, ${unread} unread` })).toBeVisible();

    // The messages are marked read outside the app, so the drawer opened next has to pick up the
    // new count from the backend.
    await markAllRead(account);
    drawer = await openDrawer(page);
    await expect(drawer.getByRole('button', { name: 'Notifications' })).toBeVisible();
    await expect(drawer.getByTestId('drawer-unread-badge')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // The exact match matters: by default a name matches as a substring, and "Menu" would also
    // accept "Menu, 3 unread".
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(page.locator('.menu-button__badge')).toHaveCount(0);

    // Starting from 0 unread, 100 new messages give the lowest count that is shown as "99+", which
    // tests the boundary itself.
    for (let i = 0; i < 100; i++) await sandbox.control('addMessage', { title: `Offer ${i}` });
    drawer = await openDrawer(page);
    await expect(drawer.getByTestId('drawer-unread-badge')).toHaveText('99+');
    await expect(page.locator('.menu-button__badge')).toHaveText('99+');
  });

  test('a record without "unique_id" shows "Unknown"; one without the subscription flag shows the error title', async ({
    page,
    sandbox,
    journal,
  }) => {
    const account = await sandbox.createAccount();
    // The route handler reads this variable on every request, so changing it later alters the next
    // answer without a second route.
    let drop = 'unique_id';
    await page.route('**/api/v1/get_user_data**', async (route) => {
      // The sandbox's real answer is fetched and loses just one field; status, headers and the
      // other fields stay as they were.
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      delete body[drop];
      await route.fulfill({ response: res, json: body });
    });
    await startWithStoredSession(page, journal, account);
    await home(page);
    let drawer = await openDrawer(page);
    await expect(drawer.getByTestId('drawer-user-id')).toHaveText('My ID: Unknown');
    await expect(drawer.getByRole('button', { name: 'Get Premium' })).toBeVisible();
    await page.keyboard.press('Escape');

    // Switched while the drawer is closed. Opening it again must load the record anew, now with
    // "unique_id" present and the subscription flag gone. The ID is then not shown either: the
    // title becomes "Error".
    drop = 'is_active_subscription';
    drawer = await openDrawer(page);
    await expect(drawer.getByTestId('drawer-user-id')).toHaveText('My ID: Error');
    await expect(drawer.getByRole('button', { name: 'Get Premium' })).toBeVisible();
  });

  // Each row gets its own describe block, so that its locale applies to that row's test alone.
  for (const [locale, label, support, target] of SUPPORT_LINKS) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`the support item opens ${target}`, async ({ page, sandbox, journal }) => {
        const account = await sandbox.createAccount();
        await startWithStoredSession(page, journal, account);
        await home(page);
        const drawer = await openDrawer(page);
        // Only the number is compared, because the words in front of it are translated.
        await expect(drawer.getByTestId('drawer-user-id')).toContainText(String(account.uniqueId));
        await expect(page.getByRole('dialog', { name: label })).toBeVisible();
        const popup = page.waitForEvent('popup');
        await drawer.getByRole('button', { name: support }).click();
        expect((await popup).url()).toBe(`${origin()}${target}`);
        await expectNoA11yViolations(page);
      });
    });
  }
});

test.describe('onboarding', () => {
  // The menu label is skipped, since no drawer is involved. No account is created either: support
  // must be reachable without a session.
  for (const [locale, , support, target] of SUPPORT_LINKS) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`the support link opens ${target}`, async ({ page, journal }) => {
        await openApp(page, journal);
        const screen = await onboarding(page);
        const popup = page.waitForEvent('popup');
        await screen.getByRole('button', { name: support }).click();
        expect((await popup).url()).toBe(`${origin()}${target}`);
      });
    });
  }
});

test.describe('a start with a stored session', () => {
  test('without internet reaches home on the local token and asks the backend nothing about it', async ({
    page,
    sandbox,
    journal,
  }) => {
    const account = await sandbox.createAccount();
    await plantStoredSession(page, journal, account);
    // This switches off internet as the app's probes see it; the page itself still loads and the
    // control calls still answer. It comes after the session is planted, which needs a normal
    // start.
    await sandbox.control('setInternet', { up: false });
    // Clears out the calls made so far, so the empty list expected at the end speaks only of the
    // start without internet.
    await sandbox.control('clearRequests');
    journal.restart();
    await page.reload();
    await journal.waitForLog('LOG: No internet, using local token. Navigating to home.', 40_000);
    await home(page);
    await expect(page.getByText('Offline mode')).toBeVisible();
    await expect(page.getByText('No internet connection. You are viewing cached data.')).toBeVisible();
    expect(await apiCalls(sandbox, '/v1/verify_token')).toEqual([]);
    await expectNoA11yViolations(page);
  });

  test('whose token check answers after 7 seconds reaches home after about 5', async ({ page, sandbox, journal }) => {
    const account = await sandbox.createAccount();
    await plantStoredSession(page, journal, account);
    // The 7 seconds must stay longer than the app's limit of about 5, or the check would answer in
    // time and the timeout branch would not run.
    await sandbox.control('setAnswerDelay', { path: '/v1/verify_token/', ms: 7000 });
    await sandbox.control('clearRequests');
    journal.restart();
    await page.reload();
    await journal.waitForLog('LOG: Checking token on server...');
    // The splash stays up while the check runs.
    await expect(page.locator('main[data-screen="splash"]')).toBeVisible();
    await expectNoA11yViolations(page);
    await journal.waitForLog('LOG: Token check timed out. Using local token.', 15_000);
    await home(page);
    // Home is up while the check is still unanswered.
    const [check] = await apiCalls(sandbox, '/v1/verify_token');
    // The sandbox logs a request with status 0 until it has answered, so this proves that home did
    // not wait for the check.
    expect(check?.status).toBe(0);
    // Waits for the late answer, due about 2 seconds after home appears. The checks that follow
    // mean something only once it has arrived.
    await expect
      .poll(async () => (await apiCalls(sandbox, '/v1/verify_token'))[0]?.status, { timeout: 10_000 })
      .toBe(200);
    await expect(page.locator('main[data-screen="home"]')).toBeVisible();
    // The late answer must not navigate a second time. The journal was restarted before the
    // reload, so the count covers this start alone.
    expect(journal.lines('LOG: ===== _navigateToHome() FINISHED =====')).toHaveLength(1);
  });
});
