// The devices screen through the real screens: this device is the current one; another is renamed, one made the
// master, a third removed, with the counter following.
import { expect, expectNoA11yViolations, startWithStoredSession, test } from './fixtures';
import { openFromMenu } from './msgSteps';

// A zone far from UTC: device times must show as the backend states them, not in the phone's zone.
test.use({ timezoneId: 'Asia/Tokyo' });

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

test('this device is current; rename another, make one master, delete a non-master', async ({
  page,
  sandbox,
  journal,
}) => {
  const account = await sandbox.createAccount({ subscriptionDays: 30, deviceId: 'journey-phone' });
  const now = Date.now();
  const tablet = (await sandbox.control('addDevice', {
    account: account.uniqueId,
    deviceId: 'journey-tablet',
    name: 'Galaxy Tab',
    createdAt: new Date(now - 40 * DAY).toISOString(),
    lastActive: new Date(now - 26 * HOUR).toISOString(),
  })) as { id: number };
  const laptop = (await sandbox.control('addDevice', {
    account: account.uniqueId,
    deviceId: 'journey-laptop',
    name: 'Laptop',
    createdAt: new Date(now - 3 * DAY - HOUR).toISOString(),
    lastActive: '2026-01-02T03:04:00Z',
  })) as { id: number };

  await startWithStoredSession(page, journal, account);
  await openFromMenu(page, 'devices');
  const counter = page.getByTestId('device-counter');
  await expect(counter).toHaveText('3/2');
  const cards = page.locator('.device-card');
  await expect(cards).toHaveCount(3);
  await expectNoA11yViolations(page);

  const mine = cards.first();
  await expect(mine.getByText('Current')).toBeVisible();
  await expect(mine.getByText('Master')).toBeVisible();
  await expect(mine).toHaveClass(/device-card--current/);
  const record = (await sandbox.control('account', { account: account.uniqueId })) as {
    devices: { deviceId: string; lastActive: string }[];
  };
  const myLastActive = record.devices.find((d) => d.deviceId === 'journey-phone')?.lastActive ?? '';
  // The time of day in UTC as stated, though the phone is nine hours ahead.
  await expect(mine.locator('.device-card__row').nth(1)).toContainText(myLastActive.slice(11, 16));

  const tab = page.getByRole('article', { name: 'Galaxy Tab' });
  await expect(tab.locator('.device-card__row').first()).toContainText(/\d{2}\.\d{2}\.\d{4}/);
  await expect(tab.locator('.device-card__row').nth(1)).toContainText('Yesterday');
  const lap = page.getByRole('article', { name: 'Laptop' });
  await expect(lap.locator('.device-card__row').first()).toContainText('3 days ago');
  await expect(lap.locator('.device-card__row').nth(1)).toContainText('02.01.2026');

  // The master (and current) device cannot be deleted from its menu.
  await mine.getByRole('button', { name: 'Device actions' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Rename']);
  await page.keyboard.press('Escape');

  await lap.getByRole('button', { name: 'Device actions' }).click();
  await page.getByRole('menuitem', { name: 'Rename' }).click();
  const field = page.getByPlaceholder('Device name');
  await expect(field).toBeFocused();
  await expectNoA11yViolations(page);
  await field.fill('Work laptop');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Device renamed')).toBeVisible();
  const renamed = page.getByRole('article', { name: 'Work laptop' });
  await expect(renamed).toBeVisible();

  await renamed.getByRole('button', { name: 'Device actions' }).click();
  await page.getByRole('menuitem', { name: 'Set as master' }).click();
  await expect(page.getByRole('dialog', { name: 'Set as master' })).toContainText('cannot be automatically');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Device set as master')).toBeVisible();
  await expect(page.getByRole('article', { name: 'Work laptop' }).getByText('Master')).toBeVisible();
  await expect(mine.getByText('Master')).toHaveCount(0);

  await tab.getByRole('button', { name: 'Device actions' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: 'Delete device' }).getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Device deleted')).toBeVisible();
  await expect(counter).toHaveText('2/2');
  await expect(page.getByRole('article', { name: 'Galaxy Tab' })).toHaveCount(0);

  const after = (await sandbox.control('account', { account: account.uniqueId })) as {
    devices: { id: number; deviceName: string | null; isMaster: boolean }[];
  };
  expect(after.devices.map((d) => [d.id, d.deviceName, d.isMaster])).toEqual([
    [expect.any(Number), expect.anything(), false],
    [laptop.id, 'Work laptop', true],
  ]);
  expect(after.devices.some((d) => d.id === tablet.id)).toBe(false);
});
