import { expect, test } from './fixtures';

test('the app opens from the preview host and draws its first screen', async ({ page, host }) => {
  const response = await page.goto(host.url);
  // The page is served under the app's name; once drawn, the navigation titles it by route.
  expect(await response?.text()).toMatch(/<title>Clearloft<\/title>/);
  // With access granted the app opens on Home; the bare shell before it shows the app's name.
  const firstScreen = page
    .getByText('Total found', { exact: true })
    .or(page.getByText('Clearloft', { exact: true }));
  await expect(firstScreen.first()).toBeVisible();
  const told = await page.evaluate(
    () => (globalThis as { __CLEARLOFT_HOST__?: { storageRoot: string } }).__CLEARLOFT_HOST__,
  );
  expect(told?.storageRoot).toBe(host.storageRoot);
});
