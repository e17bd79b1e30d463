/*
 * Drives the development tunnel engine inside a real page: first its consent prompt, then a full
 * connection made from a sandbox share link. Code run in the page imports the app's modules by
 * path and reaches the engine through `platform()`. Whatever must outlive one `evaluate` call is
 * parked on `window`: the pending permission promise and the list of status lines. A reload
 * empties `window` but keeps `localStorage`, and the consent test relies on both.
 */
import type { Page } from '@playwright/test';
import type { SingboxPlugin } from '../src/platform/SingboxPlugin';
import { collectLogs, openDevApp, PLATFORM_MODULE, reloadDevApp } from './devModules';
import { apiUrls } from './env';
import { expect, test } from './fixtures';

interface CreatedAccount {
  token: string;
}

type Engine = Pick<SingboxPlugin, 'requestPermission' | 'startSingbox' | 'isRunning' | 'addListener'>;
type PlatformModule = { platform(): { singbox: Engine } };
type ConverterModule = { SingboxConfigService: { fromVpnUrl(url: string): string } };
/**
 * Both fields are optional because a fresh or reloaded page has neither, so readers need a
 * fallback.
 */
type TestWindow = Window & { __permission?: Promise<{ value: boolean | null }>; __states?: string[] };

const CONVERTER_MODULE = '/src/services/SingboxConfigService.ts';

/** Asks the app's engine for permission without waiting, so the test can answer the prompt. */
function askPermission(page: Page): Promise<void> {
  // The callback stores the promise and returns nothing. Awaiting or returning it would keep
  // `evaluate` pending until the prompt is answered, and the test would never get to press a
  // button.
  return page.evaluate(async (path) => {
    const { platform } = (await import(/* @vite-ignore */ path)) as PlatformModule;
    (window as TestWindow).__permission = platform().singbox.requestPermission();
  }, PLATFORM_MODULE);
}

/**
 * Waits for the parked promise to settle. `??` replaces only null and undefined, so a denial stays
 * `false`, while a null value or a missing promise reads as 'no answer'.
 */
const permissionAnswer = (page: Page) =>
  page.evaluate(async () => (await (window as TestWindow).__permission)?.value ?? 'no answer');

test("the development tunnel engine's consent prompt: Escape denies, Allow grants once and is remembered", async ({
  page,
}) => {
  const logs = collectLogs(page);
  await openDevApp(page, logs);
  const dialog = page.getByRole('dialog', { name: 'Connection request' });

  await askPermission(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Allow' })).toBeFocused();
  // Focus stays inside the dialog.
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Deny' })).toBeFocused();
  await page.keyboard.press('Escape');
  expect(await permissionAnswer(page)).toBe(false);
  await expect(dialog).toHaveCount(0);
  // A denial stores nothing, which is why asking again below has to bring the prompt back.
  expect(await page.evaluate(() => localStorage.getItem('singbox_dev_vpn_permission'))).toBeNull();

  // Overwrites the parked promise, so the next answer read belongs to this request and not to the
  // denied one.
  await askPermission(page);
  await dialog.getByRole('button', { name: 'Allow' }).click();
  expect(await permissionAnswer(page)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('singbox_dev_vpn_permission'))).toBe('granted');

  // Granted is remembered across runs of the page: no prompt again.
  await reloadDevApp(page, logs);
  // The reload dropped the earlier promise, so the question is put again. Nobody clicks this time:
  // a prompt would leave the answer pending and the test would time out.
  await askPermission(page);
  expect(await permissionAnswer(page)).toBe(true);
  await expect(dialog).toHaveCount(0);
});

test('a sandbox share link converted by the app connects the development engine; its DISCONNECT control stops it', async ({
  page,
  sandbox,
  secrets,
}) => {
  const { token }: CreatedAccount = await sandbox.createAccount();
  const res = await fetch(`${apiUrls().primary}/v1/register_user_on_server/`, {
    method: 'POST',
    headers: { Authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify({ country: 'Netherlands', server_type: 'xray' }),
  });
  expect(res.status).toBe(200);
  const links = (await res.json()) as string[];
  // An empty list becomes an empty string, which the scheme check on the next line rejects.
  const link = links[0] ?? '';
  expect(link).toMatch(/^vless:\/\//);
  for (const l of links) secrets.addShareLink(l);

  const logs = collectLogs(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openDevApp(page, logs);
  // The remark is outside text: shown as text, never as markup.
  const remark = 'NL <img src=x onerror="window.__xss=1"> Amsterdam';
  // The function runs in the page and can't see the test's variables, so the paths, link and
  // remark travel as its argument.
  await page.evaluate(
    async ({ platformPath, converterPath, link, remark }) => {
      const { platform } = (await import(/* @vite-ignore */ platformPath)) as PlatformModule;
      const { SingboxConfigService } = (await import(/* @vite-ignore */ converterPath)) as ConverterModule;
      const w = window as TestWindow;
      w.__states = [];
      const engine = platform().singbox;
      // Subscribed before the start, otherwise the first CONNECTING status could be missed and the
      // order check below would fail.
      await engine.addListener('status', (e) => {
        // The status arrives as an array: position 5 holds the state and position 0 the duration,
        // giving lines such as 'CONNECTED 00:00:01'.
        const event = e.event as unknown[];
        w.__states?.push(`${String(event[5])} ${String(event[0])}`);
      });
      await engine.startSingbox({
        remark,
        config: SingboxConfigService.fromVpnUrl(link),
        blocked_apps: null,
        bypass_subnets: null,
        proxy_only: false,
        notificationDisconnectButtonName: 'DISCONNECT',
      });
    },
    { platformPath: PLATFORM_MODULE, converterPath: CONVERTER_MODULE, link, remark },
  );
  const states = () => page.evaluate(() => (window as TestWindow).__states ?? []);

  const notification = page.getByRole('region', { name: 'VPN notification' });
  await expect(notification).toContainText(`VPN connected: ${remark}`);
  await expect(notification.locator('img')).toHaveCount(0);
  // The proxy listener answered the device service's TCP check, then one status a second with a running duration.
  await expect.poll(states, { timeout: 5000 }).toContain('CONNECTED 00:00:01');
  // The poll above has already seen the one-second status, so the two earlier entries are in the
  // list by now.
  expect((await states()).slice(0, 2)).toEqual(['CONNECTING 00:00:00', 'CONNECTED 00:00:00']);
  expect(
    await page.evaluate(async (path) => {
      const { platform } = (await import(/* @vite-ignore */ path)) as PlatformModule;
      return (await platform().singbox.isRunning()).value;
    }, PLATFORM_MODULE),
  ).toBe(true);

  await notification.getByRole('button', { name: 'DISCONNECT' }).click();
  await expect.poll(states).toContain('DISCONNECTED 00:00:00');
  const all = await states();
  // Only the state names are compared; the split drops the duration, which for DISCONNECTING may
  // depend on how long the tunnel ran.
  expect(all.slice(-2).map((s) => s.split(' ')[0])).toEqual(['DISCONNECTING', 'DISCONNECTED']);
  await expect(notification).toHaveCount(0);
  // The `onerror` in the remark would have created this property had the text been parsed as
  // markup.
  expect(await page.evaluate(() => '__xss' in window)).toBe(false);
  // The link itself never reaches a log line.
  expect(logs.filter((l) => l.includes(link))).toEqual([]);
  expect(errors).toEqual([]);
});
