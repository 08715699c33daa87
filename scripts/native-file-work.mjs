// The module's file work (FileWork.kt) run on this machine's JVM over real files, each answer
// compared with what Node reads from the same files. Used by scripts/native-check.mjs, for the
// module as it is and for copies with a fault each, and by the benchmark.
//
// A part is a sequence of probe runs over its own folder; its check returns null when every
// answer holds, or what went wrong.
import { createHash, randomBytes } from 'node:crypto';
import {
  lstatSync,
  chmodSync,
  closeSync,
  existsSync,
  readdirSync,
  utimesSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  statfsSync,
  statSync,
  symlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';

import sharp from 'sharp';

import { addPhoneStorage, releasePhoneStorage } from './phone-storage.mjs';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;
/** Past 2^31 and 2^32 alike: a read through a 32-bit offset lands somewhere else. */
export const SPARSE_SIZE = 3 * GIB;
/**
 * Bytes hashed at each end of a file by the `edges` part: 65,536 at the head and as many at the
 * tail.
 */
const EDGE_BLOCK = 64 * 1024;

/**
 * Hashes in steps of at most 1 MiB, so the sparse 3 GiB file costs one buffer of memory and not
 * its whole length. The reads are synchronous despite the promise, so nothing else runs on this
 * thread meanwhile.
 */
export async function md5OfFile(path) {
  const hash = createHash('md5');
  const descriptor = openSync(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(MIB);
    for (;;) {
      // A null position reads on from where the descriptor stands, which is what moves the loop
      // forward; a count of 0 is the end of the file.
      const count = readSync(descriptor, buffer, 0, buffer.length, null);
      if (count === 0) break;
      // Only the bytes just read may count: a file of 1 MiB + 1 gives 1,048,576 and then 1, and
      // the rest of the buffer still holds the earlier block.
      hash.update(buffer.subarray(0, count));
    }
  } finally {
    closeSync(descriptor);
  }
  return hash.digest('hex');
}

/**
 * Reads one block at an absolute offset, which Node takes beyond 32 bits. The buffer has `length`
 * bytes whatever the read returns, with zeros where nothing was read, so callers ask only for
 * ranges that lie inside the file.
 */
function readAt(path, position, length) {
  const descriptor = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    readSync(descriptor, buffer, 0, length, position);
    return buffer;
  } finally {
    closeSync(descriptor);
  }
}

/** A sparse file of SPARSE_SIZE bytes with marks at its head, past 2 GiB and at its tail. */
export function makeSparseFile(path) {
  const descriptor = openSync(path, 'w');
  try {
    writeSync(descriptor, Buffer.from('head of the film'), 0, 16, 0);
    // Only this mark lies between the two edge blocks, so a whole-file hash notices when it is
    // missed while the edge hash does not cover it.
    writeSync(descriptor, Buffer.from('just past 2 GiB'), 0, 15, 2 * GIB + 7);
    // 30,000 bytes before the end is inside the last 65,536, so the tail block has content in its
    // middle as well as in its final 15 bytes.
    writeSync(descriptor, Buffer.from('middle of the tail block'), 0, 24, SPARSE_SIZE - 30_000);
    writeSync(descriptor, Buffer.from('end of the film'), 0, 15, SPARSE_SIZE - 15);
    ftruncateSync(descriptor, SPARSE_SIZE);
  } finally {
    closeSync(descriptor);
  }
}

/** Names that a URI parser or a shell would take apart, and ones that are not ASCII. */
const AWKWARD_NAMES = [
  'clip 12:30.mp4',
  '[Holiday] (1) & more.jpg',
  'Ünïcode ✓ #1 %20.txt',
  'a?b*c.pdf',
];

/** The files that only get read, shared by every run: made once. */
export async function makeReadFixture(folder) {
  mkdirSync(folder, { recursive: true });
  const files = [
    ['empty', Buffer.alloc(0)],
    ['small.txt', Buffer.from('hello, phone\n')],
    ['one mebibyte and one.bin', randomBytes(MIB + 1)],
    ...AWKWARD_NAMES.map((name) => [name, randomBytes(70_000)]),
  ].map(([name, content]) => {
    const path = join(folder, name);
    writeFileSync(path, content);
    // The hash comes from the bytes in memory, not from the file, so the expected value does not
    // depend on reading the file back.
    return { name, path, md5: createHash('md5').update(content).digest('hex') };
  });
  const sparse = join(folder, 'sparse 3 GiB.mkv');
  makeSparseFile(sparse);
  // This content was never in memory as a whole, so its hash has to be read from disk.
  files.push({ name: 'sparse 3 GiB.mkv', path: sparse, md5: await md5OfFile(sparse) });
  return { folder, files, sparse };
}

/**
 * Commands and answers share one form, fields parted by tabs, so names with spaces, colons or
 * quotes need no quoting. A field must not hold a tab or a line break itself.
 */
const line = (...fields) => fields.join('\t');

/** AOSP's FileUtils.roundStorageSize: 1, 2, 4 ... 512, then the same in thousands. */
export function roundStorageSize(size) {
  let value = 1n;
  let power = 1n;
  while (value * power < size) {
    value <<= 1n;
    if (value > 512n) {
      value = 1n;
      power *= 1000n;
    }
  }
  return value * power;
}

/** A photograph-like picture: noise compresses as badly as a camera's pictures do. */
const noise = (width, height) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#406080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  });
/** Four quarters of four colours: which one lands where shows how a picture was turned. */
async function quarters(width, height, orientation) {
  const colours = [
    [220, 30, 30],
    [30, 200, 30],
    [30, 30, 220],
    [240, 240, 240],
  ];
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const colour = colours[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)];
      pixels.set(colour, (y * width + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation })
    .toBuffer();
}

/**
 * A JPEG with a camera's own thumbnail in its EXIF block (the second directory's
 * JPEGInterchangeFormat), as cameras write them: the picture itself is noise, the thumbnail one
 * flat colour, so that what a row shows tells which of the two it came from.
 */
async function withEmbeddedThumbnail(width, height, thumbnailSide) {
  const picture = await noise(width, height).jpeg().toBuffer();
  const small = await sharp({
    create: {
      width: thumbnailSide,
      height: Math.round((thumbnailSide * height) / width),
      channels: 3,
      background: '#dc1e1e',
    },
  })
    .jpeg()
    .toBuffer();
  // Big-endian TIFF: the first directory holds only its orientation, the second the thumbnail.
  const tiff = Buffer.alloc(56 + small.length);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  tiff.writeUInt16BE(0x0112, 10);
  tiff.writeUInt16BE(3, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(1, 18);
  tiff.writeUInt32BE(26, 22);
  tiff.writeUInt16BE(2, 26);
  for (const [index, [tag, value]] of [
    [0x0201, 56],
    [0x0202, small.length],
  ].entries()) {
    const at = 28 + index * 12;
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(4, at + 2);
    tiff.writeUInt32BE(1, at + 4);
    tiff.writeUInt32BE(value, at + 8);
  }
  tiff.writeUInt32BE(0, 52);
  small.copy(tiff, 56);
  const segment = Buffer.alloc(4 + 6 + tiff.length);
  segment.writeUInt16BE(0xffe1, 0);
  segment.writeUInt16BE(2 + 6 + tiff.length, 2);
  segment.write('Exif\0\0', 4, 'latin1');
  tiff.copy(segment, 10);
  // Right after the start of the image, where cameras put it.
  return Buffer.concat([picture.subarray(0, 2), segment, picture.subarray(2)]);
}

/** The colours of a square picture's four quarters, read at their middles: "red green / ...". */
async function quarterColours(path) {
  const { data, info } = await sharp(readFileSync(path))
    .raw()
    .toBuffer({ resolveWithObject: true });
  const name = (x, y) => {
    const at = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    const [r, g, b] = data.subarray(at, at + 3);
    if (r > 180 && g > 180 && b > 180) return 'white';
    if (r > 150 && g < 100 && b < 100) return 'red';
    if (g > 150 && r < 100 && b < 100) return 'green';
    if (b > 150 && r < 100 && g < 100) return 'blue';
    return `rgb(${r},${g},${b})`;
  };
  const [near, far] = [info.width / 4, (info.width * 3) / 4];
  return `${name(near, near)} ${name(far, near)} / ${name(near, far)} ${name(far, far)}`;
}

const escaped = (text) => text.replace(/\n/g, '\\n');

/** A long answer (a whole document) cut to what a reader of the failure needs. */
const cut = (text) => (text.length > 160 ? `${text.slice(0, 160)}…` : text);

/**
 * Matches answers to expectations by position, so the order of `want` must follow the order of the
 * commands. A string has to be equal, a RegExp only has to match; null means that every expected
 * line held, otherwise the text names each wrong line, counted from 1.
 */
function compare(got, want) {
  const gotLines = got.trim().split('\n');
  const wrong = want.flatMap((expected, index) => {
    const actual = gotLines[index];
    const holds = expected instanceof RegExp ? expected.test(actual ?? '') : actual === expected;
    return holds
      ? []
      : [`  line ${index + 1}: got ${cut(JSON.stringify(actual))}, not ${cut(String(expected))}`];
  });
  return wrong.length > 0 ? wrong.join('\n') : null;
}

/**
 * The parts of the check. Each gets the shared read fixture and a fresh folder of its own, and
 * `run(commands, options)` that runs one probe process over the command lines.
 */
export const PARTS = {
  async md5({ fixture, run }) {
    const result = await run(fixture.files.map((file) => line('md5', file.path)));
    return compare(
      result.output,
      fixture.files.map((file) => line('OK', file.md5)),
    );
  },

  // The edge hash is the MD5 of the first block followed directly by the last. For the file of 1
  // MiB + 1 the tail starts at 1,048,577 - 65,536 = 983,041.
  async edges({ fixture, run }) {
    const { sparse } = fixture;
    const head = readAt(sparse, 0, EDGE_BLOCK);
    const tail = readAt(sparse, SPARSE_SIZE - EDGE_BLOCK, EDGE_BLOCK);
    const edges = createHash('md5').update(head).update(tail).digest('hex');
    const small = fixture.files.find((file) => file.name === 'small.txt');
    const mebibyte = fixture.files.find((file) => file.name === 'one mebibyte and one.bin');
    const mebibyteEdges = createHash('md5')
      .update(readAt(mebibyte.path, 0, EDGE_BLOCK))
      .update(readAt(mebibyte.path, MIB + 1 - EDGE_BLOCK, EDGE_BLOCK))
      .digest('hex');
    const result = await run([
      line('edges', sparse, SPARSE_SIZE, EDGE_BLOCK),
      line('edges', small.path, 13, EDGE_BLOCK),
      line('edges', mebibyte.path, MIB + 1, EDGE_BLOCK),
      // Listed at another size: the file changed since, and its edges say nothing.
      line('edges', sparse, SPARSE_SIZE + 1, EDGE_BLOCK),
    ]);
    // The 13 bytes of small.txt are fewer than one block, so the expected answer is the MD5 of the
    // whole file, with no byte counted twice. The rejection names the real size first, 3 × 2^30 =
    // 3,221,225,472, and then the size it was given.
    return compare(result.output, [
      line('OK', edges),
      line('OK', small.md5),
      line('OK', mebibyteEdges),
      /^REJECTED\tit is 3221225472 bytes long, not 3221225473$/,
    ]);
  },

  // Checks the answers and then the disk, since an answer of "deleted" or a refusal says nothing
  // by itself about what happened to the file.
  async delete({ folder, run }) {
    const open = join(folder, 'Download');
    const locked = join(folder, 'Locked folder');
    mkdirSync(open);
    mkdirSync(join(open, 'Sub folder'));
    mkdirSync(locked);
    const doomed = join(open, AWKWARD_NAMES[0]);
    writeFileSync(doomed, 'going');
    writeFileSync(join(open, 'Sub folder', 'kept.txt'), 'kept');
    const guarded = join(locked, 'guarded.mp4');
    writeFileSync(guarded, 'staying');
    // The runner deletes as a user who may write the first folder but not the second.
    chmodSync(open, 0o777);
    // Unlinking needs write permission on the folder, not on the file, so 0o555 here is what keeps
    // guarded.mp4 in place. It has to come after the file is written, or an ordinary user could
    // not create it.
    chmodSync(locked, 0o555);
    // Root passes over permission bits, so without `unprivileged` the locked folder would not
    // refuse a run started as root.
    const result = await run(
      [
        line('delete', doomed),
        line('delete', guarded),
        line('delete', join(open, 'Sub folder')),
        line('delete', join(open, 'never there.mp4')),
      ],
      { unprivileged: true },
    );
    // Each entry is a text when its check fails and false or null when it holds; the filter leaves
    // only the failures.
    const problems = [
      compare(result.output, [
        line('OK', 'deleted'),
        /^REJECTED\tunlink failed: EACCES \(Permission denied\)$/,
        /^REJECTED\tit is not a regular file$/,
        /^REJECTED\tthere is no such file$/,
      ]),
      existsSync(doomed) && '  the deleted file is still there',
      !existsSync(guarded) && '  the file in the locked folder is gone',
      !existsSync(join(open, 'Sub folder', 'kept.txt')) && '  the folder lost its file',
    ].filter(Boolean);
    return problems.length > 0 ? problems.join('\n') : null;
  },

  async 'remove-folder'({ folder, run }) {
    const empty = join(folder, 'Pictures', 'Old', 'Empty');
    const full = join(folder, 'Pictures', 'Full');
    mkdirSync(empty, { recursive: true });
    mkdirSync(full);
    writeFileSync(join(full, 'kept.jpg'), 'kept');
    symlinkSync(join(folder, 'Pictures', 'Old'), join(folder, 'Pictures', 'Shortcut'));
    symlinkSync(empty, join(folder, 'Pictures', 'EmptyLink'));
    const result = await run([
      line('remove-folder', full),
      line('remove-folder', join(full, 'kept.jpg')),
      line('remove-folder', join(folder, 'Pictures', 'EmptyLink')),
      line('remove-folder', join(folder, 'Pictures', 'Shortcut', 'Empty')),
      line('remove-folder', join(folder, 'Pictures', 'never there')),
      line('remove-folder', empty),
    ]);
    const problems = [
      compare(result.output, [
        /^REJECTED\tremove failed: ENOTEMPTY \(Directory not empty\)$/,
        /^REJECTED\tit is not a folder$/,
        /^REJECTED\tthe path goes through a link$/,
        /^REJECTED\tthe path goes through a link$/,
        /^REJECTED\tthere is no such folder$/,
        line('OK', 'removed'),
      ]),
      !existsSync(join(full, 'kept.jpg')) && '  the folder that held a file lost it',
      // By the folder's names: the link leads to the folder removed last, so it is left dangling.
      !readdirSync(join(folder, 'Pictures')).includes('EmptyLink') && '  the link was removed',
      existsSync(empty) && '  the empty folder is still there',
    ].filter(Boolean);
    return problems.length > 0 ? problems.join('\n') : null;
  },

  async stamp({ folder, run }) {
    const listed = join(folder, AWKWARD_NAMES[1]);
    const other = join(folder, 'another.jpg');
    writeFileSync(listed, 'the photo as the scan listed it');
    writeFileSync(other, 'the photo as the scan listed it');
    utimesSync(listed, 1717236000.5, 1717236000.123456);
    const stampOf = (path) => {
      const stat = lstatSync(path, { bigint: true });
      return {
        size: String(stat.size),
        changed: String(stat.ctimeNs / 1_000_000n),
        modified: String(stat.mtimeNs / 1_000_000n),
        identity: `${stat.dev}:${stat.ino}`,
      };
    };
    const stamp = stampOf(listed);
    const md5 = createHash('md5').update(readFileSync(listed)).digest('hex');
    const checked = (command, path, fields) =>
      line(command, path, fields.size, fields.changed, fields.modified, fields.identity);
    const head = createHash('md5').update(readFileSync(listed)).digest('hex');
    const edges = (fields) =>
      line(
        'edges-checked',
        listed,
        EDGE_BLOCK,
        fields.size,
        fields.changed,
        fields.modified,
        fields.identity,
      );
    const edgeReads = await run([
      edges(stamp),
      edges({ ...stamp, changed: String(Number(stamp.changed) + 1) }),
      edges({ ...stamp, identity: stampOf(other).identity }),
    ]);
    const reads = await run([
      checked('md5', listed, stamp),
      checked('md5', listed, { ...stamp, size: String(Number(stamp.size) + 1) }),
      checked('md5', listed, { ...stamp, changed: String(Number(stamp.changed) - 1000) }),
      checked('md5', listed, { ...stamp, identity: stampOf(other).identity }),
      checked('md5', listed, { ...stamp, changed: '-', modified: '-', identity: '-' }),
    ]);
    const deletions = await run([
      checked('delete', listed, { ...stamp, modified: String(Number(stamp.modified) + 1) }),
      checked('delete', listed, { ...stamp, identity: stampOf(other).identity }),
      checked('delete', listed, { ...stamp, size: String(Number(stamp.size) + 1) }),
    ]);
    const keptAfterRefusals = existsSync(listed);
    const deleted = await run([checked('delete', listed, stamp)]);
    const problems = [
      compare(reads.output, [
        line('OK', md5),
        /^REJECTED\tits size has changed$/,
        /^REJECTED\tit has changed since it was listed$/,
        /^REJECTED\tanother file has taken its name$/,
        line('OK', md5),
      ]),
      compare(edgeReads.output, [
        // A file shorter than a block is its own edges.
        line('OK', head),
        /^REJECTED\tit has changed since it was listed$/,
        /^REJECTED\tanother file has taken its name$/,
      ]),
      compare(deletions.output, [
        /^REJECTED\tit has changed since it was listed$/,
        /^REJECTED\tanother file has taken its name$/,
        /^REJECTED\tits size has changed$/,
      ]),
      !keptAfterRefusals && '  a file that no longer matched its stamp was deleted',
      compare(deleted.output, [line('OK', 'deleted')]),
      existsSync(listed) && '  the file that matched its stamp is still there',
    ].filter(Boolean);
    return problems.length > 0 ? problems.join('\n') : null;
  },

  async mediaIndex({ folder, run }) {
    const index = join(folder, 'media index');
    mkdirSync(index);
    const rowOf = (path) => join(index, Buffer.from(path, 'utf8').toString('hex'));
    const problems = [];
    for (const [sdk, want] of [
      [24, 'no row'],
      [29, 'no row'],
      // From Android 11 the system's FUSE daemon tells the index itself: no scan is asked for.
      [30, 'row kept'],
    ]) {
      const video = join(folder, `VID_${sdk} ${AWKWARD_NAMES[0]}`);
      writeFileSync(video, 'a video in the Gallery');
      // In the index, as the scanner left it when the video was made.
      writeFileSync(rowOf(video), '');
      const result = await run([line('delete-indexed', video)], {
        sdk,
        properties: { mediaIndex: index },
      });
      const problem = compare(result.output, [line('OK', 'deleted', want)]);
      if (problem) problems.push(`  API ${sdk}:\n${problem}`);
      if (existsSync(video)) problems.push(`  API ${sdk}: the video is still there`);
    }
    return problems.length > 0 ? problems.join('\n') : null;
  },

  async phoneStorage({ folder, run }) {
    const root = join(folder, 'emulated 0');
    const { paths } = await addPhoneStorage(root);
    try {
      const camera = join(root, 'DCIM/Camera');
      // Every regular file, marked names and the scanner's own included: what the system holds
      // is for the app to tell, from the name, and no file is lost on the way.
      const want = readdirSync(camera)
        .sort()
        .map((name) => {
          const stat = lstatSync(join(camera, name));
          return `${name}:${stat.isDirectory()}:${stat.size}`;
        })
        .join('|');
      const result = await run(
        [
          line('list', camera),
          line('list', join(root, 'Android/data')),
          line('list', join(root, 'DCIM')),
        ],
        { unprivileged: true },
      );
      return (
        compare(result.output, [
          line('OK', want),
          /^REJECTED\tnot a folder that can be read$/,
          line(
            'OK',
            `.thumbnails:true:${lstatSync(join(root, 'DCIM/.thumbnails')).size}|Camera:true:${lstatSync(camera).size}`,
          ),
        ]) ??
        (want.includes(paths.trashed.split('/').pop())
          ? null
          : '  the fixture lost its trashed video')
      );
    } finally {
      await releasePhoneStorage(root);
    }
  },

  async settle({ run }) {
    const result = await run(
      ['value', 'nothing', 'exception', 'out-of-memory', 'linkage'].map((kind) =>
        line('settle', kind),
      ),
    );
    const failed = (reason) =>
      line(
        'OK',
        'rejected',
        'ERR_FILE_WORK',
        `Cannot read /storage/emulated/0/DCIM/clip.mp4: ${reason}`,
      );
    return compare(result.output, [
      line('OK', 'resolved', 'd41d8cd98f00b204e9800998ecf8427e'),
      line('OK', 'resolved', 'null'),
      failed('unlink failed: EACCES (Permission denied)'),
      failed('the phone ran out of memory'),
      failed('the phone failed at it (NoClassDefFoundError: android/system/Os)'),
    ]);
  },

  async open({ run }) {
    const ask = (sdk, path, canInstall) => run([line('open-refusal', path, canInstall)], { sdk });
    const answers = await Promise.all([
      ask(35, '/storage/emulated/0/Download/Some App 2.1.apk', false),
      ask(26, '/storage/emulated/0/Download/UPPER.APK', false),
      ask(35, '/storage/emulated/0/Download/Some App 2.1.apk', true),
      ask(25, '/storage/emulated/0/Download/Some App 2.1.apk', false),
      ask(35, '/storage/emulated/0/Movies/film.mp4', false),
    ]);
    return compare(answers.map((answer) => answer.output.trim()).join('\n'), [
      line('OK', 'cannotInstall'),
      line('OK', 'cannotInstall'),
      // An app that may install, and before Android 8 the installer's own question: it starts.
      line('OK', 'none'),
      line('OK', 'none'),
      line('OK', 'none'),
    ]);
  },

  async exists({ fixture, run }) {
    const small = fixture.files.find((file) => file.name === 'small.txt');
    const result = await run([
      line('exists', small.path),
      line('exists', join(fixture.folder, AWKWARD_NAMES[0])),
      line('exists', fixture.folder),
      line('exists', join(fixture.folder, 'never there')),
      line('exists', join(small.path, 'under a file')),
      line('exists-folder', fixture.folder),
      line('exists-folder', small.path),
      line('exists-folder', join(fixture.folder, 'never there')),
    ]);
    return compare(
      result.output,
      ['true', 'true', 'false', 'false', 'false', 'true', 'false', 'false'].map((answer) =>
        line('OK', answer),
      ),
    );
  },

  // Follows one document through three probe runs: created and replaced, interrupted in a third
  // write, then read again by a new process. The expected content after the interruption is the
  // second text, so the order of the runs matters.
  async write({ folder, run }) {
    const document = join(folder, 'records', 'flagged-entries.json');
    // The texts differ so that each write can be told apart: the first has characters beyond
    // ASCII, the second lists 20,000 paths and is long enough to show a partial write, the third
    // is short.
    const texts = [
      `{"flagged":["/storage/emulated/0/DCIM/clip 12:30.mp4","Ünïcode ✓"]}\n`,
      `${JSON.stringify({ flagged: Array.from({ length: 20_000 }, (_, index) => `/storage/emulated/0/Movies/film ${index}.mp4`) })}\n`,
      '{"flagged":[]}\n',
    ].map((text, index) => {
      const file = join(folder, `text ${index}`);
      writeFileSync(file, text);
      return { file, text };
    });
    const first = await run([
      // The records folder does not exist yet: the first write makes it.
      line('read', document),
      line('write', document, texts[0].file),
      line('read', document),
      line('write', document, texts[1].file),
    ]);
    // Taken before the next run, because that run starts another write to the same document and
    // may leave its temporary file behind.
    const written = existsSync(document) ? readFileSync(document, 'utf8') : null;
    const leftOver = existsSync(`${document}.writing`);
    // Stopped between the write and the rename, as a crash or a power cut would stop it.
    const crash = await run([line('write-then-die', document, texts[2].file)]);
    const afterCrash = existsSync(document) ? readFileSync(document, 'utf8') : null;
    // A separate process has to find the old document, whatever the interrupted write left beside
    // it.
    const again = await run([line('read', document)]);
    const problems = [
      compare(first.output, [
        line('OK', 'null'),
        line('OK', 'written'),
        line('OK', escaped(texts[0].text)),
        line('OK', 'written'),
      ]),
      written !== texts[1].text && '  the second write did not leave its text whole',
      leftOver && '  a finished write left its temporary file',
      crash.status !== 3 && `  the interrupted write was not interrupted (${crash.status})`,
      afterCrash !== texts[1].text && '  an interrupted write did not leave the old document whole',
      compare(again.output, [line('OK', escaped(texts[1].text))]),
    ].filter(Boolean);
    return problems.length > 0 ? problems.join('\n') : null;
  },

  async space({ fixture, run }) {
    // The data partition of the stand-in's StorageStatsManager: the volume of the fixture.
    const properties = { dataDir: fixture.folder };
    const problems = [];
    // Other work on the machine writes meanwhile: what moves with it has to be about right.
    const about = (got, want) =>
      BigInt(got) - want <= 256n * BigInt(MIB) && want - BigInt(got) <= 256n * BigInt(MIB);
    for (const sdk of [25, 26, 35]) {
      const result = await run(
        [line('space', fixture.folder), line('space', join(fixture.folder, 'never there'))],
        { sdk, properties },
      );
      const [answer, missing] = result.output.trim().split('\n');
      const [status, total, free] = (answer ?? '').split('\t');
      const stat = statfsSync(fixture.folder, { bigint: true });
      const wantFree = stat.bavail * stat.bsize;
      if (status !== 'OK') {
        problems.push(`  API ${sdk}: the space was not read: ${answer}`);
        continue;
      }
      if (!about(free, wantFree))
        problems.push(`  API ${sdk}: free ${free}, not about ${wantFree}`);
      if (sdk >= 26) {
        // The system's own figures, as Settings shows them: the storage as sold.
        const wantTotal = roundStorageSize(stat.blocks * stat.bsize);
        if (BigInt(total) !== wantTotal) {
          problems.push(`  API ${sdk}: total ${total}, not the ${wantTotal} the system tells`);
        }
        // Asked of a folder that is not there, the system still knows its primary volume.
        if (!/^OK\t/.test(missing ?? ''))
          problems.push(`  API ${sdk}: a missing folder gave ${missing}`);
      } else {
        // StatFs alone: in use and open to apps, as the preview's host counts them.
        const wantTotal = (stat.blocks - stat.bfree + stat.bavail) * stat.bsize;
        if (!about(total, wantTotal)) {
          problems.push(
            `  API ${sdk}: total ${total}, not about ${wantTotal} (used and available)`,
          );
        }
        if (!/^REJECTED\tits volume cannot be read$/.test(missing ?? '')) {
          problems.push(`  API ${sdk}: a missing folder gave ${missing}`);
        }
      }
    }
    return problems.length > 0 ? problems.join('\n') : null;
  },

  async thumbnail({ folder, run }) {
    const pictures = join(folder, 'DCIM');
    mkdirSync(pictures);
    const wide = join(pictures, AWKWARD_NAMES[0].replace('.mp4', '.jpg'));
    const tall = join(pictures, 'tall.png');
    const icon = join(pictures, 'icon.png');
    const text = join(pictures, 'not a picture.jpg');
    writeFileSync(wide, await noise(3000, 2000).jpeg({ quality: 90 }).toBuffer());
    writeFileSync(tall, await noise(900, 1600).png().toBuffer());
    writeFileSync(icon, await noise(40, 30).png().toBuffer());
    writeFileSync(text, 'just some text, named as a photo\n');
    // Square pictures, which Android's crop and scale hand back as they are; a 4:3 photo and a
    // panorama, which Android's own thumbnails shrink by their longer edge; and a photo stored
    // lying on its side, that its EXIF orientation (a quarter turn clockwise) stands up.
    const exact = join(pictures, 'exactly a row.jpg');
    const square = join(pictures, 'square.png');
    const photo = join(pictures, 'four by three.jpg');
    const panorama = join(pictures, 'panorama.jpg');
    const lying = join(pictures, 'lying.jpg');
    writeFileSync(exact, await noise(88, 88).jpeg().toBuffer());
    writeFileSync(square, await noise(1000, 1000).png().toBuffer());
    writeFileSync(photo, await noise(1600, 1200).jpeg().toBuffer());
    writeFileSync(panorama, await noise(2400, 600).jpeg().toBuffer());
    writeFileSync(lying, await quarters(300, 200, 6));
    const problems = [];
    const arithmetic = await run([
      ...[
        [4000, 3000, 88],
        [3000, 2000, 88],
        [176, 300, 88],
        [175, 300, 88],
        [88, 88, 88],
        [0, 0, 88],
        [100_000, 100_000, 1],
      ].map((sizes) => line('sample', ...sizes)),
      ...[
        [3000, 2000, 88],
        [900, 1600, 88],
        [40, 30, 88],
      ].map((sizes) => line('square', ...sizes)),
      ...[
        [4000, 3000, 88],
        [8000, 2000, 88],
        [88, 88, 88],
        [40, 30, 88],
        [100, 100, 512],
      ].map((sizes) => line('request', ...sizes)),
    ]);
    problems.push(
      compare(arithmetic.output, [
        ...['32', '16', '2', '1', '1', '1', '65536'].map((answer) => line('OK', answer)),
        line('OK', 500, 0, 2000, 88),
        line('OK', 0, 350, 900, 88),
        line('OK', 5, 0, 30, 30),
        // Whatever Android's resizer then divides by, the shorter edge stays at 88 or above.
        ...['118x89', '364x91', '88x88', '40x30', '100x100'].map((answer) => line('OK', answer)),
      ]),
    );
    const kept = /^OK\tfile:\/\/(\/.+\/thumbnails\/[0-9a-f]{32}\.jpg)$/;
    // Below API 29 the downsampled decode, from it Android's thumbnails.
    for (const sdk of [24, 35]) {
      const cache = join(folder, `cache ${sdk}`);
      const result = await run(
        [
          line('thumbnail', wide, 88, cache),
          line('thumbnail', tall, 88, cache),
          line('thumbnail', icon, 88, cache),
          line('thumbnail', wide, 44, cache),
          line('thumbnail', wide, 88, cache),
          line('thumbnail', text, 88, cache),
          line('thumbnail', pictures, 88, cache),
          line('thumbnail', join(pictures, 'gone.jpg'), 88, cache),
          line('thumbnail', wide, 0, cache),
          line('thumbnail', wide, 513, cache),
          line('thumbnail', exact, 88, cache),
          line('thumbnail', square, 88, cache),
          line('thumbnail', photo, 88, cache),
          line('thumbnail', panorama, 88, cache),
          line('thumbnail', lying, 88, cache),
          line('decodes', '-'),
        ],
        { sdk },
      );
      const answers = result.output.trim().split('\n');
      const wanted = ['88x88', '88x88', '30x30', '44x44'];
      const more = ['88x88', '88x88', '88x88', '88x88', '88x88'];
      for (const [index, size] of [
        ...wanted.entries(),
        ...more.map((size, index) => [index + 10, size]),
      ]) {
        const path = kept.exec(answers[index] ?? '')?.[1];
        if (!path) {
          problems.push(`  API ${sdk}: thumbnail ${index + 1} gave ${answers[index]}`);
          continue;
        }
        const { format, width, height } = await sharp(readFileSync(path)).metadata();
        const bytes = readFileSync(path).length;
        if (`${format} ${width}x${height}` !== `jpeg ${size}`) {
          problems.push(
            `  API ${sdk}: thumbnail ${index + 1} is ${format} ${width}x${height}, not ${size}`,
          );
        }
        if (bytes > 16 * 1024)
          problems.push(`  API ${sdk}: thumbnail ${index + 1} is ${bytes} bytes`);
      }
      if (answers[4] !== answers[0]) {
        problems.push(`  API ${sdk}: the same picture again gave ${answers[4]}, not ${answers[0]}`);
      }
      // Each picture made decoded once: Android's own thumbnail, asked at the right size, needs
      // no second decode of the picture.
      if (answers[15] !== line('OK', 9)) {
        problems.push(`  API ${sdk}: nine thumbnails took ${answers[15]} decodes, not 9`);
      }
      const turned = kept.exec(answers[14] ?? '')?.[1];
      const seen = turned ? await quarterColours(turned) : 'none';
      // Stood up: what was the lower left quarter is now the upper left.
      if (seen !== 'blue red / white green') {
        problems.push(
          `  API ${sdk}: the photo on its side shows ${seen}, not blue red / white green`,
        );
      }
      problems.push(
        compare(answers.slice(5, 10).join('\n'), [
          /^REJECTED\tit is not a picture that can be shown/,
          /^REJECTED\tit is not a regular file$/,
          /^REJECTED\tthere is no such file$/,
          /^REJECTED\ta side of 0 pixels is not 1 to 512$/,
          /^REJECTED\ta side of 513 pixels is not 1 to 512$/,
        ]),
      );
      const left = readdirSync(join(cache, 'thumbnails')).sort();
      if (left.length !== 9 || !left.every((name) => name.endsWith('.jpg'))) {
        problems.push(`  API ${sdk}: the cache holds ${left.join(', ')}`);
      }
      // Asked again: the kept file itself, not written anew.
      const keptPath = kept.exec(answers[0] ?? '')?.[1];
      const inodeBefore = keptPath && statSync(keptPath).ino;
      const reused = await run([line('thumbnail', wide, 88, cache)], { sdk });
      if (reused.output.trim() !== answers[0] || statSync(keptPath).ino !== inodeBefore) {
        problems.push(`  API ${sdk}: the kept thumbnail was made again`);
      }
      // Rewritten with the same bytes, so the same size: a new thumbnail, not the kept one.
      writeFileSync(icon, readFileSync(icon));
      utimesSync(icon, new Date(), new Date(Date.now() + 5_000 + sdk));
      const again = await run([line('thumbnail', icon, 88, cache)], { sdk });
      const fresh = again.output.trim();
      if (!kept.test(fresh) || fresh === answers[2]) {
        problems.push(`  API ${sdk}: a rewritten picture gave ${fresh}, the kept ${answers[2]}`);
      }
    }
    // A camera's own thumbnail, which Android's thumbnails take first (API 29 on) whatever its
    // size: used where it is large enough for the row, the picture itself where it is not.
    const camera = join(pictures, 'IMG_20240105_101010.jpg');
    writeFileSync(camera, await withEmbeddedThumbnail(1600, 1200, 160));
    for (const [sdk, side, source] of [
      [35, 88, 'the camera’s thumbnail'],
      [35, 176, 'the picture'],
      [24, 88, 'the picture'],
    ]) {
      const cache = join(folder, `embedded ${sdk} ${side}`);
      const result = await run([line('thumbnail', camera, side, cache)], { sdk });
      const path = kept.exec(result.output.trim())?.[1];
      if (!path) {
        problems.push(`  API ${sdk}: the camera's photo at ${side} gave ${result.output.trim()}`);
        continue;
      }
      const { width, height } = await sharp(readFileSync(path)).metadata();
      const colours = await quarterColours(path);
      const made = colours === 'red red / red red' ? 'the camera’s thumbnail' : 'the picture';
      if (`${width}x${height} from ${made}` !== `${side}x${side} from ${source}`) {
        problems.push(
          `  API ${sdk}: the camera's photo at ${side} is ${width}x${height} from ${made}, not ${side}x${side} from ${source}`,
        );
      }
    }
    // The least recently used go beyond the bound, and a write left by an ended process.
    const pruned = join(folder, 'pruned');
    mkdirSync(pruned);
    const now = Date.now() / 1000;
    for (let index = 0; index < 10; index += 1) {
      writeFileSync(join(pruned, `${index}.jpg`), 'x');
      utimesSync(join(pruned, `${index}.jpg`), now - 1000 + index, now - 1000 + index);
    }
    writeFileSync(join(pruned, 'making-1.writing'), 'half');
    utimesSync(join(pruned, 'making-1.writing'), now - 3600, now - 3600);
    writeFileSync(join(pruned, 'making-2.writing'), 'being written');
    const prune = await run([line('prune', pruned, 6)]);
    problems.push(compare(prune.output, [line('OK', 5)]));
    const stayed = readdirSync(pruned).sort().join(' ');
    const wantStayed = '4.jpg 5.jpg 6.jpg 7.jpg 8.jpg 9.jpg making-2.writing';
    if (stayed !== wantStayed) problems.push(`  after pruning: ${stayed}, not ${wantStayed}`);
    const found = problems.filter(Boolean);
    return found.length > 0 ? found.join('\n') : null;
  },
};

export const PART_TITLES = {
  md5: "MD5 equals Node's for empty, small, 1 MiB + 1, sparse 3 GiB and awkwardly named files",
  edges:
    'the edge blocks of a sparse 3 GiB file are read at their offsets; a changed size is rejected',
  delete:
    'a deletion resolves only once the file is gone; a locked folder, a folder and a missing file are refused',
  'remove-folder':
    'only an empty folder is removed; a folder holding a file, a file, a link and a way through a link are refused',
  exists: 'existence of files, folders, missing names and names under a file',
  stamp:
    'a digest and a deletion compare the file they hold with its listed size, times and identity, and refuse another',
  mediaIndex:
    'below Android 11 a deletion is reported only once the media index has forgotten the file',
  phoneStorage:
    "a phone's shared storage is listed whole, trashed, pending and hidden names included, and Android/data is refused",
  settle:
    "a module call's promise is settled on a value, nothing, an exception and an Error, with a reason to show",
  open: 'an app package is not handed to an installer that would quit at once',
  write:
    'a document is written whole into a new folder, replaced whole, and an interrupted write leaves the old one',
  space:
    "the volume's total and free space are StorageStatsManager's from API 26, StatFs's in use and available below",
  thumbnail:
    'thumbnails at API 24 and 35 are square JPEGs of the side asked (square pictures, 4:3 and panoramas too), turned as EXIF says, never enlarged, kept and made anew for a changed file; no picture, a folder and bad sides are refused; the cache is pruned',
};
