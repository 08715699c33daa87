/** @jest-environment node */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isWebBuildStale } from './web-build';

let project: string;
const dist = () => join(project, 'dist');
// Folders made by the test itself are dated now, so the export is dated after them.
const hour = 60 * 60 * 1000;
const past = new Date(Date.now() - 24 * hour);
const builtAt = new Date(Date.now() + hour);
const later = new Date(Date.now() + 2 * hour);

async function touch(relative: string, time: Date): Promise<void> {
  const path = join(project, relative);
  await mkdir(join(path, '..'), { recursive: true });
  await writeFile(path, 'x');
  await utimes(path, time, time);
}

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
