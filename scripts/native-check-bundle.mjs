// Bundles the app's JavaScript for the phone, as a release build does, into a temporary folder:
// an import that only the phone resolves (a .native.ts file, a package without a web build)
// fails here, although the browser preview and Jest never load it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const output = mkdtempSync(join(tmpdir(), 'clearloft-android-bundle-'));
const started = Date.now();
try {
  const { status, stdout, stderr } = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', output],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  // The bundler's report is long; it matters only when the bundle fails.
  if (status !== 0) console.error(`${stdout}\n${stderr}`);
  console.log(`phone bundle ${status === 0 ? 'built' : 'FAILED'} in ${Date.now() - started} ms`);
  process.exitCode = status === 0 ? 0 : 1;
} finally {
  rmSync(output, { recursive: true, force: true });
}
