import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { useSettingsStore } from '../stores/settings';
import { buildScanSummary, type FileEntry, type ScanSummary } from './entry';
import { ScanCancelledError, scanStorage, type ScanProgress } from './walker';

export interface StorageScan {
  entries: FileEntry[];
  isScanning: boolean;
  scanProgress: ScanProgress | null;
  startScan: () => Promise<void>;
  summary: ScanSummary | null;
}

// The newest request decides what is shown; an older walk stops at its next give-way.
let newestScan = 0;

function pathSet(entries: readonly FileEntry[]): Set<string> {
  return new Set(entries.map((entry) => entry.path));
}

/**
 * Runs one whole scan and publishes it. Settles when the scan has ended: resolved when it
 * published or was superseded by a newer one, rejected when the newest walk failed.
 */
export async function runStorageScan(): Promise<void> {
  newestScan += 1;
  const scan = newestScan;
  const isSuperseded = () => scan !== newestScan;
  const store = useScanStore.getState();
  store.setIsScanning(true);
  store.setScanProgress(null);
  try {
    // The first scan of a run must use the saved minimum, not the default before it loads.
    await Promise.all([
      useSettingsStore.whenHydrated,
      useFlaggedStore.whenHydrated,
      useIgnoredStore.whenHydrated,
    ]);
    if (isSuperseded()) return;
    const removalMark = useScanStore.getState().markRemovals();
    const { minimumFileSizeInBytes } = useSettingsStore.getState();
    const { entries, summary } = await scanStorage(
      minimumFileSizeInBytes,
      (progress) => {
        if (!isSuperseded()) useScanStore.getState().setScanProgress(progress);
      },
      isSuperseded,
    );
    if (isSuperseded()) return;
    // Marks and deletions made while the walk ran are honoured: marks come from the lists as
    // they stand now, and files deleted meanwhile are not brought back.
    const removed = useScanStore.getState().pathsRemovedSince(removalMark);
    const flagged = pathSet(useFlaggedStore.getState().flaggedEntries);
    const ignored = pathSet(useIgnoredStore.getState().ignoredEntries);
    const marked: FileEntry[] = [];
    for (const entry of entries) {
      if (removed.has(entry.path)) continue;
      const isFlagged = flagged.has(entry.path);
      const isIgnored = ignored.has(entry.path);
      // The walk's own records carry no marks; only a marked one needs a copy, which keeps
      // the publishing step short for a scan of many files.
      marked.push(isFlagged || isIgnored ? { ...entry, isFlagged, isIgnored } : entry);
    }
    useScanStore.getState().setScanResults(marked, buildScanSummary(marked, summary.scannedAt));
  } catch (error) {
    if (error instanceof ScanCancelledError || isSuperseded()) return;
    throw error;
  } finally {
    if (!isSuperseded()) {
      const { setIsScanning, setScanProgress } = useScanStore.getState();
      setIsScanning(false);
      setScanProgress(null);
    }
  }
}

export function useStorageScan(): StorageScan {
  const entries = useScanStore((state) => state.entries);
  const isScanning = useScanStore((state) => state.isScanning);
  const scanProgress = useScanStore((state) => state.scanProgress);
  const summary = useScanStore((state) => state.summary);
  // One operation for the whole process, so a screen that starts a scan whenever it changes
  // starts exactly one.
  return { entries, isScanning, scanProgress, startScan: runStorageScan, summary };
}
