// The README's screenshots: the app in the system's Chromium, at a phone's size, against a
// fresh demo storage served by the preview host. Run with `node scripts/screenshots.mjs`.
import { spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './find-chromium.mjs';

const PROJECT_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DOCS = join(PROJECT_ROOT, 'docs');
const PHONE = { width: 412, height: 915 };
/** The narrowest Android phone's width, 320 dp, where Home lays itself out another way. */
const SMALL_PHONE = { width: 320, height: 640 };
const READY_LINE = /^Preview ready at (\S+)/;

/**
 * Starts the preview host on a fresh demo storage of its own (not the one `npm run web` keeps,
 * which holds what its user did), on any free port, and waits for its one line: the address
 * with this run's secret.
 */
function startHost(demoFolder) {
  // tsx's own entry, run by this Node, so that the signal at the end reaches the host itself.
  const child = spawn(
    process.execPath,
    [
      join(PROJECT_ROOT, 'node_modules/tsx/dist/cli.mjs'),
      'tools/web-host/cli.ts',
      '--no-open',
      '--port',
      '0',
      '--demo',
      demoFolder,
    ],
    { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const ready = new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const match = READY_LINE.exec(line);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The preview host stopped (exit ${code})`)));
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  return { ready, stop };
}

/** Resolves once the page has gone a while without a frame arriving late. */
async function settle(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        let last = performance.now();
        let calm = 0;
        const tick = () => {
          const now = performance.now();
          calm = now - last < 50 ? calm + (now - last) : 0;
          last = now;
          if (calm > 500) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Thumbnails are real pictures; the shot waits until every one has been drawn. */
async function thumbnailsLoaded(page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="file-thumbnail-image"] img')].every(
      (image) => image.complete && image.naturalWidth > 0,
    ),
  );
}

async function main() {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('The screenshots need Chromium: install it or set CHROMIUM_PATH');
  }
  const profile = await mkdtemp(join(tmpdir(), 'clearloft-screenshots-'));
  const demoFolder = await mkdtemp(join(tmpdir(), 'clearloft-screenshots-demo-'));
  const host = startHost(join(demoFolder, 'demo'));
  let context;
  try {
    const url = await host.ready;
    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      headless: true,
      // Chromium's sandbox cannot start as root; anyone else keeps it.
      chromiumSandbox: process.getuid?.() !== 0,
      args: [...CHROMIUM_ARGS],
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: 'light',
    });
    // The page may reach its own host and nothing else.
    const origin = new URL(url).origin;
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin
        ? route.continue()
        : route.abort('blockedbyclient'),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    const timeout = { timeout: 60_000 };
    // The printed address: the host trades its secret for a cookie and sends the page on.
    await page.goto(url);

    await page.getByTestId('category-card').nth(5).waitFor(timeout);
    await page.getByRole('button', { name: 'Reload', exact: true }).waitFor(timeout);
    await page.getByTestId('scanning-indicator').waitFor({ state: 'detached', ...timeout });
    await page.getByTestId('volume-bar').waitFor(timeout);
    // The scan's notice of the demo's unreadable folder comes and goes first.
    await page.getByTestId('notice').waitFor({ state: 'detached', ...timeout });
    await settle(page);
    await mkdir(DOCS, { recursive: true });
    await page.screenshot({ path: join(DOCS, 'home.png') });
    console.log('Saved docs/home.png');

    await page.getByRole('button', { name: 'Biggest folders', exact: true }).click();
    await page.getByTestId('folder-tile').first().waitFor(timeout);
    await settle(page);
    await page.screenshot({ path: join(DOCS, 'folders.png') });
    console.log('Saved docs/folders.png');
    await page.getByRole('button', { name: 'Go back', exact: true }).click();
    await page.getByTestId('home-total').waitFor(timeout);

    await page.getByRole('tab', { name: 'Duplicates', exact: true }).click();
    await page
      .getByText(/^\d+ copies · .+ each( · .+ to free)?$/)
      .first()
      .waitFor(timeout);
    await page.getByText('Looking for duplicates…').waitFor({ state: 'detached', ...timeout });
    await thumbnailsLoaded(page);
    await settle(page);
    await page.screenshot({ path: join(DOCS, 'duplicates.png') });
    console.log('Saved docs/duplicates.png');

    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.setViewportSize(SMALL_PHONE);
    await page.getByTestId('home-total').waitFor(timeout);
    await settle(page);
    await page.screenshot({ path: join(DOCS, 'home-320.png') });
    console.log('Saved docs/home-320.png');
  } finally {
    await context?.close();
    await host.stop();
    await rm(profile, { recursive: true, force: true });
    // The demo's unreadable folder must be opened up before it can be removed.
    await chmod(join(demoFolder, 'demo/Documents/Private'), 0o755).catch(() => {});
    await rm(demoFolder, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
