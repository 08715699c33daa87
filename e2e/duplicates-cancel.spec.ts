/*
 * Plays one duplicate search over four large identical files: progress is seen to move, the search
 * is cancelled part way, and a second search is run to its end to show that cancelling leaves
 * nothing stuck.
 */
import { mkdir, truncate, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { demoPath, openHome, openTab } from './app';
import { expect, test } from './fixtures';

const MIB = 1024 * 1024;
/** Copies of one long recording: sparse, so they cost the disk nothing, but read whole. */
const COPIES = [1, 2, 3, 4].map((index) => `Movies/Long/take-${index}.mkv`);
/**
 * Large enough that reading is still under way when the test samples the progress twice and then
 * cancels.
 */
const SIZE = 1024 * MIB;

test.describe.configure({ timeout: 120_000 });

test('a duplicate search shows its reading move, can be cancelled, and runs again on request', async ({
  page,
  host,
}) => {
  for (const path of COPIES) {
    const file = demoPath(host.storageRoot, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, '');
    await truncate(file, SIZE);
  }
  await openHome(page, host.url);
  await openTab(page, 'Duplicates');

  // The count of bytes checked moves while the first gigabyte is still being read.
  const detail = page.getByTestId('scanning-detail');
  await expect(detail).toHaveText(/^\d+(\.\d)? (B|KB|MB|GB) of \d+\.\d GB checked$/, {
    timeout: 30_000,
  });
  // Any later change of the text will do, since how fast the count grows depends on the machine.
  const first = await detail.textContent();
  await expect(detail).not.toHaveText(first ?? '');

  await page.getByRole('button', { name: 'Cancel search', exact: true }).click();
  await expect(page.getByText('Looking for duplicates…', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Search cancelled', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Not every file was compared, so no copies are shown.', { exact: true }),
  ).toBeVisible();
  // Copies matched before the cancel must not appear as a partial result.
  await expect(page.getByText(/^4 copies/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Search again', exact: true }).click();
  // One of the four copies stays, so 3 × 1.0 GB can be freed.
  await expect(
    page.getByText('4 copies · 1.0 GB each · 3.0 GB to free', { exact: true }),
  ).toBeVisible({ timeout: 90_000 });
  await expect(page.getByText('Search cancelled', { exact: true })).toHaveCount(0);
});
