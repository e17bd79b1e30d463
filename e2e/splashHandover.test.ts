import type { Page } from '@playwright/test';
import { decodePng, type Rgba } from '../scripts/pngPack';
import { collectLogs, openDevApp, PLATFORM_MODULE, reloadDevApp } from './devModules';
import { appUrl } from './env';
import { expect, test } from './fixtures';

type PlatformModule = { platform(): { secureStore: { set(k: string, v: string): Promise<void> } } };

const PAGE_COLOUR = [0x0b, 0x0d, 0x0c];

/** Share of pixels whose colour differs by more than `tolerance` in any channel. */
function differingShare(a: Rgba, b: Rgba, tolerance = 40): number {
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let differing = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    for (let ch = 0; ch < 3; ch++) {
      if (Math.abs((a.pixels[i + ch] as number) - (b.pixels[i + ch] as number)) > tolerance) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}

/** Share of pixels that are not the plain page colour: a blank or unpainted screen has almost none. */
function paintedShare(img: Rgba): number {
  let painted = 0;
  for (let i = 0; i < img.pixels.length; i += 4) {
    if (PAGE_COLOUR.some((c, ch) => Math.abs((img.pixels[i + ch] as number) - c) > 24)) painted++;
  }
  return painted / (img.width * img.height);
}

async function splashFontReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 40px "Montserrat Splash"'))).toBe(true);
}

test('the page paints the splash from its HTML alone, and the React splash takes over pixel for pixel', async ({
  browser,
  page,
}) => {
  // The shipped page with scripts switched off: what a phone shows before any script has run.
  const bare = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
  const htmlOnly = await bare.newPage();
  await htmlOnly.goto(appUrl(), { waitUntil: 'load' });
  await expect(htmlOnly.getByText('VeredavIZU')).toBeVisible();
  await splashFontReady(htmlOnly);
  const painted = decodePng(await htmlOnly.screenshot());
  await bare.close();

  // The running app on its splash. A stored session and name look-ups that never answer keep the start decision
  // in its connectivity check, so the splash stays up long enough to be looked at.
  const logs = collectLogs(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openDevApp(page, logs);
  await page.evaluate(async (path) => {
    const { platform } = (await import(/* @vite-ignore */ path)) as PlatformModule;
    await platform().secureStore.set('token', 'splash-handover-test');
  }, PLATFORM_MODULE);
  await page.route('**/device/resolve**', () => {
    // left unanswered
  });
  await reloadDevApp(page, logs);
  const splash = page.locator('main[data-screen="splash"]');
  await expect(splash).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'VeredavIZU' })).toBeVisible();
  await expect
    .poll(() => splash.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await splashFontReady(page);
  const taken = decodePng(await page.screenshot());

  // Neither picture is blank, and they match: the hand-over shows no jump.
  expect(paintedShare(painted)).toBeGreaterThan(0.05);
  expect(paintedShare(taken)).toBeGreaterThan(0.05);
  expect(differingShare(painted, taken)).toBeLessThan(0.005);
  expect(errors).toEqual([]);
});

test('a splash picture that never arrives does not keep the app from starting', async ({ page }) => {
  await page.route('**/assets/images/world_map.png', () => {
    // left unanswered
  });
  const logs = collectLogs(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl(), { waitUntil: 'commit' });
  await expect.poll(() => logs.includes('main() COMPLETE, runApp called'), { timeout: 15_000 }).toBe(true);
  await expect(page.getByRole('heading', { name: 'VeredavIZU' })).toBeVisible();
  expect(errors).toEqual([]);
});
