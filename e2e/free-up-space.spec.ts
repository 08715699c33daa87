import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { CARD_TEXTS, cardFigureText, type SuggestionKind } from '../src/scan/free-up-space';
import { formatFileSize } from '../src/scan/format';
import { foundByFind, writePhoneStorage } from '../src/test-utils/phone-storage';
import {
  card,
  confirmDeletion,
  existsOnDisk,
  expectNotice,
  homeTotal,
  longPress,
  openHome,
  row,
} from './app';
import { expect, test as journey } from './fixtures';
import { expectVolumeLineWithin, watchDf } from './volume';

// A phone's storage of its own, in place of the demo: sent WhatsApp copies, screenshots and
// downloads of several ages, installers, and files in Android's trash.
const test = journey.extend({
  // eslint-disable-next-line no-empty-pattern
  storage: async ({}, provide) => {
    const root = await mkdtemp(join(tmpdir(), 'clearloft-phone-'));
    await writePhoneStorage(root);
    await provide({ root, remove: () => rm(root, { recursive: true, force: true }) });
    await rm(root, { recursive: true, force: true });
  },
});

const cardButton = (page: Page, kind: SuggestionKind) =>
  page.getByTestId(`free-up-space-card-${kind}`);

/** The card's figure as find counts its rule over the storage folder. */
const figureByFind = (root: string, kind: SuggestionKind) => {
  const { fileCount, sizeInBytes } = foundByFind(root, kind);
  return cardFigureText(fileCount, formatFileSize(sizeInBytes));
};

async function seriousViolations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join()}`);
}

test('a card is reviewed, emptied by hand, and Home follows', async ({ page, host, storage }) => {
  test.setTimeout(120_000);
  await openHome(page, host.url);
  const section = page.getByTestId('free-up-space');
  await expect(section.getByRole('heading', { name: 'Free up space' })).toBeVisible();
  for (const kind of [
    'trash',
    'whatsappSent',
    'oldScreenshots',
    'oldDownloads',
    'installers',
  ] as const) {
    await expect(cardButton(page, kind)).toContainText(CARD_TEXTS[kind].title);
    await expect(cardButton(page, kind).getByTestId('free-up-space-figure')).toHaveText(
      figureByFind(storage.root, kind),
    );
  }
  await expect(cardButton(page, 'trash')).toContainText('Android removes them by itself by');
  // Below the volume, above the categories.
  const top = async (locator: ReturnType<Page['getByTestId']>) => (await locator.boundingBox())!.y;
  expect(await top(section)).toBeGreaterThan(await top(page.getByTestId('volume-bar')));
  expect(await top(section)).toBeLessThan(await top(card(page, 'Downloads')));
  expect(await seriousViolations(page)).toEqual([]);
  // The old download of 130 MB is a large file too: it counts in Downloads and the total.
  await expect(card(page, 'Downloads')).toHaveAccessibleName(/^Downloads 130\.0 MB/);
  const totalBefore = await homeTotal(page).textContent();

  await cardButton(page, 'oldDownloads').click();
  await expect(page.getByRole('heading', { name: 'Old downloads', exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/free-up-space/oldDownloads');
  await expect(page.getByTestId('free-up-space-total')).toHaveText(
    figureByFind(storage.root, 'oldDownloads'),
  );
  const rows = page.getByTestId('list-row');
  await expect(rows).toHaveCount(4);
  // Largest first, then newest first as the user sorts; nothing is selected by itself.
  await expect(rows.first()).toContainText('old-movie.mp4');
  await page.getByRole('radio', { name: 'Date', exact: true }).click();
  await expect(rows.first()).toContainText('old-voice.ogg');
  await expect(page.getByText(/\d+ selected/)).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);

  await longPress(row(page, 'old-manual.pdf'), page.getByText('1 selected', { exact: true }));
  await page.getByRole('button', { name: 'Select all', exact: true }).click();
  await expect(page.getByText('4 selected', { exact: true })).toBeVisible();
  const { sizeInBytes } = foundByFind(storage.root, 'oldDownloads');
  await expect(page.getByTestId('selected-size')).toHaveText(formatFileSize(sizeInBytes));
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  // The volume is read again once the files are gone, and df's figures from here on bound it.
  const volumeReads: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/volume') volumeReads.push(response.url());
  });
  const df = watchDf(storage.root);
  await confirmDeletion(page, 'Delete 4 files?');
  await expectNotice(page, `4 files deleted · ${formatFileSize(sizeInBytes)} freed`);
  for (const name of ['old-manual.pdf', 'old-movie.mp4', 'Telegram/old-voice.ogg']) {
    expect(await existsOnDisk(join(storage.root, 'Download', name))).toBe(false);
  }
  await expect(page.getByText('Nothing left here', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Go back', exact: true }).click();
  // The emptied card is gone; the installers card lost the old game; the rest stand as find
  // says; the large file left the category and the total.
  await expect(cardButton(page, 'oldDownloads')).toHaveCount(0);
  await expect(cardButton(page, 'installers').getByTestId('free-up-space-figure')).toHaveText(
    figureByFind(storage.root, 'installers'),
  );
  await expect(cardButton(page, 'installers')).toContainText('2 files');
  await expect(card(page, 'Downloads')).toHaveAccessibleName(/^Downloads 0 B/);
  await expect(homeTotal(page)).not.toHaveText(totalBefore!);
  await expect.poll(() => volumeReads.length).toBeGreaterThan(0);
  const line = (await page.getByTestId('volume-line').textContent())!;
  // Free space moves both ways with other work: the line states what df said at some moment
  // since the deletion.
  await expectVolumeLineWithin(line, df);
});
