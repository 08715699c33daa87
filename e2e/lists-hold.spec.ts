/*
 * Checks that flags, ignores and deletions survive whatever else changes around them: a second
 * tab, lists that cannot be read, change times ahead of the clock, or folders altered on disk. The
 * journeys set up marks through the app, bring in the disturbance from outside the page under
 * test, then compare the names in the Flagged and Ignored lists, the results or the totals.
 * Several finish with a reload and a full scan before reading the lists once more, which shows
 * what outlived the page's own memory. Marks are polled for before a step that relies on them
 * having been stored.
 */
import { spawnSync } from 'node:child_process';

import type { Page } from '@playwright/test';

import { formatFileSize } from '../src/scan/format';
import {
  expectLaterNotice,
  mark,
  duBytes,
  storedNames,
  card,
  chooseFromMenu,
  demoPath,
  existsOnDisk,
  expectNotice,
  goBack,
  openCategory,
  openHome,
  openTab,
  row,
  UNREADABLE_NOTICE,
  waitForScan,
} from './app';
import { expect, test } from './fixtures';

/**
 * Opening the menu and choosing from it are separate steps here, so that another tab can act while
 * the menu stands open.
 */
const openMenu = async (page: Page, name: string) => {
  await page.getByRole('button', { name: `More options for ${name}`, exact: true }).click();
  await expect(page.getByTestId('overflow-menu')).toBeVisible();
};
const choose = async (page: Page, choice: string) => {
  const menu = page.getByTestId('overflow-menu');
  await menu.getByRole('button', { name: choice, exact: true }).click();
  // Waits for the menu to go, so that the next step cannot meet the old one.
  await expect(menu).toHaveCount(0);
};

test('a menu opened before another tab marked the file does what it says, and says what holds', async ({
  page,
  host,
}) => {
  // A page of the same browser context, so the two behave as two tabs of one browser and share its
  // storage.
  const other = await page.context().newPage();
  await openHome(page, host.url);
  await openHome(other, host.url);
  await openCategory(page, 'Downloads');
  await openCategory(other, 'Downloads');

  // This tab opens the menu; the other flags the file meanwhile, and this tab sees it.
  await openMenu(page, 'user-manual.pdf');
  await chooseFromMenu(other, 'user-manual.pdf', 'Flag for cleanup');
  // The other tab's mark must have arrived before the choice is made; otherwise this would be an
  // ordinary flagging of an unmarked file.
  await expect(row(page, 'user-manual.pdf')).toContainText('Flagged');
  // The file is already flagged by now. If the choice merely toggled the mark, it would remove it,
  // and the Flagged list below would come out empty.
  await choose(page, 'Flag for cleanup');
  await expectNotice(page, 'Flagged for cleanup');

  // The same for Ignore.
  await openMenu(page, 'app-release.apk');
  await chooseFromMenu(other, 'app-release.apk', 'Ignore');
  // Nothing waits for the other tab's mark here, so the choice may fall before or after its
  // arrival. The outcome must be the same either way.
  await choose(page, 'Ignore');
  await expectNotice(page, 'Ignored');

  await goBack(page);
  await goBack(other);
  for (const tab of [page, other]) {
    // Polled, because a mark takes a moment to get from one tab to the other.
    await expect.poll(() => storedNames(tab, 'Flagged')).toEqual(['user-manual.pdf']);
    await expect.poll(() => storedNames(tab, 'Ignored')).toEqual(['app-release.apk']);
  }
  await page.reload();
  await openTab(page, 'Home');
  await waitForScan(page);
  expect(await storedNames(page, 'Flagged')).toEqual(['user-manual.pdf']);
  expect(await storedNames(page, 'Ignored')).toEqual(['app-release.apk']);
  await other.close();
});

test('a file deleted in one tab leaves the other tab’s results, duplicate groups and totals', async ({
  page,
  host,
}) => {
  const other = await page.context().newPage();
  await openHome(page, host.url);
  await openHome(other, host.url);
  // Kept to show later that the card's figure has changed, without fixing what it changes to.
  const downloadsBefore = (await card(page, 'Downloads').textContent())!;
  await openTab(page, 'Duplicates');
  // One copy is meant to stay, so three copies of 110.0 MB free two of them, 220.0 MB. The group
  // has to be on screen before the other tab deletes, so that the later text is an update of a
  // finished search.
  await expect(page.getByText('3 copies · 110.0 MB each · 220.0 MB to free')).toBeVisible({
    timeout: 60_000,
  });

  await openCategory(other, 'Downloads');
  await chooseFromMenu(other, 'Holiday 2024 (1).mp4', 'Delete');
  await other
    .getByTestId('confirmation-dialog')
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await expectNotice(other, '1 file deleted · 110.0 MB freed');

  // With one copy gone, two remain and one can go: 110.0 MB.
  await expect(page.getByText('2 copies · 110.0 MB each · 110.0 MB to free')).toBeVisible({
    timeout: 30_000,
  });
  await expect(row(page, 'Holiday 2024 (1).mp4')).toHaveCount(0);
  await openTab(page, 'Home');
  await expect(card(page, 'Downloads')).not.toHaveText(downloadsBefore);
  await openCategory(page, 'Downloads');
  await expect(row(page, 'Holiday 2024 (1).mp4')).toHaveCount(0);
  await other.close();
});

test('the folders stop counting a flagged file deleted after a scan with a higher minimum left it out', async ({
  page,
  host,
  storage,
}) => {
  await openHome(page, host.url);
  // Marked before the minimum is raised, while the category still lists the file. At 104.0 MB it
  // falls under the new minimum in the next scan and can then be reached through the Flagged list.
  await mark(page, 'Pictures', 'sunset-panorama-v2.png', 'Flag');
  await openTab(page, 'Settings');
  await page.getByRole('textbox', { name: 'Minimum file size' }).fill('200');
  await openTab(page, 'Home');
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await waitForScan(page);

  await openTab(page, 'Flagged');
  await chooseFromMenu(page, 'sunset-panorama-v2.png', 'Delete');
  await expectLaterNotice(page, '1 file deleted · 104.0 MB freed');
  const path = demoPath(storage.root, 'Pictures/Edited/sunset-panorama-v2.png');
  expect(await existsOnDisk(path)).toBe(false);

  await openTab(page, 'Home');
  await page.getByRole('button', { name: 'Biggest folders', exact: true }).click();
  // Narrowed to visible rows, as screens behind this one may keep theirs in the document. The
  // anchored pattern matches the start of the row's text, not a mention further on.
  const pictures = page
    .getByTestId('folder-row')
    .filter({ visible: true })
    .filter({ hasText: /^Pictures/ });
  // The expected size is measured on the disk after the deletion and written with the app's own
  // formatter, so it follows the demo files instead of a fixed figure.
  await expect(pictures).toContainText(formatFileSize(duBytes(demoPath(storage.root, 'Pictures'))));
});

test('marks made while the lists cannot be read are kept, merged once they can, and told of once', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await openCategory(page, 'Downloads');
  await chooseFromMenu(page, 'user-manual.pdf', 'Flag for cleanup');
  await expectNotice(page, 'Flagged for cleanup');
  await goBack(page);
  // The first mark must be stored before this page closes, or the next start would have nothing to
  // merge with.
  await expect.poll(() => storedNames(page, 'Flagged')).toEqual(['user-manual.pdf']);

  // The next start: the lists kept by the host cannot be read at first, until the journey
  // lets their reads through.
  const again = await page.context().newPage();
  // The route handler reads this variable at every request, so setting it to false later is enough
  // to let reads through. Writes pass all along, as just GET is refused.
  let isRefusing = true;
  await again.route('**/api/records/documents/**', (route) =>
    isRefusing && route.request().method() === 'GET'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'The records do not answer' }),
        })
      : route.continue(),
  );
  // With this page gone, no open tab still holds the list, and the new one has to get it from the
  // host.
  await page.close();
  await openHome(again, host.url);
  const standing = again.getByTestId('standing-notice');
  // Told at the start, before any mark.
  await expect(standing).toHaveText('Clearloft could not save your changes…');
  await openCategory(again, 'Downloads');
  await chooseFromMenu(again, 'app-release.apk', 'Flag for cleanup');
  await expectNotice(again, 'Flagged for cleanup');
  // Making a mark must not clear the warning, since the lists are still unread.
  await expect(standing).toHaveText('Clearloft could not save your changes…');
  isRefusing = false;
  // Nothing took the failure's place; once the lists are read, it goes, and the user hears so.
  await expectNotice(again, 'Your changes are saved', { timeout: 30_000 });
  await expect(standing).toHaveCount(0);
  await goBack(again);
  // One name was saved before the failure and the other was marked during it. If the new mark had
  // replaced the stored list, `user-manual.pdf` would be lost.
  expect(await storedNames(again, 'Flagged')).toEqual(['app-release.apk', 'user-manual.pdf']);
  await again.reload();
  await openTab(again, 'Home');
  await waitForScan(again);
  expect(await storedNames(again, 'Flagged')).toEqual(['app-release.apk', 'user-manual.pdf']);
});

test('an unflag and a deletion hold over a list saved while the clock ran a day fast', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await openCategory(page, 'Downloads');
  // Three files for three fates: one is unflagged, one deleted, and the last left alone to show
  // that the list itself survives.
  for (const name of ['user-manual.pdf', 'app-release.apk', 'debian-12-netinst.iso']) {
    await chooseFromMenu(page, name, 'Flag for cleanup');
    await expect(row(page, name)).toContainText('Flagged');
  }
  await goBack(page);
  await expect
    .poll(() => storedNames(page, 'Flagged'))
    .toEqual(['app-release.apk', 'debian-12-netinst.iso', 'user-manual.pdf']);

  // As if the list had been saved while the clock ran a day fast: every change time a day
  // ahead of now. Then the app starts again with the clock put right.
  const address = `${host.url}api/records/documents/flagged-entries`;
  // Read and written straight through the host's address, outside the app, so that the app learns
  // of the altered times at its next start.
  const saved = await page.request.get(address);
  expect(saved.status()).toBe(200);
  const DAY = 24 * 60 * 60 * 1000;
  const record = JSON.parse(await saved.text()) as { changedAt: Record<string, number> };
  // Just the times move, by 86,400,000 ms each; the rest of the record goes back as it was read.
  for (const path of Object.keys(record.changedAt)) record.changedAt[path] += DAY;
  expect((await page.request.put(address, { data: JSON.stringify(record) })).status()).toBe(200);
  await page.reload();
  await openTab(page, 'Home');
  await waitForScan(page);
  await openTab(page, 'Flagged');
  // By the clock, this unflag is about a day older than the stored flag. A merge that simply kept
  // the later time would bring the flag back.
  await chooseFromMenu(page, 'user-manual.pdf', 'Unflag');
  await expectNotice(page, 'Unflagged');
  await chooseFromMenu(page, 'app-release.apk', 'Delete');
  await expectNotice(page, '1 file deleted · 180.0 MB freed');
  await expect.poll(() => storedNames(page, 'Flagged')).toEqual(['debian-12-netinst.iso']);
  await page.reload();
  await openTab(page, 'Home');
  await waitForScan(page);
  // Read again after a reload, since an old entry could also return when the stored list is
  // loaded.
  expect(await storedNames(page, 'Flagged')).toEqual(['debian-12-netinst.iso']);
});

test('a marked file whose folder was renamed or removed leaves its list at the next scan', async ({
  page,
  host,
  storage,
}) => {
  await openHome(page, host.url);
  await mark(page, 'Video', 'VID_20231224_201144.mp4', 'Flag');
  await mark(page, 'Pictures', 'sunset-panorama-v2.png', 'Ignore');

  // Another app renames one folder and removes the other.
  spawnSync('mv', [
    demoPath(storage.root, 'DCIM/Camera'),
    demoPath(storage.root, 'DCIM/Old camera'),
  ]);
  // `spawnSync` returns once its command has ended, so both folders are changed on disk before
  // Reload is pressed.
  spawnSync('rm', ['-rf', demoPath(storage.root, 'Pictures/Edited')]);
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  // The two lists are counted apart within one notice, one file each, and the notice about
  // unreadable folders follows in the same text.
  await expectLaterNotice(
    page,
    `1 flagged file and 1 ignored file no longer exist. ${UNREADABLE_NOTICE}`,
  );
  await waitForScan(page);
  // The renamed folder still holds the video, but under another path. The mark belongs to the old
  // path and does not follow the file.
  expect(await storedNames(page, 'Flagged')).toEqual([]);
  expect(await storedNames(page, 'Ignored')).toEqual([]);
});
