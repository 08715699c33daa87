/*
 * Checks that a reload brings back the flag, the settings and the totals before any new scan has
 * delivered results. The test saves all three, deletes a file on disk, and holds the listing
 * requests while it looks at the restored state. It then lets the scan run and expects the totals
 * to change and the flag to survive.
 */
import { rm } from 'node:fs/promises';

import {
  backgroundAt,
  chooseFromMenu,
  demoPath,
  goBack,
  homeTotal,
  expectNotice,
  openCategory,
  openHome,
  openTab,
  PALETTE_BACKGROUND,
  row,
  waitForScan,
} from './app';
import { expect, test } from './fixtures';

test('a reload keeps the flagged list, the settings and the last totals', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await openCategory(page, 'Documents');
  await chooseFromMenu(page, 'site-survey.docx', 'Flag for cleanup');
  await expectNotice(page, 'Flagged for cleanup');
  await goBack(page);
  await openTab(page, 'Settings');
  await page.getByRole('textbox', { name: 'Minimum file size' }).fill('1');
  await page.getByRole('radio', { name: 'Dark', exact: true }).click();
  await openTab(page, 'Home');
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await expect(homeTotal(page)).toHaveText('12.2 GB');
  // The scan has to finish while the film still exists, so that the totals kept for the reload
  // include it.
  await waitForScan(page);

  // Gone behind the app's back, so the next scan's totals differ from the kept ones.
  await rm(demoPath(host.storageRoot, 'Movies/Nature documentary.mkv'));
  // The scan after the reload waits until the kept state has been looked at.
  let releaseScan = () => {};
  // The promise runs its callback at once, so the empty function has already been replaced by the
  // real resolver when the route is set up.
  const scanReleased = new Promise<void>((resolve) => (releaseScan = resolve));
  // Every listing request waits on the same promise; once it resolves, waiting and later requests
  // alike go through.
  await page.route('**/api/storage/list-many', async (route) => {
    await scanReleased;
    await route.fallback();
  });
  await page.reload();

  // The indicator shows that the scan is still unfinished, so the 12.2 GB below, which counts a
  // file already deleted, can only be the kept total.
  await expect(page.getByTestId('scanning-indicator')).toBeVisible();
  await expect(homeTotal(page)).toHaveText('12.2 GB');
  await expect(
    page.getByText('Showing files over 1.0 MB only. Change this in Settings.', { exact: true }),
  ).toBeVisible();
  expect(await backgroundAt(page, 8, 420)).toBe(PALETTE_BACKGROUND.dark);

  await openTab(page, 'Flagged');
  const flagged = page.getByTestId('flagged-list');
  await expect(flagged.getByTestId('list-row')).toHaveCount(1);
  await expect(flagged.getByTestId('list-row')).toContainText('site-survey.docx');

  await openTab(page, 'Settings');
  await expect(page.getByRole('textbox', { name: 'Minimum file size' })).toHaveValue('1');
  await expect(page.getByText('Only files larger than 1.0 MB are listed.')).toBeVisible();

  // Released only after the last check of kept state; any earlier and fresh results could stand in
  // for restored ones.
  releaseScan();
  await openTab(page, 'Home');
  // The total falls from 12.2 GB to 9.0 GB because the deleted film is no longer counted.
  await expect(homeTotal(page)).toHaveText('9.0 GB');
  await waitForScan(page);
  // The scan's own entry for the file carries the kept flag.
  await openCategory(page, 'Documents');
  await expect(row(page, 'site-survey.docx')).toContainText('Flagged');
});
