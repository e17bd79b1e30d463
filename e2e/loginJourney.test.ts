/*
 * Signs in by key phrase through the real form and checks what the user sees against the login
 * calls the sandbox recorded. The first test takes one form from phrases refused locally, through
 * one the server refuses, to a successful sign-in that must survive both back and a reload. The
 * second takes down the API hosts and the internet separately, to tell the two failure toasts
 * apart. The last part repeats a refusal and a sign-in in Russian and Ukrainian.
 */
import { callsTo, catchLoginToken, openOnboarding, toast, toLoginScreen, topPage } from './accountSteps';
import { expect, expectNoA11yViolations, openApp, test } from './fixtures';

const INVALID_KEY = 'Invalid key phrase. Must be 5 Latin words separated by space or comma';

test('sign-in by key phrase: malformed phrases refused without a request, a wrong one with the server reason, the right one reaches home for good', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  const account = await sandbox.createAccount({ subscriptionDays: 30 });
  // The cast only tells the type checker that there are five words; nothing verifies it at run
  // time.
  const [w1, w2, w3, w4, w5] = account.mnemonic as [string, string, string, string, string];

  await openOnboarding(page, journal);
  await toLoginScreen(page);
  const field = page.getByRole('textbox', { name: 'Secret phrase' });
  // The phrase must not be completed, corrected or sent to a spelling service.
  await expect(field).toHaveAttribute('autocomplete', 'off');
  await expect(field).toHaveAttribute('autocorrect', 'off');
  await expect(field).toHaveAttribute('spellcheck', 'false');
  await expect(field).toHaveAttribute('autocapitalize', 'none');
  await expectNoA11yViolations(page);

  // One word too few, one too many, and the right count with a digit in the last word: each breaks
  // a different part of the rule.
  for (const typed of [
    `${w1} ${w2} ${w3} ${w4}`,
    `${w1} ${w2} ${w3} ${w4} ${w5} ${w1}`,
    `${w1} ${w2} ${w3} ${w4} ${w5}1`,
  ]) {
    await field.fill(typed);
    await field.press('Enter');
    await expect(toast(page, 'Error', INVALID_KEY)).toBeVisible();
    // The three refusals show the same text. Without closing the toast and waiting for it to go,
    // the next round could pass on the previous round's toast.
    await page.locator('[data-sonner-toast] [data-close-button]').first().click();
    await expect(toast(page, 'Error', INVALID_KEY)).toHaveCount(0);
  }
  expect(await callsTo(sandbox, '/v1/login/')).toEqual([]);

  // Five Latin words pass the local check, so this phrase reaches the server and the toast carries
  // the server's reason.
  await field.fill('Quartz Vortex Plinth Hazard Tundra');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(toast(page, 'Error', 'Invalid mnemonic phrase')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Enter your key' })).toBeVisible();
  await expect(field).toHaveValue('Quartz Vortex Plinth Hazard Tundra');

  // Blanks, doubled blanks and a comma are all separators; the phrase goes out joined by single commas. Two done
  // keys within one frame and a tap on the button send one request.
  const token = catchLoginToken(page, secrets);
  // With words A to E the field holds "  A  B, C D,E " and the request must carry "A,B,C,D,E".
  await field.fill(`  ${w1}  ${w2}, ${w3} ${w4},${w5} `);
  // Both events are dispatched inside one evaluate call, so they run back to back; two separate
  // key presses would give the page time to react in between.
  await field.evaluate((input) => {
    for (let i = 0; i < 2; i++) input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
  // force skips the checks that the button is enabled and uncovered, so the tap is attempted even
  // while the form is busy.
  await page.getByRole('button', { name: 'Login' }).click({ force: true });
  await token;
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
  // The wrong phrase above was recorded under the same path, so only the calls answered with 200
  // are counted.
  const logins = (await callsTo(sandbox, '/v1/login/')).filter((c) => c.status === 200);
  expect(logins).toHaveLength(1);
  expect(logins[0]?.body).toMatchObject({ mnemonic: account.mnemonic.join(',') });

  // Home replaced the whole stack: back leaves the app instead of returning to the filled-in form.
  await page.goBack();
  await journal.waitForLog('Lifecycle (web): exit requested');
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
  await expect(page.getByRole('heading', { name: 'Enter your key' })).toHaveCount(0);

  // A reload drops everything held in memory, so reaching home again without the form shows that
  // the session was stored.
  await page.reload();
  await journal.waitForLog('LOG: Token valid. Navigating to home.');
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
});

test('sign-in while the backend is down and the internet too: the no-network toast', async ({
  page,
  sandbox,
  journal,
}) => {
  const account = await sandbox.createAccount();
  await openOnboarding(page, journal);
  await toLoginScreen(page);
  // With just one host down the app could move on to another, so the three of them have to fail
  // together.
  for (const role of ['primary', 'fallback', 'emergency']) await sandbox.control('setHostMode', { role, mode: '502' });
  await sandbox.control('setInternet', { up: false });
  await page.getByRole('textbox', { name: 'Secret phrase' }).fill(account.mnemonic.join(','));
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(toast(page, 'Error', 'No network connection')).toBeVisible();
  // Only the internet comes back; the hosts still answer 502. The same phrase, still in the field,
  // must now be blamed on the server and not on the network.
  await sandbox.control('setInternet', { up: true });
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(toast(page, 'Error', 'Server temporarily unavailable. Please try again later')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Enter your key' })).toBeVisible();
});

for (const [locale, texts] of [
  [
    'ru-RU',
    {
      keyLogin: 'Войти по ключевой фразе',
      title: 'Введите ваш ключ',
      field: 'Ключевая фраза',
      button: 'Войти',
      error: 'Ошибка',
      invalid: 'Неверная ключевая фраза. Нужно 5 латинских слов через пробел или запятую',
    },
  ],
  [
    'uk-UA',
    {
      keyLogin: 'Увійти за ключовою фразою',
      title: 'Введіть ваш ключ',
      field: 'Ключова фраза',
      button: 'Увійти',
      error: 'Помилка',
      invalid: 'Невірна ключова фраза. Потрібно 5 латинських слів через пробіл або кому',
    },
  ],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('sign-in speaks the device language, from the refusal to home', async ({
      page,
      sandbox,
      secrets,
      journal,
    }) => {
      const account = await sandbox.createAccount();
      await openApp(page, journal);
      await page.getByRole('button', { name: texts.keyLogin }).click();
      await expect(page.getByRole('heading', { name: texts.title })).toBeVisible();
      const field = page.getByRole('textbox', { name: texts.field });
      // The count of five is right and only the first word is Cyrillic, so this refusal is about
      // the alphabet.
      await field.fill('один two three four five');
      await page.getByRole('button', { name: texts.button }).click();
      await expect(toast(page, texts.error, texts.invalid)).toBeVisible();
      const token = catchLoginToken(page, secrets);
      await field.fill(account.mnemonic.join(', '));
      await field.press('Enter');
      await token;
      await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
    });
  });
}
