// Screenshots of the connection screens in en, ru and uk at 390x844 (not part of `npm test`):
// CHROMIUM_PATH=/usr/bin/chromium npx playwright test -c scripts/vpnShots.config.ts
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: '../e2e',
  testMatch: 'vpnScreens.shots.ts',
  globalSetup: '../e2e/globalSetup.ts',
  reporter: 'list',
});
