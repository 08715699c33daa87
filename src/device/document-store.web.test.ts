/** @jest-environment node */
// The preview's document and key-value stores against a real host: what the app saves goes to
// the host's own folder, and what earlier versions left in the browser's origin moves there once.
import { readdir, readFile, rm } from 'node:fs/promises';

import { startWebHost, type WebHost } from '../../tools/web-host/server';
import { createFakeExport, nodeFetch } from '../../tools/web-host/test-helpers';
import { createTempStorage, type TempStorage } from '../test-utils/storage';
import { createHostDocumentStore } from './document-store.web';
import { fromBrowserName, type OriginRecords } from './host-records';
import { createHostKeyValueStorage } from './key-value-storage.web';

/**
 * Set anew before each test, except dist, which is built once and shared by them all.
 */
let storage: TempStorage;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let host: WebHost;
let recordsDir: string;
let options: { baseUrl: string; fetch: typeof fetch };

beforeAll(async () => {
  dist = await createFakeExport();
});
afterAll(() => dist.remove());

beforeEach(async () => {
  storage = await createTempStorage({ 'Music/song.mp3': 'la' });
  // The records folder lies beside the storage root, not inside it, so the clean-up removes it
  // separately.
  recordsDir = `${storage.root}-records`;
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir, recordsDir });
  // As the browser does: the printed address once, then its cookie on every request.
  const entry = await nodeFetch(host.entryUrl, { redirect: 'manual' });
  // Keeps the name=value pair before the first semicolon; the attributes after it belong to
  // Set-Cookie and are not sent back. The redirect is not followed above because its target would
  // answer with headers of its own.
  const cookie = entry.headers.get('set-cookie')!.split(';')[0]!;
  options = {
    baseUrl: host.url.replace(/\/$/, ''),
    fetch: (input, init) => {
      // Copied so that the headers a store sets itself survive and its init object stays
      // unchanged.
      const headers = new Headers(init?.headers);
      headers.set('cookie', cookie);
      return nodeFetch(input, { ...init, headers });
    },
  };
});
afterEach(async () => {
  // The host stops before its folders go, so it serves no request from a folder being deleted.
  await host.close();
  await storage.remove();
  await rm(recordsDir, { recursive: true, force: true });
});

/** The origin's storage of an earlier version: what it holds, and what was cleared. */
function originHolding(entries: Record<string, string>) {
  const held = new Map(Object.entries(entries));
  let reads = 0;
  const origin: OriginRecords = {
    entries: async () => {
      reads += 1;
      // A copied list, so clearing names from the map cannot disturb a caller still walking
      // through the entries.
      return [...held];
    },
    clear: async (names) => names.forEach((name) => held.delete(name)),
  };
  // The map is handed out live, so a test sees what was cleared; the count is a plain number and
  // needs a function to be read later.
  return { origin, held, reads: () => reads };
}

describe("the preview's stores, kept by the host", () => {
  it('keep documents and keys apart in the host’s folder, read back by a later page', async () => {
    const nothing = originHolding({}).origin;
    const documents = createHostDocumentStore({ ...options, origin: nothing });
    const keys = createHostKeyValueStorage({ ...options, origin: nothing });
    await documents.writeText('flagged-entries', '{"version":1,"flaggedEntries":[]}');
    // The same name as the document above with another text: if the two stores shared a folder,
    // one would overwrite the other.
    await keys.setItem('flagged-entries', 'former');
    await keys.setItem('scan-summary', '{"version":1,"summary":null}');

    // A new store has none of the first one's state, so the text has to come from the host.
    const later = createHostDocumentStore({ ...options, origin: nothing });
    expect(await later.readText('flagged-entries')).toBe('{"version":1,"flaggedEntries":[]}');
    expect(
      await createHostKeyValueStorage({ ...options, origin: nothing }).getItem('flagged-entries'),
    ).toBe('former');
    expect(await readdir(`${recordsDir}/keys`)).toEqual([
      'flagged-entries.json',
      'scan-summary.json',
    ]);
    // Removed through one store and read through the other, which wrote the text itself: it must
    // ask the host and not answer from memory.
    await later.remove('flagged-entries');
    expect(await documents.readText('flagged-entries')).toBeNull();
    // From the documents folder this name would lead into the keys folder next to it.
    await expect(documents.writeText('../keys/settings', 'x')).rejects.toThrow(
      'Not a document name',
    );
  });

  it('keeps every change of two tabs that change one document at once', async () => {
    const nothing = originHolding({}).origin;
    // Two separate stores stand in for two tabs; a queue held inside one of them could not order
    // the writes of the other.
    const tabs = [0, 1].map(() => createHostDocumentStore({ ...options, origin: nothing }));
    const add = (mark: string) => (text: string | null) =>
      JSON.stringify([...(text === null ? [] : (JSON.parse(text) as string[])), mark]);
    // All twenty changes start without waiting, the even ones in the first tab and the odd ones in
    // the second. If two of them read the same text, the later write would drop the earlier mark.
    await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        tabs[index % 2]!.updateText('ignored-entries', add(`mark ${index}`)),
      ),
    );
    const kept = JSON.parse((await tabs[0]!.readText('ignored-entries'))!) as string[];
    // The order in which the tabs get their turn is not fixed, so both sides are sorted, as text:
    // "mark 10" comes before "mark 2".
    expect(kept.sort()).toEqual(Array.from({ length: 20 }, (_, index) => `mark ${index}`).sort());
  });

  it('move what the origin held to the host once, then clear it there', async () => {
    const old = originHolding({
      'flagged-entries': '{"version":1,"flaggedEntries":["old"]}',
      digests: '{"version":1,"digests":[]}',
    });
    const documents = createHostDocumentStore({ ...options, origin: old.origin });
    expect(await documents.readText('flagged-entries')).toBe(
      '{"version":1,"flaggedEntries":["old"]}',
    );
    expect(await documents.readText('digests')).toBe('{"version":1,"digests":[]}');
    expect(old.held.size).toBe(0);
    // Two documents were read but the origin only once, so the second read did not start the move
    // again.
    expect(old.reads()).toBe(1);
    // Read from the disk, which shows that the host really holds the text now that the origin is
    // empty.
    expect(await readFile(`${recordsDir}/documents/digests.json`, 'utf8')).toBe(
      '{"version":1,"digests":[]}',
    );

    // A second tab of an earlier version left its own: the host's text stays, the other is
    // kept beside it, not lost.
    const otherTab = originHolding({
      'flagged-entries': '{"version":1,"flaggedEntries":["other"]}',
      digests: '{"version":1,"digests":[]}',
    });
    const other = createHostDocumentStore({ ...options, origin: otherTab.origin });
    expect(await other.readText('flagged-entries')).toBe('{"version":1,"flaggedEntries":["old"]}');
    expect(await other.readText(fromBrowserName('flagged-entries'))).toBe(
      '{"version":1,"flaggedEntries":["other"]}',
    );
    // Both sides held the same digests, so there was nothing to save beside the host's text.
    expect(await other.readText(fromBrowserName('digests'))).toBeNull();
    expect(otherTab.held.size).toBe(0);
  });

  it('leave the origin’s records where they are while the host cannot take them', async () => {
    const old = originHolding({ settings: '{"version":1}' });
    // Answers each request with a 500; the error text in its body is what the rejection below must
    // carry.
    const refusing: typeof fetch = async () => new Response('{"error":"full"}', { status: 500 });
    const keys = createHostKeyValueStorage({ ...options, fetch: refusing, origin: old.origin });
    await expect(keys.getItem('settings')).rejects.toThrow('full');
    // The record is still there after the failed move: clearing it before the host had accepted it
    // would have lost the only copy.
    expect([...old.held.keys()]).toEqual(['settings']);
    // Tried again later, and moved then.
    const again = createHostKeyValueStorage({ ...options, origin: old.origin });
    expect(await again.getItem('settings')).toBe('{"version":1}');
    expect(old.held.size).toBe(0);
  });
});
