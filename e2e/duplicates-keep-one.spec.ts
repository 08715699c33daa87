import { mkdir, truncate, utimes, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import {
  confirmDeletion,
  demoPath,
  existsOnDisk,
  expectNotice,
  longPress,
  openHome,
  openTab,
  waitForScan,
} from './app';
import { expect, test } from './fixtures';

const WHATSAPP = 'Android/media/com.whatsapp/WhatsApp/Media';
const MIB = 1024 * 1024;

/** Four copies of one large recording: sparse, so they cost the disk nothing, but read whole. */
const BIG_COPIES = [1, 2, 3, 4].map((index) => `Movies/Recordings/take-${index}.mkv`);
const BIG_SIZE = 400 * MIB;

/** The demo's own groups, and the copy of each that stays: the oldest. */
const TRIPLE = [
  'Movies/Holiday 2024.mp4',
  'Download/Holiday 2024 (1).mp4',
  `${WHATSAPP}/WhatsApp Video/VID-20240802-WA0002.mp4`,
];
const PAIR = [
  'Pictures/Edited/sunset-panorama.png',
  `${WHATSAPP}/WhatsApp Images/IMG-20240618-WA0007.png`,
];
const nameOf = (path: string) => path.split('/').pop()!;

test.describe.configure({ timeout: 120_000 });

test('Duplicates shows its progress and the space to free, keeps one copy of each, and remembers its digests across a restart', async ({
  page,
  host,
}) => {
  const recordedAt = new Date('2024-09-01T10:00:00.000Z');
  for (const path of BIG_COPIES) {
    const file = demoPath(host.storageRoot, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, '');
    await truncate(file, BIG_SIZE);
    await utimes(file, recordedAt, recordedAt);
  }
  let digestRequests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/storage/md5')) digestRequests += 1;
  });

  await openHome(page, host.url);
  await openTab(page, 'Duplicates');
  // While content is read, how far the search has got, in the app's units.
  await expect(page.getByTestId('scanning-detail')).toHaveText(
    /^\d+(\.\d)? (B|KB|MB|GB) of \d+\.\d GB checked$/,
  );
  // 1.6 GB read whole: on a machine busy with other work this takes far longer than a click.
  await expect(page.getByText('Looking for duplicates…', { exact: true })).toHaveCount(0, {
    timeout: 60_000,
  });
  expect(digestRequests).toBeGreaterThan(0);

  // 3 × 400 MB, 2 × 110 MB and 104 MB.
  await expect(page.getByTestId('duplicates-total-to-free')).toHaveText('1.5 GB to free');
  for (const header of [
    '4 copies · 400.0 MB each · 1.2 GB to free',
    '3 copies · 110.0 MB each · 220.0 MB to free',
    '2 copies · 104.0 MB each · 104.0 MB to free',
  ]) {
    await expect(page.getByText(header, { exact: true })).toBeVisible();
  }

  // A restart: the page loaded afresh, with what the browser keeps for the app.
  digestRequests = 0;
  await page.goto(host.url);
  await waitForScan(page);
  await openTab(page, 'Duplicates');
  await expect(page.getByText('4 copies · 400.0 MB each · 1.2 GB to free')).toBeVisible();
  await expect(page.getByTestId('scanning-detail')).toHaveCount(0);
  expect(digestRequests, 'files read by the first search after the restart').toBe(0);

  // Every copy of a group asks with a warning; cancelling keeps the selection.
  const list = page.getByTestId('duplicates-list');
  const bar = page.getByTestId('selection-action-bar');
  await longPress(list.getByTestId('list-row').filter({ hasText: nameOf(PAIR[0]) }), bar);
  await list.getByRole('checkbox', { name: nameOf(PAIR[1]), exact: true }).click();
  await expect(bar).toContainText('2 selected');
  await bar.getByRole('button', { name: 'Delete', exact: true }).click();
  const dialog = page.getByTestId('confirmation-dialog');
  await expect(dialog).toContainText(
    'This will permanently delete 2 files. Every copy in 1 group is among them: 2 files will be gone for good, with no copy left. This cannot be undone.',
  );
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(bar).toContainText('2 selected');
  await bar.getByRole('button', { name: 'Cancel selection', exact: true }).click();

  // The extras in one tap, with the usual question.
  await page.getByRole('button', { name: 'Select extras', exact: true }).click();
  await expect(bar).toContainText('6 selected');
  await bar.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialog).toContainText(
    'This will permanently delete 6 files. This cannot be undone.',
  );
  await confirmDeletion(page, 'Delete 6 files?');
  // Each copy is read afresh beside the one that stays before it goes: 1.5 GB and more to
  // read, slower on a busy machine.
  await expectNotice(page, '6 files deleted · 1.5 GB freed', { timeout: 60_000 });
  await expect(page.getByText('No duplicates found', { exact: true })).toBeVisible();

  const kept = [BIG_COPIES[0], TRIPLE[0], PAIR[0]];
  for (const path of [...BIG_COPIES, ...TRIPLE, ...PAIR]) {
    expect(await existsOnDisk(demoPath(host.storageRoot, path)), path).toBe(kept.includes(path));
  }
});
