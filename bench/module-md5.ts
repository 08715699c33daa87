// The module's MD5 (FileWork.kt) on this machine's JVM beside Node's over the same files: the
// phone's digest must keep up with a single core's, since the duplicate search waits on it.
// Skipped, loudly, without a JDK, as the native check is.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { judge } from './trials';

const MIB = 1024 * 1024;

export async function benchModuleMd5(
  fileMiB: number,
  report: (label: string, value: number | boolean, unit?: string) => void,
): Promise<void> {
  // Loaded as what they are, ES modules (the check's own command waits at its top level).
  const { buildFileWorkProbe, missingJdkTool } = await import('../scripts/native-check.mjs');
  const { md5OfFile } = await import('../scripts/native-file-work.mjs');
  const missing = missingJdkTool();
  if (missing) {
    console.log(`!!! module MD5 bench SKIPPED: no ${missing} on the PATH (install a JDK 17) !!!`);
    report('module MD5 skipped (no JDK)', true);
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'clearloft-bench-md5-'));
  try {
    const run = await buildFileWorkProbe(work);
    const files = [1, 2, 3].map((index) => {
      const path = join(work, `video ${index}.mp4`);
      writeFileSync(path, randomBytes(fileMiB * MIB));
      return path;
    });
    const bytes = files.length * fileMiB * MIB;
    // One pass to warm the JIT and the page cache, then three timed ones; the best counts.
    const commands = [0, 1, 2, 3].flatMap(() => files.map((path) => `time-md5\t${path}`));
    const result = await run(commands);
    const answers = result.output.trim().split('\n');
    if (result.status !== 0 || answers.some((answer) => !answer.startsWith('OK\t'))) {
      throw new Error(`the module's MD5 failed:\n${result.output}`);
    }
    const passNs = [1, 2, 3].map((pass) =>
      answers
        .slice(pass * files.length, (pass + 1) * files.length)
        .reduce((sum, answer) => sum + Number(answer.split('\t')[1]), 0),
    );
    const moduleMs = Math.min(...passNs) / 1e6;
    let nodeMs = Infinity;
    for (let pass = 0; pass < 3; pass += 1) {
      const started = process.hrtime.bigint();
      for (const path of files) await md5OfFile(path);
      nodeMs = Math.min(nodeMs, Number(process.hrtime.bigint() - started) / 1e6);
    }
    report('module MD5 on the JVM (MB/s)', bytes / 1e6 / (moduleMs / 1000));
    report('Node MD5, one core (MB/s)', bytes / 1e6 / (nodeMs / 1000));
    report('module MD5 time / Node (bar 1.5)', moduleMs / nodeMs, 'x');
    judge('module MD5 time / Node', moduleMs / nodeMs, 1.5);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
