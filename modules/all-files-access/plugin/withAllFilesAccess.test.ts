/*
 * Tests the config plugin at two levels: its functions on small inputs, and a real expo prebuild
 * on a copy of the project. For the first, manifest XML is parsed by Expo's own reader, changed by
 * the plugin and inspected as an object. For the second, prebuild runs once before its group, and
 * the tests there read the generated Android files from the shared output folder. Temporary
 * folders are collected in a list as they are made and removed after the last test. The prebuild
 * part needs the project's node_modules to be installed.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  addAllFilesAccessToManifest,
  BACKUP_RULES_RESOURCE,
  DATA_EXTRACTION_RULES_RESOURCE,
  PROVIDER_AUTHORITY,
  PROVIDER_CLASS,
  setMainComponentName,
} from './withAllFilesAccess';

const PROJECT_ROOT = resolve(__dirname, '../../..');

// The shape of the manifest that expo prebuild starts from, cut down to what the plugin touches.
const FIXTURE_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <application android:name=".MainApplication" android:allowBackup="true">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

interface XmlElement {
  /**
   * The parsed form keeps an element's attributes under $ and its child elements in arrays under
   * their tag names.
   */
  $: Record<string, string>;
  [child: string]: unknown;
}

const temporaryFolders: string[] = [];
function temporaryFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'clearloft-plugin-'));
  temporaryFolders.push(folder);
  return folder;
}
afterAll(() => {
  // The project copy holds a link to the real node_modules. A recursive removal deletes the link
  // itself and does not follow it, so the installed packages stay. With force, a folder that is
  // already gone is no error.
  for (const folder of temporaryFolders) rmSync(folder, { recursive: true, force: true });
});

async function readManifest(xml: string): Promise<AndroidConfig.Manifest.AndroidManifest> {
  // Expo's reader takes a path and not a string, so the XML goes through a file. Each call parses
  // anew, so changes that one test makes to its manifest can't reach another.
  const file = join(temporaryFolder(), 'AndroidManifest.xml');
  writeFileSync(file, xml);
  return AndroidConfig.Manifest.readAndroidManifestAsync(file);
}

function permissions(manifest: AndroidConfig.Manifest.AndroidManifest): Record<string, unknown>[] {
  return (manifest.manifest['uses-permission'] ?? []).map((permission) => permission.$);
}

function providers(manifest: AndroidConfig.Manifest.AndroidManifest): XmlElement[] {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The cast gives the provider elements the plain shape above. An application without any gives
  // an empty list, so callers compare lists and need no check for undefined.
  return (application as unknown as { provider?: XmlElement[] }).provider ?? [];
}

describe('the manifest changes', () => {
  it('asks for all-files access, the legacy permissions up to Android 10, and keeps INTERNET for debug builds', async () => {
    const manifest = addAllFilesAccessToManifest(await readManifest(FIXTURE_MANIFEST));
    // arrayContaining ignores order and accepts extra entries, which is why the length is checked
    // as well.
    expect(permissions(manifest)).toEqual(
      expect.arrayContaining([
        { 'android:name': 'android.permission.INTERNET' },
        expect.objectContaining({ 'android:name': 'android.permission.MANAGE_EXTERNAL_STORAGE' }),
        {
          'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '29',
          'tools:replace': 'android:maxSdkVersion',
        },
        {
          'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion': '29',
          'tools:replace': 'android:maxSdkVersion',
        },
      ]),
    );
    // The fixture has 5 permissions; the overlay and the vibrator go and all-files access comes,
    // which makes 4. As the four above are all present, nothing else can be left.
    expect(permissions(manifest)).toHaveLength(4);
    // The tools:replace attributes on the permissions mean something to the manifest merger just
    // when this namespace is declared on the root element.
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$[
        'android:requestLegacyExternalStorage' as never
      ],
    ).toBe('true');
  });

  it('keeps the app out of Auto Backup and device transfer, whatever a library says', async () => {
    const manifest = addAllFilesAccessToManifest(await readManifest(FIXTURE_MANIFEST));
    // tools:replace has to name all three attributes: where a library's manifest sets another
    // value for one that is not named, the merger stops the build with a conflict. Other
    // attributes of the application are left unchecked here.
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': '@xml/all_files_access_backup_rules',
      'android:dataExtractionRules': '@xml/all_files_access_data_extraction_rules',
      'tools:replace': 'android:allowBackup,android:fullBackupContent,android:dataExtractionRules',
    });
  });

  // Every domain Android backs up or transfers: the app's folders, its databases, its shared
  // preferences, its folder in shared storage, and the device-protected twins of the first four.
  const DOMAINS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];
  // Counts an exclusion just when its path is ".", the whole domain. An entry that leaves out a
  // single subfolder does not match, so its domain would be missing from the result.
  const excluded = (rules: string) =>
    [...rules.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map(([, domain]) => domain);
  const resource = (name: string) =>
    readFileSync(join(__dirname, '..', 'android/src/main/res/xml', `${name}.xml`), 'utf8');

  it('leaves every domain of the app out of a cloud backup and of a transfer to a new phone', () => {
    const extraction = resource(DATA_EXTRACTION_RULES_RESOURCE);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Takes the text between the section's tags. A section that is absent gives an empty string,
      // hence no exclusions, and fails against the nine domains.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      // Both lists are sorted because the order in the file does not matter. DOMAINS is copied
      // first, as sort works in place, and a domain listed twice fails as well because the lengths
      // differ.
      expect(excluded(body).sort()).toEqual([...DOMAINS].sort());
      expect(body).not.toMatch(/<include/);
    }
    const fullBackup = resource(BACKUP_RULES_RESOURCE);
    expect(fullBackup).toMatch(/^<\?xml[^>]*\?>\s*(<!--[\s\S]*?-->\s*)?<full-backup-content>/);
    expect(excluded(fullBackup).sort()).toEqual([...DOMAINS].sort());
    expect(fullBackup).not.toMatch(/<include/);
  });

  it('declares our provider, private, granting reads, with its paths', async () => {
    const manifest = addAllFilesAccessToManifest(await readManifest(FIXTURE_MANIFEST));
    // The whole list is compared, so a second provider would fail. Not being exported keeps other
    // apps from opening the provider directly, while grantUriPermissions lets the app hand out
    // access to single files.
    expect(providers(manifest)).toEqual([
      {
        $: {
          'android:name': PROVIDER_CLASS,
          'android:authorities': PROVIDER_AUTHORITY,
          'android:exported': 'false',
          'android:grantUriPermissions': 'true',
        },
        'meta-data': [
          {
            $: {
              'android:name': 'android.support.FILE_PROVIDER_PATHS',
              'android:resource': '@xml/all_files_access_paths',
            },
          },
        ],
      },
    ]);
  });

  it('gives the same manifest when prebuild runs again over its own output', async () => {
    const once = addAllFilesAccessToManifest(await readManifest(FIXTURE_MANIFEST));
    // The plugin gets a copy, since it may change the object it is given. Without the copy, once
    // and twice could be the same object and the comparison would hold whatever the second run
    // did.
    const twice = addAllFilesAccessToManifest(structuredClone(once));
    expect(twice).toEqual(once);
    expect(permissions(twice)).toHaveLength(4);
  });
});

describe('the main component name', () => {
  it.each([
    ['kt', 'override fun getMainComponentName(): String = "main"'],
    ['java', '@Override\n  protected String getMainComponentName() {\n    return "main";\n  }'],
  ] as const)('is set to "Clearloft" in a %s MainActivity', (language, source) => {
    const result = setMainComponentName(source, language);
    expect(result).toContain('"Clearloft"');
    expect(result).not.toContain('"main"');
    // A second pass over its own result must return the same text, so the function has to accept a
    // name that is already set and not just "main".
    expect(setMainComponentName(result, language)).toBe(result);
  });

  it('refuses a MainActivity it does not recognise rather than leave "main"', () => {
    // toThrow with a string looks for it inside the message, so the error has to name the method
    // that could not be found.
    expect(() => setMainComponentName('class MainActivity : ReactActivity()', 'kt')).toThrow(
      'getMainComponentName',
    );
  });
});

describe('expo prebuild with the plugin from app.json', () => {
  let android: string;
  let prebuildOutput: string;

  // Prebuild runs once for the whole group because it is slow, hence the limit of 120 seconds. The
  // tests below just read its output, so their order does not matter.
  beforeAll(() => {
    // A copy of the project: prebuild writes android/ and may touch package.json.
    const copy = temporaryFolder();
    for (const entry of ['app.json', 'package.json', 'index.ts', 'modules', 'assets']) {
      cpSync(join(PROJECT_ROOT, entry), join(copy, entry), { recursive: true });
    }
    // Linked and not copied, which saves copying the whole tree while the CLI and the plugins
    // still find their packages from inside the copy.
    symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // CI keeps the CLI from waiting for answers and EXPO_OFFLINE keeps it off the network. No
    // packages are installed, as the link above already provides them.
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--clean',
      ],
      {
        cwd: copy,
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    // A status of null, for a process that was killed or did not start, counts as a failure too.
    // Both streams go into the message, since without it the tests below would just report missing
    // files.
    if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
    prebuildOutput = `${run.stdout}\n${run.stderr}`;
    android = join(copy, 'android');
  }, 120_000);

  // Called inside the tests and not while the group is set up, because android has no value until
  // beforeAll has finished.
  const read = (relativePath: string) => readFileSync(join(android, relativePath), 'utf8');

  it('warns of nothing in the app config', () => {
    expect(prebuildOutput).not.toMatch(/edgeToEdgeEnabled|userInterfaceStyle|»/);
  });

  it('writes all-files access and the provider into the main manifest', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:name="android.permission.MANAGE_EXTERNAL_STORAGE"');
    // The applicationId placeholder must still be there after prebuild, as Gradle fills it in at
    // build time. The pattern also fixes the order of the two attributes.
    expect(manifest).toMatch(
      /<provider android:name="app\.clearloft\.allfilesaccess\.AllFilesAccessFileProvider" android:authorities="\$\{applicationId\}\.allfilesaccess\.files"/,
    );
    // The paths come from the module's own resources (android-files.test.ts checks them); a
    // second copy in the app would override them unseen.
    expect(existsSync(join(android, 'app/src/main/res/xml/all_files_access_paths.xml'))).toBe(
      false,
    );
  });

  it('removes INTERNET, the overlay and the vibrator from release builds', () => {
    const release = read('app/src/release/AndroidManifest.xml');
    // A removal entry in the release manifest makes the merger drop the permission even where the
    // main manifest or a library asks for it.
    for (const name of ['INTERNET', 'SYSTEM_ALERT_WINDOW', 'VIBRATE']) {
      expect(release).toContain(
        `<uses-permission android:name="android.permission.${name}" tools:node="remove" />`,
      );
    }
    // Debug builds get INTERNET from the main manifest, which the next check confirms, so the
    // debug manifest needs no entry of its own.
    expect(read('app/src/debug/AndroidManifest.xml')).not.toContain('INTERNET');
    expect(read('app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.INTERNET"/>',
    );
  });

  it('asks for nothing it does not use, caps both storage permissions at Android 10, and allows no backup', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const declared = [...manifest.matchAll(/<uses-permission [^>]*\/>/g)].map(
      ([element]) => element,
    );
    expect(declared.filter((element) => /SYSTEM_ALERT_WINDOW|VIBRATE/.test(element))).toEqual([]);
    for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      // Comparing the filtered list whole allows one declaration for each permission: a second one
      // without the cap would make the list longer and fail.
      expect(declared.filter((element) => element.includes(`.${name}"`))).toEqual([
        `<uses-permission android:name="android.permission.${name}" android:maxSdkVersion="29" tools:replace="android:maxSdkVersion"/>`,
      ]);
    }
    // The pattern can't run past the end of the opening application tag, so the attribute must
    // belong to that element and not to one inside it.
    expect(manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
    expect(manifest).not.toMatch(/android:allowBackup="true"/);
    expect(manifest).toMatch(
      /<application [^>]*android:dataExtractionRules="@xml\/all_files_access_data_extraction_rules"/,
    );
    expect(manifest).toMatch(
      /<application [^>]*android:fullBackupContent="@xml\/all_files_access_backup_rules"/,
    );
  });

  it("shows the app's own launcher icon, adaptive icon and splash", () => {
    const foreground = 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp';
    // Either image format will do, so the test does not depend on which one prebuild writes.
    expect(
      existsSync(join(android, foreground)) ||
        existsSync(join(android, foreground.replace('.webp', '.png'))),
    ).toBe(true);
    expect(read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toMatch(
      /<background android:drawable="@color\/iconBackground"\/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/,
    );
    expect(read('app/src/main/res/values/colors.xml')).toMatch(
      /<color name="iconBackground">#3B82F6<\/color>/i,
    );
    expect(read('app/src/main/res/values/styles.xml')).toMatch(
      /<style name="Theme.App.SplashScreen" parent="AppTheme">\s*<item name="android:windowBackground">@drawable\/clearloft_splash<\/item>/,
    );
    // Android 12 on: the system's splash, on the same colour.
    expect(read('app/src/main/res/values-v31/styles.xml')).toContain(
      '<item name="android:windowSplashScreenBackground">@color/clearloft_splash_background</item>',
    );
    expect(read('app/src/main/res/values/colors.xml')).toContain(
      '<color name="clearloft_splash_background">#FFFFFF</color>',
    );
    expect(read('app/src/main/res/drawable/clearloft_splash.xml')).toContain(
      '@drawable/clearloft_splash_logo',
    );
    // Two buffers are compared byte for byte, so the splash logo must reach this density
    // unchanged, neither scaled nor encoded again.
    expect(
      readFileSync(join(android, 'app/src/main/res/drawable-xxxhdpi/clearloft_splash_logo.png')),
    ).toEqual(readFileSync(join(PROJECT_ROOT, 'assets/splash-logo.png')));
  });

  it('launches the root component registered as "Clearloft"', () => {
    // index.ts registers the root under the name in app.json. If the activity asked for another
    // name, React Native would find no component to start.
    expect(read('app/src/main/java/app/clearloft/MainActivity.kt')).toContain(
      'override fun getMainComponentName(): String = "Clearloft"',
    );
  });
});
