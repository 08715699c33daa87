/*
 * Follows groups of identical files from the finished search to their removal or flagging. The
 * first test reads the list into plain arrays through shownGroups and sorted, deletes one copy
 * from a pair and one from a triple, and compares the list and the disk after each. The second
 * selects both files of the pair, flags them together and finds them on the Flagged tab. Each step
 * that changes something waits for its notice before the results are checked.
 */
import type { Page } from '@playwright/test';

import {
  chooseFromMenu,
  confirmDeletion,
  demoPath,
  existsOnDisk,
  longPress,
  expectNotice,
  openHome,
  openTab,
} from './app';
import { expect, test } from './fixtures';

const WHATSAPP = 'Android/media/com.whatsapp/WhatsApp/Media';
const TRIPLE = ['Holiday 2024.mp4', 'Holiday 2024 (1).mp4', 'VID-20240802-WA0002.mp4'];
/**
 * The order matters: the disk checks below join each index to its own folder. Expectations sort a
 * copy, because sorting this array in place would put the IMG file first and swap the two paths.
 */
const PAIR = ['sunset-panorama.png', 'IMG-20240618-WA0007.png'];

/** The group headers and the rows under each, as the list shows them from top to bottom. */
async function shownGroups(page: Page): Promise<string[][]> {
  const list = page.getByTestId('duplicates-list');
  // The list is read once below, with no retry, so the search has to be over first.
  await expect(page.getByText('Looking for duplicates…', { exact: true })).toHaveCount(0);
  return list.evaluate((element) => {
    const groups: string[][] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_ELEMENT);
    // The walk is in document order, so a header is met before its rows and the last group pushed
    // is the one a row belongs to.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const item = node as HTMLElement;
      // Only elements without child elements count as headers: a wrapper around a header has the
      // same text and would open a second, empty group.
      const text = item.childElementCount === 0 ? (item.textContent ?? '') : '';
      if (/^\d+ copies · .+ each · .+ to free$/.test(text)) groups.push([text]);
      const label = item.getAttribute('aria-label') ?? '';
      // The menu button's label gives the file name: "More options for Holiday 2024.mp4" yields
      // "Holiday 2024.mp4". A row met before any header is dropped.
      if (label.startsWith('More options for ')) {
        groups.at(-1)?.push(label.slice('More options for '.length));
      }
    }
    return groups;
  });
}

/**
 * Sorts the names within a group but leaves its title first and the groups in their shown order,
 * so the order of the groups is still tested.
 */
const sorted = (groups: string[][]) => groups.map(([title, ...names]) => [title, ...names.sort()]);

test('Duplicates groups the identical files and a deleted copy leaves its group', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await page.getByRole('button', { name: 'Find duplicate files', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Duplicates', exact: true })).toBeVisible();
  // The first search reads every candidate, hundreds of megabytes: slower on a busy machine.
  await expect(
    page.getByText('3 copies · 110.0 MB each · 220.0 MB to free', { exact: true }),
  ).toBeVisible({ timeout: 60_000 });
  // Largest size first; same-size files of other content never join a group.
  expect(sorted(await shownGroups(page))).toEqual([
    ['3 copies · 110.0 MB each · 220.0 MB to free', ...[...TRIPLE].sort()],
    ['2 copies · 104.0 MB each · 104.0 MB to free', ...[...PAIR].sort()],
  ]);

  // One file left of two has no twin, so the whole group must go while the other file stays on
  // disk.
  await chooseFromMenu(page, 'IMG-20240618-WA0007.png', 'Delete');
  await confirmDeletion(page, 'Delete file?');
  await expectNotice(page, '1 file deleted · 104.0 MB freed');
  await expect(
    page.getByText('2 copies · 104.0 MB each · 104.0 MB to free', { exact: true }),
  ).toHaveCount(0);
  expect(sorted(await shownGroups(page))).toEqual([
    ['3 copies · 110.0 MB each · 220.0 MB to free', ...[...TRIPLE].sort()],
  ]);
  expect(
    await existsOnDisk(demoPath(host.storageRoot, `${WHATSAPP}/WhatsApp Images/${PAIR[1]}`)),
  ).toBe(false);
  expect(await existsOnDisk(demoPath(host.storageRoot, `Pictures/Edited/${PAIR[0]}`))).toBe(true);

  // One of three leaves a pair behind.
  await chooseFromMenu(page, 'Holiday 2024 (1).mp4', 'Delete');
  await confirmDeletion(page, 'Delete file?');
  await expectNotice(page, '1 file deleted · 110.0 MB freed');
  // Space to free counts all copies but one: three of 110 MB gave 220 MB, two give 110 MB. Waiting
  // for the new header keeps the single read below from seeing the old list.
  await expect(
    page.getByText('2 copies · 110.0 MB each · 110.0 MB to free', { exact: true }),
  ).toBeVisible();
  expect(sorted(await shownGroups(page))).toEqual([
    ['2 copies · 110.0 MB each · 110.0 MB to free', 'Holiday 2024.mp4', 'VID-20240802-WA0002.mp4'],
  ]);
  expect(await existsOnDisk(demoPath(host.storageRoot, 'Download/Holiday 2024 (1).mp4'))).toBe(
    false,
  );
});

test('the Duplicates tab flags copies in bulk', async ({ page, host }) => {
  await openHome(page, host.url);
  await openTab(page, 'Duplicates');
  // As above, the first search reads every candidate.
  await expect(
    page.getByText('2 copies · 104.0 MB each · 104.0 MB to free', { exact: true }),
  ).toBeVisible({ timeout: 60_000 });
  const list = page.getByTestId('duplicates-list');
  const bar = page.getByTestId('selection-action-bar');
  // The action bar's appearance is the sign that selection mode has begun.
  await longPress(list.getByTestId('list-row').filter({ hasText: PAIR[0]! }), bar);
  await expect(bar).toContainText('1 selected');
  // In selection mode a tap is enough.
  await list.getByRole('checkbox', { name: PAIR[1], exact: true }).click();
  await expect(bar).toContainText('2 selected');
  await expect(bar.getByRole('button', { name: 'Ignore', exact: true })).toHaveCount(0);
  await bar.getByRole('button', { name: 'Flag', exact: true }).click();
  await expectNotice(page, '2 files flagged');
  // In this list flagged rows stay in place and gain a mark.
  await expect(list.getByTestId('list-row').filter({ hasText: 'Flagged' })).toHaveCount(2);

  await openTab(page, 'Flagged');
  const flagged = page.getByTestId('flagged-list');
  await expect(flagged.getByTestId('list-row')).toHaveCount(2);
  for (const name of PAIR) await expect(flagged).toContainText(name);
});
