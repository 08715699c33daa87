import { spawnSync } from 'node:child_process';

/**
 * Runs `script` in a Node process of its own, as another app on the phone changes a file while
 * the app works. The script sees `fs`, `path` (the file) and the file's `atime` and `mtime` as it
 * found them, to set a time back with.
 */
export function changeInOtherProcess(script: string, path: string): void {
  const prelude = `const fs = require('fs'); const path = process.argv[1];
    const { atime, mtime } = fs.statSync(path);`;
  const run = spawnSync(process.execPath, ['-e', `${prelude} ${script}`, path], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
}
