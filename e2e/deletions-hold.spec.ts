/*
 * Drives deletions through the real page when the files on disk no longer match what the app last
 * saw. Each entry of CHANGES becomes a test that creates two equal copies, holds back the
 * deletion's digest answers, has another process alter one copy, and checks that both files
 * survive. Two more tests cover a file removed before its deletion is confirmed and a selection
 * partly hidden by a search.
 */
import { mkdir, readFile, rm, truncate, utimes, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Route } from '@playwright/test';

import {
  confirmDeletion,
  demoPath,
  existsOnDisk,
  expectNotice,
  longPress,
  openHome,
  openTab,
  row,
} from './app';
import { changeInOtherProcess } from '../src/test-utils/other-process';
import { expect, test } from './fixtures';

const MIB = 1024 * 1024;
// A size of its own, so that the two copies make a group of their own among the demo's files.
const SIZE = 105 * MIB + 7;
const KEPT = 'Movies/Race/clip.mkv';
/**
 * The copy selected for deletion. Its file name is written out again in the row lookups and in an
 * expected notice, so a rename has to reach those too.
 */
const EXTRA = 'Download/clip (copy).mkv';

// Each keeps the file's size and sets its time back: only the content, the change time and
// (for a rename) the identity tell.
const CHANGES = {
  'renames new content over the extra': [
    EXTRA,
    `fs.writeFileSync(path + '.new', ''); fs.truncateSync(path + '.new', ${SIZE});
     const fd = fs.openSync(path + '.new', 'r+'); fs.writeSync(fd, 'NEW', 0); fs.closeSync(fd);
     fs.utimesSync(path + '.new', atime, mtime); fs.renameSync(path + '.new', path);`,
  ],
  'patches the extra in place': [
    EXTRA,
    `const fd = fs.openSync(path, 'r+'); fs.writeSync(fd, 'PATCH', 0); fs.closeSync(fd);
     fs.utimesSync(path, atime, mtime);`,
  ],
  'replaces the copy that stays with new content': [
    KEPT,
    `fs.writeFileSync(path + '.new', ''); fs.truncateSync(path + '.new', ${SIZE});
     const fd = fs.openSync(path + '.new', 'r+'); fs.writeSync(fd, 'NEW', 0); fs.closeSync(fd);
     fs.utimesSync(path + '.new', atime, mtime); fs.renameSync(path + '.new', path);`,
  ],
} as const;

test.describe.configure({ timeout: 120_000 });

// The key completes the test's title; the pair gives the file to change and the script to run on
// it.
for (const [how, [target, script]] of Object.entries(CHANGES)) {
  test(`a deletion of a copy deletes nothing when another process ${how} while the copies are read`, async ({
    page,
    host,
  }) => {
    const recordedAt = new Date('2024-09-01T10:00:00.000Z');
    for (const path of [KEPT, EXTRA]) {
      const file = demoPath(host.storageRoot, path);
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, '');
      await truncate(file, SIZE);
      // Comes last because writing and truncating both move the modification time to now.
      await utimes(file, recordedAt, recordedAt);
    }
    await openHome(page, host.url);
    await openTab(page, 'Duplicates');
    const list = page.getByTestId('duplicates-list');
    const bar = page.getByTestId('selection-action-bar');
    // The row appears once the search has matched the copies, so the search's own reads of them
    // are over before the route below starts to hold answers.
    await expect(row(page, 'clip (copy).mkv')).toBeVisible({ timeout: 60_000 });

    // Every read the deletion asks for is answered only once all of them have been read; then
    // the other process changes the file, before the page hears the digests.
    const targetPath = demoPath(host.storageRoot, target);
    let inFlight = 0;
    let hasChanged = false;
    // While a read is held, the deletion says what it does.
    let saidChecking = false;
    const held: (() => Promise<void>)[] = [];
    await page.route('**/api/storage/md5', async (route: Route) => {
      // Two overlapping reads take the count to 2: the first to finish leaves 1 and returns with
      // its answer held, the second leaves 0 and goes on to change the file and release both.
      inFlight += 1;
      const response = await route.fetch();
      inFlight -= 1;
      held.push(() => route.fulfill({ response }));
      if (inFlight > 0) return;
      saidChecking ||= await page.getByText('Checking copies', { exact: true }).isVisible();
      if (!hasChanged) {
        hasChanged = true;
        changeInOtherProcess(script, targetPath);
      }
      // Taking the answers out of the list keeps a later read from fulfilling the same route
      // twice, which Playwright rejects.
      for (const fulfil of held.splice(0)) await fulfil();
    });
    // Five bytes hold the whole of PATCH; after NEW the other two are zero bytes, so the check at
    // the end anchors only the start.
    const changedContent = async () => (await readFile(targetPath)).subarray(0, 5).toString();

    await longPress(list.getByTestId('list-row').filter({ hasText: 'clip (copy).mkv' }), bar);
    await expect(bar).toContainText('1 selected');
    await bar.getByRole('button', { name: 'Delete', exact: true }).click();
    await confirmDeletion(page, 'Delete file?');
    // A changed extra no longer matches what the scan recorded and is counted as changed. When the
    // other copy changed, the extra is as scanned but has lost its identical partner, so it is
    // kept and named.
    const notice =
      target === EXTRA
        ? '0 files deleted · 0 B freed · 1 file changed since the scan, not deleted'
        : '0 files deleted · 0 B freed · kept clip (copy).mkv: no longer the same as the copy that stays';
    await expectNotice(page, notice, { timeout: 60_000 });
    expect(hasChanged).toBe(true);
    expect(saidChecking).toBe(true);
    for (const path of [KEPT, EXTRA]) {
      expect(await existsOnDisk(demoPath(host.storageRoot, path)), path).toBe(true);
    }
    expect(await changedContent()).toMatch(/^(NEW|PATCH)/);
  });
}

test('a deletion of a file already gone says so, rather than that nothing was deleted', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await page.getByRole('button', { name: /^Downloads \d/ }).click();
  const name = 'app-release.apk';
  await expect(row(page, name)).toBeVisible();
  const path = demoPath(host.storageRoot, `Download/${name}`);
  // Removed after its row was drawn, so the list still offers the file when its menu opens.
  await rm(path);
  await page.getByRole('button', { name: `More options for ${name}`, exact: true }).click();
  await page
    .getByTestId('overflow-menu')
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await confirmDeletion(page, 'Delete file?');
  await expectNotice(page, 'File no longer exists');
  await expect(row(page, name)).toHaveCount(0);
});

test('a selected row that a search hides is counted apart in the bar and named before it is deleted', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await page.getByRole('button', { name: /^Total found \d/ }).click();
  const bar = page.getByTestId('selection-action-bar');
  await longPress(row(page, 'Nature documentary.mkv'), bar);
  await expect(bar).toContainText('1 selected');
  await expect(bar.getByTestId('selected-hidden')).toHaveCount(0);

  await page.getByRole('searchbox', { name: 'Search by name' }).fill('holiday 2024 (d');
  await expect(page.getByTestId('list-row')).toHaveCount(1);
  await expect(bar.getByTestId('selected-hidden')).toHaveText('1 hidden');
  // Adds the one row the search shows to the selection it hides: 1 + 1 makes 2 selected, still
  // with 1 hidden.
  await bar.getByRole('button', { name: 'Select all', exact: true }).click();
  await expect(bar).toContainText('2 selected');
  await expect(bar.getByTestId('selected-hidden')).toHaveText('1 hidden');

  await bar.getByRole('button', { name: 'Delete', exact: true }).click();
  const dialog = page.getByTestId('confirmation-dialog');
  await expect(dialog).toContainText('Not shown now: Nature documentary.mkv.');
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(bar).toContainText('2 selected');
  expect(await existsOnDisk(demoPath(host.storageRoot, 'Movies/Nature documentary.mkv'))).toBe(
    true,
  );
});
