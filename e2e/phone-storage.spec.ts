// Shared storage as a phone holds it (scripts/phone-storage.mjs, which the native check lists on
// the JVM too): the system's trash, a recording still being written, the scanner's hidden files
// and an Android/data that cannot be read, beside the demo's own files.
import { addPhoneStorage, releasePhoneStorage } from '../scripts/phone-storage.mjs';
import { formatFileDate } from '../src/scan/format';
import {
  chooseFromMenu,
  confirmDeletion,
  demoPath,
  existsOnDisk,
  expectNotice,
  openCategory,
  openHome,
  openTab,
  row,
} from './app';
import { expect, test } from './fixtures';

const nameOf = (path: string) => path.split('/').pop()!;

test.describe.configure({ timeout: 120_000 });

test("the system's trash is shown for what it is, never kept as a copy, and can be emptied now; a recording still being written is left alone", async ({
  page,
  host,
  storage,
}) => {
  const { paths, trashExpiresAtMs } = await addPhoneStorage(storage.root);
  try {
    const trashed = nameOf(paths.trashed);
    const pending = nameOf(paths.pending);
    await openHome(page, host.url);

    // The trashed video and WhatsApp's copy of it are no group: keeping the trashed one would
    // leave the phone without the video once the system empties its trash.
    await openTab(page, 'Duplicates');
    await expect(page.getByText('Looking for duplicates…', { exact: true })).toHaveCount(0, {
      timeout: 60_000,
    });
    const duplicates = page.getByTestId('duplicates-list');
    await expect(duplicates.getByTestId('list-row').first()).toBeVisible();
    for (const name of [trashed, nameOf(paths.whatsAppCopy), pending]) {
      await expect(duplicates.getByText(name, { exact: true })).toHaveCount(0);
    }

    // Not a file of the user's in its category.
    await openTab(page, 'Home');
    await openCategory(page, 'Video');
    await expect(row(page, nameOf(paths.camera))).toBeVisible();
    await expect(row(page, trashed)).toHaveCount(0);

    // In its folder, as what it is: in the trash, with the day the system removes it.
    await page.goto(new URL('/folders?path=DCIM%2FCamera', host.url).href);
    const trashRow = row(page, trashed);
    await expect(trashRow).toBeVisible({ timeout: 60_000 });
    const removedBy = formatFileDate(new Date(trashExpiresAtMs).toISOString());
    await expect(trashRow).toContainText(`200.0 MB · In trash · removed by ${removedBy}`);
    await expect(row(page, pending)).toHaveCount(0);

    await chooseFromMenu(page, trashed, 'Delete');
    await confirmDeletion(page, 'Delete file?');
    await expectNotice(page, '1 file deleted · 200.0 MB freed');
    expect(await existsOnDisk(demoPath(storage.root, paths.trashed))).toBe(false);
    for (const kept of [paths.whatsAppCopy, paths.pending, paths.camera]) {
      expect(await existsOnDisk(demoPath(storage.root, kept)), kept).toBe(true);
    }
  } finally {
    await releasePhoneStorage(storage.root);
  }
});
