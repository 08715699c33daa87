// The module's file work (FileWork.kt) run on this machine's JVM over real files, each answer
// compared with what Node reads from the same files. Used by scripts/native-check.mjs, for the
// module as it is and for copies with a fault each, and by the benchmark.
//
// A part is a sequence of probe runs over its own folder; its check returns null when every
// answer holds, or what went wrong.
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  statfsSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { Buffer } from 'node:buffer';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;
/** Past 2^31 and 2^32 alike: a read through a 32-bit offset lands somewhere else. */
export const SPARSE_SIZE = 3 * GIB;
const EDGE_BLOCK = 64 * 1024;

export async function md5OfFile(path) {
  const hash = createHash('md5');
  const descriptor = openSync(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(MIB);
    for (;;) {
      const count = readSync(descriptor, buffer, 0, buffer.length, null);
      if (count === 0) break;
      hash.update(buffer.subarray(0, count));
    }
  } finally {
    closeSync(descriptor);
  }
  return hash.digest('hex');
}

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
    writeSync(descriptor, Buffer.from('just past 2 GiB'), 0, 15, 2 * GIB + 7);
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
    return { name, path, md5: createHash('md5').update(content).digest('hex') };
  });
  const sparse = join(folder, 'sparse 3 GiB.mkv');
  makeSparseFile(sparse);
  files.push({ name: 'sparse 3 GiB.mkv', path: sparse, md5: await md5OfFile(sparse) });
  return { folder, files, sparse };
}

const line = (...fields) => fields.join('\t');
const escaped = (text) => text.replace(/\n/g, '\\n');

/** A long answer (a whole document) cut to what a reader of the failure needs. */
const cut = (text) => (text.length > 160 ? `${text.slice(0, 160)}…` : text);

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
    return compare(result.output, [
      line('OK', edges),
      line('OK', small.md5),
      line('OK', mebibyteEdges),
      /^REJECTED\tit is 3221225472 bytes long, not 3221225473$/,
    ]);
  },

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
    chmodSync(locked, 0o555);
    const result = await run(
      [
        line('delete', doomed),
        line('delete', guarded),
        line('delete', join(open, 'Sub folder')),
        line('delete', join(open, 'never there.mp4')),
      ],
      { unprivileged: true },
    );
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

  async exists({ fixture, run }) {
    const small = fixture.files.find((file) => file.name === 'small.txt');
    const result = await run([
      line('exists', small.path),
      line('exists', join(fixture.folder, AWKWARD_NAMES[0])),
      line('exists', fixture.folder),
      line('exists', join(fixture.folder, 'never there')),
      line('exists', join(small.path, 'under a file')),
    ]);
    return compare(
      result.output,
      ['true', 'true', 'true', 'false', 'false'].map((answer) => line('OK', answer)),
    );
  },

  async write({ folder, run }) {
    const document = join(folder, 'records', 'flagged-entries.json');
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
    const written = existsSync(document) ? readFileSync(document, 'utf8') : null;
    const leftOver = existsSync(`${document}.writing`);
    // Stopped between the write and the rename, as a crash or a power cut would stop it.
    const crash = await run([line('write-then-die', document, texts[2].file)]);
    const afterCrash = existsSync(document) ? readFileSync(document, 'utf8') : null;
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
    const result = await run([
      line('space', fixture.folder),
      line('space', join(fixture.folder, 'never there')),
    ]);
    const [answer, missing] = result.output.trim().split('\n');
    const [status, total, free] = (answer ?? '').split('\t');
    const stat = statfsSync(fixture.folder, { bigint: true });
    const wantTotal = stat.blocks * stat.bsize;
    const wantFree = stat.bavail * stat.bsize;
    const problems = [
      status !== 'OK' && `  the space was not read: ${answer}`,
      status === 'OK' && BigInt(total) !== wantTotal && `  total ${total}, not ${wantTotal}`,
      // Other work on the machine writes meanwhile; the free space only has to be that volume's.
      status === 'OK' &&
        (BigInt(free) - wantFree > 256n * BigInt(MIB) ||
          wantFree - BigInt(free) > 256n * BigInt(MIB)) &&
        `  free ${free}, not about ${wantFree}`,
      !/^REJECTED\tits volume cannot be read$/.test(missing ?? '') &&
        `  a missing folder gave ${missing}`,
    ].filter(Boolean);
    return problems.length > 0 ? problems.join('\n') : null;
  },
};

export const PART_TITLES = {
  md5: "MD5 equals Node's for empty, small, 1 MiB + 1, sparse 3 GiB and awkwardly named files",
  edges:
    'the edge blocks of a sparse 3 GiB file are read at their offsets; a changed size is rejected',
  delete:
    'a deletion resolves only once the file is gone; a locked folder, a folder and a missing file are refused',
  exists: 'existence of files, folders, missing names and names under a file',
  write:
    'a document is written whole into a new folder, replaced whole, and an interrupted write leaves the old one',
  space: "the volume's total and free space are StatFs's",
};
