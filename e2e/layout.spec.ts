/*
 * Opens the running app in a browser and checks its layout by measurement: element rectangles,
 * computed styles and scroll sizes instead of screenshots. The journeys start on Home and go to
 * the screen under test with the shared helpers. Rectangles come from `box`, in viewport pixels,
 * so a measurement holds just for the scroll position and screen it was taken on, and baselines
 * must be read before the step that may move things. The last group but one repeats the checks in
 * a wide window, where the app has to stay a narrow centred column.
 */
import type { Locator } from '@playwright/test';

import {
  card,
  chooseFromMenu,
  expectNotice,
  homeTotal,
  row,
  openCategory,
  openHome,
  openTab,
  waitForScan,
} from './app';
import { lightColours } from '../src/ui/theme/colours';
import { expect, test } from './fixtures';

/**
 * Computed styles report colours as `rgb(r, g, b)`, so a theme's hex value has to be turned into
 * that form before comparing. The slices skip the `#` and take two digits each: `#1a2b3c` gives
 * 26, 43 and 60, hence `rgb(26, 43, 60)`. It needs the six-digit form.
 */
const asRgb = (hex: string) =>
  `rgb(${[1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16)).join(', ')})`;

/** Whether the whole of a text shows: nothing cut off at its end, neither across nor down. */
async function isShownWhole(text: Locator): Promise<boolean> {
  // Text that is cut off has more content than its box shows, so its scroll size exceeds its
  // client size. These sizes are whole numbers, and the one pixel of slack absorbs their rounding.
  return text.evaluate(
    (node) =>
      node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1,
  );
}

/**
 * Playwright gives null for an element that is not visible. Throwing here lets callers do
 * arithmetic on the result without a check. It is one reading and does not wait for movement to
 * end.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

test('empty states at a phone width say their whole message, in lines of their own', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await openTab(page, 'Flagged');
  for (const [segment, message] of [
    ['Flagged', "Flag large files you want to review, and they'll collect here."],
    ['Ignored', "Ignore large files you want to keep, and they'll stop cluttering your lists."],
  ]) {
    await page.getByRole('radio', { name: segment, exact: true }).click();
    const text = page.getByText(message, { exact: true });
    await expect(text).toBeVisible();
    expect(await isShownWhole(text), message).toBe(true);
    // Wrapped, and centred under its heading.
    const lines = (await box(text)).height / 20;
    // A height of 20 counts as one line and 40 as two, so the text must be taller than 30 pixels
    // to pass as wrapped.
    expect(lines).toBeGreaterThan(1.5);
    const heading = await box(page.getByTestId('empty-state').getByText(/^Nothing/));
    const shown = await box(text);
    // Compares centres, not left edges, since heading and message differ in width: a heading at
    // 100 that is 200 wide and a message at 40 that is 320 wide both centre on 200.
    expect(Math.abs(shown.x + shown.width / 2 - (heading.x + heading.width / 2))).toBeLessThan(2);
  }
});

test('the cards stay put while a reload scans and when its line goes', async ({ page, host }) => {
  await openHome(page, host.url);
  const firstCard = card(page, 'Downloads');
  // Read before the press, so the baseline is the place without the scanning line.
  const before = (await box(firstCard)).y;
  // Every frame's place of the first card, from the press until the scan is over.
  await page.evaluate(() => {
    const places: number[] = [];
    // Kept on `window` so that a later `evaluate` can read the same array, which the sampler goes
    // on filling between the two calls.
    (window as { __cardPlaces?: number[] }).__cardPlaces = places;
    const sample = () => {
      // Looked up afresh in every frame, so a card that is drawn anew is still followed. A frame
      // without a card adds nothing.
      const node = document.querySelector('[data-testid="category-card"]');
      if (node) places.push(node.getBoundingClientRect().y);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // Slow listings, so the scan runs for many frames.
  await page.route('**/api/storage/list-many', async (route) => {
    // The delay applies to each listing request, and `fallback` then lets it go on its way.
    // Sampler and route are both in place before Reload is pressed, so the first frames count too.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await route.fallback();
  });
  await page.getByRole('button', { name: 'Reload', exact: true }).click();
  await expect(page.getByTestId('scanning-indicator')).toBeVisible();
  await waitForScan(page);
  // Goes on sampling a little after the scan, to catch a jump when the scanning line is taken
  // away.
  await page.waitForTimeout(300);
  const places = await page.evaluate(() => (window as { __cardPlaces?: number[] }).__cardPlaces!);
  expect(places.length).toBeGreaterThan(10);
  // One displaced frame is enough to fail: samples of 212.3 and 212.4 both round to 212, but a
  // single 240 puts a second member in the set.
  expect(new Set(places.map((y) => Math.round(y)))).toEqual(new Set([Math.round(before)]));
});

test('a notice stands above the "Delete all flagged" strip', async ({ page, host }) => {
  await openHome(page, host.url);
  await openCategory(page, 'Documents');
  const notice = page.getByTestId('notice');
  // Two files are flagged so that one is still in the list after the other is unflagged, while the
  // strip is being measured.
  for (const name of ['site-survey.docx', 'tax-return-2023.pdf']) {
    await chooseFromMenu(page, name, 'Flag for cleanup');
    await expect(row(page, name)).toContainText('Flagged');
  }
  await expect(notice).toBeVisible();
  // The reference for the last check, taken on a screen without the strip.
  const usualPlace = (await box(notice)).y;
  await page.getByRole('button', { name: 'Go back', exact: true }).click();
  await openTab(page, 'Flagged');
  const strip = page.getByTestId('delete-all-strip');
  await expect(strip.getByRole('button', { name: 'Delete all flagged' })).toBeVisible();
  await chooseFromMenu(page, 'site-survey.docx', 'Unflag');
  await expect(notice).toHaveText('Unflagged');
  // Y grows downwards, so the notice's bottom edge may touch the strip's top edge but not pass it.
  expect((await box(notice)).y + (await box(notice)).height).toBeLessThanOrEqual(
    (await box(strip)).y,
  );

  // Away from the strip's tab, notices come back down to their usual place.
  await openTab(page, 'Home');
  await openCategory(page, 'Documents');
  await chooseFromMenu(page, 'site-survey.docx', 'Flag for cleanup');
  await expect(notice).toHaveText('Flagged for cleanup');
  // With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
  expect((await box(notice)).y).toBeCloseTo(usualPlace, 0);
});

test('the size field draws its own focus ring, around its rounded border', async ({
  page,
  host,
}) => {
  await openHome(page, host.url);
  await openTab(page, 'Settings');
  const input = page.getByRole('textbox', { name: 'Minimum file size' });
  const field = page.getByTestId('size-field');
  // The unfocused colour serves twice: focus must change it, and blur must bring it back.
  const resting = await field.evaluate((node) => getComputedStyle(node).borderTopColor);
  await input.focus();
  // No square browser outline inside the field; the field's own border turns accent instead.
  await expect(input).toBeFocused();
  expect(await input.evaluate((node) => getComputedStyle(node).outlineWidth)).toBe('0px');
  await expect
    .poll(() => field.evaluate((node) => getComputedStyle(node).borderTopColor))
    .not.toBe(resting);
  expect(await field.evaluate((node) => getComputedStyle(node).borderTopColor)).toBe(
    asRgb(lightColours.accent),
  );
  expect(await field.evaluate((node) => getComputedStyle(node).borderTopLeftRadius)).not.toBe(
    '0px',
  );
  await input.blur();
  await expect
    .poll(() => field.evaluate((node) => getComputedStyle(node).borderTopColor))
    .toBe(resting);
});

test('the type strip leaves room after its last chip', async ({ page, host }) => {
  await openHome(page, host.url);
  await openCategory(page, 'Documents');
  const strip = page.getByTestId('type-filter');
  // The browser clamps a value beyond the end, so this scrolls as far as the strip goes.
  await strip.evaluate((node) => (node.scrollLeft = node.scrollWidth));
  const last = await box(page.getByRole('radio', { name: 'Other', exact: true }));
  // The last chip had to be measured at the far end, and the first needs the strip back at its
  // start, because both boxes depend on the scroll position.
  await strip.evaluate((node) => (node.scrollLeft = 0));
  const firstAtStart = await box(page.getByRole('radio', { name: 'All', exact: true }));
  const edge = (await box(strip)).x + (await box(strip)).width;
  // As much room after the last chip at the end as before the first at the start.
  expect(edge - (last.x + last.width)).toBeCloseTo(firstAtStart.x, 0);
  // Without a minimum, no room at either end would satisfy the comparison above.
  expect(firstAtStart.x).toBeGreaterThanOrEqual(12);
});

test.describe('at a desktop width', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  // Half of the 1280 pixel window is 640, so changing the viewport above means changing this
  // centre. The box is returned for further checks by the caller.
  async function centredColumn(locator: Locator) {
    const shown = await box(locator);
    expect(shown.width).toBeLessThanOrEqual(480);
    expect(Math.abs(shown.x + shown.width / 2 - 640)).toBeLessThan(2);
    return shown;
  }

  test('the app keeps to a phone-width column in the middle', async ({ page, host }) => {
    await openHome(page, host.url);
    await expect(homeTotal(page)).toBeVisible();
    const bar = await centredColumn(page.getByTestId('tab-bar'));
    // The helper sets just an upper limit on width, so a collapsed bar would pass it.
    expect(bar.width).toBeGreaterThan(300);
    await centredColumn(page.getByTestId('app-column'));

    // The reload button leaves the ignored-files notice readable, scrolled to the end.
    await openCategory(page, 'Documents');
    await chooseFromMenu(page, 'site-survey.docx', 'Ignore');
    await expectNotice(page, 'Ignored');
    await page.getByRole('button', { name: 'Go back', exact: true }).click();
    const notice = page.getByText(/^Your ignored files no longer count/);
    await expect(notice).toBeVisible();
    await page.getByTestId('home-grid').evaluate((node) => (node.scrollTop = node.scrollHeight));
    const fab = await box(page.getByTestId('reload-fab'));
    const alert = await box(notice);
    // Either condition alone keeps the two apart: the notice ends above the button, or it ends to
    // the left of it.
    expect(alert.y + alert.height <= fab.y || alert.x + alert.width <= fab.x).toBe(true);

    await openTab(page, 'Settings');
    // The tab bar's pill comes to rest behind the chosen tab, whatever the window's width.
    const tab = await box(page.getByRole('tab', { name: 'Settings', exact: true }));
    await expect
      .poll(async () => {
        const pill = await box(page.getByTestId('tab-bar-pill'));
        return Math.round(pill.x + pill.width / 2 - (tab.x + tab.width / 2));
      })
      .toBe(0);
    const units = await box(page.getByRole('radio', { name: 'GB', exact: true }));
    const field = await centredColumn(page.getByTestId('size-field'));
    expect(units.x + units.width).toBeLessThanOrEqual(field.x + field.width);
    // Staying inside the field is not enough, as a unit squeezed to almost nothing would do that
    // too.
    expect(units.width).toBeGreaterThan(30);

    await openTab(page, 'Home');
    await openCategory(page, 'Downloads');
    // The Settings screen visited before has radios as well, so the page may hold several groups;
    // the last in document order is measured.
    await centredColumn(page.getByRole('radiogroup').last());
  });
});

test("the flagged list gives a file's name the row's room", async ({ page, host }) => {
  await openHome(page, host.url);
  await openCategory(page, 'Downloads');
  // A long name, so a row that gives it too little room would cut it off.
  const name = 'android-studio-linux.tar.gz';
  await chooseFromMenu(page, name, 'Flag for cleanup');
  await expect(row(page, name)).toContainText('Flagged');
  await page.getByRole('button', { name: 'Go back', exact: true }).click();
  await openTab(page, 'Flagged');
  const shown = page.getByTestId('flagged-list').getByText(name, { exact: true });
  await expect(shown).toBeVisible();
  expect(await isShownWhole(shown)).toBe(true);
});
