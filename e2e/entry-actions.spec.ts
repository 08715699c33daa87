/*
 * Takes single files through the choices of their row menu and checks that the lists, the sizes
 * and the disk agree afterwards. One test flags a file and unflags it from the Flagged tab, one
 * deletes a flagged file, and one backs out of the deletion dialog. All of them start from the
 * Documents category, which holds two files of 210 MB and 150 MB. Notices are read in the order
 * they were drawn, so a test that goes on to expect a later one must first expect those before it.
 */
import {
  card,
  chooseFromMenu,
  confirmDeletion,
  demoPath,
  existsOnDisk,
  goBack,
  homeTotal,
  expectNotice,
  openCategory,
  openHome,
  openTab,
  row,
} from './app';
import { expect, test } from './fixtures';

test('a file flagged from its menu collects on the Flagged tab', async ({ page, host }) => {
  await openHome(page, host.url);
  await openCategory(page, 'Documents');
  await chooseFromMenu(page, 'site-survey.docx', 'Flag for cleanup');
  await expectNotice(page, 'Flagged for cleanup');
  await expect(row(page, 'site-survey.docx')).toContainText('Flagged');
  // The other row is checked too, so a mark put on the whole list would fail.
  await expect(row(page, 'tax-return-2023.pdf')).not.toContainText('Flagged');

  await goBack(page);
  await openTab(page, 'Flagged');
  const flagged = page.getByTestId('flagged-list');
  await expect(flagged.getByTestId('list-row')).toHaveCount(1);
  await expect(flagged.getByTestId('list-row')).toContainText('site-survey.docx');
  await expect(flagged.getByTestId('list-row')).toContainText('210.0 MB');
  // The list says what its rows are; they wear no "Flagged" mark of their own there.
  await expect(flagged.getByTestId('list-row')).not.toContainText('Flagged');

  // The menu there offers the way back.
  await chooseFromMenu(page, 'site-survey.docx', 'Unflag');
  await expectNotice(page, 'Unflagged');
  await expect(page.getByText('Nothing flagged yet', { exact: true })).toBeVisible();
});

test('a file deleted after confirmation leaves the disk and every list', async ({ page, host }) => {
  const onDisk = demoPath(host.storageRoot, 'Documents/Scans/tax-return-2023.pdf');
  await openHome(page, host.url);
  await openCategory(page, 'Documents');
  // Flagged first, so that the deletion has a second list to leave.
  await chooseFromMenu(page, 'tax-return-2023.pdf', 'Flag for cleanup');
  // This notice has to be taken here: left unread, it would be the next one found when the
  // deletion's notice is expected, and that check would fail.
  await expectNotice(page, 'Flagged for cleanup');

  await chooseFromMenu(page, 'tax-return-2023.pdf', 'Delete');
  const dialog = page.getByTestId('confirmation-dialog');
  await expect(
    dialog.getByText('This will permanently delete the file. This cannot be undone.', {
      exact: true,
    }),
  ).toBeVisible();
  await confirmDeletion(page, 'Delete file?');
  await expectNotice(page, '1 file deleted · 150.0 MB freed');
  // The disk is looked at once, without retrying, so this comes after the notice that reports the
  // deletion.
  expect(await existsOnDisk(onDisk)).toBe(false);

  await expect(row(page, 'tax-return-2023.pdf')).toHaveCount(0);
  await expect(page.getByTestId('list-row')).toHaveCount(1);
  await expect(page.getByLabel('Files: 1', { exact: true })).toBeVisible();
  // 360 MB less the deleted 150 MB.
  await expect(page.getByTestId('category-size')).toHaveText('210.0 MB');

  await goBack(page);
  await expect(card(page, 'Documents')).toContainText('210.0 MB');
  // The total was 12.1 GB; 150 MB is about 0.15 GB, which brings the rounded figure to 11.9.
  await expect(homeTotal(page)).toHaveText('11.9 GB');
  await openTab(page, 'Flagged');
  // The deleted file was the only one flagged, so the tab falls back to its empty text.
  await expect(page.getByText('Nothing flagged yet', { exact: true })).toBeVisible();
});

test('cancelling the confirmation keeps the file', async ({ page, host }) => {
  const onDisk = demoPath(host.storageRoot, 'Documents/Reports/site-survey.docx');
  await openHome(page, host.url);
  await openCategory(page, 'Documents');
  await chooseFromMenu(page, 'site-survey.docx', 'Delete');
  const dialog = page.getByTestId('confirmation-dialog');
  await expect(dialog.getByText('Delete file?', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  // The dialog must be gone before the row and the disk are checked, so that both are seen after
  // the cancel has taken effect.
  await expect(dialog).toHaveCount(0);
  await expect(row(page, 'site-survey.docx')).toBeVisible();
  expect(await existsOnDisk(onDisk)).toBe(true);
});
