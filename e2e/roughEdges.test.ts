// What a new user meets around the screens: notices in their language, toasts that leave the controls free, the
// development engine's notification bar beside the app rather than over it, taps that land, no white frames.
import type { Locator, Page } from '@playwright/test';
import { decodePng } from '../scripts/pngPack';
import { openOnboarding, toast, topPage } from './accountSteps';
import { expect, type Journal, type SandboxClient, startWithStoredSession, test } from './fixtures';
import { openFromMenu, openUnreadMessage } from './msgSteps';
import { openDrawer } from './paymentSteps';
import { chooseCountry, status, tapConnect } from './vpnSteps';

/**
 * The shape boundingBox returns: the top left corner and the size, in CSS pixels from the
 * viewport's corner.
 */
type Box = { x: number; y: number; width: number; height: number };

/**
 * boundingBox gives null for an element that is not visible. The check turns that into a clear
 * failure and makes the cast below true. It measures once without retrying for movement, so
 * callers wait until the element has settled.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b, 'a box on screen').not.toBeNull();
  return b as Box;
}

/** True when a tap at the control's centre lands on the control itself (nothing lies over it). */
function tapLands(control: Locator): Promise<boolean> {
  // A hit on a child, such as an icon inside the button, counts as the control. A centre outside
  // the viewport hits nothing and gives false, so the control has to be scrolled into view first.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
}

/**
 * Edges that only touch do not overlap: a box from y 0 with height 48 and one starting at y 48
 * fail the test 48 < 48.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function home(page: Page, journal: Journal, sandbox: SandboxClient): Promise<void> {
  const account = await sandbox.createAccount({ subscriptionDays: 30, trial: false });
  await startWithStoredSession(page, journal, account);
  await expect(page.getByTestId('connect-button')).toBeVisible({ timeout: 15_000 });
}

test('connected: the connect button stays put, and the notification bar covers neither the menu button nor the buy button', async ({
  page,
  journal,
  sandbox,
}) => {
  test.setTimeout(90_000);
  await home(page, journal, sandbox);
  await chooseCountry(page, 'Finland');
  const button = page.getByTestId('connect-button');
  // Measured before connecting and compared in full afterwards, once the download rate is showing,
  // so a shift of even one pixel by the new content fails.
  const idle = await box(button);
  await tapConnect(page);
  await expect(status(page)).toHaveText('Connected', { timeout: 20_000 });
  await expect(page.getByTestId('download-rate')).toBeVisible();
  expect(await box(button)).toEqual(idle);

  // The bar's top edge is the limit for both buttons below: their bottom, y plus height, may touch
  // it but not pass it.
  const bar = await box(page.getByTestId('singbox-dev-notification'));
  const drawer = await openDrawer(page);
  const extend = drawer.getByRole('button', { name: 'Extend Premium' });
  // once the drawer has slid in, nothing lies over its bottom button
  await expect.poll(() => tapLands(extend)).toBe(true);
  expect((await box(extend)).y + (await box(extend)).height).toBeLessThanOrEqual(bar.y);

  await extend.click();
  await expect(topPage(page)).toHaveAttribute('data-path', '/premium_screen');
  const buy = topPage(page).locator('.premium-card').first();
  // Waiting for the plans first keeps the button from moving when they arrive, after it has been
  // scrolled and measured.
  await expect(buy).toBeVisible({ timeout: 15_000 });
  const main = topPage(page).getByRole('button', { name: 'Extend Premium' });
  await main.scrollIntoViewIfNeeded();
  const mainBox = await box(main);
  expect(mainBox.y + mainBox.height).toBeLessThanOrEqual(bar.y);
  expect(await tapLands(main)).toBe(true);
});

test.describe('in Ukrainian', () => {
  test.use({ locale: 'uk-UA' });

  test('the no-internet notice is Ukrainian, sits below the title bar, and a tap beside its text opens the country card under it', async ({
    page,
    journal,
    sandbox,
  }) => {
    await home(page, journal, sandbox);
    await page.getByTestId('country-card').click();
    await page.getByRole('button', { name: 'Finland', exact: true }).click();
    await page.getByRole('button', { name: 'Вибрати' }).click();
    await expect(page.getByTestId('country-card')).toContainText('Finland');
    // Cut only after the country has been chosen, so that the tap on connect is what raises the
    // notice.
    await sandbox.control('setInternet', { up: false });
    await page.getByTestId('connect-button').click();
    const notice = toast(page, 'Сповіщення', 'Відсутнє підключення до інтернету');
    await expect(notice).toBeVisible({ timeout: 15_000 });
    // The same notice in Russian must not appear, neither instead of the Ukrainian one nor beside
    // it.
    await expect(page.getByText('Отсутствует подключение к интернету')).toHaveCount(0);

    const titleBar = await box(page.locator('.home-title-bar'));
    // where it settles once it has slid in
    await expect.poll(async () => (await box(notice)).y).toBeGreaterThanOrEqual(titleBar.y + titleBar.height);
    const noticeBox = await box(notice);
    for (const name of [/^Меню/, 'Premium']) {
      expect(await tapLands(page.getByRole('button', { name }).first())).toBe(true);
    }
    // the notice lies over the country card; beside its text the tap is the card's
    const card = await box(page.getByTestId('country-card'));
    // A precondition for the tap below: if the notice did not lie over the card, reaching the card
    // would prove nothing.
    expect(overlaps(noticeBox, card)).toBe(true);
    const title = await box(notice.locator('[data-title]'));
    // Takes a point 40 pixels right of the title at its middle height. With a title at x 60 and
    // 120 wide, x is 220. The two checks that follow make sure the point is below the card's top
    // edge and still well inside the notice.
    const x = title.x + title.width + 40;
    const y = title.y + title.height / 2;
    expect(y).toBeGreaterThan(card.y);
    expect(x).toBeLessThan(noticeBox.x + noticeBox.width - 40);
    await page.mouse.click(x, y);
    // Opening the country list shows that the tap went through the notice to the card.
    await expect(topPage(page)).toHaveAttribute('data-path', '/country_selection_screen');
  });

  test("a notice over an open dialog leaves the dialog's buttons free", async ({ page, journal, sandbox }) => {
    await home(page, journal, sandbox);
    const drawer = await openDrawer(page);
    await drawer.getByRole('button', { name: 'Мій акаунт' }).click();
    await topPage(page)
      .getByRole('button', { name: /^Додати Email$/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Введіть вашу пошту' });
    const send = dialog.getByRole('button', { name: 'Надіслати' });
    // The field is left empty, so each tap on Send only raises another notice, giving three at
    // once.
    for (let i = 0; i < 3; i++) await send.click();
    // This count has to come first, because all() does not wait: it lists just the toasts present
    // at that moment.
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(3);
    for (const t of await page.locator('[data-sonner-toast]').all()) {
      for (const b of await dialog.getByRole('button').all()) expect(overlaps(await box(t), await box(b))).toBe(false);
    }
    expect(await tapLands(send)).toBe(true);
  });
});

test('touch targets are at least 48 x 48: onboarding links, the device menu, a link in a message, Reconnect', async ({
  page,
  journal,
  sandbox,
}) => {
  test.setTimeout(120_000);
  // Compares two booleans so that a failure shows which side is too small, while the message gives
  // the control's text and measured size.
  const atLeast48 = async (control: Locator) => {
    const b = await box(control);
    expect([b.width >= 48, b.height >= 48], `${await control.textContent()} ${b.width} x ${b.height}`).toEqual([
      true,
      true,
    ]);
  };
  await openOnboarding(page, journal);
  for (const name of ['Forgot password?', 'Support']) await atLeast48(page.getByRole('button', { name }));

  await home(page, journal, sandbox);
  await openFromMenu(page, 'devices');
  await atLeast48(page.locator('.device-card__menu-button').first());

  await page.getByRole('button', { name: 'Close' }).click();
  await openFromMenu(page, 'notifications');
  await openUnreadMessage(page, 'New servers in Finland');
  // a link in running text: the tap area around it, not its line box, is what a finger meets
  const link = page.getByRole('link', { name: 'our site' });
  // Probes 23.9 pixels left, right, up and down from the centre, just inside half of 48, since a
  // point exactly on the far edge may already belong to a neighbour. Each probe has to reach this
  // very link, or something inside it.
  const reach = await link.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.x + r.width / 2;
    const cy = r.y + r.height / 2;
    const hits = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('a') === el;
    return [hits(cx - 23.9, cy), hits(cx + 23.9, cy), hits(cx, cy - 23.9), hits(cx, cy + 23.9)];
  });
  expect(reach).toEqual([true, true, true, true]);

  // Two steps back leave the message and then the list. The drawer stays open under the screens it
  // opened, so Escape has to close it before the country can be chosen.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeHidden();
  await chooseCountry(page, 'Finland');
  await tapConnect(page);
  await expect(status(page)).toHaveText('Connected', { timeout: 20_000 });
  await page.waitForTimeout(2000);
  await sandbox.control('silenceConnectedLink');
  const reconnect = page.getByRole('button', { name: 'Reconnect' });
  // The button comes only after the app has noticed the silent link by itself, which explains the
  // long wait here and the raised limit for the whole test.
  await expect(reconnect).toBeVisible({ timeout: 40_000 });
  await atLeast48(reconnect);
});

test('a screen change fades through the dark page colour, never through white', async ({ page, journal, sandbox }) => {
  await home(page, journal, sandbox);
  // A dark colour scheme on the root element also makes the browser's own blank canvas dark, so a
  // moment with nothing painted is not white.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe('dark');
  const drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'My account' }).click();
  // frames taken while the pages cross-fade: the share of light pixels stays that of white text
  const lightShares: number[] = [];
  // The shots start right after the tap, with no wait for the new screen, because waiting would
  // miss the fade.
  for (let i = 0; i < 6; i++) {
    const img = decodePng(await page.screenshot());
    let light = 0;
    // Each pixel takes four bytes and the fourth, alpha, is ignored. A pixel is light when red,
    // green and blue are all above 150: white at 60 percent over black gives 153 and counts, at 50
    // percent about 128 and does not.
    for (let p = 0; p < img.pixels.length; p += 4) {
      if ((img.pixels[p] as number) > 150 && (img.pixels[p + 1] as number) > 150 && (img.pixels[p + 2] as number) > 150)
        light++;
    }
    lightShares.push(light / (img.width * img.height));
  }
  // Checked after the shots, to prove that the screen really did change.
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
  // The highest share decides, not the average, so one white frame is enough to fail. In a frame
  // of 100,000 pixels fewer than 8,000 may be light.
  expect(Math.max(...lightShares), `light shares ${lightShares.map((s) => s.toFixed(3))}`).toBeLessThan(0.08);
});
