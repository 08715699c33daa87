import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  withMainActivity,
  type ConfigPlugin,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;
interface Element {
  $: Attributes;
  [child: string]: unknown;
}

export const PROVIDER_CLASS = 'app.clearloft.allfilesaccess.AllFilesAccessFileProvider';
/** Must match AllFilesAccessModule.AUTHORITY_SUFFIX in the Kotlin module. */
export const PROVIDER_AUTHORITY = '${applicationId}.allfilesaccess.files';
/**
 * The provider's paths: the module ships them as android/src/main/res/xml/<name>.xml, which
 * Gradle merges into the app with the module's other resources.
 */
export const PROVIDER_PATHS_RESOURCE = 'all_files_access_paths';
/**
 * What Android may copy of the app's data, shipped beside the provider's paths: nothing, to a
 * cloud account (up to Android 11 by the full-backup rules, from 12 by the extraction rules) or
 * to a new phone (Android 12's device-to-device transfer, which allowBackup="false" alone does
 * not stop).
 */
export const BACKUP_RULES_RESOURCE = 'all_files_access_backup_rules';
export const DATA_EXTRACTION_RULES_RESOURCE = 'all_files_access_data_extraction_rules';
/** The name index.ts registers the root component under. */
export const MAIN_COMPONENT_NAME = 'Clearloft';

const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';
const MANAGE_EXTERNAL_STORAGE = 'android.permission.MANAGE_EXTERNAL_STORAGE';
const LEGACY_STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** The last API level on which the legacy permissions give access to shared storage. */
export const LEGACY_MAX_SDK_VERSION = '29';
/**
 * What Expo's template asks for and this app never uses: drawing over other apps (the debug
 * menu's overlay) and the vibrator. Left out of the main manifest, and removed from release
 * builds in the merge, so that no library brings them back.
 */
export const UNUSED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// Only release builds lose the permission: a debug build fetches its bundle from the bundler.
// Libraries (expo-file-system among them) declare it too, and a removal in the build-type
// manifest outranks every one of them when the manifests are merged.
export const RELEASE_MANIFEST_XML = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
  xmlns:tools="${TOOLS_NAMESPACE}">
  <uses-permission android:name="android.permission.INTERNET" tools:node="remove" />
${UNUSED_PERMISSIONS.map((name) => `  <uses-permission android:name="${name}" tools:node="remove" />\n`).join('')}</manifest>
`;

/** Puts an element in place of any with the same android:name, or appends it. */
function putByName(elements: Element[], element: Element): Element[] {
  const name = element.$['android:name'];
  return [...elements.filter((item) => item.$['android:name'] !== name), element];
}

/** The manifest changes: permissions, legacy storage, no backup and the file provider. Pure. */
export function addAllFilesAccessToManifest(manifest: AndroidManifest): AndroidManifest {
  const root = manifest.manifest;
  root.$['xmlns:tools'] = TOOLS_NAMESPACE;

  let permissions = (root['uses-permission'] ?? []) as Element[];
  permissions = putByName(permissions, {
    // Play's lint flags this permission as scoped-storage avoidance, which is the whole point.
    $: { 'android:name': MANAGE_EXTERNAL_STORAGE, 'tools:ignore': 'ScopedStorage' },
  });
  for (const name of LEGACY_STORAGE_PERMISSIONS) {
    permissions = putByName(permissions, {
      $: {
        'android:name': name,
        'android:maxSdkVersion': LEGACY_MAX_SDK_VERSION,
        // Libraries declare these with other limits; ours decides.
        'tools:replace': 'android:maxSdkVersion',
      },
    });
  }
  permissions = permissions.filter(
    (permission) => !UNUSED_PERMISSIONS.includes(permission.$['android:name'] ?? ''),
  );
  root['uses-permission'] = permissions as AndroidConfig.Manifest.ManifestUsesPermission[];

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as unknown as {
    $: Attributes;
    provider?: Element[];
  };
  // Android 10 hides shared storage from an app without this, whatever it was granted.
  application.$['android:requestLegacyExternalStorage'] = 'true';
  // Auto Backup would copy the app's folder and databases (saved lists, digests, settings) to
  // the user's cloud account: nothing the app keeps may leave the phone.
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES_RESOURCE}`;
  application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES_RESOURCE}`;
  application.$['tools:replace'] =
    'android:allowBackup,android:fullBackupContent,android:dataExtractionRules';
  application.provider = putByName(application.provider ?? [], {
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
          'android:resource': `@xml/${PROVIDER_PATHS_RESOURCE}`,
        },
      },
    ],
  });
  return manifest;
}

/** Points the activity at the root component that index.ts registers. Pure. */
export function setMainComponentName(
  source: string,
  language: 'kt' | 'java',
  name = MAIN_COMPONENT_NAME,
): string {
  const pattern =
    language === 'kt'
      ? /(fun getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/
      : /(String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
  if (!pattern.test(source)) {
    // Silently leaving "main" would build an app that shows nothing but an error at start.
    throw new Error('all-files-access: getMainComponentName() not found in MainActivity');
  }
  return source.replace(pattern, `$1${JSON.stringify(name)}`);
}

/** The splash's logo, drawn from the app's logo by scripts/app-icons.ts. */
export const SPLASH_LOGO = 'assets/splash-logo.png';
export const SPLASH_BACKGROUND_COLOUR = '#FFFFFF';
const SPLASH_DRAWABLE = 'clearloft_splash';
const SPLASH_LOGO_DRAWABLE = 'clearloft_splash_logo';

// The logo at its own size in the middle of the splash's colour. The template's window
// background is its own logo as a bare bitmap, which Android stretches over the whole window.
export const SPLASH_DRAWABLE_XML = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${SPLASH_DRAWABLE}_background" />
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${SPLASH_LOGO_DRAWABLE}" />
  </item>
</layer-list>
`;

// From Android 12 the system draws the splash itself: the launcher icon (ours, adaptive) on a
// colour, which it takes from the window background only where that is a plain colour.
export const SPLASH_STYLES_V31_XML = `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <style name="Theme.App.SplashScreen" parent="AppTheme">
    <item name="android:windowBackground">@drawable/${SPLASH_DRAWABLE}</item>
    <item name="android:windowSplashScreenBackground">@color/${SPLASH_DRAWABLE}_background</item>
  </style>
</resources>
`;

/** Writes the release overlay and the splash's drawables into the generated android/ project. */
export function writeAndroidFiles(platformProjectRoot: string, projectRoot: string): void {
  const appSources = path.join(platformProjectRoot, 'app', 'src');
  const releaseFolder = path.join(appSources, 'release');
  fs.mkdirSync(releaseFolder, { recursive: true });
  fs.writeFileSync(path.join(releaseFolder, 'AndroidManifest.xml'), RELEASE_MANIFEST_XML);

  const resources = path.join(appSources, 'main', 'res');
  fs.mkdirSync(path.join(resources, 'drawable'), { recursive: true });
  fs.writeFileSync(path.join(resources, 'drawable', `${SPLASH_DRAWABLE}.xml`), SPLASH_DRAWABLE_XML);
  fs.mkdirSync(path.join(resources, 'values-v31'), { recursive: true });
  fs.writeFileSync(path.join(resources, 'values-v31', 'styles.xml'), SPLASH_STYLES_V31_XML);
  // Drawn for xxxhdpi; Android scales it down for every lower density.
  fs.mkdirSync(path.join(resources, 'drawable-xxxhdpi'), { recursive: true });
  fs.copyFileSync(
    path.join(projectRoot, SPLASH_LOGO),
    path.join(resources, 'drawable-xxxhdpi', `${SPLASH_LOGO_DRAWABLE}.png`),
  );
}

const withAllFilesAccess: ConfigPlugin<{ mainComponentName?: string } | void> = (config, props) => {
  const mainComponentName = props?.mainComponentName ?? MAIN_COMPONENT_NAME;
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addAllFilesAccessToManifest(modConfig.modResults);
    return modConfig;
  });
  config = withMainActivity(config, (modConfig) => {
    const { language, contents } = modConfig.modResults;
    modConfig.modResults.contents = setMainComponentName(contents, language, mainComponentName);
    return modConfig;
  });
  config = withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Styles.assignStylesValue(modConfig.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@drawable/${SPLASH_DRAWABLE}`,
    });
    return modConfig;
  });
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: `${SPLASH_DRAWABLE}_background`,
      value: SPLASH_BACKGROUND_COLOUR,
    });
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      writeAndroidFiles(modConfig.modRequest.platformProjectRoot, modConfig.modRequest.projectRoot);
      return modConfig;
    },
  ]);
};

export default withAllFilesAccess;
