/*
 * Drives the app through browser history, reloads and typed addresses, and checks that the address
 * and the screen agree. Most steps act on the page, wait for a heading or text that marks the
 * screen, and then read `page.url()`, which does not retry. The block without access covers the
 * same ground from onboarding, and the last test changes the minimum size to empty Home and fill
 * it again.
 */
import type { Page } from '@playwright/test';

import { card, homeTotal, openCategory, openHome, openTab, waitForScan } from './app';
import { expect, test } from './fixtures';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

test('Back and Forward move through the app, and a reload stays on its screen', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await openCategory(page, 'Documents');
  expect(new URL(page.url()).pathname).toBe('/category/documents');

  await page.goBack();
  await expect(homeTotal(page)).toBeVisible();
  // A missing history entry would make Back leave the app altogether; comparing origins shows that
  // the page is still served by the host.
  expect(new URL(page.url()).origin).toBe(new URL(host.url).origin);
  await page.goForward();
  await expect(heading(page, 'Documents')).toBeVisible();

  // A reload opens the same category, with Home still behind it.
  await page.reload();
  await expect(heading(page, 'Documents')).toBeVisible();
  await expect(page.getByTestId('list-row').first()).toContainText('site-survey.docx');
  // The reload threw away the page's memory, so reaching Home here depends on the history entry
  // having survived it.
  await page.goBack();
  await expect(homeTotal(page)).toBeVisible();
  await waitForScan(page);

  await openTab(page, 'Settings');
  expect(new URL(page.url()).pathname).toBe('/settings');
  await page.reload();
  await expect(heading(page, 'Settings')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Settings', selected: true })).toBeVisible();

  // An address the app does not know opens Home rather than nothing.
  await page.goto(new URL('/category/nowhere', host.url).href);
  await expect(homeTotal(page)).toBeVisible();
});

test.describe('before access is granted', () => {
  // Overrides the `access` fixture option for this block only; the other tests run with its
  // default.
  test.use({ access: 'denied' });

  test('Back from the permission screen returns to onboarding, not out of the app', async ({
    page,
    host,
  }) => {
    await page.goto(host.url);
    await page.getByRole('button', { name: 'Get started', exact: true }).click();
    await expect(page.getByText('Allow access to your files', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Find out where your storage went', { exact: true })).toBeVisible();
    expect(new URL(page.url()).origin).toBe(new URL(host.url).origin);

    // The app's own screens are not reached by address without access.
    await page.goto(new URL('/settings', host.url).href);
    await expect(page.getByText('Find out where your storage went', { exact: true })).toBeVisible();
  });
});

test('an empty Home still offers Reload where there is no pull to refresh', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await openTab(page, 'Settings');
  const field = page.getByRole('textbox', { name: 'Minimum file size' });
  await field.fill('100');
  // 100 with GB makes the minimum 100 GB, more than any demo file, so the next scan finds nothing.
  await page.getByRole('radio', { name: 'GB', exact: true }).click();
  await openTab(page, 'Home');
  const reload = page.getByRole('button', { name: 'Reload', exact: true });
  await reload.click();
  await expect(page.getByText('No large files found', { exact: true })).toBeVisible();
  await expect(reload).toBeVisible();

  await openTab(page, 'Settings');
  await page.getByRole('radio', { name: 'MB', exact: true }).click();
  await openTab(page, 'Home');
  await reload.click();
  await waitForScan(page);
  // The Documents total returning shows that an empty result does not stick once the unit is MB
  // again and a new scan has run.
  await expect(card(page, 'Documents')).toContainText('360.0 MB');
});
