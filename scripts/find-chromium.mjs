// The system's Chromium for the browser journeys (scripts/e2e.mjs and the Playwright config)
// and the screenshots: CHROMIUM_PATH when set, else the first on PATH; never a downloaded
// browser. Plain JavaScript, so that Node runs it as it is; find-chromium.d.mts types it.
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

export function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) return isExecutable(chosen) ? chosen : null;
  for (const folder of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (isExecutable(join(folder, name))) return join(folder, name);
    }
  }
  return null;
}

/**
 * How every run of the system's Chromium starts it here: headless work needs no GPU, and a
 * browser that reaches for the network or its updates would measure and test that too.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
