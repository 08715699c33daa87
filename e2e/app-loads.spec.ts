import { expect, test } from './fixtures';

test('the app opens from the preview host and draws its first screen', async ({ page, host }) => {
  await page.goto(host.url);
  await expect(page).toHaveTitle('Clearloft');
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
