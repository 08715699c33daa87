// The user's paths timed where the user is: the real web build in Debian's Chromium against the
// preview host, on a tree of wide folders unlike the engine's bench tree. Callable from the bench
// (`measurePagePaths`) and on its own: `tsx bench/page-paths.ts [--dist DIR] [--only a,b]`.
import { randomFillSync } from 'node:crypto';
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { findChromium } from '../scripts/find-chromium.mjs';
import { setFileSystem } from '../src/device/file-system';
import { SPACING } from '../src/ui/theme/metrics';
import { scanStorage } from '../src/scan/walker';
import { createNodeFileSystem } from '../tools/node-service/node-file-system';
import { startWebHost } from '../tools/web-host/server';
import { PROJECT_ROOT } from '../tools/web-host/web-build';
import { THRESHOLD } from './tree';

const MIB = 1024 * 1024;
/** Beside a kept tree, outside the seven folders: what was written there. */
const TREE_MARK = 'page-tree.json';
/** Files to a folder: wide folders, where the engine's bench tree is narrow and deep. */
const FOLDER_WIDTH = 2_500;

export interface PageTreeOptions {
  /** Sparse files at the minimum and above, half pictures (one category), half downloads. */
  largeFiles: number;
  /** Empty files, below the minimum: counted and walked, never entries. */
  smallFiles: number;
  /** Two files of this many random bytes with one content, for the duplicate search. */
  pairBytes: number;
}

export interface PageTree {
  root: string;
  items: number;
  /** How many rows the Pictures category lists. */
  pictures: number;
  remove(): void;
}

/** Writes `count` files into folders of `FOLDER_WIDTH` under `parent`, each made by `write`. */
function writeWide(
  parent: string,
  prefix: string,
  count: number,
  write: (path: string, index: number) => void,
): number {
  let folders = 0;
  for (let index = 0; index < count; index += 1) {
    const folder = join(
      parent,
      `${prefix}-${String(Math.floor(index / FOLDER_WIDTH)).padStart(3, '0')}`,
    );
    if (index % FOLDER_WIDTH === 0) {
      mkdirSync(folder, { recursive: true });
      folders += 1;
    }
    write(join(folder, `${prefix}_${String(index).padStart(6, '0')}`), index);
  }
  return folders;
}

function sparse(path: string, sizeInBytes: number): void {
  const descriptor = openSync(path, 'w');
  try {
    ftruncateSync(descriptor, sizeInBytes);
  } finally {
    closeSync(descriptor);
  }
}

export function writePageTree(
  { largeFiles, smallFiles, pairBytes }: PageTreeOptions,
  root = mkdtempSync(join(tmpdir(), 'clearloft-page-')),
): PageTree {
  const pictures = Math.ceil(largeFiles / 2);
  let folders = 0;
  // Sizes of their own, so that the duplicate search has no group among them.
  folders += writeWide(join(root, 'Pictures'), 'IMG', pictures, (path, index) =>
    sparse(`${path}.jpg`, THRESHOLD + index),
  );
  folders += writeWide(join(root, 'Download'), 'dl', largeFiles - pictures, (path, index) =>
    sparse(`${path}.bin`, THRESHOLD + pictures + index),
  );
  folders += writeWide(join(root, 'Documents'), 'note', smallFiles, (path) =>
    writeFileSync(`${path}.txt`, ''),
  );
  if (pairBytes > 0) {
    const movies = join(root, 'Movies');
    mkdirSync(movies, { recursive: true });
    const block = Buffer.alloc(4 * MIB);
    const copies = ['first copy.mkv', 'second copy.mkv'].map((name) =>
      openSync(join(movies, name), 'w'),
    );
    try {
      for (let written = 0; written < pairBytes; written += block.length) {
        const chunk = block.subarray(0, Math.min(block.length, pairBytes - written));
        randomFillSync(chunk);
        for (const copy of copies) writeSync(copy, chunk);
      }
    } finally {
      copies.forEach(closeSync);
    }
    folders += 1;
  }
  return {
    root,
    items: largeFiles + smallFiles + folders + (pairBytes > 0 ? 2 : 0),
    pictures,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface PagePathFigures {
  items: number;
  /** The Node service's scan of the same tree, the engine's figure. */
  nodeScanMs: number;
  /** From the navigation to the first scan's end, the page's load included. */
  firstScanMs: number;
  /** From the press on "Reload" to the scan's end. */
  rescanMs: number;
  /** How often the progress line changed during the rescan. */
  rescanProgressChanges: number;
  /** Keys typed into "All large files" search, and the worst of them (Event Timing). */
  keys: number;
  searchedFiles: number;
  worstKeyInputToPaintMs: number;
  worstKeyProcessingMs: number;
  /** From a key to the last change of the list's rows it made (their paint follows). */
  worstKeyToRowsMs: number;
  /** The keys Event Timing reported (16 ms and more), as input-to-paint/processing. */
  slowKeys: string[];
  /** A 4 s fling over the Pictures list: its frames, and the share with a row at the centre. */
  flingRows: number;
  flingFrames: number;
  flingCoveredShare: number;
  /** The duplicate search of the pair: how long, and the longest time its progress stood still. */
  duplicateSearchMs: number;
  duplicateProgressChanges: number;
  duplicateLongestStillMs: number;
}

const SCAN_TIMEOUT_MS = 600_000;

/** Resolves in the page once a scan has published its results and none is under way. */
function waitForScanEnd(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const check = () => {
          const total = document.querySelector('[data-testid="home-total"]')?.textContent;
          const scanning = document.querySelector('[data-testid="scanning-indicator"]') !== null;
          if (!scanning && total !== undefined && total !== '0 B') resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function measureScans(page: Page, url: string) {
  await page.goto(url);
  const firstEnd = await Promise.race([
    waitForScanEnd(page),
    page.waitForTimeout(SCAN_TIMEOUT_MS).then(() => Number.NaN),
  ]);
  // Let the results settle (indexing, the volume) before the rescan is timed.
  await page.waitForTimeout(2_000);
  const rescan = await page.evaluate(
    () =>
      new Promise<{ ms: number; changes: number }>((resolve) => {
        const reload = document.querySelector<HTMLElement>('[aria-label="Reload"]')!;
        let changes = 0;
        let lastText = '';
        const observer = new MutationObserver(() => {
          const text =
            document.querySelector('[data-testid="scanning-indicator"]')?.textContent ?? '';
          if (text !== lastText) {
            changes += 1;
            lastText = text;
          }
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        let started = Number.NaN;
        let seenScanning = false;
        const check = () => {
          const scanning = document.querySelector('[data-testid="scanning-indicator"]') !== null;
          seenScanning ||= scanning;
          if (seenScanning && !scanning) {
            observer.disconnect();
            resolve({ ms: performance.now() - started, changes });
          } else requestAnimationFrame(check);
        };
        reload.addEventListener('pointerdown', () => (started = performance.now()), {
          capture: true,
          once: true,
        });
        const box = reload.getBoundingClientRect();
        const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2 };
        for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
          const Kind = type.startsWith('pointer') ? PointerEvent : MouseEvent;
          reload.dispatchEvent(new Kind(type, { bubbles: true, cancelable: true, ...at }));
        }
        requestAnimationFrame(check);
      }),
  );
  return { firstScanMs: firstEnd, rescanMs: rescan.ms, rescanProgressChanges: rescan.changes };
}

interface EventEntry {
  name: string;
  interactionId: number;
  duration: number;
  processing: number;
}

async function measureSearch(page: Page) {
  await page.getByTestId('home-total').click();
  await page.getByTestId('category-list').waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const seen: EventEntry[] = [];
    (window as unknown as { __events: EventEntry[] }).__events = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceEventTiming[]) {
        seen.push({
          name: entry.name,
          interactionId: (entry as unknown as { interactionId: number }).interactionId,
          duration: entry.duration,
          processing: entry.processingEnd - entry.processingStart,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  // When the rows follow each key: the last change of the list after the key, before the next.
  await page.evaluate(() => {
    const marks = { keys: [] as number[], changes: [] as number[] };
    (window as unknown as { __keyMarks: typeof marks }).__keyMarks = marks;
    document.addEventListener('keydown', (event) => marks.keys.push(event.timeStamp), true);
    new MutationObserver(() => marks.changes.push(performance.now())).observe(
      document.querySelector('[data-testid="category-list"]')!,
      { subtree: true, childList: true, characterData: true },
    );
  });
  const field = page.getByTestId('search-field');
  await field.click();
  const typed = '_0001';
  let keys = 0;
  for (const key of [...typed.split(''), ...typed.split('').map(() => 'Backspace')]) {
    await page.keyboard.press(key);
    keys += 1;
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(500);
  const events = await page.evaluate(
    () => (window as unknown as { __events: EventEntry[] }).__events,
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __keyMarks: { keys: number[]; changes: number[] } }).__keyMarks,
  );
  const keyToRows = marks.keys.map((at, index) => {
    const next = marks.keys[index + 1] ?? Number.POSITIVE_INFINITY;
    const changes = marks.changes.filter((change) => change >= at && change < next);
    return changes.length > 0 ? Math.max(...changes) - at : 0;
  });
  const keyEvents = events.filter((event) =>
    ['keydown', 'keypress', 'keyup', 'input', 'beforeinput'].includes(event.name),
  );
  await page.getByRole('button', { name: 'Go back' }).first().click();
  // Each key's worst event, in the order typed: input to paint and processing.
  const byKey = new Map<number, { duration: number; processing: number }>();
  for (const event of keyEvents) {
    const seen = byKey.get(event.interactionId) ?? { duration: 0, processing: 0 };
    byKey.set(event.interactionId, {
      duration: Math.max(seen.duration, event.duration),
      processing: Math.max(seen.processing, event.processing),
    });
  }
  return {
    keys,
    slowKeys: [...byKey.values()].map(({ duration, processing }) => `${duration}/${processing}`),
    // Keys that Event Timing does not report took under its least threshold, 16 ms, to paint.
    worstKeyInputToPaintMs: Math.max(16, ...keyEvents.map((event) => event.duration)),
    worstKeyProcessingMs: Math.max(0, ...keyEvents.map((event) => event.processing)),
    worstKeyToRowsMs: Math.max(0, ...keyToRows),
  };
}

async function measureFling(page: Page) {
  await page.getByRole('button', { name: 'Pictures' }).first().click();
  const list = page.getByTestId('category-list');
  await list.waitFor({ timeout: 60_000 });
  await page.getByTestId('list-row').first().waitFor();
  await page.waitForTimeout(1_000);
  const figures = await list.evaluate(
    (element, [durationMs, rowGap]) =>
      new Promise<{ frames: number; covered: number }>((resolve) => {
        // Checked at the end of each frame's work, after every animation callback and layout,
        // just before the frame is painted: a resize observer's callback comes then, and a probe
        // whose width the fling toggles each frame makes it come every frame.
        const probe = document.createElement('div');
        probe.style.cssText = 'position:fixed;left:0;top:0;height:1px;width:1px;opacity:0';
        document.body.appendChild(probe);
        let frames = 0;
        let covered = 0;
        let isDone = false;
        const observer = new ResizeObserver(() => {
          if (isDone) return;
          const box = element.getBoundingClientRect();
          // The centre, and a point just more than the gap between rows below it: a centre that
          // falls in the gap between two drawn rows has rows drawn under it all the same.
          const isRowAt = (y: number) =>
            document
              .elementFromPoint(box.x + box.width / 2, y)
              ?.closest('[data-testid="list-row"]') != null;
          const centre = box.y + box.height / 2;
          frames += 1;
          if (isRowAt(centre) || isRowAt(centre + rowGap + 1)) covered += 1;
        });
        observer.observe(probe);
        const begin = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - begin) / durationMs);
          const eased = 1 - (1 - t) ** 3;
          element.scrollTop = eased * (element.scrollHeight - element.clientHeight);
          probe.style.width = `${1 + (frames % 2)}px`;
          if (t < 1) requestAnimationFrame(step);
          else
            requestAnimationFrame(() => {
              isDone = true;
              observer.disconnect();
              probe.remove();
              resolve({ frames, covered });
            });
        };
        requestAnimationFrame(step);
      }),
    // The gap between rows of every list of files (ROW_GAP).
    [4_000, SPACING.sm] as const,
  );
  await page.getByRole('button', { name: 'Go back' }).first().click();
  return { flingFrames: figures.frames, flingCoveredShare: figures.covered / figures.frames };
}

async function measureDuplicates(page: Page) {
  const started = await page.evaluate(() => {
    const changes: number[] = [];
    const state = { changes, lastText: '', ended: Number.NaN };
    (window as unknown as { __duplicates: typeof state }).__duplicates = state;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="scanning-detail"]')?.textContent ?? '';
      if (text !== state.lastText) {
        state.lastText = text;
        changes.push(performance.now());
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    return performance.now();
  });
  await page.getByRole('tab', { name: 'Duplicates', exact: true }).click();
  await page
    .getByText(/2 copies/)
    .first()
    .waitFor({ timeout: SCAN_TIMEOUT_MS });
  const ended = await page.evaluate(() => performance.now());
  const changes = await page.evaluate(
    () => (window as unknown as { __duplicates: { changes: number[] } }).__duplicates.changes,
  );
  const marks = [started, ...changes, ended];
  let longest = 0;
  for (let index = 1; index < marks.length; index += 1) {
    longest = Math.max(longest, marks[index] - marks[index - 1]);
  }
  return {
    duplicateSearchMs: ended - started,
    duplicateProgressChanges: changes.length,
    duplicateLongestStillMs: longest,
  };
}

export interface PagePathOptions extends PageTreeOptions {
  /** A folder to write the tree into and keep, or to take again as it was written. */
  treeDir?: string;
  /** The web export to serve; the project's `dist` unless told. */
  distDir?: string;
  only?: readonly string[];
}

export async function measurePagePaths(
  options: PagePathOptions,
): Promise<Partial<PagePathFigures>> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('The page paths need Chromium on the PATH');
  const kept = options.treeDir;
  const written = kept !== undefined && existsSync(join(kept, TREE_MARK));
  const tree = written
    ? { ...(JSON.parse(readFileSync(join(kept, TREE_MARK), 'utf8')) as PageTree), remove() {} }
    : writePageTree(options, kept);
  if (kept !== undefined && !written) {
    writeFileSync(join(kept, TREE_MARK), JSON.stringify(tree));
    tree.remove = () => {};
  }
  const wants = (part: string) => !options.only || options.only.includes(part);
  let browser: Browser | null = null;
  const host = await startWebHost({
    storageDir: tree.root,
    port: 0,
    access: 'granted',
    distDir: options.distDir ?? join(PROJECT_ROOT, 'dist'),
  });
  try {
    setFileSystem(createNodeFileSystem(tree.root));
    const nodeStart = performance.now();
    const engine = await scanStorage(THRESHOLD);
    const nodeScanMs = performance.now() - nodeStart;
    browser = await chromium.launch({ executablePath });
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // tsx names the functions handed to the page with a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    const page = await context.newPage();
    const entry = await page.request.get(host.entryUrl, { maxRedirects: 0 });
    if (entry.status() !== 303) throw new Error(`The host's entry answered ${entry.status()}`);
    const figures: Partial<PagePathFigures> = {
      items: tree.items,
      nodeScanMs,
      searchedFiles: engine.entries.length,
      flingRows: tree.pictures,
    };
    // A part that fails costs its own figures only, and says why.
    const measure = async (part: string, run: () => Promise<Partial<PagePathFigures>>) => {
      if (!wants(part)) return;
      try {
        Object.assign(figures, await run());
      } catch (error) {
        console.error(`${part}: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    await measure('scans', () => measureScans(page, host.url));
    await measure('search', () => measureSearch(page));
    await measure('fling', () => measureFling(page));
    if (options.pairBytes > 0) await measure('duplicates', () => measureDuplicates(page));
    return figures;
  } finally {
    await browser?.close();
    await host.close();
    tree.remove();
  }
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

if (require.main === module) {
  void measurePagePaths({
    largeFiles: Number(argument('--large') ?? 100_000),
    smallFiles: Number(argument('--small') ?? 100_000),
    pairBytes: Number(argument('--pair-mib') ?? 256) * MIB,
    distDir: argument('--dist'),
    only: argument('--only')?.split(','),
    treeDir: argument('--tree'),
  }).then(
    (figures) => console.log(JSON.stringify(figures)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
