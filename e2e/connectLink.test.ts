// The quick settings tile's connect link, delivered as the platform's link event: the home screen runs its own
// connect with it (the consent and every check of the button), and nowhere else does it do anything.
import type { Page } from '@playwright/test';
import { sandboxOrigin } from './env';
import { expect, openApp, startWithStoredSession, test } from './fixtures';
import { chooseCountry, status } from './vpnSteps';

const CONNECT_LINK = 'veredavizu://connect';

/** The link as Android hands it to the app (the browser build hears it as a window event). */
async function deliverLink(page: Page, url = CONNECT_LINK): Promise<void> {
  await page.evaluate(
    (link) => window.dispatchEvent(new CustomEvent('veredavizu:appurlopen', { detail: { url: link } })),
    url,
  );
}

async function engineStarts(): Promise<number> {
  const res = await fetch(`${sandboxOrigin()}/__control/engineCalls`);
  return ((await res.json()) as { call: string }[]).filter((c) => c.call === 'start').length;
}

const topPath = (page: Page) => page.locator('.nav-page').last();

test('on the home screen the link connects as the button does, consent first; connected, it changes nothing', async ({
  page,
  journal,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  await startWithStoredSession(page, journal, account);
  await chooseCountry(page, 'Finland');
  await deliverLink(page);
  // the system's consent, as for a tap on the button
  await page.getByTestId('singbox-dev-consent').getByRole('button', { name: 'Allow' }).click({ timeout: 10_000 });
  await expect(status(page)).toHaveText('Connected', { timeout: 40_000 });
  expect(await engineStarts()).toBe(1);

  await deliverLink(page);
  await journal.waitForLog('[Tile] connect link ignored: already connected');
  // no disconnect dialog, no second start
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(status(page)).toHaveText('Connected');
  expect(await engineStarts()).toBe(1);
});

test('on another screen, without a country or a subscription, or signed out, the link does nothing', async ({
  page,
  journal,
  sandbox,
}) => {
  test.setTimeout(90_000);
  const lapsed = await sandbox.createAccount({ subscriptionDays: 0, trial: false });
  await startWithStoredSession(page, journal, lapsed);
  await expect(page.getByTestId('connect-button')).toBeVisible({ timeout: 15_000 });
  await deliverLink(page);
  await journal.waitForLog('[Tile] connect link ignored: no country chosen');

  const paid = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  await startWithStoredSession(page, journal, paid);
  await chooseCountry(page, 'Finland');
  // the country screen on top of the home screen
  await page.getByTestId('country-card').click();
  await expect(topPath(page)).toHaveAttribute('data-path', '/country_selection_screen');
  await deliverLink(page);
  await journal.waitForLog('[Tile] connect link ignored: another screen is open');
  await expect(topPath(page)).toHaveAttribute('data-path', '/country_selection_screen');
  await expect(page.getByTestId('singbox-dev-consent')).toHaveCount(0);
  await page.getByRole('button', { name: 'Select' }).click();
  await expect(status(page)).toHaveText('Press button');
  expect(await engineStarts()).toBe(0);

  // signed out (the production build's origin holds no session): no home screen to hear it
  await openApp(page, journal);
  await expect(page.locator('[data-screen="home"]')).toHaveCount(0, { timeout: 15_000 });
  await deliverLink(page);
  await page.waitForTimeout(1000);
  expect(journal.lines('[Tile]')).toEqual([]);
  await expect(page.getByTestId('singbox-dev-consent')).toHaveCount(0);
  expect(await engineStarts()).toBe(0);
});
