/*
 * Makes one of each kind of user data, exports it, and imports the file in a second browser
 * context whose storage starts empty. The profile bytes read from IndexedDB before the export are
 * the yardstick for what follows: they must be the same after replacing, after a reload, after a
 * refused file and after adding the backup again. History and queue are checked on screen. A
 * separate test swaps the browser's storage permission for a counter, to pin down when the app
 * asks for it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { openApp, openProfileChooser, shotPath, tab, testProfile } from './support';

/**
 * The counts in these texts depend on what `makeData` creates; a further entry there changes
 * `holds` and `addSummary` in both languages.
 */
const words = {
  en: {
    locale: 'en-US',
    settings: 'Settings',
    profiles: 'Profiles',
    profileLoaded: 'Profile “Tintara Sample - Coated FOGRA39 (demo)” loaded',
    lab: 'Enter Lab value manually',
    check: 'Check',
    newQueue: /New queue/,
    create: 'Create',
    measureReference: 'Measure reference',
    connect: 'Connect: SD-10 (Demo)',
    connected: 'SD-10 (Demo) connected',
    calibrate: 'Calibrate',
    calibrated: 'Calibration complete – open the shutter again to measure',
    patch: (n: number) => `Measure patch ${n}`,
    saveReference: 'Save reference',
    tile: 'Backup',
    exportBackup: 'Export backup',
    importBackup: 'Import backup',
    saved: /^Backup Tintara-backup-\d{4}-\d\d-\d\d\.tintara-backup\.zip saved$/,
    ask: 'Import backup',
    holds: 'holds: 1 queue with 1 measurement, 1 history entry, 1 profile, and the settings.',
    replace: 'Replace all data',
    add: 'Add to existing data',
    imported: 'Backup imported',
    replaced: 'All data was replaced by the backup.',
    refused: 'Backup not imported',
    damaged: 'cut.zip: The backup is damaged or incomplete.\n\nNothing was changed.',
    addSummary: [
      'There was nothing new to add.',
      'Kept as on the phone (same id on both sides): 3.',
      '1 profile was already on the phone with the same content.',
      'Settings and contact stayed as on the phone.',
    ],
    storage: /^(The browser keeps this app’s data permanently\.|The browser may delete this app’s data when storage runs low – please export a backup regularly\.)$/,
    kept: 'The browser keeps this app’s data permanently.',
  },
  de: {
    locale: 'de-DE',
    settings: 'Einstellungen',
    profiles: 'Profile',
    profileLoaded: 'Profil „Tintara Sample - Coated FOGRA39 (demo)“ geladen',
    lab: 'Lab-Wert von Hand eingeben',
    check: 'Prüfen',
    newQueue: /Neue Warteschlange/,
    create: 'Anlegen',
    measureReference: 'Referenz messen',
    connect: 'Verbinden: SD-10 (Demo)',
    connected: 'SD-10 (Demo) verbunden',
    calibrate: 'Kalibrieren',
    calibrated: 'Kalibrierung abgeschlossen – Verschluss zum Messen wieder öffnen',
    patch: (n: number) => `Feld ${n} messen`,
    saveReference: 'Referenz speichern',
    tile: 'Datensicherung',
    exportBackup: 'Datensicherung exportieren',
    importBackup: 'Datensicherung einlesen',
    saved: /^Datensicherung Tintara-backup-\d{4}-\d\d-\d\d\.tintara-backup\.zip gespeichert$/,
    ask: 'Datensicherung einlesen',
    holds: 'enthält: 1 Warteschlange mit 1 Messung, 1 Verlaufseintrag, 1 Profil, dazu die Einstellungen.',
    replace: 'Alle Daten ersetzen',
    add: 'Vorhandene Daten ergänzen',
    imported: 'Datensicherung eingelesen',
    replaced: 'Alle Daten wurden durch die Datensicherung ersetzt.',
    refused: 'Datensicherung nicht eingelesen',
    damaged: 'cut.zip: Die Datensicherung ist beschädigt oder unvollständig.\n\nEs wurde nichts geändert.',
    addSummary: [
      'Es war nichts Neues dabei.',
      'Wie auf dem Handy belassen (gleiche Kennung auf beiden Seiten): 3.',
      '1 Profil war mit gleichem Inhalt schon auf dem Handy.',
      'Einstellungen und Kontakt blieben wie auf dem Handy.',
    ],
    storage: /^(Der Browser bewahrt die Daten dieser App dauerhaft auf\.|Der Browser darf die Daten dieser App löschen, wenn der Speicher knapp wird – bitte regelmäßig eine Datensicherung exportieren\.)$/,
    kept: 'Der Browser bewahrt die Daten dieser App dauerhaft auf.',
  },
} as const;

/**
 * Either language's entry. Both need the same keys, because the helpers read them through this
 * union.
 */
type Words = (typeof words)[keyof typeof words];

/**
 * Takes the page as an argument because the main test works with two, the first browser and the
 * fresh one.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const toast = (page: Page) => page.getByRole('status');

/** The stored profiles, read straight from the browser's database, bytes as numbers. */
function storedProfiles(page: Page): Promise<{ fileName: string; bytes: number[] }[]> {
  // Bytes become plain number arrays, which survive the trip out of the page and let `toEqual`
  // compare them one by one.
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        // No version is given, so the app's database is opened as it stands. The app must have
        // created its store before this runs.
        const open = indexedDB.open('orbisel');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('profiles').objectStore('profiles').getAll();
          all.onsuccess = () => {
            done(all.result.map((row: { fileName: string; bytes: Uint8Array }) => ({ fileName: row.fileName, bytes: Array.from(row.bytes) })));
            // An open connection could hold up a later version change of the database, so it is
            // closed once the rows are handed over.
            db.close();
          };
          all.onerror = () => fail(all.error);
        };
      }),
  );
}

/** Everything a user makes: a profile, a history entry, a queue with its reference from the demo SD-10. */
async function makeData(page: Page, w: Words): Promise<void> {
  // Must leave exactly one profile, one history entry and one queue with one measurement, since
  // the import dialog is later compared with those counts.
  await tab(page, w.profiles).click();
  const chooser = await openProfileChooser(page);
  await chooser.setFiles(testProfile('fogra39-l300-qm.icc'));
  await expect(toast(page)).toHaveText(w.profileLoaded);

  await tab(page, 'Orbisel').click();
  await page.getByRole('button', { name: w.lab }).click();
  await dialog(page).getByLabel('L*').fill('52');
  await dialog(page).getByLabel('a*').fill('18');
  await dialog(page).getByLabel('b*').fill('-30');
  await dialog(page).getByRole('button', { name: w.check }).click();
  // Waits until the typed value is in the history before leaving the screen.
  await expect(page.locator('.history-row')).toHaveCount(1);

  await page.locator('.topbar .connection-pill').click();
  await page.getByRole('button', { name: w.connect }).click();
  await expect(toast(page)).toHaveText(w.connected);
  await page.getByRole('button', { name: w.calibrate, exact: true }).click();
  await expect(toast(page)).toHaveText(w.calibrated);

  await tab(page, 'Quality').click();
  await page.getByRole('button', { name: w.newQueue }).click();
  await dialog(page).getByRole('textbox', { name: 'Name' }).fill('P900 Photo Rag');
  await dialog(page).getByRole('button', { name: w.create }).click();
  const measure = page.locator('.measure-dock .measure-button');
  // This press opens the capture; the first patch is measured only by the first click in the loop.
  await measure.click();
  for (let n = 1; n <= 7; n++) {
    // Waiting for the patch number keeps a click from landing while the button still stands for
    // the previous patch. One press per patch is enough, as the number of readings is left at its
    // default here.
    await expect(measure).toHaveText(w.patch(n));
    await measure.click();
    // Accepts both languages, and an unmeasured slot doesn't match: in `, not measured` the comma
    // doesn't stand directly before the last word.
    await expect(page.locator('.qm-slot').nth(n - 1)).toHaveAttribute('aria-label', /, (measured|gemessen)$/);
  }
  await page.getByRole('button', { name: w.saveReference }).click();
  // The saved reference appears as a row, so the queue is complete before the export.
  await expect(page.locator('.qm-row')).toHaveCount(1);
}

/**
 * Returns a locator that is looked up again on each use, so it still works after the user has left
 * the settings and come back.
 */
async function openBackupTile(page: Page, w: Words) {
  await tab(page, w.settings).click();
  const tile = page.getByRole('region', { name: w.tile });
  await tile.scrollIntoViewIfNeeded();
  return tile;
}

/**
 * Ends once the file has been chosen. The dialog that follows, a question or a refusal, is left to
 * the caller.
 */
async function importFile(page: Page, w: Words, path: string): Promise<void> {
  const tile = await openBackupTile(page, w);
  // The wait begins before the click and is awaited after it; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await tile.getByRole('button', { name: w.importBackup }).click();
  await (await chooser).setFiles(path);
}

for (const language of ['en', 'de'] as const) {
  for (const width of [390, 360]) {
    test.describe(`backup in ${language} at ${width} px`, () => {
      const w = words[language];
      test.use({ locale: w.locale, viewport: { width, height: 844 } });

      test('export, a fresh browser, import: everything is back; a cut file is refused; adding again adds nothing', async ({ page, browser }) => {
        test.setTimeout(90_000);
        // Disabling animations takes finite ones to their end, so no picture catches a dialog
        // half-way in.
        const shot = (name: string) => page.screenshot({ path: shotPath(`backup-${language}-${width}-${name}.png`), animations: 'disabled' });
        await openApp(page);
        await makeData(page, w);
        const before = await storedProfiles(page);
        expect(before.map((p) => p.fileName)).toEqual(['fogra39-l300-qm.icc']);
        // Ties the yardstick to the file on disk; otherwise a profile altered on loading would
        // merely be compared with itself later.
        expect(before[0].bytes).toEqual(Array.from(readFileSync(testProfile('fogra39-l300-qm.icc'))));

        const tile = await openBackupTile(page, w);
        // What the tile says is what the browser answered to the request after the first measurement.
        await expect(tile.locator('.settings-backup-storage')).toHaveText(w.storage);
        // The answer depends on the browser, so either text is accepted above, and only a granted
        // request pins it to the permanent one.
        const granted = await page.evaluate(() => navigator.storage.persisted());
        if (granted) await expect(tile.locator('.settings-backup-storage')).toHaveText(w.kept);
        await shot('tile');

        // Started before the click for the same reason as the file chooser.
        const download = page.waitForEvent('download');
        await tile.getByRole('button', { name: w.exportBackup }).click();
        const file = await download;
        await expect(toast(page)).toHaveText(w.saved);
        // The suggested name is kept, so the import sees the file as a user would have it. The
        // folder belongs to this test, so parallel runs don't collide.
        const backupPath = test.info().outputPath(file.suggestedFilename());
        // A copy is needed because Playwright deletes its own download when the context closes,
        // and the import reads the file from this path.
        await file.saveAs(backupPath);

        // Empty everything: a browser profile of its own has no storage of the first one.
        const context = await browser.newContext({ locale: w.locale, viewport: { width, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
        const fresh = await context.newPage();
        // `shot` is tied to the first page, so the fresh one needs its own.
        const freshShot = (name: string) => fresh.screenshot({ path: shotPath(`backup-${language}-${width}-${name}.png`), animations: 'disabled' });
        await openApp(fresh);
        await importFile(fresh, w, backupPath);
        await expect(dialog(fresh).getByRole('heading')).toHaveText(w.ask);
        await expect(dialog(fresh)).toContainText(w.holds);
        // Given a list, the assertion also fixes number and order: these three buttons and no
        // others.
        await expect(dialog(fresh).getByRole('button')).toHaveText([w.add, w.replace, /Cancel|Abbrechen/]);
        await freshShot('ask');
        await dialog(fresh).getByRole('button', { name: w.replace }).click();
        await expect(dialog(fresh).getByRole('heading')).toHaveText(w.imported);
        await expect(dialog(fresh)).toContainText(w.replaced);
        await dialog(fresh).getByRole('button', { name: 'OK' }).click();

        const after = await storedProfiles(fresh);
        // File names and bytes must both agree, so a profile that came back under its name but
        // with changed content would fail.
        expect(after).toEqual(before);
        await tab(fresh, 'Orbisel').click();
        await expect(fresh.locator('.history-row')).toHaveCount(1);
        // The restored profile is also the one in use, without the user having to choose it again.
        await expect(fresh.locator('.context-chip')).toContainText('Tintara Sample - Coated FOGRA39 (demo)');
        await tab(fresh, 'Quality').click();
        await expect(fresh.getByText('P900 Photo Rag')).toBeVisible();
        await fresh.getByText('P900 Photo Rag').click();
        // Opening the queue shows that its measurement came back with it, not just its name.
        await expect(fresh.locator('.qm-row')).toHaveCount(1);
        // Still there after a restart of the app.
        await fresh.reload();
        await expect(fresh.getByRole('navigation')).toBeVisible();
        // Rules out data that was held in memory only and would have been gone after a restart.
        expect(await storedProfiles(fresh)).toEqual(before);

        // A file cut short is refused, naming why, and nothing changes.
        const cut = test.info().outputPath('cut.zip');
        const whole = readFileSync(backupPath);
        // Keeps the first half, rounded down: 10,001 bytes become 5,000. A ZIP file has its
        // directory at the end, so this part lacks it.
        writeFileSync(cut, whole.subarray(0, Math.floor(whole.byteLength / 2)));
        await importFile(fresh, w, cut);
        await expect(dialog(fresh).getByRole('heading')).toHaveText(w.refused);
        // Read with `innerText` because `toHaveText` collapses white space and would not notice a
        // missing blank line. This comparison doesn't retry, so the heading is awaited first.
        expect(await dialog(fresh).locator('.dialog-body').innerText()).toBe(w.damaged);
        await freshShot('refused');
        await dialog(fresh).getByRole('button', { name: 'OK' }).click();
        // The message says that nothing was changed; this checks it against the stored profiles.
        expect(await storedProfiles(fresh)).toEqual(before);

        // Adding the same backup again duplicates nothing.
        await importFile(fresh, w, backupPath);
        await dialog(fresh).getByRole('button', { name: w.add }).click();
        await expect(dialog(fresh).getByRole('heading')).toHaveText(w.imported);
        // The 3 is one queue, one measurement and one history entry. The profile is reported on
        // its own line, as it is recognised by its content.
        expect((await dialog(fresh).locator('.dialog-body p').allInnerTexts())).toEqual(w.addSummary);
        await freshShot('added');
        await dialog(fresh).getByRole('button', { name: 'OK' }).click();
        // Still a single profile: a duplicate would make the list longer than the yardstick.
        expect(await storedProfiles(fresh)).toEqual(before);
        await tab(fresh, 'Orbisel').click();
        await expect(fresh.locator('.history-row')).toHaveCount(1);
        // This context was opened by hand, so it is also closed by hand.
        await context.close();
      });
    });
  }
}

test.describe('keeping the browser storage', () => {
  test.use({ locale: 'en-US' });

  // Runs in one language only, since it tests when the request is made rather than how it is
  // worded.
  test('the app asks for persistent storage only after the first saved measurement, and the tile shows the answer', async ({ page }) => {
    // Headless Chromium never grants it; this browser does, and counts the requests.
    await page.addInitScript(() => {
      // Starts as false so that the tile first shows its warning. The flag and the counter belong
      // to one page load; a reload would reset both.
      let granted = false;
      const calls = { persist: 0 };
      // The page's `window` and the replaced `persist` share this object, so the test can read the
      // count from outside.
      Object.assign(window, { storageCalls: calls });
      // Reads the flag at the time of the call, so the answer turns to true once `persist` has
      // run.
      Object.defineProperty(navigator.storage, 'persisted', { value: async () => granted });
      Object.defineProperty(navigator.storage, 'persist', {
        value: async () => {
          calls.persist++;
          granted = true;
          return true;
        },
      });
    });
    // Comes after the init script, so the app meets the replaced functions from its first line on.
    await openApp(page);
    const tile = await openBackupTile(page, words.en);
    await expect(tile.locator('.settings-backup-storage')).toHaveText('The browser may delete this app’s data when storage runs low – please export a backup regularly.');
    // Opening the app and looking at the tile must not cause a request. The cast is there because
    // `window` has no type for the counter.
    expect(await page.evaluate(() => (window as unknown as { storageCalls: { persist: number } }).storageCalls.persist)).toBe(0);

    // A typed value counts as a saved measurement too; neither an instrument nor a loaded profile
    // is involved here.
    await tab(page, 'Orbisel').click();
    await page.getByRole('button', { name: words.en.lab }).click();
    await dialog(page).getByLabel('L*').fill('52');
    await dialog(page).getByLabel('a*').fill('18');
    await dialog(page).getByLabel('b*').fill('-30');
    await dialog(page).getByRole('button', { name: words.en.check }).click();
    // Goes back to the settings, where the locator from above finds the tile again.
    await openBackupTile(page, words.en);
    await expect(tile.locator('.settings-backup-storage')).toHaveText(words.en.kept);
    // Exactly one request: 0 would mean that the app never asked, and 2 that it asked again
    // although it had been granted.
    expect(await page.evaluate(() => (window as unknown as { storageCalls: { persist: number } }).storageCalls.persist)).toBe(1);
  });
});
