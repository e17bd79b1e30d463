// The journeys under host faults: each completes as on healthy hosts, on the host that is left, and every call that
// changes data is carried out exactly once there.
import type { Page } from '@playwright/test';
import { catchLoginToken, loginFromOnboarding, openOnboarding, toast, topPage } from './accountSteps';
import { apiUrls } from './env';
import { answeringHosts, changesCarriedOut, HOST_FAULTS, setHostModes, test } from './faultSteps';
import { expect, type Journal, type SandboxClient, type SecretRegistry } from './fixtures';

interface StoredAccount {
  mnemonic: string[];
}

async function openProfile(page: Page): Promise<void> {
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  if (!(await drawer.isVisible())) await page.getByRole('button', { name: /^Menu/ }).click();
  await drawer.getByRole('button', { name: 'My account' }).click();
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
}

interface JourneyContext {
  page: Page;
  sandbox: SandboxClient;
  secrets: SecretRegistry;
  journal: Journal;
  /** Called once the user is signed in: a fault that begins mid-run begins here. */
  userIsIn(): Promise<void>;
}

interface Journey {
  name: string;
  /** Runs the journey; answers the data-changing calls it made, as "METHOD /path", in order. */
  run(ctx: JourneyContext): Promise<string[]>;
}

const JOURNEYS: readonly Journey[] = [
  {
    name: 'account: create, profile, bind an e-mail, logout, key recovery, key login',
    async run({ page, sandbox, secrets, journal, userIsIn }) {
      const created = 'fault.journey@example.org';
      const bound = 'bound.under.fault@example.net';
      secrets.add(created, bound);

      await openOnboarding(page, journal);
      await page.getByRole('button', { name: 'Create an account' }).click();
      const token = catchLoginToken(page, secrets);
      await page.getByRole('textbox', { name: 'Create account' }).fill(created);
      await page.getByRole('button', { name: 'Create account' }).click();
      await token;
      const { mnemonic } = (await sandbox.control('accountByEmail', { email: created })) as StoredAccount;
      secrets.addWords(mnemonic);
      await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');
      await page.getByRole('dialog', { name: 'Login key' }).getByRole('button', { name: 'Next' }).click();

      await userIsIn();
      await openProfile(page);
      await expect(topPage(page).getByRole('list', { name: 'Secret phrase' }).getByRole('listitem')).toHaveText(
        mnemonic,
      );
      await topPage(page).getByRole('button', { name: 'Change Email' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add email' });
      await dialog.getByRole('textbox', { name: 'Add email' }).fill(bound);
      await dialog.getByRole('button', { name: 'Send' }).click();
      await expect(toast(page, 'Notification', 'Email added to account')).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-path', '/home_screen');

      await openProfile(page);
      await expect(topPage(page).getByText(bound, { exact: true })).toBeVisible();
      await topPage(page).getByRole('button', { name: 'Logout' }).click();
      await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');

      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByRole('textbox', { name: 'Enter your email' }).fill(bound);
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(toast(page, 'Success', 'The key has been sent to the specified email.')).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-path', '/onboarding_screen');
      expect(await sandbox.mail()).toEqual([
        expect.objectContaining({ to: bound, words: mnemonic }),
        expect.objectContaining({ to: bound, words: mnemonic }),
      ]);

      await loginFromOnboarding(page, secrets, mnemonic);
      return [
        'POST /v1/register/',
        'POST /v1/login/',
        'POST /v2/device-token/register/',
        'POST /v1/set_user_email/',
        'POST /v1/delete_user_from_server/',
        'POST /v1/logout/',
        'POST /v1/send_seed_phrase/',
        'POST /v1/login/',
        'POST /v2/device-token/register/',
      ];
    },
  },
];

for (const journey of JOURNEYS) {
  test.describe(journey.name, () => {
    for (const fault of HOST_FAULTS) {
      test(`under ${fault.name}`, async ({ page, sandbox, secrets, journal }) => {
        // A hanging host is given up on per probe (5 s each, three tries) and per call: minutes, not seconds.
        test.setTimeout(120_000);
        await setHostModes(sandbox, fault.beforeStart);
        // Calls carried out before a mid-run fault begins are the primary host's; every later one the host left.
        let beforeFault = 0;
        const userIsIn = async () => {
          if (!fault.onceIn) return;
          beforeFault = (await changesCarriedOut(sandbox)).length;
          await setHostModes(sandbox, fault.onceIn);
        };
        const made = await journey.run({ page, sandbox, secrets, journal, userIsIn });
        await expect.poll(async () => (await changesCarriedOut(sandbox)).map((c) => c.call)).toEqual(made);
        const roles = (await changesCarriedOut(sandbox)).map((c) => c.role);
        const firstOnHostLeft = roles.indexOf(fault.answeredBy);
        expect(firstOnHostLeft).toBeGreaterThanOrEqual(beforeFault);
        expect(roles).toEqual(roles.map((_, i) => (i < firstOnHostLeft ? 'primary' : fault.answeredBy)));
        if (!fault.onceIn) expect(firstOnHostLeft).toBe(0);
        expect(await answeringHosts(sandbox)).toEqual(
          fault.onceIn ? ['primary', fault.answeredBy].sort() : [fault.answeredBy],
        );
        expect(journal.lines(`[ApiConfig] Switched: ${apiUrls().primary} -> `)).toHaveLength(1);
      });
    }
  });
}
