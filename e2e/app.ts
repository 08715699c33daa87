import { spawnSync } from 'node:child_process';
import { access } from 'node:fs/promises';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** What the demo storage shows on Home with the default minimum of 100 MB. */
export const DEMO_HOME = {
  total: '12.1 GB',
  cards: [
    ['Downloads', '4.5 GB'],
    ['WhatsApp Media', '415.0 MB'],
    ['Video', '5.9 GB'],
    ['Pictures', '312.0 MB'],
    ['Documents', '360.0 MB'],
    ['Other', '545.0 MB'],
  ],
  /**
   * The free-up-space cards, as a screen reader reads each: its name, figure and rule. The
   * duplicate copies show once a search of the results has ended.
   */
  freeUpSpace: [
    'Old downloads 7 files · 4.5 GB Files in Download not changed for 90 days',
    'App installers 1 file · 180.0 MB Installer files (.apk, .apks, .xapk), no longer needed once the app is in',
    'Duplicate copies 3 files · 324.0 MB Extra copies of identical files, one of each kept',
  ],
} as const;

export const PALETTE_BACKGROUND = { light: 'rgb(249, 250, 251)', dark: 'rgb(17, 24, 39)' };

interface NoticeLog {
  __clearloftNotices?: string[];
  /** How many of them a journey has checked; a new page load starts both afresh. */
  __clearloftNoticesRead?: number;
}

/**
 * Writes down every notice the page draws. A notice stays for two seconds, and a page frozen
 * by a thumbnail's decoding (see `longPress`) can spend them all unseen by a polling check.
 */
function recordNotices(): void {
  const log: string[] = [];
  (window as NoticeLog).__clearloftNotices = log;
  let shown: Element | null = null;
  let shownText: string | null = null;
  new MutationObserver(() => {
    const notice = document.querySelector('[data-testid="notice"]');
    const text = notice?.textContent ?? null;
    if (notice && text !== null && (notice !== shown || text !== shownText)) log.push(text);
    shown = notice;
    shownText = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** Makes the page keep a log of its notices, from its next load on. */
export async function watchNotices(page: Page): Promise<void> {
  await page.addInitScript(recordNotices);
}

/** What every scan of the demo storage tells after it: its one unreadable folder. */
export const UNREADABLE_NOTICE = '1 folder could not be read: Documents/Private';

/**
 * Waits for the next notice, by the log that `watchNotices` keeps, to read as given. The
 * notice a scan gives of the demo's unreadable folder is passed over unless it is the one
 * expected: scans come and go at their own pace around what a journey does.
 */
export async function expectNotice(
  page: Page,
  text: string,
  { timeout }: { timeout?: number } = {},
): Promise<void> {
  const nextNotice = () =>
    page.evaluate(
      ([expected, scanNotice]) => {
        const log = window as NoticeLog;
        let read = log.__clearloftNoticesRead ?? 0;
        while (expected !== scanNotice && log.__clearloftNotices?.[read] === scanNotice) read += 1;
        log.__clearloftNoticesRead = read;
        return log.__clearloftNotices?.[read] ?? null;
      },
      [text, UNREADABLE_NOTICE],
    );
  await expect.poll(nextNotice, { timeout }).toBe(text);
  await page.evaluate(() => {
    const log = window as NoticeLog;
    log.__clearloftNoticesRead = (log.__clearloftNoticesRead ?? 0) + 1;
  });
}

export const homeTotal = (page: Page): Locator => page.getByTestId('home-total');

/** A Home card, found by its accessibility label, which reads the category, then its size. */
export const card = (page: Page, label: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${label} \\d`) });

/** A file's row in whatever list shows, found by the label of its menu button. */
export const row = (page: Page, name: string): Locator =>
  page.getByTestId('list-row').filter({
    has: page.getByRole('button', { name: `More options for ${name}`, exact: true }),
  });

export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
}

/** Opens the app on Home and waits for the first scan to finish with its cards. */
export async function openHome(page: Page, url: string): Promise<void> {
  await watchNotices(page);
  await page.goto(url);
  await waitForScan(page);
}

/**
 * A scan is over when Home's reload button shows and no scanning indicator does, neither the
 * line above the cards nor the empty Home's (the preview shows the button on an empty Home too).
 */
export async function waitForScan(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Reload', exact: true })).toBeVisible();
  await expect(page.getByTestId('scanning-indicator')).toHaveCount(0);
  await expect(page.getByText('Scanning your storage…', { exact: true })).toHaveCount(0);
}

/** Runs one of the entry menu's choices for a file shown in the current list. */
export async function chooseFromMenu(page: Page, name: string, choice: string): Promise<void> {
  await page.getByRole('button', { name: `More options for ${name}`, exact: true }).click();
  const menu = page.getByTestId('overflow-menu');
  await menu.getByRole('button', { name: choice, exact: true }).click();
  await expect(menu).toHaveCount(0);
}

/**
 * Holds a press on a row until the list enters selection mode. The page can freeze for a few
 * seconds while Chromium decodes a thumbnail of a file of a hundred megabytes; a hold that falls
 * in such a freeze arrives as a plain tap, which does nothing outside selection mode, so it is
 * simply held again.
 */
export async function longPress(target: Locator, selectionStarted: Locator): Promise<void> {
  await expect(async () => {
    if (!(await selectionStarted.isVisible())) await target.click({ delay: 800 });
    await expect(selectionStarted).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 30_000 });
}

/** Answers the confirmation dialog that asks before deleting, checking its question. */
export async function confirmDeletion(page: Page, title: string): Promise<void> {
  const dialog = page.getByTestId('confirmation-dialog');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

export async function openCategory(page: Page, label: string): Promise<void> {
  await card(page, label).click();
  await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
}

export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Go back', exact: true }).click();
}

/** The colour behind what is drawn at a point: the first ancestor that paints a background. */
export async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([atX, atY]) => {
      for (let node = document.elementFromPoint(atX!, atY!); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y],
  );
}

export function demoPath(storageRoot: string, relative: string): string {
  return join(storageRoot, relative);
}

export async function existsOnDisk(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}

/** What `throughList` reads of one drawn element: where it stands in the list, and its text. */
export interface SeenInList {
  offset: number;
  text: string;
  /** The element's `aria-label`, where it has one: the whole name where the text cuts it. */
  label: string | null;
  /** The element's `aria-checked`, where it has one. */
  checked: string | null;
}

/**
 * Scrolls a list that draws only the rows in view from its top to its end, half a view at a
 * time, and gives every element matching `selector` that was drawn on the way, once each (told
 * apart by where it stands in the list), in list order; then scrolls back to the top.
 */
export function throughList(list: Locator, selector: string): Promise<SeenInList[]> {
  return list.evaluate(async (element, wanted) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const seen = new Map<
      number,
      { offset: number; text: string; label: string | null; checked: string | null }
    >();
    const read = () => {
      const top = element.getBoundingClientRect().top - element.scrollTop;
      for (const found of element.querySelectorAll(wanted)) {
        const offset = Math.round(found.getBoundingClientRect().top - top);
        seen.set(offset, {
          offset,
          text: found.textContent ?? '',
          label: found.getAttribute('aria-label'),
          checked: found.getAttribute('aria-checked'),
        });
      }
    };
    for (let at = 0; ; at += element.clientHeight / 2) {
      element.scrollTop = at;
      await frame();
      await frame();
      read();
      if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break;
    }
    element.scrollTop = 0;
    await frame();
    return [...seen.values()].sort((a, b) => a.offset - b.offset);
  }, selector);
}

/** Scrolls a list that draws only the rows in view until `target` is drawn, from its top. */
export async function scrollUntilDrawn(list: Locator, target: Locator): Promise<void> {
  await list.evaluate((element) => (element.scrollTop = 0));
  for (let step = 0; step < 400; step += 1) {
    if ((await target.count()) > 0) {
      await target.first().scrollIntoViewIfNeeded();
      return;
    }
    const isAtEnd = await list.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollTop += element.clientHeight / 2;
      return end;
    });
    if (isAtEnd) break;
  }
  await expect(target.first()).toBeAttached();
}

/**
 * A shown text as it reads: without the marks that let a path break only after a slash (no
 * break within a name, its spaces and hyphens held together).
 */
export const asRead = (text: string): string =>
  text
    .replace(/[\u200B\u2060]/g, '')
    .replace(/\u00A0/g, ' ')
    .replace(/\u2011/g, '-');

export const heading = (page: Page, name: string): Locator =>
  page.getByRole('heading', { name, exact: true });

/** The folder screens below the top one stay in the page, hidden: only the shown one counts. */
export const shownByTestId = (page: Page, testId: string): Locator =>
  page.getByTestId(testId).filter({ visible: true });

/** Opens a folder's screen by its path below the storage root, once its large files show. */
export async function openFolder(page: Page, url: string, path: string): Promise<void> {
  await page.goto(new URL(`/folders?path=${encodeURIComponent(path)}`, url).href);
  await expect(heading(page, path.slice(path.lastIndexOf('/') + 1))).toBeVisible({
    timeout: 60_000,
  });
}

function runForFigures(command: string, args: string[]): string {
  // du and find complain of the demo's unreadable folder and go on; their figures still stand.
  return spawnSync(command, args, { encoding: 'utf8' }).stdout;
}

/**
 * `du --apparent-size -b -l` of a folder, less the folders' own records and the links' bytes,
 * which the scan does not count: the size the folder screen must show.
 */
export function duBytes(folder: string): number {
  const du = Number(
    runForFigures('du', ['--apparent-size', '-b', '-l', '-s', folder]).split('\t')[0],
  );
  const records = runForFigures('find', [
    folder,
    '(',
    '-type',
    'd',
    '-o',
    '-type',
    'l',
    ')',
    '-printf',
    '%s\n',
  ])
    .split('\n')
    .filter(Boolean)
    .reduce((sum, size) => sum + Number(size), 0);
  return du - records;
}

/** The names the Flagged tab lists in one of its two lists, sorted. */
export async function storedNames(page: Page, list: 'Flagged' | 'Ignored'): Promise<string[]> {
  await openTab(page, 'Flagged');
  await page.getByRole('radio', { name: list, exact: true }).click();
  const labels = await page
    .getByRole('button', { name: /^More options for / })
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.slice('More options for '.length)).sort();
}

/** Marks a file from its menu on its category's screen, and sees the mark on its row. */
export async function mark(page: Page, category: string, name: string, choice: 'Flag' | 'Ignore') {
  await openCategory(page, category);
  await chooseFromMenu(page, name, choice === 'Flag' ? 'Flag for cleanup' : 'Ignore');
  // The category's list hides ignored files unless asked to show them.
  if (choice === 'Flag') await expect(row(page, name)).toContainText('Flagged');
  else await expect(row(page, name)).toHaveCount(0);
  await goBack(page);
}

/**
 * Waits for a notice to read as given, passing over those before it unread (a mark's notice
 * that the journey saw on the row instead).
 */
export async function expectLaterNotice(page: Page, text: string): Promise<void> {
  const find = () =>
    page.evaluate((wanted) => {
      const log = window as NoticeLog;
      const read = log.__clearloftNoticesRead ?? 0;
      const index = (log.__clearloftNotices ?? []).indexOf(wanted, read);
      if (index >= 0) log.__clearloftNoticesRead = index + 1;
      return index >= 0;
    }, text);
  await expect.poll(find).toBe(true);
}
