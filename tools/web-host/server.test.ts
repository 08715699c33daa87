/** @jest-environment node */
import { chmod, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { MAX_BODY_BYTES, PREVIEW_LIMIT_BYTES, startWebHost, type WebHost } from './server';
import { createFakeExport, rawRequest } from './test-helpers';

/**
 * Jest runs these hooks around every test in the file. `dist` is built once and shared, while
 * `storage`, `outside` and `host` are new for each test, so a test may delete files or flip the
 * access state without affecting the next one.
 */
let storage: TempStorage;
let outside: string;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let host: WebHost;

beforeAll(async () => {
  dist = await createFakeExport();
});
afterAll(() => dist.remove());

beforeEach(async () => {
  // Several tests depend on these exact contents: 'la la la' is 8 bytes long, which the range
  // cases count on, and the time of big.mkv is fixed so that a listing can be compared whole.
  storage = await createTempStorage({
    'Music/song.mp3': 'la la la',
    'Music/Live/encore.flac': 'encore',
    'Pictures/photo.png': 'not really a png',
    'Documents/Ünïcode name.pdf': '%PDF-1.4',
    'Movies/big.mkv': { size: 200 * 1024 * 1024, modifiedAt: new Date('2024-03-05T10:00:00.000Z') },
  });
  // A folder beside the storage rather than in it, holding a file that link tests try to reach
  // through the host.
  outside = await mkdtemp(join(tmpdir(), 'clearloft-outside-'));
  await writeFile(join(outside, 'secret.txt'), 'secret');
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
});
afterEach(async () => {
  // The host is closed before the folders it serves are removed. It closes whatever `host` holds
  // at that moment, so a test that starts a second host must close the first one itself.
  await host.close();
  await storage.remove();
  await rm(outside, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because the token belongs to the host of the current test.
 * `extra` is spread last and would win over the token on the same key.
 */
const withToken = (extra: Record<string, string> = {}) => ({
  'x-clearloft-token': host.token,
  ...extra,
});

/**
 * A string body goes out untouched, which lets tests send broken JSON; anything else is
 * serialised. The default headers are worked out at each call, and passing `headers` replaces
 * them, token included, unless the caller wraps them in `withToken`.
 */
const post = (operation: string, body: unknown, headers: Record<string, string> = withToken()) =>
  rawRequest(host.url, {
    method: 'POST',
    path: `/api/storage/${operation}`,
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Only the path is encoded. `extra` is appended as it stands, so it has to begin with an
 * ampersand, as in '&preview=1'.
 */
const fileUrl = (path: string, extra = '') => `/api/file?path=${encodeURIComponent(path)}${extra}`;

/** A file as the page asks for it, proving the secret. */
const getFile = (path: string, extra = '', headers: Record<string, string> = {}) =>
  rawRequest(host.url, { path: fileUrl(path, extra), headers: withToken(headers) });

describe('the page', () => {
  it('is told its storage root, and no secret, before the bundle runs', async () => {
    const response = await rawRequest(host.url, { path: '/', headers: withToken() });
    expect(response.status).toBe(200);
    // Group 1 captures the nonce, checked against the policy below, and group 2 the JSON assigned
    // to the global, up to the first semicolon that is followed by the closing tag.
    const script = response.text.match(
      /<script nonce="([^"]+)">globalThis\.__CLEARLOFT_HOST__ = (.*?);<\/script>/,
    );
    expect(script).not.toBeNull();
    // An exact match, so a further key slipped into the global would fail here. No settings have
    // been saved in this test.
    expect(JSON.parse(script![2]!)).toEqual({ storageRoot: storage.root });
    expect(response.text).not.toContain(host.token);
    // The assignment has to come earlier in the page than the bundle that reads it. The match
    // above has already shown the first text to be present, so its index cannot be -1 and pass by
    // accident.
    expect(response.text.indexOf('__CLEARLOFT_HOST__')).toBeLessThan(
      response.text.indexOf('index-abc.js'),
    );
    const policy = String(response.headers['content-security-policy']);
    expect(policy).toContain(`'nonce-${script![1]}'`);
    expect(policy).toContain("connect-src 'self'");
  });

  // An app route is answered with the page itself, so reloading deep inside the app works, whereas
  // a missing script gives 404 instead of HTML posing as JavaScript.
  it.each([
    ['a route of the app', '/settings/appearance', 200, '__CLEARLOFT_HOST__'],
    ['a file of the export', '/_expo/static/js/web/index-abc.js', 200, 'console.log("bundle")'],
    ['a missing file', '/_expo/static/js/web/missing.js', 404, 'error'],
  ])('serves %s', async (_, path, status, contains) => {
    const response = await rawRequest(host.url, { path, headers: withToken() });
    expect(response.status).toBe(status);
    expect(response.text).toContain(contains);
  });

  // In these addresses %2f is a slash and %2e a dot, so the first one decodes to
  // '/../../../etc/passwd'.
  it.each([
    '/..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/_expo/..%2F..%2F..%2F..%2Fetc%2Fpasswd',
  ])('never serves a file outside the export: %s', async (path) => {
    const response = await rawRequest(host.url, { path, headers: withToken() });
    // The status is left open; what counts is that no line of a Unix password file, where root's
    // entry starts with 'root:', comes back.
    expect(response.text).not.toContain('root:');
  });

  it('has an icon, the app logo, for anyone who asks', async () => {
    const page = await rawRequest(host.url, { path: '/', headers: withToken() });
    expect(page.text).toMatch(
      /<link rel="icon" type="image\/svg\+xml" href="\/favicon.svg">.*<\/head>/s,
    );
    for (const path of ['/favicon.svg', '/favicon.ico']) {
      // Sent without the token, unlike the page request above: the icon is served to clients that
      // have not proved the secret.
      const icon = await rawRequest(host.url, { path });
      // The path is put into the compared list so that a failure shows which of the two addresses
      // broke.
      expect([path, icon.status, icon.headers['content-type']]).toEqual([
        path,
        200,
        'image/svg+xml',
      ]);
      expect(icon.text).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg".*<\/svg>$/s);
      expect(icon.text).toContain('linearGradient');
    }
  });

  describe('painted in the saved appearance before the bundle runs', () => {
    // Saves the record through the host, fetches the page, then runs its first two inline scripts
    // in a bare jsdom window and returns the background they leave on the root element. With
    // `saved` null nothing is stored, as on a first start.
    async function paintedBackground(saved: string | null, systemIsDark: boolean) {
      // Saved as the app saves it, with the host, which tells the page in its first script.
      if (saved !== null) {
        const put = await rawRequest(host.url, {
          method: 'PUT',
          path: '/api/records/keys/settings',
          headers: withToken(),
          body: saved,
        });
        // The host accepts the text even when it is not valid JSON, which the broken-record case
        // needs in order to reach the page at all.
        expect(put.status).toBe(200);
      }
      const page = await rawRequest(host.url, { path: '/', headers: withToken() });
      // The script carrying the nonce is the one that sets the host's global, including the saved
      // record.
      const told = /<script nonce="[^"]+">(.*?)<\/script>/s.exec(page.text)![1]!;
      // This pattern matches only a bare script tag without attributes, so neither the nonce
      // script nor a tag with a src is counted.
      const scripts = [...page.text.matchAll(/<script>(.*?)<\/script>/gs)].map(
        (match) => match[1]!,
      );
      expect(scripts).toHaveLength(1);
      const [script] = scripts as [string];
      // Allowed by its hash, as no other inline script without the nonce is.
      const hash = createHash('sha256').update(script).digest('base64');
      // The browser hashes the exact text between the tags, so a change of even one space in the
      // script without a new hash in the policy would block it.
      expect(String(page.headers['content-security-policy'])).toContain(`'sha256-${hash}'`);
      expect(page.text.indexOf(script)).toBeLessThan(page.text.indexOf('index-abc.js'));
      // With 'outside-only' jsdom runs no scripts found in the markup but still offers
      // `window.eval`, so the test decides what runs and in which order.
      const dom = new JSDOM('<!DOCTYPE html><html><body></body></html>', {
        url: host.url,
        runScripts: 'outside-only',
      });
      // jsdom has no `matchMedia` of its own. The stub answers true only to the exact dark query,
      // so a script asking in other words would see a light system.
      dom.window.matchMedia = ((query: string) => ({
        matches: query === '(prefers-color-scheme: dark)' && systemIsDark,
      })) as unknown as typeof dom.window.matchMedia;
      // The global has to be set first, because the painting script finds the saved choice there.
      dom.window.eval(told);
      dom.window.eval(script);
      return dom.window.document.documentElement.style.backgroundColor;
    }

    const LIGHT = 'rgb(249, 250, 251)';
    const DARK = 'rgb(17, 24, 39)';
    // An explicit choice beats the system, and anything unusable falls back to it: the cut-off
    // JSON on a dark system gives DARK, while the list holding "dark" on a light system gives
    // LIGHT, so the word inside it is not taken as a choice. The version key may be absent.
    it.each([
      ['Dark chosen', '{"version":1,"colourSchemePreference":"dark"}', false, DARK],
      ['Light chosen on a dark system', '{"colourSchemePreference":"light"}', true, LIGHT],
      ['the system appearance, dark', '{"colourSchemePreference":"system"}', true, DARK],
      ['nothing saved, on a light system', null, false, LIGHT],
      ['a record that is not JSON, on a dark system', '{"colourScheme', true, DARK],
      ['a record of the wrong shape', '["dark"]', false, LIGHT],
    ])('with %s', async (_, saved, systemIsDark, background) => {
      expect(await paintedBackground(saved, systemIsDark)).toBe(background);
    });
  });

  it('listens on the loopback address alone', () => {
    expect(new URL(host.url).hostname).toBe('127.0.0.1');
  });
});

describe('the storage API', () => {
  it('reports the real storage root', async () => {
    const response = await rawRequest(host.url, {
      path: '/api/storage/root',
      headers: withToken(),
    });
    expect(response.json).toEqual({ storageRoot: storage.root });
  });

  it('lists a folder with ISO times and folder marks', async () => {
    const response = await post('list', { path: storage.path('Movies') });
    expect(response.status).toBe(200);
    // The comparison is exact, so the item may carry no other fields. The identity and change time
    // vary from run to run and are matched by shape alone.
    expect(response.json).toEqual({
      items: [
        {
          name: 'big.mkv',
          path: storage.path('Movies/big.mkv'),
          sizeInBytes: 200 * 1024 * 1024,
          modifiedAt: '2024-03-05T10:00:00.000Z',
          isDirectory: false,
          // The file behind the name, and the last change of its status, which no copy
          // tool can set back.
          fileIdentity: expect.stringMatching(/^\d+:\d+$/),
          changedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        },
      ],
    });
    // The trailing slash is deliberate: a folder path written with one must list just as well.
    const music = await post('list', { path: `${storage.path('Music')}/` });
    expect(
      music.json.items.find((item: { name: string }) => item.name === 'Live').isDirectory,
    ).toBe(true);
  });

  it('digests, tests and deletes files', async () => {
    // The steps build on each other: the digest and the first existence check need the file, and
    // the delete that follows makes the last check false.
    const md5 = await post('md5', { path: storage.path('Music/song.mp3') });
    expect(md5.json).toEqual({ md5: 'b5ad84228fb4020c56330d53bc9cee71' });
    const there = await post('exists', { path: storage.path('Music/song.mp3') });
    expect(there.json).toEqual({ exists: true });
    const deleted = await post('delete', { path: storage.path('Music/song.mp3') });
    expect(deleted.json).toEqual({ deleted: true });
    // Looks at the disk itself, so a reply of `deleted: true` without a real deletion would not
    // pass.
    await expect(readFile(storage.path('Music/song.mp3'))).rejects.toThrow('ENOENT');
    const gone = await post('exists', { path: storage.path('Music/song.mp3') });
    expect(gone.json).toEqual({ exists: false });
  });

  it('refuses to delete a folder and leaves it whole', async () => {
    const response = await post('delete', { path: storage.path('Music/Live') });
    expect(response.status).toBe(400);
    expect(response.json.error).toContain(storage.path('Music/Live'));
    await expect(readFile(storage.path('Music/Live/encore.flac'), 'utf8')).resolves.toBe('encore');
  });

  it('refuses to delete a link, and leaves what it points to', async () => {
    // The link lies inside the storage but leads out of it, so a delete that followed it would
    // destroy a file beyond the root.
    await symlink(join(outside, 'secret.txt'), storage.path('Music/link.txt'));
    expect((await post('delete', { path: storage.path('Music/link.txt') })).status).toBe(400);
    await expect(readFile(join(outside, 'secret.txt'), 'utf8')).resolves.toBe('secret');
  });

  // A missing item is 404, kept apart from the 400 for an item of the wrong kind, and the message
  // names the full path asked for.
  it.each([
    ['list', 'Nowhere'],
    ['md5', 'Music/missing.mp3'],
    ['delete', 'Music/missing.mp3'],
  ])('answers 404 when %s finds nothing at %s', async (operation, relative) => {
    const response = await post(operation, { path: storage.path(relative) });
    expect(response.status).toBe(404);
    expect(response.json.error).toContain(storage.path(relative));
  });

  it.each([
    ['list', 'Music/song.mp3'],
    ['md5', 'Music'],
  ])('answers 400 when %s is given the wrong kind of item (%s)', async (operation, relative) => {
    expect((await post(operation, { path: storage.path(relative) })).status).toBe(400);
  });

  // The file system reports a path below a plain file as 'not a directory' rather than 'no such
  // file'. Both have to count as absent here.
  it('answers false, not an error, for a missing item below a file', async () => {
    const response = await post('exists', { path: storage.path('Music/song.mp3/inner') });
    expect(response.json).toEqual({ exists: false });
  });

  it('refuses a folder its owner may not read, even to root', async () => {
    // Mode 000 takes away every permission. Root passes such checks in the kernel, so a run as
    // root gets the 403 only if the host looks at the mode bits itself.
    await chmod(storage.path('Music/Live'), 0o000);
    try {
      const response = await post('list', { path: storage.path('Music/Live') });
      expect(response.status).toBe(403);
      expect(response.json.error).toContain(storage.path('Music/Live'));
    } finally {
      // Restored even when an expectation fails, since otherwise an ordinary user could not empty
      // the folder during cleanup.
      await chmod(storage.path('Music/Live'), 0o755);
    }
  });
});

describe('the secret', () => {
  // Node gives set-cookie as a list. Turning it into text and cutting at the first semicolon
  // leaves just 'name=value', the form a browser sends back.
  const cookieOf = (response: { headers: Record<string, unknown> }) =>
    String(response.headers['set-cookie'] ?? '').split(';')[0]!;

  it('comes in the printed address once and is traded for a cookie, then the app is served', async () => {
    const entry = new URL(host.entryUrl);
    expect(entry.searchParams.get('token')).toBe(host.token);
    // No header or cookie goes along, so the token in the query is the only proof.
    const first = await rawRequest(host.url, { path: `${entry.pathname}${entry.search}` });
    expect(first.status).toBe(303);
    // The redirect goes to an address without the token, which keeps it out of the page's visible
    // address.
    expect(first.headers.location).toBe('/');
    const port = entry.port;
    expect(first.headers['set-cookie']).toEqual([
      `clearloft-token-${port}=${host.token}; HttpOnly; SameSite=Strict; Path=/`,
    ]);
    expect(first.text).not.toContain(host.token);

    // An unrelated cookie comes first, so the host has to pick its own out of the list instead of
    // reading the whole header as one pair.
    const cookie = { cookie: `other=1; ${cookieOf(first)}` };
    const page = await rawRequest(host.url, { path: '/', headers: cookie });
    expect(page.status).toBe(200);
    expect(page.text).toContain('__CLEARLOFT_HOST__');
    // The cookie takes the place of the default headers of `post`, so this request carries no
    // token header.
    expect((await post('list', { path: storage.path('Music') }, cookie)).status).toBe(200);
    expect((await getFile(storage.path('Music/song.mp3'), '', cookie)).text).toBe('la la la');
    const settings = await rawRequest(host.url, {
      path: '/system/all-files-access',
      headers: cookie,
    });
    expect(settings.status).toBe(200);
    expect(settings.text).not.toContain(host.token);
  });

  // Only the token parameter is dropped: the path and 'view=1' survive the redirect.
  it('keeps the rest of the address on the way in', async () => {
    const response = await rawRequest(host.url, {
      path: `/settings/appearance?view=1&token=${encodeURIComponent(host.token)}`,
    });
    expect(response.status).toBe(303);
    expect(response.headers.location).toBe('/settings/appearance?view=1');
  });

  // PORT and TOKEN are filled in inside the test, because the table is built before a host exists.
  // The third case sends the real token under the name for port 1, so a right value under a wrong
  // name must fail too.
  it.each([
    ['nothing', {}],
    ['a wrong cookie', { cookie: 'clearloft-token-PORT=not-the-token' }],
    ['the cookie of another port', { cookie: 'clearloft-token-1=TOKEN' }],
  ])('gives another client with %s nothing, and never the secret', async (_, headers) => {
    const port = new URL(host.url).port;
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value.replace('PORT', port).replace('TOKEN', host.token),
      ]),
    );
    for (const [method, path] of [
      ['GET', '/'],
      ['GET', '/settings/appearance'],
      ['GET', '/_expo/static/js/web/index-abc.js'],
      ['GET', '/api/storage/root'],
      ['POST', '/api/storage/list'],
      ['GET', '/api/access'],
      ['GET', fileUrl(storage.path('Music/song.mp3'))],
      ['GET', '/system/all-files-access'],
      ['GET', '/?token=not-the-token'],
    ] as const) {
      const response = await rawRequest(host.url, {
        method,
        path,
        headers: sent,
        body: method === 'POST' ? JSON.stringify({ path: storage.path('Music') }) : undefined,
      });
      expect([path, response.status]).toEqual([path, 403]);
      // A refusal must not set a cookie, or the refused client would hold the secret from then on.
      expect([path, response.headers['set-cookie']]).toEqual([path, undefined]);
      // Headers are searched as well as the body, since a redirect or cookie could leak the token
      // just as easily.
      expect(`${response.text}${JSON.stringify(response.headers)}`).not.toContain(host.token);
      expect(response.text).not.toContain('la la la');
    }
    // To someone opening the page the refusal is readable HTML that says where to find the right
    // address.
    const page = await rawRequest(host.url, { path: '/', headers: sent });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain('Open the address that <code>npm run web</code> printed');
  });
});

describe('paths outside the storage folder', () => {
  // The paths are functions because `storage` is not yet set when the table is built. The sibling
  // case begins with the same characters as the root, so a plain prefix comparison without a
  // separator would let it in.
  it.each([
    ['a climb out with ..', () => `${storage.root}/Music/../../etc/passwd`],
    ['a climb out to a missing file', () => `${storage.root}/../nowhere/at/all.txt`],
    ['a sibling folder sharing the prefix', () => `${storage.root}-other/file.txt`],
    ['the file system root', () => '/'],
  ])('refuses %s', async (_, path) => {
    // Even 'exists' answers 403 rather than true or false, and the missing file outside gets no
    // 404, so replies do not reveal what lies beyond the root.
    for (const operation of ['list', 'md5', 'delete', 'exists']) {
      const response = await post(operation, { path: path() });
      expect([operation, response.status]).toEqual([operation, 403]);
    }
  });

  it('refuses to read through a link to a file or folder outside', async () => {
    await symlink(join(outside, 'secret.txt'), storage.path('Music/secret-link.txt'));
    await symlink(outside, storage.path('Music/outside-folder'));
    // Refused as links, which are never followed, whether they lead out or not.
    expect((await post('md5', { path: storage.path('Music/secret-link.txt') })).status).toBe(400);
    expect((await post('list', { path: storage.path('Music/outside-folder') })).status).toBe(400);
    // Here the link is in the middle of the path and the last part is an ordinary file, so
    // checking only the final item would miss it.
    expect(
      (await post('md5', { path: storage.path('Music/outside-folder/secret.txt') })).status,
    ).toBe(400);
    const served = await getFile(storage.path('Music/secret-link.txt'));
    expect(served.status).toBe(400);
    expect(served.text).not.toContain('secret"');
  });

  it('treats encoded separators in a file address as text, never as a way out', async () => {
    // Placed in the query without further encoding, so a single decoding turns each %2F into a
    // slash and the path climbs out of the storage, hence the 403.
    const sneaky = `${storage.root}/Music/..%2F..%2F..%2Fetc%2Fpasswd`;
    const response = await rawRequest(host.url, {
      path: `/api/file?path=${sneaky}`,
      headers: withToken(),
    });
    expect(response.status).toBe(403);
    expect(response.text).not.toContain('root:');
  });

  // Malformed paths are a 400, apart from the 403 for well-formed ones that lead outside. The NUL
  // case builds on `tmpdir()` because the storage root is not known while the table is built.
  it.each([
    ['no path', {}],
    ['a number', { path: 42 }],
    ['a relative path', { path: 'Music/song.mp3' }],
    ['a NUL byte', { path: `${tmpdir()}/Music/song.mp3\u0000.txt` }],
  ])('answers 400 for %s', async (_, body) => {
    expect((await post('md5', body)).status).toBe(400);
  });
});

describe('refusals before any storage work', () => {
  // The null marks the case whose header needs the live token; it is made in the test by cutting
  // off the last character. A token of a different length must end in a plain 403 too.
  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-clearloft-token': 'not-the-token' }],
    ['a token one character short', null],
  ])('refuses a request with %s', async (_, headers) => {
    const sent = headers ?? { 'x-clearloft-token': host.token.slice(0, -1) };
    for (const [method, path] of [
      ['GET', '/api/storage/root'],
      ['POST', '/api/storage/list'],
      ['GET', '/api/access'],
      ['GET', `/api/file?path=${encodeURIComponent(storage.path('Music/song.mp3'))}`],
      ['GET', '/system/all-files-access'],
    ]) {
      const response = await rawRequest(host.url, {
        method,
        path: path!,
        headers: sent,
        body: method === 'POST' ? JSON.stringify({ path: storage.path('Music') }) : undefined,
      });
      expect([path, response.status]).toEqual([path, 403]);
    }
  });

  // The token alone is not enough: Origin, Host and the browser's fetch metadata are each checked.
  // Browsers send an Origin of 'null' for opaque origins such as sandboxed frames, so it cannot
  // count as a missing one.
  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['an Origin of null', { origin: 'null' }],
    ['a foreign Host (DNS rebinding)', { host: 'evil.example' }],
    ['a foreign Host on the right port', { host: 'evil.example:PORT' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s even with the token', async (_, headers) => {
    const port = new URL(host.url).port;
    const sent = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [name, value.replace('PORT', port)]),
    );
    const response = await post('list', { path: storage.path('Music') }, withToken(sent));
    expect(response.status).toBe(403);
    // Only the two Host cases go on to ask for the page as well.
    if (!('origin' in headers || 'sec-fetch-site' in headers)) {
      // Without the right Host not even the page, with its token, is handed out.
      expect((await rawRequest(host.url, { path: '/', headers: withToken(sent) })).status).toBe(
        403,
      );
    }
  });

  it.each(['http://127.0.0.1:PORT', 'http://localhost:PORT'])(
    'accepts the page its own origin %s',
    async (origin) => {
      const port = new URL(host.url).port;
      const response = await post(
        'exists',
        { path: storage.path('Music') },
        withToken({ origin: origin.replace('PORT', port), host: `localhost:${port}` }),
      );
      expect(response.json).toEqual({ exists: true });
    },
  );

  it('caps request bodies', async () => {
    // The padding alone is as long as the cap, so the braces, keys and path around it push the
    // body over.
    const huge = JSON.stringify({
      path: storage.path('Music'),
      padding: 'x'.repeat(MAX_BODY_BYTES),
    });
    expect((await post('list', huge)).status).toBe(413);
  });

  // The second body parses well but is a list, so valid JSON is not enough; the host wants an
  // object.
  it.each([
    ['not JSON', '{"path":'],
    ['a JSON list', '["/"]'],
  ])('answers 400 for a body that is %s', async (_, body) => {
    expect((await post('list', body)).status).toBe(400);
  });

  // Each address exists under another method, so the answer is 405 rather than 404. The token is
  // sent, since without it the reply would be 403.
  it.each([
    ['GET', '/api/storage/list'],
    ['DELETE', '/api/access'],
    ['POST', '/api/file'],
    ['PUT', '/'],
  ])('answers 405 to %s %s', async (method, path) => {
    const response = await rawRequest(host.url, { method, path, headers: withToken() });
    expect(response.status).toBe(405);
  });
});

describe('the simulated all-files access', () => {
  // Delete stands last because the granted run really removes the song, after which the digest
  // would answer 404.
  const operations = () => [
    ['list', storage.path('Music')],
    ['md5', storage.path('Music/song.mp3')],
    ['exists', storage.path('Music/song.mp3')],
    ['delete', storage.path('Music/song.mp3')],
  ];

  it('refuses every file operation while denied, and allows them once granted', async () => {
    // The host from `beforeEach` is closed here because the variable is about to be overwritten;
    // `afterEach` then closes the new one. The request helpers read `host` at call time and so
    // pick up the new address and token.
    await host.close();
    host = await startWebHost({ storageDir: storage.root, distDir: dist.dir, access: 'denied' });
    const state = await rawRequest(host.url, { path: '/api/access', headers: withToken() });
    expect(state.json).toEqual({ granted: false });
    for (const [operation, path] of operations()) {
      expect([operation, (await post(operation, { path })).status]).toEqual([operation, 403]);
    }
    expect((await getFile(storage.path('Music/song.mp3'))).status).toBe(403);
    // The refused delete must have left the file alone, not merely answered 403.
    await expect(readFile(storage.path('Music/song.mp3'), 'utf8')).resolves.toBe('la la la');

    // Access changes on the running host, so the same operations succeed below without a restart.
    const granted = await rawRequest(host.url, {
      method: 'POST',
      path: '/api/access',
      headers: withToken(),
      body: JSON.stringify({ granted: true }),
    });
    expect(granted.json).toEqual({ granted: true });
    for (const [operation, path] of operations()) {
      expect([operation, (await post(operation, { path })).status]).toEqual([operation, 200]);
    }
  });

  // A non-empty string such as 'yes' is truthy in JavaScript, so the value must be checked by type
  // and not by truth.
  it('refuses a state that is not true or false', async () => {
    const response = await rawRequest(host.url, {
      method: 'POST',
      path: '/api/access',
      headers: withToken(),
      body: JSON.stringify({ granted: 'yes' }),
    });
    expect(response.status).toBe(400);
  });

  it('shows a settings page with the app and a switch in the current state', async () => {
    // Fetches the page anew at each call, so the second call shows the state after the switch.
    const page = async () =>
      (await rawRequest(host.url, { path: '/system/all-files-access', headers: withToken() })).text;
    const granted = await page();
    expect(granted).toContain('<title>All files access</title>');
    expect(granted).toContain('Clearloft');
    // The `[^>]*` keeps the match inside one tag. The attributes must come in this order, with the
    // label directly before the state.
    expect(granted).toMatch(
      /role="switch"[^>]*aria-label="Allow access to manage all files" aria-checked="true"/,
    );
    // No src or href with an http or https address, so the page pulls in nothing from another
    // server by those attributes.
    expect(granted).not.toMatch(/(src|href)="https?:/);
    await rawRequest(host.url, {
      method: 'POST',
      path: '/api/access',
      headers: withToken(),
      body: JSON.stringify({ granted: false }),
    });
    expect(await page()).toMatch(/aria-checked="false"/);
  });
});

describe('files served to the page', () => {
  it.each([
    ['Pictures/photo.png', 'image/png', 'not really a png'],
    ['Music/song.mp3', 'audio/mpeg', 'la la la'],
    ['Documents/Ünïcode name.pdf', 'application/pdf', '%PDF-1.4'],
  ])('serves %s as %s', async (relative, type, content) => {
    const response = await getFile(storage.path(relative));
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.text).toBe(content);
    // Without the download flag the header is absent, which lets the browser show or play the file
    // in place.
    expect(response.headers['content-disposition']).toBeUndefined();
  });

  it('runs no script of a stored file in the host origin', async () => {
    await writeFile(storage.path('Pictures/drawing.svg'), '<svg><script>alert(1)</script></svg>');
    const response = await getFile(storage.path('Pictures/drawing.svg'));
    // A bare sandbox directive blocks scripts and gives the document an opaque origin, so an SVG
    // opened directly cannot act as the host's page. The nosniff header stops the browser from
    // guessing another type.
    expect(response.headers['content-security-policy']).toBe('sandbox');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends a thumbnail preview no more than its cap of a large file, all of a small one', async () => {
    const large = await getFile(storage.path('Movies/big.mkv'), '&preview=1');
    expect(large.status).toBe(200);
    // big.mkv is 209,715,200 bytes long, so the length shows the cut at the cap, while the 8-byte
    // song below arrives whole.
    expect(Number(large.headers['content-length'])).toBe(PREVIEW_LIMIT_BYTES);
    const small = await getFile(storage.path('Music/song.mp3'), '&preview=1');
    expect(small.text).toBe('la la la');
  });

  it('offers a download under the file name when asked', async () => {
    const response = await getFile(storage.path('Documents/Ünïcode name.pdf'), '&download=1');
    // The plain name is an ASCII fallback in which Ü and ï each become an underscore; the starred
    // one carries the true name as percent-encoded UTF-8.
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="_n_code name.pdf"; filename*=UTF-8''${encodeURIComponent('Ünïcode name.pdf')}`,
    );
  });

  // The song's bytes are numbered 0 to 7. 'bytes=-2' means the last two, 6 and 7. A range covering
  // the whole file, 0-100, gets a plain 200 without Content-Range, and 8 lies just past the end,
  // so it gets 416 with only the size.
  it.each([
    ['bytes=3-5', 206, 'bytes 3-5/8', 'la '],
    ['bytes=5-', 206, 'bytes 5-7/8', ' la'],
    ['bytes=-2', 206, 'bytes 6-7/8', 'la'],
    ['bytes=0-100', 200, undefined, 'la la la'],
    ['bytes=8-', 416, 'bytes */8', ''],
  ])(
    'answers the range %s, as a player seeking asks',
    async (range, status, contentRange, text) => {
      const response = await getFile(storage.path('Music/song.mp3'), '', { range });
      expect(response.status).toBe(status);
      expect(response.headers['content-range']).toBe(contentRange);
      expect(response.text).toBe(text);
    },
  );

  // File requests keep the same split as the storage operations: 404 for an absent item, 400 for
  // one of the wrong kind.
  it.each([
    ['a missing file', 'Music/missing.mp3', 404],
    ['a folder', 'Music', 400],
  ])('answers for %s', async (_, relative, status) => {
    expect((await getFile(storage.path(relative))).status).toBe(status);
  });
});
