import base from '../playwright.config';

// Screenshots of screens for people to look at (not a test run): `npx playwright test -c e2e/shots.config.ts`.
export default {
  ...base,
  testDir: '.',
  testMatch: '**/*.shots.ts',
  globalSetup: './globalSetup.ts',
  reporter: 'list',
};
