import { expect, test } from './fixtures';

test('the app opens from the preview host and shows its name', async ({ page, host }) => {
  await page.goto(host.url);
  await expect(page).toHaveTitle('Clearloft');
  await expect(page.getByText('Clearloft', { exact: true })).toBeVisible();
  const told = await page.evaluate(
    () => (globalThis as { __CLEARLOFT_HOST__?: { storageRoot: string } }).__CLEARLOFT_HOST__,
  );
  expect(told?.storageRoot).toBe(host.storageRoot);
});
