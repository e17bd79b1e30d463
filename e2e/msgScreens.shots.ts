// Pictures of the message and device screens in each language, into SHOTS_DIR (default test-results/shots/msg).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startWithStoredSession, test } from './fixtures';
import { accountApartFrom, MESSAGE_TEXTS, openFromMenu } from './msgSteps';

/**
 * An empty SHOTS_DIR is kept as it is, because ?? replaces only an unset value.
 */
const DIR = process.env.SHOTS_DIR ?? 'test-results/shots/msg';
// Runs while the module loads, before the tests are declared; recursive creates missing parents
// and accepts a folder that already exists.
mkdirSync(DIR, { recursive: true });

for (const locale of ['en-US', 'ru-RU', 'uk-UA']) {
  // "ru-RU" gives "ru". The suffix in each file name keeps one language from overwriting the
  // pictures of another.
  const lang = locale.slice(0, 2);
  test.describe(lang, () => {
    test.use({ locale });

    test(`messages ${lang}`, async ({ page, sandbox, secrets, journal }) => {
      const account = await accountApartFrom(sandbox, secrets, MESSAGE_TEXTS);
      // Added before the app starts, so the list already holds these messages when it is first
      // opened.
      await sandbox.control('addMessages', { set: 'rich' });
      await startWithStoredSession(page, journal, account);
      await openFromMenu(page, 'notifications');
      await page.locator('.notification-card').first().waitFor();
      await settle(page);
      await page.screenshot({ path: join(DIR, `list-mixed-${lang}.png`) });
      // Found by text from the message itself, which lets one locator serve the three languages.
      await page.locator('.notification-card', { hasText: 'winter guide' }).click();
      await page.locator('.promo-box').waitFor();
      await settle(page);
      await page.screenshot({ path: join(DIR, `rich-${lang}.png`) });
      // The message scrolls inside its own container, so scrolling the window would not bring its
      // end into the picture.
      await page.locator('.message-detail__content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settle(page);
      await page.screenshot({ path: join(DIR, `rich-end-${lang}.png`) });
    });

    test(`empty list ${lang}`, async ({ page, sandbox, journal }) => {
      const account = await sandbox.createAccount({ subscriptionDays: 30 });
      await startWithStoredSession(page, journal, account);
      // Answers the list request in the browser with no messages. It has to be in place before the
      // list is opened, or the sandbox's own messages would come back.
      await page.route('**/api/v2/messages/', (route) =>
        route.fulfill({ json: { messages: [], page: 1, total: 0, has_next: false, language: 'en' } }),
      );
      await openFromMenu(page, 'notifications');
      await page.locator('.notifications__empty').waitFor();
      await settle(page);
      await page.screenshot({ path: join(DIR, `list-empty-${lang}.png`) });
    });

    test(`devices ${lang}`, async ({ page, sandbox, journal }) => {
      const account = await sandbox.createAccount({ subscriptionDays: 30, deviceId: 'shots-phone' });
      // Both devices are dated from one moment, so their ages are the same on each run: one made
      // 40 days ago and active 26 hours ago, the other 12 days and 3 days.
      const now = Date.now();
      await sandbox.control('addDevice', {
        account: account.uniqueId,
        name: 'Samsung Galaxy Tab S9',
        createdAt: new Date(now - 40 * 86400_000).toISOString(),
        lastActive: new Date(now - 26 * 3600_000).toISOString(),
        isMaster: true,
      });
      await sandbox.control('addDevice', {
        account: account.uniqueId,
        name: 'Work laptop with a really rather long name that does not fit',
        createdAt: new Date(now - 12 * 86400_000).toISOString(),
        lastActive: new Date(now - 3 * 86400_000).toISOString(),
      });
      await startWithStoredSession(page, journal, account);
      await openFromMenu(page, 'devices');
      // nth counts from zero, so this waits for a third card, one more than the two added above.
      // The menu opened below belongs to that card.
      await page.locator('.device-card').nth(2).waitFor();
      await settle(page);
      await page.screenshot({ path: join(DIR, `devices-${lang}.png`) });
      await page.locator('.device-card').nth(2).getByRole('button').click();
      await settle(page);
      await page.screenshot({ path: join(DIR, `devices-menu-${lang}.png`) });
      // Chosen by position because its label differs by language. The picture is named after
      // renaming, so this relies on that entry being first.
      await page.getByRole('menuitem').first().click();
      await settle(page);
      await page.screenshot({ path: join(DIR, `devices-rename-${lang}.png`) });
    });
  });
}

/**
 * Called before each picture. A font that arrives late would change the text's width and line
 * breaks, and the fixed 400 ms leaves time for transitions to end.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
}
