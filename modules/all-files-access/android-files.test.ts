/*
 * Checks that the names in the configs, the JS side, the Kotlin source and the Android resources
 * of the module agree. Nothing is compiled: sources are read as text and matched with patterns,
 * while git and Expo's autolinking run as child processes. Class names from the configs are turned
 * into file paths, which are first checked for being present and committable and then read for
 * their contents. Because the patterns follow the layout of the Kotlin code, reformatting that
 * code can call for a change here.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import moduleConfig from './expo-module.config.json';
import {
  PROVIDER_AUTHORITY,
  PROVIDER_CLASS,
  PROVIDER_PATHS_RESOURCE,
} from './plugin/withAllFilesAccess';
import { ALL_FILES_ACCESS_MODULE_NAME } from './src/AllFilesAccessModule.types';

const PROJECT_ROOT = resolve(__dirname, '../..');
const ANDROID = join(__dirname, 'android');
const JAVA_SOURCES = join(ANDROID, 'src/main/java');

/** Where Gradle looks for a class of this module: src/main/java/<package path>/<Class>.kt. */
function sourceOf(qualifiedName: string): string {
  // For example, app.clearloft.allfilesaccess.AllFilesAccessFileProvider becomes
  // app/clearloft/allfilesaccess/AllFilesAccessFileProvider.kt under the Java sources.
  return join(JAVA_SOURCES, ...qualifiedName.split('.')) + '.kt';
}

/** True when git would leave the file out of a commit (an ignore rule matches it). */
function isIgnored(file: string): boolean {
  // The path is given relative to the project root, where git runs. A file that git already tracks
  // is not reported, even when a rule matches it.
  const check = spawnSync('git', ['check-ignore', '--quiet', relative(PROJECT_ROOT, file)], {
    cwd: PROJECT_ROOT,
  });
  // Git answers 0 for ignored and 1 for not ignored. Any other status, or null when git could not
  // be started, must not be read as "not ignored".
  if (check.status !== 0 && check.status !== 1) throw new Error('git check-ignore failed');
  return check.status === 0;
}

function expectCommittable(file: string): void {
  // The path stands on both sides of the comparison so that a failure names the file and not just
  // a boolean.
  expect({ file: relative(PROJECT_ROOT, file), exists: existsSync(file) }).toEqual({
    file: relative(PROJECT_ROOT, file),
    exists: true,
  });
  expect({ file: relative(PROJECT_ROOT, file), ignored: isIgnored(file) }).toEqual({
    file: relative(PROJECT_ROOT, file),
    ignored: false,
  });
}

const [MODULE_CLASS] = moduleConfig.android.modules;
/**
 * Read on call and not while the tests are being collected, so a missing source fails the tests
 * that need it and leaves the others to run.
 */
const moduleSource = () => readFileSync(sourceOf(MODULE_CLASS), 'utf8');

describe('the files that the configs name are in the repository', () => {
  const named: [string, string][] = [
    ['the module class of expo-module.config.json', sourceOf(MODULE_CLASS)],
    ['the provider class that the plugin declares', sourceOf(PROVIDER_CLASS)],
    [
      'the provider paths that the plugin points at',
      join(ANDROID, `src/main/res/xml/${PROVIDER_PATHS_RESOURCE}.xml`),
    ],
    ['the Gradle file of the module', join(ANDROID, 'build.gradle')],
  ];

  it.each(named)('%s exists and is not ignored', (_, file) => expectCommittable(file));

  it('ignores nothing under the module, and the generated projects at the root only', () => {
    const files = readdirSync(ANDROID, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
    expect(files.filter(isIgnored)).toEqual([]);
    // These two paths need not exist, as git matches names against its rules. They also show that
    // isIgnored can answer true, without which the empty list above would prove little.
    expect(isIgnored(join(PROJECT_ROOT, 'android/app/build.gradle'))).toBe(true);
    expect(isIgnored(join(PROJECT_ROOT, 'ios/Podfile'))).toBe(true);
  });

  it.each([
    ['module', MODULE_CLASS, /class AllFilesAccessModule\s*:\s*Module\(\)/],
    ['provider', PROVIDER_CLASS, /class AllFilesAccessFileProvider\s*:\s*FileProvider\(\)/],
  ])('declares the %s class in the package its name gives', (_, qualifiedName, declaration) => {
    const source = readFileSync(sourceOf(qualifiedName), 'utf8');
    const packageName = qualifiedName.slice(0, qualifiedName.lastIndexOf('.'));
    // The dots are escaped to match literally, and the m flag lets the package line stand anywhere
    // in the source.
    expect(source).toMatch(new RegExp(`^package ${packageName.replace(/\./g, '\\.')}$`, 'm'));
    expect(source).toMatch(declaration);
  });
});

describe('the Kotlin module keeps the contract of the JS side and the manifest', () => {
  it('registers under the name the JS side looks up', () => {
    expect(moduleSource()).toContain(`Name("${ALL_FILES_ACCESS_MODULE_NAME}")`);
  });

  it('answers the permission query, the device facts and how far a digest has read synchronously, and everything else as async functions', () => {
    // The word boundary keeps the "Function" inside "AsyncFunction" from matching by itself. The
    // comparison below is exact, so a function added to the Kotlin module has to be added here
    // with its kind.
    const definitions = [...moduleSource().matchAll(/\b(Function|AsyncFunction)\("(\w+)"\)/g)].map(
      ([, kind, name]) => [name, kind],
    );
    expect(Object.fromEntries(definitions)).toEqual({
      isAllFilesAccessGranted: 'Function',
      getDeviceFacts: 'Function',
      openAllFilesAccessSettings: 'AsyncFunction',
      openFile: 'AsyncFunction',
      shareFile: 'AsyncFunction',
      listDirectory: 'AsyncFunction',
      md5: 'AsyncFunction',
      md5Counted: 'AsyncFunction',
      // Reads a counter the digest's thread keeps: no file work.
      digestBytesRead: 'Function',
      readEdgesDigest: 'AsyncFunction',
      deleteFile: 'AsyncFunction',
      removeEmptyFolder: 'AsyncFunction',
      exists: 'AsyncFunction',
      readDocument: 'AsyncFunction',
      writeDocument: 'AsyncFunction',
      makeThumbnail: 'AsyncFunction',
      getVolumeSpace: 'AsyncFunction',
    });
  });

  it('hands every async function to the background scope, never working on the shared queue', () => {
    // Captures the name and the first line after the one that opens the body; that line has to
    // begin with one of the three hand-over calls. The length check below keeps a pattern that
    // matches nothing from passing an empty loop.
    const bodies = [...moduleSource().matchAll(/AsyncFunction\("(\w+)"\) \{[^\n]*\n([^\n]*)\n/g)];
    expect(bodies.length).toBeGreaterThan(0);
    for (const [, name, firstLine] of bodies) {
      expect({
        name,
        handedOver: /^\s*(work|inBackground|startInBackground)\b/.test(firstLine),
      }).toEqual({
        name,
        handedOver: true,
      });
    }
  });

  it('asks for the provider by the authority that the manifest declares', () => {
    const suffix = moduleSource().match(/const val AUTHORITY_SUFFIX = "([^"]+)"/)?.[1];
    // The backslash keeps the applicationId placeholder as literal text, as the manifest has it.
    // If the constant is not found, the suffix reads "undefined" and the comparison fails.
    expect(`\${applicationId}${suffix}`).toBe(PROVIDER_AUTHORITY);
  });

  it('offers the whole of primary shared storage through the provider, and nothing else', () => {
    const paths = readFileSync(
      join(ANDROID, `src/main/res/xml/${PROVIDER_PATHS_RESOURCE}.xml`),
      'utf8',
    );
    const entries = [...paths.matchAll(/<([a-z-]+-path)\s+name="[a-z_]+"\s+path="([^"]*)"\s*\/>/g)];
    // An external-path of "." is the root of shared storage. Comparing the whole list makes a
    // second matching entry fail too.
    expect(entries.map(([, kind, path]) => [kind, path])).toEqual([['external-path', '.']]);
  });
});

describe('expo autolinking, as prebuild runs it', () => {
  interface Resolved {
    modules: {
      packageName: string;
      projects: { sourceDir: string; modules: { classifier: string }[] }[];
    }[];
  }

  it('links the local module for Android with its class and its android/ folder', () => {
    // Runs the tool with the Node that runs the tests. Its stdout must be pure JSON, and anything
    // on stderr fails the test before the parsing.
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'resolve',
        '--platform',
        'android',
        '--json',
      ],
      { cwd: PROJECT_ROOT, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1' } },
    );
    expect(run.stderr).toBe('');
    const resolved = JSON.parse(run.stdout) as Resolved;
    const linked = resolved.modules.find((entry) => entry.packageName === 'all-files-access');
    // A module that was not found gives undefined and fails here. The lists are matched whole, so
    // one project with one class is expected, while further fields in the objects are ignored.
    expect(linked?.projects).toEqual([
      expect.objectContaining({
        sourceDir: ANDROID,
        modules: [expect.objectContaining({ classifier: MODULE_CLASS })],
      }),
    ]);
  });
});
