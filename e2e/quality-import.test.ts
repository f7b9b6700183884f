/*
 * Builds CGATS texts in memory, feeds them to the app through its file chooser and reads the
 * exported file back with the app's own parser. One new queue carries the whole run: a reference
 * matched by name, a refused file, then a measurement taken by order and exported. Each import
 * relies on the rows left by the one before. The same Lab table is both the source of the files
 * and the expected result.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { keywordValue, parseCgats } from '../src/exchange/cgats';
import { openApp, shotPath, tab } from './support';

/**
 * The two name lists share positions, not spelling. Three of the seven agree in either language
 * (Cyan, Magenta, Orange), so the by-order case also shows that a partial match is not enough. The
 * byOrder notice lists the queue's names, not those in the file.
 */
const texts = {
  en: {
    locale: 'en-US',
    newQueue: /New queue/,
    name: 'Name',
    create: 'Create',
    importReference: 'Import reference (CGATS)',
    importMeasurement: 'Import measurement (CGATS)',
    referenceImported: 'Reference imported',
    measurementImported: 'Measurement imported',
    byOrder: /^The patch names of the file do not match the queue’s, so its 7 values were taken in the file’s order: Cyan, Magenta, Yellow, Black, Orange, Green, Red\.$/,
    refused: 'Measurement not imported',
    spectraOnly: /The file holds spectra only\./,
    edit: 'Edit measurement',
    exportOne: 'Export measurement (CGATS)',
    ok: 'OK',
    names: ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red'],
    otherNames: ['Cyan', 'Magenta', 'Gelb', 'Schwarz', 'Orange', 'Grün', 'Rot'],
  },
  de: {
    locale: 'de-DE',
    newQueue: /Neue Warteschlange/,
    name: 'Name',
    create: 'Anlegen',
    importReference: 'Referenz importieren (CGATS)',
    importMeasurement: 'Messung importieren (CGATS)',
    referenceImported: 'Referenz importiert',
    measurementImported: 'Messung importiert',
    byOrder: /^Die Feldnamen der Datei passen nicht zu denen der Warteschlange\. Die 7 Werte wurden daher in der Reihenfolge der Datei übernommen: Cyan, Magenta, Yellow, Black, Orange, Grün, Rot\.$/,
    refused: 'Messung nicht importiert',
    spectraOnly: /Die Datei enthält nur Spektren\./,
    edit: 'Messung bearbeiten',
    exportOne: 'Messung exportieren (CGATS)',
    ok: 'OK',
    names: ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Grün', 'Rot'],
    otherNames: ['Cyan', 'Magenta', 'Jaune', 'Noir', 'Orange', 'Vert', 'Rouge'],
  },
} as const;

/**
 * Position ties a value to its patch: labs[k] belongs to names[k], in the queue's order.
 * Reordering one list without the other breaks the expected export.
 */
const labs: [number, number, number][] = [
  [55.1235, -37.25, -50.125],
  [48.0625, 74.5, -3.0156],
  [89.2, -5.36, 91.43],
  [16.5, 0.75, 0.25],
  [61.01, 51.6, 63.25],
  [52.35, -62.1, 25.7],
  [47.9, 68.2, 48.9],
];

/** A measurement file as profiling software writes one: sample names and Lab, in a shuffled order. */
function profilingFile(names: readonly string[], shift: number, order: readonly number[]): string {
  // SAMPLE_ID numbers the rows as written, while k picks the patch. With order starting 3, 0 and
  // no shift, the first row is 1 "Black" 16.5000 0.7500 0.2500. The shift is added to L only, so a
  // and b stay equal between reference and measurement.
  const rows = order.map((k, i) => `${i + 1} "${names[k]}" ${labs[k].map((v, c) => (v + (c === 0 ? shift : 0)).toFixed(4)).join(' ')}`);
  // The empty last entry makes the file end with a line break.
  return ['CGATS.17', 'ORIGINATOR "profiler"', 'NUMBER_OF_FIELDS 5', 'BEGIN_DATA_FORMAT', 'SAMPLE_ID SAMPLE_NAME LAB_L LAB_A LAB_B', 'END_DATA_FORMAT', `NUMBER_OF_SETS ${rows.length}`, 'BEGIN_DATA', ...rows, 'END_DATA', ''].join('\r\n');
}

async function pick(page: Page, button: string, name: string, text: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser and time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text, 'utf8') });
}

for (const [language, width] of [['en', 360], ['en', 390], ['de', 360], ['de', 390]] as const) {
  const t = texts[language];
  test.describe(`import from files, ${language}, ${width} px`, () => {
    test.use({ locale: t.locale, viewport: { width, height: 844 } });

    test('a reference then a measurement come from CGATS files, matched by name and by order, and go out as they came in', async ({ page }) => {
      await openApp(page);
      await tab(page, 'Quality').click();
      await page.getByRole('button', { name: t.newQueue }).click();
      await page.getByRole('dialog').getByLabel(t.name).fill('P900 Baryta');
      await page.getByRole('dialog').getByRole('button', { name: t.create }).click();
      // Without a reference the queue offers no measurement import, which is why the reference has
      // to come first.
      await expect(page.getByRole('button', { name: t.importMeasurement })).toHaveCount(0);
      await page.screenshot({ path: shotPath(`import-empty-${language}-${width}.png`) });

      // The reference, its patches in another order: matched by name.
      await pick(page, t.importReference, 'wedge.txt', profilingFile(t.names, 0, [3, 0, 1, 2, 6, 5, 4]));
      // The rows were shuffled, yet names alone place them, so a plain status message is expected
      // here instead of the dialog with a notice.
      await expect(page.getByRole('status')).toHaveText(t.referenceImported);
      await expect(page.locator('.qm-reference-saved')).toBeVisible();

      // A file with spectra only is refused, and nothing is added.
      const spectra = ['CGATS.17', 'NUMBER_OF_FIELDS 3', 'BEGIN_DATA_FORMAT', 'SAMPLE_ID SPEC_400 SPEC_410', 'END_DATA_FORMAT', 'NUMBER_OF_SETS 7', 'BEGIN_DATA', ...labs.map((_, i) => `${i + 1} 50 60`), 'END_DATA'].join('\n');
      await pick(page, t.importMeasurement, 'spectra.txt', spectra);
      // A locator is looked up anew at each use, so this one also serves the notice dialog of the
      // next import.
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading')).toHaveText(t.refused);
      await expect(dialog).toContainText(t.spectraOnly);
      await page.keyboard.press('Escape');
      // The one row is the reference; a refused file must not add a second.
      await expect(page.locator('.qm-row')).toHaveCount(1);

      // A measurement whose names are in another language: by order, with a notice.
      await pick(page, t.importMeasurement, 'control.txt', profilingFile(t.otherNames, 1.5, [0, 1, 2, 3, 4, 5, 6]));
      await expect(dialog.getByRole('heading')).toHaveText(t.measurementImported);
      // The pattern is anchored at both ends, so one paragraph must hold exactly this sentence,
      // with the patches in queue order.
      await expect(dialog.locator('p').filter({ hasText: t.byOrder })).toHaveCount(1);
      await page.screenshot({ path: shotPath(`import-notice-${language}-${width}.png`) });
      await page.keyboard.press('Escape');
      await expect(page.locator('.qm-row')).toHaveCount(2);
      const compare = page.locator('.qm-compare');
      await expect(compare).toBeVisible();
      // Every patch moved by ΔL 1.5 exactly.
      await expect(compare.locator('.qm-patch-diff').first()).toHaveText(/^ΔL \+1[.,]5 · ΔC 0[.,]0$/);
      await compare.scrollIntoViewIfNeeded();
      await page.screenshot({ path: shotPath(`import-compare-${language}-${width}.png`) });

      // Out again: the file carries the imported values, digit for digit, in the queue's order.
      await page.locator('.qm-row').first().getByRole('button', { name: t.edit }).click();
      // The dialog's tools fit the width.
      const card = (await page.getByRole('dialog').boundingBox())!;
      const exportBox = (await page.getByRole('dialog').getByRole('button', { name: t.exportOne }).boundingBox())!;
      // Compares right edges: the export button may touch the dialog's edge but not pass it.
      expect(exportBox.x + exportBox.width).toBeLessThanOrEqual(card.x + card.width);
      await page.screenshot({ path: shotPath(`measurement-dialog-${language}-${width}.png`) });
      // Like the file chooser, the download is awaited from before the click that causes it.
      const download = page.waitForEvent('download');
      await page.getByRole('dialog').getByRole('button', { name: t.exportOne }).click();
      const [table] = parseCgats(readFileSync(await (await download).path(), 'utf8'));
      // Cells 3 to 5 of a row are L, a and b. The first row should give 55.1235 + 1.5 = 56.6235,
      // then -37.25 and -50.125. Rounding the sum to four decimals, as the imported file did,
      // removes floating-point residue that would fail the exact comparison.
      expect(table.rows.map((row) => row.slice(3, 6))).toEqual(labs.map(([l, a, b]) => [Number((l + 1.5).toFixed(4)), a, b]));
      expect(table.rows.map((row) => row[2])).toEqual(labs.map(() => 'import'));
      // The role also confirms that the edited first row was the measurement, not the reference.
      expect(keywordValue(table, 'MEASUREMENT_ROLE')).toBe('CONTROL');
    });
  });
}
