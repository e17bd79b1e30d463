// Steps of the payment journeys (and their screenshots): the premium screen from the home screen's drawer, its
// plan cards, the payment view, and the e-mail binding a user without an address meets first.
import type { Page } from '@playwright/test';
import { topPage } from './accountSteps';
import { expect, type SandboxAccount, type SandboxClient, type SecretRegistry } from './fixtures';

export const DAY_MS = 86_400_000;

export async function subscriptionEnd(sandbox: SandboxClient, account: SandboxAccount): Promise<number> {
  const record = (await sandbox.control('account', { account: account.token })) as { subscriptionEnd: string | null };
  return record.subscriptionEnd === null ? 0 : Date.parse(record.subscriptionEnd);
}

export async function toHome(page: Page): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen', { timeout: 20_000 });
}

/** The drawer of the home screen; it stays open under the screens it opens, so coming back finds it open. */
export async function openDrawer(page: Page) {
  const drawer = page.getByRole('dialog', { name: /^(Menu|Меню)$/ });
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: /^(Menu|Меню)/ }).click();
  await expect(drawer).toBeVisible();
  return drawer;
}

/** Home, the drawer's premium button, the premium screen with its plans listed. */
export async function openPremium(page: Page, button: string | RegExp = /Premium$/) {
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: button }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', '/premium_screen');
  const screen = page.locator('main[data-screen="PremiumScreen"]');
  await expect(screen.locator('.premium-card').first()).toBeVisible({ timeout: 15_000 });
  return screen;
}

/** A plan card by its title, and its price. */
export function plan(screen: ReturnType<Page['locator']>, title: string) {
  return screen.locator('label.premium-card').filter({ hasText: title });
}

/** The payment view laid over the app, and the provider page inside it. */
export async function paymentView(page: Page) {
  const view = page.getByTestId('payment-webview');
  await expect(view).toBeVisible();
  const frame = view.frameLocator('iframe');
  await expect(frame.locator('#pay')).toBeVisible();
  return frame;
}

/**
 * A user without an e-mail address taps buy: the e-mail dialog comes instead of a payment. Binding the address
 * there goes home; from there the user opens the premium screen again.
 */
export async function bindEmailWhenAsked(page: Page, secrets: SecretRegistry, buy: string | RegExp, email: string) {
  secrets.add(email);
  await page.getByRole('button', { name: buy }).click();
  const dialog = page.getByRole('dialog', { name: /^(Add email|Добавить почту|Введіть вашу пошту)$/ });
  await expect(dialog).toBeVisible();
  // A purchase waits for the address: a tap outside the dialog does not close it here.
  await page.mouse.click(12, 12);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox').fill(email);
  await dialog.getByRole('button', { name: /^(Send|Отправить|Надіслати)$/ }).click();
  await toHome(page);
}

/** Home, the premium screen, a plan and the card route's buy button: answers the checkout tab that opens. */
export async function openCardCheckout(page: Page, buy: string, planTitle: string) {
  const screen = await openPremium(page, buy);
  await plan(screen, planTitle).click();
  const tab = page.waitForEvent('popup');
  await screen.getByRole('button', { name: buy }).click();
  return tab;
}
