// Offline and back: changes made while every API host refuses are kept across a restart and carried out exactly once
// when the hosts return; the stored queue never holds the session.
import type { Page } from '@playwright/test';
import { openProfile, sendEmailFromProfile, signInThroughScreens, toast, topPage } from './accountSteps';
import { changesCarriedOut, isReadingCall, loggedCalls, type Role, setHostModes, test } from './faultSteps';
import { expect, type SandboxAccount } from './fixtures';
import { accountApartFrom, MESSAGE_TEXTS, openFromMenu, openUnreadMessage } from './msgSteps';
import { connectTo } from './vpnSteps';

const QUEUE_KEY = 'offline_request_queue_v1';
const ALL_HOSTS: readonly Role[] = ['primary', 'fallback', 'emergency'];

function storedQueue(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), QUEUE_KEY);
}

/** The stored queue's data-changing entries as "METHOD /path" (no host), oldest first; queued reads left out. */
async function queuedChanges(page: Page): Promise<string[]> {
  const raw = await storedQueue(page);
  const entries = raw ? (JSON.parse(raw) as { method: string; url: string }[]) : [];
  return entries
    .map((e) => ({ method: e.method, path: new URL(e.url).pathname }))
    .filter((e) => !isReadingCall(e.method, e.path))
    .map((e) => `${e.method} ${e.path.replace(/^\/api/, '')}`);
}

/** The stored queue holds nothing of the session: not the token, not a key-phrase word. */
async function expectQueueHoldsNoSecret(page: Page, account: SandboxAccount): Promise<void> {
  const raw = (await storedQueue(page)) ?? '';
  expect(raw.includes(account.token), 'the stored queue holds the session token').toBe(false);
  for (const word of account.mnemonic) expect(new RegExp(`\\b${word}\\b`, 'i').test(raw)).toBe(false);
}

/**
 * The queue is replayed when the connectivity store reports the device online; without a tunnel it has nothing new
 * to report while the internet stays up, so the user connects, as they would.
 */
async function connect(page: Page): Promise<void> {
  await connectTo(page, 'Finland');
}

test('offline and back: an e-mail binding and a message marked read with every host refusing survive a restart and are carried out once when the hosts return', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  test.setTimeout(120_000);
  const email = 'bound.offline@example.org';
  secrets.add(email);
  const account = await accountApartFrom(sandbox, secrets, MESSAGE_TEXTS, { subscriptionDays: 30, trial: false });
  await signInThroughScreens(page, journal, secrets, account.mnemonic);
  await journal.waitForLog('LOG: Данные пользователя сохранены в кэш');
  // The list is seen once online, so the message can be opened from it offline.
  await openFromMenu(page, 'notifications');
  await expect(page.getByRole('region', { name: 'Unread' }).locator('.notification-card')).toHaveCount(3);
  await page.getByRole('button', { name: 'Back' }).click();

  await setHostModes(sandbox, Object.fromEntries(ALL_HOSTS.map((role) => [role, 'refuse'])));
  await openProfile(page);
  const dialog = await sendEmailFromProfile(page, email);
  await expect(toast(page, 'Error', 'Failed to add email')).toBeVisible();
  await expect.poll(() => queuedChanges(page)).toEqual(['POST /v1/set_user_email/']);
  await page.mouse.click(195, 30);
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');

  await openFromMenu(page, 'notifications');
  await openUnreadMessage(page, 'Spring offer: 14 days free');
  await expect
    .poll(() => queuedChanges(page), { timeout: 20_000 })
    .toEqual(['POST /v1/set_user_email/', expect.stringMatching(/^POST \/v2\/messages\/\d+\/mark-read\/$/)]);
  const queued = await queuedChanges(page);
  await expectQueueHoldsNoSecret(page, account);

  journal.restart();
  await page.reload();
  await journal.waitForLog('main() COMPLETE, runApp called');
  // The token check finds no host (each probe refused, with the pauses between them) and keeps the stored session.
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen', { timeout: 20_000 });
  // Anything queued by this start (the push token) comes after what the last run left.
  expect((await queuedChanges(page)).slice(0, 2)).toEqual(queued);
  await expectQueueHoldsNoSecret(page, account);

  await sandbox.control('clearRequests');
  await setHostModes(sandbox, Object.fromEntries(ALL_HOSTS.map((role) => [role, 'up'])));
  await connect(page);
  await expect.poll(() => queuedChanges(page), { timeout: 60_000 }).toEqual([]);
  // Each carried out once; with the stored queue empty nothing is left to send again.
  const carried = (await changesCarriedOut(sandbox)).map((c) => c.call);
  expect(carried.filter((c) => queued.includes(c))).toEqual(queued);
  expect(((await sandbox.control('account', { account: account.uniqueId })) as { email: string }).email).toBe(email);
  expect(await sandbox.mail()).toEqual([expect.objectContaining({ to: email, words: account.mnemonic })]);
  const { links } = (await sandbox.control('issuedLinks', { account: account.uniqueId })) as { links: string[] };
  for (const link of links) secrets.addShareLink(link);
  await openFromMenu(page, 'notifications');
  await expect(
    page.getByRole('region', { name: 'All messages' }).getByRole('button', { name: /Spring offer/ }),
  ).toBeVisible();
});

test('a binding that timed out on a hanging primary is queued, not retried, and carried out once by the fallback', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  test.setTimeout(120_000);
  const email = 'sent.into.the.void@example.org';
  secrets.add(email);
  const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  await signInThroughScreens(page, journal, secrets, account.mnemonic);
  await openProfile(page);
  await setHostModes(sandbox, { primary: 'hang' });
  await sendEmailFromProfile(page, email);
  await expect(toast(page, 'Error', 'Failed to add email')).toBeVisible({ timeout: 10_000 });
  expect(await queuedChanges(page)).toEqual(['POST /v1/set_user_email/']);
  await expectQueueHoldsNoSecret(page, account);
  await page.mouse.click(195, 30);
  await page.goBack();

  // The next reading call meets the hang too, and moves the app to the fallback; the queue is sent there.
  await openProfile(page);
  await page.goBack();
  // the menu the profile was opened from shows again over home
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  await connect(page);
  await expect.poll(() => queuedChanges(page), { timeout: 60_000 }).toEqual([]);
  const emailCalls = (await loggedCalls(sandbox)).filter((c) => c.path === '/api/v1/set_user_email/');
  expect(emailCalls.map((c) => [c.role, c.status])).toEqual([
    ['primary', 0],
    ['fallback', 200],
  ]);
  expect(((await sandbox.control('account', { account: account.uniqueId })) as { email: string }).email).toBe(email);
});
