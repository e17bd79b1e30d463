// The journeys' test: every test collects the console lines, page errors, analytics events and requests of all its
// pages, and fails at its end on any page error, when a console line, an analytics event or a request URL holds one
// of the test's secrets (the session token, a key-phrase word as a whole word, the push token, an e-mail address, a
// share link or its credentials), when the token goes to a host other than the three API hosts, or when the
// browser's storage (local storage, IndexedDB) holds one in plain text. Secrets are learnt from the API's own
// traffic (logins, registrations, the user's data, the push token's registration, the share links handed out) and
// can be registered by hand: `secrets.addToken(token)`, `secrets.add(email)`, `secrets.addWords(mnemonic)`,
// `secrets.addShareLink(link)`, or all of an account at once by creating it through `sandbox.createAccount()`.
//
//   import { expect, expectNoA11yViolations, test } from './fixtures';
//   test('...', async ({ page, sandbox, journal }) => { const account = await sandbox.createAccount(); ... });
import { test as base, expect } from '@playwright/test';
import { control } from './env';
import { Journal } from './fixtures/journal';
import { type SandboxClient, sandboxClient } from './fixtures/sandboxClient';
import { SecretRegistry } from './fixtures/secrets';
import { storedLeaks } from './fixtures/storedLeaks';

export { type A11yOptions, expectNoA11yViolations } from './fixtures/a11y';
export { openApp, plantStoredSession, startWithStoredSession } from './fixtures/appOpening';
export { ANALYTICS_EVENT_LINE, ANALYTICS_SECRET_LINE, Journal, type SeenRequest } from './fixtures/journal';
export type { CreateAccountOptions, SandboxAccount, SandboxClient } from './fixtures/sandboxClient';
export { SecretRegistry } from './fixtures/secrets';
export { storedLeaks } from './fixtures/storedLeaks';
export { expect };

interface Fixtures {
  secrets: SecretRegistry;
  journal: Journal;
  sandbox: SandboxClient;
  /** Reset the sandbox before the test (default true). */
  resetSandbox: boolean;
}

export const test = base.extend<Fixtures>({
  resetSandbox: [true, { option: true }],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  secrets: async ({}, use) => {
    await use(new SecretRegistry());
  },

  sandbox: async ({ resetSandbox, secrets }, use) => {
    if (resetSandbox) await control('reset');
    await use(sandboxClient(secrets));
  },

  journal: [
    async ({ context, secrets }, use) => {
      const journal = Journal.attach(context, secrets);
      await use(journal);
      await journal.settle();
      const stored = await storedLeaks(context, secrets);
      expect(journal.pageErrors, 'page errors').toEqual([]);
      expect([...journal.leaks(secrets), ...stored], 'secrets printed, sent or stored in plain text').toEqual([]);
    },
    { auto: true },
  ],
});
