import type { Locator, Page, Route } from '@playwright/test';

import {
  card,
  DEMO_HOME,
  demoPath,
  existsOnDisk,
  expectNotice,
  openCategory,
  openHome,
  openTab,
  row,
} from './app';
import { expect, test } from './fixtures';

/** What the focused element is, and whether a person could see it and a screen reader reach it. */
function focusedControl(page: Page) {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (!node || node === document.body) return null;
    const box = node.getBoundingClientRect();
    // Its label, or else its texts as a screen reader reads them, the hidden ones left out.
    const texts: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const value = text.textContent?.trim();
      if (value && !text.parentElement?.closest('[aria-hidden="true"]')) texts.push(value);
    }
    return {
      name: node.getAttribute('aria-label') ?? texts.join(' '),
      isHidden:
        node.closest('[aria-hidden="true"], [inert]') !== null ||
        !node.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      isOnScreen:
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < window.innerHeight &&
        box.left < window.innerWidth,
    };
  });
}

/** Walks the focus order with Tab, from wherever focus is, until it comes round again. */
async function walkFocus(page: Page, steps: number) {
  const seen: { name: string; isHidden: boolean; isOnScreen: boolean }[] = [];
  for (let step = 0; step < steps; step += 1) {
    await page.keyboard.press('Tab');
    const control = await focusedControl(page);
    if (control) seen.push(control);
  }
  return seen;
}

/** Presses Tab until the control has focus, as a keyboard user would. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let step = 0; step < 60; step += 1) {
    if (await control.evaluate((node) => node === document.activeElement).catch(() => false)) {
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

test('from Home, Tab meets only what is on screen, then the tab bar', async ({ page, host }) => {
  await openHome(page, host.url);
  // Every tab once, so that each is alive behind Home with its controls.
  for (const tab of ['Duplicates', 'Flagged', 'Settings', 'Home']) await openTab(page, tab);
  // A card reads its size with its name, and nothing of its initial's picture.
  await expect(card(page, 'Downloads')).toHaveAccessibleName('Downloads 4.5 GB');
  // The duplicate search the Duplicates tab ran has ended, and Home's cards show its answer.
  await expect(page.getByTestId('free-up-space-card-duplicates')).toBeVisible({ timeout: 30_000 });
  const seen = await walkFocus(page, 30);
  expect(seen.filter((control) => control.isHidden).map((control) => control.name)).toEqual([]);
  expect(seen.filter((control) => !control.isOnScreen).map((control) => control.name)).toEqual([]);
  // Round and round the same few: Home's own controls and the tab bar, nothing of the others.
  expect(new Set(seen.map((control) => control.name))).toEqual(
    new Set([
      `Total found ${DEMO_HOME.total}`,
      'Find duplicate files',
      'Biggest folders',
      ...DEMO_HOME.cards.map(([label, size]) => `${label} ${size}`),
      ...DEMO_HOME.freeUpSpace,
      'Reload',
      'Home',
      'Duplicates',
      'Flagged',
      'Settings',
    ]),
  );

  // Over the tabs, a category screen leaves the tabs beneath it out of the walk too.
  await openCategory(page, 'Documents');
  const overTabs = await walkFocus(page, 25);
  expect(overTabs.filter((control) => control.isHidden).map((control) => control.name)).toEqual([]);
  expect(overTabs.map((control) => control.name)).not.toContain('Find duplicate files');
  expect(overTabs.map((control) => control.name)).not.toContain('Home');
});

test('every screen names the page, as the history shows it', async ({ page, host }) => {
  await openHome(page, host.url);
  for (const [tab, title] of [
    ['Duplicates', 'Duplicates – Clearloft'],
    ['Flagged', 'Flagged – Clearloft'],
    ['Settings', 'Settings – Clearloft'],
  ]) {
    await openTab(page, tab);
    await expect(page).toHaveTitle(title);
  }
  // The settings sections sit under the screen's own heading.
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  for (const section of ['Appearance', 'Minimum file size', 'About']) {
    await expect(page.getByRole('heading', { name: section, level: 2 })).toBeVisible();
  }
  await openTab(page, 'Home');
  await openCategory(page, 'Video');
  await expect(page).toHaveTitle('Video – Clearloft');
  await page.goBack();
  await expect(page).toHaveTitle('Home – Clearloft');
  // The screens over the tabs by the names they are headed by, a folder by its own.
  await page.getByRole('button', { name: 'Biggest folders', exact: true }).click();
  await expect(page).toHaveTitle('Biggest folders – Clearloft');
  await page.getByTestId('folder-row').filter({ hasText: /^DCIM/ }).click();
  await expect(page).toHaveTitle('DCIM – Clearloft');
  await page.goBack();
  await page.goBack();
  await expect(page).toHaveTitle('Home – Clearloft');
  await page.getByRole('button', { name: /^Total found \d/ }).click();
  await expect(page).toHaveTitle('All large files – Clearloft');
});

/**
 * Holds every deletion request until released, so that a journey sees the deletion under way
 * for as long as it looks: the files are of a size that a phone takes seconds to remove.
 */
async function holdDeletions(page: Page) {
  const held: Route[] = [];
  let isReleased = false;
  await page.route('**/api/storage/delete', async (route) => {
    if (isReleased) await route.fallback();
    else held.push(route);
  });
  return {
    held: () => held.length,
    release: async () => {
      isReleased = true;
      await Promise.all(held.map((route) => route.fallback()));
    },
  };
}

test('with the keyboard alone: open, flag, select and delete two files, and see them go', async ({
  page,
  host,
}) => {
  const survey = demoPath(host.storageRoot, 'Documents/Reports/site-survey.docx');
  const tax = demoPath(host.storageRoot, 'Documents/Scans/tax-return-2023.pdf');
  await openHome(page, host.url);
  await tabTo(page, card(page, 'Documents'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Documents', exact: true })).toBeVisible();

  // Enter on a row opens its file, in a tab of its own.
  await tabTo(page, row(page, 'site-survey.docx'));
  const opened = page.context().waitForEvent('page');
  await page.keyboard.press('Enter');
  await (await opened).close();
  await page.bringToFront();

  // The context-menu key (or Shift+F10) opens the row's menu.
  await row(page, 'site-survey.docx').focus();
  await page.keyboard.press('Shift+F10');
  const menu = page.getByTestId('overflow-menu');
  await tabTo(page, menu.getByRole('button', { name: 'Flag for cleanup', exact: true }));
  await page.keyboard.press('Enter');
  await expectNotice(page, 'Flagged for cleanup');
  await expect(menu).toHaveCount(0);
  await expect(row(page, 'site-survey.docx')).toContainText('Flagged');

  // "Select" in the menu is the way into selection mode without a long press.
  await tabTo(page, row(page, 'tax-return-2023.pdf'));
  await page.keyboard.press('ContextMenu');
  await tabTo(page, menu.getByRole('button', { name: 'Select', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('1 selected', { exact: true })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'tax-return-2023.pdf' })).toBeChecked();

  // Space toggles a row in selection mode.
  const survey_row = page.getByRole('checkbox', { name: 'site-survey.docx' });
  await tabTo(page, survey_row);
  await page.keyboard.press(' ');
  await expect(survey_row).toBeChecked();
  await expect(page.getByText('2 selected', { exact: true })).toBeVisible();
  await page.keyboard.press(' ');
  await expect(survey_row).not.toBeChecked();
  await page.keyboard.press(' ');
  await expect(page.getByText('2 selected', { exact: true })).toBeVisible();

  const deletions = await holdDeletions(page);
  await tabTo(
    page,
    page.getByTestId('selection-action-bar').getByRole('button', { name: 'Delete' }),
  );
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('confirmation-dialog');
  await expect(dialog.getByText('Delete 2 files?', { exact: true })).toBeVisible();
  await tabTo(page, dialog.getByRole('button', { name: 'Delete', exact: true }));
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);

  // While the files go, the screen says so, and offers no second Delete.
  const progress = page.getByRole('progressbar', { name: 'Deleting 0 of 2' });
  await expect(progress).toBeVisible();
  await expect(progress).toContainText('Deleting 0 of 2');
  await expect.poll(deletions.held).toBe(2);
  await expect(page.getByTestId('selection-action-bar')).toHaveCount(0);
  await row(page, 'site-survey.docx').focus();
  await page.keyboard.press('Shift+F10');
  await expect(menu.getByRole('button', { name: 'Delete', exact: true })).toBeDisabled();
  // Escape closes the menu once it has faded in.
  await expect(page.getByRole('dialog', { name: 'File options' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await deletions.release();
  await expectNotice(page, '2 files deleted · 360.0 MB freed');
  await expect(page.getByTestId('deletion-progress')).toHaveCount(0);
  await expect(page.getByTestId('list-row')).toHaveCount(0);
  expect(await existsOnDisk(survey)).toBe(false);
  expect(await existsOnDisk(tax)).toBe(false);
});
