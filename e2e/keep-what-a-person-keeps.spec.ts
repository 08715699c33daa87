import { chmod, mkdir, readdir, rm, truncate, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  confirmDeletion,
  demoPath,
  existsOnDisk,
  expectNotice,
  openTab,
  scrollUntilDrawn,
  throughList,
  waitForScan,
  watchNotices,
  asRead,
} from './app';
import { expect, test } from './fixtures';

const WHATSAPP = 'Android/media/com.whatsapp/WhatsApp/Media';
const MB = 1024 * 1024;

interface Fixture {
  path: string;
  size: number;
  /** Files of one key hold the same bytes. */
  key: string;
  at: string;
}

const at = (day: number) => new Date(Date.UTC(2024, 5, day, 9, 30)).toISOString();
const track = (index: number) => `${String(index).padStart(2, '0')} Track ${index}.mp3`;

/**
 * A phone as people fill it: a Music library whose tracks were also downloaded (same dates),
 * camera originals sent on WhatsApp, downloaded and filed again, a browser's second download
 * of an installer, an export saved twice, and a crowd of small pictures and voice notes.
 */
function phone(): Fixture[] {
  const files: Fixture[] = [];
  const add = (path: string, size: number, key: string, day: number) =>
    files.push({ path, size, key, at: at(day) });
  for (let index = 1; index <= 12; index += 1) {
    const size = 6 * MB + index * 37_011;
    add(`Music/Fado Nova/Lisboa Nights/${track(index)}`, size, `track-${index}`, 3);
    add(`Download/Music/${track(index)}`, size, `track-${index}`, 3);
  }
  for (let index = 1; index <= 4; index += 1) {
    const name = `IMG_2024061${index}_18150${index}.jpg`;
    const size = 4 * MB + index * 91_003;
    // Shares and downloads come after the photo, but their times can be older: a copy tool
    // or a restore sets them as it likes.
    add(`DCIM/Camera/${name}`, size, name, 12);
    add(`${WHATSAPP}/WhatsApp Images/Sent/IMG-2024061${index}-WA000${index}.jpg`, size, name, 2);
    add(`Download/${name}`, size, name, 5);
  }
  add('DCIM/Camera/VID_20240614_201144.mp4', 48 * MB + 3, 'porto-video', 14);
  add(`${WHATSAPP}/WhatsApp Video/Sent/VID-20240614-WA0002.mp4`, 48 * MB + 3, 'porto-video', 1);
  add('Pictures/Porto/VID_20240614_201144.mp4', 48 * MB + 3, 'porto-video', 15);
  add('Download/GameSetup.apk', 31 * MB + 11, 'game', 20);
  add('Download/GameSetup (1).apk', 31 * MB + 11, 'game', 8);
  add('Movies/Trip to Porto (final).mp4', 64 * MB + 5, 'trip', 22);
  add('Movies/Trip to Porto (final) (1).mp4', 64 * MB + 5, 'trip', 21);
  // Two different recordings that happen to be of one size: no copies, but alike by size.
  add('Movies/Rehearsal A.mp4', 12 * MB, 'rehearsal-a', 9);
  add('Movies/Rehearsal B.mp4', 12 * MB, 'rehearsal-b', 9);
  add('Movies/Lisbon 4K.mkv', 720 * MB + 9, 'lisbon', 25);
  for (let index = 0; index < 600; index += 1) {
    add(`${WHATSAPP}/WhatsApp Images/IMG-WA${index}.jpg`, 60_000 + index * 97, `wa-${index}`, 10);
    add(`DCIM/Screenshots/Screenshot_${index}.png`, 200_000 + index * 31, `shot-${index}`, 11);
  }
  return files;
}

async function replaceStorage(root: string, files: readonly Fixture[]): Promise<void> {
  // The demo's own files make way for this phone's; its unreadable folder must open to go.
  await chmod(join(root, 'Documents/Private'), 0o755).catch(() => {});
  for (const name of await readdir(root)) await rm(join(root, name), { recursive: true });
  for (const file of files) {
    const path = demoPath(root, file.path);
    await mkdir(dirname(path), { recursive: true });
    // A little content of its own, then a hole: same key, same bytes.
    await writeFile(path, `Clearloft journey file: ${file.key}\n`);
    await truncate(path, file.size);
    const time = new Date(file.at);
    await utimes(path, time, time);
  }
}

const nameOf = (path: string) => path.split('/').pop()!;

/** Waits for a scan of some 1,300 files, on a machine that may be busy with other work. */
async function scanned(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Reload', exact: true })).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByTestId('scanning-indicator')).toHaveCount(0, { timeout: 60_000 });
  await waitForScan(page);
}

test.describe.configure({ timeout: 180_000 });

test('"Select extras" keeps the Music library, the camera originals and the names without "(1)"', async ({
  page,
  host,
}) => {
  const files = phone();
  await replaceStorage(host.storageRoot, files);

  // At the default minimum only the 720 MB film is listed: no copies, but a word on where
  // copies may be.
  await watchNotices(page);
  await page.goto(host.url);
  await scanned(page);
  await openTab(page, 'Duplicates');
  await expect(page.getByText('No duplicates found', { exact: true })).toBeVisible({
    timeout: 60_000,
  });
  await expect(
    page.getByText(
      'Duplicates are only looked for among files over 100.0 MB. Lower the minimum file size in Settings to look among smaller ones.',
      { exact: true },
    ),
  ).toBeVisible();

  await openTab(page, 'Settings');
  await page.getByRole('textbox', { name: 'Minimum file size' }).fill('1');
  await openTab(page, 'Home');
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await scanned(page);
  await openTab(page, 'Duplicates');
  await expect(page.getByText('Looking for duplicates…', { exact: true })).toHaveCount(0, {
    timeout: 60_000,
  });
  // 12 tracks, 4 photos, the video, the installer and the export, drawn as the list goes by.
  const list = page.getByTestId('duplicates-list');
  expect(await throughList(list, '[data-testid="group-heading"]')).toHaveLength(19);
  await expect(
    page.getByText(
      'Keeps one of each: your own folders (Camera first) before Download and WhatsApp, a name without “(1)” or “copy”, then the oldest.',
      { exact: true },
    ),
  ).toBeVisible();

  // Two rows of one name tell their copies apart by folder, on a line of their own.
  const fourth = list.getByTestId('list-row').filter({ hasText: track(4) });
  await scrollUntilDrawn(list, fourth);
  await expect(fourth).toHaveCount(2);
  const folders = await fourth.getByTestId('row-folder').allTextContents();
  expect(folders.map(asRead).sort()).toEqual(['Download/Music', 'Music/Fado Nova/Lisboa Nights']);

  // "Keep only this copy" selects the others of its group, for the usual question.
  const bar = page.getByTestId('selection-action-bar');
  const gameMenu = page.getByRole('button', {
    name: 'More options for GameSetup.apk',
    exact: true,
  });
  await scrollUntilDrawn(list, gameMenu);
  await gameMenu.click();
  await page
    .getByTestId('overflow-menu')
    .getByRole('button', { name: 'Keep only this copy', exact: true })
    .click();
  await expect(bar).toContainText('1 selected');
  await expect(bar.getByTestId('selected-size')).toHaveText('31.0 MB');
  await expect(
    list.getByRole('checkbox', { name: 'GameSetup (1).apk', exact: true }),
  ).toBeChecked();
  await bar.getByRole('button', { name: 'Cancel selection', exact: true }).click();

  const kept = files
    .filter(
      (file) =>
        file.path.startsWith('Music/') ||
        file.path.startsWith('DCIM/Camera/') ||
        ['Download/GameSetup.apk', 'Movies/Trip to Porto (final).mp4'].includes(file.path),
    )
    .map((file) => file.path);
  const extras = files.filter(
    (file) =>
      !kept.includes(file.path) && files.some((other) => other !== file && other.key === file.key),
  );

  await page.getByRole('button', { name: 'Select extras', exact: true }).click();
  await expect(bar).toContainText(`${extras.length} selected`);
  // In selection mode the copy of each group that stays says so.
  const keeps = await throughList(list, '[data-testid="list-row"]:has([data-testid="keeps-mark"])');
  expect(keeps).toHaveLength(19);
  // A screen reader tells two checkboxes of one name apart by what describes them.
  const fourthBox = (checked: boolean) =>
    list.getByRole('checkbox', { name: track(4), exact: true, checked });
  await scrollUntilDrawn(list, fourthBox(false));
  await expect(fourthBox(false)).toHaveAccessibleDescription('Music/Fado Nova/Lisboa Nights Keeps');
  await expect(fourthBox(true)).toHaveAccessibleDescription('Download/Music');
  const boxes = await throughList(list, '[role="checkbox"]');
  for (const path of kept) {
    const box = boxes.filter(
      // The name as a screen reader hears it: the row may cut it in the middle to fit.
      ({ label, text }) => label === nameOf(path) && asRead(text).includes(dirname(path)),
    );
    expect({ path, checked: box.map(({ checked }) => checked) }).toEqual({
      path,
      checked: ['false'],
    });
  }
  await bar.getByRole('button', { name: 'Delete', exact: true }).click();
  await confirmDeletion(page, `Delete ${extras.length} files?`);
  await expectNotice(page, `${extras.length} files deleted · 299.5 MB freed`);
  await expect(page.getByText('No duplicates found', { exact: true })).toBeVisible({
    timeout: 60_000,
  });

  for (const file of files.filter((each) => each.size >= MB)) {
    const isExtra = extras.includes(file);
    expect(await existsOnDisk(demoPath(host.storageRoot, file.path)), file.path).toBe(!isExtra);
  }
});
