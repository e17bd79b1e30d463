import type { Page } from '@playwright/test';
import { apiUrls, appUrl, control } from './env';
import { expect, test } from './fixtures';

function collectLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const activeUrl = (page: Page) => page.evaluate(() => localStorage.getItem('active_api_url'));

test.afterEach(async () => {
  await control('setHostMode', { role: 'primary', mode: 'up' });
});

test('a primary host answering 502 at start-up leaves the app on the fallback, and the next start returns', async ({
  page,
}) => {
  const { primary, fallback } = apiUrls();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const logs = collectLogs(page);

  await control('setHostMode', { role: 'primary', mode: '502' });
  await page.goto(appUrl());
  await expect.poll(() => logs.includes('main() COMPLETE, runApp called')).toBe(true);
  await expect(page.getByRole('heading', { name: 'VeredavIZU' })).toBeVisible();

  expect(logs).toContain(`[ApiConfig] Initialized with: ${primary}`);
  expect(logs).toContain(`[ApiConfig] Probe ${primary} returned 502, treating as down`);
  expect(logs).toContain(`[ApiConfig] ${primary} failed all 3 attempts`);
  expect(logs).toContain(`[ApiConfig] Switched: ${primary} -> ${fallback}`);
  // The switch is logged only after the choice is stored, so the stored value is already there.
  expect(logs.indexOf(`[ApiConfig] Switched: ${primary} -> ${fallback}`)).toBeLessThan(
    logs.indexOf('main() COMPLETE, runApp called'),
  );
  expect(await activeUrl(page)).toBe(fallback);

  // The primary host is back: the next start begins on the stored fallback and the start-up re-check (in the
  // background) together with the probe of the start-up sequence bring it back to the primary host.
  await control('setHostMode', { role: 'primary', mode: 'up' });
  logs.length = 0;
  await page.reload();
  await expect.poll(() => logs.includes('[ApiConfig] Startup recheck: switched back to primary')).toBe(true);
  await expect.poll(() => logs.includes('main() COMPLETE, runApp called')).toBe(true);
  expect(logs).toContain(`[ApiConfig] Initialized with: ${fallback}`);
  // Both selections end on the primary host; the equality test keeps the switch from being logged twice.
  expect(logs.filter((l) => l === `[ApiConfig] Switched: ${fallback} -> ${primary}`)).toHaveLength(1);
  expect(logs.some((l) => l.includes('treating as down'))).toBe(false);
  expect(await activeUrl(page)).toBe(primary);
  expect(errors).toEqual([]);
});

test('a stored base URL that is none of the three hosts is ignored: the app starts on the primary', async ({
  page,
}) => {
  const { primary } = apiUrls();
  const logs = collectLogs(page);
  await page.addInitScript(() => {
    localStorage.setItem('active_api_url', 'http://old-host.invalid/api');
  });
  await page.goto(appUrl());
  await expect.poll(() => logs.includes('main() COMPLETE, runApp called')).toBe(true);
  expect(logs).toContain(`[ApiConfig] Initialized with: ${primary}`);
  expect(logs.some((l) => l.startsWith('[ApiConfig] Switched:'))).toBe(false);
  expect(logs.some((l) => l.startsWith('[ApiConfig] Startup recheck'))).toBe(false);
});
