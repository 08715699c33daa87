/*
 * Checks the simulated system page for all-files access, starting from denied access and switching
 * it on and off again. After each click both the switch and the host's own answer are compared.
 */
import { expect, test } from './fixtures';

test.use({ access: 'denied' });

test('the simulated system page grants and withdraws all-files access', async ({ page, host }) => {
  await page.goto(`${host.url}system/all-files-access?token=${encodeURIComponent(host.token)}`);
  await expect(page.getByText('All files access', { exact: true })).toBeVisible();
  await expect(page.getByText('Clearloft', { exact: true })).toBeVisible();
  const control = page.getByRole('switch', { name: 'Allow access to manage all files' });
  await expect(control).toHaveAttribute('aria-checked', 'false');

  // Asks the host directly, with its token in the header, so the test does not rest on what the
  // switch displays.
  const state = async () =>
    (
      await page.request.get(`${host.url}api/access`, {
        headers: { 'X-Clearloft-Token': host.token },
      })
    ).json();
  await control.click();
  await expect(control).toHaveAttribute('aria-checked', 'true');
  expect(await state()).toEqual({ granted: true });
  // The second change clicks the label, so the text has to work the switch too.
  await page.getByText('Allow access to manage all files', { exact: true }).click();
  await expect(control).toHaveAttribute('aria-checked', 'false');
  expect(await state()).toEqual({ granted: false });
});
