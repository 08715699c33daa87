/*
 * Runs whole storage scans over a phone-like tree in a temporary folder and compares the
 * suggestion cards with an independent count taken from the same disk. The scan publishes into the
 * shared stores, and the cards are built from what those stores hold afterwards. Marks and
 * removals made between scans, or in the middle of one, must show in the cards too. Each test
 * therefore starts with its own tree, the default minimum size and empty lists.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setFileSystem } from '../device/file-system';
import { createNodeFileSystem } from '../../tools/node-service/node-file-system';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES, useSettingsStore } from '../stores/settings';
import { foundByFind, phoneFiles, writePhoneStorage } from '../test-utils/phone-storage';
import { buildSuggestionCards, type SuggestionKind } from '../scan/free-up-space';
import { runStorageScan } from './useStorageScan';

let root: string;
/** The moment the fixture's names and ages were written from: read once, as the disk has it. */
let writtenAt: number;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'clearloft-phone-'));
  // `phoneFiles` is called again with this same moment in the tests, so the names and ages it
  // gives there match what was written here.
  writtenAt = Date.now();
  await writePhoneStorage(root, writtenAt);
  setFileSystem(createNodeFileSystem(root));
  // The stores must finish loading first: saved state that arrived later could replace the values
  // set below.
  await Promise.all([
    useSettingsStore.whenHydrated,
    useFlaggedStore.whenHydrated,
    useIgnoredStore.whenHydrated,
  ]);
  useSettingsStore.getState().setMinimumFileSizeInBytes(DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES);
  useFlaggedStore.setState({ flaggedEntries: [] });
  useIgnoredStore.setState({ ignoredEntries: [] });
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('the cards of a scan of a phone', () => {
  it('show for every rule the count and size that find gives', async () => {
    await runStorageScan();
    const { suggestions, entries } = useScanStore.getState();
    const cards = buildSuggestionCards(suggestions!);
    const kinds: SuggestionKind[] = [
      'trash',
      'whatsappSent',
      'oldScreenshots',
      'oldDownloads',
      'installers',
    ];
    // Every card of the fixture has something in it, and no card stands empty.
    expect(cards.map((card) => card.kind)).toEqual(kinds);
    // The kind stands on both sides of the comparison so that a failure names the card it
    // concerns.
    for (const card of cards) {
      expect({ kind: card.kind, ...foundByFind(root, card.kind) }).toEqual({
        kind: card.kind,
        fileCount: card.fileCount,
        sizeInBytes: card.sizeInBytes,
      });
    }
    // The trash card knows when its last file would go by itself.
    const latest = Math.max(
      ...phoneFiles(writtenAt)
        .filter((file) => file.path.includes('.trashed-'))
        .map((file) => Number(/\.trashed-(\d+)-/.exec(file.path)![1]) * 1000),
    );
    // The number in a trashed file's name is multiplied by 1000 to compare with the card's
    // milliseconds: 1700000000 in a name would stand for 1700000000000 here.
    expect(cards[0].latestExpiryMs).toBe(latest);
    // The cards keep an entry for their own files alone; the large ones are in the results too.
    const cardPaths = new Set(suggestions!.entries.map((entry) => entry.path));
    // A set drops repeats, so equal sizes mean that no path stands twice among the cards' files.
    expect(cardPaths.size).toBe(suggestions!.entries.length);
    expect(cardPaths.has(join(root, 'DCIM/Camera/IMG_20261104.jpg'))).toBe(false);
    expect(cardPaths.has(join(root, 'Movies/film.mp4'))).toBe(false);
    const large = phoneFiles(writtenAt)
      .filter((file) => file.sizeInBytes >= DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES)
      .map((file) => join(root, file.path));
    expect(entries.map((entry) => entry.path).sort()).toEqual(large.sort());
    // Being large does not keep a file off a card: three files are in the results and on a card at
    // once.
    expect(large.filter((path) => cardPaths.has(path))).toHaveLength(3);
  });

  it('leave an ignored file out, and keep it out after the next scan', async () => {
    await runStorageScan();
    const old = useScanStore
      .getState()
      .suggestions!.entries.find((entry) => entry.name === 'old-manual.pdf')!;
    // No scan runs between this mark and the next look at the cards, so the count must drop by one
    // from the store's own update.
    useScanStore.getState().toggleEntryIgnore(old.path);
    const afterMark = buildSuggestionCards(useScanStore.getState().suggestions!);
    const downloads = foundByFind(root, 'oldDownloads');
    expect(afterMark.find((card) => card.kind === 'oldDownloads')).toMatchObject({
      fileCount: downloads.fileCount - 1,
      sizeInBytes: downloads.sizeInBytes - old.sizeInBytes,
    });
    // This scan finds the file on disk again; the cards stay equal only if it takes the ignore
    // mark over from the stored list.
    await runStorageScan();
    expect(buildSuggestionCards(useScanStore.getState().suggestions!)).toEqual(afterMark);
  });

  it('leave out a file removed while a scan ran, and its folder stops counting it', async () => {
    const service = createNodeFileSystem(root);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every listing waits on the one gate, so the walk has seen no file when the removal below
    // happens.
    setFileSystem({
      ...service,
      listDirectory: async (path) => {
        await gate;
        return service.listDirectory(path);
      },
    });
    const scan = runStorageScan();
    // Lets the scan start and come to wait on its listings before the path is removed.
    await new Promise((resolve) => setImmediate(resolve));
    // As a deletion that told no stamp does, while the walk has yet to list the file.
    const path = join(root, 'Download/old-manual.pdf');
    useScanStore.getState().removeEntries([path]);
    release();
    await scan;
    const { suggestions, folderTotals } = useScanStore.getState();
    expect(suggestions!.entries.map((entry) => entry.path)).not.toContain(path);
    const download = folderTotals!.roots.find((folder) => folder.name === 'Download')!;
    const listed = foundByFind(root, 'oldDownloads');
    expect(
      buildSuggestionCards(suggestions!).find((card) => card.kind === 'oldDownloads'),
    ).toMatchObject({
      fileCount: listed.fileCount - 1,
    });
    const downloads = phoneFiles(writtenAt).filter((file) => file.path.startsWith('Download/'));
    // The amount taken off, 2 * 1024 * 1024 + 5 = 2,097,157 bytes, is the removed manual's share
    // of the folder. Its file is still on disk, so the walk does list it, and the total is right
    // only if the removal is applied to it afterwards.
    expect(download.sizeInBytes).toBe(
      downloads.reduce((sum, file) => sum + file.sizeInBytes, 0) - (2 * 1024 * 1024 + 5),
    );
  });
});
