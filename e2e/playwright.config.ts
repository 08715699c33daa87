import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';

const executablePath = findChromium();
if (executablePath === null) {
  throw new Error('The browser journeys need Chromium: install it or set CHROMIUM_PATH');
}
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../test-results/e2e',
  globalSetup: require.resolve('./global-setup'),
  reporter: [['list']],
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    headless: true,
    // Playwright gives every launch a fresh profile of its own, so no --user-data-dir here.
    launchOptions: {
      executablePath,
      // Chromium's sandbox cannot start as root; anyone else keeps it.
      chromiumSandbox: !isRoot,
      args: [...CHROMIUM_ARGS],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
