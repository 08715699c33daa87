import { expect, test } from './fixtures';

test.use({ access: 'denied' });

test('a first run walks through onboarding and the system page to the tabs', async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  await expect(page.getByText('Find out where your storage went', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Get started', exact: true }).click();

  await expect(page.getByText('Allow access to your files', { exact: true })).toBeVisible();
  const systemPageOpens = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Allow access', exact: true }).click();
  const systemPage = await systemPageOpens;
  await expect(systemPage.getByText('All files access', { exact: true })).toBeVisible();
  const control = systemPage.getByRole('switch', { name: 'Allow access to manage all files' });
  await expect(control).toHaveAttribute('aria-checked', 'false');
  await control.click();
  await expect(control).toHaveAttribute('aria-checked', 'true');

  // Nothing has told the app yet: it learns only when it becomes active again.
  await expect(page.getByText('Allow access to your files', { exact: true })).toBeVisible();
  await page.bringToFront();
  // Headless tabs never go hidden, so the return from the system page is announced by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(page.getByText('Total found', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toBeVisible();
  await expect(page.getByText('Allow access to your files', { exact: true })).toHaveCount(0);
});
