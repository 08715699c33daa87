// What the app saves (settings, marks, lists, remembered digests), kept by the host in a folder
// of its own rather than in the browser's storage for the page's origin: that storage belongs to
// whatever answers on 127.0.0.1:<port>, and another user's program listening there once the
// preview has stopped could read it all, or write into it. Here it is reached only with this
// run's secret, and only its owner may enter the folder.
import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { chmod, mkdir, mkdtemp, open, rename, rm, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  RECORD_KINDS,
  RECORD_VERSION_HEADER,
  type RecordKind,
} from '../../src/device/web-host-protocol';
import { HttpError, readBody, sendJson } from './http';
import { cacheFolder, type Environment } from './user-folders';

/** The most one record may hold: a list of 200,000 marked files, with room to spare. */
export const MAX_RECORD_BYTES = 64 * 1024 * 1024;

const { O_CREAT, O_DIRECTORY, O_EXCL, O_NOFOLLOW, O_RDONLY, O_WRONLY } = constants;
/** Linux's O_PATH, which Node does not name: a handle on the folder itself. */
const O_PATH = 0o10000000;
const FD_FOLDER = '/proc/self/fd';

/** As the app's document names: nothing that could reach outside its folder. */
const NAME = /^[a-z0-9][a-z0-9.-]{0,127}$/;

/**
 * Where `npm run web` keeps the records, beside its demo storage: the user's cache folder, in
 * a folder of the preview's own.
 */
export function keptRecordsFolder(env: Environment = process.env, home: string = homedir()) {
  return join(cacheFolder(env, home), 'records');
}

const versionOf = (text: string): string =>
  createHash('sha256').update(text, 'utf8').digest('base64url').slice(0, 22);

const errorCode = (error: unknown): string | undefined =>
  (error as NodeJS.ErrnoException | undefined)?.code;

/** What a write may require of the record as it stands: a version, or that there is none. */
export type Expected = { version: string } | { isAbsent: true } | null;

export class RecordsFolder {
  /** Each name's changes one after another, so a version compared is the one replaced. */
  private readonly tails = new Map<string, Promise<unknown>>();

  private constructor(
    readonly path: string,
    /** The folder as checked, held for the host's life: every file is reached through it. */
    private readonly held: FileHandle,
    private readonly removeOnClose: boolean,
  ) {}

  /**
   * Holds the folder at `path` (made where missing, mode 0700), refusing one that is a link
   * or another user's; without a path, a fresh one under the temporary folder that goes with
   * the host (tests, journeys).
   */
  static async open(path?: string): Promise<RecordsFolder> {
    const folder = path ?? (await mkdtemp(join(tmpdir(), 'clearloft-records-')));
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const held = await open(folder, O_PATH | O_DIRECTORY | O_NOFOLLOW);
    try {
      const stats = await held.stat();
      if (!stats.isDirectory()) throw new Error(`${folder} is not a folder`);
      if (stats.uid !== process.getuid?.()) throw new Error(`${folder} belongs to another user`);
      if ((stats.mode & 0o777) !== 0o700) await chmod(`${FD_FOLDER}/${held.fd}`, 0o700);
      for (const kind of RECORD_KINDS) {
        await mkdir(`${FD_FOLDER}/${held.fd}/${kind}`, { mode: 0o700 }).catch((error: unknown) => {
          if (errorCode(error) !== 'EEXIST') throw error;
        });
      }
    } catch (error) {
      await held.close();
      throw error;
    }
    return new RecordsFolder(folder, held, path === undefined);
  }

  async close(): Promise<void> {
    await this.held.close().catch(() => {});
    if (this.removeOnClose) await rm(this.path, { recursive: true, force: true });
  }

  private fileOf(kind: RecordKind, name: string): string {
    if (!NAME.test(name) || name.includes('..')) {
      throw new HttpError(400, `Not a record name: ${name}`);
    }
    return `${FD_FOLDER}/${this.held.fd}/${kind}/${name}.json`;
  }

  private inTurn<T>(key: string, run: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(run, run);
    const tail = result.catch(() => {});
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** The record's text and version, or null when there is none. */
  async read(kind: RecordKind, name: string): Promise<{ text: string; version: string } | null> {
    const file = this.fileOf(kind, name);
    let text: string;
    try {
      // Never through a link, whoever put one there.
      const handle = await open(file, O_RDONLY | O_NOFOLLOW);
      try {
        text = await handle.readFile('utf8');
      } finally {
        await handle.close();
      }
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
    return { text, version: versionOf(text) };
  }

  private async requireExpected(kind: RecordKind, name: string, expected: Expected) {
    if (expected === null) return;
    const current = await this.read(kind, name);
    const isMet = 'isAbsent' in expected ? current === null : current?.version === expected.version;
    if (!isMet) {
      throw new HttpError(412, `The record ${name} changed meanwhile: read it again`);
    }
  }

  /**
   * Replaces the record whole: written beside it, forced to the disk, renamed over it and the
   * folder forced too, so that a crash or a full disk leaves the old text or the new one.
   */
  write(kind: RecordKind, name: string, text: string, expected: Expected): Promise<string> {
    const file = this.fileOf(kind, name);
    return this.inTurn(`${kind}/${name}`, async () => {
      await this.requireExpected(kind, name, expected);
      const beside = `${FD_FOLDER}/${this.held.fd}/${kind}/.${name}.${randomBytes(8).toString('hex')}`;
      const handle = await open(beside, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW, 0o600);
      try {
        try {
          await handle.writeFile(text, 'utf8');
          await handle.datasync();
        } finally {
          await handle.close();
        }
        await rename(beside, file);
      } catch (error) {
        await rm(beside, { force: true });
        throw error;
      }
      await this.syncFolder(kind);
      return versionOf(text);
    });
  }

  remove(kind: RecordKind, name: string, expected: Expected): Promise<void> {
    const file = this.fileOf(kind, name);
    return this.inTurn(`${kind}/${name}`, async () => {
      await this.requireExpected(kind, name, expected);
      await rm(file, { force: true });
      await this.syncFolder(kind);
    });
  }

  private async syncFolder(kind: RecordKind): Promise<void> {
    const folder = await open(`${FD_FOLDER}/${this.held.fd}/${kind}`, O_RDONLY | O_DIRECTORY);
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }
}

/** What a write or a removal requires, from `If-Match` (a version) or `If-None-Match: *`. */
function expectedOf(request: IncomingMessage): Expected {
  const match = request.headers['if-match'];
  if (typeof match === 'string') {
    const version = /^"([A-Za-z0-9_-]{1,64})"$/.exec(match.trim());
    if (!version) throw new HttpError(400, 'If-Match needs one version');
    return { version: version[1]! };
  }
  if (request.headers['if-none-match']?.trim() === '*') return { isAbsent: true };
  return null;
}

/**
 * `/api/records/<kind>/<name>`: `GET` the text (204 when there is none), `PUT` a new text,
 * `DELETE` it; each answer names the record's version, and a write or removal that names the
 * version it replaces (or `If-None-Match: *`) is refused (412) when the record is another.
 */
export async function handleRecords(
  records: RecordsFolder,
  rest: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const at = rest.indexOf('/');
  const kind = rest.slice(0, at) as RecordKind;
  const name = rest.slice(at + 1);
  if (at < 0 || !RECORD_KINDS.includes(kind)) throw new HttpError(404, `No records ${rest}`);
  switch (request.method) {
    case 'GET': {
      const found = await records.read(kind, name);
      if (found === null) {
        // No record is an answer, not a failure: the page asks for each before it has any.
        response.writeHead(204, { 'Cache-Control': 'no-store' });
        response.end();
        return;
      }
      response.writeHead(200, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(found.text),
        'Cache-Control': 'no-store',
        [RECORD_VERSION_HEADER]: found.version,
      });
      response.end(found.text);
      return;
    }
    case 'PUT': {
      const expected = expectedOf(request);
      const text = await readBody(request, MAX_RECORD_BYTES);
      const version = await records.write(kind, name, text, expected);
      response.setHeader(RECORD_VERSION_HEADER, version);
      sendJson(response, 200, { version });
      return;
    }
    case 'DELETE':
      await records.remove(kind, name, expectedOf(request));
      sendJson(response, 200, { removed: true });
      return;
    default:
      throw new HttpError(405, 'Use GET, PUT or DELETE');
  }
}
