// Compiles the Kotlin of the local Expo module against stubs of exactly the Android and Expo
// APIs it calls, so that a misspelt name, a wrong argument type or a missing import fails
// here rather than on the first Gradle build on a machine with the Android SDK. Then it
// compiles copies of the module with one such fault each and expects every one to fail, so
// that a check that passes everything cannot pass unseen. Last, it runs the module's folder
// listing on this machine's JVM over a real folder of every kind of item, with working
// stand-ins for the few android.system calls it makes (tools/native-check/jvm/), as a phone
// before and after API 27 would.
//
// The Kotlin compiler comes from the npm package kotlin-compiler (about 90 MB), fetched on
// first use into a cache folder rather than into every newcomer's node_modules; the JDK is the
// system's (Debian: openjdk-17-jdk-headless).
//
//   node scripts/native-check.mjs          the check (--verbose: the error each fault gives)
//   CLEARLOFT_CACHE=DIR                    where the compiler is kept (default ~/.cache/clearloft)
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  cpSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeReadFixture, PART_TITLES, PARTS } from './native-file-work.mjs';

/** The Kotlin that React Native 0.85's Gradle plugin builds with. */
export const KOTLIN_VERSION = '2.1.20';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const MODULE_SOURCES = join(
  ROOT,
  'modules/all-files-access/android/src/main/java/app/clearloft/allfilesaccess',
);
export const ANDROID_STUBS = join(ROOT, 'tools/native-check/stubs/android');
export const EXPO_STUBS = join(ROOT, 'tools/native-check/stubs/expo');
/** Working stand-ins of android.system, and the probe that runs the listing, for the JVM here. */
export const JVM_STANDINS = join(ROOT, 'tools/native-check/jvm');

/**
 * Faults that the check must catch, each made in a copy of the module. `find` must occur in
 * the source, so that a fault cannot quietly stop being made when the module changes.
 */
export const FAULTS = [
  {
    name: 'a misspelt Android call',
    file: 'AllFilesAccessModule.kt',
    find: 'Environment.isExternalStorageManager()',
    replace: 'Environment.isExternalStorageManger()',
    expect: /unresolved reference.*isExternalStorageManger/i,
  },
  {
    name: 'a misspelt Expo definition',
    file: 'AllFilesAccessModule.kt',
    find: 'AsyncFunction("shareFile")',
    replace: 'AsyncFunktion("shareFile")',
    expect: /unresolved reference.*AsyncFunktion/i,
  },
  {
    name: 'a wrong argument type',
    file: 'AllFilesAccessModule.kt',
    find: 'AUTHORITY_SUFFIX, File(path))',
    replace: 'AUTHORITY_SUFFIX, path)',
    expect: /argument type mismatch.*'File' was expected/i,
  },
  {
    name: 'a missing import',
    file: 'AllFilesAccessModule.kt',
    find: 'import android.webkit.MimeTypeMap\n',
    replace: '',
    expect: /unresolved reference.*MimeTypeMap/i,
  },
  {
    name: 'a nullable result used as non-null',
    file: 'AllFilesAccessModule.kt',
    find: '.getMimeTypeFromExtension(extension) ?: ANY_TYPE',
    replace: '.getMimeTypeFromExtension(extension)',
    expect: /type mismatch.*'String\?'/i,
  },
  {
    name: 'a static call made on an instance',
    file: 'AllFilesAccessModule.kt',
    find: 'Intent.createChooser(send, null)',
    replace: 'send.createChooser(send, null)',
    expect: /unresolved reference 'createChooser'/i,
  },
  {
    name: 'a field of the wrong type',
    file: 'AllFilesAccessModule.kt',
    find: '!OsConstants.S_ISREG(stat.st_mode)',
    replace: '!OsConstants.S_ISREG(stat.st_size)',
    expect: /argument type mismatch.*'Long'.*'Int' was expected/i,
  },
  {
    name: 'an offset cut to 32 bits',
    file: 'FileWork.kt',
    find: 'channel.read(buffer, offset)',
    replace: 'channel.read(buffer, offset.toInt())',
    expect: /argument type mismatch.*'Int'.*'Long' was expected/i,
  },
  {
    name: 'a missing import in the file work',
    file: 'FileWork.kt',
    find: 'import android.os.StatFs\n',
    replace: '',
    expect: /unresolved reference.*StatFs/i,
  },
  {
    name: 'a thumbnail asked of a path where Android takes a file',
    file: 'ThumbnailWork.kt',
    find: 'ThumbnailUtils.createImageThumbnail(File(path),',
    replace: 'ThumbnailUtils.createImageThumbnail(path,',
    expect: /argument type mismatch.*'String', but 'File!' was expected/i,
  },
  {
    name: 'a permission manager that may be absent used as present',
    file: 'AllFilesAccessModule.kt',
    find: 'if (permissions == null) {',
    replace: 'if (false) {',
    expect: /only safe \(\?\.\) or non-null asserted \(!!\.\) calls are allowed/i,
  },
];

/**
 * Faults that compile but do the wrong thing, each made in a copy of the file work (FileWork.kt
 * unless the fault names another file): the check
 * over real files must fail for every one, or it proves nothing about what it claims to test.
 * Each names the part of the check that must catch it.
 */
export const BEHAVIOUR_FAULTS = [
  {
    name: 'a folder removal that looks only at the folder, not at the way to it',
    catches: 'remove-folder',
    edits: [['step = step.parentFile', 'step = null']],
  },
  {
    name: 'a deletion whose result is ignored',
    catches: 'delete',
    edits: [
      ['Os.unlink(path)', 'File(path).delete()'],
      [
        'if (lstatOrNull(path) != null) throw IOException("it is still there after its deletion")',
        '',
      ],
    ],
  },
  {
    name: 'a digest that takes the whole buffer after a short read',
    catches: 'md5',
    edits: [['digest.update(buffer.array(), 0, count)', 'digest.update(buffer.array())']],
  },
  {
    name: 'an edge read whose offset wraps at 2 GiB',
    catches: 'edges',
    edits: [
      [
        'readAt(channel, size - tail, tail.toInt())',
        'readAt(channel, (size - tail).toInt().toLong(), tail.toInt())',
      ],
    ],
  },
  {
    name: 'a document written in place rather than beside it',
    catches: 'write',
    edits: [['FileOutputStream(temporary).use', 'FileOutputStream(file).use']],
  },
  {
    name: 'a sample size that leaves the picture smaller than the row',
    catches: 'thumbnail',
    file: 'ThumbnailWork.kt',
    edits: [['shorter / (sample * 2) >= side', 'shorter / sample >= side']],
  },
  {
    name: 'a thumbnail asked at the square of the row, which Android shrinks by the longer edge',
    catches: 'thumbnail',
    file: 'ThumbnailWork.kt',
    edits: [['thumbnailRequest(width, height, side), null)', 'Size(side, side), null)']],
  },
  {
    name: 'a decoded picture recycled while its crop, which may be itself, is still in use',
    catches: 'thumbnail',
    file: 'ThumbnailWork.kt',
    edits: [
      [
        'val square = squareOf(decoded.picture, side, made)',
        'val square = squareOf(decoded.picture, side, made).also { decoded.picture.recycle() }',
      ],
    ],
  },
  {
    name: 'a picture decoded by BitmapFactory and left as it lies, whatever EXIF says',
    catches: 'thumbnail',
    file: 'ThumbnailWork.kt',
    edits: [
      [
        'return Decoded(made.keep(picture), orientationOf(path))',
        'return Decoded(made.keep(picture), ExifInterface.ORIENTATION_NORMAL)',
      ],
    ],
  },
  {
    name: "a camera's embedded thumbnail taken however much smaller than the row it is",
    catches: 'thumbnail',
    file: 'ThumbnailWork.kt',
    edits: [
      [
        'if (minOf(picture.width, picture.height) >= wanted) {',
        'if (minOf(picture.width, picture.height) >= minOf(wanted, 1)) {',
      ],
    ],
  },
  {
    name: 'a digest that never compares the file it opened with the listing',
    catches: 'stamp',
    edits: [
      ['if (expected != null) requireSame(Os.fstat(stream.fd), expected)', ''],
      ['if (expected != null) requireSame(Os.fstat(stream.fd), expected)', ''],
    ],
  },
  {
    name: 'a deletion that never compares the file it holds with the listing',
    catches: 'stamp',
    edits: [['requireSame(held, expected)', '']],
  },
  {
    name: 'a deletion below Android 11 that leaves the media index as it was',
    catches: 'mediaIndex',
    edits: [['forgetInMediaIndex(mediaIndex, path)', 'Unit']],
  },
  {
    name: 'a deletion reported before the media index has forgotten the file',
    catches: 'mediaIndex',
    edits: [['scanned.await(MEDIA_SCAN_WAIT_MS, TimeUnit.MILLISECONDS)', '']],
  },
  {
    name: 'a volume read from StatFs alone, blocks kept for the system in its total',
    catches: 'space',
    edits: [
      [
        'context.getSystemService(StorageStatsManager::class.java)',
        'context.getSystemService(StorageStatsManager::class.java).takeIf { false }',
      ],
      [
        'space(stat.totalBytes - stat.freeBytes + stat.availableBytes, stat.availableBytes)',
        'space(stat.totalBytes, stat.availableBytes)',
      ],
    ],
  },
  {
    name: 'an Error in the work that escapes, leaving its promise unsettled',
    catches: 'settle',
    file: 'Settling.kt',
    edits: [['} catch (error: Throwable) {', '} catch (error: Exception) {']],
  },
  {
    name: 'an app package handed to an installer that quits at once',
    catches: 'open',
    file: 'AllFilesAccessModule.kt',
    edits: [['canRequestPackageInstalls()) null', 'canRequestPackageInstalls() || true) null']],
  },
  {
    name: 'a kept thumbnail named without the modification time',
    catches: 'thumbnail',
    file: 'ThumbnailWork.kt',
    edits: [
      ['listOf(path, identity, sizeInBytes, modifiedAtNs, side)', 'listOf(path, identity, side)'],
    ],
  },
];

function cacheRoot() {
  return process.env.CLEARLOFT_CACHE ?? join(homedir(), '.cache', 'clearloft');
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** Runs a command without blocking, so that several compilations can share the machine. */
function runAsync(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolvePromise({ status: 1, output: String(error) }));
    child.on('close', (status) => resolvePromise({ status: status ?? 1, output }));
  });
}

/** The JDK tool that is missing from the PATH, if any. */
export function missingJdkTool() {
  return ['java', 'javac'].find((tool) => run(tool, ['-version']).status !== 0);
}

/** The compiler's folder in the cache, fetched from the npm registry the first time. */
export function ensureKotlinCompiler() {
  const home = join(cacheRoot(), `kotlin-compiler-${KOTLIN_VERSION}`);
  const kotlinc = join(home, 'bin', 'kotlinc-jvm');
  if (existsSync(kotlinc)) return home;

  console.log(`native check: fetching kotlin-compiler@${KOTLIN_VERSION} into ${home} (once)`);
  mkdirSync(cacheRoot(), { recursive: true });
  const download = mkdtempSync(join(cacheRoot(), '.download-'));
  try {
    const pack = run(
      'npm',
      ['pack', `kotlin-compiler@${KOTLIN_VERSION}`, '--silent', '--pack-destination', download],
      { cwd: download },
    );
    const tarball = readdirSync(download).find((name) => name.endsWith('.tgz'));
    if (pack.status !== 0 || !tarball) throw new Error(`npm pack failed:\n${pack.output}`);
    const unpack = run('tar', ['xzf', tarball], { cwd: download });
    if (unpack.status !== 0) throw new Error(`unpacking failed:\n${unpack.output}`);
    for (const script of readdirSync(join(download, 'package', 'bin'))) {
      chmodSync(join(download, 'package', 'bin', script), 0o755);
    }
    // In place only once complete, so that an interrupted fetch is simply fetched again.
    rmSync(home, { recursive: true, force: true });
    renameSync(join(download, 'package'), home);
  } finally {
    rmSync(download, { recursive: true, force: true });
  }
  return home;
}

/** Java with every warning an error, for the release the module's Kotlin targets. */
function compileJava(destination, sources, classpath = []) {
  return run('javac', [
    '--release',
    '17',
    '-Xlint:all,-serial',
    '-Werror',
    ...(classpath.length > 0 ? ['-classpath', classpath.join(':')] : []),
    '-d',
    destination,
    ...sources,
  ]);
}

function filesUnder(folder, extension) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

function kotlincArgs(compilerHome, classpath, output, sources, moduleName) {
  return [
    '-jvm-target',
    '17',
    '-no-reflect',
    '-Werror',
    '-module-name',
    moduleName,
    '-classpath',
    classpath.join(':'),
    '-d',
    output,
    ...sources,
  ];
}

/**
 * The stubs compiled to classes, kept in the cache by the hash of their sources, since they
 * change far less often than the module.
 */
function ensureStubClasses(compilerHome) {
  const sources = [...filesUnder(ANDROID_STUBS, '.java'), ...filesUnder(EXPO_STUBS, '.kt')];
  const hash = createHash('sha256').update(KOTLIN_VERSION);
  for (const file of sources) hash.update(relative(ROOT, file)).update(readFileSync(file));
  const folder = join(cacheRoot(), `native-check-stubs-${hash.digest('hex').slice(0, 16)}`);
  const android = join(folder, 'android');
  const expo = join(folder, 'expo');
  if (existsSync(join(folder, 'complete'))) return [android, expo];

  rmSync(folder, { recursive: true, force: true });
  mkdirSync(android, { recursive: true });
  const javac = compileJava(android, filesUnder(ANDROID_STUBS, '.java'));
  if (javac.status !== 0) throw new Error(`the Android stubs do not compile:\n${javac.output}`);
  const kotlinc = run(
    join(compilerHome, 'bin', 'kotlinc-jvm'),
    kotlincArgs(
      compilerHome,
      [android, coroutinesJar(compilerHome)],
      expo,
      filesUnder(EXPO_STUBS, '.kt'),
      'expo-modules-core',
    ),
  );
  if (kotlinc.status !== 0) throw new Error(`the Expo stubs do not compile:\n${kotlinc.output}`);
  writeFileSync(join(folder, 'complete'), '');
  return [android, expo];
}

/** The real kotlinx-coroutines that ships with the compiler; no stub is needed for it. */
function coroutinesJar(compilerHome) {
  return join(compilerHome, 'lib', 'kotlinx-coroutines-core-jvm.jar');
}

function compileModule(compilerHome, stubClasses, sourceFolder, output) {
  return runAsync(
    join(compilerHome, 'bin', 'kotlinc-jvm'),
    kotlincArgs(
      compilerHome,
      [...stubClasses, coroutinesJar(compilerHome)],
      output,
      filesUnder(sourceFolder, '.kt'),
      'all-files-access',
    ),
  );
}

/**
 * A folder holding one of each kind of item the listing meets on a phone: regular files (one
 * with a second, hard-linked name), a folder, links to a file and to a folder, a named pipe and
 * a socket. Returns what the listing must report, from Node's lstat of the same items.
 */
async function makeListingFixture(folder) {
  mkdirSync(join(folder, 'Sub folder'));
  writeFileSync(join(folder, 'holiday.mp4'), 'the film');
  // A time below the second and the millisecond, as a phone's file system keeps it.
  utimesSync(join(folder, 'holiday.mp4'), 1717236000.5, 1717236000.123456);
  linkSync(join(folder, 'holiday.mp4'), join(folder, 'holiday again.mp4'));
  writeFileSync(join(folder, 'Ünïcode ✓.txt'), '');
  symlinkSync(join(folder, 'holiday.mp4'), join(folder, 'link to file'));
  symlinkSync(join(folder, 'Sub folder'), join(folder, 'link to folder'));
  const fifo = run('mkfifo', [join(folder, 'pipe')]);
  if (fifo.status !== 0) throw new Error(`mkfifo failed:\n${fifo.output}`);
  const socket = createServer();
  await new Promise((resolveListen) => socket.listen(join(folder, 'socket'), resolveListen));
  const expected = ['Sub folder', 'holiday again.mp4', 'holiday.mp4', 'Ünïcode ✓.txt'].map(
    (name) => {
      const stat = lstatSync(join(folder, name), { bigint: true });
      return { name, path: join(folder, name), stat };
    },
  );
  return { expected, close: () => new Promise((resolveClose) => socket.close(resolveClose)) };
}

/** The probe's lines as items; an item's fields as the module sends them to JavaScript. */
function parseProbe(output) {
  return output
    .trim()
    .split('\n')
    .map((line) => {
      const [name, path, size, modified, changed, isDirectory, fileIdentity] = line.split('\t');
      return {
        name,
        path,
        sizeInBytes: Number(size),
        modifiedAtMs: Number(modified),
        changedAtMs: Number(changed),
        isDirectory: isDirectory === 'true',
        fileIdentity,
      };
    })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** What the module must send for an item, on a phone of this API level. */
function expectedItem({ name, path, stat }, sdk) {
  // Whole milliseconds from the nanosecond fields (API 27 on), whole seconds before.
  const toMs = (ns) => Number(sdk >= 27 ? ns / 1000000n : (ns / 1000000000n) * 1000n);
  return {
    name,
    path,
    sizeInBytes: Number(stat.size),
    modifiedAtMs: toMs(stat.mtimeNs),
    changedAtMs: toMs(stat.ctimeNs),
    isDirectory: stat.isDirectory(),
    fileIdentity: `${stat.dev}:${stat.ino}`,
  };
}

/**
 * The JVM stand-ins of the Android classes, compiled into the work folder against the stubs of
 * what they only pass along (a context, a URI).
 */
function compileStandins(work, [androidStubs]) {
  const standins = join(work, 'jvm-android');
  const javac = compileJava(standins, filesUnder(join(JVM_STANDINS, 'android'), '.java'), [
    androidStubs,
  ]);
  if (javac.status !== 0) throw new Error(`the JVM stand-ins do not compile:\n${javac.output}`);
  return standins;
}

/** The module's sources with the probes, compiled against the stubs, as the module is. */
function compileProbe(compilerHome, stubClasses, sourceFolder, output) {
  return runAsync(
    join(compilerHome, 'bin', 'kotlinc-jvm'),
    kotlincArgs(
      compilerHome,
      [...stubClasses, coroutinesJar(compilerHome)],
      output,
      [...filesUnder(sourceFolder, '.kt'), ...filesUnder(join(JVM_STANDINS, 'probe'), '.kt')],
      'all-files-access',
    ),
  );
}

/** What the probe runs with: the stand-ins first, so that they, not the stubs, answer. */
function probeClasspath(compilerHome, stubClasses, standins, probeClasses) {
  return [
    standins,
    probeClasses,
    ...stubClasses,
    join(compilerHome, 'lib', 'kotlin-stdlib.jar'),
    coroutinesJar(compilerHome),
  ];
}

// Names are UTF-8 on a phone whatever the locale; the JVM reads them by the locale's.
const PROBE_ENV = { ...process.env, LC_ALL: 'C.UTF-8' };
/** The stand-in of Os.fstat reads the number inside a FileDescriptor, which Java keeps closed. */
const PROBE_JVM_FLAGS = ['--add-opens', 'java.base/java.io=ALL-UNNAMED'];
const NOBODY = 65534;

/**
 * A runner of the file-work probe over command lines. `unprivileged` runs it as a user whom
 * permissions bind: root may delete from any folder, an app on a phone may not. The classes are
 * then copied where that user can read them.
 */
export function fileWorkRunner(classpath, work) {
  let counter = 0;
  let shared = null;
  const isRoot = process.getuid?.() === 0;
  const sharedClasspath = () => {
    if (shared) return shared;
    const folder = join(work, 'shared-classpath');
    shared = classpath.map((entry, index) => {
      const copy = join(folder, `${index}-${entry.split('/').pop()}`);
      cpSync(entry, copy, { recursive: true });
      return copy;
    });
    run('chmod', ['-R', 'a+rX', work]);
    return shared;
  };
  // `properties` tell the stand-ins where the phone keeps what they stand for (the media index,
  // the data partition).
  return async (commands, { unprivileged = false, sdk = 35, properties = {} } = {}) => {
    counter += 1;
    const script = join(work, `commands-${counter}.tsv`);
    writeFileSync(script, `${commands.join('\n')}\n`);
    const asNobody = unprivileged && isRoot;
    const cp = (asNobody ? sharedClasspath() : classpath).join(':');
    if (asNobody) chmodSync(script, 0o644);
    // A phone of today's API level unless told, on which the folder of a document is synced too.
    const java = [
      'java',
      ...PROBE_JVM_FLAGS,
      `-Dstub.sdk=${sdk}`,
      ...Object.entries(properties).map(([name, value]) => `-Dstub.${name}=${value}`),
      '-cp',
      cp,
      'app.clearloft.allfilesaccess.FileWorkProbeKt',
      script,
    ];
    const [command, ...args] = asNobody
      ? ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', ...java]
      : java;
    return runAsync(command, args, { env: PROBE_ENV });
  };
}

/**
 * The module's file work compiled with its probe into `work`, for the benchmark: a runner of
 * command lines, as the check uses.
 */
export async function buildFileWorkProbe(work) {
  const compilerHome = ensureKotlinCompiler();
  const stubClasses = ensureStubClasses(compilerHome);
  const standins = compileStandins(work, stubClasses);
  const probeClasses = join(work, 'probe-out');
  const compiled = await compileProbe(compilerHome, stubClasses, MODULE_SOURCES, probeClasses);
  if (compiled.status !== 0) throw new Error(`the probe does not compile:\n${compiled.output}`);
  return fileWorkRunner(probeClasspath(compilerHome, stubClasses, standins, probeClasses), work);
}

/** Runs parts of the file-work check, each over a folder of its own; a line for each. */
async function fileWorkCheck(runProbe, fixture, work, names) {
  return Promise.all(
    names.map(async (name) => {
      const folder = mkdtempSync(join(work, `${name}-`));
      chmodSync(folder, 0o755);
      try {
        return { name, problem: await PARTS[name]({ fixture, folder, run: runProbe }) };
      } catch (error) {
        return { name, problem: `  ${error instanceof Error ? error.message : error}` };
      }
    }),
  );
}

/** Copies of the module with one behaviour fault each, compiled with the probe. */
function behaviourFaultCopies(work) {
  return BEHAVIOUR_FAULTS.map((fault, index) => {
    const folder = join(work, `behaviour-fault-${index}`);
    cpSync(MODULE_SOURCES, folder, { recursive: true });
    const file = join(folder, fault.file ?? 'FileWork.kt');
    let source = readFileSync(file, 'utf8');
    for (const [find, replace] of fault.edits) {
      if (!source.includes(find)) {
        throw new Error(
          `native check: "${find}" no longer occurs in ${fault.file ?? 'FileWork.kt'}`,
        );
      }
      source = source.replace(find, replace);
    }
    writeFileSync(file, source);
    return folder;
  });
}

/** The file work over real files, then every behaviour fault, which its part must catch. */
async function fileWorkChecks(compilerHome, stubClasses, work, standins, verbose) {
  const probeClasses = join(work, 'probe-out');
  const fixture = await makeReadFixture(join(work, 'Read only'));
  run('chmod', ['-R', 'a+rX', fixture.folder]);
  const lines = [];
  const runProbe = fileWorkRunner(
    probeClasspath(compilerHome, stubClasses, standins, probeClasses),
    work,
  );
  for (const { name, problem } of await fileWorkCheck(
    runProbe,
    fixture,
    work,
    Object.keys(PARTS),
  )) {
    lines.push(problem ? `FAIL  ${PART_TITLES[name]}:\n${problem}` : `ok    ${PART_TITLES[name]}`);
  }
  const copies = behaviourFaultCopies(work);
  const caught = await Promise.all(
    BEHAVIOUR_FAULTS.map(async (fault, index) => {
      const classes = `${copies[index]}-out`;
      const compiled = await compileProbe(compilerHome, stubClasses, copies[index], classes);
      if (compiled.status !== 0) return `FAIL  ${fault.name} does not compile:\n${compiled.output}`;
      const faultWork = mkdtempSync(join(work, 'behaviour-'));
      chmodSync(faultWork, 0o755);
      const faultyProbe = fileWorkRunner(
        probeClasspath(compilerHome, stubClasses, standins, classes),
        faultWork,
      );
      const [{ problem }] = await fileWorkCheck(faultyProbe, fixture, faultWork, [fault.catches]);
      return problem
        ? `ok    ${fault.name} is caught by the check of ${fault.catches}${verbose ? `:\n${problem}` : ''}`
        : `FAIL  ${fault.name} passed the check of ${fault.catches}`;
    }),
  );
  return [...lines, ...caught];
}

/** Runs the listing over a real folder, and compares. */
async function listingCheck(compilerHome, stubClasses, work, standins) {
  const lines = [];
  const probeClasses = join(work, 'probe-out');
  const folder = join(work, 'Storage folder');
  mkdirSync(folder);
  const fixture = await makeListingFixture(folder);
  try {
    const classpath = probeClasspath(compilerHome, stubClasses, standins, probeClasses).join(':');
    const env = PROBE_ENV;
    const probe = (sdk, path) =>
      runAsync(
        'java',
        [
          ...PROBE_JVM_FLAGS,
          `-Dstub.sdk=${sdk}`,
          '-cp',
          classpath,
          'app.clearloft.allfilesaccess.ListingProbeKt',
          path,
        ],
        { env },
      );
    for (const sdk of [24, 27]) {
      const [listed, missing, notFolder] = await Promise.all([
        probe(sdk, `${folder}/`),
        probe(sdk, join(folder, 'nowhere')),
        probe(sdk, join(folder, 'holiday.mp4')),
      ]);
      const want = fixture.expected.map((item) => expectedItem(item, sdk));
      const got = listed.status === 0 ? parseProbe(listed.output) : listed.output;
      const same = JSON.stringify(got) === JSON.stringify(want);
      lines.push(
        same
          ? `ok    API ${sdk}: the listing keeps regular files and folders only, with times and identities`
          : `FAIL  API ${sdk}: the listing gave\n${JSON.stringify(got, null, 2)}\nnot\n${JSON.stringify(want, null, 2)}`,
      );
      const rejected = [missing, notFolder].every((result) =>
        result.output.startsWith('REJECTED\tnot a folder that can be read'),
      );
      lines.push(
        rejected
          ? `ok    API ${sdk}: a missing folder and a file are rejected`
          : `FAIL  API ${sdk}: a missing folder or a file was not rejected:\n${missing.output}\n${notFolder.output}`,
      );
    }
  } finally {
    await fixture.close();
  }
  return lines;
}

/** Compiles the module and every faulty copy; returns the lines to print and whether all held. */
export async function nativeCheck({ verbose = false } = {}) {
  const compilerHome = ensureKotlinCompiler();
  const stubClasses = ensureStubClasses(compilerHome);
  const work = mkdtempSync(join(tmpdir(), 'clearloft-native-check-'));
  const lines = [];
  let passed = true;
  try {
    const copies = FAULTS.map((fault, index) => {
      const folder = join(work, `fault-${index}`);
      cpSync(MODULE_SOURCES, folder, { recursive: true });
      const file = join(folder, fault.file);
      const source = readFileSync(file, 'utf8');
      if (!source.includes(fault.find)) {
        throw new Error(`native check: "${fault.find}" no longer occurs in ${fault.file}`);
      }
      writeFileSync(file, source.replace(fault.find, fault.replace));
      return folder;
    });
    const standins = compileStandins(work, stubClasses);
    chmodSync(work, 0o755);
    const probe = compileProbe(compilerHome, stubClasses, MODULE_SOURCES, join(work, 'probe-out'));
    const runOnJvm = probe.then(async (compiled) => {
      if (compiled.status !== 0) return [`FAIL  the probes do not compile:\n${compiled.output}`];
      const [listing, fileWork] = await Promise.all([
        listingCheck(compilerHome, stubClasses, work, standins),
        fileWorkChecks(compilerHome, stubClasses, work, standins, verbose),
      ]);
      return [...listing, ...fileWork];
    });
    const [module, listing, ...faulty] = await Promise.all([
      compileModule(compilerHome, stubClasses, MODULE_SOURCES, join(work, 'out')),
      runOnJvm,
      ...copies.map((folder) => compileModule(compilerHome, stubClasses, folder, `${folder}-out`)),
    ]);
    if (module.status === 0) {
      lines.push('ok    the module compiles against the Android and Expo stubs');
    } else {
      passed = false;
      lines.push(`FAIL  the module does not compile:\n${module.output}`);
    }
    FAULTS.forEach((fault, index) => {
      const result = faulty[index];
      if (result.status !== 0 && fault.expect.test(result.output)) {
        const firstError = result.output.split('\n').find((line) => line.includes('error:'));
        lines.push(`ok    ${fault.name} fails to compile${verbose ? `: ${firstError}` : ''}`);
      } else {
        passed = false;
        lines.push(
          result.status === 0
            ? `FAIL  ${fault.name} compiled: the stubs let it through`
            : `FAIL  ${fault.name} failed, but not as expected (${fault.expect}):\n${result.output}`,
        );
      }
    });
    for (const line of listing) {
      if (line.startsWith('FAIL')) passed = false;
      lines.push(line);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return { passed, lines };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const missing = missingJdkTool();
  if (missing) {
    // As with the browser journeys: a newcomer without the tool is told loudly; CI must have it.
    const advice = 'install a JDK 17 (Debian: apt-get install openjdk-17-jdk-headless)';
    if (process.env.CI) {
      console.error(`native check FAILED: no ${missing} on the PATH; ${advice}`);
      process.exit(1);
    }
    console.log(`\n!!! native check SKIPPED: no ${missing} on the PATH; ${advice} !!!\n`);
    process.exit(0);
  }
  try {
    const { passed, lines } = await nativeCheck({ verbose: process.argv.includes('--verbose') });
    for (const line of lines) console.log(line);
    console.log(`native check ${passed ? 'passed' : 'FAILED'} in ${Date.now() - started} ms`);
    process.exit(passed ? 0 : 1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
