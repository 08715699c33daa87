// The preview's records, kept by its host rather than in the browser's storage for the page's
// origin: that storage belongs to whatever listens on the port, and another user's program
// there, once the preview has stopped, could read the marked files' paths or write in them.
// The host keeps them in a folder only its owner may enter and answers only this run's secret
// (the page's cookie). What earlier versions left in the origin's storage moves there once.
import { RECORD_VERSION_HEADER, recordAddress, type RecordKind } from './web-host-protocol';

export interface HostRecordsOptions {
  /** Prefix of every request; empty in the page, where the host is the page's own origin. */
  baseUrl?: string;
  /** The page's own fetch unless told (its cookie proves each request). */
  fetch?: typeof fetch;
}

export interface HostRecord {
  text: string;
  version: string;
}

export interface HostRecords {
  read(name: string): Promise<HostRecord | null>;
  /**
   * Replaces the text whole. With `replacing`, only the record of that version (or, with
   * null, only where there is none): "changed" when another writer came first.
   */
  write(name: string, text: string, replacing?: string | null): Promise<'written' | 'changed'>;
  remove(name: string): Promise<void>;
}

async function failure(response: Response, what: string): Promise<Error> {
  let reason = `${response.status}`;
  try {
    const body = (await response.json()) as { error?: unknown };
    if (typeof body.error === 'string') reason = body.error;
  } catch {
    // No JSON: the status tells it.
  }
  return new Error(`The preview host did not ${what}: ${reason}`);
}

export function hostRecords(kind: RecordKind, options: HostRecordsOptions = {}): HostRecords {
  const { baseUrl = '', fetch: send = (input, init) => fetch(input, init) } = options;
  const address = (name: string) => `${baseUrl}${recordAddress(kind, name)}`;
  return {
    async read(name) {
      const response = await send(address(name), { cache: 'no-store' });
      if (response.status === 204) return null;
      if (!response.ok) throw await failure(response, `read ${name}`);
      return {
        text: await response.text(),
        version: response.headers.get(RECORD_VERSION_HEADER) ?? '',
      };
    },
    async write(name, text, replacing) {
      const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8' };
      if (replacing === null) headers['If-None-Match'] = '*';
      else if (replacing !== undefined) headers['If-Match'] = `"${replacing}"`;
      const response = await send(address(name), { method: 'PUT', headers, body: text });
      if (response.status === 412) return 'changed';
      if (!response.ok) throw await failure(response, `keep ${name}`);
      return 'written';
    },
    async remove(name) {
      const response = await send(address(name), { method: 'DELETE' });
      if (!response.ok) throw await failure(response, `remove ${name}`);
    },
  };
}

/** The origin's storage of earlier versions, as far as moving its records out goes. */
export interface OriginRecords {
  /** Every record kept there, by name; none where that storage cannot be reached. */
  entries(): Promise<[string, string][]>;
  /** Removes the records `entries` gave. */
  clear(names: readonly string[]): Promise<void>;
}

/** The name under which a record of the origin's is kept where the host holds another. */
export const fromBrowserName = (name: string): string => `${name}.from-browser`;

/**
 * Moves the origin's records to the host, then clears them there. A name the host has
 * already (another tab moved it, or the host kept one of its own) keeps the host's text; the
 * origin's, where it differs, is kept beside it rather than lost.
 */
export async function moveOriginRecords(
  records: HostRecords,
  origin: OriginRecords,
): Promise<void> {
  const entries = await origin.entries().catch((): [string, string][] => []);
  if (entries.length === 0) return;
  for (const [name, text] of entries) {
    if ((await records.write(name, text, null)) === 'written') continue;
    const kept = await records.read(name);
    if (kept?.text !== text) await records.write(fromBrowserName(name), text);
  }
  await origin.clear(entries.map(([name]) => name));
}

/** Runs `move` once before the first call that needs it; a move that failed is tried again. */
export function onceMoved(move: () => Promise<void>): () => Promise<void> {
  let moving: Promise<void> | null = null;
  return () => {
    moving ??= move().catch((error: unknown) => {
      moving = null;
      throw error;
    });
    return moving;
  };
}
