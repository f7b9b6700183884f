import { expect, test, type Page } from '@playwright/test';
import { COMPARE_PANEL_ID } from '../src/quality/scroll';
import { openApp, shotPath, tab } from './support';

// Screenshots of every state, for a person to look at (SHOTS_DIR, else the test's output folder).
async function shot(page: Page, name: string, fullPage = true): Promise<void> {
  await page.screenshot({ path: shotPath(`quality-${name}.png`), fullPage });
}

const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');
const measureButton = (page: Page) => page.locator('.measure-dock .measure-button');
const slots = (page: Page) => page.locator('.qm-slot');
const rows = (page: Page) => page.locator('.qm-row');

async function connectAndCalibrate(page: Page): Promise<void> {
  await page.locator('.topbar .connection-pill').click();
  await page.getByRole('button', { name: 'Connect: SD-10 (Demo)' }).click();
  await expect(toast(page)).toHaveText('SD-10 (Demo) connected');
  await page.getByRole('button', { name: 'Calibrate', exact: true }).click();
  await expect(toast(page)).toHaveText('Calibration complete – open the shutter again to measure');
}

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
  for (let n = from; n <= to; n++) {
    await expect(measureButton(page)).toHaveText(`Measure patch ${n}`);
    await measureButton(page).click();
    await expect(slots(page).nth(n - 1)).toHaveAttribute('aria-label', /, measured$/);
  }
}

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
    test.setTimeout(90_000);
    await openApp(page);
    await tab(page, 'Quality').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Quality Control');
    await expect(page.getByText('Reference comparison')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'No queues yet' })).toBeVisible();
    await shot(page, 'en-overview-empty');

    await createQueue(page, 'G6000 on Kodak DTF');
    await expect(page.getByRole('heading', { name: 'Measure the reference first' })).toBeVisible();
    await expect(measureButton(page)).toHaveText('Measure reference');
    await shot(page, 'en-queue-empty');

    // The capture waits on its tab while the instrument is connected on the other.
    await measureButton(page).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Measure reference');
    await expect(page.getByText('Patch 1 of 7')).toBeVisible();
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
    await expect(page.locator(`#${COMPARE_PANEL_ID}`)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('Reference after profiling');
    await expect(measureButton(page)).toHaveText('New measurement');
    await shot(page, 'en-queue-reference-saved');

    // A control measurement: guides, dots and the running comparison.
    await measureButton(page).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Capture measurement');
    await expect(page.locator('.qm-slot-guide')).toHaveCount(7);
    await measureAllWithInstrument(page, 1, 6);
    await expect(page.locator('.qm-slot-dot')).toHaveCount(6);
    await expect(page.locator('.qm-deviation .qm-patch')).toHaveCount(6);
    await expect(page.locator('.qm-big figcaption')).toHaveText(['Reference', 'not measured']);
    await shot(page, 'en-capture-control-partway');
    await typeLab(page, 'Red', ['47,5', '66', '48']);
    await expect(page.getByRole('heading', { name: 'All patches measured' })).toBeVisible();
    await expect(page.locator('.qm-deviation .qm-patch')).toHaveCount(7);

    // Tapping a measured patch selects it for measuring again and hides the save button meanwhile.
    const yellowBefore = await page.locator('.qm-deviation .qm-patch').nth(2).locator('.qm-patch-diff').textContent();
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
    await expect(page.locator('.qm-deviation .qm-patch').nth(2).locator('.qm-patch-diff')).not.toHaveText(yellowBefore ?? '');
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
    // The demo delivers every control patch 0.4 to 3.0 (ΔE 76) from the reference; ΔE00 is never larger.
    for (const value of columns[0].values.slice(0, 6)) expect(value).toBeLessThanOrEqual(3.01);
    await expect(rows(page)).toHaveCount(2);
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
    await expect(rows(page).first().locator('.qm-reference-badge')).toHaveText('Reference');
    await expect(rows(page).nth(1).locator('.delta-pill')).toHaveCount(1);
    await expect(rows(page).nth(1)).toHaveClass(/qm-row-selected/);

    // Everything is still there after a reload, the queue still open.
    await page.reload();
    await tab(page, 'Quality').click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('G6000 on Kodak DTF');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first().locator('.qm-row-name')).toHaveText('Week 49 check');
    await expect(rows(page).first().locator('.qm-reference-badge')).toHaveText('Reference');
    await expect(rows(page).nth(1).locator('.qm-row-name')).toHaveText('Reference after profiling');

    // Delete the new reference: the queue is left without one.
    await rows(page).first().getByRole('button', { name: 'Edit measurement' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Edit reference');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Delete reference');
    await dialog(page).getByRole('button', { name: 'Delete' }).click();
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
    await page.reload();
    await tab(page, 'Quality').click();
    await expect(page.getByRole('heading', { name: 'No queues yet' })).toBeVisible();
  });
});
