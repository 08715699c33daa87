// The benchmarks: prints a table and, last, one JSON line with every figure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystemService } from '../src/device/file-system-contract';
import { setDocumentStore } from '../src/device/document-store';
import { setFileSystem } from '../src/device/file-system';
import { createNodeDocumentStore } from '../tools/node-service/node-document-store';
import { createNodeFileSystem } from '../tools/node-service/node-file-system';
import {
  createSavedDigestMemory,
  DIGEST_CACHE_LIMIT,
  DIGEST_CACHE_NAME,
} from '../src/stores/digest-cache';
import {
  findDuplicateGroups,
  forgetDigests,
  whenDigestsSaved,
} from '../src/actions/find-duplicates';
import {
  PROGRESS_INTERVAL,
  SCAN_ROOTS,
  scanStorage,
  walkDirectory,
  WHATSAPP_MEDIA_PATH,
  yieldToEventLoop,
} from '../src/scan/walker';
import { benchFloor } from './floor';
import { benchFolderTotalsMemory, countFolders, folderTotalsOwnWork } from './folder-totals';
import { cardsCollector, cardsMemory, cardsOwnWork } from './free-up-space';
import { benchHostLoad } from './host-load';
import { benchModuleMd5 } from './module-md5';
import { benchNameFold } from './name-fold';
import { benchPage, PAGE_PARTS, type PagePart } from './page';
import { benchPeers } from './peers';
import { benchScale } from './scale';
import { benchStoreActions } from './store-actions';
import { generateDuplicateSet, generateTree, THRESHOLD } from './tree';
import { allSideBySide, allVerdicts, judge } from './trials';

/**
 * Reads the argument that follows `--name`, so `--items 5000` gives 5000, while `--items=5000` is
 * not matched and leaves the fallback. The value goes through Number alone: a missing or
 * non-numeric one becomes NaN, not the fallback.
 */
function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? Number(process.argv[index + 1]) : fallback;
}

/**
 * Times one run, up to the moment its promise settles. The nanosecond readings are subtracted as
 * bigints and only the difference becomes a number, so no precision is lost to the size of the
 * clock's value. A rejection passes straight to the caller, with no figure.
 */
async function time<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = process.hrtime.bigint();
  const value = await run();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, value };
}

/** The best of a few runs: the figure least disturbed by the rest of the machine. */
async function best<T>(runs: number, run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  // The first run seeds the result, so there is a value to return even when `runs` is 1; the loop
  // makes the remaining `runs - 1`.
  let result = await time(run);
  for (let index = 1; index < runs; index += 1) {
    const next = await time(run);
    // Time and value are replaced together, so the value returned is the one the fastest run
    // produced.
    if (next.ms < result.ms) result = next;
  }
  return result;
}

/** A plain recursive listing through the same service, with no give-ways at all. */
async function plainListing(service: FileSystemService, folder: string): Promise<number> {
  let items: Awaited<ReturnType<FileSystemService['listDirectory']>>;
  try {
    items = await service.listDirectory(folder);
  } catch {
    // A folder that cannot be listed counts as empty, so one missing root does not reject the
    // Promise.all over the roots in benchScan.
    return 0;
  }
  // Folders count as items themselves: a folder with two files and a subfolder of three files
  // gives 3 + 3 = 6. Subfolders are awaited one after another, so within one root a single listing
  // is under way at a time.
  let count = items.length;
  for (const item of items) if (item.isDirectory) count += await plainListing(service, item.path);
  return count;
}

/**
 * Filled by `report` in the order of the calls and printed by `print` at the end. A label used
 * twice gets two rows here but keeps only its last value in `figures`, so labels need to be unique
 * across the sections.
 */
const rows: [string, string][] = [];
const figures: Record<string, number | boolean> = {};
function report(label: string, value: number | boolean, unit = '') {
  // The JSON figure keeps three decimals whatever its size, while the table text is shortened from
  // the unrounded value: 123.4567 is stored as 123.457 and shown as 123.5.
  figures[label] = typeof value === 'number' ? Math.round(value * 1000) / 1000 : value;
  rows.push([
    label,
    `${typeof value === 'number' ? value.toFixed(value < 10 ? 3 : 1) : value}${unit}`,
  ]);
}

async function benchScan(items: number) {
  const tree = generateTree(items);
  try {
    const service = createNodeFileSystem(tree.root);
    setFileSystem(service);
    // The roots are joined under this tree's own folder, so the plain listing, `find` and the gap
    // measurement below all cover the same folders.
    const roots = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH].map((name) => `${tree.root}/${name}`);
    await plainListing(service, roots[0]); // warm the OS caches once
    const plain = await best(3, async () => {
      const counts = await Promise.all(roots.map((root) => plainListing(service, root)));
      return counts.reduce((sum, count) => sum + count, 0);
    });
    // With and without the folder totals, and with the free-up-space cards, taken turn about,
    // so that all meet the same load.
    const scanWithCardsOnce = () =>
      scanStorage(THRESHOLD, undefined, {
        onListing: cardsCollector(service.storageRoot).addListing,
      });
    // These three runs are the first of the eleven turns; the loop below starts at 1 and makes the
    // other ten.
    let scan = await time(() => scanStorage(THRESHOLD));
    let scanWithoutTotals = await time(() =>
      scanStorage(THRESHOLD, undefined, { countsFolders: false }),
    );
    // `scanWithCardsOnce` makes a new collector on each call, so the files gathered in one turn
    // are not carried into the next.
    let scanWithCards = await time(scanWithCardsOnce);
    // Eleven turns each: a scan takes a tenth of a second, and a busy machine's noise is as large
    // as the bars' margins, so the best of fewer is not yet the scan's own figure.
    for (let run = 1; run < 11; run += 1) {
      const withTotals = await time(() => scanStorage(THRESHOLD));
      const without = await time(() => scanStorage(THRESHOLD, undefined, { countsFolders: false }));
      const cards = await time(scanWithCardsOnce);
      // Each kind keeps its own best, so the three figures compared later may come from different
      // turns.
      if (withTotals.ms < scan.ms) scan = withTotals;
      if (without.ms < scanWithoutTotals.ms) scanWithoutTotals = without;
      if (cards.ms < scanWithCards.ms) scanWithCards = cards;
    }
    // With the `c` suffix, `+N` matches sizes strictly above N bytes, so `THRESHOLD - 1` takes in
    // a file of exactly THRESHOLD bytes.
    const find = await best(3, async () =>
      spawnSync('find', [...roots, '-type', 'f', '-size', `+${THRESHOLD - 1}c`], {
        encoding: 'utf8',
      }),
    );
    // The output ends in a newline, which leaves an empty last piece: "a\nb\n" splits into three,
    // and the filter brings the count back to 2.
    const foundByFind = find.value.stdout.split('\n').filter(Boolean).length;

    const calls = 20000;
    const yieldTime = await time(async () => {
      for (let index = 0; index < calls; index += 1) await yieldToEventLoop();
    });
    // The walk's own gaps between give-ways, as the interface thread would feel them.
    let longestGapMs = 0;
    // One clock and one counter serve all the roots. They are walked concurrently on one thread,
    // so a gap runs from the last callback of any root to the next callback of any root.
    let last = process.hrtime.bigint();
    const counter = { count: 0 };
    await Promise.all(
      roots.map((root) =>
        walkDirectory(root, tree.root, THRESHOLD, counter, () => {
          const now = process.hrtime.bigint();
          longestGapMs = Math.max(longestGapMs, Number(now - last) / 1e6);
          last = now;
        }),
      ),
    );

    report('tree items', plain.value);
    report('large files found by scanStorage', scan.value.entries.length);
    report('large files found by find', foundByFind);
    report('plain listing (ms)', plain.ms);
    report('scanStorage (ms)', scan.ms);
    report('scan / plain listing', scan.ms / plain.ms, 'x (bar 1.5x)');
    report('scanStorage without folder totals (ms)', scanWithoutTotals.ms);
    report('scan with folder totals / without', scan.ms / scanWithoutTotals.ms, 'x (bar 1.05x)');
    // `report` only fills the table and the JSON; the PASS and FAIL lines come from the verdicts
    // given to `judge`, so a figure with a bar is passed to both, under the same label.
    judge('scan with folder totals / without', scan.ms / scanWithoutTotals.ms, 1.05);
    report('folders totalled', countFolders(scan.value.folderTotals?.roots ?? []));
    // The same cost without the machine's noise: the totals' own work over the very listings
    // a scan makes, against the scan without them.
    const ownWork = await folderTotalsOwnWork(service, roots);
    // Added to the best scan without totals, this gives a ratio whose two sides share one measured
    // scan: 100 ms with 3 ms of own work is 1.03, whatever the scan with totals measured.
    report('folder totals: own work in one scan (ms)', ownWork);
    report(
      'scan without totals + their own work / without',
      (scanWithoutTotals.ms + ownWork) / scanWithoutTotals.ms,
      'x (bar 1.05x)',
    );
    judge(
      'scan without totals + their own work / without',
      (scanWithoutTotals.ms + ownWork) / scanWithoutTotals.ms,
      1.05,
    );
    // The walk the app makes gathers the cards' files from its listings, beside the folder
    // totals: against the same walk without them.
    report('scanStorage with the free-up-space cards (ms)', scanWithCards.ms);
    // The divisor is the scan with folder totals, because the run with the cards leaves that
    // option at its default too; the cards are the only difference between the two.
    report('scan with the cards / without', scanWithCards.ms / scan.ms, 'x (bar 1.05x)');
    judge('scan with the cards / without', scanWithCards.ms / scan.ms, 1.05);
    const cardsWork = await cardsOwnWork(service, roots);
    report('cards: files kept', cardsWork.keptFiles);
    report('cards: own work in one walk (ms)', cardsWork.walkMs);
    report(
      'scan + the cards own work / without',
      (scan.ms + cardsWork.walkMs) / scan.ms,
      'x (bar 1.05x)',
    );
    judge('scan + the cards own work / without', (scan.ms + cardsWork.walkMs) / scan.ms, 1.05);
    // Not in the walk: the kept files become entries once it is over, before the scan
    // publishes, a slice at a time between give-ways.
    report('cards: entries made after the walk (ms)', cardsWork.entriesMs);
    // Milliseconds times 1000 are microseconds, shared among the kept files: 50 ms for 10000 files
    // is 5 us each.
    report(
      'cards: each entry made after the walk (us)',
      (cardsWork.entriesMs * 1000) / cardsWork.keptFiles,
    );
    // Folder totals are switched off for this scan, so that their memory is not counted as the
    // cards'.
    const cardsHeld = await cardsMemory(service.storageRoot, (onListing) =>
      scanStorage(THRESHOLD, undefined, { countsFolders: false, onListing }),
    );
    report('cards: bytes held per kept file after the walk', cardsHeld.bytesPerFileAfterWalk);
    report('cards: bytes held per kept file as entries', cardsHeld.bytesPerFileAsEntries);
    report('find (ms)', find.ms);
    report('plain listing / find', plain.ms / find.ms, 'x (bar 4x)');
    // Worked out from the count the walk left in the shared counter, one for each full
    // PROGRESS_INTERVAL, with the remainder dropped.
    report('give-ways in one scan', Math.floor(counter.count / PROGRESS_INTERVAL));
    report('give-way mean cost (us)', (yieldTime.ms * 1000) / calls, ' (bar 50us)');
    judge('give-way mean cost (us)', (yieldTime.ms * 1000) / calls, 50, { strictly: true });
    report('longest gap between give-ways (ms)', longestGapMs);
  } finally {
    tree.remove();
  }
}

async function benchDuplicates(groups: number, sizeInBytes: number) {
  const set = generateDuplicateSet(groups, sizeInBytes);
  // The app's own folder, where the digests outlive a restart.
  const documentsFolder = mkdtempSync(join(tmpdir(), 'clearloft-bench-documents-'));
  try {
    // The store has to be in place before the first search, since the digests saved by it are read
    // back below, both by the restarted memory and for the document's size.
    setDocumentStore(createNodeDocumentStore(documentsFolder));
    const service = createNodeFileSystem(set.root);
    let bytesRead = 0;
    // A wrapper around the real service that adds up the bytes each digest call asks for. The
    // zero-byte bars below rest on it, so any other method that reads file content for the search
    // would have to be counted here as well.
    const counting: FileSystemService = {
      ...service,
      storageRoot: service.storageRoot,
      // A full digest counts as the whole file. The size is added before the call, so a digest
      // that fails is counted too.
      md5: (path, options) => {
        bytesRead += statSync(path).size;
        return service.md5(path, options);
      },
      readEdgesDigest: (path, sizeInBytes, blockSize, options) => {
        // Two blocks at most, and never more than the file holds: with blocks of 16384 bytes, an 8
        // MiB file counts as 32768 and a 20000-byte file as 20000.
        bytesRead += Math.min(sizeInBytes, 2 * blockSize);
        return service.readEdgesDigest!(path, sizeInBytes, blockSize, options);
      },
    };
    setFileSystem(counting);
    const { entries } = await scanStorage(0);
    // Clears what an earlier search in this process remembered; otherwise the first search could
    // find digests ready and read less than a true first one.
    forgetDigests();
    const first = await time(() => findDuplicateGroups(entries));
    const firstBytes = bytesRead;
    bytesRead = 0;
    // A new array with a new first object, as when the user flags one file. The files on disk are
    // unchanged, so the second search should manage with the remembered digests and read nothing.
    const toggled = entries.map((entry, index) =>
      index === 0 ? { ...entry, isFlagged: true } : entry,
    );
    const second = await time(() => findDuplicateGroups(toggled));
    const secondBytes = bytesRead;
    // The restart below reads the saved document, and so does the size check after it, so the
    // write must be finished before either.
    await whenDigestsSaved();
    // A restart: a memory that knows only what the document holds, read as the app reads it
    // at its first search.
    bytesRead = 0;
    const afterRestart = await time(() =>
      findDuplicateGroups(entries, { memory: createSavedDigestMemory() }),
    );
    const documentBytes = statSync(join(documentsFolder, `${DIGEST_CACHE_NAME}.json`)).size;
    report('duplicate set (MiB)', set.totalBytes / 1048576);
    report('duplicate groups found', first.value.length);
    report('first search (ms)', first.ms);
    report('first search bytes read (MiB)', firstBytes / 1048576);
    report('first search after a restart (ms)', afterRestart.ms);
    // `bytesRead` still holds the restart's own count here: it was set to zero just before that
    // search, and nothing has searched since.
    report('first search after a restart bytes read', bytesRead, ' (bar 0)');
    judge('first search after a restart: bytes read', bytesRead, 0);
    // The comparison is of JSON text, so the same groups in another order would show as false.
    report(
      'groups after a restart agree',
      JSON.stringify(afterRestart.value) === JSON.stringify(first.value),
    );
    report('digest document (KiB)', documentBytes / 1024);
    report('second search (ms)', second.ms);
    report('second search bytes read', secondBytes, ' (bar 0)');
    judge('second search: bytes read', secondBytes, 0);
  } finally {
    set.remove();
    rmSync(documentsFolder, { recursive: true, force: true });
  }
}

/** The digest document at its bound: what a start reads, and what a search's write costs. */
async function benchDigestDocument() {
  const folder = mkdtempSync(join(tmpdir(), 'clearloft-bench-documents-'));
  try {
    const documents = createNodeDocumentStore(folder);
    // This memory is given its documents directly, so the section does not depend on the store
    // that benchDuplicates set, whose folder is already removed.
    const full = createSavedDigestMemory({ documents, startsEmpty: true });
    await full.load();
    // The index is part of every path, so no entry replaces another and the memory is filled to
    // exactly its limit. The hex is padded to the 32 digits of an MD5 (255 becomes 30 zeros and
    // "ff"), which keeps the document's size true to real digests.
    for (let index = 0; index < DIGEST_CACHE_LIMIT; index += 1) {
      full.remember(
        `/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/VID-2024${index}-WA0001.mp4`,
        {
          sizeInBytes: 104857600 + index,
          modifiedAt: 1700000000000 + index,
          changedAt: 1700000000000 + index,
          fileIdentity: `66306:${1000000 + index}`,
          md5: index.toString(16).padStart(32, '0'),
          edges: `16384/${index.toString(16).padStart(32, '0')}`,
        },
      );
    }
    // The wait for the save is inside the timing, so the figure covers the finished write and not
    // only the request for it.
    const written = await time(async () => {
      full.commit?.();
      await full.whenSaved();
    });
    // A new memory over the same documents, so what it holds came from the document and not from
    // `full`. Its size is reported, which shows how many entries came back.
    const loaded = await time(async () => {
      const memory = createSavedDigestMemory({ documents });
      await memory.load();
      return memory.size;
    });
    const bytes = statSync(join(folder, `${DIGEST_CACHE_NAME}.json`)).size;
    report('digest document at its bound (files)', loaded.value);
    report('digest document at its bound (MiB)', bytes / 1048576);
    report('digest document write, after a search (ms)', written.ms);
    report('digest document load, at the first search (ms)', loaded.ms);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** `--page-parts rescan,fling`: some of the page section's parts, for work on one of them. */
function pageParts(): ReadonlySet<PagePart> {
  // Without the option every part runs. With it, the names must match exactly, spaces included,
  // and a single unknown name refuses the whole list before any page work starts.
  const index = process.argv.indexOf('--page-parts');
  if (index < 0) return new Set(PAGE_PARTS);
  const named = (process.argv[index + 1] ?? '').split(',');
  const unknown = named.filter((part) => !(PAGE_PARTS as readonly string[]).includes(part));
  if (unknown.length > 0) {
    throw new Error(
      `--page-parts takes some of ${PAGE_PARTS.join(', ')}; not ${unknown.join(', ')}`,
    );
  }
  // The cast holds because every name was checked against PAGE_PARTS above; the set also drops a
  // name given twice.
  return new Set(named as PagePart[]);
}

/** The page section: the app in Chromium, beside the same work elsewhere in the same run. */
const runPage = () =>
  benchPage(
    {
      rounds: option('page-rounds', 3),
      items: option('page-items', 200000),
      largeFiles: option('page-large-files', 100000),
      bigFileBytes: option('page-big-mib', 128) * 1048576,
      smallCandidates: option('page-small-candidates', 100000),
      cpuItems: option('cpu-items', 1000000),
      parts: pageParts(),
    },
    report,
  );

/**
 * Runs the sections in turn and prints once, at whichever exit is taken. `--page-only` is looked
 * at first and so overrides the other section flags; `--floor-only` stops after the floor section.
 */
async function main() {
  if (process.argv.includes('--page-only')) {
    await runPage();
    return print();
  }
  const items = option('items', 100000);
  if (!process.argv.includes('--no-floor')) {
    await benchFloor(
      {
        items: option('floor-items', 200000),
        smallPairs: option('floor-small-pairs', 50000),
        rounds: option('rounds', 5),
        memoryPairs: option('memory-pairs', 150000),
      },
      report,
    );
  }
  if (process.argv.includes('--floor-only')) return print();
  // The sections are awaited one by one, and must be: several of them set the one shared file
  // system to their own tree, and work running side by side would disturb the timings.
  await benchScan(items);
  benchFolderTotalsMemory(option('folders', 100000), report);
  await benchDuplicates(option('groups', 10), option('group-file-size', 8 * 1048576));
  await benchDigestDocument();
  if (!process.argv.includes('--no-peers')) {
    // The large size is given in MiB on the command line and passed on in bytes: the default 64
    // becomes 67108864.
    await benchPeers(
      {
        smallPairs: option('peer-small-pairs', 10000),
        largeSizeInBytes: option('peer-large-mib', 64) * 1048576,
        largeDiffering: 6,
        largeCopies: 3,
      },
      report,
      process.argv.includes('--all-peers'),
    );
  }
  await benchStoreActions(option('entries', 200000), report);
  await benchNameFold(option('names', 100000), report);
  if (!process.argv.includes('--no-module')) await benchModuleMd5(option('md5-mib', 128), report);
  if (!process.argv.includes('--no-scale')) await benchScale(option('scale-items', 200000), report);
  if (!process.argv.includes('--no-host')) {
    await benchHostLoad(
      {
        files: option('host-files', 100000),
        depth: option('host-depth', 12000),
        digests: option('host-digests', 400),
      },
      report,
    );
  }
  if (!process.argv.includes('--no-page')) await runPage();
  print();
}

const figure = (value: number) => value.toFixed(value < 10 ? 3 : 1);

function print() {
  // Reported before the rows are measured and printed, so the peak is in both the table and the
  // JSON. `maxRSS` is in KiB, so 524288 becomes 512 MiB.
  report('peak memory (MiB)', process.resourceUsage().maxRSS / 1024);
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
  const sides = allSideBySide();
  // Left out when no section has recorded a pair, as can happen when sections are skipped by
  // flags.
  if (sides.length > 0) {
    console.log('\nSide by side (ours, the peer, ours / the peer):');
    const sideWidth = Math.max(...sides.map(({ label }) => label.length));
    for (const { label, ours, peer, theirs } of sides) {
      console.log(
        `${label.padEnd(sideWidth)}  ${figure(ours).padStart(9)}  ${peer}: ${figure(theirs)}  ${figure(ours / theirs)}x`,
      );
    }
  }
  const verdicts = allVerdicts();
  console.log('\nBars:');
  const barWidth = Math.max(...verdicts.map(({ label }) => label.length));
  for (const { label, value, bound, holds } of verdicts) {
    const shown = typeof value === 'number' ? figure(value) : String(value);
    console.log(`${holds ? 'PASS' : 'FAIL'}  ${label.padEnd(barWidth)}  ${shown} (bar ${bound})`);
  }
  // With 12 verdicts of which 2 fail, the next line reads "10 of 12 bars hold". A failed bar
  // changes only what is printed here; `print` sets no exit status for it.
  const failed = verdicts.filter((verdict) => !verdict.holds).length;
  console.log(`${verdicts.length - failed} of ${verdicts.length} bars hold`);
  console.log(
    JSON.stringify({
      ...figures,
      bars: Object.fromEntries(verdicts.map(({ label, holds }) => [label, holds])),
    }),
  );
}

// An error thrown by any section ends the run with status 1 before `print` is reached, so the
// figures gathered up to then are not shown.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
