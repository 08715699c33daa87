// Draws the app's launcher and splash images from the logo (src/ui/icons/logo-geometry.ts) in
// the system's Chromium, so that the phone shows the same logo as the app and the preview. The
// images are committed; run this again after the logo changes:
//
//   npx tsx scripts/app-icons.ts
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { logoSvg } from '../src/ui/icons/logo-geometry';
import { findChromium } from './find-chromium.mjs';

const ASSETS = resolve(__dirname, '../assets');

/** Each image: its file, its size in pixels and the SVG it is drawn from. */
const IMAGES = [
  // The launcher icon of phones before adaptive icons, and the store's.
  { file: 'icon.png', size: 1024, svg: logoSvg() },
  // The adaptive icon's foreground; app.json gives the background colour.
  { file: 'adaptive-icon.png', size: 1024, svg: logoSvg({ withTile: false }) },
  // Centred on the splash's colour at its own size: 576 px are 144 dp on an xxxhdpi screen.
  { file: 'splash-logo.png', size: 576, svg: logoSvg() },
];

async function main() {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Drawing the icons needs Chromium (CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // Chromium's sandbox cannot start as root; anyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const { file, size, svg } of IMAGES) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const html =
        '<!doctype html><html><body style="margin:0;background:transparent">' +
        svg.replace('<svg ', `<svg width="${size}" height="${size}" `) +
        '</body></html>';
      await page.setContent(html);
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      await writeFile(join(ASSETS, file), png);
      await page.close();
      console.log(`assets/${file}: ${size} x ${size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
