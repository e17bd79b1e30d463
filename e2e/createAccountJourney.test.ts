import { callsTo, catchLoginToken, dismissToasts, openOnboarding, toast, topPage } from './accountSteps';
import { expect, expectNoA11yViolations, test } from './fixtures';

interface StoredAccount {
  uniqueId: number;
  mnemonic: string[];
  email: string | null;
}

test('account creation: an empty field and a malformed address go nowhere, a taken one offers the key login, a new one reaches home with its key phrase and stays signed in', async ({
  page,
  sandbox,
  secrets,
  journal,
}) => {
  const taken = 'taken.owner@example.com';
  await sandbox.createAccount({ email: taken });
  const fresh = 'new.user-1@mail.example.org';

  await openOnboarding(page, journal);
  await page.getByRole('button', { name: 'Create an account' }).click();
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  await expectNoA11yViolations(page);
  const field = page.getByRole('textbox', { name: 'Create account' });
  const button = page.getByRole('button', { name: 'Create account' });

  await field.fill('   ');
  await button.click();
  await expect(toast(page, 'Fill data', 'Enter your email to create an account')).toBeVisible();
  await field.fill('user+tag@example.com');
  await field.press('Enter');
  await expect(toast(page, 'Error', 'Enter valid email')).toBeVisible();
  await field.fill('user@example.travel');
  await button.click();
  await expect(toast(page, 'Error', 'Enter valid email')).toHaveCount(2);
  expect(await callsTo(sandbox, '/v1/register/')).toEqual([]);

  await field.fill(` ${taken.toUpperCase()} `);
  await button.click();
  const exists = page.getByRole('dialog', { name: 'An account with this email already exists.' });
  await expect(exists).toBeVisible();
  await dismissToasts(page);
  await expectNoA11yViolations(page);
  expect((await callsTo(sandbox, '/v1/register/')).map((c) => [c.status, c.body])).toEqual([
    [400, { device_id: expect.any(String), email: taken.toUpperCase() }],
  ]);
  await exists.getByRole('button', { name: 'Cancel' }).click();
  await expect(exists).toHaveCount(0);
  await button.click();
  await exists.getByRole('button', { name: 'Secret phrase login' }).click();
  await expect(page.getByRole('heading', { name: 'Enter your key' })).toBeVisible();
  // The key login opened above the creation screen: back returns to it, with the address still typed (an e-mail
  // field drops the surrounding blanks itself).
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible();
  await expect(field).toHaveValue(taken.toUpperCase());

  const token = catchLoginToken(page, secrets);
  await field.fill(`  ${fresh} `);
  await field.press('Enter');
  await token;
  const stored = (await sandbox.control('accountByEmail', { email: fresh })) as StoredAccount;
  secrets.addWords(stored.mnemonic);
  expect(stored.email).toBe(fresh);

  await expect(toast(page, 'Account successfully created')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
  const keyDialog = page.getByRole('dialog', { name: 'Login key' });
  await expect(keyDialog).toBeVisible();
  for (const word of stored.mnemonic) await expect(keyDialog.getByText(word, { exact: true })).toBeVisible();

  // Home replaced the stack: back does not return to the filled-in form.
  await keyDialog.getByRole('button', { name: 'Next' }).click();
  await page.goBack();
  await journal.waitForLog('Lifecycle (web): exit requested');
  await expect(page.getByRole('heading', { name: 'Create account' })).toHaveCount(0);

  // The addresses typed here never reach a log line of this run. (After a reload the session store prints the
  // fetched user record, whose address the log module does not know yet: that is its own change.)
  expect(journal.lines(fresh)).toEqual([]);
  expect(journal.lines(taken)).toEqual([]);
  expect(journal.lines(taken.toUpperCase())).toEqual([]);

  await page.reload();
  await journal.waitForLog('LOG: Token valid. Navigating to home.');
  await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
  await expect(page.getByRole('dialog', { name: 'Login key' })).toHaveCount(0);
});
