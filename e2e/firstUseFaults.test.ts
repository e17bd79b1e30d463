// What a new user met on the way through the app, each in the language the user had: coming home with the menu
// still open, an offline banner that stopped following the network after a profile visit, a removal from the server
// lost offline, a card checkout closed unpaid that spun for ever, and a logout that lost the account in one tap.
import type { Page } from '@playwright/test';
import { callsTo, toast, topPage } from './accountSteps';
import {
  expect,
  expectNoA11yViolations,
  type Journal,
  type SandboxAccount,
  type SandboxClient,
  startWithStoredSession,
  test,
} from './fixtures';
import { bindEmailWhenAsked, openCardCheckout, openPremium, paymentView, plan, toHome } from './paymentSteps';
import { chooseCountry, status } from './vpnSteps';

/** Home on top, the menu closed over it, and the home screen's own controls reachable. */
async function expectHomeWithMenuClosed(page: Page): Promise<void> {
  // Shared by the three ways home in the first test, and run again after each of them. The
  // expected state is the same however the user got there.
  await toHome(page);
  // Passes when the dialog is absent from the page as well as when it is there but not shown. The
  // name is anchored at both ends, while the button's pattern below is open at its end, so further
  // text after the word still matches.
  await expect(page.getByRole('dialog', { name: /^(Menu|Меню)$/ })).toBeHidden();
  await expect(page.getByRole('button', { name: /^(Menu|Меню)/ })).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByTestId('connect-button')).toBeVisible();
}

/**
 * Passing true clears the simulated country with null, and false sets it to RU. Both payment
 * routes can then be walked in one test, by calling this before the premium screen is opened.
 */
async function cardRegion(sandbox: SandboxClient, on: boolean): Promise<void> {
  await sandbox.control('setSimCountry', { country: on ? null : 'RU' });
}

test.describe('coming home by replacing the stack (English)', () => {
  // The three ways home run on one page in a fixed order. The account starts without an address,
  // so the first plan click leads to the e-mail question; once that is answered, the two later
  // purchases go on to payment.
  test('after binding an e-mail, after the card checkout\'s "Go to home" and after a paid provider page, the menu is closed', async ({
    page,
    sandbox,
    journal,
    secrets,
  }) => {
    const account = await sandbox.createAccount({ subscriptionDays: 10 });
    await cardRegion(sandbox, true);
    await startWithStoredSession(page, journal, account);
    await toHome(page);

    // The premium screen asks a user without an address for one first; sending it goes home.
    let screen = await openPremium(page, 'Extend Premium');
    await plan(screen, '1 month').click();
    await bindEmailWhenAsked(page, secrets, 'Extend Premium', 'first.use@user.test');
    await expectHomeWithMenuClosed(page);

    const checkout = await openCardCheckout(page, 'Extend Premium', '1 month');
    await checkout.locator('#pay').click();
    // The payment is made in a separate page, so the app has to learn of it by itself; the timeout
    // leaves time for that. The checkout stays open until the success text has appeared.
    await expect(page.getByText('Subscription successfully activated!')).toBeVisible({ timeout: 12_000 });
    await checkout.close();
    await page.getByRole('button', { name: 'Go to home' }).click();
    await expectHomeWithMenuClosed(page);

    // Switched before the premium screen is opened again, because the freekassa method is picked
    // from that screen.
    await cardRegion(sandbox, false);
    screen = await openPremium(page, 'Extend Premium');
    await plan(screen, '3 months').click();
    await screen.locator('label.premium-card--method[data-type="freekassa"]').click();
    await screen.getByRole('button', { name: 'Extend Premium' }).click();
    const frame = await paymentView(page);
    await frame.locator('#pay').click();
    await expectHomeWithMenuClosed(page);
    // A count of zero demands that the payment view is gone from the page, not merely covered by
    // the home screen.
    await expect(page.getByTestId('payment-webview')).toHaveCount(0);

    // Still the one home screen, and going back from a screen the menu opened still finds the menu open.
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await page.getByRole('button', { name: /^Menu/ }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'My account' }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', '/profile_screen');
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  });
});

test.describe('the home screen after a profile visit (Ukrainian)', () => {
  test.use({ locale: 'uk-UA' });

  test('the offline banner still follows the network: it comes when the internet goes and leaves when it is back', async ({
    page,
    sandbox,
    journal,
  }) => {
    const account = await sandbox.createAccount({ subscriptionDays: 10 });
    await startWithStoredSession(page, journal, account);
    await toHome(page);

    await page.getByRole('button', { name: /^Меню/ }).click();
    await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: 'Мій акаунт' }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', '/profile_screen');
    // The account was created with 10 subscription days, so reading 10 here shows that the profile
    // has loaded the user's data before the test goes back.
    await expect(topPage(page).getByTestId('days-left')).toHaveText('10');
    await topPage(page).getByRole('button', { name: 'Назад' }).click();
    // Going back from the profile lands on the menu it was opened from, so Escape is needed to
    // uncover home before the banner is looked for.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Меню' })).toBeHidden();

    // The locator is evaluated anew at each check, so this one constant serves for the banner
    // being absent, shown and absent again. The count of zero below rules out a banner that was
    // there before the cut.
    const banner = topPage(page).getByRole('status').filter({ hasText: 'Офлайн режим' });
    await expect(banner).toHaveCount(0);
    // Restarted before the cut so that the count at the end takes in only this outage, not status
    // lines logged during start-up.
    journal.restart();
    await sandbox.control('setInternet', { up: false });
    // The probe runs every 5 seconds; a cut network fails a cycle at once.
    await expect(banner).toBeVisible({ timeout: 12_000 });
    await expect(banner).toContainText('Немає підключення до інтернету');
    await sandbox.control('setInternet', { up: true });
    // Two 5-second probe cycles fit into the 12 seconds, so the wait does not hang on the very
    // next probe.
    await expect(banner).toHaveCount(0, { timeout: 12_000 });
    // Exactly one line: a return to online that was reported twice would fail here even though the
    // banner looks right.
    expect(journal.lines(/^LOG: Статус интернета изменен: онлайн/)).toHaveLength(1);
  });
});

test.describe('a removal from the server that fails offline (Russian)', () => {
  test.use({ locale: 'ru-RU' });

  const API_ROLES = ['primary', 'fallback', 'emergency'] as const;
  // All three roles have to change together. With one host still up, a request could be carried
  // out there instead of failing and being queued.
  const setApiHosts = async (sandbox: SandboxClient, mode: 'refuse' | 'up') => {
    for (const role of API_ROLES) await sandbox.control('setHostMode', { role, mode });
  };
  // The server field is null when the user is on no server; the test only ever compares it with
  // null.
  const serverOf = async (sandbox: SandboxClient, account: SandboxAccount) =>
    ((await sandbox.control('account', { account: account.uniqueId })) as { server: unknown }).server;
  // Counts only removals answered with 200, so attempts made while the hosts refuse do not add to
  // the number.
  const removalsSent = async (sandbox: SandboxClient) =>
    (await sandbox.requests()).filter((r) => r.path === '/api/v1/delete_user_from_server/' && r.status === 200).length;

  async function connect(page: Page): Promise<void> {
    await page.getByTestId('connect-button').click();
    // The consent click may fail without harm: when no prompt comes, as on later connects, the
    // click gives up after 5 seconds and the flow goes on. If a needed consent was missed, the
    // status check at the end fails instead.
    const consent = page.getByTestId('singbox-dev-consent');
    // The system asks for its consent once per browser context.
    await consent
      .getByRole('button', { name: 'Allow' })
      .click({ timeout: 5000 })
      .catch(() => undefined);
    await expect(status(page)).toHaveText('Подключено', { timeout: 40_000 });
  }

  /** Disconnects through the dialog while no API host answers: the removal fails and is queued. */
  async function disconnectWithHostsDown(page: Page, sandbox: SandboxClient, journal: Journal): Promise<void> {
    // The hosts must refuse before the disconnect is confirmed, or the removal would go through
    // and nothing would be queued.
    await setApiHosts(sandbox, 'refuse');
    await page.getByTestId('connect-button').click();
    const dialog = page.getByRole('dialog', { name: 'Отключение' });
    await dialog.getByRole('button', { name: 'Отключить' }).click();
    await expect(dialog).toHaveCount(0, { timeout: 20_000 });
    // The app shows itself disconnected although the API call failed; only the server side is
    // still outstanding.
    await expect(status(page)).toHaveText('Нажмите кнопку');
    // Size 1 also proves that the queue was empty before. In the second round, an entry left over
    // from the first would make it 2.
    await journal.waitForLog(/^\[QUEUE\] Enqueued: POST \S+\/v1\/delete_user_from_server\/ \(size: 1\)$/);
    // Bringing the hosts back does not replay the queue by itself: right after this the test still
    // finds the user on a server and no removal sent.
    await setApiHosts(sandbox, 'up');
  }

  test('is carried out once when the app is online again, and dropped when the user has connected again meanwhile', async ({
    page,
    sandbox,
    journal,
  }) => {
    test.setTimeout(120_000);
    const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
    await startWithStoredSession(page, journal, account);
    await expect(page.getByTestId('connect-button')).toBeVisible({ timeout: 15_000 });
    await chooseCountry(page, 'Finland', { select: 'Выбрать' });
    await connect(page);
    // Sets the starting point: without a server assigned here, the null expected later would prove
    // nothing.
    await expect.poll(() => serverOf(sandbox, account)).not.toBeNull();

    // Offline, then online again: the queued removal is sent once and the user is off the server.
    await disconnectWithHostsDown(page, sandbox, journal);
    expect(await serverOf(sandbox, account)).not.toBeNull();
    expect(await removalsSent(sandbox)).toBe(0);
    await sandbox.control('setInternet', { up: false });
    // The app must have noticed the outage before the internet returns. Otherwise it would see no
    // change to online, and the replay would not be set off.
    await journal.waitForLog(/^LOG: Статус интернета изменен: офлайн/, 15_000);
    await sandbox.control('setInternet', { up: true });
    await expect.poll(() => serverOf(sandbox, account), { timeout: 15_000 }).toBeNull();
    expect(await removalsSent(sandbox)).toBe(1);

    // Queued again, but the user connects before it is replayed: the removal would end the new session.
    await connect(page);
    // Without a restart, the enqueue and offline lines of the first round could satisfy the waits
    // of the second.
    journal.restart();
    await disconnectWithHostsDown(page, sandbox, journal);
    await connect(page);
    await journal.waitForLog(/^\[QUEUE\] Drop superseded item: POST \S+\/v1\/delete_user_from_server\/$/);
    await sandbox.control('setInternet', { up: false });
    await journal.waitForLog(/^LOG: Статус интернета изменен: офлайн/, 15_000);
    await sandbox.control('setInternet', { up: true });
    // Either line will do, since with the entry already dropped there may be no replay to report.
    await journal.waitForLog(/^\[QUEUE\] Done\. Remaining size: 0$|^LOG: Статус интернета изменен: онлайн/, 15_000);
    // A request that must not be sent gives nothing to wait for, so a fixed second leaves time for
    // a wrong one to arrive.
    await page.waitForTimeout(1000);
    // Still the one removal from the first round. A replayed second one would make it 2 and take
    // the user off the server.
    expect(await removalsSent(sandbox)).toBe(1);
    expect(await serverOf(sandbox, account)).not.toBeNull();
  });
});

test.describe('card checkout closed without paying (Ukrainian)', () => {
  test.use({ locale: 'uk-UA' });

  test('the screen says no payment has arrived, the poll goes on, the checkout opens again and the payment then shows', async ({
    page,
    sandbox,
    journal,
  }) => {
    // Created with an address, so the premium screen does not ask for one before the checkout.
    const account = await sandbox.createAccount({ email: 'card.uk@user.test', subscriptionDays: 10 });
    await cardRegion(sandbox, true);
    await startWithStoredSession(page, journal, account);
    await toHome(page);
    const stripe = page.locator('main[data-screen="StripeScreen"]');

    let checkout = await openCardCheckout(page, 'Продлити Premium', '1 month');
    await expect(stripe.getByTestId('checkout-waiting')).toBeVisible();
    await checkout.locator('#cancel').click();
    await checkout.close();
    const unpaid = stripe.getByTestId('payment-pending');
    await expect(unpaid).toContainText('Платіж ще не надійшов');
    await expect(unpaid).toContainText('Якщо ви вже оплатили, екран оновиться, щойно платіж надійде.');
    await expect(stripe.getByTestId('checkout-waiting')).toHaveCount(0);
    await expect(stripe.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    // The poll goes on behind the notice.
    journal.restart();
    // The restart makes this wait for a fresh status check, one made after the notice appeared.
    await journal.waitForLog('STRIPE_DEBUG: Проверка статуса подписки...', 8000);

    // Listening starts before the click, because a popup that opened earlier than the listener
    // would be missed.
    const again = page.waitForEvent('popup');
    await unpaid.getByRole('button', { name: 'Відкрити оплату знову' }).click();
    checkout = await again;
    await expect(stripe.getByTestId('checkout-waiting')).toBeVisible();
    await checkout.locator('#pay').click();
    await checkout.close();
    await expect(stripe.getByText('Підписка успішно активована!')).toBeVisible({ timeout: 12_000 });
    await expect(unpaid).toHaveCount(0);
    await stripe.getByRole('button', { name: 'Перейти на головну' }).click();
    await toHome(page);
  });

  // Here the checkout page is closed without pressing its cancel button, so closing alone has to
  // bring up the notice.
  test('"Go back" from the notice returns to the premium screen', async ({ page, sandbox, journal }) => {
    const account = await sandbox.createAccount({ email: 'card.back@user.test', subscriptionDays: 10 });
    await cardRegion(sandbox, true);
    await startWithStoredSession(page, journal, account);
    await toHome(page);
    const checkout = await openCardCheckout(page, 'Продлити Premium', '1 month');
    await checkout.close();
    const unpaid = page.getByTestId('payment-pending');
    await unpaid.getByRole('button', { name: 'Повернутися назад' }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', '/premium_screen');
  });
});

test.describe('logout (Russian)', () => {
  // Clipboard reading is granted so that the test can compare what the copy action really wrote.
  test.use({ locale: 'ru-RU', permissions: ['clipboard-read', 'clipboard-write'] });

  test('asks first and reminds of the key phrase with its copy action; "Отмена" keeps the session, "Выйти" ends it', async ({
    page,
    sandbox,
    journal,
  }) => {
    const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
    await startWithStoredSession(page, journal, account);
    await toHome(page);
    await page.getByRole('button', { name: /^Меню/ }).click();
    await page.getByRole('dialog', { name: 'Меню' }).getByRole('button', { name: 'Мой аккаунт' }).click();
    const profile = topPage(page);
    await expect(profile.getByTestId('days-left')).toHaveText('30');

    await profile.getByRole('button', { name: 'Выйти' }).click();
    const dialog = page.getByRole('dialog', { name: 'Выход' });
    await expect(dialog).toContainText('Ключ — единственный способ снова войти в этот аккаунт');
    // Given an array, the check requires as many list items as there are words, each matching in
    // the same order.
    await expect(dialog.getByRole('list', { name: 'Ключевая фраза' }).getByRole('listitem')).toHaveText(
      account.mnemonic,
    );
    await expectNoA11yViolations(page);
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-path', '/profile_screen');
    // Cancelling must leave the server untouched too: no logout call at all, not just no change of
    // screen.
    expect(await callsTo(sandbox, '/v1/logout/')).toEqual([]);

    await profile.getByRole('button', { name: 'Выйти' }).click();
    await dialog.getByRole('button', { name: 'Скопировать ключ' }).click();
    await expect(toast(page, 'Уведомление', 'Ключ скопирован в буфер обмена')).toBeVisible();
    // The copied text is the words in order, joined by single spaces.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account.mnemonic.join(' '));
    await expect(dialog).toBeVisible();
    expect(await callsTo(sandbox, '/v1/logout/')).toEqual([]);

    await dialog.getByRole('button', { name: 'Выйти' }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');
    // The list holds one status, so this proves both that logout succeeded and that it was sent
    // once over the whole test.
    expect((await callsTo(sandbox, '/v1/logout/')).map((c) => c.status)).toEqual([200]);
  });
});
