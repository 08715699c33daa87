import { truncate, writeFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import {
  expectLaterNotice,
  mark,
  storedNames,
  card,
  chooseFromMenu,
  demoPath,
  existsOnDisk,
  expectNotice,
  goBack,
  openCategory,
  openHome,
  openTab,
  row,
  waitForScan,
  watchNotices,
} from './app';
import { expect, test } from './fixtures';

const MIB = 1024 * 1024;

/** Reloads whatever screen shows, then waits on Home for the scan that the start runs. */
async function reloadAndScan(page: Page): Promise<void> {
  await page.reload();
  await openTab(page, 'Home');
  await waitForScan(page);
}

test('two tabs marking different files keep every mark, before and after a reload', async ({
  page,
  host,
}) => {
  const other = await page.context().newPage();
  await openHome(page, host.url);
  await openHome(other, host.url);

  await mark(page, 'Documents', 'site-survey.docx', 'Flag');
  await mark(other, 'Downloads', 'user-manual.pdf', 'Flag');
  await mark(page, 'Other', 'episode-112.mp3', 'Ignore');
  await mark(other, 'Downloads', 'app-release.apk', 'Flag');
  await mark(other, 'Other', 'long-mix.wav', 'Ignore');

  const flagged = ['app-release.apk', 'site-survey.docx', 'user-manual.pdf'];
  const ignored = ['episode-112.mp3', 'long-mix.wav'];
  // Each tab shows the other's marks at once, on the lists and on the results.
  for (const tab of [page, other]) {
    await expect.poll(() => storedNames(tab, 'Flagged')).toEqual(flagged);
    await expect.poll(() => storedNames(tab, 'Ignored')).toEqual(ignored);
  }
  await openTab(page, 'Home');
  await openCategory(page, 'Downloads');
  await expect(row(page, 'user-manual.pdf')).toContainText('Flagged');
  await goBack(page);

  for (const tab of [page, other]) {
    await reloadAndScan(tab);
    expect(await storedNames(tab, 'Flagged')).toEqual(flagged);
    expect(await storedNames(tab, 'Ignored')).toEqual(ignored);
  }
  await other.close();
});

for (const delayMs of [0, 10, 50]) {
  test(`a reload ${delayMs} ms after a deletion, before its answer, leaves the list as the disk is`, async ({
    page,
    host,
  }) => {
    const names = ['tax-return-2023.pdf', 'site-survey.docx'];
    const onDisk = [
      demoPath(host.storageRoot, 'Documents/Scans/tax-return-2023.pdf'),
      demoPath(host.storageRoot, 'Documents/Reports/site-survey.docx'),
    ];
    await openHome(page, host.url);
    for (const name of names) await mark(page, 'Documents', name, 'Flag');
    await openTab(page, 'Flagged');
    // The host deletes, but its answers wait: the page goes before it hears of any of them.
    let deletedOnHost = () => {};
    const firstDeleted = new Promise<void>((resolve) => (deletedOnHost = resolve));
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/storage/delete', async (route) => {
      const response = await route.fetch();
      deletedOnHost();
      await answered;
      await route.fulfill({ response }).catch(() => {});
    });
    await page.getByRole('button', { name: 'Delete all flagged', exact: true }).click();
    const dialog = page.getByTestId('confirmation-dialog');
    await expect(dialog.getByText('Delete all flagged files?', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Delete all', exact: true }).click();
    await firstDeleted;
    await page.waitForTimeout(delayMs);
    await page.unroute('**/api/storage/delete');
    await reloadAndScan(page);
    answer();

    // Whatever the deletion managed before the page went, the list now shows what is there.
    const stillThere = [];
    for (const [index, path] of onDisk.entries()) {
      if (await existsOnDisk(path)) stillThere.push(names[index]);
    }
    await expect.poll(() => storedNames(page, 'Flagged')).toEqual(stillThere.sort());
    await reloadAndScan(page);
    expect(await storedNames(page, 'Flagged')).toEqual(stillThere.sort());
  });
}

test('a file deleted and made again while a scan runs counts in that scan', async ({
  page,
  host,
}) => {
  const path = demoPath(host.storageRoot, 'Documents/Scans/tax-return-2023.pdf');
  await openHome(page, host.url);
  await expect(card(page, 'Documents')).toContainText('360.0 MB');
  await mark(page, 'Documents', 'tax-return-2023.pdf', 'Flag');

  // The scan's listing of the file's folder waits; the deletion's own listing does not.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let isHeld = false;
  let heldListing = () => {};
  const listingHeld = new Promise<void>((resolve) => (heldListing = resolve));
  await page.route('**/api/storage/list-many', async (route) => {
    const { paths } = route.request().postDataJSON() as { paths: string[] };
    if (!isHeld && paths.some((listed) => listed.endsWith('/Documents/Scans'))) {
      isHeld = true;
      heldListing();
      await released;
    }
    await route.fallback();
  });
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await listingHeld;

  await openTab(page, 'Flagged');
  // The Flagged list's menu deletes at once, as it was asked for a file already set aside.
  await chooseFromMenu(page, 'tax-return-2023.pdf', 'Delete');
  await expectLaterNotice(page, '1 file deleted · 150.0 MB freed');
  expect(await existsOnDisk(path)).toBe(false);
  await writeFile(path, 'made again');
  await truncate(path, 180 * MIB);

  release();
  await openTab(page, 'Home');
  await waitForScan(page);
  await expect(card(page, 'Documents')).toContainText('390.0 MB');
  await openCategory(page, 'Documents');
  await expect(row(page, 'tax-return-2023.pdf')).toContainText('180.0 MB');
});

test('a mark made while saving fails holds the page and is saved once it can be', async ({
  page,
  host,
}) => {
  // Every write of a document to the host fails, as on a full disk, until the journey lets it
  // through.
  let isRefusing = true;
  await page.route('**/api/records/documents/**', (route) =>
    isRefusing && route.request().method() === 'PUT'
      ? route.fulfill({
          status: 507,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'The disk is full' }),
        })
      : route.continue(),
  );
  await openHome(page, host.url);
  await openCategory(page, 'Documents');
  await chooseFromMenu(page, 'site-survey.docx', 'Flag for cleanup');
  await expectNotice(page, 'Flagged for cleanup');
  // The failure stands beside the passing notices until the changes are saved.
  const standing = page.getByTestId('standing-notice');
  await expect(standing).toHaveText('Clearloft could not save your changes…');
  await goBack(page);

  // Closing the tab now asks first; the user stays.
  const asked = page.waitForEvent('dialog');
  await page.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  await dialog.dismiss();
  expect(page.isClosed()).toBe(false);

  isRefusing = false;
  await expectLaterNotice(page, 'Your changes are saved');
  await expect(standing).toHaveCount(0);
  // Nothing waits now: the page goes without asking (an unanswered question would keep it),
  // and the mark is there after the reload.
  await reloadAndScan(page);
  expect(await storedNames(page, 'Flagged')).toEqual(['site-survey.docx']);
});

test('a reload on the Duplicates address shows the groups', async ({ page, host }) => {
  await openHome(page, host.url);
  await openTab(page, 'Duplicates');
  await expect(page).toHaveURL(/\/duplicates$/);
  await watchNotices(page);
  await page.reload();
  await expect(
    page.getByText('3 copies · 110.0 MB each · 220.0 MB to free', { exact: true }),
  ).toBeVisible({ timeout: 30_000 });
  await expect(
    page.getByText('2 copies · 104.0 MB each · 104.0 MB to free', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('No duplicates found', { exact: true })).toHaveCount(0);
});
