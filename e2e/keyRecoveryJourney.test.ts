/*
 * Drives the key recovery form reached from onboarding and checks it from two sides: the toast the
 * user reads, and the calls and mail the sandbox recorded. An account with a known address is
 * created before the app opens, so that a correct address has something to match. The first test
 * moves through one form from a refused blank to an unknown address and then to a mailed key. The
 * second forces the recovery path to answer 500 and checks that the form keeps its address and
 * stays open.
 */
import { callsTo, openOnboarding, toast, topPage } from './accountSteps';
import { expect, expectNoA11yViolations, test } from './fixtures';

test('key recovery from onboarding: an empty field stays local, an unknown address shows the server reason, a bound one gets the key mailed and returns to onboarding', async ({
  page,
  sandbox,
  journal,
}) => {
  const email = 'owner.of.key@example.net';
  const account = await sandbox.createAccount({ email });

  await openOnboarding(page, journal);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Enter your email' })).toBeVisible();
  await expectNoA11yViolations(page);
  const field = page.getByRole('textbox', { name: 'Enter your email' });

  await field.fill('  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page, 'Error', 'Enter email for recovery.')).toBeVisible();
  // The toast alone would not show that the refusal was local; the empty call list does. Two
  // blanks count as an empty field.
  expect(await callsTo(sandbox, '/v1/send_seed_phrase/')).toEqual([]);

  await field.fill('nobody@example.net');
  await field.press('Enter');
  await expect(toast(page, 'Error', 'User with this email not found')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Enter your email' })).toBeVisible();
  await expect(field).toHaveValue('nobody@example.net');
  expect(await sandbox.mail()).toEqual([]);

  // The blanks around the address must be gone by the time it is sent: the last body compared
  // below holds the bare address.
  await field.fill(` ${email} `);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page, 'Success', 'The key has been sent to the specified email.')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');
  expect(await sandbox.mail()).toEqual([expect.objectContaining({ to: email, words: account.mnemonic })]);
  // The whole list is compared in order, so a request for the blank field or a doubled send would
  // fail here as well.
  expect((await callsTo(sandbox, '/v1/send_seed_phrase/')).map((c) => c.body)).toEqual([
    { email: 'nobody@example.net' },
    { email },
  ]);
});

test('key recovery when the backend fails: a 500 without a reason shows the recovery failure, one with a reason shows it', async ({
  page,
  sandbox,
  journal,
}) => {
  const email = 'owner.of.key@example.net';
  await sandbox.createAccount({ email });
  await openOnboarding(page, journal);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  const field = page.getByRole('textbox', { name: 'Enter your email' });

  // No body is set here, so the app has no reason to show and must use its own text.
  await sandbox.control('setAnswerStatus', { path: '/v1/send_seed_phrase/', status: 500 });
  await field.fill(email);
  await field.press('Enter');
  await expect(toast(page, 'Error', 'An error occurred. Check your email and network connection')).toBeVisible();

  await sandbox.control('setAnswerStatus', {
    path: '/v1/send_seed_phrase/',
    status: 500,
    body: { error: 'Mail is down' },
  });
  // The field is not filled again: this sends the address that outlived the first failure.
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(toast(page, 'Error', 'Mail is down')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-path', '/forgot_password_screen');
  await expect(field).toHaveValue(email);
  expect(await sandbox.mail()).toEqual([]);
});
