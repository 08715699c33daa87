/** @jest-environment node */
// The app's records as the host keeps them: in a folder of its own, reached with the secret.
import { lstatSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { keptRecordsFolder } from './records';
import { startWebHost, type WebHost } from './server';
import { createFakeExport, rawRequest } from './test-helpers';

/**
 * Exercises the records API over real HTTP requests to a host running in this process, and
 * compares its answers with the files it leaves on disk. One storage folder and one fake export
 * serve the whole run, while each test gets its own scratch folder, records folder and host. Tests
 * that restart the host put the new one back into `host`, because both the request helper and the
 * clean-up after each test read that variable.
 */
let storage: TempStorage;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let scratch: string;
let recordsDir: string;
let host: WebHost;

beforeAll(async () => {
  dist = await createFakeExport();
  storage = await createTempStorage({ 'Music/song.mp3': 'la' });
});
afterAll(async () => {
  await dist.remove();
  await storage.remove();
});
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'clearloft-records-test-'));
  // Neither `cache` nor anything below it exists yet, so starting the host has to make the whole
  // path.
  recordsDir = join(scratch, 'cache', 'clearloft', 'records');
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir, recordsDir });
});
afterEach(async () => {
  // The host holds the records folder open, so it is closed before the folder is removed.
  await host.close();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Without `token` the host's own secret is sent, with null no secret header at all, and with a
 * string that string. The caller's headers are spread last, so they win over the default. `host`
 * is read at the time of the call, so the helper still works after a restart.
 */
const call = (
  method: string,
  path: string,
  options: { body?: string | Buffer; headers?: Record<string, string>; token?: string | null } = {},
) =>
  rawRequest(host.url, {
    method,
    path,
    body: options.body,
    headers: {
      ...(options.token === null ? {} : { 'x-clearloft-token': options.token ?? host.token }),
      ...options.headers,
    },
  });

describe("the host's records", () => {
  it('keeps each text in a file only its owner may read, in a folder only they may enter', async () => {
    // The accented letters and the tick take more bytes than characters, so a Content-Length
    // counted in characters would cut the text short.
    const text = '{"version":1,"flaggedEntries":[{"path":"/Ünïcode ✓"}]}';
    const put = await call('PUT', '/api/records/documents/flagged-entries', { body: text });
    expect(put.status).toBe(200);
    const got = await call('GET', '/api/records/documents/flagged-entries');
    expect([got.status, got.text]).toEqual([200, text]);
    // Both are digests of the same text: one made when it was written, the other when it was read
    // back.
    expect(got.headers['x-clearloft-version']).toBe(put.json.version);
    // The same name in the key-value store is another record.
    expect((await call('GET', '/api/records/keys/flagged-entries')).status).toBe(204);

    expect(statSync(recordsDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(recordsDir, 'documents')).mode & 0o777).toBe(0o700);
    const file = join(recordsDir, 'documents', 'flagged-entries.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe(text);
    // Written beside and renamed over: nothing else is left.
    expect(readdirSync(join(recordsDir, 'documents'))).toEqual(['flagged-entries.json']);

    expect((await call('DELETE', '/api/records/documents/flagged-entries')).status).toBe(200);
    expect((await call('GET', '/api/records/documents/flagged-entries')).status).toBe(204);
    // Removing a record that is already gone succeeds too, since this request names no version to
    // compare.
    expect((await call('DELETE', '/api/records/documents/flagged-entries')).status).toBe(200);
  });

  it('outlives the host, and is kept beside the cache by default', async () => {
    await call('PUT', '/api/records/keys/settings', { body: '{"version":1}' });
    await host.close();
    host = await startWebHost({ storageDir: storage.root, distDir: dist.dir, recordsDir });
    expect((await call('GET', '/api/records/keys/settings')).text).toBe('{"version":1}');
    // Environment and home folder are passed in, so the result does not depend on who runs the
    // test: a set XDG_CACHE_HOME wins, otherwise `.cache` under the home folder is used.
    expect(keptRecordsFolder({ XDG_CACHE_HOME: '/var/cache/ann' }, '/home/ann')).toBe(
      '/var/cache/ann/clearloft/records',
    );
    expect(keptRecordsFolder({}, '/home/ann')).toBe('/home/ann/.cache/clearloft/records');
  });

  it('writes over the version it read only, so two writers never lose each other', async () => {
    const address = '/api/records/documents/ignored-entries';
    const absent = { 'If-None-Match': '*' };
    const first = await call('PUT', address, { body: 'one', headers: absent });
    expect(first.status).toBe(200);
    expect((await call('PUT', address, { body: 'two', headers: absent })).status).toBe(412);
    const read = await call('GET', address);
    // The header carries the bare version, while `If-Match` wants it in double quotes; without
    // them the answer would be 400 rather than 412.
    const version = read.headers['x-clearloft-version'] as string;
    const second = await call('PUT', address, {
      body: 'two',
      headers: { 'If-Match': `"${version}"` },
    });
    expect(second.status).toBe(200);
    // The version read before is gone: a writer that read it must read again.
    const stale = { 'If-Match': `"${version}"` };
    expect((await call('PUT', address, { body: 'three', headers: stale })).status).toBe(412);
    expect((await call('DELETE', address, { headers: stale })).status).toBe(412);
    expect((await call('GET', address)).text).toBe('two');
  });

  it.each([
    ['without the secret', 'GET', '/api/records/keys/settings', { token: null }, 403],
    ['with a wrong secret', 'GET', '/api/records/keys/settings', { token: 'guess' }, 403],
    [
      'from another site',
      'PUT',
      '/api/records/keys/settings',
      { body: 'x', headers: { 'sec-fetch-site': 'cross-site' } },
      403,
    ],
    ['a name that climbs out', 'GET', '/api/records/keys/..%2Fsecret', {}, 400],
    ['a hidden name', 'PUT', '/api/records/keys/.settings', { body: 'x' }, 400],
    ['an unknown kind', 'GET', '/api/records/cookies/settings', {}, 404],
    [
      'a body that is not UTF-8',
      'PUT',
      '/api/records/keys/settings',
      { body: Buffer.from([0x22, 0xff, 0xfe, 0x22]) },
      400,
    ],
    [
      'a malformed version',
      'PUT',
      '/api/records/keys/settings',
      { body: 'x', headers: { 'If-Match': 'W/"a b"' } },
      400,
    ],
    ['another method', 'POST', '/api/records/keys/settings', { body: 'x' }, 405],
  ] as const)('refuses a request %s', async (_, method, path, options, status) => {
    const answer = await call(method, path, options);
    expect(answer.status).toBe(status);
    // The kind's folder is made when the host starts, so it can be read even though nothing was
    // saved. A listing includes dot names, so a half-written file left beside the record would
    // show as well.
    expect(readdirSync(join(recordsDir, 'keys'))).toEqual([]);
  });

  it('never follows a link put in place of a record', async () => {
    const outside = join(scratch, 'outside.json');
    await writeFile(outside, 'outside');
    await symlink(outside, join(recordsDir, 'keys', 'settings.json'));
    // Opening a link with O_NOFOLLOW fails with an error other than ENOENT, so the read is a
    // failure and is not taken for a missing record (204).
    expect((await call('GET', '/api/records/keys/settings')).status).toBe(500);
    // A write replaces the link itself, never what it points to.
    expect((await call('PUT', '/api/records/keys/settings', { body: 'inside' })).status).toBe(200);
    expect(readFileSync(outside, 'utf8')).toBe('outside');
    // `lstat` looks at the name itself, so this holds only once the link has given way to a real
    // file.
    expect(lstatSync(join(recordsDir, 'keys', 'settings.json')).isFile()).toBe(true);
  });

  it('tells the page its saved appearance, and nothing else of the settings', async () => {
    // What the host's own first script tells the page.
    const page = async () => ({
      text: /__CLEARLOFT_HOST__ = (.*?);<\/script>/.exec((await call('GET', '/')).text)![1]!,
    });
    expect((await page()).text).not.toContain('colourSchemePreference');
    await call('PUT', '/api/records/keys/settings', {
      body: JSON.stringify({
        version: 1,
        colourSchemePreference: 'dark',
        minimumFileSizeInBytes: 7,
      }),
    });
    const told = (await page()).text;
    expect(told).toContain('"colourSchemePreference":"dark"');
    expect(told).not.toContain('minimumFileSizeInBytes');
    await call('PUT', '/api/records/keys/settings', {
      body: JSON.stringify({ colourSchemePreference: '</script><script>alert(1)' }),
    });
    // The pattern in `page` stops only at `;</script>`. A closing tag printed raw from inside the
    // value would not end the match, so the `alert(1)` after it would still be seen here.
    expect((await page()).text).not.toContain('alert(1)');
  });

  it('closes a folder of its own that others could enter', async () => {
    // Mode and owner are checked when the folder is opened, so the host has to start anew on the
    // changed folder.
    await host.close();
    await rm(recordsDir, { recursive: true, force: true });
    await mkdir(recordsDir, { recursive: true });
    // The mode that `mkdir` gives depends on the umask; `chmod` sets it exactly.
    await chmod(recordsDir, 0o755);
    host = await startWebHost({ storageDir: storage.root, distDir: dist.dir, recordsDir });
    expect(statSync(recordsDir).mode & 0o777).toBe(0o700);
  });

  it('refuses to keep records in a folder of another user', async () => {
    if (process.getuid?.() !== 0) {
      process.stderr.write("SKIPPED: another user's records folder needs root\n");
      return;
    }
    const theirs = join(scratch, 'theirs');
    await mkdir(theirs, { mode: 0o777 });
    // Root could enter this folder whatever its owner or mode, so the refusal has to come from
    // comparing the owner's uid with that of the process.
    await chown(theirs, 65534, 65534);
    await host.close();
    await expect(
      startWebHost({ storageDir: storage.root, distDir: dist.dir, recordsDir: theirs }),
    ).rejects.toThrow('belongs to another user');
    // The clean-up after each test closes `host`, so a running one is put back.
    host = await startWebHost({ storageDir: storage.root, distDir: dist.dir, recordsDir });
  });
});
