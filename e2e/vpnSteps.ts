// Steps of the connection journeys: a country chosen on the country screen, connect with the system's consent, and
// the status line.
import type { Page } from '@playwright/test';
import { expect, expectNoA11yViolations } from './fixtures';

export async function chooseCountry(
  page: Page,
  name: string,
  { checkA11y = false, select = 'Select' } = {},
): Promise<void> {
  await page.getByTestId('country-card').click();
  await page.getByRole('button', { name, exact: true }).click();
  if (checkA11y) await expectNoA11yViolations(page);
  await page.getByRole('button', { name: select }).click();
  await expect(page.getByTestId('country-card')).toContainText(name);
}

/** Taps connect and grants the system's VPN consent, which a fresh browser context always asks for. */
export async function tapConnect(page: Page): Promise<void> {
  await page.getByTestId('connect-button').click();
  await page.getByTestId('singbox-dev-consent').getByRole('button', { name: 'Allow' }).click({ timeout: 10_000 });
}

export const status = (page: Page) => page.getByTestId('status-line');
