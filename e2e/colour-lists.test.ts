/*
 * Drives the colour lists in a real browser, from getting colours in (file import, pasted lines,
 * typed Lab values, the demo instrument) to checking, sorting, exporting and deleting them. Most
 * scenarios go through openLists, which starts the app, loads the sample profile and stops at the
 * list overview; the offline one takes its own path, since it has to cut the network first. Two
 * word tables, one per language, supply the button names and expected texts, so one test body runs
 * in English and German. The exported files are read back with the app's own CSV and CGATS
 * parsers.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Download, type Page } from '@playwright/test';
import { parseCgats } from '../src/exchange/cgats';
import { parseCsv } from '../src/exchange/csv';
import { openApp, shotPath, tab } from './support';

const dialog = (page: Page) => page.getByRole('dialog');
const rows = (page: Page) => page.locator('.list-row');
/**
 * Reads the names as they stand at that moment, without retrying. Call it after an assertion that
 * waits, such as a row count or a heading, or it may catch a table that is still being drawn.
 */
const rowNames = (page: Page) => page.locator('.list-row .list-row-name').allTextContents();

/**
 * Every visible text the shared test bodies need in one language. Texts used in a single place are
 * not in here; those are chosen on the spot by lang.
 */
interface Words {
  readonly locale: string;
  readonly lang: 'de' | 'en';
  readonly loadSample: string;
  readonly lists: string;
  readonly importFile: string;
  readonly pasteLines: string;
  readonly createList: string;
  readonly taken: string;
  /**
   * The one capture group is the number of printable colours; the import test reads it to work out
   * how many rows the filter must leave. It is a single digit, which is enough for six colours.
   */
  readonly summary: RegExp;
  readonly sortDeltaE: string;
  readonly sortName: string;
  readonly sortOrder: string;
  readonly notPrintable: string;
  readonly exportCsv: string;
  readonly exportCgats: string;
  readonly measureNew: string;
  readonly nextName: string;
  readonly manual: string;
  readonly check: string;
  readonly history: string;
  readonly deleteList: string;
  readonly deleteConfirm: string;
  /**
   * The same text as lists in both languages, because the button back is labelled with the screen
   * it leads to.
   */
  readonly back: string;
}

const en: Words = {
  locale: 'en-US',
  lang: 'en',
  loadSample: 'Load the sample profile',
  lists: 'Colour lists',
  importFile: 'Import file',
  pasteLines: 'Paste lines',
  createList: 'Create list',
  taken: '6 colours taken, 2 lines skipped',
  summary: /^(\d) of 6 printable within 4\.0$/,
  sortDeltaE: 'ΔE',
  sortName: 'Name',
  sortOrder: 'List order',
  notPrintable: 'Not printable',
  exportCsv: 'Export results as CSV',
  exportCgats: 'Export results as CGATS',
  measureNew: 'Measure a new list',
  nextName: 'Name of the next colour',
  manual: 'Enter Lab value manually',
  check: 'Check',
  history: 'History',
  deleteList: 'Delete list',
  deleteConfirm: 'Delete',
  back: 'Colour lists',
};

const de: Words = {
  locale: 'de-DE',
  lang: 'de',
  loadSample: 'Beispielprofil laden',
  lists: 'Farblisten',
  importFile: 'Datei importieren',
  pasteLines: 'Zeilen einfügen',
  createList: 'Liste anlegen',
  taken: '6 Farben übernommen, 2 Zeilen übersprungen',
  summary: /^(\d) von 6 druckbar innerhalb 4,0$/,
  sortDeltaE: 'ΔE',
  sortName: 'Name',
  sortOrder: 'Liste',
  notPrintable: 'Nicht druckbar',
  exportCsv: 'Ergebnisse als CSV exportieren',
  exportCgats: 'Ergebnisse als CGATS exportieren',
  measureNew: 'Neue Liste messen',
  nextName: 'Name der nächsten Farbe',
  manual: 'Lab-Wert von Hand eingeben',
  check: 'Prüfen',
  history: 'Verlauf',
  deleteList: 'Liste löschen',
  deleteConfirm: 'Löschen',
  back: 'Farblisten',
};

// Six colours in the German dialect, two broken lines among them: a dark blue and a green far out of
// any print gamut, a mid grey and paper-like white well inside, two in between.
const customerCsv = [
  'Farbe;L;a;b',
  'Hausblau;30;40;-90',
  'Grau 50;50;0;0',
  'kaputt;50;0',
  'Giftgrün;60;-100;80',
  'Papier;94;0;-2',
  'Orange;62,5;45;70',
  'auch kaputt;viel;0;0',
  'Beige;80;5;20',
].join('\n');

/** The screen at 390 px and on a narrow 360 px phone. */
async function shot(page: Page, name: string, fullPage = false): Promise<void> {
  await page.screenshot({ path: shotPath(`${name}-390.png`), fullPage });
  const size = page.viewportSize()!;
  // The narrow picture is taken by resizing the same page, so whatever state the test has reached
  // is kept. The old size is put back afterwards, or the following steps would run at 360 px.
  await page.setViewportSize({ width: 360, height: 780 });
  await page.screenshot({ path: shotPath(`${name}-360.png`), fullPage });
  await page.setViewportSize(size);
}

async function saved(download: Download): Promise<string> {
  // path() resolves once the download has finished, so the file is complete when it is read.
  return readFileSync(await download.path(), 'utf8');
}

/** The check ran in an analysis worker loaded from the app's own files (the content policy allows nothing else). */
async function expectAnalysisWorker(page: Page): Promise<void> {
  // page.workers() lists only workers still alive, so this has to be called while the page that
  // ran the check is open. The pattern leaves room for the part of the file name that the build
  // may change.
  const workers = page.workers().filter((worker) => /\/assets\/analysis-worker-[^/]*\.js$/.test(worker.url()));
  expect(workers.length).toBeGreaterThan(0);
  expect(new URL(workers[0].url()).origin).toBe(new URL(page.url()).origin);
  // Evaluated inside the worker itself. An onmessage that was never set is null, whose typeof is
  // 'object', so 'function' shows that the script was loaded and got as far as installing its
  // handler.
  expect(await workers[0].evaluate(() => typeof (self as unknown as { onmessage: unknown }).onmessage)).toBe('function');
}

/**
 * Leaves the page on the list overview with a profile loaded, which a check of printability needs.
 * The caller sets the locale to that of words, or the buttons are not found.
 */
async function openLists(page: Page, words: Words): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: words.loadSample }).click();
  // Loading the profile takes time, so this waits until the chip stops saying that there is none.
  // The pattern covers both languages.
  await expect(page.locator('.context-chip-value').first()).not.toHaveText(/No profile|Kein Profil/);
  // Anchored only at the start, so the button is still found when its accessible name goes on
  // after the title.
  await page.getByRole('button', { name: new RegExp(`^${words.lists}`) }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.lists);
}

for (const words of [en, de]) {
  test.describe(`colour lists in ${words.lang === 'en' ? 'English' : 'German'}`, () => {
    test.use({ locale: words.locale });

    test('a CSV file is imported, checked, sorted, filtered, opened and exported, and survives a reload', async ({ page }) => {
      await openLists(page, words);
      await shot(page, `lists-overview-empty-${words.lang}`);
      // The wait is set up before the click and awaited after it. Begun after the click, it could
      // miss the event and hang until the timeout. The downloads below follow the same order.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: words.importFile }).click();
      // The file uses semicolons and a decimal comma in both runs, so the English app has to read
      // the German dialect from the content and not from its own language.
      await (await chooser).setFiles({ name: 'Kunde_Hausfarben.csv', mimeType: 'text/csv', buffer: Buffer.from(customerCsv) });

      await expect(dialog(page).getByRole('heading')).toHaveText(words.taken);
      await expect(dialog(page)).toContainText(words.lang === 'en' ? 'Line 4: too few values' : 'Zeile 4: zu wenige Werte');
      await expect(dialog(page)).toContainText(words.lang === 'en' ? 'Line 8: L*, a* or b* is not a number' : 'Zeile 8: L*, a* oder b* ist keine Zahl');
      await dialog(page).getByRole('button', { name: 'OK' }).click();

      // The list takes its title from the file name, without the extension and with the underscore
      // turned into a space: Kunde_Hausfarben.csv becomes Kunde Hausfarben.
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kunde Hausfarben');
      const summary = page.locator('.lists-summary-text');
      await expect(summary).toHaveText(words.summary, { timeout: 15_000 });
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expectAnalysisWorker(page);
      await expect(rows(page)).toHaveCount(6);
      expect(await rowNames(page)).toEqual(['Hausblau', 'Grau 50', 'Giftgrün', 'Papier', 'Orange', 'Beige']);
      await shot(page, `lists-table-${words.lang}`, true);

      // Sorted by ΔE, the largest first: the pills read in falling order.
      await page.getByRole('radio', { name: words.sortDeltaE }).click();
      // German pills carry a decimal comma, which Number would turn into NaN, so it is replaced by
      // a dot first.
      const pills = (await page.locator('.list-row .delta-pill').allTextContents()).map((t) => Number(t.replace(',', '.')));
      expect(pills).toHaveLength(6);
      // The comparison sorts a copy, since sort works in place and would otherwise make the array
      // equal to itself.
      expect([...pills].sort((a, b) => b - a)).toEqual(pills);
      // Which of the two colours far out of gamut has the larger ΔE is left open; sorting the two
      // names makes either order pass.
      expect((await rowNames(page)).slice(0, 2).sort()).toEqual(['Giftgrün', 'Hausblau']);
      await page.getByRole('radio', { name: words.sortName }).click();
      expect(await rowNames(page)).toEqual(['Beige', 'Giftgrün', 'Grau 50', 'Hausblau', 'Orange', 'Papier']);

      // The filter keeps exactly the colours the summary does not count.
      const printable = Number(words.summary.exec((await summary.textContent()) ?? '')?.[1]);
      await page.getByRole('button', { name: words.notPrintable }).click();
      // With a summary of "4 of 6", for example, two rows have to remain.
      await expect(rows(page)).toHaveCount(6 - printable);
      for (const pill of await page.locator('.list-row .delta-pill').all()) await expect(pill).not.toHaveClass(/delta-pill-green/);
      await shot(page, `lists-filtered-${words.lang}`);
      // A second press switches the filter off again. The steps below count on all six rows being
      // back.
      await page.getByRole('button', { name: words.notPrintable }).click();
      await page.getByRole('radio', { name: words.sortOrder }).click();

      // A tap opens the colour in the result view; back returns to the table.
      const bluePill = await rows(page).filter({ hasText: 'Hausblau' }).locator('.delta-pill').textContent();
      await rows(page).filter({ hasText: 'Hausblau' }).locator('button').click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Hausblau');
      await expect(page.locator('.result-hero')).toBeVisible();
      // The result view may show the ΔE as its main value or beside it, so the first of the two
      // places counts. It has to contain the very text of the pill in the table.
      await expect(page.locator('.result-hero .hero-value, .result-hero .hero-delta').first()).toContainText(bluePill!);
      await shot(page, `lists-colour-${words.lang}`);
      await page.getByRole('button', { name: 'Kunde Hausfarben' }).click();
      await expect(rows(page)).toHaveCount(6);

      // Exports: the CSV in the language's dialect, the CGATS with every field.
      const csvDownload = page.waitForEvent('download');
      await page.getByRole('button', { name: words.exportCsv }).click();
      const csvFile = await csvDownload;
      expect(csvFile.suggestedFilename()).toMatch(/^Tintara-Kunde-Hausfarben-.*\.csv$/);
      // The German file separates with semicolons because the comma is taken as the decimal sign.
      const csv = parseCsv(await saved(csvFile), words.lang === 'de' ? ';' : ',');
      expect(csv[0].slice(0, 10)).toEqual(['position', 'name', 'lab_l', 'lab_a', 'lab_b', 'profile', 'method', 'delta_e', 'rating', 'in_gamut']);
      expect(csv.slice(1).map((r) => r[1])).toEqual(['Hausblau', 'Grau 50', 'Giftgrün', 'Papier', 'Orange', 'Beige']);
      // Row 0 is the header, so row 5 is the fifth colour, Orange. Its L* was imported as 62,5 and
      // comes out with four decimals, in the notation of the language.
      expect(csv[5].slice(2, 5)).toEqual(words.lang === 'de' ? ['62,5000', '45,0000', '70,0000'] : ['62.5000', '45.0000', '70.0000']);
      // The file holds a finer ΔE than the table shows; rounded to one decimal it must give the
      // pill's text. Both sides are brought to a decimal point first.
      expect(Number(csv[1][7].replace(',', '.')).toFixed(1)).toBe(bluePill!.replace(',', '.'));

      const cgatsDownload = page.waitForEvent('download');
      await page.getByRole('button', { name: words.exportCgats }).click();
      const [table] = parseCgats(await saved(await cgatsDownload));
      expect(table.fields).toEqual(expect.arrayContaining(['SAMPLE_NAME', 'LAB_L', 'DELTA_E', 'CMYK_C', 'CMYK_K', 'PRINTABLE_L']));
      expect(table.rows.map((r) => r[1])).toEqual(['Hausblau', 'Grau 50', 'Giftgrün', 'Papier', 'Orange', 'Beige']);

      // Everything is still there after a reload.
      await page.reload();
      await expect(page.getByRole('navigation')).toBeVisible();
      await page.getByRole('button', { name: new RegExp(`^${words.lists}`) }).click();
      await page.getByRole('button', { name: /Kunde Hausfarben/ }).click();
      // summary is a locator, looked up anew at each use, so it finds the element of the reloaded
      // page.
      await expect(summary).toHaveText(words.summary, { timeout: 15_000 });
      expect(await rowNames(page)).toEqual(['Hausblau', 'Grau 50', 'Giftgrün', 'Papier', 'Orange', 'Beige']);

      // Deleting asks first.
      await page.getByRole('button', { name: words.deleteList }).click();
      // Searched inside the dialog, because a plain name matches parts of names too and would also
      // fit the "Delete list" button behind it.
      await dialog(page).getByRole('button', { name: words.deleteConfirm }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.lists);
      await expect(page.locator('.lists-row')).toHaveCount(0);
    });

    test('pasted lines become a list, and typed values are measured into a new list, also entering the history', async ({ page }) => {
      await openLists(page, words);
      await page.getByRole('button', { name: words.pasteLines }).click();
      await dialog(page).getByRole('textbox').nth(0).fill('Pasted');
      // One line is separated by spaces and the other by tabs, without a header, and the closing
      // line break must not add a third colour.
      await dialog(page).getByRole('textbox').nth(1).fill('Cyan 55 -37 -50\nMagenta\t48\t74\t-3\n');
      await shot(page, `lists-paste-${words.lang}`);
      await dialog(page).getByRole('button', { name: words.createList }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Pasted');
      expect(await rowNames(page)).toEqual(['Cyan', 'Magenta']);
      await page.getByRole('button', { name: words.back, exact: true }).click();

      await page.getByRole('button', { name: words.measureNew }).click();
      await page.getByLabel(words.nextName).fill('Logo red');
      await page.getByRole('button', { name: words.manual }).click();
      await dialog(page).getByLabel('L*').fill('48');
      await dialog(page).getByLabel('a*').fill('68');
      await dialog(page).getByLabel('b*').fill('48');
      await dialog(page).getByRole('button', { name: words.check }).click();
      await expect(rows(page)).toHaveCount(1);
      // Once the named colour is stored, the field offers a default name numbered by position: one
      // colour is in, so the next is number 2.
      await expect(page.getByLabel(words.nextName)).toHaveValue(words.lang === 'en' ? 'Colour 2' : 'Farbe 2');
      expect(await rowNames(page)).toEqual(['Logo red']);
      // The row appears as soon as the value is taken; its ΔE follows when the check is done,
      // hence the longer wait.
      await expect(page.locator('.list-row .delta-pill')).toHaveCount(1, { timeout: 15_000 });
      await shot(page, `lists-measuring-${words.lang}`);

      // The reading is in the history as well.
      await page.getByRole('button', { name: words.back, exact: true }).click();
      // The tab bar has a button of the same name, so the search is confined to the main area.
      await page.getByRole('main').getByRole('button', { name: 'Orbisel', exact: true }).click();
      await expect(page.locator('.history-row')).toHaveCount(1);
      await expect(page.locator('.history-lab').first()).toContainText(words.lang === 'en' ? '48.0' : '48,0');
    });
  });
}

interface DemoWords {
  readonly words: Words;
  readonly connect: string;
  readonly connected: string;
  readonly calibrate: string;
  readonly calibrated: RegExp;
  readonly instrumentTab: string;
  readonly readingsGroup: string;
  readonly readingOf: (k: number, n: number) => string;
  readonly colours: string;
  /**
   * The name the app itself gives the second colour, as the test types a name for the first one
   * only.
   */
  readonly defaultName: string;
}

const demoWords: readonly DemoWords[] = [
  {
    words: en,
    connect: 'Connect: SD-10 (Demo)',
    connected: 'SD-10 (Demo) connected',
    calibrate: 'Calibrate',
    calibrated: /^Calibration complete/,
    instrumentTab: 'Instrument',
    readingsGroup: 'Readings per measurement',
    readingOf: (k, n) => `Reading ${k} of ${n}`,
    colours: '2 colours',
    defaultName: 'Colour 2',
  },
  {
    words: de,
    connect: 'Verbinden: SD-10 (Demo)',
    connected: 'SD-10 (Demo) verbunden',
    calibrate: 'Kalibrieren',
    calibrated: /^Kalibrierung abgeschlossen/,
    instrumentTab: 'Gerät',
    readingsGroup: 'Messungen pro Messwert',
    readingOf: (k, n) => `Messung ${k} von ${n}`,
    colours: '2 Farben',
    defaultName: 'Farbe 2',
  },
];

for (const demo of demoWords) {
  const { words } = demo;
  // Both rounds share the describe title; the number of readings in the test title keeps the full
  // names distinct, which Playwright requires.
  for (const readings of [1, 3]) {
    test.describe(`measuring into a list with the demo SD-10 in ${words.lang === 'en' ? 'English' : 'German'}`, () => {
      test.use({ locale: words.locale });

      test(`at ${readings} reading(s) per measurement each measurement goes into the open list and the history, and the screen stays on the list`, async ({ page }) => {
        await openLists(page, words);
        await page.locator('.topbar .connection-pill').click();
        await page.getByRole('button', { name: demo.connect }).click();
        await expect(page.getByRole('status')).toHaveText(demo.connected);
        await page.getByRole('button', { name: demo.calibrate, exact: true }).click();
        await expect(page.getByRole('status')).toHaveText(demo.calibrated);
        // The round with one reading leaves the setting alone and so relies on one being the
        // default of a fresh app.
        if (readings > 1) await page.getByRole('radiogroup', { name: demo.readingsGroup }).getByRole('radio', { name: String(readings) }).click();
        await tab(page, 'Orbisel').click();
        // The tab leads back to the list overview that was open before the trip to the instrument
        // screen.
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.lists);
        await page.getByRole('button', { name: words.measureNew }).click();
        const measure = page.locator('.measure-dock .measure-button');
        await page.getByLabel(words.nextName).fill('Proof 1');
        // At three readings the button is pressed six times. After the first press the dock reads
        // "Reading 2 of 3" and the table is still empty; the third press completes the series and
        // adds the first row.
        for (let colour = 1; colour <= 2; colour++) {
          for (let reading = 1; reading <= readings; reading++) {
            await expect(measure).toBeEnabled({ timeout: 10_000 });
            await measure.click();
            if (reading < readings) {
              await expect(page.locator('.measure-dock .series-text')).toHaveText(demo.readingOf(reading + 1, readings));
              // A series in progress adds nothing yet.
              await expect(rows(page)).toHaveCount(colour - 1);
            }
          }
          await expect(rows(page)).toHaveCount(colour, { timeout: 10_000 });
        }
        await expect(measure).toBeEnabled({ timeout: 10_000 });
        expect(await rowNames(page)).toEqual(['Proof 1', demo.defaultName]);
        await expect(page.locator('.lists-measuring')).toBeVisible();
        await expect(page.locator('.list-row .delta-pill')).toHaveCount(2, { timeout: 15_000 });
        // Kept from before the reload, to be compared with the stored history at the end.
        const listLabs = await page.locator('.list-row .list-row-lab').allTextContents();
        await shot(page, `lists-demo-${readings}-${words.lang}`);

        await page.reload();
        await expect(page.getByRole('navigation')).toBeVisible();
        await page.getByRole('button', { name: new RegExp(`^${words.lists}`) }).click();
        await expect(page.locator('.lists-row')).toHaveCount(1);
        await expect(page.locator('.lists-row')).toContainText(demo.colours);
        await page.getByRole('main').getByRole('button', { name: 'Orbisel', exact: true }).click();
        // The history holds the same measurements (the mean of each series), newest first.
        await expect(page.locator('.history-row')).toHaveCount(2);
        const historyLabs = await page.locator('.history-row .history-lab').allTextContents();
        // The list runs oldest first, so it is reversed to match the history. Runs of white space
        // are collapsed because the two views may lay out the same values differently.
        expect(historyLabs.map((t) => t.replace(/\s+/g, ' '))).toEqual([...listLabs].reverse().map((t) => t.replace(/\s+/g, ' ')));
      });
    });
  }
}

test.describe('colour lists and the settings', () => {
  test.use({ locale: 'en-US' });

  test('a change of formula re-checks the open list, and a change of the green limit re-rates it', async ({ page }) => {
    await openLists(page, en);
    await page.getByRole('button', { name: en.pasteLines }).click();
    await dialog(page).getByRole('textbox').nth(1).fill(customerCsv);
    await dialog(page).getByRole('button', { name: en.createList }).click();
    // The pasted text contains two broken lines, so a report opens that has to be closed. The
    // paste without skipped lines further up needs no such step.
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // Matches only while the summary is marked as checked. This keeps the pills from being read in
    // the middle of a re-check, when they could still belong to the previous formula.
    const summary = page.locator('.lists-summary[data-checked="true"] .lists-summary-text');
    await expect(summary).toHaveText(en.summary, { timeout: 15_000 });
    const pills2000 = await page.locator('.list-row .delta-pill').allTextContents();

    await tab(page, 'Settings').click();
    await page.getByRole('radiogroup', { name: 'Color difference formula' }).getByRole('radio', { name: 'ΔE 76' }).click();
    await page.getByLabel('Green below ΔE').fill('0.5');
    // Enter commits the typed limit before the tab is changed.
    await page.getByLabel('Green below ΔE').press('Enter');
    await tab(page, 'Orbisel').click();
    // Still the list, now checked by ΔE 76 and counted against the new limit.
    await expect(summary).toHaveText(/^\d of 6 printable within 0\.5$/, { timeout: 15_000 });
    const pills76 = await page.locator('.list-row .delta-pill').allTextContents();
    expect(pills76).toHaveLength(6);
    // Compares the two sets as a whole: a single changed value is enough, since some colours may
    // round to the same ΔE under both formulas.
    expect(pills76).not.toEqual(pills2000);
    await page.getByRole('button', { name: 'Hausblau' }).click();
    await expect(page.locator('.result-hero')).toContainText('ΔE76');
  });
});

test.describe('colour lists offline', () => {
  test.use({ locale: 'en-US' });

  test('after one visit a list is checked offline, by the analysis workers from the offline copy', async ({ page, context }) => {
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // ready only says that a service worker is active. The page must also be controlled by it
    // before the network is cut, so that the offline reload can be answered from its copy.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('navigation')).toBeVisible();
    await page.getByRole('button', { name: en.loadSample }).click();
    await expect(page.getByRole('status')).toContainText('loaded');
    await page.getByRole('button', { name: /^Colour lists/ }).click();
    await page.getByRole('button', { name: en.pasteLines }).click();
    // A third way to separate values, comma and space, again without a header. The title field
    // stays empty here.
    await dialog(page).getByRole('textbox').nth(1).fill('Red, 50, 70, 50\nGrey, 60, 0, 0\n');
    await dialog(page).getByRole('button', { name: en.createList }).click();
    await expect(page.locator('.lists-summary-text')).toHaveText(/^\d of 2 printable within 4\.0$/, { timeout: 15_000 });
    await expect(page.locator('.list-row .delta-pill')).toHaveCount(2);
    // The context is still offline, so a running worker shows that its script came from the
    // offline copy as well.
    await expectAnalysisWorker(page);
  });
});
