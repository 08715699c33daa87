import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, utimes } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..', '..');

/** What the web bundle is made from, relative to the project root. */
export const WEB_BUILD_INPUTS = ['src', 'modules', 'index.ts', 'app.json'] as const;

// Build output and native trees inside the inputs say nothing about the web bundle.
const SKIPPED_FOLDERS = new Set(['node_modules', 'build', '.gradle', '.cxx', 'android', 'ios']);

async function newestChange(path: string): Promise<number> {
  let stats;
  try {
    stats = await stat(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  const children = await readdir(path, { withFileTypes: true });
  const times = await Promise.all(
    children
      .filter((child) => !(child.isDirectory() && SKIPPED_FOLDERS.has(child.name)))
      .map((child) => newestChange(join(path, child.name))),
  );
  return Math.max(stats.mtimeMs, ...times);
}

/** True when the export is missing or older than any of its inputs. */
export async function isWebBuildStale(projectRoot: string, distDir: string): Promise<boolean> {
  let builtAt: number;
  try {
    builtAt = (await stat(join(distDir, 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  const times = await Promise.all(
    WEB_BUILD_INPUTS.map((input) => newestChange(join(projectRoot, input))),
  );
  return Math.max(...times) > builtAt;
}

function runExport(projectRoot: string, outputDir: string, log: NodeJS.WritableStream) {
  return new Promise<void>((resolveRun, rejectRun) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.on('error', rejectRun);
    child.on('close', (status) =>
      status === 0 ? resolveRun() : rejectRun(new Error(`expo export failed (exit ${status})`)),
    );
  });
}

export interface WebBuildOptions {
  projectRoot?: string;
  distDir?: string;
  /** Where the export's own output goes; never standard output, which the host keeps for its line. */
  log?: NodeJS.WritableStream;
}

/**
 * Exports the web bundle when it is stale. The export is written beside `dist` and swapped in
 * whole, so a host serving `dist` meanwhile (another preview, another test run) never sees a
 * half-written folder.
 */
export async function ensureWebBuild(options: WebBuildOptions = {}): Promise<{ built: boolean }> {
  const projectRoot = options.projectRoot ?? PROJECT_ROOT;
  const distDir = options.distDir ?? join(projectRoot, 'dist');
  const log = options.log ?? process.stderr;
  if (!(await isWebBuildStale(projectRoot, distDir))) return { built: false };

  const startedAt = new Date();
  const workDir = join(projectRoot, '.expo', 'web-host');
  await mkdir(workDir, { recursive: true });
  const suffix = `${process.pid}-${randomBytes(4).toString('hex')}`;
  const fresh = join(workDir, `export-${suffix}`);
  const retired = join(workDir, `retired-${suffix}`);
  log.write('Building the web export (expo export --platform web)…\n');
  try {
    await runExport(projectRoot, fresh, log);
    // Dated from the start, so that an input saved during the export still counts as newer.
    await utimes(join(fresh, 'index.html'), startedAt, startedAt);
    await rename(distDir, retired).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    await rename(fresh, distDir).catch((error: NodeJS.ErrnoException) => {
      // Another build swapped its own in first; it is as fresh as this one.
      if (error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') throw error;
    });
  } finally {
    await rm(fresh, { recursive: true, force: true });
    await rm(retired, { recursive: true, force: true });
  }
  return { built: true };
}
