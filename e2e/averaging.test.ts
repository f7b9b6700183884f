/*
 * Steps the demo instrument through values made of three readings each, in three flows: single
 * measurements, a wedge capture and a colour list. Each test seeds the page's random numbers
 * before the app opens, connects and calibrates, chooses three readings, and then advances with
 * `press`, which uses the strip's text to tell that a reading has arrived. Each flow also cancels
 * a series part-way, to show that unfinished readings leave no trace. What the screen claims is
 * then compared with the raw records in localStorage or IndexedDB.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, shotPath, tab } from './support';

// Averaged readings with the demo SD-10, in both languages: the setting on the Instrument
// screen, a series with its strip and a cancel in Orbisel and in a wedge capture, the mean in
// the history, and the setting after a reload.

interface Texts {
  readonly locale: string;
  readonly lang: 'en' | 'de';
  readonly sampleProfile: string;
  readonly connect: string;
  readonly connected: string;
  readonly calibrate: string;
  readonly calibrated: string;
  readonly readingsGroup: string;
  /**
   * `k` is the reading due next, not the number already taken: `readingOf(2, 3)` is shown after
   * the first reading.
   */
  readonly readingOf: (k: number, n: number) => string;
  readonly cancelSeries: string;
  readonly measure: string;
  readonly readyToMeasure: string;
  readonly spreadNote: RegExp;
  readonly newQueue: string;
  readonly create: string;
  readonly measureReference: string;
  readonly measurePatch: (n: number) => string;
  /**
   * The comma directly before the word matters: `Cyan, not measured` does not match, although it
   * ends in the same word.
   */
  readonly measured: RegExp;
  readonly notMeasured: RegExp;
  /**
   * The group captures the list of patches, which the wedge test splits and compares with the
   * stored spreads.
   */
  readonly scatterNote: RegExp;
  readonly saveReference: string;
  readonly referenceSaved: string;
  /**
   * In slot order, so that index `i` of the stored patches has the name `patchNames[i]`.
   */
  readonly patchNames: readonly string[];
  readonly lists: string;
  readonly measureNewList: string;
  readonly nextColourName: string;
  readonly secondColour: string;
}

const ENGLISH: Texts = {
  locale: 'en-US',
  lang: 'en',
  sampleProfile: 'Load the sample profile',
  connect: 'Connect: SD-10 (Demo)',
  connected: 'SD-10 (Demo) connected',
  calibrate: 'Calibrate',
  calibrated: 'Calibration complete – open the shutter again to measure',
  readingsGroup: 'Readings per measurement',
  readingOf: (k, n) => `Reading ${k} of ${n}`,
  cancelSeries: 'Cancel series',
  measure: 'Measure',
  readyToMeasure: 'Ready to measure',
  spreadNote: /^Mean of several readings, which differ from it by up to ΔE00 \d\.\d\d\.$/,
  newQueue: 'New queue',
  create: 'Create',
  measureReference: 'Measure reference',
  measurePatch: (n) => `Measure patch ${n}`,
  measured: /, measured$/,
  notMeasured: /, not measured$/,
  scatterNote: /^The readings scatter by more than 0\.5 on: (.+)\.$/,
  saveReference: 'Save reference',
  referenceSaved: 'Reference saved',
  patchNames: ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red'],
  lists: 'Colour lists',
  measureNewList: 'Measure a new list',
  nextColourName: 'Name of the next colour',
  secondColour: 'Colour 2',
};

const GERMAN: Texts = {
  locale: 'de-DE',
  lang: 'de',
  sampleProfile: 'Beispielprofil laden',
  connect: 'Verbinden: SD-10 (Demo)',
  connected: 'SD-10 (Demo) verbunden',
  calibrate: 'Kalibrieren',
  calibrated: 'Kalibrierung abgeschlossen – Verschluss zum Messen wieder öffnen',
  readingsGroup: 'Messungen pro Messwert',
  readingOf: (k, n) => `Messung ${k} von ${n}`,
  cancelSeries: 'Messreihe abbrechen',
  measure: 'Messen',
  readyToMeasure: 'Bereit zum Messen',
  spreadNote: /^Mittelwert mehrerer Messungen, die um bis zu ΔE00 \d,\d\d davon abweichen\.$/,
  newQueue: 'Neue Warteschlange',
  create: 'Anlegen',
  measureReference: 'Referenz messen',
  measurePatch: (n) => `Feld ${n} messen`,
  measured: /, gemessen$/,
  notMeasured: /, offen$/,
  scatterNote: /^Die Messungen streuen um mehr als 0,5 bei: (.+)\.$/,
  saveReference: 'Referenz speichern',
  referenceSaved: 'Referenz gespeichert',
  patchNames: ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Grün', 'Rot'],
  lists: 'Farblisten',
  measureNewList: 'Neue Liste messen',
  nextColourName: 'Name der nächsten Farbe',
  secondColour: 'Farbe 2',
};

/** The first sample colour of the demo instrument; a cancelled series measures it again. */
const FIRST_SAMPLE = [52, 8, -32] as const;

const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');
const measureButton = (page: Page) => page.locator('.measure-dock .measure-button');
/**
 * Names the reading that comes next. A locator is looked up afresh on each use, so it follows the
 * text as it changes.
 */
const strip = (page: Page) => page.locator('.measure-dock .series-text');

/** The viewport as a phone shows it, at 390 px and on a narrow 360 px phone. */
async function shot(page: Page, name: string): Promise<void> {
  // Taken at the viewport the test runs with; the file name assumes that this is 390 px wide.
  await page.screenshot({ path: shotPath(`averaging-${name}-390.png`) });
  // Kept so that the steps after the picture go on at the width they started with. Without the
  // reset below, the rest of the test would run at 360 px.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 360, height: 780 });
  await page.screenshot({ path: shotPath(`averaging-${name}-360.png`) });
  await page.setViewportSize(size);
}

/**
 * The demo scatters its readings with the page's random numbers; a seeded generator makes
 * the scatter of every run the same, so a run that passes once passes again.
 */
async function seedRandom(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before `openApp`. It
  // runs again on each load, so a reload starts the same sequence from the beginning.
  await page.addInitScript(() => {
    let state = 0x2f6b1d3;
    Math.random = () => {
      // `| 0` wraps the sum to 32 bits. The step is odd, so the state passes through all 2^32
      // values before it repeats.
      state = (state + 0x6d2b79f5) | 0;
      // `Math.imul` keeps the low 32 bits of the product, which an ordinary multiplication would
      // round away for large factors. `1 | state` makes the factor odd, so that the multiplication
      // loses no information.
      let t = Math.imul(state ^ (state >>> 15), 1 | state);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // `>>> 0` makes the result unsigned, and dividing by 2^32 brings it into the range of
      // `Math.random`, from 0 up to but not including 1. For example, 2147483648 gives 0.5.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  });
}

/**
 * Ends on the Instrument screen, and the callers rely on that: they look for the readings setting
 * there without changing tabs.
 */
async function connectAndCalibrate(page: Page, t: Texts): Promise<void> {
  await page.locator('.topbar .connection-pill').click();
  await page.getByRole('button', { name: t.connect }).click();
  // Calibration is pressed only once the connection is announced. The two steps share one toast
  // element, so each is recognised by its own text.
  await expect(toast(page)).toHaveText(t.connected);
  await calibrate(page, t);
}

async function calibrate(page: Page, t: Texts): Promise<void> {
  // `exact` keeps the name from matching a longer one that merely contains the word.
  await page.getByRole('button', { name: t.calibrate, exact: true }).click();
  await expect(toast(page)).toHaveText(t.calibrated);
}

/** One press of the measure button, waited for until the demo has answered. */
async function press(page: Page, expectNext: string | null): Promise<void> {
  // `expectNext` is the strip text after this reading. For a series of three, the presses expect
  // reading 2, then 3, then 1 again. Pass null where no further reading follows, as on the last
  // patch.
  await expect(measureButton(page)).toBeEnabled();
  await measureButton(page).click();
  // The expected text always differs from the one before the click, so this wait can't succeed on
  // the old state.
  if (expectNext !== null) await expect(strip(page)).toHaveText(expectNext);
  // The next press must not begin while the demo is still answering.
  await expect(measureButton(page)).toBeEnabled();
}

/**
 * Just the fields these tests read. `spread` is optional in the type, so the tests check that it
 * is there or fail when they reach into it.
 */
interface StoredEntry {
  readonly lab: [number, number, number];
  readonly spread?: { readonly de2000: number; readonly de76: number };
}

/**
 * The app's whole record as stored. Its measurements run from newest to oldest: the tests take
 * index 0 as the latest and, of two, index 1 as the first.
 */
async function storedRecord(page: Page): Promise<{ settings: { readingsPerMeasurement: number }; measurements: StoredEntry[] }> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('orbisel.v1') ?? 'null'));
}

interface StoredPatch {
  readonly spread?: { readonly de2000: number; readonly de76: number };
}

/** The saved wedge measurements, straight from the quality module's database. */
async function storedQcPatches(page: Page): Promise<StoredPatch[][]> {
  // The function runs inside the page and can use nothing from this module; the patches come back
  // to the test as a serialised copy.
  return page.evaluate(
    () =>
      new Promise<StoredPatch[][]>((resolve, reject) => {
        // Opened without a version, so the database is used as the app left it. Call this only
        // after the app has saved something: opening a missing database would create an empty one
        // without the store read below.
        const opening = indexedDB.open('orbisel-qm');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const all = opening.result.transaction('measurements').objectStore('measurements').getAll();
          all.onerror = () => reject(all.error);
          // One inner array per saved wedge measurement, with its patches in stored order.
          all.onsuccess = () => resolve((all.result as { patches: StoredPatch[] }[]).map((m) => m.patches));
        };
      }),
  );
}

/**
 * Straight-line distance in Lab. From [52, 8, -32] to [52.5, 8, -31] it is √(0.25 + 1) ≈ 1.12,
 * which would pass the limit of 2 used below.
 */
function distance76(a: readonly number[], b: readonly number[]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

for (const t of [ENGLISH, GERMAN]) {
  test.describe(`averaged readings (${t.lang})`, () => {
    test.use({ locale: t.locale });

    test('Orbisel measures the mean of three readings, a series can be cancelled, and the setting survives a reload', async ({ page }) => {
      test.setTimeout(120_000);
      // Has to come before `openApp`; the app would otherwise start with the browser's own random
      // numbers.
      await seedRandom(page);
      await openApp(page);
      await page.getByRole('button', { name: t.sampleProfile }).click();
      await expect(page.getByRole('heading', { name: t.readyToMeasure })).toBeVisible();
      await connectAndCalibrate(page, t);

      // One reading per measurement until the user chooses otherwise.
      const readings = page.getByRole('radiogroup', { name: t.readingsGroup });
      await expect(readings.getByRole('radio', { name: '1', exact: true })).toHaveAttribute('aria-checked', 'true');
      await readings.getByRole('radio', { name: '3', exact: true }).click();
      await expect(readings.getByRole('radio', { name: '3', exact: true })).toHaveAttribute('aria-checked', 'true');
      // `shot` captures only the visible viewport, so the setting must be scrolled into it first.
      await readings.scrollIntoViewIfNeeded();
      await shot(page, `${t.lang}-instrument-setting`);

      await tab(page, 'Orbisel').click();
      // The strip already announces the first reading before anything is measured, while the
      // cancel button is absent because there is nothing to cancel yet.
      await expect(strip(page)).toHaveText(t.readingOf(1, 3));
      await expect(page.getByRole('button', { name: t.cancelSeries })).toHaveCount(0);

      // Two readings, then a cancel: nothing reaches the history.
      await press(page, t.readingOf(2, 3));
      // The heading stays as it was, so a single reading of an unfinished series is not presented
      // as a result.
      await expect(page.getByRole('heading', { name: t.readyToMeasure })).toBeVisible();
      await expect(page.locator('.history-row')).toHaveCount(0);
      await shot(page, `${t.lang}-orbisel-reading-2-of-3`);
      await press(page, t.readingOf(3, 3));
      await page.getByRole('button', { name: t.cancelSeries }).click();
      // The count starts over at 1; the two readings already taken are not carried into the next
      // series.
      await expect(strip(page)).toHaveText(t.readingOf(1, 3));
      await expect(page.locator('.history-row')).toHaveCount(0);
      // Checked in storage too, since an entry could be saved without being drawn in the list.
      expect((await storedRecord(page)).measurements).toEqual([]);

      // Whole series: each one entry, the mean of readings around one sample each.
      let noteSeen = false;
      // Four series give the scatter several chances to pass 0.5, so that the note can be seen.
      // The check after the loop insists that it happened at least once.
      for (let series = 1; series <= 4; series++) {
        await press(page, t.readingOf(2, 3));
        await press(page, t.readingOf(3, 3));
        await press(page, t.readingOf(1, 3));
        await expect(page.locator('.history-row')).toHaveCount(series);
        await expect(page.locator('.result-hero')).toBeVisible();
        // The newest entry is the one this series has just added.
        const [newest] = (await storedRecord(page)).measurements;
        expect(newest.spread).toBeDefined();
        // A spread of 0 would mean that the readings were identical, for instance one reading
        // counted three times.
        expect(newest.spread!.de2000).toBeGreaterThan(0);
        if (series === 1) {
          // The cancelled series left the sample cycle where it was.
          expect(distance76(newest.lab, FIRST_SAMPLE)).toBeLessThan(2);
          // An exact hit on the sample would mean that the scatter never reached the stored mean.
          expect(distance76(newest.lab, FIRST_SAMPLE)).toBeGreaterThan(0);
        }
        const note = page.locator('.result-hero .hero-spread');
        // Compares the unrounded value: at exactly 0.5 there is no note, while 0.504 brings one
        // that reads 0.50.
        if (newest.spread!.de2000 > 0.5) {
          await expect(note).toHaveText(t.spreadNote);
          // `toFixed` writes a point, so the German run swaps it for a comma: 0.73 becomes `0,73`.
          await expect(note).toContainText(newest.spread!.de2000.toFixed(2).replace('.', t.lang === 'de' ? ',' : '.'));
          if (!noteSeen) await shot(page, `${t.lang}-orbisel-spread`);
          noteSeen = true;
        } else {
          await expect(note).toHaveCount(0);
        }
      }
      // Without this, four series with little scatter would pass and the note's text would never
      // have been tested.
      expect(noteSeen).toBe(true);

      // The setting survives a reload; the demo reconnects by itself but wants a new calibration.
      await page.reload();
      // Nobody presses connect here, so the toast gets a longer wait while the app reconnects.
      await expect(toast(page)).toHaveText(t.connected, { timeout: 10_000 });
      expect((await storedRecord(page)).settings.readingsPerMeasurement).toBe(3);
      await expect(strip(page)).toHaveText(t.readingOf(1, 3));
      // The four finished series, and no trace of the cancelled one.
      await expect(page.locator('.history-row')).toHaveCount(4);
      await page.locator('.topbar .connection-pill').click();
      await expect(page.getByRole('radiogroup', { name: t.readingsGroup }).getByRole('radio', { name: '3', exact: true })).toHaveAttribute(
        'aria-checked',
        'true',
      );
    });

    test('a wedge capture takes the mean of three readings for each patch, with a cancel along the way', async ({ page }) => {
      test.setTimeout(120_000);
      await seedRandom(page);
      await openApp(page);
      // Unlike the other two flows, this one loads no profile before it connects.
      await connectAndCalibrate(page, t);
      await page.getByRole('radiogroup', { name: t.readingsGroup }).getByRole('radio', { name: '3', exact: true }).click();

      await tab(page, 'Quality').click();
      await page.getByRole('button', { name: new RegExp(t.newQueue) }).click();
      await dialog(page).getByRole('textbox', { name: 'Name' }).fill('P9000 Matt');
      await dialog(page).getByRole('button', { name: t.create }).click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(measureButton(page)).toHaveText(t.measureReference);
      // The first press only opens the capture. It takes no reading, which is why the button then
      // asks for patch 1 and the strip stands at reading 1.
      await measureButton(page).click();
      await expect(measureButton(page)).toHaveText(t.measurePatch(1));
      // Counted from 0, so patch `n` is slot `n - 1`.
      const slots = page.locator('.qm-slot');
      await expect(strip(page)).toHaveText(t.readingOf(1, 3));

      // A reading of the first patch, then a cancel: the slot stays open.
      await press(page, t.readingOf(2, 3));
      await expect(slots.nth(0)).toHaveAttribute('aria-label', t.notMeasured);
      await shot(page, `${t.lang}-capture-reading-2-of-3`);
      await page.getByRole('button', { name: t.cancelSeries }).click();
      // After the cancel the capture is still at the first patch, with its count back at the
      // start.
      await expect(strip(page)).toHaveText(t.readingOf(1, 3));
      await expect(slots.nth(0)).toHaveAttribute('aria-label', t.notMeasured);

      // Every patch from three readings; the capture moves on only after the third.
      for (let n = 1; n <= 7; n++) {
        await expect(measureButton(page)).toHaveText(t.measurePatch(n));
        await press(page, t.readingOf(2, 3));
        await press(page, t.readingOf(3, 3));
        // Still open after two readings. This is what would catch a patch stored before its third
        // reading.
        await expect(slots.nth(n - 1)).toHaveAttribute('aria-label', t.notMeasured);
        // After the seventh patch no reading is due, so there is no strip text to wait for and
        // `press` waits for the button alone.
        await press(page, n < 7 ? t.readingOf(1, 3) : null);
        await expect(slots.nth(n - 1)).toHaveAttribute('aria-label', t.measured);
      }
      const note = page.locator('.qm-scatter-note');
      // Read before saving, while the capture is still on screen. The note is absent when no patch
      // scatters enough, and `textContent` would then wait for it until the timeout.
      const noteText = (await note.count()) > 0 ? await note.textContent() : null;
      await shot(page, `${t.lang}-capture-done`);
      await page.getByRole('button', { name: t.saveReference }).click();
      await expect(toast(page)).toHaveText(t.referenceSaved);

      // Every patch was stored with its spread, and the note named exactly those above 0.5.
      const [patches] = await storedQcPatches(page);
      expect(patches).toHaveLength(7);
      for (const patch of patches) expect(patch.spread!.de2000).toBeGreaterThan(0);
      // Collects the positions of the patches above the limit. Spreads of 0.3, 0.7 and 0.6 would
      // give [1, 2], which stand for Magenta and Yellow.
      const scattered = patches.flatMap((patch, i) => (patch.spread!.de2000 > 0.5 ? [i] : []));
      // With nothing above the limit, the comparison below would match two empty lists and prove
      // nothing.
      expect(scattered.length).toBeGreaterThan(0);
      // No note, or one in another form, gives an empty list, which then fails against the
      // scattered patches.
      const listed = t.scatterNote.exec(noteText ?? '')?.[1].split(' · ') ?? [];
      // Removes the figure behind each name: `Magenta ΔE00 0.73 · Yellow ΔE00 0.61` becomes
      // Magenta and Yellow. The class `[.,]` serves both languages, and the order has to agree as
      // well.
      expect(listed.map((entry) => entry.replace(/ ΔE00 \d[.,]\d\d$/, ''))).toEqual(scattered.map((i) => t.patchNames[i]));
    });

    test('a colour list is measured at three readings per colour: each colour is one mean, a cancel adds nothing', async ({ page }) => {
      test.setTimeout(120_000);
      await seedRandom(page);
      await openApp(page);
      await page.getByRole('button', { name: t.sampleProfile }).click();
      await expect(page.getByRole('heading', { name: t.readyToMeasure })).toBeVisible();
      await connectAndCalibrate(page, t);
      await page.getByRole('radiogroup', { name: t.readingsGroup }).getByRole('radio', { name: '3', exact: true }).click();

      await tab(page, 'Orbisel').click();
      // Anchored only at the start, so the button may carry more text after the label.
      await page.getByRole('button', { name: new RegExp(`^${t.lists}`) }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(t.lists);
      await page.getByRole('button', { name: t.measureNewList }).click();
      // Names the first colour only. The second is left unnamed, to show that it gets a name from
      // its position.
      await page.getByLabel(t.nextColourName).fill('Proof 1');
      const rows = page.locator('.list-row');
      await expect(strip(page)).toHaveText(t.readingOf(1, 3));

      await press(page, t.readingOf(2, 3));
      await expect(rows).toHaveCount(0);
      await shot(page, `${t.lang}-list-reading-2-of-3`);
      await page.getByRole('button', { name: t.cancelSeries }).click();
      await expect(strip(page)).toHaveText(t.readingOf(1, 3));
      // A cancelled series leaves no row behind, not even an empty one.
      await expect(rows).toHaveCount(0);

      for (let colour = 1; colour <= 2; colour++) {
        await press(page, t.readingOf(2, 3));
        await press(page, t.readingOf(3, 3));
        // The new row may appear only with the third reading, so after two there are still just
        // the earlier colours.
        await expect(rows).toHaveCount(colour - 1);
        await press(page, t.readingOf(1, 3));
        await expect(rows).toHaveCount(colour);
      }
      // `Proof 1` was typed before the cancelled series, so this also shows that a cancel keeps
      // the name for the next attempt.
      expect(await page.locator('.list-row .list-row-name').allTextContents()).toEqual(['Proof 1', t.secondColour]);
      // The screen stays on the list; each colour also entered the history, as the mean with its spread.
      await expect(page.getByRole('heading', { level: 1 })).not.toHaveText(t.lists);
      // Each row's result may appear later than the row itself, hence the longer wait.
      await expect(page.locator('.list-row .delta-pill')).toHaveCount(2, { timeout: 15_000 });
      await shot(page, `${t.lang}-list-measured`);
      const { measurements } = await storedRecord(page);
      // One entry per colour: six readings went into the two means, and neither they nor the
      // cancelled one appear singly.
      expect(measurements).toHaveLength(2);
      for (const entry of measurements) expect(entry.spread!.de2000).toBeGreaterThan(0);
      // The cancelled series left the samples where they were: the first colour is the first sample.
      expect(distance76(measurements[1].lab, FIRST_SAMPLE)).toBeLessThan(2);
    });
  });
}
