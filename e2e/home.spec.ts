/*
 * Compares Home's total and cards with the figures in `DEMO_HOME`, then follows the Documents card
 * to check that the category's size, count and rows agree with each other.
 */
import { card, DEMO_HOME, homeTotal, openCategory, openHome, row } from './app';
import { expect, test } from './fixtures';

test('Home totals the large files and a card opens its category', async ({ page, host }) => {
  await openHome(page, host.url);
  await expect(homeTotal(page)).toHaveText(DEMO_HOME.total);
  await expect(
    page.getByText('Showing files over 100.0 MB only. Change this in Settings.', { exact: true }),
  ).toBeVisible();
  // The loop below looks up only the listed cards, so this count is what catches an extra one.
  await expect(page.getByTestId('category-card')).toHaveCount(DEMO_HOME.cards.length);
  for (const [label, size] of DEMO_HOME.cards) {
    await expect(card(page, label)).toContainText(size);
  }
  // In two columns, in the order of the cards.
  const boxes = [];
  for (const [label] of DEMO_HOME.cards) boxes.push((await card(page, label).boundingBox())!);
  // Boxes are read in pairs, so `DEMO_HOME.cards` must have an even length: with an odd one the
  // last `index + 1` is undefined and reading its `y` throws.
  for (let index = 0; index < boxes.length; index += 2) {
    expect(boxes[index]!.y).toBe(boxes[index + 1]!.y);
    expect(boxes[index]!.x).toBeLessThan(boxes[index + 1]!.x);
    if (index > 0) expect(boxes[index]!.y).toBeGreaterThan(boxes[index - 1]!.y);
  }

  await openCategory(page, 'Documents');
  // The sum of the two rows checked below: 210.0 MB + 150.0 MB.
  await expect(page.getByTestId('category-size')).toHaveText('360.0 MB');
  await expect(page.getByLabel('Files: 2', { exact: true })).toBeVisible();
  await expect(page.getByTestId('list-row')).toHaveCount(2);
  // Largest first; the small note and the unreadable folder's backup stay out.
  await expect(page.getByTestId('list-row').first()).toContainText('site-survey.docx');
  await expect(row(page, 'site-survey.docx')).toContainText('210.0 MB');
  await expect(row(page, 'tax-return-2023.pdf')).toContainText('150.0 MB');
  await expect(page.getByText('notes.txt')).toHaveCount(0);
  await expect(page.getByText('passwords-backup.zip')).toHaveCount(0);
});
