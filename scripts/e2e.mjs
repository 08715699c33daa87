// The browser journeys: Playwright driving the system's Chromium against the preview host.
// Without Chromium the journeys are skipped with a loud line, except on CI, where that fails.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Kept in step with e2e/chromium.ts, which the Playwright config uses.
function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : null;
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (isExecutable(join(folder, name))) return join(folder, name);
    }
  }
  return null;
}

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
