import { lstat, mkdir, truncate, writeFile } from 'node:fs/promises';

import {
  card,
  chooseFromMenu,
  confirmDeletion,
  expectNotice,
  openCategory,
  openHome,
  openTab,
  row,
} from './app';
import { expect, test } from './fixtures';

const MIB = 1024 * 1024;
const latin1 = (text: string) => Buffer.from(text, 'latin1');

/** A sparse file of `size` bytes at a path given by its bytes. */
async function sparse(path: Buffer, sizeInBytes: number) {
  await writeFile(path, 'start');
  await truncate(path, sizeInBytes);
}

test('names that are not UTF-8 are listed, counted, shown, deleted and marked as themselves', async ({
  page,
  host,
}) => {
  const download = (...names: Buffer[]) =>
    Buffer.concat([
      Buffer.from(`${host.storageRoot}/Download`),
      ...names.map((name) => Buffer.concat([Buffer.from('/'), name])),
    ]);
  // A name with a byte that is no UTF-8, beside a real name spelt as it is shown; a folder
  // named in Latin-1 holding a film.
  const odd = download(latin1('bad\xff.bin'));
  const twin = download(Buffer.from('bad\ufffd.bin'));
  await sparse(odd, 101 * MIB);
  await sparse(twin, 130 * MIB);
  await mkdir(download(latin1('\xe9t\xe9')));
  await sparse(download(latin1('\xe9t\xe9'), Buffer.from('film.mp4')), 500 * MIB);

  await openHome(page, host.url);
  // The demo's 4626 MiB of downloads, and 101, 130 and 500 MiB more.
  await expect(card(page, 'Downloads')).toContainText('5.2 GB');
  await openCategory(page, 'Downloads');
  await expect(row(page, 'film.mp4')).toContainText('500.0 MB');
  // The list draws the rows in view: a search brings both names into it.
  const search = page.getByRole('searchbox', { name: 'Search by name' });
  await search.fill('bad');
  const shown = row(page, 'bad\ufffd.bin');
  await expect(shown).toHaveCount(2);
  await expect(shown.filter({ hasText: '101.0 MB' })).toHaveCount(1);
  await expect(shown.filter({ hasText: '130.0 MB' })).toHaveCount(1);

  // The one of 101 MB goes, and only it.
  await shown
    .filter({ hasText: '101.0 MB' })
    .getByRole('button', { name: 'More options for bad\ufffd.bin', exact: true })
    .click();
  await page
    .getByTestId('overflow-menu')
    .getByRole('button', { name: 'Delete', exact: true })
    .click();
  await confirmDeletion(page, 'Delete file?');
  await expectNotice(page, '1 file deleted · 101.0 MB freed');
  await expect(lstat(odd)).rejects.toThrow('ENOENT');
  expect((await lstat(twin)).size).toBe(130 * MIB);
  await expect(shown).toHaveCount(1);
  await expect(shown).toContainText('130.0 MB');

  // A mark on the film in the folder named in Latin-1 is kept, and still finds it, when the app
  // is opened again and scans afresh.
  await search.fill('');
  await chooseFromMenu(page, 'film.mp4', 'Flag for cleanup');
  await expectNotice(page, 'Flagged for cleanup');
  await openHome(page, host.url);
  await openTab(page, 'Flagged');
  const flagged = page.getByTestId('flagged-list');
  await expect(flagged.getByTestId('list-row')).toHaveCount(1);
  await expect(flagged.getByTestId('list-row')).toContainText('film.mp4');
  await expect(flagged.getByTestId('list-row')).toContainText('500.0 MB');
});
