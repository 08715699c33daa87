// The app where the user is: the real web build in Debian's Chromium against the real preview
// host, each figure beside the same work done elsewhere in the same run (the Node service's scan
// of the same tree, jdupes on the same files). The Node service's own figures stay in the other
// sections, as the engine's.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { setFileSystem } from '../src/device/file-system';
import { createNodeFileSystem } from '../tools/node-service/node-file-system';
import { formatFileSize } from '../src/scan/format';
import { SCAN_ROOTS, scanStorage, WHATSAPP_MEDIA_PATH } from '../src/scan/walker';
import { SPACING } from '../src/ui/theme/metrics';
import { ensureWebBuild, PROJECT_ROOT } from '../tools/web-host/web-build';
import { startPreviewHost } from './floor';
import { parseSets } from './peers';
import {
  generateBigFiles,
  generateLargeFileTree,
  generatePeerTree,
  generateShapedTree,
  THRESHOLD,
} from './tree';
import { beside, judge } from './trials';

type Report = (label: string, value: number | boolean, unit?: string) => void;

/** The page section's parts, each its own tree and bars. */
export const PAGE_PARTS = [
  'rescan',
  'search',
  'big-duplicates',
  'small-duplicates',
  'cpu',
] as const;
export type PagePart = (typeof PAGE_PARTS)[number];

export interface PageOptions {
  rounds: number;
  /** Items of the tree rescanned, of wide folders, deep chains and large files. */
  items: number;
  /** Large files searched by name, half of them the rows flung through. */
  largeFiles: number;
  /** Bytes of each large file of the big-file duplicate tree (four files a size, three sizes). */
  bigFileBytes: number;
  /** Small files of the duplicate tree of many candidates. */
  smallCandidates: number;
  /** Items of the tree whose Node scan's CPU is set beside find's. */
  cpuItems: number;
  parts: ReadonlySet<PagePart>;
}

/** Where the section is, on stderr: a page that never shows what is waited for times out late. */
const step = (text: string) => process.stderr.write(`page bench: ${text}\n`);

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const ratio = (a: number[], b: number[]) => median(a.map((value, index) => value / b[index]!));

const SCANNING_TEXT = 'Scanning your storage…';
const SEARCHING_TEXT = 'Looking for duplicates…';
/** A scan or a search of a large tree on a machine busy with other work. */
const LONG_MS = 600_000;

/**
 * What the page writes down for the bench, from its first script on: when the scan's
 * indicator comes and goes, every pointer press, and the browser's own records of slow input
 * events and long tasks.
 */
function recordInPage(texts: { scanning: string }): void {
  interface Record {
    scanning: [number, boolean][];
    presses: number[];
    events: { name: string; start: number; processing: number; duration: number }[];
    longTasks: { start: number; duration: number }[];
  }
  const record: Record = { scanning: [], presses: [], events: [], longTasks: [] };
  (window as unknown as { __bench: Record }).__bench = record;
  const scanningText = `//*[text()="${texts.scanning}"]`;
  let wasScanning = false;
  const check = () => {
    const isScanning =
      document.querySelector('[data-testid="scanning-indicator"]') !== null ||
      document.evaluate(scanningText, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
        .singleNodeValue !== null;
    if (isScanning !== wasScanning) {
      wasScanning = isScanning;
      record.scanning.push([performance.now(), isScanning]);
    }
  };
  // The inline indicator keeps its element between scans and changes its test id.
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
  addEventListener('pointerdown', (event) => record.presses.push(event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      record.events.push({
        name: entry.name,
        start: entry.startTime,
        processing: entry.processingEnd - entry.processingStart,
        duration: entry.duration,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      record.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

interface PageRecord {
  scanning: [number, boolean][];
  presses: number[];
  events: { name: string; start: number; processing: number; duration: number }[];
  longTasks: { start: number; duration: number }[];
}

const readRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: PageRecord }).__bench);

/** Settles after the next frame the page paints. */
const nextPaint = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      ),
  );

/** The page's time from the scan's indicator coming after `since` to its going. */
async function scanAfter(page: Page, since: number): Promise<number> {
  await page.waitForFunction(
    (after) => {
      const { scanning } = (window as unknown as { __bench: PageRecord }).__bench;
      const start = scanning.findIndex(([at, is]) => is && at >= after);
      return start >= 0 && scanning.slice(start).some(([, is]) => !is);
    },
    since,
    { timeout: LONG_MS, polling: 100 },
  );
  const { scanning } = await readRecord(page);
  const start = scanning.findIndex(([at, is]) => is && at >= since);
  const end = scanning.slice(start).find(([, is]) => !is)!;
  return end[0] - scanning[start]![0];
}

interface Session {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A fresh browser profile on a host of its own, the address printed once as `npm run web` does. */
async function openApp(
  browser: Browser,
  entryUrl: string,
  url: string,
  minimumFileSizeInBytes?: number,
): Promise<Session> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // The bench runs under tsx, whose compiler names every function it makes through a helper of
  // its own: the functions handed to the page call it there too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(recordInPage, { scanning: SCANNING_TEXT });
  if (minimumFileSizeInBytes !== undefined) {
    await context.addInitScript((minimum) => {
      if (localStorage.getItem('settings') === null) {
        localStorage.setItem(
          'settings',
          JSON.stringify({
            version: 1,
            colourSchemePreference: 'system',
            minimumFileSizeInBytes: minimum,
          }),
        );
      }
    }, minimumFileSizeInBytes);
  }
  const entry = await context.request.get(entryUrl, { maxRedirects: 0 });
  if (entry.status() !== 303) throw new Error(`the first visit answered ${entry.status()}`);
  const page = await context.newPage();
  page.on('pageerror', (error) => step(`an error in the page: ${error.message}`));
  await page.goto(url);
  return { context, page, close: () => context.close() };
}

/** The time of the first scan, from its indicator's coming to its going. */
const firstScan = (page: Page) => scanAfter(page, 0);

async function nodeScanMs(root: string): Promise<number> {
  setFileSystem(createNodeFileSystem(root));
  const start = process.hrtime.bigint();
  await scanStorage(THRESHOLD);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function benchRescan(browser: Browser, dist: string, options: PageOptions, report: Report) {
  step(`a tree of ${options.items} items`);
  const tree = generateShapedTree(options.items);
  const host = await startPreviewHost(tree.root, undefined, dist);
  try {
    const first: number[] = [];
    const rescans: number[] = [];
    const node: number[] = [];
    const nodeBesideFirst: number[] = [];
    let folder: { paintedMs: number; longestTaskMs: number } | null = null;
    for (let round = 0; round < options.rounds; round += 1) {
      // The Node service's scan before the page's in one round and after it in the next.
      if (round % 2 === 1) nodeBesideFirst.push(await nodeScanMs(tree.root));
      step(`rescans, round ${round + 1}`);
      const session = await openApp(browser, host.info.entryUrl, host.info.url);
      try {
        first.push(await firstScan(session.page));
        if (round % 2 === 0) nodeBesideFirst.push(await nodeScanMs(tree.root));
        for (let again = 0; again < 2; again += 1) {
          if ((round + again) % 2 === 1) node.push(await nodeScanMs(tree.root));
          const before = await nextPaint(session.page);
          await session.page.getByRole('button', { name: 'Reload', exact: true }).click();
          rescans.push(await scanAfter(session.page, before));
          if ((round + again) % 2 === 0) node.push(await nodeScanMs(tree.root));
        }
        if (round === 0) {
          step('the folder of 800 folders');
          folder = await openFolderOfFolders(session.page);
        }
      } finally {
        await session.close();
      }
    }
    report('page: rescan tree items', tree.items);
    report('page: rescan tree folders', tree.folders);
    report('page: first scan (ms)', median(first));
    report('page: rescan (ms)', median(rescans));
    report("page: the engine's Node service scan of the same tree (ms)", median(node));
    report('page: first scan / Node service scan', ratio(first, nodeBesideFirst), 'x (bar 2x)');
    report('page: rescan / Node service scan', ratio(rescans, node), 'x (bar 2x)');
    beside(`page rescan, ${tree.items} items (ms)`, median(rescans), 'Node service', median(node));
    judge(
      `page: first scan / Node service scan, ${tree.items} items`,
      ratio(first, nodeBesideFirst),
      2,
    );
    judge(`page: rescan / Node service scan, ${tree.items} items`, ratio(rescans, node), 2);
    if (folder) {
      report('page: folder of 800 folders painted (ms)', folder.paintedMs, ' (bar 100)');
      report('page: folder of 800 folders, longest task (ms)', folder.longestTaskMs, ' (bar 50)');
      judge('page: folder of 800 folders painted (ms)', folder.paintedMs, 100);
      judge('page: folder of 800 folders, longest task (ms)', folder.longestTaskMs, 50);
    }
  } finally {
    host.stop();
    tree.remove();
  }
}

/**
 * Opens Biggest folders, then Download, then the folder of 800 folders: the time from the press
 * to the frame that shows its largest folder, and the longest task between.
 */
async function openFolderOfFolders(page: Page) {
  await page.getByRole('button', { name: 'Biggest folders', exact: true }).click();
  const rows = page.getByTestId('folder-row').filter({ visible: true });
  await rows.filter({ hasText: /^Download/ }).click();
  const many = rows.filter({ hasText: /^Many folders/ });
  await many.waitFor();
  const before = await nextPaint(page);
  const shown = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const find = () =>
          [...document.querySelectorAll('[data-testid="folder-row"]')].some(
            (row) =>
              (row as HTMLElement).offsetParent !== null &&
              row.textContent?.startsWith('folder-799') === true,
          );
        const painted = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now());
            channel.port2.postMessage(null);
          });
        if (find()) {
          painted();
          return;
        }
        const observer = new MutationObserver(() => {
          if (!find()) return;
          observer.disconnect();
          painted();
        });
        observer.observe(document, { childList: true, subtree: true, attributes: true });
      }),
  );
  await many.click();
  const paintedAt = await shown;
  const { presses, longTasks } = await readRecord(page);
  const pressedAt = presses.filter((at) => at >= before).pop() ?? before;
  const longest = longTasks
    .filter((task) => task.start + task.duration >= pressedAt && task.start <= paintedAt)
    .reduce((most, task) => Math.max(most, task.duration), 0);
  return { paintedMs: paintedAt - pressedAt, longestTaskMs: longest };
}

/** Keys typed into "All large files" search, and the fling through Pictures. */
async function benchSearchAndFling(
  browser: Browser,
  dist: string,
  options: PageOptions,
  report: Report,
) {
  step(`${options.largeFiles} large files: search and fling`);
  const tree = generateLargeFileTree(options.largeFiles);
  const host = await startPreviewHost(tree.root, undefined, dist);
  try {
    const session = await openApp(browser, host.info.entryUrl, host.info.url);
    const { page } = session;
    try {
      await firstScan(page);
      await page.getByRole('button', { name: /^Total found/ }).click();
      const search = page.getByRole('searchbox', { name: 'Search by name' });
      await search.click();
      await nextPaint(page);
      let worstProcessing = 0;
      let worstToPaint = 0;
      for (const key of ['I', 'M', 'G', '_', '1', '2', 'Backspace', 'Backspace', 'Backspace']) {
        const before = await nextPaint(page);
        await page.keyboard.press(key);
        // The key's frame, and the one after it, where work it put off would show.
        await nextPaint(page);
        const after = await nextPaint(page);
        const { events, longTasks } = await readRecord(page);
        const mine = events.filter((event) => event.start >= before && event.start <= after);
        const tasks = longTasks.filter((task) => task.start >= before && task.start <= after);
        // Events under 16 ms are not recorded by the browser: those keys cost less.
        worstProcessing = Math.max(
          worstProcessing,
          ...mine.map((event) => event.processing),
          ...tasks.map((task) => task.duration),
        );
        worstToPaint = Math.max(worstToPaint, ...mine.map((event) => event.duration));
      }
      report('page: search files', tree.items);
      report('page: search, worst key processing (ms)', worstProcessing, ' (bar 16; 0: under 16)');
      report('page: search, worst key input to paint (ms)', worstToPaint, ' (bar 50; 0: under 16)');
      judge(`page: search at ${tree.items} files, worst key processing (ms)`, worstProcessing, 16);
      judge(`page: search at ${tree.items} files, worst key input to paint (ms)`, worstToPaint, 50);

      await page.goBack();
      await page.getByRole('button', { name: /^Pictures \d/ }).click();
      const list = page.getByTestId('category-list').filter({ visible: true });
      await list.getByTestId('list-row').first().waitFor();
      await nextPaint(page);
      const frames = await list.evaluate(
        (element, [durationMs, rowGap]) =>
          new Promise<{ frames: number; covered: number }>((resolve) => {
            const box = element.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            const isRowAt = (at: number) =>
              document.elementFromPoint(x, at)?.closest('[data-testid="list-row"]') != null;
            let frames = 0;
            let covered = 0;
            const begin = performance.now();
            const step = (now: number) => {
              // What the last frame showed under the list's centre, before this one moves it. A
              // centre in the gap between two drawn rows, a row just past the gap on either side
              // of it, has rows drawn under it all the same: it is no blank.
              if (now > begin) {
                frames += 1;
                if (isRowAt(y) || (isRowAt(y - rowGap - 1) && isRowAt(y + rowGap + 1))) {
                  covered += 1;
                }
              }
              const t = Math.min(1, (now - begin) / durationMs);
              const eased = 1 - (1 - t) ** 3;
              element.scrollTop = eased * (element.scrollHeight - element.clientHeight);
              if (t < 1) requestAnimationFrame(step);
              else resolve({ frames, covered });
            };
            requestAnimationFrame(step);
          }),
        // The gap between the rows of every list of files (ROW_GAP).
        [4_000, SPACING.sm] as const,
      );
      const share = (frames.covered * 100) / Math.max(1, frames.frames);
      report('page: fling rows', tree.flingRows);
      report('page: fling frames', frames.frames);
      report('page: fling, frames with a row under the centre (%)', share, ' (bar 95)');
      judge(
        `page: 4 s fling over ${tree.flingRows} rows, frames with a row under the centre (%)`,
        share,
        95,
        { atLeast: true },
      );
    } finally {
      await session.close();
    }
  } finally {
    host.stop();
    tree.remove();
  }
}

/** The sets of jdupes as the space a deletion of all but one copy of each would free. */
function spaceToFreeOf(sets: string[][]): number {
  let total = 0;
  for (const set of sets) {
    const files = new Map<string, number>();
    for (const path of set) {
      const stats = statSync(path, { bigint: true });
      files.set(`${stats.dev}:${stats.ino}`, Number(stats.size));
    }
    const sizes = [...files.values()];
    if (sizes.length > 1) total += sizes[0]! * (sizes.length - 1);
  }
  return total;
}

/** The page's first duplicate search of a tree beside jdupes on it, a fresh profile a round. */
async function benchPageDuplicates(
  browser: Browser,
  dist: string,
  label: string,
  tree: { root: string; files: number; totalBytes: number; remove(): void },
  bar: number,
  rounds: number,
  report: Report,
) {
  const host = await startPreviewHost(tree.root, undefined, dist);
  try {
    const ours: number[] = [];
    const jdupes: number[] = [];
    let pageToFree = '';
    let jdupesToFree = '';
    const runJdupes = () => {
      const start = process.hrtime.bigint();
      const run = spawnSync('jdupes', ['-r', '-q', tree.root], {
        encoding: 'utf8',
        maxBuffer: 1 << 30,
      });
      jdupes.push(Number(process.hrtime.bigint() - start) / 1e6);
      jdupesToFree = `${formatFileSize(spaceToFreeOf(parseSets(run.stdout)))} to free`;
    };
    for (let round = 0; round < rounds; round += 1) {
      step(`duplicates, ${label}, round ${round + 1}`);
      if (round % 2 === 1) runJdupes();
      const session = await openApp(browser, host.info.entryUrl, host.info.url, 1);
      try {
        const { page } = session;
        await firstScan(page);
        const before = await nextPaint(page);
        await page.getByRole('button', { name: 'Find duplicate files', exact: true }).click();
        const summary = page.getByTestId('duplicates-total-to-free').filter({ visible: true });
        await summary.waitFor({ timeout: LONG_MS });
        await page
          .getByText(SEARCHING_TEXT, { exact: true })
          .waitFor({ state: 'hidden', timeout: LONG_MS });
        const done = await page.evaluate(() => performance.now());
        const { presses } = await readRecord(page);
        ours.push(done - (presses.filter((at) => at >= before).pop() ?? before));
        pageToFree = (await summary.textContent()) ?? '';
      } finally {
        await session.close();
      }
      if (round % 2 === 0) runJdupes();
    }
    const same = pageToFree === jdupesToFree;
    report(`page: duplicates, ${label}: files`, tree.files);
    report(`page: duplicates, ${label}: MiB`, tree.totalBytes / 1048576);
    report(`page: duplicates, ${label}: first search (ms)`, median(ours));
    report(`page: duplicates, ${label}: jdupes (ms)`, median(jdupes));
    report(
      `page: duplicates, ${label}: first search / jdupes`,
      ratio(ours, jdupes),
      `x (bar ${bar}x)`,
    );
    report(`page: duplicates, ${label}: same space to free as jdupes`, same, ` (${pageToFree})`);
    beside(`page duplicate search, ${label} (ms)`, median(ours), 'jdupes -r -q', median(jdupes));
    judge(`page: first duplicate search / jdupes, ${label}`, ratio(ours, jdupes), bar);
    judge(`page: duplicate groups as jdupes's, ${label}`, same, true);
  } finally {
    host.stop();
    tree.remove();
  }
}

/** The CPU of a process under GNU time, in milliseconds. */
function cpuOf(command: string, args: string[]): number {
  const run = spawnSync('/usr/bin/time', ['-f', '%U %S', command, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 30,
  });
  const [user, system] = (run.stderr.trim().split('\n').pop() ?? '').split(' ').map(Number);
  return (user! + system!) * 1000;
}

/** The Node service's scan, its every thread counted, beside find's on the same tree. */
async function benchScanCpu(items: number, rounds: number, report: Report) {
  step(`scan CPU, ${items} items`);
  const tree = generateShapedTree(items, 0);
  try {
    const roots = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH].map((name) => `${tree.root}/${name}`);
    setFileSystem(createNodeFileSystem(tree.root));
    await scanStorage(THRESHOLD);
    const ours: number[] = [];
    const find: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const runFind = () =>
        find.push(cpuOf('find', [...roots, '-type', 'f', '-size', `+${THRESHOLD - 1}c`]));
      if (round % 2 === 1) runFind();
      const before = process.cpuUsage();
      await scanStorage(THRESHOLD);
      const used = process.cpuUsage(before);
      ours.push((used.user + used.system) / 1000);
      if (round % 2 === 0) runFind();
    }
    report('engine: scan CPU tree items', tree.items);
    report('engine: Node service scan CPU (ms)', median(ours));
    report('engine: find CPU (ms)', median(find));
    report('engine: Node service scan CPU / find CPU', ratio(ours, find), 'x (bar 2x)');
    beside(`engine scan CPU, ${tree.items} items (ms)`, median(ours), 'find', median(find));
    judge(`engine: Node service scan CPU / find CPU, ${tree.items} items`, ratio(ours, find), 2);
  } finally {
    tree.remove();
  }
}

export async function benchPage(options: PageOptions, report: Report): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    report('page: Chromium', false, ' (not found: install chromium or set CHROMIUM_PATH)');
    judge('page: Chromium found', false, true);
  } else {
    const { built } = await ensureWebBuild({ log: process.stderr });
    if (built) report('page: web export built for the bench', true);
    const dist = `${PROJECT_ROOT}/dist`;
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: [...CHROMIUM_ARGS],
    });
    try {
      if (options.parts.has('rescan')) await benchRescan(browser, dist, options, report);
      if (options.parts.has('search')) await benchSearchAndFling(browser, dist, options, report);
      if (options.parts.has('big-duplicates')) {
        await benchPageDuplicates(
          browser,
          dist,
          'big files',
          generateBigFiles(3, options.bigFileBytes),
          1,
          options.rounds,
          report,
        );
      }
      if (options.parts.has('small-duplicates')) {
        await benchPageDuplicates(
          browser,
          dist,
          `${options.smallCandidates} small candidates`,
          generatePeerTree({
            smallPairs: Math.ceil(options.smallCandidates / 2),
            smallMaxBytes: 4096,
            largeSizeInBytes: 1048576,
            largeDiffering: 2,
            largeCopies: 1,
          }),
          0.6,
          options.rounds,
          report,
        );
      }
    } finally {
      await browser.close();
    }
  }
  if (options.parts.has('cpu')) await benchScanCpu(options.cpuItems, options.rounds, report);
}
