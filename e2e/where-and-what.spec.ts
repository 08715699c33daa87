/*
 * Drives the built app in a browser against real files on disk and compares what lists, dialogs,
 * notices and the Home total say with what that disk holds. The tests run again for both widths
 * and both colour schemes, taking the page, the server and the storage folder from the fixtures. A
 * test that needs more files writes them before it opens the page, because the scan has to find
 * them. Where wording alone proves too little, the tests measure the laid-out text, read computed
 * styles or look at the disk itself.
 */
import { mkdir, truncate, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { Locator } from '@playwright/test';

import {
  asRead,
  chooseFromMenu,
  demoPath,
  existsOnDisk,
  expectNotice,
  heading,
  longPress,
  openFolder,
  openCategory,
  openHome,
  row,
  shownByTestId,
  watchNotices,
  waitForScan,
} from './app';
import { expect, test } from './fixtures';

const MIB = 1024 * 1024;
const WHATSAPP = 'Android/media/com.whatsapp/WhatsApp/Media';

const shown = shownByTestId;

/** A sparse file of the given size, made before the scan. */
async function sparse(root: string, relative: string, sizeInBytes: number): Promise<void> {
  // Order matters here: writeFile does not make missing parent folders, and truncate needs a file
  // that exists. With recursive set, mkdir also accepts a folder that is already there.
  const path = demoPath(root, relative);
  await mkdir(dirname(path), { recursive: true });
  // The relative path becomes the first bytes of the file, so two sparse files of equal size still
  // differ in content.
  await writeFile(path, relative);
  // Truncating to a larger size extends the file with zeros, so hundreds of megabytes are reported
  // without being written. A size below the length of the path would cut that text short instead.
  await truncate(path, sizeInBytes);
}

/**
 * Where a shown text breaks its lines, as the browser lays it out: the character before each
 * break, and whether any of it is cut off (hidden past its box).
 */
async function layoutOf(text: Locator) {
  // The callback runs inside the page: it can't use variables of this file, and what it returns
  // has to survive serialisation back to Node.
  return text.evaluate((element) => {
    // Breaks are looked for in the first child alone. If that is not a text node, breaksAfter
    // stays empty and just isCut says anything about the element.
    const node = element.firstChild;
    const breaksAfter: string[] = [];
    if (node && node.nodeType === Node.TEXT_NODE) {
      const content = node.textContent ?? '';
      const range = document.createRange();
      let lastTop: number | null = null;
      for (let index = 0; index < content.length; index += 1) {
        // A range of one character gives that character's own box, and a change in its top shows
        // where a new line begins.
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const rect = range.getBoundingClientRect();
        // A character that is not drawn reports a box of zeros. Were its top of 0 kept in lastTop,
        // the next drawn character, at 120 say, would count as a line break.
        if (rect.width === 0 && rect.height === 0) continue;
        // The 2 px of slack keeps small differences within a line from counting: tops of 100 and
        // 101 are one line, 100 and 120 are two.
        if (lastTop !== null && rect.top > lastTop + 2) {
          // The zero-width space and the word joiner are invisible, so they are dropped before the
          // last character is taken. For "Media/", a zero-width space and then "Sent" on the next
          // line, this records "/".
          breaksAfter.push(
            content
              .slice(0, index)
              .replace(/[\u200B\u2060]/g, '')
              .slice(-1),
          );
        }
        lastTop = rect.top;
      }
    }
    const box = element as HTMLElement;
    // The laid-out text itself, which a cut end overflows by as little as a fraction of a pixel.
    const whole = document.createRange();
    whole.selectNodeContents(element);
    // Half a pixel is allowed for rounding: in a box 200 px wide, text of 200.4 px fits and text
    // of 200.6 px counts as cut.
    const overflows = whole.getBoundingClientRect().width > box.getBoundingClientRect().width + 0.5;
    // scrollHeight and clientHeight are whole numbers, rounded separately, so a difference of 1 px
    // is not yet taken as hidden lines.
    return {
      breaksAfter,
      isCut: overflows || box.scrollHeight > box.clientHeight + 1,
    };
  });
}

for (const width of [320, 412]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    // Two widths by two schemes give four groups. Both values stand in the title because
    // Playwright refuses two tests with the same full title in a file.
    test.describe(`at ${width} px in ${colorScheme}`, () => {
      test.use({ viewport: { width, height: 800 }, colorScheme });

      test('a folder lists every file it holds, small ones too, and deletes as a whole', async ({
        page,
        host,
        storage,
      }) => {
        await openHome(page, host.url);
        await openFolder(page, host.url, 'DCIM/Camera');
        await expect(row(page, 'VID_20240701_093015.mp4')).toBeVisible({ timeout: 60_000 });
        // The roots' folders below them have a menu; the photo under the minimum comes on demand.
        await page.getByRole('button', { name: /^Show 1 smaller file · 3\.2 MB$/ }).click();
        const small = row(page, 'IMG_20240615_120000.jpg');
        await expect(small).toBeVisible();
        await longPress(small, page.getByText('1 selected', { exact: true }));
        // The long press has selected one row, and Select all has to take the count from 1 to 4.
        await page.getByRole('button', { name: 'Select all', exact: true }).click();
        await expect(page.getByText('4 selected', { exact: true })).toBeVisible();
        await page.getByRole('button', { name: 'Cancel selection', exact: true }).click();

        await openFolder(page, host.url, 'Pictures/Edited');
        await page.getByRole('button', { name: 'More options for Edited', exact: true }).click();
        await page.getByRole('button', { name: 'Delete folder', exact: true }).click();
        const dialog = page.getByTestId('confirmation-dialog');
        await expect(dialog.getByText('Delete folder?', { exact: true })).toBeVisible();
        const details = dialog.getByTestId('confirmation-details');
        await expect(details).toContainText('Edited');
        await expect(details).toContainText('208.0 MB');
        // The label and its value are separate pieces of text that run together in the element's
        // text content, hence no space before the 2.
        await expect(details).toContainText('Files in it2');
        await dialog.getByRole('button', { name: 'Delete', exact: true }).click();
        await expectNotice(page, '“Edited” deleted · 2 files deleted · 208.0 MB freed');
        // The disk is asked as well as the page: the folder must be gone while its parent stays,
        // so a deletion that reached one level too high would fail here.
        expect(await existsOnDisk(demoPath(storage.root, 'Pictures/Edited'))).toBe(false);
        expect(await existsOnDisk(demoPath(storage.root, 'Pictures'))).toBe(true);
        await expect(heading(page, 'Pictures')).toBeVisible();
        await expect(shown(page, 'folder-row').filter({ hasText: /^Edited/ })).toHaveCount(0);
      });

      test('every list names the folder of each file, so that two of one name tell apart', async ({
        page,
        host,
      }) => {
        await openHome(page, host.url);
        // The pattern asks for a digit after the label, so the click waits until the button
        // carries a figure.
        await page.getByRole('button', { name: /^Total found \d/ }).click();
        await page.getByRole('searchbox', { name: 'Search by name' }).fill('holiday 2024');
        // Reads the text once, without the retries of an expect, so callers first wait for the
        // results to be on screen. A null text becomes an empty string, which then fails the
        // comparison.
        const folderOf = async (name: string) =>
          asRead((await row(page, name).getByTestId('row-folder').textContent()) ?? '');
        await expect(row(page, 'Holiday 2024 (1).mp4')).toBeVisible();
        expect(await folderOf('Holiday 2024.mp4')).toBe('Movies');
        expect(await folderOf('Holiday 2024 (1).mp4')).toBe('Download');
        expect(await folderOf('Holiday 2024 (draft).mp4')).toBe('Movies');

        await page.goBack();
        await openCategory(page, 'Video');
        await expect(row(page, 'Nature documentary.mkv').getByTestId('row-folder')).toBeVisible();
        // The flagged list too.
        await chooseFromMenu(page, 'Nature documentary.mkv', 'Flag for cleanup');
        await page.goBack();
        await page.getByRole('tab', { name: 'Flagged', exact: true }).click();
        const flagged = row(page, 'Nature documentary.mkv').getByTestId('row-folder');
        await expect(flagged).toBeVisible();
        expect(asRead((await flagged.textContent()) ?? '')).toBe('Movies');
      });

      test('a deep path keeps its end and breaks after a slash; a name keeps its copy mark', async ({
        page,
        host,
        storage,
      }) => {
        // 120 * MIB is 125,829,120 bytes. Both files are written before openHome, so that the scan
        // counts them.
        await sparse(
          storage.root,
          `${WHATSAPP}/WhatsApp Video/Sent/VID-20240901-WA0003.mp4`,
          120 * MIB,
        );
        await sparse(storage.root, 'Download/WhatsApp backup 2024-01-07 (1).zip', 150 * MIB);
        await openHome(page, host.url);
        await openCategory(page, 'WhatsApp Media');
        const folder = row(page, 'VID-20240901-WA0003.mp4').getByTestId('row-folder');
        await expect(folder).toBeVisible();
        const text = asRead((await folder.textContent()) ?? '');
        expect(text).toMatch(/\/WhatsApp Video\/Sent$/);
        // Cut, where it is cut, at its start, by whole folders.
        if (text !== `${WHATSAPP}/WhatsApp Video/Sent`) expect(text).toMatch(/^…\//);
        const folderLayout = await layoutOf(folder);
        expect(folderLayout.isCut).toBe(false);
        // A path that fits on one line has no breaks and passes without entering the loop.
        for (const before of folderLayout.breaksAfter) expect(before).toBe('/');

        await page.goBack();
        await openCategory(page, 'Downloads');
        const name = row(page, 'WhatsApp backup 2024-01-07 (1).zip').getByTestId('row-name');
        await expect(name).toBeVisible();
        // textContent gives the whole string even where CSS hides part of it, so this proves the
        // app did not shorten the name itself, and the layout check below proves that nothing of
        // it is hidden.
        expect(await name.textContent()).toMatch(/\(1\)\.zip$/);
        expect((await layoutOf(name)).isCut).toBe(false);
      });

      test('the notice names the folder it could not read, and the folders mark it', async ({
        page,
        host,
      }) => {
        // The watch starts before the page is opened, so a notice raised during the first scan
        // falls within it. That is also why this test calls goto itself and waits for the scan
        // afterwards.
        await watchNotices(page);
        await page.goto(host.url);
        await expectNotice(page, '1 folder could not be read: Documents/Private', {
          timeout: 60_000,
        });
        await waitForScan(page);
        await page.getByRole('button', { name: 'Biggest folders', exact: true }).click();
        await shown(page, 'folder-row')
          .filter({ hasText: /^Documents/ })
          .click();
        const privateRow = shown(page, 'folder-row').filter({ hasText: /^Private/ });
        await expect(privateRow).toContainText("Can't be read");
        // A size of 0 B would claim that the folder was read and found empty, which is a different
        // thing from not being readable.
        await expect(privateRow).not.toContainText('0 B');
        await privateRow.click();
        await expect(shown(page, 'folder-size')).toHaveText("Can't be read");
      });

      test('a confirmation names the file and its size, or the count and the total', async ({
        page,
        host,
      }) => {
        await openHome(page, host.url);
        await openCategory(page, 'Downloads');
        // A locator is looked up afresh at each use, so this one, made before any dialog is open,
        // serves both dialogs below, and so does the one for the details.
        const dialog = page.getByTestId('confirmation-dialog');
        await chooseFromMenu(page, 'photos-backup.zip', 'Delete');
        await expect(dialog.getByText('Delete file?', { exact: true })).toBeVisible();
        await expect(
          dialog.getByText('This will permanently delete the file. This cannot be undone.', {
            exact: true,
          }),
        ).toBeVisible();
        const details = dialog.getByTestId('confirmation-details');
        await expect(details).toContainText('photos-backup.zip');
        await expect(details).toContainText('2.4 GB');
        // Cancelling keeps the file on disk, and the second half of the test selects it again.
        await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();

        await longPress(
          row(page, 'photos-backup.zip'),
          page.getByText('1 selected', { exact: true }),
        );
        await page
          .getByRole('checkbox', { name: 'android-studio-linux.tar.gz', exact: true })
          .click();
        await page.getByRole('button', { name: 'Delete', exact: true }).click();
        await expect(dialog.getByText('Delete 2 files?', { exact: true })).toBeVisible();
        await expect(details).toContainText('2 files');
        // The total covers both files: 2.4 GB for the first leaves about 1.1 GB for the other.
        await expect(details).toContainText('3.5 GB');
        await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
      });

      test('while the first scan runs Home shows its progress, never "0 B" nor "nothing found"', async ({
        page,
        host,
      }) => {
        // An init script runs before the page's own scripts, so it must be added before openHome
        // or the earliest states of Home would go unrecorded.
        await page.addInitScript(() => {
          const seen = new Set<string>();
          (window as { __seen?: Set<string> }).__seen = seen;
          // The observer is called after each batch of DOM changes, so it catches a text that
          // shows too briefly for polling. It watches document because the body may not exist yet,
          // which is also why the body is read with a question mark.
          new MutationObserver(() => {
            const total = document.querySelector('[data-testid="home-total"]')?.textContent;
            if (total) seen.add(`total ${total}`);
            if (document.body?.textContent?.includes('No large files found')) seen.add('empty');
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
        await openHome(page, host.url);
        const seen = await page.evaluate(() => [...(window as { __seen?: Set<string> }).__seen!]);
        expect(seen).not.toContain('empty');
        expect(seen).not.toContain('total 0 B');
        // This check also proves that the observer recorded something: on an empty list the two
        // checks above would pass by themselves.
        expect(seen).toContain('total 12.1 GB');
      });

      test('counts are grouped, the dialog stands out, and the wheel scrolls from the margins', async ({
        page,
        host,
        storage,
      }) => {
        await mkdir(demoPath(storage.root, 'Download/Stickers'), { recursive: true });
        // Grouping shows from 1,000 on, hence 1,200 files. One byte each is enough, as the row is
        // checked for its count and not its size.
        await Promise.all(
          Array.from({ length: 1200 }, (_, index) =>
            writeFile(demoPath(storage.root, `Download/Stickers/sticker-${index}.webp`), 'x'),
          ),
        );
        await openHome(page, host.url);
        await page.getByRole('button', { name: 'Biggest folders', exact: true }).click();
        await shown(page, 'folder-row')
          .filter({ hasText: /^Download/ })
          .click();
        await expect(shown(page, 'folder-row').filter({ hasText: /^Stickers/ })).toContainText(
          '1,200 files',
        );

        // Two steps back undo the two steps in, the folder and then the list of biggest folders,
        // and lead to Home, where the categories are opened.
        await page.goBack();
        await page.goBack();
        await openCategory(page, 'Downloads');
        await chooseFromMenu(page, 'photos-backup.zip', 'Delete');
        const card = page.getByTestId('confirmation-dialog');
        await expect(card).toBeVisible();
        const look = await card.evaluate((element) => {
          const style = getComputedStyle(element);
          const backdrop = document.querySelector('[data-testid="modal-backdrop"]');
          return {
            border: style.borderTopColor,
            borderWidth: parseFloat(style.borderTopWidth),
            surface: style.backgroundColor,
            veil: backdrop ? getComputedStyle(backdrop).backgroundColor : '',
          };
        });
        expect(look.borderWidth).toBeGreaterThan(0);
        expect(look.border).not.toBe(look.surface);
        // For "rgba(0, 0, 0, 0.6)" this gives 0.6. A missing backdrop or a colour written another
        // way gives NaN, which fails the comparison below instead of slipping through.
        const alpha = Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(look.veil)?.[1]);
        expect(alpha).toBeGreaterThanOrEqual(colorScheme === 'dark' ? 0.6 : 0.4);
        await card.getByRole('button', { name: 'Cancel', exact: true }).click();

        // A desktop window: the column keeps to a phone's width, the margins beside it scroll it.
        await page.setViewportSize({ width: 1280, height: 500 });
        // The filter leaves out a hidden list with the same test id, since a locator that matches
        // two elements makes evaluate throw.
        const list = page.getByTestId('category-list').filter({ visible: true });
        const scrollTop = () => list.evaluate((element) => element.scrollTop);
        expect(await scrollTop()).toBe(0);
        // The wheel acts on whatever is under the pointer, so the pointer is first put near the
        // left edge, 40 px into a window of 1280.
        await page.mouse.move(40, 300);
        await page.mouse.wheel(0, 300);
        // The wheel call returns without waiting for the scroll to happen, so the position is
        // polled. It was 0 before, so any value above that comes from the wheel.
        await expect.poll(scrollTop).toBeGreaterThan(0);
      });
    });
  }
}
