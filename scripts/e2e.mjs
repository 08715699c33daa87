// The browser journeys: Playwright driving the system's Chromium against the preview host.
// Without Chromium the journeys are skipped with a loud line, except on CI, where that fails.
import { spawnSync } from 'node:child_process';

import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (chromium === null) {
  if (process.env.CI) {
    console.error('FAILED: browser journeys need Chromium (install chromium or set CHROMIUM_PATH)');
    process.exit(1);
  }
  console.log('');
  console.log('*'.repeat(78));
  console.log('SKIPPED: browser journeys need Chromium (install chromium or set CHROMIUM_PATH)');
  console.log('*'.repeat(78));
  process.exit(0);
}

const { status, error } = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  },
);
if (error) console.error(error.message);
process.exit(status ?? 1);
