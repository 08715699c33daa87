/*
 * Visits the host from new browser contexts that hold no cookie yet. The tests take `browser`
 * instead of `page`, because the `page` fixture makes the entry request itself before a test
 * starts.
 */
import { expect, test } from './fixtures';

// The printed address opens the app in one step; a browser without it gets a page that says
// where to go, and nothing of the secret.
test('the printed address opens the app and leaves a clean address', async ({ browser, host }) => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(host.entryUrl);
    await expect(page).toHaveURL(host.url);
    // Either text will do; `first()` keeps the locator to one element if both are on screen.
    await expect(
      page
        .getByText('Total found', { exact: true })
        .or(page.getByText('Clearloft', { exact: true }))
        .first(),
    ).toBeVisible();
    const cookies = await context.cookies(host.url);
    // Compares the whole list, so a second cookie would fail too.
    expect(cookies.map(({ httpOnly, sameSite, path }) => ({ httpOnly, sameSite, path }))).toEqual([
      { httpOnly: true, sameSite: 'Strict', path: '/' },
    ]);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    expect(await page.content()).not.toContain(host.token);
  } finally {
    await context.close();
  }
});

test('a browser without the printed address is told where to go', async ({ browser, host }) => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const response = await page.goto(host.url);
    // `goto` resolves on an HTTP error status, so the refusal has to be asserted.
    expect(response?.status()).toBe(403);
    await expect(page.getByText('This preview needs its own address')).toBeVisible();
    expect(await page.content()).not.toContain(host.token);
  } finally {
    await context.close();
  }
});
