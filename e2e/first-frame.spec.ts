import { PALETTE_BACKGROUND } from './app';
import { expect, test } from './fixtures';

// The first frame of a reload, before the bundle has run: painted in the saved appearance
// (no white flash in Dark), with the app's icon and no missing file.
test('a reload in Dark is dark before the bundle runs', async ({ page, host }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  // Saved as the app saves it: with the host, which tells the page before its first paint.
  const saved = await page.request.put(`${host.url}api/records/keys/settings`, {
    data: JSON.stringify({ version: 1, colourSchemePreference: 'dark', minimumFileSizeInBytes: 1 }),
  });
  expect(saved.status()).toBe(200);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The bundle is held back, so that what shows is the page before the app.
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  // Not waiting for the load: that waits for the bundle too.
  await page.goto(host.url, { waitUntil: 'commit' });
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor))
    .toBe(PALETTE_BACKGROUND.dark);
  expect(await page.locator('#root').innerHTML()).toBe('');
  release();
  await expect(page.getByRole('tab').first()).toBeVisible();

  const icon = await page.request.get(`${host.url}favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/svg+xml');
  expect(missing).toEqual([]);
});
