/*
 * Drives the quality module through the browser in four groups: a queue's whole life with the demo
 * instrument, the detour to connect that instrument, the example queue with its history, and a run
 * in which IndexedDB cannot be opened. The helpers carry the repeated steps: `createQueue` leaves
 * the new queue open, the dock button starts a capture, and `measureAllWithInstrument` or
 * `typeLab` fills its patches before the test saves it. Playwright gives each test a fresh browser
 * context, so storage starts empty, while inside a test every stage builds on the state left by
 * the one before.
 */
import { expect, test, type Page } from '@playwright/test';
import { COMPARE_PANEL_ID } from '../src/quality/scroll';
import { openApp, shotPath, tab } from './support';

// Screenshots of every state, for a person to look at (SHOTS_DIR, else the test's output folder).
async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  // A full-page image includes what lies below the fold. Callers pass false where the visible area
  // is the subject, such as an open dialog or details scrolled into view.
  await page.screenshot({ path: shotPath(`quality-${name}.png`), fullPage });
}

/**
 * These helpers return locators, which search the page anew at each use. They therefore stay valid
 * across redraws and reloads, where a stored element would go stale.
 */
const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');
const measureButton = (page: Page) => page.locator('.measure-dock .measure-button');
const slots = (page: Page) => page.locator('.qm-slot');
const rows = (page: Page) => page.locator('.qm-row');

/**
 * Starts from the pill in the top bar, so it works from another tab, and does not itself return to
 * the capture: the caller clicks the Quality tab afterwards. Waiting for each toast makes sure
 * that the connection stands before calibration begins, and that calibration is over before
 * anything is measured.
 */
async function connectAndCalibrate(page: Page): Promise<void> {
  await page.locator('.topbar .connection-pill').click();
  await page.getByRole('button', { name: 'Connect: SD-10 (Demo)' }).click();
  await expect(toast(page)).toHaveText('SD-10 (Demo) connected');
  await page.getByRole('button', { name: 'Calibrate', exact: true }).click();
  await expect(toast(page)).toHaveText('Calibration complete – open the shutter again to measure');
}

/**
 * Starts from the list of queues and ends inside the new queue. The create button has to be
 * disabled while the name is empty, and Enter in the name field submits the form. The level 1
 * heading at the end proves that the queue was opened, not merely added to the list.
 */
async function createQueue(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /New queue/ }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('New queue');
  const create = dialog(page).getByRole('button', { name: 'Create' });
  await expect(create).toBeDisabled();
  await dialog(page).getByRole('textbox', { name: 'Name' }).fill(name);
  await dialog(page).getByRole('textbox', { name: 'Name' }).press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(name);
}

/** Measures every open patch with the app's measure button, in the order the capture asks for them. */
async function measureAllWithInstrument(page: Page, from: number, to: number): Promise<void> {
  // `from` and `to` are patch numbers starting at 1, both included, while slots count from 0,
  // hence `n - 1`. The button's text shows that the capture has moved on to patch n, and the wait
  // for ', measured' keeps the next click from landing while a reading is still under way. A
  // capture can be filled in parts: 1 to 3, then 4 to 7.
  for (let n = from; n <= to; n++) {
    await expect(measureButton(page)).toHaveText(`Measure patch ${n}`);
    await measureButton(page).click();
    await expect(slots(page).nth(n - 1)).toHaveAttribute('aria-label', /, measured$/);
  }
}

/**
 * The name does not choose the patch: the dialog opens for the one the capture is asking for, and
 * its heading is checked against `patchName`. Callers must therefore pass names in capture order.
 * Values are typed as text, with a decimal comma or a point; '47,5' and '47.5' both occur below.
 */
async function typeLab(page: Page, patchName: string, lab: readonly [string, string, string]): Promise<void> {
  await page.getByRole('button', { name: 'Enter Lab value manually' }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText(`Lab value for ${patchName}`);
  await expect(dialog(page)).toContainText('the value is used for this patch of the media wedge (without spectrum)');
  await dialog(page).getByLabel('L*').fill(lab[0]);
  await dialog(page).getByLabel('a*').fill(lab[1]);
  await dialog(page).getByLabel('b*').fill(lab[2]);
  await dialog(page).getByRole('button', { name: 'Apply' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Reads the plotted numbers from data attributes instead of measuring the drawing: '0.8 1.2'
 * becomes [0.8, 1.2], in patch order. `evaluateAll` takes the columns as they are at that moment
 * and does not wait for them, so callers first assert something that shows the chart has been
 * drawn.
 */
async function chartColumns(page: Page): Promise<{ label: string; values: number[] }[]> {
  return page.locator('.qm-chart-column').evaluateAll((groups) =>
    groups.map((g) => ({
      label: g.getAttribute('data-label') ?? '',
      values: (g.getAttribute('data-values') ?? '').split(' ').map(Number),
    })),
  );
}

test.describe('quality control in English', () => {
  test.use({ locale: 'en-US' });

  test('a new user runs a whole queue: reference and control measurement with the demo SD-10, a typed and a remeasured patch, edits, reload and deletion', async ({ page }) => {
    // The whole life of a queue runs in this single test, which takes more than Playwright's
    // default of 30 seconds allows for.
    test.setTimeout(90_000);
    await openApp(page);
    await tab(page, 'Quality').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quality Control');
    await expect(page.getByText('Reference comparison')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'No queues yet' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'View an example with history' })).toBeVisible();
    await shot(page, 'en-overview-empty');

    await createQueue(page, 'G6000 on Kodak DTF');
    await expect(page.getByRole('heading', { name: 'Measure the reference first' })).toBeVisible();
    await expect(measureButton(page)).toHaveText('Measure reference');
    await shot(page, 'en-queue-empty');

    // The capture waits on its tab while the instrument is connected on the other.
    await measureButton(page).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Measure reference');
    await expect(page.getByText('Patch 1 of 7')).toBeVisible();
    // The dock button is one element whose text follows the state: 'Measure reference' in an empty
    // queue, 'Connect SD-10' in a capture without an instrument, then 'Measure patch 1' and so on.
    // Checking the text thus also checks what the next click will do.
    await expect(measureButton(page)).toHaveText('Connect SD-10');
    await expect(slots(page)).toHaveCount(7);
    await expect(page.locator('.qm-current-text')).toHaveText('Connect the SD-10 or enter the Lab value manually.');
    await shot(page, 'en-capture-reference-start');
    await connectAndCalibrate(page);
    await tab(page, 'Quality').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Measure reference');
    await expect(page.locator('.qm-current-text')).toHaveText('Place the SD-10 on this patch and measure (app or instrument button).');

    await measureAllWithInstrument(page, 1, 3);
    // A reference capture: no guides, no rating dots, no deviation tile.
    await expect(page.locator('.qm-slot-guide, .qm-slot-dot, .qm-deviation')).toHaveCount(0);
    await expect(page.locator('.rating-badge').first()).toHaveText('3/7');
    await shot(page, 'en-capture-reference-partway');
    await measureAllWithInstrument(page, 4, 7);
    await expect(page.getByRole('heading', { name: 'All patches measured' })).toBeVisible();
    await expect(page.locator('.rating-badge-green')).toHaveText('7/7');
    await page.getByRole('textbox', { name: 'Name' }).fill('Reference after profiling');
    await shot(page, 'en-capture-reference-done');
    await page.getByRole('button', { name: 'Save reference' }).click();
    await expect(toast(page)).toHaveText('Reference saved');
    await expect(page.locator('.qm-reference-saved')).toContainText('Reference saved');
    // A reference alone has nothing to be compared with, so the panel must stay away until the
    // first control measurement is saved.
    await expect(page.locator(`#${COMPARE_PANEL_ID}`)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Reference after profiling');
    await expect(measureButton(page)).toHaveText('New measurement');
    await shot(page, 'en-queue-reference-saved');

    // A control measurement: guides, dots and the running comparison.
    await measureButton(page).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Capture measurement');
    await expect(page.locator('.qm-slot-guide')).toHaveCount(7);
    // Stops one short of the seven patches. The last one, Red, is typed in below and so has no
    // spectrum, which the check of its details further down depends on.
    await measureAllWithInstrument(page, 1, 6);
    await expect(page.locator('.qm-slot-dot')).toHaveCount(6);
    await expect(page.locator('.qm-deviation .qm-patch')).toHaveCount(6);
    // Given an array, `toHaveText` demands exactly these captions in this order. The second one
    // reads 'not measured' for an open patch and 'Actual' once there is a value.
    await expect(page.locator('.qm-big figcaption')).toHaveText(['Reference', 'not measured']);
    await shot(page, 'en-capture-control-partway');
    await typeLab(page, 'Red', ['47,5', '66', '48']);
    await expect(page.getByRole('heading', { name: 'All patches measured' })).toBeVisible();
    await expect(page.locator('.qm-deviation .qm-patch')).toHaveCount(7);

    // Tapping a measured patch selects it for measuring again and hides the save button meanwhile.
    const yellowBefore = await page.locator('.qm-deviation .qm-patch').nth(2).locator('.qm-patch-diff').textContent();
    // Index 2 is patch 3, Yellow. The difference shown for it was read before this click, since
    // the new reading overwrites it.
    await slots(page).nth(2).click();
    await expect(slots(page).nth(2)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Patch 3 of 7')).toBeVisible();
    await expect(page.locator('.qm-big figcaption')).toHaveText(['Reference', 'Actual']);
    await expect(page.locator('.qm-current-text')).toHaveText('Measured. Measuring again replaces the value.');
    await expect(page.getByRole('button', { name: 'Save measurement' })).toHaveCount(0);
    await shot(page, 'en-capture-remeasure');
    await expect(measureButton(page)).toHaveText('Measure patch 3');
    await measureButton(page).click();
    await expect(page.getByRole('heading', { name: 'All patches measured' })).toBeVisible();
    // The demo instrument scatters each reading by a few tenths, so a second reading can round to
    // the figures of the first: the value counts as replaced once any of a few readings shows.
    const yellowDiff = page.locator('.qm-deviation .qm-patch').nth(2).locator('.qm-patch-diff');
    // Takes at most three further readings and stops at the first that shows another figure: after
    // '1.2', a second '1.2' asks for one more and '1.4' ends the loop. Each round has to select
    // the slot again, because a finished reading leaves no patch selected. `textContent` does not
    // retry, so the heading is awaited before the figure is read. The assertion after the loop
    // fails only if all four new readings show the old text.
    for (let again = 0; again < 3 && (await yellowDiff.textContent()) === yellowBefore; again++) {
      await slots(page).nth(2).click();
      await expect(measureButton(page)).toHaveText('Measure patch 3');
      await measureButton(page).click();
      await expect(page.getByRole('heading', { name: 'All patches measured' })).toBeVisible();
    }
    await expect(yellowDiff).not.toHaveText(yellowBefore ?? '');
    await shot(page, 'en-capture-control-done');
    await page.getByRole('button', { name: 'Save measurement' }).click();
    await expect(toast(page)).toHaveText('Measurement saved');

    // Compare panel and trend with the one control measurement.
    const panel = page.locator(`#${COMPARE_PANEL_ID}`);
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Reference comparison' })).toBeVisible();
    await expect(panel.locator('.qm-patch')).toHaveCount(7);
    await expect(panel.locator('.qm-patch').nth(6)).toContainText('Red');
    await expect(page.getByText(/^1 measurement · Avg ΔE00 \d+\.\d · Max \d+\.\d$/)).toBeVisible();
    const columns = await chartColumns(page);
    expect(columns).toHaveLength(1);
    expect(columns[0].values).toHaveLength(7);
    // The demo delivers every control patch 0.4 to 3.0 ΔE 76 from the reference. ΔE00 may exceed that
    // near neutral (its a* scaling reaches 1.5 there), so the bound is read from each patch's ΔE76, and
    // the chart's value must be the ΔE00 the same details give.
    for (let i = 0; i < 6; i++) {
      // A click opens this patch's details and closes those of the patch before, so `detail` finds
      // a single matching row. The loop covers indices 0 to 5, the patches read by the instrument;
      // index 6 was typed in and is not bound by the demo's range.
      await panel.locator('.qm-patch-main').nth(i).click();
      const detail = (term: string) =>
        panel.locator('.qm-detail-row').filter({ has: page.locator('dt', { hasText: term }) }).locator('dd');
      const de76 = Number(await detail('ΔE76 (CIE 1976)').textContent());
      const de00 = Number(await detail('ΔE00 (CIEDE2000)').textContent());
      // The bounds leave 0.01 on either side of 0.4 and 3.0 for the rounding of the displayed
      // figure. `toBeCloseTo` with 2 digits accepts a difference below 0.005, so 1.234 in the
      // chart matches 1.23 in the details, but 1.24 does not.
      expect(de76).toBeGreaterThanOrEqual(0.39);
      expect(de76).toBeLessThanOrEqual(3.01);
      expect(columns[0].values[i]).toBeCloseTo(de00, 2);
    }
    // The loop left patch index 5 open, so a click on the same one closes it and the panel is back
    // to no details.
    await panel.locator('.qm-patch-main').nth(5).click();
    await expect(panel.locator('.qm-patch-details')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    // The newest measurement stands first: row 0 is the control measurement just saved and row 1
    // the reference.
    await expect(rows(page).first()).toHaveClass(/qm-row-selected/);
    await shot(page, 'en-queue-trend-one');

    // A patch's details, with both spectral curves for measured patches and none for the typed one.
    await panel.locator('.qm-patch-main').first().click();
    await expect(panel.locator('.qm-patch-main').first()).toHaveAttribute('aria-expanded', 'true');
    await expect(panel.locator('.qm-patch-details')).toContainText('Spectral deviation');
    await expect(panel.getByRole('img', { name: 'Reflectance curves of reference and actual' })).toBeVisible();
    await expect(panel.locator('.qm-curves-heading')).toHaveText(/^Spectral reflectance · 400–700 nm · scale up to \d+%$/);
    await panel.locator('.qm-patch-details').scrollIntoViewIfNeeded();
    await shot(page, 'en-compare-details', false);
    // Index 6 is the typed Red. Opening it has to replace the details of the first patch, hence
    // the count of one, and without a spectrum it shows neither the spectral deviation nor the
    // curves.
    await panel.locator('.qm-patch-main').nth(6).click();
    await expect(panel.locator('.qm-patch-details')).toHaveCount(1);
    await expect(panel.locator('.qm-patch-details')).not.toContainText('Spectral deviation');
    await expect(panel.locator('.qm-curves')).toHaveCount(0);

    // Rename the control measurement.
    await rows(page).first().getByRole('button', { name: 'Edit measurement' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Edit measurement');
    await dialog(page).getByRole('textbox', { name: 'Name' }).fill('Week 49 check');
    await shot(page, 'en-measurement-dialog', false);
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(rows(page).first().locator('.qm-row-name')).toHaveText('Week 49 check');

    // Make it the reference: the old one becomes an ordinary, compared measurement.
    await rows(page).first().getByRole('button', { name: 'Edit measurement' }).click();
    await dialog(page).getByRole('button', { name: 'Set as reference' }).click();
    await expect(toast(page)).toHaveText('Set as reference');
    // The roles change but the order of rows does not: row 0 carries the badge now, and row 1, the
    // former reference, gets a difference pill and becomes the compared measurement.
    await expect(rows(page).first().locator('.qm-reference-badge')).toHaveText('Reference');
    await expect(rows(page).nth(1).locator('.delta-pill')).toHaveCount(1);
    await expect(rows(page).nth(1)).toHaveClass(/qm-row-selected/);

    // Everything is still there after a reload, the queue still open.
    await page.reload();
    await tab(page, 'Quality').click();
    // No queue was picked after the reload, so this heading shows that the open queue is
    // remembered along with its data.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('G6000 on Kodak DTF');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first().locator('.qm-row-name')).toHaveText('Week 49 check');
    await expect(rows(page).first().locator('.qm-reference-badge')).toHaveText('Reference');
    await expect(rows(page).nth(1).locator('.qm-row-name')).toHaveText('Reference after profiling');

    // Delete the new reference: the queue is left without one.
    await rows(page).first().getByRole('button', { name: 'Edit measurement' }).click();
    // The same edit button opens a dialog titled by the row's role, now 'Edit reference'. The
    // first click on Delete only leads to a confirmation, whose button has the same name. Waiting
    // for the heading 'Delete reference' in between makes sure that the second click confirms and
    // does not hit the first dialog again.
    await expect(dialog(page).getByRole('heading')).toHaveText('Edit reference');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Delete reference');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    // The remaining measurement is not promoted in the deleted one's place. With no reference
    // there is nothing to measure a difference against, so pill and trend disappear and the dock
    // button asks for a reference again.
    await expect(rows(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'No reference set' })).toBeVisible();
    await expect(page.locator('.qm-row .delta-pill, .qm-trend')).toHaveCount(0);
    await expect(measureButton(page)).toHaveText('Measure reference');
    await shot(page, 'en-queue-no-reference');

    // Delete the queue from its view; the list is empty again.
    await page.getByRole('button', { name: 'Delete queue' }).click();
    await expect(dialog(page)).toContainText('“G6000 on Kodak DTF” will be deleted along with its measurement. This cannot be undone.');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('heading', { name: 'No queues yet' })).toBeVisible();
    // The list empties at once and the database follows; a reload served from the offline
    // cache can come quicker than that write, so wait until the queue has left the database.
    await expect.poll(() => storedQueueCount(page)).toBe(0);
    await page.reload();
    await tab(page, 'Quality').click();
    await expect(page.getByRole('heading', { name: 'No queues yet' })).toBeVisible();
  });
});

/** Queues in the quality module's database, read straight from the browser's store. */
function storedQueueCount(page: Page): Promise<number> {
  // The function runs inside the page, so it can use nothing from this module and returns its
  // result through a promise, which `evaluate` waits for.
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        // Opening without a version number takes the database at the version it has, leaving its
        // structure alone. The app must have created the store already, since `transaction` throws
        // for a store name that does not exist.
        const open = indexedDB.open('orbisel-qm');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction without a mode is read-only. It waits for a write already begun on this
          // store, but not for one that the app has yet to start, which is why the caller polls.
          const count = db.transaction('workflows').objectStore('workflows').count();
          count.onsuccess = () => {
            done(count.result);
            // An open connection would hold up a later upgrade or deletion of the database, and
            // each poll opens another one.
            db.close();
          };
          count.onerror = () => fail(count.error);
        };
      }),
  );
}

test.describe('connecting from a capture', () => {
  test.use({ locale: 'en-US' });

  test('"Connect SD-10" leads to the instrument and, once connected and calibrated, back to the capture', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Quality').click();
    await createQueue(page, 'P9500 on Baryta');
    await measureButton(page).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Measure reference');
    // Typed before leaving for the instrument and looked for again after the return, to show that
    // the unfinished capture was kept.
    await page.getByRole('textbox', { name: 'Name' }).fill('After profiling');

    await expect(measureButton(page)).toHaveText('Connect SD-10');
    await measureButton(page).click();
    await expect(tab(page, 'Instrument')).toHaveAttribute('aria-current', 'page');
    await page.getByRole('button', { name: 'Connect: SD-10 (Demo)' }).click();
    await expect(toast(page)).toHaveText('SD-10 (Demo) connected');
    // The demo instrument asks for a calibration first: the user stays where it can be done.
    await expect(page.getByText('required')).toBeVisible();
    await expect(tab(page, 'Instrument')).toHaveAttribute('aria-current', 'page');
    await page.getByRole('button', { name: 'Calibrate', exact: true }).click();
    await expect(toast(page)).toHaveText('Calibration complete – open the shutter again to measure');

    // The test clicks no tab here: the app itself has to go back once the calibration is complete.
    // Connecting alone does not do it, as the checks before the calibration show.
    await expect(tab(page, 'Quality')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Measure reference');
    await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('After profiling');
    await expect(measureButton(page)).toHaveText('Measure patch 1');
    await measureButton(page).click();
    await expect(slots(page).nth(0)).toHaveAttribute('aria-label', /, measured$/);
    await shot(page, 'en-capture-after-connecting', false);

    // Connected already, the button measures in place.
    await expect(measureButton(page)).toHaveText('Measure patch 2');
    await measureButton(page).click();
    await expect(slots(page).nth(1)).toHaveAttribute('aria-label', /, measured$/);
    await expect(tab(page, 'Quality')).toHaveAttribute('aria-current', 'page');
  });

  test('a user who leaves the instrument tab for another is not taken back later', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Quality').click();
    await createQueue(page, 'P9500 on Baryta');
    await measureButton(page).click();
    // The first click opened the capture. This one meets the same button as 'Connect SD-10' and
    // leads to the instrument tab, which sets up the return that the visit to Settings must
    // cancel.
    await measureButton(page).click();
    await expect(tab(page, 'Instrument')).toHaveAttribute('aria-current', 'page');
    await tab(page, 'Settings').click();
    await page.locator('.topbar .connection-pill').click();
    await page.getByRole('button', { name: 'Connect: SD-10 (Demo)' }).click();
    await page.getByRole('button', { name: 'Calibrate', exact: true }).click();
    await expect(toast(page)).toHaveText('Calibration complete – open the shutter again to measure');
    // Connected and calibrated just as in the test above, yet the user stays here, because this
    // time the instrument was reached through the pill and not from the capture.
    await expect(tab(page, 'Instrument')).toHaveAttribute('aria-current', 'page');
  });
});

/**
 * Positions in the `values` of a chart column, which follow the patch order: Cyan, Magenta,
 * Yellow, Black, Orange, Green, Red.
 */
const MAGENTA = 1;
const CYAN = 0;

test.describe('the example queue', () => {
  test.use({ locale: 'en-US' });

  test('tells its story in the chart, follows a change of language and survives a reload', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Quality').click();
    await page.getByRole('button', { name: 'View an example with history' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Example · G6000 on Kodak DTF');
    await expect(page.getByRole('note')).toHaveText(
      'Sample data: This queue contains made-up values so you can explore the analysis. You can delete it with the trash can at the top.',
    );
    // One of the 27 is the reference, which gets no column of its own; that is why the chart shows
    // 26 for the whole period.
    await expect(page.locator('.qm-list .section-title')).toHaveText('Measurements · 27');
    await expect(rows(page)).toHaveCount(27);
    await expect(page.getByRole('radiogroup', { name: 'Trend period' }).getByRole('radio', { name: '30 days' })).toHaveAttribute('aria-checked', 'true');
    // The plot starts scrolled to its newest column.
    const scroll = page.locator('.qm-chart-scroll');
    // Compares the right edge of the last tap area with that of the scroll box. Browsers place
    // elements at fractions of a pixel, so edges at 812.4 and 812.0 count as aligned, while a full
    // pixel does not.
    await expect
      .poll(() =>
        scroll.evaluate((el) => {
          const taps = el.querySelectorAll('.qm-chart-tap');
          const newest = taps[taps.length - 1].getBoundingClientRect();
          return Math.abs(newest.right - el.getBoundingClientRect().right);
        }),
      )
      .toBeLessThan(1);

    await page.getByRole('radiogroup', { name: 'Trend period' }).getByRole('radio', { name: 'All' }).click();
    // Waiting for all 26 columns comes before `chartColumns`, which would otherwise read the
    // shorter period still on screen.
    await expect(page.locator('.qm-chart-column')).toHaveCount(26);
    await expect(page.locator('.qm-chart-fade')).toHaveCount(1);
    const columns = await chartColumns(page);
    // A label begins with the measurement's name, followed by ' · ' and more. Were both names
    // looked up next missing, `indexOf` would give -1 twice, and the check for `before + 1`, then
    // 0, would fail.
    const labels = columns.map((c) => c.label.split(' · ')[0]);
    const before = labels.indexOf('Before nozzle cleaning');
    const after = labels.indexOf('After linearization');
    expect(after).toBe(before + 1);
    expect(labels[labels.length - 1]).toBe("Today's check");
    const magenta = columns.map((c) => c.values[MAGENTA]);
    const cyan = columns.map((c) => c.values[CYAN]);
    // Magenta drifts away for weeks, is worst just before the cleaning, and is back after the linearization.
    expect(Math.max(...magenta)).toBe(magenta[before]);
    expect(magenta[before]).toBeGreaterThan(4);
    // Being more than 1 above the value four columns earlier shows a rise over several
    // measurements. The first seven columns and all from the linearization on stay below 1.5, so
    // the drift has a quiet start and a clear end.
    expect(magenta[before]).toBeGreaterThan(magenta[before - 4] + 1);
    expect(Math.max(...magenta.slice(0, 7))).toBeLessThan(1.5);
    expect(Math.max(...magenta.slice(after))).toBeLessThan(1.5);
    // Cyan drifts over the last measurements, beyond anything it did before.
    const earlierCyan = Math.max(...cyan.slice(0, -6));
    // Of 26 columns, `slice(0, -6)` takes the first 20 as the earlier level and `slice(-3)` the
    // last three. The three in between belong to neither group, as the drift may still be building
    // up there.
    for (const value of cyan.slice(-3)) expect(value).toBeGreaterThan(earlierCyan + 0.5);
    expect(cyan[cyan.length - 1]).toBeGreaterThan(2);
    await shot(page, 'en-example-all');

    // A tap on a column compares that measurement.
    await page.locator('.qm-chart-tap').nth(before).click({ force: true });
    await expect(page.locator('#qm-pick-b')).toHaveText(/^Before nozzle cleaning · /);
    await expect(page.locator(`#${COMPARE_PANEL_ID} .rating-badge`)).toHaveText('Out of tolerance');
    await expect(page.locator(`#${COMPARE_PANEL_ID} [data-limit="maxDeltaE"] .qm-figure-note`)).toHaveText('Magenta');
    // Max ΔH names its patch as Max ΔE does.
    await expect(page.locator(`#${COMPARE_PANEL_ID} [data-limit="maxDeltaH"] .qm-figure-note`)).not.toBeEmpty();

    // Any measurement can be chosen as A through the picker's list, which builds only the rows in view.
    await page.locator('#qm-pick-a').click();
    const list = page.getByRole('listbox', { name: 'Reference · measurement A' });
    await expect(list.getByRole('option', { selected: true })).toHaveCount(1);
    // Fewer options than measurements exist in the page at a time, so a position among the options
    // says little about the entry. `data-index` gives the place in the whole list, 0 to 25.
    expect(await list.getByRole('option').count()).toBeLessThan(26);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(list.getByRole('option').last()).toHaveAttribute('data-index', '25');
    await shot(page, 'en-compare-picker-list', false);
    const older = list.locator('[data-index="24"]');
    // The text has to be read before the click, which removes the list; the picker must then show
    // exactly that text.
    const chosen = (await older.textContent()) ?? '';
    await older.click();
    await expect(list).toHaveCount(0);
    await expect(page.locator('#qm-pick-a')).toHaveText(chosen);
    await expect(page.locator('#qm-pick-a')).toHaveAttribute('aria-expanded', 'false');

    // The example follows the language and stays open.
    const openQueueStored = () =>
      page.evaluate(() => {
        const text = localStorage.getItem('orbisel.qm.v1');
        return text === null ? null : ((JSON.parse(text) as { openWorkflowId?: string | null }).openWorkflowId ?? null);
      });
    const englishExample = await openQueueStored();
    expect(englishExample).not.toBeNull();
    await tab(page, 'Settings').click();
    await page.getByRole('radiogroup', { name: 'Language' }).getByRole('radio', { name: 'Deutsch' }).click();
    await tab(page, 'Quality').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Beispiel · G6000 auf Kodak DTF');
    await expect(page.locator('.qm-chart-column').last()).toHaveAttribute('data-label', /^Kontrolle heute · /);
    await expect(page.locator('.qm-legend li')).toHaveText(['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Grün', 'Rot']);
    await expect(page.getByRole('radiogroup', { name: 'Zeitraum des Verlaufs' }).getByRole('radio', { name: 'Alle' })).toHaveAttribute('aria-checked', 'true');

    // The German example replaces the English one under a new id, which is remembered once it is stored;
    // a restart before that would rightly show the list.
    await expect.poll(openQueueStored).not.toBe(englishExample);
    // The poll above would also end on null, since null differs from the English id. This line
    // makes sure that a new id was stored and not just the old one cleared.
    expect(await openQueueStored()).not.toBeNull();
    await page.reload();
    await tab(page, 'Quality').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Beispiel · G6000 auf Kodak DTF');
    await expect(page.locator('.qm-chart-column')).toHaveCount(26);

    // Deleting the example brings the link back.
    await page.getByRole('button', { name: 'Warteschlange löschen' }).click();
    await dialog(page).getByRole('button', { name: 'Löschen' }).click();
    await expect(page.getByRole('button', { name: 'Beispiel mit Verlauf ansehen' })).toBeVisible();
  });
});

test.describe('without a working database', () => {
  test.use({ locale: 'en-US' });

  test('the module works for the run and forgets it at a restart', async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the database stays
    // blocked after the reload as well. `open` throws at once here instead of reporting through an
    // error event, and the app has to cope with that too.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('blocked for the test', 'SecurityError');
      };
    });
    await openApp(page);
    await tab(page, 'Quality').click();
    await createQueue(page, 'Press 2 on gloss');
    await measureButton(page).click();
    // L*, a* and b* of the seven patches, in the same order as `names`, because `typeLab` checks
    // that the dialog asks for the patch it is given.
    const base: [string, string, string][] = [
      ['55', '-36', '-49'],
      ['48', '73', '-6'],
      ['88', '-5', '90'],
      ['18', '1', '2'],
      ['68', '34', '72'],
      ['72', '-32', '68'],
      ['47.5', '67', '47'],
    ];
    const names = ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red'];
    for (let i = 0; i < 7; i++) await typeLab(page, names[i], base[i]);
    await page.getByRole('button', { name: 'Save reference' }).click();
    await expect(toast(page)).toHaveText('Reference saved');
    await measureButton(page).click();
    // Raises L* by 1 and leaves a* and b* alone: '55' becomes '56' and '47.5' becomes '48.5'. Each
    // patch thus lies exactly 1 ΔE76 from its reference.
    for (let i = 0; i < 7; i++) await typeLab(page, names[i], [String(Number(base[i][0]) + 1), base[i][1], base[i][2]]);
    await page.getByRole('button', { name: 'Save measurement' }).click();
    await expect(toast(page)).toHaveText('Measurement saved');
    await expect(page.locator(`#${COMPARE_PANEL_ID} .qm-patch`)).toHaveCount(7);
    await expect(page.locator('.qm-chart-column')).toHaveCount(1);

    // Up to here the queue, its reference and one control measurement existed for this run alone;
    // the reload drops them, and the list has to start empty without an error in the way.
    await page.reload();
    await tab(page, 'Quality').click();
    await expect(page.getByRole('heading', { name: 'No queues yet' })).toBeVisible();
  });
});
