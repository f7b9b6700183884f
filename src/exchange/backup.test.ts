/*
 * Runs a backup through its whole path with in-memory storage: fill a phone, create the zip, empty
 * the phone, read the file and restore it by replacing or adding. The helpers write test data to
 * both the store and the databases, because a backup collects mostly from the store while the
 * checks read back what reached storage. The bad-file cases start from a valid backup and spoil
 * one thing, expecting a refusal in two languages and unchanged data. The last tests drive the
 * same path through the export and import actions with their dialogs and toasts. Module state is
 * shared between tests, so it is reset before and after each one.
 */
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadAppRecord, saveAppRecord, setMethod, setReminder, setRgbSpace, setThresholds } from '../core/app-record';
import { applyLanguage } from '../core/language';
import { getState, patchLists, patchQm, patchState, resetStore, type ColourList, type Measurement, type QcMeasurement, type Queue } from '../core/store';
import { loadColourLists, putColourList, setListDbOpener } from '../gamut/colour-list-storage';
import { resetAutoSend } from '../diagnostics/auto-send';
import { readDiagnosticsRecord, resetDiagnosticsRecord, updateDiagnosticsRecord } from '../diagnostics/record';
import { listProfiles, loadProfileBytes, loadProfileFile, renameProfile, resetProfileLibrary } from '../gamut/profile-library';
import { sha256Hex } from '../platform/digest';
import type { PickedFile } from '../platform/file-chooser';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import { setFileSharer } from '../platform/share';
import { loadQcData, putQcRecords, setQcDbOpener } from '../quality/storage';
import { qcMeasurement, qcQueue } from '../quality/testdata/qc-fixtures';
import { createBackup, readBackup, restoreBackup, restoreSummaryText } from './backup';
import { crc32 } from './crc32';
import { exportBackup, importBackupFile } from './backup-actions';

/**
 * Months count from 0, so 11 is December. The file name tests expect 2026-12-24, and 10:00 UTC
 * falls on that day in nearly every time zone.
 */
const NOW = Date.UTC(2026, 11, 24, 10, 0, 0);

/**
 * Resolved against this module's URL, so the working directory does not matter. The copy turns
 * Node's Buffer into a plain Uint8Array.
 */
function fixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`../icc/testdata/${name}`, import.meta.url)));
}

/**
 * The size is taken from the bytes, so the two cannot disagree. `read` hands out the same array,
 * not a copy.
 */
function picked(name: string, bytes: Uint8Array): PickedFile {
  return { name, size: bytes.byteLength, read: async () => bytes };
}

/** A phone with nothing on it: empty databases and key-value store, a fresh store whose quality data has loaded. */
function emptyPhone(): void {
  // A new factory starts without databases, which is quicker and more thorough than deleting them
  // one by one.
  globalThis.indexedDB = new IDBFactory();
  setKvStore(createMemoryKvStore());
  // The expected texts are English, and the bad-file test ends in German, so the language has to
  // be set back here.
  applyLanguage('en');
  resetStore();
  resetProfileLibrary();
  setQcDbOpener(null);
  setListDbOpener(null);
  resetDiagnosticsRecord();
  resetAutoSend();
  // Export and import refuse to run until the quality data counts as loaded. This must follow the
  // store reset, which would undo it.
  patchQm({ loaded: true });
}

/**
 * Entries share one Lab value and differ in id and time. `extra` is spread last, so a test can
 * override any field, as the adding test does with the Lab of h2.
 */
function history(id: string, time: number, extra: Partial<Measurement> = {}): Measurement {
  return { lab: [50, 10, -20], source: 'manual', id, time, ...extra };
}

/**
 * Writes the database and the store alike. A measurement whose queue is not in `queues` would
 * reach only the store, so callers pass the queue along with its measurements. The sort works on a
 * copy, newest first, and leaves the order of `qcRecords` alone for tests that pick by index.
 */
async function putQueues(queues: Queue[], measurements: QcMeasurement[]): Promise<void> {
  for (const queue of queues) await putQcRecords(queue, measurements.filter((entry) => entry.workflowId === queue.id));
  patchQm({ workflows: queues, measurements: measurements.slice().sort((a, b) => b.time - a.time) });
}

/**
 * `demo: true` is what keeps this queue out of a backup and lets it survive a replace. Creation
 * time 5 sorts it before the other two queues, at 10 and 20.
 */
const example = qcQueue('example', { name: 'Example queue', demo: true, demoVersion: 4, demoLang: 'en', createdAt: 5 });
/**
 * The reference has to name a measurement of this same queue in `qcRecords`, otherwise reading the
 * backup refuses it.
 */
const printer = qcQueue('q-p900', { name: 'P900 on Photo Rag', createdAt: 10, referenceId: 'm-ref' });
const plotter = qcQueue('q-t3200', { name: 'T3200 on Canvas', createdAt: 20, fieldNames: ['Cyan', 'Magenta', 'Yellow'] });
// Lab values without -0, which JSON writes as 0.
const wedge = (shift: number) => Array.from({ length: 7 }, (_, k): [number, number, number] => [40 + k, k + shift, 10 - k]);
/**
 * Times rise from 1000 to 4000, but the store holds them newest first. With the example's
 * measurement left out, a backup therefore lists m-t, m-week, m-ref, and the bad-file cases rely
 * on those positions.
 */
const qcRecords = [
  qcMeasurement('m-ref', 'q-p900', 1000, wedge(0)),
  { ...qcMeasurement('m-week', 'q-p900', 2000, wedge(1.5)), name: 'Week 49', mFactor: 'M2' as const },
  qcMeasurement('m-t', 'q-t3200', 3000, [
    [50, 1, 2],
    [60, 3, 4],
    [70, 5, 6],
  ]),
  qcMeasurement('m-example', 'example', 4000, wedge(2)),
];

/**
 * One colour has only a Lab value, the other also a spectrum with its range and measuring
 * condition, so both shapes go through the round trip.
 */
const brandList: ColourList = {
  id: 'list-brand',
  name: 'Brand colours',
  createdAt: 100,
  colours: [
    { id: 'c-blue', name: 'Brand blue', lab: [30, 40, -90], source: 'import', time: 100 },
    { id: 'c-red', name: 'Proof red', lab: [48, 68, 48], spectrum: [0.1, 0.2, 0.3], wavelengthMin: 400, wavelengthMax: 700, mFactor: 'M1', source: 'button', time: 200 },
  ],
};
/**
 * A list without colours is valid and must survive. Creation time 200 puts it after the brand list
 * at 100.
 */
const emptyList: ColourList = { id: 'list-empty', name: 'To measure', createdAt: 200, colours: [] };

/** Everything the user can make, on the phone's real storage. */
async function fillPhone(): Promise<void> {
  // Loading order decides the profile order, oldest first: this one becomes `profiles/1.icc` in
  // the backup and the next `profiles/2.icc`.
  await loadProfileFile(picked('srgb-v2.icc', fixture('srgb-v2.icc')));
  const fogra = await loadProfileFile(picked('fogra39-l300-qm.icc', fixture('fogra39-l300-qm.icc')));
  // Gives the second profile a display name while the first has none, so entries with and without
  // that field are both carried.
  await renameProfile(fogra!.id, 'Coated proof');
  // The first one is the active profile, so the backup has to carry the choice.
  const { activateProfile } = await import('../gamut/profile-library');
  // A replace that finds no usable choice falls back to the newest profile, which is the second.
  // Activating the first makes a lost choice visible.
  await activateProfile(getState().profiles[0].id);
  await setMethod('de76');
  await setThresholds({ greenBelow: 2.5, redAbove: 3.5 });
  await setRgbSpace('ecirgb');
  await setReminder({ enabled: false, hours: 48 });
  // Newest first, because a replace selects the entry at index 0. Only h3 has spectral data.
  patchState({
    measurements: [
      history('h3', 3000, { spectrum: [0.1, 0.2, 0.3], wavelengthMin: 400, wavelengthMax: 700, mFactor: 'M1', source: 'button' }),
      history('h2', 2000),
      history('h1', 1000),
    ],
  });
  // The patch above changes only the store; this writes the history to the app record that
  // `stored` reads.
  await saveAppRecord();
  await putQueues([example, printer, plotter], qcRecords);
  // Only `contact` belongs to a backup. `auto` sits in the same record and is not collected.
  await updateDiagnosticsRecord({ contact: { name: 'Ada Printer', email: 'ada@example.org', phone: '+49 30 1234' }, auto: true });
  for (const list of [brandList, emptyList]) await putColourList(list);
  // The backup takes its lists from the store, so writing them to the database alone would leave
  // them out.
  patchLists({ loaded: true, lists: [brandList, emptyList] });
}

/** What the app reads back at its next start, with each profile's bytes. */
async function stored() {
  // Reads from storage and not from the store, so a restore that updated only the running app
  // would fail the comparisons.
  const profiles = await listProfiles();
  // `Promise.all` keeps the order, so `bytes[i]` belongs to `profiles[i]`.
  const bytes = await Promise.all(profiles.map((entry) => loadProfileBytes(entry.id)));
  return {
    record: await loadAppRecord(),
    profiles,
    bytes,
    qc: await loadQcData(),
    contact: (await readDiagnosticsRecord()).contact,
    lists: await loadColourLists(),
  };
}

/**
 * Adds up the lengths first, then copies each chunk to a running offset: chunks of 3 and 5 bytes
 * give 8, the second starting at 3. No chunks give an empty array.
 */
function join(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

async function backupBytes(): Promise<Uint8Array> {
  return join((await createBackup(NOW)).chunks);
}

beforeEach(() => emptyPhone());
// Undoes the module-wide settings, so a sharer or key-value store from one test cannot reach the
// next.
afterEach(() => {
  setFileSharer(null);
  resetProfileLibrary();
  resetStore();
  setKvStore(null);
});

describe('backup round trip', () => {
  it('export, empty everything, import: the next start reads everything back, profiles byte for byte, without the example queue', async () => {
    await fillPhone();
    const before = await stored();
    const file = await createBackup(NOW);
    expect(file.name).toMatch(/^Tintara-backup-2026-12-24\.tintara-backup\.zip$/);
    expect(file.mimeType).toBe('application/zip');
    const bytes = join(file.chunks);

    emptyPhone();
    // Proves the phone is really empty. Without it, the comparisons below could pass on leftovers
    // even if the restore wrote nothing.
    expect((await stored()).profiles).toEqual([]);
    await restoreBackup(await readBackup(bytes), 'replace');
    const after = await stored();

    expect(after.record).toEqual(before.record);
    expect(after.record?.settings).toMatchObject({ method: 'de76', rgbSpace: 'ecirgb', reminder: { enabled: false, hours: 48 } });
    expect(after.record?.activeProfileId).toBe(before.profiles[0].id);
    expect(after.profiles).toEqual(before.profiles);
    expect(after.profiles[1].displayName).toBe('Coated proof');
    expect(after.bytes).toEqual([fixture('srgb-v2.icc'), fixture('fogra39-l300-qm.icc')]);
    // The phone was empty before the restore, so there was no example queue to keep and only the
    // two own queues appear.
    expect(after.qc.workflows).toEqual([printer, plotter]);
    expect(after.qc.measurements).toEqual(before.qc.measurements.filter((entry) => entry.workflowId !== 'example'));
    expect(after.contact).toEqual({ name: 'Ada Printer', email: 'ada@example.org', phone: '+49 30 1234' });
    expect(after.lists).toEqual([brandList, emptyList]);
    // A restore writes storage first and then patches the store; both have to end up the same.
    expect(getState().lists.lists).toEqual([brandList, emptyList]);
    // The running app shows the restored data at once, the active profile parsed.
    expect(getState().profileError).toBeNull();
    expect(getState().activeProfileId).toBe(before.profiles[0].id);
    expect(getState().qm.workflows.map((queue) => queue.id)).toEqual(['q-p900', 'q-t3200']);
    expect(getState().diagnose.contact?.email).toBe('ada@example.org');
  });

  it('keeps a queue’s own tolerance and readings imported from a file, and loads queues from before either', async () => {
    // Its reference is the imported measurement, so the restore works only if that reading passes
    // validation too.
    const judged = qcQueue('q-judged', { name: 'Judged', createdAt: 30, referenceId: 'm-imported', tolerance: { method: 'de76', meanDeltaE: 1.5, maxDeltaE: 3, maxDeltaH: 2 } });
    const imported: QcMeasurement = {
      ...qcMeasurement('m-imported', 'q-judged', 5000, wedge(0)),
      patches: wedge(0).map((lab) => ({ lab, source: 'import' as const })),
    };
    // `qcRecords[0]` is m-ref, the reference of the printer queue. Leaving it out would get the
    // backup refused.
    await putQueues([printer, judged], [qcRecords[0], qcRecords[1], imported]);
    const bytes = await backupBytes();
    emptyPhone();
    await restoreBackup(await readBackup(bytes), 'replace');
    const after = await stored();
    expect(after.qc.workflows).toEqual([printer, judged]);
    // `toEqual` treats a key holding undefined like a missing one, so only this check notices a
    // `tolerance` key added to an older queue.
    expect('tolerance' in after.qc.workflows[0]).toBe(false);
    expect(after.qc.measurements.find((m) => m.id === 'm-imported')).toEqual(imported);
  });

  it('names its format, version and the app version, and holds each profile as its own file', async () => {
    await fillPhone();
    const entries = unzipSync(await backupBytes());
    expect(Object.keys(entries).sort()).toEqual(['manifest.json', 'profiles/1.icc', 'profiles/2.icc', 'records.json']);
    const manifest = JSON.parse(strFromU8(entries['manifest.json']));
    expect(manifest).toMatchObject({ format: 'tintara-backup', version: 1, app: { name: 'Tintara Mobile', version: '0.5.3' }, createdAt: NOW });
    // The checksum covers the exact bytes of `records.json`, so it has to be taken before any
    // parsing.
    expect(manifest.records.sha256).toBe(await sha256Hex(entries['records.json']));
    expect(entries['profiles/2.icc']).toEqual(fixture('fogra39-l300-qm.icc'));
    const records = JSON.parse(strFromU8(entries['records.json']));
    // Not sorted on purpose: string keys keep their insertion order, which here is the order of
    // `backupKinds`. Moving a kind there changes this list.
    expect(Object.keys(records)).toEqual(['quality', 'settings', 'history', 'profiles', 'contact', 'colourLists']);
    expect(JSON.stringify(records)).not.toMatch(/"demo"|m-example/);
  });

  it('replacing keeps nothing of the phone’s own data but its example queue', async () => {
    await fillPhone();
    const bytes = await backupBytes();
    emptyPhone();
    // This profile's id is not in the backup, so the replace has to delete its bytes as well as
    // its entry.
    await loadProfileFile(picked('gray-lab.icc', fixture('gray-lab.icc')));
    patchState({ measurements: [history('other', 9000)] });
    await saveAppRecord();
    const mine = qcQueue('q-mine', { name: 'Mine', createdAt: 30 });
    // `qcRecords[3]` is the example's own measurement. It has to stay with its queue, while q-mine
    // and m-mine go.
    await putQueues([example, mine], [qcMeasurement('m-mine', 'q-mine', 9000), qcRecords[3]]);
    await updateDiagnosticsRecord({ contact: { name: 'Other Person', email: 'other@example.org' } });
    const phoneList: ColourList = { id: 'list-phone', name: 'Phone only', createdAt: 300, colours: [] };
    await putColourList(phoneList);
    // Opens a list that the backup does not hold, to check that its view is closed again.
    patchLists({ lists: [phoneList], view: 'table', openListId: phoneList.id });

    await restoreBackup(await readBackup(bytes), 'replace');
    const after = await stored();
    expect(after.lists.map((l) => l.id)).toEqual(['list-brand', 'list-empty']);
    // The list that was open is gone: the view goes back to the lists.
    expect(getState().lists).toMatchObject({ view: 'lists', openListId: null });
    expect(after.profiles.map((entry) => entry.fileName)).toEqual(['srgb-v2.icc', 'fogra39-l300-qm.icc']);
    expect(after.record?.measurements.map((entry) => entry.id)).toEqual(['h3', 'h2', 'h1']);
    expect(after.qc.workflows.map((queue) => queue.id)).toEqual(['example', 'q-p900', 'q-t3200']);
    // Newest first by time: 4000, 3000, 2000, 1000. The example's measurement is merged in by its
    // time, not put at the end.
    expect(after.qc.measurements.map((entry) => entry.id)).toEqual(['m-example', 'm-t', 'm-week', 'm-ref']);
    expect(after.contact?.name).toBe('Ada Printer');
  });

  it('adding never duplicates a profile, queue or measurement, keeps the phone’s record where an id is on both sides, and leaves settings and contact alone', async () => {
    await fillPhone();
    const bytes = await backupBytes();
    emptyPhone();
    // Same bytes as the backup's first profile, loaded anew under another id.
    await loadProfileFile(picked('my-srgb.icc', fixture('srgb-v2.icc')));
    await setMethod('de2000');
    // h2 exists on both sides with different Lab values, which shows whose copy wins. At 5000,
    // `mine` is newer than anything in the backup.
    patchState({ measurements: [history('h2', 2000, { lab: [1, 2, 3] }), history('mine', 5000)] });
    await saveAppRecord();
    // Differs from the backup's queue in name and reference, so any mixing of the two copies would
    // show.
    const renamed = { ...printer, name: 'P900 renamed on the phone', referenceId: null };
    // Only m-week is on the phone. m-ref and m-t are missing and get added, m-ref to the phone's
    // own copy of its queue.
    await putQueues([renamed], [{ ...qcRecords[1], name: 'Phone copy' }]);
    await updateDiagnosticsRecord({ contact: { name: 'Other Person', email: 'other@example.org' } });
    const renamedList = { ...emptyList, name: 'Renamed on the phone' };
    await putColourList(renamedList);
    patchLists({ lists: [renamedList] });

    const summary = await restoreBackup(await readBackup(bytes), 'add');
    const after = await stored();
    // Oldest first, as the list always is: the backup's profile was loaded before the phone's copy.
    expect(after.profiles.map((entry) => entry.fileName)).toEqual(['fogra39-l300-qm.icc', 'my-srgb.icc']);
    expect(after.bytes[0]).toEqual(fixture('fogra39-l300-qm.icc'));
    expect(after.record?.settings.method).toBe('de2000');
    expect(after.record?.measurements.map((entry) => entry.id)).toEqual(['mine', 'h3', 'h2', 'h1']);
    // Index 2 is h2 in the merged order, and it still has the phone's Lab value.
    expect(after.record?.measurements[2].lab).toEqual([1, 2, 3]);
    expect(after.qc.workflows).toEqual([renamed, plotter]);
    expect(after.qc.measurements.find((entry) => entry.id === 'm-week')?.name).toBe('Phone copy');
    expect(after.qc.measurements.map((entry) => entry.id).sort()).toEqual(['m-ref', 'm-t', 'm-week']);
    expect(after.contact?.name).toBe('Other Person');
    expect(after.lists).toEqual([brandList, renamedList]);
    // Kept by id: history h2, queue q-p900, measurement m-week, colour list list-empty.
    expect(summary.kept).toBe(4);
    // Added are the plotter queue with m-ref and m-t, the entries h3 and h1, the second profile
    // and the brand list. The first profile matched by content under another id, so it has its own
    // sentence and is not among the 4 kept.
    expect(restoreSummaryText(summary)).toBe(
      [
        'Added: 1 queue with 2 measurements, 2 history entries, 1 profile, 1 colour list.',
        'Kept as on the phone (same id on both sides): 4.',
        '1 profile was already on the phone with the same content.',
        'Settings and contact stayed as on the phone.',
      ].join('\n\n'),
    );

    // A second time there is nothing left to add.
    const again = await restoreBackup(await readBackup(bytes), 'add');
    // The ids now exist on both sides and both profiles match by their bytes, so no kind reports
    // anything added.
    expect(again.added).toEqual([]);
    expect((await stored()).profiles).toHaveLength(2);
  });

  it('adding beyond the history limit keeps the newest 200 entries and says how many were left out', async () => {
    patchState({ measurements: Array.from({ length: 150 }, (_, k) => history(`b${k}`, 10_000 + k)) });
    const bytes = await backupBytes();
    emptyPhone();
    // The phone's 100 entries are newer than the backup's 150. Of the 250 merged, the newest 200
    // stay: the phone's 100 and b149 down to b50.
    patchState({ measurements: Array.from({ length: 100 }, (_, k) => history(`p${k}`, 20_000 + k)) });
    const summary = await restoreBackup(await readBackup(bytes), 'add');
    expect(getState().measurements).toHaveLength(200);
    expect(getState().measurements.at(-1)?.id).toBe('b50');
    expect(summary.notes).toContain('The history holds 200 entries; the 50 oldest were left out.');
    expect(summary.added).toEqual(['100 history entries']);

    // Backup entries newer than all of the phone's push the phone's oldest out; only those that stay count as added.
    emptyPhone();
    // Times 0 to 99 are older than the whole backup. All 150 backup entries fit and the phone
    // keeps its newest 50, o50 to o99.
    patchState({ measurements: Array.from({ length: 100 }, (_, k) => history(`o${k}`, k)) });
    const newer = await restoreBackup(await readBackup(bytes), 'add');
    expect(newer.added).toEqual(['150 history entries']);
    expect(getState().measurements.filter((entry) => entry.id.startsWith('o'))).toHaveLength(50);
  });
});

// ---- bad files ---------------------------------------------------------------

type Entries = Record<string, Uint8Array>;
type Records = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function rezip(entries: Entries, editRecords?: (records: Records) => void): Promise<Uint8Array> {
  // A shallow copy, so the caller's entries keep their own records and manifest.
  const copy = { ...entries };
  if (editRecords) {
    // After an edit, the size and checksum in the manifest are renewed, so the reader gets past
    // its damage check to the rule under test. Without `editRecords` the manifest stays as it is,
    // and changed records count as damaged.
    const records = JSON.parse(strFromU8(copy['records.json']));
    editRecords(records);
    copy['records.json'] = strToU8(JSON.stringify(records));
    const manifest = JSON.parse(strFromU8(copy['manifest.json']));
    // Counted in bytes, not characters, since UTF-8 needs more than one byte for characters such
    // as umlauts.
    manifest.records.size = copy['records.json'].byteLength;
    manifest.records.sha256 = await sha256Hex(copy['records.json']);
    copy['manifest.json'] = strToU8(JSON.stringify(manifest));
  }
  return zipSync(copy);
}

/**
 * Changes only the manifest and returns new entries. The records and their checksum stay valid, so
 * the case fails for the edited field.
 */
function manifestEdit(entries: Entries, edit: (manifest: Records) => void): Entries {
  const manifest = JSON.parse(strFromU8(entries['manifest.json']));
  edit(manifest);
  return { ...entries, 'manifest.json': strToU8(JSON.stringify(manifest)) };
}

interface BadFile {
  readonly what: string;
  /**
   * Gets the finished zip for cases that cut or ignore it, and the unzipped entries for cases that
   * change a part and pack it again.
   */
  readonly make: (valid: Uint8Array, entries: Entries) => Promise<Uint8Array> | Uint8Array;
  readonly en: string;
  readonly de: string;
}

const NOT_A_BACKUP = { en: 'This file is not a Tintara Mobile backup.', de: 'Diese Datei ist keine Datensicherung von Tintara Mobile.' };
const DAMAGED = { en: 'The backup is damaged or incomplete.', de: 'Die Datensicherung ist beschädigt oder unvollständig.' };
const NEWER = {
  en: 'The backup was made by a newer version of the app (0.9.0). Please update the app first.',
  de: 'Die Datensicherung stammt aus einer neueren Version der App (0.9.0). Bitte zuerst die App aktualisieren.',
};

/**
 * The position numbers in the expected messages count from 1, while the edits use indexes from 0.
 */
const badFiles: readonly BadFile[] = [
  { what: 'an empty file', make: () => new Uint8Array(0), ...NOT_A_BACKUP },
  { what: 'a text file', make: () => strToU8('Lab values\n50 10 20\n'), ...NOT_A_BACKUP },
  { what: 'a zip of something else', make: () => zipSync({ 'photo.jpg': new Uint8Array([1, 2, 3]) }), ...NOT_A_BACKUP },
  { what: 'a manifest of another format', make: (_, e) => rezip(manifestEdit(e, (m) => (m.format = 'other-backup'))), ...NOT_A_BACKUP },
  { what: 'a file cut short', make: (valid) => valid.slice(0, Math.floor(valid.byteLength * 0.6)), ...DAMAGED },
  { what: 'a file cut short by one byte', make: (valid) => valid.slice(0, valid.byteLength - 1), ...DAMAGED },
  {
    what: 'a profile whose bytes changed',
    // The length stays the same and repacking gives the zip a fresh checksum, so the crc32 kept in
    // the records is what reveals the change. The profile must be longer than 4000 bytes, because
    // a write past the end of a typed array does nothing.
    make: (_, e) => {
      const profile = e['profiles/1.icc'].slice();
      profile[4000] ^= 0xff;
      return rezip({ ...e, 'profiles/1.icc': profile });
    },
    ...DAMAGED,
  },
  { what: 'records that do not match the manifest', make: (_, e) => rezip({ ...e, 'records.json': strToU8('{"settings":{}}') }), ...DAMAGED },
  { what: 'a kind of record missing', make: (_, e) => rezip(e, (r) => delete r.history), ...DAMAGED },
  {
    what: 'a colour list with a colour without a valid Lab value',
    // Validation leaves this colour out, giving 0 colours where the raw list has 1. The differing
    // counts cause the refusal.
    make: (_, e) => rezip(e, (r) => (r.colourLists = [{ id: 'l', name: 'Spot', createdAt: 0, colours: [{ id: 'c', name: 'A', lab: [50, 0] }] }])),
    en: 'Colour list “Spot” holds a colour without a valid Lab value.',
    de: 'Farbliste „Spot“ enthält eine Farbe ohne gültigen Lab-Wert.',
  },
  {
    what: 'a colour list twice',
    make: (_, e) => rezip(e, (r) => (r.colourLists = [{ id: 'l', name: 'Spot', colours: [] }, { id: 'l', name: 'Spot', colours: [] }])),
    en: 'Colour list “Spot” appears twice.',
    de: 'Farbliste „Spot“ kommt doppelt vor.',
  },
  {
    what: 'a newer format version',
    // The format version decides the refusal; the app version is changed only because the message
    // names it.
    make: (_, e) => rezip(manifestEdit(e, (m) => ((m.version = 2), (m.app.version = '0.9.0')))),
    ...NEWER,
  },
  {
    what: 'a kind of record this version does not know',
    // The format version stays 1 here: an unknown key among the records is enough to call the
    // backup newer.
    make: (_, e) => rezip(manifestEdit(e, (m) => (m.app.version = '0.9.0')), (r) => (r.spotColourBooks = [])),
    ...NEWER,
  },
  { what: 'settings that are no record', make: (_, e) => rezip(e, (r) => (r.settings = 'de76')), en: 'The settings are missing or unreadable.', de: 'Die Einstellungen fehlen oder sind unlesbar.' },
  {
    what: 'a history entry with two Lab values',
    make: (_, e) => rezip(e, (r) => (r.history[1].lab = [50, 10])),
    en: 'History entry 2 has no id or no valid Lab value.',
    de: 'Verlaufseintrag 2 hat keine Kennung oder keinen gültigen Lab-Wert.',
  },
  {
    what: 'a history entry with a number written as text',
    // Text that looks like a number is not converted, so one such value makes the entry invalid.
    make: (_, e) => rezip(e, (r) => (r.history[0].lab = [50, '10', 20])),
    en: 'History entry 1 has no id or no valid Lab value.',
    de: 'Verlaufseintrag 1 hat keine Kennung oder keinen gültigen Lab-Wert.',
  },
  {
    what: 'a queue with a blank name',
    make: (_, e) => rezip(e, (r) => (r.quality.queues[1].name = '   ')),
    en: 'Queue 2 has no id or no name.',
    de: 'Warteschlange 2 hat keine Kennung oder keinen Namen.',
  },
  {
    what: 'the example queue',
    // Collecting filters this queue out, so it has to be pushed in by hand to reach the check.
    make: (_, e) => rezip(e, (r) => r.quality.queues.push(example)),
    en: 'Queue “Example queue” is an example queue, which never belongs in a backup.',
    de: 'Warteschlange „Example queue“ ist ein Beispiel; Beispiele gehören nie in eine Datensicherung.',
  },
  {
    what: 'a measurement with 13 patches',
    make: (_, e) => rezip(e, (r) => (r.quality.measurements[0].patches = Array.from({ length: 13 }, () => ({ lab: [50, 0, 0] })))),
    en: 'Queue measurement 1 is unusable (id, queue, time or 3 to 12 valid patches missing).',
    de: 'Messung 1 der Warteschlangen ist unbrauchbar (Kennung, Warteschlange, Zeit oder 3 bis 12 gültige Felder fehlen).',
  },
  {
    what: 'a measurement with a patch whose Lab is not finite',
    // JSON has no NaN or Infinity and `JSON.stringify` writes them as null, so this is how such a
    // value arrives. Leaving out the one patch would leave six of seven, still within 3 to 12, yet
    // the whole measurement is refused.
    make: (_, e) => rezip(e, (r) => (r.quality.measurements[2].patches[0].lab = [50, null, 0])),
    en: 'Queue measurement 3 is unusable (id, queue, time or 3 to 12 valid patches missing).',
    de: 'Messung 3 der Warteschlangen ist unbrauchbar (Kennung, Warteschlange, Zeit oder 3 bis 12 gültige Felder fehlen).',
  },
  {
    what: 'a measurement of a queue that is not in the backup',
    make: (_, e) => rezip(e, (r) => (r.quality.measurements[0].workflowId = 'q-gone')),
    en: 'Queue measurement 1 belongs to no queue in the backup.',
    de: 'Messung 1 der Warteschlangen gehört zu keiner Warteschlange der Sicherung.',
  },
  {
    what: 'a queue whose reference measurement is missing',
    // m-week still belongs to the queue, so the queue is not empty; only the id it names as its
    // reference is gone.
    make: (_, e) => rezip(e, (r) => (r.quality.measurements = r.quality.measurements.filter((m: Records) => m.id !== 'm-ref'))),
    en: 'The reference measurement of queue “P900 on Photo Rag” is missing.',
    de: 'Die Referenzmessung der Warteschlange „P900 on Photo Rag“ fehlt.',
  },
  {
    what: 'a profile without id',
    make: (_, e) => rezip(e, (r) => delete r.profiles.entries[1].id),
    en: 'Profile 2 has no id.',
    de: 'Profil 2 hat keine Kennung.',
  },
  {
    what: 'a profile whose file is missing',
    // The records still list the second profile and its file name, but the lookup among the zip's
    // files finds nothing.
    make: (_, e) => {
      const { 'profiles/2.icc': _gone, ...rest } = e;
      return rezip(rest);
    },
    en: 'The file of profile “Coated proof” is missing.',
    de: 'Die Datei des Profils „Coated proof“ fehlt.',
  },
  {
    what: 'a profile file that is no ICC profile',
    // Size and crc32 in the entry are renewed, otherwise the damage check would refuse it first.
    // The 490 bytes are longer than the 128-byte ICC header, so parsing gets as far as the
    // signature.
    make: async (_, e) => {
      const text = strToU8('not a profile, but long enough to be read as one '.repeat(10));
      return rezip({ ...e, 'profiles/1.icc': text }, (r) => Object.assign(r.profiles.entries[0], { size: text.byteLength, crc32: crc32(text) }));
    },
    en: 'Profile “sRGB”: The file is not an ICC profile (“acsp” signature missing).',
    de: 'Profil „sRGB“: Die Datei ist kein ICC-Profil (Kennung „acsp“ fehlt).',
  },
  {
    what: 'a diagnostics contact without a valid e-mail address',
    make: (_, e) => rezip(e, (r) => (r.contact = { name: 'Ada Printer', email: 'ada@' })),
    en: 'The diagnostics contact has no valid name or e-mail address.',
    de: 'Der Kontakt für die Diagnose hat keinen gültigen Namen oder keine gültige E-Mail-Adresse.',
  },
];

describe('bad backup files', () => {
  it.each(badFiles)('$what is refused with its first problem in both languages, and nothing changes', async ({ make, en, de }) => {
    await fillPhone();
    const valid = await backupBytes();
    const bad = await make(valid, unzipSync(valid));
    // The phone holds other data than the backup, so a change would show.
    await setMethod('de2000');
    await updateDiagnosticsRecord({ contact: { name: 'Other Person', email: 'other@example.org' } });
    const before = await stored();
    // Taken after the phone's data was changed, so later comparisons show only what the import
    // attempts did.
    const stateBefore = getState();

    for (const [language, message] of [['en', en], ['de', de]] as const) {
      applyLanguage(language);
      // Checked twice: the reader itself must reject, and the import action must turn the same
      // problem into a dialog without throwing.
      await expect(readBackup(bad)).rejects.toThrow(message);
      await importBackupFile(picked('backup.zip', bad));
      const dialog = getState().dialog;
      expect(dialog?.kind).toBe('message');
      // Narrows the dialog type for TypeScript; the expectation above has already failed if this
      // is reached with another kind.
      if (dialog?.kind !== 'message') continue;
      expect(dialog.title).toBe(language === 'en' ? 'Backup not imported' : 'Datensicherung nicht eingelesen');
      expect(dialog.text).toBe(`backup.zip: ${message}\n\n${language === 'en' ? 'Nothing was changed.' : 'Es wurde nichts geändert.'}`);
    }
    expect(await stored()).toEqual(before);
    const stateAfter = getState();
    // `toBe` compares identity, so a branch replaced by an equal copy fails as well. The whole
    // state cannot be compared because the dialog has changed.
    for (const branch of ['settings', 'profiles', 'measurements', 'activeProfileId', 'qm'] as const) expect(stateAfter[branch]).toBe(stateBefore[branch]);
    expect(stateAfter.diagnose.contact).toBe(stateBefore.diagnose.contact);
  });
});

describe('backup actions', () => {
  it('a valid file asks first; adding from the dialog restores and reports the summary', async () => {
    await fillPhone();
    let shared: Uint8Array | null = null;
    setFileSharer(async (file) => {
      // The sharer accepts more than one form of file; this check narrows it to the one with
      // `chunks`.
      if (!('chunks' in file)) throw new Error('a backup is binary');
      shared = join(file.chunks);
      return 'downloaded';
    });
    await exportBackup(NOW);
    expect(getState().toast).toBe('Backup Tintara-backup-2026-12-24.tintara-backup.zip saved');
    expect(shared).not.toBeNull();

    emptyPhone();
    await importBackupFile(picked('Tintara-backup.zip', shared!));
    const dialog = getState().dialog;
    expect(dialog?.kind).toBe('choice');
    if (dialog?.kind !== 'choice') return;
    expect(dialog.title).toBe('Import backup');
    // Three measurements, not four, as the example's is left out. Settings have nothing to count
    // and are named at the end.
    expect(dialog.text).toContain('holds: 2 queues with 3 measurements, 3 history entries, 2 profiles, the diagnostics contact, 2 colour lists, and the settings.');
    // The order matters below, where the test picks the first choice to add.
    expect(dialog.choices.map((choice) => choice.label)).toEqual(['Add to existing data', 'Replace all data']);
    // Nothing is written before the answer.
    expect((await stored()).profiles).toEqual([]);

    // The choice starts the restore without returning something to wait for, so the next line
    // polls. While another dialog or none is open the polled value does not match, and polling
    // goes on.
    dialog.choices[0].onChoose();
    await expect.poll(() => getState().dialog?.kind === 'message' && getState().dialog).toMatchObject({ title: 'Backup imported' });
    expect((await stored()).profiles).toHaveLength(2);
    expect(getState().backup.busy).toBeNull();
  });

  it('waits for the quality data: neither export nor import runs before it has loaded', async () => {
    // Takes back the loaded flag that the setup before each test has set.
    patchQm({ loaded: false });
    let calls = 0;
    setFileSharer(async () => {
      calls++;
      return 'downloaded';
    });
    await exportBackup(NOW);
    expect(calls).toBe(0);
    expect(getState().toast).toBe('The measurement data is still loading – please try again in a moment.');
    // Reading the file would reject, and no dialog afterwards shows that the import stopped before
    // asking or reporting anything.
    await importBackupFile({ name: 'b.zip', size: 1, read: async () => Promise.reject(new Error('must not be read')) });
    expect(getState().dialog).toBeNull();
  });
});
