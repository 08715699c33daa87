/** @jest-environment node */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Writable } from 'node:stream';

import appConfig from '../../app.json';
import { MAIN_COMPONENT_NAME } from '../../modules/all-files-access/plugin/withAllFilesAccess';
import { ensureWebBuild, isWebBuildStale, PROJECT_ROOT } from './web-build';

let project: string;
/**
 * A function, since `project` is a new folder for every test.
 */
const dist = () => join(project, 'dist');
// Folders made by the test itself are dated now, so the export is dated after them.
const hour = 60 * 60 * 1000;
const past = new Date(Date.now() - 24 * hour);
const builtAt = new Date(Date.now() + hour);
const later = new Date(Date.now() + 2 * hour);

/**
 * The time is set after writing, because writing dates the file now. An existing file is
 * overwritten, so this both creates inputs and re-dates them.
 */
async function touch(relative: string, time: Date): Promise<void> {
  const path = join(project, relative);
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, 'x');
  await utimes(path, time, time);
}

// Each test starts from a project whose inputs are a day old and which has no export; a test that
// needs one adds `dist/index.html`.
beforeEach(async () => {
  project = await mkdtemp(join(tmpdir(), 'clearloft-project-'));
  for (const input of ['src/app/App.tsx', 'index.ts', 'app.json']) await touch(input, past);
});
afterEach(() => rm(project, { recursive: true, force: true }));

describe('whether the web export is stale', () => {
  it('is stale without an export', async () => {
    await expect(isWebBuildStale(project, dist())).resolves.toBe(true);
  });

  it('is fresh when every input is older than the export', async () => {
    await touch('dist/index.html', builtAt);
    // Newer than the export, like the file under `node_modules` below, yet neither counts: build
    // output and installed packages are not inputs.
    await touch('modules/all-files-access/android/build/generated.kt', later);
    await touch('src/node_modules/ignored.js', later);
    await expect(isWebBuildStale(project, dist())).resolves.toBe(false);
  });

  it.each([
    'src/scan/deep/walker.ts',
    'modules/all-files-access/src/index.ts',
    'index.ts',
    'app.json',
  ])('is stale when %s changed after the export', async (input) => {
    await touch('dist/index.html', builtAt);
    await touch(input, later);
    await expect(isWebBuildStale(project, dist())).resolves.toBe(true);
  });
});

describe('the web export of the project', () => {
  it('builds without a word of a router the project lacks or of keys the config ignores', async () => {
    // A fresh clone has no .expo folder until Expo first runs.
    await mkdir(join(PROJECT_ROOT, '.expo'), { recursive: true });
    const distDir = await mkdtemp(join(PROJECT_ROOT, '.expo', 'test-dist-'));
    // mkdtemp is used only to get a name nobody else has; the folder goes again so that
    // ensureWebBuild finds no export and has to build.
    await rm(distDir, { recursive: true });
    let output = '';
    const log = new Writable({
      write(chunk, _, done) {
        // Gathers the build's messages as text; `done` must be called for the stream to pass on
        // the next chunk.
        output += String(chunk);
        done();
      },
    });
    try {
      await expect(ensureWebBuild({ distDir, log })).resolves.toEqual({ built: true });
    } finally {
      // `force` lets this succeed when the build failed before making the folder, so the build's
      // own error is the one reported.
      await rm(distDir, { recursive: true, force: true });
    }
    // Shows that the output was really captured; with an empty log the two checks below would pass
    // for nothing.
    expect(output).toContain('Web Bundled');
    expect(output).not.toMatch(/Expo Router/);
    expect(output).not.toMatch(/Root-level .*expo.* object found/);
  }, 180_000);

  it('names the app once, where Expo reads it and index.ts registers it', () => {
    // A second key beside `expo` would be one the config ignores, which is what the root-level
    // message in the test above is about.
    expect(Object.keys(appConfig)).toEqual(['expo']);
    // The name MainActivity asks for is the one index.ts registers: the app's own name.
    expect(appConfig.expo.name).toBe(MAIN_COMPONENT_NAME);
  });
});
