/*
 * Audits the app's screens with axe-core in both appearances, at rest and while requests are held
 * open, and also checks page colours and the layout at 320 px. The audits walk through the app in
 * one session, so each step starts from the screen and state the previous one left. Findings
 * gather in one array that is compared with an empty one at the end, so a failure names every
 * affected screen instead of stopping at the first. The layout test measures bounding boxes and
 * compares them in pairs.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import {
  card,
  chooseFromMenu,
  confirmDeletion,
  expectNotice,
  longPress,
  openCategory,
  openHome,
  openTab,
  PALETTE_BACKGROUND,
  row,
  UNREADABLE_NOTICE,
  waitForScan,
} from './app';
import { expect, test } from './fixtures';

/** The serious and critical findings of axe-core on the page as it stands. */
async function seriousViolations(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each finding is cut down to what a failed comparison should print: the screen, the rule and at
  // most five nodes. A node is described by its first "any" check, or by axe's failure summary
  // when it has none.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      screen,
      rule: violation.id,
      nodes: violation.nodes
        .map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? node.failureSummary}`)
        .slice(0, 5),
    }));
}

/**
 * Leaves the page on Settings, so callers open the tab they need next. Waiting for the checked
 * radio keeps an audit from starting before the choice has registered.
 */
async function chooseAppearance(page: Page, appearance: 'Light' | 'Dark') {
  await openTab(page, 'Settings');
  await page.getByRole('radio', { name: appearance, exact: true }).click();
  await expect(page.getByRole('radio', { name: appearance, checked: true })).toBeVisible();
}

// The const assertion keeps the two literal types, which chooseAppearance requires; a plain array
// would widen them to string.
for (const appearance of ['Light', 'Dark'] as const) {
  test(`axe finds nothing serious on any screen in ${appearance}`, async ({ page, host }) => {
    // Twice the 60 seconds the configuration gives a test, since one run audits more than a dozen
    // screens.
    test.setTimeout(120_000);
    await openHome(page, host.url);
    await chooseAppearance(page, appearance);
    const found = [];
    found.push(...(await seriousViolations(page, 'Settings')));
    await openTab(page, 'Duplicates');
    // Without this wait axe could judge the screen while the search for duplicates is still
    // running.
    await expect(page.getByTestId('duplicates-total-to-free')).toBeVisible({ timeout: 30_000 });
    found.push(...(await seriousViolations(page, 'Duplicates')));
    // In selection mode the copy of each group that stays says so.
    await page.getByRole('button', { name: 'Select extras', exact: true }).click();
    await expect(page.getByTestId('keeps-mark').first()).toBeVisible();
    found.push(...(await seriousViolations(page, 'Duplicates selection')));
    await page.getByRole('button', { name: 'Cancel selection' }).click();
    await openTab(page, 'Home');
    found.push(...(await seriousViolations(page, 'Home')));
    await openCategory(page, 'Documents');
    found.push(...(await seriousViolations(page, 'Category detail')));
    // The flag is left in place, so the Flagged screen has a row to audit further down.
    await chooseFromMenu(page, 'site-survey.docx', 'Flag for cleanup');
    await page.getByRole('button', { name: 'More options for site-survey.docx' }).click();
    // Once faded in, when the overlay has become the page's dialog.
    await expect(page.getByRole('dialog')).toBeVisible();
    found.push(...(await seriousViolations(page, 'Entry menu')));
    await page.getByTestId('overflow-menu').getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('dialog', { name: 'Delete file?' })).toBeVisible();
    found.push(...(await seriousViolations(page, 'Confirmation dialog')));
    // Cancelled, so the file stays and the list is unchanged for the selection audit that follows.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await longPress(row(page, 'tax-return-2023.pdf'), page.getByText('1 selected'));
    found.push(...(await seriousViolations(page, 'Selection mode')));
    await page.getByRole('button', { name: 'Cancel selection' }).click();
    await page.getByRole('button', { name: 'Go back', exact: true }).click();
    await openTab(page, 'Flagged');
    found.push(...(await seriousViolations(page, 'Flagged')));
    await page.getByRole('radio', { name: 'Ignored', exact: true }).click();
    found.push(...(await seriousViolations(page, 'Ignored')));
    await openTab(page, 'Home');
    await page.getByRole('button', { name: 'Biggest folders', exact: true }).click();
    await expect(page.getByTestId('folder-treemap')).toBeVisible();
    found.push(...(await seriousViolations(page, 'Folders')));
    // A folder that holds large files of its own, listed under its treemap.
    await page.getByTestId('folder-row').filter({ hasText: /^DCIM/ }).click();
    await page.getByTestId('folder-tile').filter({ hasText: 'Camera' }).last().click();
    await expect(page.getByRole('heading', { name: 'Camera', exact: true })).toBeVisible();
    found.push(...(await seriousViolations(page, 'Folder with files')));
    // A full page load instead of a tap on a tab; the origin is taken from the current address
    // because the host's port is not fixed here.
    await page.goto(`${new URL(page.url()).origin}/files`);
    await expect(page.getByRole('heading', { name: 'All large files', exact: true })).toBeVisible();
    found.push(...(await seriousViolations(page, 'All large files')));
    // The demo's downloads are old: one of Home's free-up-space cards, reviewed on its own.
    await page.goto(`${new URL(page.url()).origin}/free-up-space/oldDownloads`);
    await expect(page.getByRole('heading', { name: 'Old downloads', exact: true })).toBeVisible();
    // The heading can appear before the rows do, so the audit waits for a first row and covers the
    // list as well.
    await expect(page.getByTestId('list-row').first()).toBeVisible({ timeout: 30_000 });
    found.push(...(await seriousViolations(page, 'Free up space card')));
    expect(found).toEqual([]);
  });
}

/** Holds every request to the route until `release`, so that the wait it ends is seen. */
async function holdRoute(page: Page, pattern: string) {
  // The exclamation mark tells the compiler that the variable is assigned before use: the
  // promise's callback runs synchronously, which the compiler cannot see.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await held;
    // Falling back passes the request to any other matching handler and then to the network, so a
    // hold delays a request without changing it.
    await route.fallback();
  });
  // Releasing is final. The handler stays registered, but its promise is settled, so later
  // requests to the route are no longer delayed.
  return release;
}

for (const appearance of ['Light', 'Dark'] as const) {
  test(`axe finds nothing serious while the app waits, in ${appearance}`, async ({
    page,
    host,
  }) => {
    test.setTimeout(120_000);
    await openHome(page, host.url);
    await chooseAppearance(page, appearance);
    await openTab(page, 'Home');
    const found = [];

    // A scan under way: its line on Home, the full-screen indicator on Duplicates.
    const releaseListings = await holdRoute(page, '**/api/storage/list-many');
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await expect(page.getByTestId('scanning-indicator')).toBeVisible();
    found.push(...(await seriousViolations(page, 'Home while scanning')));
    await openTab(page, 'Duplicates');
    await expect(page.getByText('Looking for duplicates…', { exact: true })).toBeVisible();
    found.push(...(await seriousViolations(page, 'Duplicates while scanning')));
    // Has to come before the wait for the indicator to vanish, which could not succeed while the
    // listings are held.
    releaseListings();
    await openTab(page, 'Home');
    // Every held listing goes at once, and the walk goes on from there: seconds on a busy
    // machine.
    await expect(page.getByTestId('scanning-indicator')).toHaveCount(0, { timeout: 60_000 });
    await waitForScan(page);

    // A deletion under way, in place of the selection bar.
    await openCategory(page, 'Documents');
    // Holding the request freezes the progress at 0 of 1; otherwise the deletion could finish
    // before the audit.
    const releaseDeletions = await holdRoute(page, '**/api/storage/delete');
    await longPress(row(page, 'tax-return-2023.pdf'), page.getByText('1 selected'));
    await page.getByTestId('selection-action-bar').getByRole('button', { name: 'Delete' }).click();
    await confirmDeletion(page, 'Delete file?');
    await expect(page.getByRole('progressbar', { name: 'Deleting 0 of 1' })).toBeVisible();
    found.push(...(await seriousViolations(page, 'Deleting')));
    releaseDeletions();
    await expectNotice(page, '1 file deleted · 150.0 MB freed');
    expect(found).toEqual([]);
  });
}

test.describe('before access is granted', () => {
  // Applies to this block only. The page is opened directly, as the first thing shown is the
  // introduction and not Home.
  test.use({ access: 'denied' });

  test('axe finds nothing serious on the first-run screens', async ({ page, host }) => {
    await page.goto(host.url);
    await expect(page.getByText('Find out where your storage went')).toBeVisible();
    const found = await seriousViolations(page, 'Onboarding');
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByText('Allow access to your files')).toBeVisible();
    found.push(...(await seriousViolations(page, 'Permission')));
    expect(found).toEqual([]);
  });
});

test('the page behind the column follows a switch of appearance', async ({ page, host }) => {
  // Wide enough for the page to show on either side of the app's column.
  await page.setViewportSize({ width: 900, height: 800 });
  await openHome(page, host.url);
  // Reads the colour of the root element, which the app's own column does not reveal. It is polled
  // below because the style can change a moment after the choice.
  const pageBackground = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
  await expect.poll(pageBackground).toBe(PALETTE_BACKGROUND.light);
  await chooseAppearance(page, 'Dark');
  await expect.poll(pageBackground).toBe(PALETTE_BACKGROUND.dark);
  // Switching back shows that the colour follows each choice and is not merely set once.
  await chooseAppearance(page, 'Light');
  await expect.poll(pageBackground).toBe(PALETTE_BACKGROUND.light);
});

test('after a scan, the folders it could not read are told once', async ({ page, host }) => {
  await openHome(page, host.url);
  await expectNotice(page, UNREADABLE_NOTICE);
});

/**
 * A locator has no box while its element is not visible. Throwing turns that into a plain failure
 * and spares callers a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not drawn');
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;
/**
 * Two boxes overlap only if they do so on both axes by more than half a pixel, so touching edges
 * and rounding pass. With one box spanning 0 to 100, a neighbour starting at 99.6 is clear, since
 * 99.6 is not below 99.5, while one starting at 99 overlaps if their heights also meet.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** Whether the whole of a text shows: nothing cut off at its end. */
const isShownWhole = (text: Locator) =>
  text.evaluate((node) => node.scrollWidth <= node.clientWidth + 1);

test.describe('at the smallest phone width, 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('Home, a list and its selection bar are laid out without overlap', async ({
    page,
    host,
  }, testInfo) => {
    await openHome(page, host.url);
    await page.screenshot({ path: testInfo.outputPath('home-320.png') });
    const fab = await box(page.getByTestId('reload-fab'));
    const cards = page.getByTestId('category-card');
    // The count is awaited first because all() takes the cards present at that moment and does not
    // wait for more.
    await expect(cards).toHaveCount(6);
    for (const shown of await cards.all()) {
      // A hidden card has no box to measure, so box would throw on it.
      if (!(await shown.isVisible())) continue;
      expect(overlaps(fab, await box(shown)), 'the reload button over a card').toBe(false);
    }
    for (const [label] of [['WhatsApp Media'], ['Downloads'], ['Documents']]) {
      const text = card(page, label).getByText(label, { exact: true });
      expect(await isShownWhole(text), label).toBe(true);
    }

    await openCategory(page, 'Documents');
    const bar = page.getByTestId('selection-action-bar');
    /** One line for the count, nothing of the bar over another part of it or past its edge. */
    const expectBarLaidOut = async (count: string, more: Locator[]) => {
      // The height limit of 24 px is how a wrapped count is caught: a second line of text would
      // make the element taller.
      const counted = bar.getByText(count, { exact: true });
      expect((await box(counted)).height).toBeLessThan(24);
      // Measuring also proves presence, as box throws for a part that is not drawn. The parts in
      // `more` are those the bar shows only in some states.
      const parts = [
        await box(bar.getByRole('button', { name: 'Cancel selection' })),
        await box(counted),
        await box(bar.getByTestId('selected-size')),
        ...(await Promise.all(more.map(box))),
        ...(await Promise.all(
          ['Flag', 'Ignore', 'Delete'].map((name) =>
            box(bar.getByRole('button', { name, exact: true })),
          ),
        )),
      ];
      const barBox = await box(bar);
      // Each part is compared only with those after it, so every pair is tested once: 21 pairs for
      // seven parts, 15 for six.
      for (const [index, part] of parts.entries()) {
        // No tolerance here: a part reaching even slightly past the bar's right edge fails.
        expect(part.x + part.width).toBeLessThanOrEqual(barBox.x + barBox.width);
        for (const other of parts.slice(index + 1)) expect(overlaps(part, other)).toBe(false);
      }
    };
    await longPress(row(page, 'site-survey.docx'), page.getByText('1 selected'));
    // With a row left to select, the bar offers "Select all" beside the size selected.
    await expectBarLaidOut('1 selected', [bar.getByRole('button', { name: 'Select all' })]);
    // With the second row ticked, no extra part is passed, so the longer count is measured among
    // the six fixed parts.
    await page.getByRole('checkbox', { name: 'tax-return-2023.pdf' }).click();
    await page.screenshot({ path: testInfo.outputPath('selection-320.png') });
    await expectBarLaidOut('2 selected', []);
  });
});
