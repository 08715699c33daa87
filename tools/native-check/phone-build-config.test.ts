/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Metro's config loader brings yaml with Expo; the workflow is the only YAML we keep. Its
// package offers the CommonJS build under the node condition only, hence the node environment.
import { parse } from 'yaml';

// Neither the hosted workflow nor an EAS build can run here (no Android SDK, no network), so
// this reads what can be read: both files parse, they build what the README promises, and
// every path they name is where they expect it.
const PROJECT_ROOT = resolve(__dirname, '../..');

interface Step {
  uses?: string;
  run?: string;
  with?: Record<string, string | number>;
  'working-directory'?: string;
}
interface Workflow {
  on: unknown;
  jobs: Record<string, { 'runs-on': string; steps: Step[] }>;
}

const workflow = parse(
  readFileSync(join(PROJECT_ROOT, '.github/workflows/android.yml'), 'utf8'),
) as Workflow;
const steps = Object.values(workflow.jobs).flatMap((job) => job.steps);

function isIgnored(path: string): boolean {
  return spawnSync('git', ['check-ignore', '--quiet', path], { cwd: PROJECT_ROOT }).status === 0;
}

describe('the Android workflow', () => {
  it('checks out, sets up JDK 17 and the Android SDK, and installs from the lock file', () => {
    const actions = steps.flatMap((step) => (step.uses ? [step.uses.split('@')[0]] : []));
    expect(actions).toEqual(
      expect.arrayContaining([
        'actions/checkout',
        'actions/setup-java',
        'android-actions/setup-android',
        'actions/setup-node',
        'actions/upload-artifact',
      ]),
    );
    expect(steps.find((step) => step.uses?.startsWith('actions/setup-java'))?.with).toMatchObject({
      'java-version': '17',
    });
    expect(steps.some((step) => step.run?.startsWith('npm ci'))).toBe(true);
    expect(existsSync(join(PROJECT_ROOT, 'package-lock.json'))).toBe(true);
  });

  it('generates the native project, builds the release APK and keeps it', () => {
    const runs = steps.map((step) => step.run ?? '');
    const order = [
      runs.findIndex((run) => run.startsWith('npm ci')),
      runs.findIndex((run) => /expo prebuild --platform android --no-install/.test(run)),
      runs.findIndex((run) => /\.\/gradlew assembleRelease/.test(run)),
      runs.findIndex((run) => run.includes('android.permission.INTERNET')),
      steps.findIndex((step) => step.uses?.startsWith('actions/upload-artifact')),
    ];
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(steps.find((step) => step.run?.includes('gradlew'))?.['working-directory']).toBe(
      'android',
    );
  });

  it('looks for its outputs in the generated project, which is never committed', () => {
    const named = [
      ...steps.flatMap((step) => (step.with?.path ? [String(step.with.path)] : [])),
      ...steps.flatMap((step) => step.run?.match(/android\/app\/build\/\S+/g) ?? []),
    ];
    expect(named).toEqual(expect.arrayContaining(['android/app/build/outputs/apk/release/*.apk']));
    for (const path of named) {
      expect({ path, generated: isIgnored(path.replace(/\*.*$/, 'x')) }).toEqual({
        path,
        generated: true,
      });
    }
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(readFileSync(join(PROJECT_ROOT, 'eas.json'), 'utf8')) as {
    build: Record<string, { distribution?: string; android?: { buildType?: string } }>;
  };

  it('builds an installable APK in the preview profile', () => {
    expect(eas.build.preview).toEqual({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
  });

  it('sits beside the app config it builds, which names the Android package', () => {
    const appConfig = JSON.parse(readFileSync(join(PROJECT_ROOT, 'app.json'), 'utf8')) as {
      expo: { android?: { package?: string } };
    };
    expect(appConfig.expo.android?.package).toBe('app.clearloft');
  });
});
