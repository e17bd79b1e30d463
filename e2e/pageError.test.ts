// A screen that throws while it renders: the app stays, that page shows a short error with the way back. The throw is
// made in the dev app by swapping one button of the visual kit for one that throws for the labels named.
import type { Page } from '@playwright/test';
import { devAppUrl } from './env';
import { expect, type Journal, test } from './fixtures';

/**
 * The dev server serves modules by this path, so importing it in the page yields the very instance
 * the app uses; a change to its object reaches the running app.
 */
const THEME_MODULE = '/src/theme/AppTheme.tsx';

/**
 * The swap is made only after onboarding has been drawn with the real buttons. Nothing breaks at
 * that moment: a label fails the next time its button is drawn.
 */
async function openWithBrokenButtons(page: Page, journal: Journal, labels: readonly string[]): Promise<void> {
  journal.restart();
  await page.goto(devAppUrl());
  await journal.waitForLog('main() COMPLETE, runApp called');
  await expect(page.locator('main[data-screen="onboarding"]')).toBeVisible({ timeout: 20_000 });
  // The function runs in the browser and cannot see this file's variables, so path and labels are
  // handed over as plain data and the Set is built on the other side.
  await page.evaluate(
    async ({ path, labels }) => {
      const { AppTheme } = (await import(/* @vite-ignore */ path)) as {
        AppTheme: { gradientButton: (action: unknown, label: unknown, ...rest: unknown[]) => unknown };
      };
      // Bound, because it is later called on its own and would otherwise lose its this.
      const original = AppTheme.gradientButton.bind(AppTheme);
      const broken = new Set(labels);
      // The window holds the same Set the replacement reads, so emptying it mends the buttons
      // without undoing the swap.
      (window as unknown as { __brokenLabels: Set<string> }).__brokenLabels = broken;
      AppTheme.gradientButton = (action, label, ...rest) => {
        // The whole label has to match: with "Login" in the set, "Secret phrase login" is still
        // drawn normally.
        if (broken.has(label as string)) throw new Error('a button that cannot be drawn');
        return original(action, label, ...rest);
      };
    },
    { path: THEME_MODULE, labels },
  );
}

for (const [locale, keyLogin, login, headline, back] of [
  ['en-US', 'Secret phrase login', 'Login', 'Something went wrong', 'Go back'],
  ['ru-RU', 'Войти по ключевой фразе', 'Войти', 'Что-то пошло не так', 'Вернуться назад'],
  ['uk-UA', 'Увійти за ключовою фразою', 'Увійти', 'Щось пішло не так', 'Повернутися назад'],
] as const) {
  test.describe(locale, () => {
    test.use({ locale });

    test(`a pushed screen that throws shows its error, and back leads to the screen below (${locale})`, async ({
      page,
      journal,
    }) => {
      // Only the label on the login screen is broken, so the onboarding page below stays intact
      // and can be returned to.
      await openWithBrokenButtons(page, journal, [login]);
      await page.getByRole('button', { name: keyLogin }).click();
      const error = page.getByTestId('page-error');
      await expect(error.getByRole('alert')).toContainText(headline);
      await journal.waitForLog('[ErrorBoundary] page /login_screen: Error');
      await error.getByRole('button', { name: back }).click();
      await expect(error).toHaveCount(0);
      await expect(page.locator('main[data-screen="onboarding"]')).toBeVisible();
      await expect(page.getByRole('button', { name: keyLogin })).toBeEnabled();
    });
  });
}

test('the first screen that throws offers a fresh start, which runs the start-up routing again', async ({
  page,
  journal,
}) => {
  // The broken label belongs to the first screen itself, so there is no page below to go back to.
  await openWithBrokenButtons(page, journal, ['Create an account']);
  // The tap makes the onboarding page draw its buttons again, which now throws.
  await page.getByRole('button', { name: 'Secret phrase login' }).click();
  const error = page.getByTestId('page-error');
  await expect(error).toBeVisible();
  await journal.waitForLog('[ErrorBoundary] page /onboarding_screen: Error');
  // The buttons have to be mended before the restart, since the routing leads to onboarding again
  // and its button would throw once more.
  await page.evaluate(() => (window as unknown as { __brokenLabels: Set<string> }).__brokenLabels.clear());
  await error.getByRole('button', { name: 'Start again' }).click();
  await expect(error).toHaveCount(0, { timeout: 20_000 });
  await expect(page.locator('main[data-screen="onboarding"]')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
});
