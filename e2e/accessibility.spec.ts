/*
 * Drives the browser build to a few screens and looks its controls up by role, name and state
 * instead of by their looks. The first test goes through the tabs and the radio choices on
 * Settings, Flagged and a category, checking the chosen control and in places one left unchosen.
 * The second enters selection mode with a long press and checks the rows as checkboxes.
 */
import { longPress, openCategory, openHome, openTab, row } from './app';
import { expect, test } from './fixtures';

// What a screen reader is told in the browser build: each control's role and its state.
test('controls say which choice is selected or checked', async ({ page, host }) => {
  await openHome(page, host.url);
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Settings', selected: false })).toBeVisible();

  await openTab(page, 'Settings');
  await expect(page.getByRole('tab', { name: 'Settings', selected: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', selected: false })).toBeVisible();
  for (const [name, isChecked] of [
    ['System', true],
    ['Dark', false],
    ['MB', true],
    ['GB', false],
  ] as const) {
    // Reads the attribute itself, so an unchosen option must carry an explicit aria-checked of
    // "false"; a missing attribute fails here.
    await expect(page.getByRole('radio', { name, exact: true })).toHaveAttribute(
      'aria-checked',
      String(isChecked),
    );
  }
  await page.getByRole('radio', { name: 'Dark', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Dark', checked: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'System', checked: false })).toBeVisible();

  await openTab(page, 'Flagged');
  await expect(page.getByRole('radio', { name: 'Flagged', checked: true })).toBeVisible();
  await page.getByRole('radio', { name: 'Ignored', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Ignored', checked: true })).toBeVisible();

  await openTab(page, 'Home');
  await openCategory(page, 'Downloads');
  await expect(page.getByRole('radio', { name: 'All', checked: true })).toBeVisible();
  await page.getByRole('radio', { name: 'Videos', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Videos', checked: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'All', checked: false })).toBeVisible();
  // Size stays checked after Videos is chosen, so the two belong to independent choices.
  await expect(page.getByRole('radio', { name: 'Size', checked: true })).toBeVisible();
});

test('in selection mode each row is one checkbox that says whether it is checked', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await openCategory(page, 'Documents');
  const rows = page.getByTestId('list-row');
  await longPress(row(page, 'site-survey.docx'), page.getByText('1 selected', { exact: true }));

  // Two rows, two checkboxes: a second checkbox nested inside a row would raise this count.
  await expect(page.getByRole('checkbox')).toHaveCount(2);
  await expect(
    page.getByRole('checkbox', { name: 'site-survey.docx', checked: true }),
  ).toBeVisible();
  // The locator is looked up again at each use and stops matching once the box is checked, hence
  // the separate one after the click.
  const other = page.getByRole('checkbox', { name: 'tax-return-2023.pdf', checked: false });
  await expect(other).toBeVisible();
  await other.click();
  await expect(
    page.getByRole('checkbox', { name: 'tax-return-2023.pdf', checked: true }),
  ).toBeVisible();
  await expect(rows).toHaveCount(2);
});
