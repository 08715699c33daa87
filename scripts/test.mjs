// The one test command: type check, lint, formatting, unit and screen tests, then the browser
// journeys. Each step runs even when an earlier one failed, so one run shows every failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  ['jest', 'npx', ['jest', '--ci', ...(process.env.CI ? ['--maxWorkers=50%'] : [])]],
  ['native module (Kotlin against stubs)', 'node', ['scripts/native-check.mjs']],
  ['phone bundle (expo export --platform android)', 'node', ['scripts/native-check-bundle.mjs']],
];
if (existsSync('e2e/playwright.config.ts'))
  steps.push(['browser journeys', 'node', ['scripts/e2e.mjs']]);

const failed = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) failed.push(name);
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll test steps passed.');
