/*
 * Drives the app in a browser, downloads its exports and parses the files again, so that what was
 * typed or shown on screen can be compared with what was written. Lab values go in through the
 * manual dialog and come out in the history files; the longest test does the same for a
 * measurement queue, its comparison and a single measurement. A download is taken in three steps:
 * register the wait, click, then await the event. The German run looks at number formats and at
 * whether the buttons fit a phone's width.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { parseCgats, keywordValue } from '../src/exchange/cgats';
import { parseCsv } from '../src/exchange/csv';
import { openApp, shotPath, tab } from './support';

/**
 * path() resolves once the download has finished, so the read gets the complete file. Playwright
 * removes its temporary file when the browser context closes, so the text has to be read while the
 * test is running.
 */
async function saved(download: Download): Promise<string> {
  const path = await download.path();
  return readFileSync(path, 'utf8');
}

/**
 * The values are passed as raw strings, so a test picks the decimal sign itself. The two button
 * names depend on the language, while the three field labels are the same in both. It returns
 * right after the click, without waiting for a history row.
 */
async function typeLab(page: Page, button: string, check: string, lab: [string, string, string]): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('L*').fill(lab[0]);
  await dialog.getByLabel('a*').fill(lab[1]);
  await dialog.getByLabel('b*').fill(lab[2]);
  await dialog.getByRole('button', { name: check }).click();
}

test.describe('export in English', () => {
  test.use({ locale: 'en-US' });

  test('the gamut history downloads as CSV and as CGATS with the analysis against the sample profile', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Load the sample profile' }).click();
    await typeLab(page, 'Enter Lab value manually', 'Check', ['30', '40', '-90']);
    // A decimal comma is accepted under the English locale too: 62,5 comes out as 62.5000 in the
    // file below.
    await typeLab(page, 'Enter Lab value manually', 'Check', ['62,5', '-10', '12,25']);
    // Both entries must be in the history before the export, or the file could be written with a
    // row missing.
    await expect(page.locator('.history-row')).toHaveCount(2);

    // The wait is registered before the click and left unawaited. Awaiting it here would block the
    // click, and registering it afterwards could miss the event.
    const csvDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export history as CSV' }).click();
    const csv = await csvDownload;
    expect(csv.suggestedFilename()).toMatch(/^Tintara-history-[A-Za-z0-9-]+-\d{4}-\d\d-\d\d\.csv$/);
    await expect(page.getByRole('status')).toHaveText(`Exported ${csv.suggestedFilename()}`);
    // Record 0 is the header and the newest measurement follows, so the second value typed comes
    // before the first.
    const [header, newest, older] = parseCsv(await saved(csv));
    expect(header.slice(0, 12)).toEqual(['id', 'time', 'source', 'condition', 'lab_l', 'lab_a', 'lab_b', 'profile', 'method', 'delta_e', 'rating', 'in_gamut']);
    // Columns 2 to 6 are source, condition and the three Lab values. A typed value has an empty
    // condition, and its numbers are written with four decimals.
    expect(newest.slice(2, 7)).toEqual(['manual', '', '62.5000', '-10.0000', '12.2500']);
    expect(older.slice(4, 7)).toEqual(['30.0000', '40.0000', '-90.0000']);
    // The history row's ΔE is this one, rounded.
    const pill = await page.locator('.history-row').nth(1).locator('.delta-pill').textContent();
    // Column 9 is delta_e in the header above. It is brought to one decimal so that it can be
    // compared with the pill as text.
    expect(Number(older[9]).toFixed(1)).toBe(pill);
    expect(older[10]).toBe('red');

    const cgatsDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export history as CGATS' }).click();
    const cgats = await cgatsDownload;
    expect(cgats.suggestedFilename()).toMatch(/\.cgats\.txt$/);
    const [table] = parseCgats(await saved(cgats));
    expect(table.fields).toContain('CMYK_C');
    // Columns 5 to 7 come back from the parser as numbers, so 62.5 is compared by value and not by
    // its written digits. The order is newest first, as in the CSV.
    expect(table.rows.map((row) => row.slice(5, 8))).toEqual([
      [62.5, -10, 12.25],
      [30, 40, -90],
    ]);
    await page.locator('.history').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('export-history-en.png') });
  });

  test('a queue downloads as CGATS with one data set per measurement, and its comparison as CSV', async ({ page }) => {
    await openApp(page);
    await tab(page, 'Quality').click();
    await page.getByRole('button', { name: 'View an example with history' }).click();
    await expect(page.locator('.qm-list .section-title')).toHaveText('Measurements · 27');

    const queueDownload = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export queue (CGATS)' }).click();
    const queueFile = await queueDownload;
    expect(queueFile.suggestedFilename()).toMatch(/^Tintara-Example-G6000-on-Kodak-DTF-\d{4}-\d\d-\d\d\.cgats\.txt$/);
    const tables = parseCgats(await saved(queueFile));
    expect(tables).toHaveLength(27);
    expect(keywordValue(tables[0], 'MEASUREMENT_ROLE')).toBe('REFERENCE');
    // The reference is the first table and the other 26 are controls, so a change in the order of
    // the file fails here.
    expect(tables.slice(1).every((t) => keywordValue(t, 'MEASUREMENT_ROLE') === 'CONTROL')).toBe(true);
    expect(tables[0].fields.slice(0, 6)).toEqual(['SAMPLE_ID', 'SAMPLE_NAME', 'SAMPLE_SOURCE', 'LAB_L', 'LAB_A', 'LAB_B']);
    expect(tables[0].rows.map((row) => row[1])).toEqual(['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red']);
    // Without EXPORT_DIR this step is skipped; with it, a copy is kept under the suggested name.
    if (process.env.EXPORT_DIR) await queueFile.saveAs(`${process.env.EXPORT_DIR}/${queueFile.suggestedFilename()}`);
    await page.screenshot({ path: shotPath('export-queue-en.png') });

    const compare = page.locator('.qm-compare');
    const csvDownload = page.waitForEvent('download');
    await compare.getByRole('button', { name: 'Export comparison (CSV)' }).click();
    const csvFile = await csvDownload;
    expect(csvFile.suggestedFilename()).toMatch(/-comparison-\d{4}-\d\d-\d\d\.csv$/);
    const records = parseCsv(await saved(csvFile));
    // Index 0 is the header, 1 to 7 are the seven patches and 8 is the mean, so records[9] below
    // is the max_delta_e record.
    expect(records.map((r) => r[0])).toEqual(['row', 'patch', 'patch', 'patch', 'patch', 'patch', 'patch', 'patch', 'mean', 'max_delta_e', 'max_delta_h']);
    // The panel's largest ΔE is the file's, rounded as the panel shows it.
    const shownMax = await compare.locator('.qm-figure').nth(1).locator('dd.mono').textContent();
    expect(Number(records[9][12]).toFixed(1)).toBe(shownMax);
    await compare.getByRole('button', { name: 'Export comparison (CSV)' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: shotPath('export-compare-en.png') });

    // One measurement as a file of one data set, from its dialog.
    await page.locator('.qm-row').nth(1).getByRole('button', { name: 'Edit measurement' }).click();
    const single = page.waitForEvent('download');
    await page.getByRole('dialog').getByRole('button', { name: 'Export measurement (CGATS)' }).click();
    const singleFile = await single;
    expect(singleFile.suggestedFilename()).toMatch(/^Tintara-Example-G6000-on-Kodak-DTF-[A-Za-z0-9-]+-\d{4}-\d\d-\d\d\.cgats\.txt$/);
    const sets = parseCgats(await saved(singleFile));
    expect(sets).toHaveLength(1);
    expect(keywordValue(sets[0], 'MEASUREMENT_ROLE')).toBe('CONTROL');
    expect(keywordValue(sets[0], 'DEVICE_CLASS')).toBe('OUTPUT');
    if (process.env.EXPORT_DIR) await singleFile.saveAs(`${process.env.EXPORT_DIR}/${singleFile.suggestedFilename()}`);
  });
});

for (const width of [360, 390]) {
  test.describe(`export in German at ${width} px`, () => {
    test.use({ locale: 'de-DE', viewport: { width, height: 844 } });

    test('die Knöpfe passen, CSV mit Semikolon und Dezimalkomma, CGATS mit Punkt', async ({ page }) => {
      await openApp(page);
      await typeLab(page, 'Lab-Wert von Hand eingeben', 'Prüfen', ['55,5', '-3,25', '7']);
      const head = page.locator('.history-head');
      // boundingBox gives null for an element that is not visible, so this relies on the history
      // being shown, which takes the value typed above.
      const box = (await head.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      for (const name of ['Verlauf als CSV exportieren', 'Verlauf als CGATS exportieren', 'Alle löschen']) {
        const button = (await page.getByRole('button', { name }).boundingBox())!;
        expect(button.x + button.width).toBeLessThanOrEqual(width);
        // A button whose top lies at or below the head's bottom edge would have been pushed out of
        // it.
        expect(button.y).toBeLessThan(box.y + box.height);
      }
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Verlauf als CSV exportieren' }).click();
      const file = await download;
      await expect(page.getByRole('status')).toHaveText(`${file.suggestedFilename()} exportiert`);
      const text = await saved(file);
      // Node keeps a leading byte order mark when it decodes UTF-8, so the mark is the first
      // character of the text.
      expect(text.charCodeAt(0)).toBe(0xfeff);
      // The comma serves as the decimal sign, so fields are split at semicolons: -3,25 stays one
      // field, written as -3,2500.
      expect(parseCsv(text, ';')[1].slice(4, 7)).toEqual(['55,5000', '-3,2500', '7,0000']);
      const cgatsDownload = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Verlauf als CGATS exportieren' }).click();
      const [table] = parseCgats(await saved(await cgatsDownload));
      expect(table.rows[0].slice(5, 8)).toEqual([55.5, -3.25, 7]);
      await head.scrollIntoViewIfNeeded();
      await page.screenshot({ path: shotPath(`export-history-de-${width}.png`) });

      await tab(page, 'Quality').click();
      await page.getByRole('button', { name: 'Beispiel mit Verlauf ansehen' }).click();
      await expect(page.getByRole('button', { name: 'Warteschlange exportieren (CGATS)' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Vergleich exportieren (CSV)' })).toBeVisible();
      await page.getByRole('button', { name: 'Vergleich exportieren (CSV)' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: shotPath(`export-compare-de-${width}.png`) });
    });
  });
}
