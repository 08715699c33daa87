import { closeSync, ftruncateSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Response } from '@playwright/test';
import sharp from 'sharp';

import { goBack, openCategory, row } from './app';
import { expect, test } from './fixtures';

const ROWS = 45_000;
const FLING_MS = 4_000;
const SCAN_TIMEOUT_MS = 120_000;
const MIB = 1024 * 1024;
const NOT_A_PICTURE = 'not really a picture.jpg';
/** Next to last, and too long for a row: it is cut in its middle once its row stands. */
const LONG_NAME =
  'IMG_00001 the long walk home along the river, in the last of the evening light.jpg';
const name = (index: number) =>
  index === 1 ? LONG_NAME : `IMG_${String(index).padStart(5, '0')}.jpg`;

/** How many rows at each end of the list hold a real picture: more than a screen shows. */
const PICTURED_ROWS = 60;

/**
 * 45,000 files in Pictures/Fling named as pictures, each a sparse file of just over 100 MiB (the
 * scan's minimum), one byte larger for each, so that the list, largest first, ends with the
 * first of them. The rows at either end, where a fling starts and stops, hold a real JPEG at
 * their head; the rows between are holes only, so that the journey costs the disk no more than
 * a few hundred KiB (other journeys read the free space meanwhile), and a row the fling carries
 * past that asked for its picture would be answered 415. Above them all, a file named as a
 * picture that is none.
 */
async function writePictures(storageRoot: string): Promise<void> {
  const folder = join(storageRoot, 'Pictures', 'Fling');
  mkdirSync(folder, { recursive: true });
  const jpeg = await sharp({
    create: {
      width: 160,
      height: 120,
      channels: 3,
      background: '#305070',
      noise: { type: 'gaussian', mean: 120, sigma: 30 },
    },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  // Named as a picture, and the largest: at the top, where its row must show its icon.
  const text = openSync(join(folder, NOT_A_PICTURE), 'w');
  writeSync(text, 'no picture here\n');
  ftruncateSync(text, 100 * MIB + ROWS);
  closeSync(text);
  for (let index = 0; index < ROWS - 1; index += 1) {
    const descriptor = openSync(join(folder, name(index)), 'w');
    try {
      if (index < PICTURED_ROWS || index >= ROWS - 1 - PICTURED_ROWS) writeSync(descriptor, jpeg);
      ftruncateSync(descriptor, 100 * MIB + index);
    } finally {
      closeSync(descriptor);
    }
  }
}

interface Fetched {
  at: number;
  bytes: number;
  path: string;
  status: number;
}

/** Scrolls a list from its top to its bottom in `FLING_MS`, fast at first, slowing at the end. */
function fling(list: Locator): Promise<void> {
  return list.evaluate(
    (element, durationMs) =>
      new Promise<void>((resolve) => {
        const begin = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - begin) / durationMs);
          const eased = 1 - (1 - t) ** 3;
          element.scrollTop = eased * (element.scrollHeight - element.clientHeight);
          if (t < 1) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      }),
    FLING_MS,
  );
}

test('a 4 s fling reaches the end of 45,000 pictures, and fetches only small thumbnails', async ({
  page,
  host,
}) => {
  // Writing and scanning the 45,000 files is most of it; each fling is four seconds.
  test.setTimeout(240_000);
  await writePictures(host.storageRoot);

  const fetched: Fetched[] = [];
  const everything: Fetched[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/api/thumbnail' && url.pathname !== '/api/file') return;
    const at = Date.now();
    pending.push(
      response.body().then(
        (body) => {
          const answer = { at, bytes: body.length, path: url.pathname, status: response.status() };
          fetched.push(answer);
          everything.push(answer);
        },
        () => void fetched.push({ at, bytes: 0, path: url.pathname, status: response.status() }),
      ),
    );
  });
  const sum = (list: Fetched[]) => list.reduce((total, { bytes }) => total + bytes, 0);

  /** Flings `list` from its first row to its last, and tells what the thumbnails cost. */
  async function flingAndMeasure(label: string, list: Locator, first: string, last: string) {
    await expect(row(page, first)).toBeVisible({ timeout: 30_000 });
    // Rows that name their folder are taller: below the demo's own pictures the first may start
    // under the fold.
    await row(page, first).scrollIntoViewIfNeeded();
    // The pictures of the first rows, which stay in view, load before the fling starts (from
    // the page's own cache where it has them already).
    await expect(row(page, first).getByTestId('file-thumbnail-image')).toBeVisible();
    await page.waitForTimeout(1_000);
    await Promise.all(pending);
    const before = fetched.length;
    const started = Date.now();
    await fling(list);
    const flung = Date.now();
    await expect(row(page, last)).toBeVisible({ timeout: 5_000 });
    const reached = Date.now();
    // The rows at the end stay in view: their pictures load now.
    await expect(row(page, last).getByTestId('file-thumbnail-image')).toBeVisible();
    await page.waitForTimeout(1_000);
    await Promise.all(pending);
    const during = fetched.slice(before).filter(({ at }) => at <= flung);
    const atRest = fetched.slice(before).filter(({ at }) => at > flung);
    const line =
      `${label}: fling over ${ROWS} rows in ${flung - started} ms, end reached ${reached - flung} ms later; ` +
      `thumbnails during it: ${during.length} requests, ${sum(during)} bytes; ` +
      `at rest at the end: ${atRest.length} requests, ${sum(atRest)} bytes`;
    console.log(line);
    test.info().annotations.push({ type: 'thumbnails', description: line });
    // The rows a fling carries past load nothing (any would be refused, holding no picture):
    // at most the screens it starts and ends on.
    expect(during.filter(({ status }) => status !== 200 && status !== 304)).toEqual([]);
    expect(atRest.filter(({ status }) => status !== 200 && status !== 304)).toEqual([]);
    expect(sum(during)).toBeLessThan(MIB);
    fetched.length = 0;
  }

  // A scan of 45,000 files takes its time on a machine busy with the other journeys.
  await page.goto(host.url);
  await expect(page.getByRole('button', { name: 'Reload', exact: true })).toBeVisible({
    timeout: SCAN_TIMEOUT_MS,
  });
  await expect(page.getByTestId('scanning-indicator')).toHaveCount(0, {
    timeout: SCAN_TIMEOUT_MS,
  });
  await expect(page.getByText('Scanning your storage…', { exact: true })).toHaveCount(0, {
    timeout: SCAN_TIMEOUT_MS,
  });
  await openCategory(page, 'Pictures');
  // A file that is no picture is answered with an error, and its row keeps its icon.
  await expect.poll(() => everything.some(({ status }) => status === 415)).toBe(true);
  await expect(row(page, NOT_A_PICTURE).getByTestId('file-type-icon')).toBeVisible();
  await expect(row(page, NOT_A_PICTURE).getByTestId('file-thumbnail-image')).toHaveCount(0);
  await flingAndMeasure('Pictures', page.getByTestId('category-list'), name(ROWS - 2), name(0));

  // A jump from the top to the end draws the rows there in passing, its names whole; standing,
  // the long one is cut in its middle to fit its row, its end kept.
  const pictures = page.getByTestId('category-list');
  await pictures.evaluate((element) => {
    element.scrollTop = 0;
  });
  await expect(row(page, name(ROWS - 2))).toBeVisible();
  await pictures.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  const longName = row(page, LONG_NAME).getByTestId('row-name');
  await expect(longName).toHaveText(/^IMG_.+….+\.jpg$/);

  // The folder's own list of files: the same rows, below its folders.
  await goBack(page);
  await page.getByRole('button', { name: 'Biggest folders', exact: true }).click();
  const folderRows = page.getByTestId('folder-row').filter({ visible: true });
  await folderRows.filter({ hasText: /^Pictures/ }).click();
  await folderRows.filter({ hasText: /^Fling/ }).click();
  await expect(page.getByRole('heading', { name: 'Fling', exact: true })).toBeVisible();
  await flingAndMeasure(
    'Folder',
    page.getByTestId('folder-list').filter({ visible: true }),
    name(ROWS - 2),
    name(0),
  );

  // No whole file is ever fetched for a picture, and a row's thumbnail is a few KiB.
  expect(everything.filter(({ path }) => path === '/api/file')).toEqual([]);
  expect(Math.max(...everything.map(({ bytes }) => bytes))).toBeLessThan(16 * 1024);
});
