/*
 * Checks in the browser how two settings take effect: the minimum file size, which changes the
 * results only after a rescan, and the appearance, which recolours the screens without one. The
 * first test follows the old total, the alert that asks for a reload, and then the new figures.
 * The second samples the background at one fixed spot on several tabs.
 */
import type { Page } from '@playwright/test';

import {
  backgroundAt,
  card,
  DEMO_HOME,
  homeTotal,
  openHome,
  openTab,
  PALETTE_BACKGROUND,
  waitForScan,
} from './app';
import { expect, test } from './fixtures';

/** A spot beside the cards and lists, where only the screen's own background shows. */
const screenBackground = (page: Page) => backgroundAt(page, 8, 420);

test('a lower minimum size lists more files after a rescan', async ({ page, host }) => {
  await openHome(page, host.url);
  await openTab(page, 'Settings');
  const field = page.getByRole('textbox', { name: 'Minimum file size' });
  await expect(field).toHaveValue('100');
  await expect(page.getByText('Only files larger than 100.0 MB are listed.')).toBeVisible();
  await field.fill('1');
  await expect(page.getByText('Only files larger than 1.0 MB are listed.')).toBeVisible();

  await openTab(page, 'Home');
  // The results stay those of the last scan until the next one, and the alert says so.
  await expect(
    page.getByText(
      'Showing files over 100.0 MB only. Reload to apply your new minimum of 1.0 MB.',
      { exact: true },
    ),
  ).toBeVisible();
  // The total is still that of the old minimum, which shows that editing the field alone starts no
  // scan.
  await expect(homeTotal(page)).toHaveText(DEMO_HOME.total);
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await expect(homeTotal(page)).toHaveText('12.2 GB');
  await waitForScan(page);
  await expect(
    page.getByText('Showing files over 1.0 MB only. Change this in Settings.', { exact: true }),
  ).toBeVisible();
  // A photo of 3 MB, a ringtone of 7 MB, a receipt and a trailer a byte short of 100 MB.
  await expect(card(page, 'Pictures')).toContainText('315.2 MB');
  await expect(card(page, 'Other')).toContainText('552.0 MB');
  await card(page, 'Other').click();
  await expect(page.getByLabel('Files: 4', { exact: true })).toBeVisible();
  await expect(page.getByText('ringtone.mp3', { exact: true })).toBeVisible();
});

test('"Dark" recolours the screens at once', async ({ page, host }) => {
  await openHome(page, host.url);
  expect(await screenBackground(page)).toBe(PALETTE_BACKGROUND.light);
  await openTab(page, 'Settings');
  expect(await screenBackground(page)).toBe(PALETTE_BACKGROUND.light);

  await page.getByRole('radio', { name: 'Dark', exact: true }).click();
  // The repaint may come slightly after the click, so the colour is polled here. The tabs in the
  // loop below are read just once, so each has to be dark as soon as it is open.
  await expect.poll(() => screenBackground(page)).toBe(PALETTE_BACKGROUND.dark);
  for (const tab of ['Home', 'Duplicates', 'Flagged']) {
    await openTab(page, tab);
    expect(await screenBackground(page), tab).toBe(PALETTE_BACKGROUND.dark);
  }

  // Going back to Light shows that the switch works in both directions.
  await openTab(page, 'Settings');
  await page.getByRole('radio', { name: 'Light', exact: true }).click();
  await expect.poll(() => screenBackground(page)).toBe(PALETTE_BACKGROUND.light);
});
