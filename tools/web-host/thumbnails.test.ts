/** @jest-environment node */
import { mkdtemp, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { MAX_THUMBNAIL_SIDE, thumbnailAddress } from '../../src/device/web-host-protocol';
import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { MAX_THUMBNAILS, startWebHost, type WebHost } from './server';
import { createFakeExport, nodeFetch } from './test-helpers';
import { MAX_JPEG_SCANS, MAX_PROGRESSIVE_PIXELS, ThumbnailCache } from './thumbnails';

/**
 * `storage`, `outside` and `host` are made anew for each test, while `dist` is made once. A test
 * may therefore overwrite pictures or replace the host without the next one seeing it.
 */
let storage: TempStorage;
let outside: string;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let host: WebHost;
/** Making the pictures and a host takes a few seconds on a machine busy with other tests. */
const FIXTURE_TIMEOUT_MS = 60_000;
/** Sizes of the pictures made for the test, by name. */
const photos: Record<string, number> = {};

/** A real photograph-like picture: noise compresses as badly as a camera's pictures do. */
async function picture(width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  const image = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#406080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });
  return format === 'jpeg' ? image.jpeg({ quality: 90 }).toBuffer() : image.png().toBuffer();
}

// Encoding the fixtures and decoding a 3000-pixel photograph take seconds on a busy machine.
jest.setTimeout(60_000);

/**
 * Encoded once, because the noise pictures are slow to make, and written out again before each
 * test. The buffers are shared by all tests, so none may change them in place.
 */
let fixtures: [string, Buffer][];
let elsewhere: Buffer;

beforeAll(async () => {
  dist = await createFakeExport();
  const wide = await picture(3000, 2000, 'jpeg');
  fixtures = [
    ['DCIM/Camera/wide.jpg', wide],
    ['Pictures/tall scan #1.png', await picture(900, 1600, 'png')],
    ['Pictures/icon.png', await picture(40, 30, 'png')],
    ['Pictures/not a picture.jpg', Buffer.from('just some text, named as a photo\n')],
    // A photograph cut off halfway, as a copy that never finished leaves it.
    ['DCIM/Camera/cut short.jpg', wide.subarray(0, wide.length >> 1)],
  ];
  elsewhere = await picture(200, 200, 'png');
}, FIXTURE_TIMEOUT_MS);
afterAll(() => dist.remove());

beforeEach(async () => {
  storage = await createTempStorage();
  for (const [relativePath, bytes] of fixtures) {
    // `writeFile` does not create missing folders, so this empty write has to come first to put
    // the parent folder in place.
    await storage.write(relativePath, '');
    await writeFile(storage.path(relativePath), bytes);
    photos[relativePath] = bytes.length;
  }
  outside = await mkdtemp(join(tmpdir(), 'clearloft-outside-'));
  await writeFile(join(outside, 'elsewhere.png'), elsewhere);
  // The link's own path lies inside the storage folder and only its target is outside, so
  // comparing path prefixes alone would let it through.
  await symlink(join(outside, 'elsewhere.png'), storage.path('Pictures/link.png'));
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
}, FIXTURE_TIMEOUT_MS);
afterEach(async () => {
  await host.close();
  await storage.remove();
  await rm(outside, { recursive: true, force: true });
});

/**
 * Reads `host` at call time, so it follows a test that replaces the host. `headers` is spread last
 * and could override the token.
 */
async function getThumbnail(address: string, headers: Record<string, string> = {}) {
  const response = await nodeFetch(new URL(address, host.url), {
    headers: { 'x-clearloft-token': host.token, ...headers },
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  return { response, bytes };
}

const thumbnailOf = (relativePath: string, side = MAX_THUMBNAIL_SIDE) =>
  getThumbnail(thumbnailAddress(storage.path(relativePath), side));

describe('a thumbnail of a stored picture', () => {
  it.each([
    ['a wide camera photograph', 'DCIM/Camera/wide.jpg', 88, { width: 88, height: 88 }],
    [
      'a tall picture with an awkward name',
      'Pictures/tall scan #1.png',
      88,
      { width: 88, height: 88 },
    ],
    ['the same at one pixel a point', 'Pictures/tall scan #1.png', 44, { width: 44, height: 44 }],
    [
      'a picture smaller than asked, never enlarged',
      'Pictures/icon.png',
      88,
      { width: 40, height: 30 },
    ],
  ])('%s is a small WebP of at most the side asked', async (_, relativePath, side, wanted) => {
    const { response, bytes } = await thumbnailOf(relativePath, side);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    expect(Number(response.headers.get('content-length'))).toBe(bytes.length);
    // The size is read from the returned bytes. The 3000 x 2000 photograph is cropped to fill 88 x
    // 88, while the 40 x 30 icon already fits within 88 and keeps its shape.
    const { format, width, height } = await sharp(bytes).metadata();
    expect({ format, width, height }).toEqual({ format: 'webp', ...wanted });
    // A few KiB whatever the picture: about a thousandth of a 3000 x 2000 photograph.
    expect(bytes.length).toBeLessThan(12 * 1024);
    // This is the tighter bound for the icon: its 40 x 30 pixels of three channels are only 3600
    // bytes raw, so its PNG is far below the 12 KiB allowed above.
    expect(bytes.length).toBeLessThan(photos[relativePath]);
  });

  it('is made once per version of the file, and revalidated for nothing while unchanged', async () => {
    const first = await thumbnailOf('DCIM/Camera/wide.jpg');
    const tag = first.response.headers.get('etag');
    // The quotes belong to the header value, and `send` compares `if-none-match` with the quoted
    // form. The tag inside is base64url, hence word characters and dashes only.
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.response.headers.get('cache-control')).toBe('private, no-cache');
    const again = await thumbnailOf('DCIM/Camera/wide.jpg');
    expect(again.response.headers.get('etag')).toBe(tag);
    expect(again.bytes.equals(first.bytes)).toBe(true);
    const address = thumbnailAddress(storage.path('DCIM/Camera/wide.jpg'), MAX_THUMBNAIL_SIDE);
    const unchanged = await getThumbnail(address, { 'if-none-match': tag! });
    expect(unchanged.response.status).toBe(304);
    expect(unchanged.bytes.length).toBe(0);

    // Rewritten under the same name: a new picture, not the kept one.
    await writeFile(storage.path('DCIM/Camera/wide.jpg'), await picture(500, 500, 'png'));
    // The modification time is part of the cache key. Setting it five seconds ahead makes the
    // version differ even where the file system's clock is too coarse to tell the two writes
    // apart.
    await utimes(storage.path('DCIM/Camera/wide.jpg'), new Date(), new Date(Date.now() + 5_000));
    // Sends the old tag on purpose: the tag is a hash of the key, so the new version no longer
    // matches it and the answer is a full 200 instead of a 304.
    const rewritten = await getThumbnail(address, { 'if-none-match': tag! });
    expect(rewritten.response.status).toBe(200);
    expect(rewritten.response.headers.get('etag')).not.toBe(tag);
    expect(rewritten.bytes.equals(first.bytes)).toBe(false);
  });

  // The two fail at different steps. The text has no picture header, so reading the metadata
  // throws; the cut photograph still has its header and fails only in decoding, where `failOn:
  // 'error'` turns missing data into an error. Both reach the same 415.
  it.each([
    ['a file that is no picture', 'Pictures/not a picture.jpg'],
    ['a photograph cut short', 'DCIM/Camera/cut short.jpg'],
  ])('is refused for %s with an error naming it', async (_, relativePath) => {
    const { response, bytes } = await thumbnailOf(relativePath);
    expect(response.status).toBe(415);
    const { error } = JSON.parse(bytes.toString('utf8'));
    expect(error).toContain(`${storage.path(relativePath)} is not an image that can be shown`);
  });
});

describe('a picture that would cost more to decode than a row is worth', () => {
  // The second picture has 7000 x 6000 = 42,000,000 pixels: above the progressive limit of
  // 36,000,000 but below the general one of 100,000,000, so it is the progressive rule that
  // refuses it. Pixels are checked before scans, so the first picture has to be within the pixel
  // limits to be refused for its scans.
  it.each([
    [
      'a progressive JPEG of a hundred scans',
      async () => readFile(join(__dirname, 'test-fixtures', 'progressive-100-scans.jpg')),
      `100 scans is more than ${MAX_JPEG_SCANS}`,
    ],
    [
      'a progressive JPEG too large to hold whole',
      async () =>
        sharp({ create: { width: 7000, height: 6000, channels: 3, background: '#406080' } })
          .jpeg({ progressive: true })
          .toBuffer(),
      `is more than ${MAX_PROGRESSIVE_PIXELS} to decode`,
    ],
  ])('is refused from its header, %s, before any decoding', async (_, make, reason) => {
    await writeFile(storage.path('Pictures/costly.jpg'), await make());
    const { response, bytes } = await thumbnailOf('Pictures/costly.jpg');
    expect(response.status).toBe(415);
    // The status alone would not tell a refusal from the header from a failed decode, since both
    // give 415. The reason does.
    expect(JSON.parse(bytes.toString('utf8')).error).toContain(reason);
  });

  it('costs its decoding once: refused again at once, until the file changes', async () => {
    const bad = 'Pictures/not a picture.jpg';
    // This first request, at the default side, is what records the failure under the file's
    // version.
    expect((await thumbnailOf(bad)).response.status).toBe(415);
    // Both turns of decoding taken, and more waiting: a picture refused before waits for none.
    const names = ['DCIM/Camera/wide.jpg', 'Pictures/tall scan #1.png'];
    const order: string[] = [];
    // Sides 30 to 35 are all different, so no request finds a kept thumbnail and all six need a
    // turn.
    const busy = Array.from({ length: 6 }, (_, index) =>
      thumbnailOf(names[index % 2]!, 30 + index).then(({ response }) => {
        order.push(`decoded ${response.status}`);
      }),
    );
    const startedBy = Date.now() + 10_000;
    // Waits until the library reports work. Asking earlier could let the refusal come first merely
    // because no decode had begun. The ten-second limit ends before the test's own timeout, so a
    // stall is reported by this message.
    while (Object.values(sharp.counters()).every((count) => count === 0)) {
      if (Date.now() > startedBy) throw new Error('no picture was being decoded');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    // Another side: no thumbnail of it was ever kept, only that it cannot be made.
    const again = await thumbnailOf(bad, 40);
    order.push(`refused ${again.response.status}`);
    await Promise.all(busy);
    // The refusal was asked for last yet finishes first, because the handler looks up failures
    // before it acquires a turn. If that lookup came only after the turn, decodes would be listed
    // ahead of it.
    expect(order[0]).toBe('refused 415');
    expect(order.slice(1)).toEqual(Array(6).fill('decoded 200'));

    // A picture written under the same name is another version of the file: made afresh.
    await writeFile(storage.path(bad), await picture(60, 60, 'png'));
    // A new modification time gives a new version, under which no failure is remembered.
    await utimes(storage.path(bad), new Date(), new Date(Date.now() + 5_000));
    expect((await thumbnailOf(bad, 40)).response.status).toBe(200);
  }, 30_000);
});

describe('the thumbnail route keeps the host’s rules', () => {
  it('answers nothing without the secret', async () => {
    const address = thumbnailAddress(storage.path('DCIM/Camera/wide.jpg'), 88);
    const response = await nodeFetch(new URL(address, host.url));
    expect(response.status).toBe(403);
    expect(response.headers.get('content-type')).toContain('application/json');
  });

  // The paths are functions because the table is built while the tests are being collected, before
  // `beforeEach` has set `storage` and `outside`. The climb is written as a template string since
  // `join` would resolve the `..` parts and the host would not see them. Sides 0 and 89 lie just
  // outside the accepted range of 1 to 88.
  it.each([
    ['a path outside the storage folder', () => join(outside, 'elsewhere.png'), 88, 403],
    ['a link to a picture outside', () => storage.path('Pictures/link.png'), 88, 400],
    ['a climb out of the folder', () => `${storage.path('Pictures')}/../../x.png`, 88, 403],
    ['a folder', () => storage.path('Pictures'), 88, 400],
    ['a missing file', () => storage.path('Pictures/gone.png'), 88, 404],
    ['a relative path', () => 'Pictures/icon.png', 88, 400],
    ['a side of nothing', () => storage.path('Pictures/icon.png'), 0, 400],
    ['a side beyond twice a row', () => storage.path('Pictures/icon.png'), 89, 400],
  ])('refuses %s', async (_, path, side, status) => {
    const { response, bytes } = await getThumbnail(thumbnailAddress(path(), side));
    expect(response.status).toBe(status);
    expect(JSON.parse(bytes.toString('utf8')).error).toEqual(expect.any(String));
  });

  it('refuses a side that is not a whole number, and every method but GET', async () => {
    const path = encodeURIComponent(storage.path('Pictures/icon.png'));
    // The address is written by hand to carry sides that are not numbers. The empty one matters:
    // `Number('')` is 0, but the digit pattern refuses the text before any conversion.
    for (const side of ['1.5', '-4', 'abc', '']) {
      const { response } = await getThumbnail(`/api/thumbnail?path=${path}&side=${side}`);
      expect(response.status).toBe(400);
    }
    // Carries the token, so that the answer is about the method and not about a missing secret.
    const posted = await nodeFetch(new URL(`/api/thumbnail?path=${path}&side=44`, host.url), {
      method: 'POST',
      headers: { 'x-clearloft-token': host.token },
    });
    expect(posted.status).toBe(405);
  });

  it('refuses every picture while access is denied', async () => {
    await host.close();
    // Assigned to the shared `host`, so the helpers use its address and token and `afterEach`
    // closes it.
    host = await startWebHost({ storageDir: storage.root, distDir: dist.dir, access: 'denied' });
    const { response } = await thumbnailOf('DCIM/Camera/wide.jpg');
    expect(response.status).toBe(403);
  });

  it(`decodes at most ${MAX_THUMBNAILS} at once however many are asked, each the right picture`, async () => {
    const names = ['DCIM/Camera/wide.jpg', 'Pictures/tall scan #1.png', 'Pictures/icon.png'];
    // Every side its own, so that each is made rather than found kept.
    const asked = Array.from({ length: 24 }, (_, index) => ({
      name: names[index % 3]!,
      side: 40 + index,
    }));
    // The counters are the library's, for the whole process: a decode an earlier test's host
    // left running must end before they tell this host's alone.
    while (Object.values(sharp.counters()).some((count) => count > 0)) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    let peak = 0;
    const sampler = setInterval(() => {
      const { queue, process } = sharp.counters();
      // Queued work is counted with running work: a decode handed to the library but still waiting
      // for a thread has already been let past the host's bound.
      peak = Math.max(peak, queue + process);
    }, 1);
    const answers = await Promise.all(asked.map(({ name, side }) => thumbnailOf(name, side)));
    clearInterval(sampler);
    expect(answers.map(({ response }) => response.status)).toEqual(Array(24).fill(200));
    const sizes = await Promise.all(
      answers.map(async ({ bytes }) => {
        const { width, height } = await sharp(bytes).metadata();
        return `${width}x${height}`;
      }),
    );
    // `Promise.all` keeps the order of the requests, so each size is compared with its own
    // request. The icon is asked for at sides 42 to 63, all larger than its 40 x 30, so it is left
    // uncropped each time.
    expect(sizes).toEqual(
      asked.map(({ name, side }) => (name === 'Pictures/icon.png' ? '40x30' : `${side}x${side}`)),
    );
    // Without this, a sampler that saw no decode at all would satisfy the upper bound below.
    expect(peak).toBeGreaterThan(0);
    // sharp counts a decode as under way until after it has handed over its picture, by which
    // time the next one may have started: one more than the bound, at the moment of handing
    // over. Without the bound the peak is the whole of Node's threads and more (7 here).
    expect(peak).toBeLessThanOrEqual(MAX_THUMBNAILS + 1);
  }, 30_000);
});

describe('ThumbnailCache', () => {
  const thumbnail = (tag: string, length: number) => ({ tag, bytes: Buffer.alloc(length) });

  it('lets the least recently used pictures go beyond its bound', () => {
    const cache = new ThumbnailCache(100);
    cache.set('a', thumbnail('a', 40));
    cache.set('b', thumbnail('b', 40));
    // This read matters to the test: it moves `a` behind `b`. Adding `c` then makes 120 bytes
    // against a limit of 100, so `b` goes first and 80 remain.
    expect(cache.get('a')?.tag).toBe('a');
    cache.set('c', thumbnail('c', 40));
    expect([cache.get('a')?.tag, cache.get('b')?.tag, cache.get('c')?.tag]).toEqual([
      'a',
      undefined,
      'c',
    ]);
    expect(cache.sizeInBytes).toBe(80);
    // Never more than its bound, even for one picture.
    cache.set('huge', thumbnail('huge', 101));
    // At 101 bytes it is turned away before anything is evicted, so `a` and `c` stay. Storing it
    // first and trimming afterwards would empty the cache.
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.sizeInBytes).toBe(80);
  });
});
