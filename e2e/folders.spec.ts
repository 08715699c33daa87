/*
 * Drives the web app in a browser through three journeys: browsing folders, deleting a file from
 * its folder, and searching the list of large files. The expected folder sizes are not written
 * down: `duBytes` measures the demo storage on disk and `formatFileSize`, the app's own formatter,
 * turns the result into the text the screen must show. The order of steps therefore matters, since
 * a measurement holds only until the next deletion. Each journey starts at Home through
 * `openHome`, over the storage and host that the fixtures provide.
 */
import type { Page } from '@playwright/test';

import { formatFileSize } from '../src/scan/format';
import {
  chooseFromMenu,
  duBytes,
  confirmDeletion,
  demoPath,
  existsOnDisk,
  expectNotice,
  homeTotal,
  openHome,
  row,
} from './app';
import { expect, test } from './fixtures';
import { expectVolumeLineWithin, watchDf } from './volume';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** The folder screens below the top one stay in the page, hidden: only the shown one counts. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

test('Home shows the volume as df does, and the folders climb down and back', async ({
  page,
  host,
  storage,
}) => {
  // Starts before the page opens, so that the reading behind the volume line falls inside the
  // watched span; the `finally` ends the watch even when an expectation fails.
  const df = watchDf(storage.root);
  try {
    await openHome(page, host.url);
    const volumeLine = page.getByTestId('volume-line');
    await expect(volumeLine).toHaveText(/ free$/);
    const line = (await volumeLine.textContent())!;
    // The line states what df said at some moment since the page opened.
    await expectVolumeLineWithin(line, df);
  } finally {
    df.stop();
  }
  await expect(page.getByTestId('volume-bar')).toBeVisible();

  await page.getByRole('button', { name: 'Biggest folders', exact: true }).click();
  await expect(heading(page, 'Biggest folders')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/folders');
  await expect(shown(page, 'folder-treemap')).toBeVisible();
  // A locator is looked up anew at each use, so `rows` stands for the rows of whichever folder
  // screen is visible at that moment.
  const rows = shown(page, 'folder-row');
  // The roots, largest first, each as du counts it.
  const dcim = formatFileSize(duBytes(demoPath(storage.root, 'DCIM')));
  await expect(rows.filter({ hasText: /^DCIM/ })).toContainText(dcim);
  await expect(rows.first()).toContainText('Download');

  // Into DCIM by its row, then into Camera by its tile.
  await rows.filter({ hasText: /^DCIM/ }).click();
  await expect(heading(page, 'DCIM')).toBeVisible();
  // The same text the row showed one level up: a folder's size must not change between its row and
  // its own screen.
  await expect(shown(page, 'folder-size')).toHaveText(dcim);
  const camera = formatFileSize(duBytes(demoPath(storage.root, 'DCIM/Camera')));
  await shown(page, 'folder-tile').filter({ hasText: 'Camera' }).click();
  await expect(heading(page, 'Camera')).toBeVisible();
  await expect(shown(page, 'folder-size')).toHaveText(camera);
  // `searchParams.get` decodes the value, so a slash written as %2F in the address compares equal
  // to a plain one.
  expect(new URL(page.url()).searchParams.get('path')).toBe('DCIM/Camera');
  await expect(row(page, 'VID_20240701_093015.mp4')).toBeVisible();
  // Takes both the singular and the plural, such as "1 smaller file · " and "12 smaller files · ".
  await expect(shown(page, 'smaller-files')).toContainText(/^\d+ smaller files? · /);

  // A reload stays in the folder, with the way back intact.
  await page.reload();
  await expect(heading(page, 'Camera')).toBeVisible({ timeout: 30_000 });
  await expect(shown(page, 'folder-size')).toHaveText(camera, { timeout: 60_000 });
  // Three steps back undo the three steps in: Camera to DCIM, DCIM to the top folders, and those
  // to Home.
  await page.goBack();
  await expect(heading(page, 'DCIM')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Biggest folders')).toBeVisible();
  await page.goBack();
  await expect(homeTotal(page)).toBeVisible();
});

test('deleting a file from its folder takes it off the disk and out of every total', async ({
  page,
  host,
  storage,
}) => {
  await openHome(page, host.url);
  await page.goto(new URL('/folders?path=DCIM%2FCamera', host.url).href);
  await expect(heading(page, 'Camera')).toBeVisible();
  await expect(row(page, 'VID_20231224_201144.mp4')).toBeVisible({ timeout: 60_000 });
  const path = demoPath(storage.root, 'DCIM/Camera/VID_20231224_201144.mp4');
  const before = duBytes(demoPath(storage.root, 'DCIM/Camera'));
  await expect(shown(page, 'folder-size')).toHaveText(formatFileSize(before));

  await chooseFromMenu(page, 'VID_20231224_201144.mp4', 'Delete');
  await confirmDeletion(page, 'Delete file?');
  await expectNotice(page, '1 file deleted · 742.0 MB freed');
  // This looks at the disk once, without retrying, so it has to come after the notice has been
  // awaited.
  expect(await existsOnDisk(path)).toBe(false);
  await expect(row(page, 'VID_20231224_201144.mp4')).toHaveCount(0);
  // Measured again rather than worked out as `before` minus 742.0 MB, because that figure is
  // rounded and the difference could format otherwise.
  const after = duBytes(demoPath(storage.root, 'DCIM/Camera'));
  await expect(shown(page, 'folder-size')).toHaveText(formatFileSize(after));
  // Camera was opened by its address, so DCIM is not in the browser's history; the link has to
  // lead to the parent folder by itself.
  await page.getByRole('link', { name: 'Back to DCIM', exact: true }).click();
  await expect(shown(page, 'folder-size')).toHaveText(
    formatFileSize(duBytes(demoPath(storage.root, 'DCIM'))),
  );
});

test('"Total found" opens every large file in one list, searchable by name', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  // The digit in the pattern makes the click wait until the button's name carries a figure.
  await page.getByRole('button', { name: /^Total found \d/ }).click();
  await expect(heading(page, 'All large files')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/files');
  // Largest first, across categories.
  await expect(page.getByTestId('list-row').first()).toContainText('Nature documentary.mkv');

  const search = page.getByRole('searchbox', { name: 'Search by name' });
  // Capitals here and small letters below: the search must ignore case.
  await search.fill('HOLIDAY');
  await expect(page.getByTestId('list-row')).toHaveCount(3);
  // The parenthesis is left open on purpose: read as a regular expression this text would be
  // invalid, so it matches "Holiday 2024 (draft).mp4" only if taken literally.
  await search.fill('holiday 2024 (d');
  await expect(page.getByTestId('list-row')).toHaveCount(1);
  await expect(row(page, 'Holiday 2024 (draft).mp4')).toBeVisible();
  await search.fill('nothing like this');
  await expect(page.getByText('No files match “nothing like this”', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Clear search', exact: true }).click();
  await expect(row(page, 'Nature documentary.mkv')).toBeVisible();
});
