// Steps the account journeys share: reaching the account screens from onboarding, reading what the sandbox
// received, and learning the secrets of an account made through the screens.
import type { Page } from '@playwright/test';
import { expect, type Journal, openApp, type SandboxClient, type SecretRegistry } from './fixtures';

export interface ReceivedCall {
  method: string;
  path: string;
  status: number;
  body: unknown;
}

/** The API calls the sandbox received for one endpoint ("/v1/login/"), oldest first. */
export async function callsTo(sandbox: SandboxClient, endpoint: string): Promise<ReceivedCall[]> {
  const all = (await sandbox.requests()) as unknown as ReceivedCall[];
  return all.filter((r) => r.path === `/api${endpoint}`);
}

/** A fresh start of the production build, waiting until the splash has sent a signed-out user to onboarding. */
export async function openOnboarding(page: Page, journal: Journal): Promise<void> {
  await openApp(page, journal);
  await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');
  await expect(page.getByRole('button', { name: 'Secret phrase login' })).toBeVisible();
}

/** Onboarding's key-login button, through its internet check, to the login screen. */
export async function toLoginScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Secret phrase login' }).click();
  await expect(page.getByRole('heading', { name: 'Enter your key' })).toBeVisible();
}

/** The session token the next login answers, registered as a secret of the test as soon as it arrives. */
export function catchLoginToken(page: Page, secrets: SecretRegistry): Promise<string> {
  return page
    .waitForResponse((r) => r.url().endsWith('/v1/login/') && r.status() === 200)
    .then(async (r) => {
      const token = ((await r.json()) as { token: string }).token;
      secrets.addToken(token);
      return token;
    });
}

/** The toast with this title and message (sonner's notice). */
export function toast(page: Page, title: string, message?: string) {
  const notice = page.locator('[data-sonner-toast]').filter({ hasText: title });
  return message === undefined ? notice : notice.filter({ hasText: message });
}

/** Closes every toast on screen (their own look is the toast presenter's, checked apart from the screens). */
export async function dismissToasts(page: Page): Promise<void> {
  const open = page.locator('[data-sonner-toast]:not([data-removed="true"])');
  // A modal dialog's overlay lies over the toasts: the close buttons are clicked without hit-testing.
  // A toast may also close by itself between the count and the click.
  while ((await open.count()) > 0) {
    await open
      .first()
      .locator('[data-close-button]')
      .dispatchEvent('click', undefined, { timeout: 1000 })
      .catch(() => {});
  }
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
}

/** The top page of the navigator. */
export function topPage(page: Page) {
  return page.locator('.nav-page:not([aria-hidden="true"])').last();
}

/** Signs in through onboarding and the login screen with the account's phrase; ends on the home screen. */
export async function signInThroughScreens(
  page: Page,
  journal: Journal,
  secrets: SecretRegistry,
  words: readonly string[],
): Promise<void> {
  await openOnboarding(page, journal);
  await loginFromOnboarding(page, secrets, words);
}

/** From onboarding through the login screen with the phrase; ends on the home screen. */
export async function loginFromOnboarding(
  page: Page,
  secrets: SecretRegistry,
  words: readonly string[],
): Promise<void> {
  await toLoginScreen(page);
  const token = catchLoginToken(page, secrets);
  await page.getByRole('textbox', { name: 'Secret phrase' }).fill(words.join(' '));
  await page.getByRole('button', { name: 'Login' }).click();
  await token;
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
}

/** The profile, through the drawer (which shows again over a home it opened a screen from). */
export async function openProfile(page: Page): Promise<void> {
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: /^Menu/ }).click();
  await drawer.getByRole('button', { name: 'My account' }).click();
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
}

/** On the profile: the e-mail dialog opened, the address typed and sent; answers the dialog (its outcome is the test's). */
export async function sendEmailFromProfile(page: Page, email: string) {
  await topPage(page)
    .getByRole('button', { name: /^(Add|Change) Email$/ })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Add email' });
  await dialog.getByRole('textbox', { name: 'Add email' }).fill(email);
  await dialog.getByRole('button', { name: 'Send' }).click();
  return dialog;
}

/** On the profile: "Logout", then the confirmation's own "Logout" (the dialog that reminds of the key phrase). */
export async function logoutFromProfile(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
}
