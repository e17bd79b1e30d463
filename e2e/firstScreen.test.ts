import { appUrl } from './env';
import { expect, test } from './fixtures';

test('the app opens on the splash screen at a phone size', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));

  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: 'VeredavIZU' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  // The onboarding screen, which shows the map too, may already be fading in over the splash.
  await expect(page.locator('img[src$="world_map.png"]').first()).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  // The start-up ran to its end against the sandbox: the primary host answered.
  expect(logs).toContain('main() STARTED');
  expect(logs).toContain('main() COMPLETE, runApp called');
  expect(logs.some((l) => l.startsWith('[ApiConfig] No internet'))).toBe(false);
  // The key phrase or any other extra never reaches the address bar.
  expect(new URL(page.url()).pathname).toBe('/');
  expect(errors).toEqual([]);
});
