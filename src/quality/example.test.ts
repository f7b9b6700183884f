/*
 * Checks the example queue from its random draws up to its replacement in the running app. The
 * first two groups call the generator as a plain function, mostly with the fixed NOW, and compare
 * numbers, names and drift; the later ones go through the store, the database and the remembered
 * view. Each test starts from a new world, and a watcher that a test installs is removed after it.
 * The code under test starts its saves without awaiting them, so stored preferences are polled,
 * while a replacement in the running app is expected after one microtask.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import { closeDialog, getState, openDialog, patchQm, patchState } from '../core/store';
import type { QcMeasurement, Queue } from '../core/store';
import { synthesiseSpectrum } from '../instrument/spectrum';
import { createMemoryObjectDb, type ObjectDb } from '../platform/object-db';
import { BASE_LAB } from './base-wedge';
import { qcBoot } from './boot';
import { cancelCapture, startCapture } from './capture';
import { compareWedges } from './compare';
import {
  generateExampleQueue,
  isCurrentExample,
  isoWeek,
  refreshExamples,
  seededRandom,
  showExample,
} from './example';
import { deleteQueue } from './queue-actions';
import { randomOnSphere } from './sphere';
import { loadQcData, putQcRecords, QC_DB_NAME, setQcDbOpener } from './storage';
import { qcMeasurement, qcQueue, qcWorld, type QcTestWorld } from './testdata/qc-fixtures';
import { VIEW_PREFS_KEY } from './view-prefs';

const DAY = 86_400_000;
// Late in the afternoon, local time, so every example day keeps its clock time.
const NOW = new Date(2026, 11, 1, 17, 0).getTime();

let world: QcTestWorld;
/**
 * Kept outside the tests so that afterEach can remove the subscription even when an expectation
 * throws; a watcher left behind would react to the next test's state changes.
 */
let stopWatcher: (() => void) | null = null;

beforeEach(() => {
  world = qcWorld();
});

afterEach(() => {
  stopWatcher?.();
  stopWatcher = null;
});

/**
 * Rounding absorbs the difference in clock time. The reference at 9:12 lies 78.325 days before
 * 17:00 and gives 78; a measurement at 8:00 adds 0.375 of a day, and even with a clock change of
 * one hour that stays below one half.
 */
const daysBefore = (time: number, now = NOW) => Math.round((now - time) / DAY);
const byName = (list: readonly QcMeasurement[], name: string) => list.find((entry) => entry.name === name)!;
/**
 * The hour stays unpadded while the minute gets two digits, so twelve past nine reads 9:12.
 */
const clock = (time: number) => `${new Date(time).getHours()}:${String(new Date(time).getMinutes()).padStart(2, '0')}`;

describe('the generator', () => {
  // Pinned on its own because the patch values, clock times and week names expected further down
  // hang on this sequence.
  it('draws the published Mulberry32 numbers from the seed 20261201', () => {
    const g = seededRandom(20261201);
    expect([g(), g(), g()].map((value) => value.toFixed(6))).toEqual(['0.282700', '0.234579', '0.107389']);
  });

  it('puts offsets on the sphere of the radius, z drawn first and then the angle', () => {
    const draws = [0.75, 0.25];
    // The list is used up from the front, so the result shows the order of the draws. Were the
    // angle drawn first, z would come from 0.25 as -0.5 and the first coordinate would be -1.
    const offset = randomOnSphere(() => draws.shift()!, 2);
    // z = 0.5, φ = π/2: the whole horizontal part lies on b*.
    expect(offset[0]).toBeCloseTo(1, 12);
    expect(offset[1]).toBeCloseTo(0, 12);
    // The horizontal share is the square root of 1 - 0.5², about 0.866, and the radius 2 stretches
    // it to 1.732.
    expect(offset[2]).toBeCloseTo(Math.sqrt(3), 12);
    const g = seededRandom(7);
    for (let k = 0; k < 50; k++) expect(Math.hypot(...randomOnSphere(g, 0.35 + k / 10))).toBeCloseTo(0.35 + k / 10, 12);
  });

  // The week belongs to the year that holds its Thursday. For Friday 1 January 2027 that is 31
  // December 2026, 364 days after 1 January 2026, and 365 / 7 rounds up to 53. A Sunday counts as
  // day 7, so 4 January 2026 goes back to Thursday the 1st and stays in week 1.
  it.each<[string, [number, number, number], number]>([
    // 1 January 2026 is a Thursday: week 1, and 2026 has 53 weeks.
    ['a Thursday 1 January', [2026, 0, 1], 1],
    ['the Monday of the last week of 2026', [2026, 11, 28], 53],
    ['a Friday 1 January in the last week of the year before', [2027, 0, 1], 53],
    ['a Sunday 3 January in week 53 of 2020', [2021, 0, 3], 53],
    ['a Monday 30 December in week 1 of the next year', [2024, 11, 30], 1],
    ['the Sunday closing week 1', [2026, 0, 4], 1],
    ['the Monday opening week 2', [2026, 0, 5], 2],
  ])('gives the ISO week of %s', (_name, [year, month, day], week) => {
    // Both ends of the local day: the week follows the local calendar date.
    expect(isoWeek(new Date(year, month, day, 0, 5).getTime())).toBe(week);
    expect(isoWeek(new Date(year, month, day, 23, 55).getTime())).toBe(week);
  });
});

describe('the example queue', () => {
  it('matches the published values', () => {
    applyLanguage('en');
    const { measurements } = generateExampleQueue(NOW);
    // Day 74 lies before both drifts: (50 - 74) / 24 and (10 - 74) / 10 are clamped to 0, so its
    // patches are the base values plus a random offset.
    const first = measurements.find((entry) => daysBefore(entry.time) === 74)!;
    expect(first.patches[0].lab).toEqual([54.66, -35.58, -48.67]);
    expect(first.patches[1].lab).toEqual([47.98, 73.66, -5.12]);
    expect(clock(first.time)).toBe('14:31');
    // On day 26 the magenta share is (50 - 26) / 24 = 1, so the full shift of 3.4, -12.5 and 6
    // sits on top of the random offset.
    expect(byName(measurements, 'Before nozzle cleaning').patches[1].lab).toEqual([51.29, 60.61, 1.14]);
    // Day 0 gives the cyan share (10 - 0) / 10 = 1, the full shift of 1.6, 3.2 and 4.6.
    expect(byName(measurements, "Today's check").patches[0].lab).toEqual([56.91, -32.51, -44.71]);
  });

  it('has a reference and 26 control measurements on the listed days, all M1 with seven spectral patches', () => {
    applyLanguage('en');
    let count = 0;
    // Counting ids make the order of the calls visible: the queue takes id0, the reference id1,
    // and the control measurements follow from id2 on.
    const { queue, measurements } = generateExampleQueue(NOW, () => `id${count++}`);
    expect(queue).toEqual({
      id: 'id0',
      name: 'Example · G6000 on Kodak DTF',
      createdAt: NOW,
      fieldNames: ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red'],
      referenceId: 'id1',
      demo: true,
      demoVersion: 4,
      demoLang: 'en',
    });
    expect(measurements).toHaveLength(27);
    const reference = measurements.find((entry) => entry.id === 'id1')!;
    expect(reference.name).toBe('Reference after profiling');
    expect([daysBefore(reference.time), clock(reference.time)]).toEqual([78, '9:12']);
    // The reference gets no random offset and uses up no draws. It still passes through the
    // rounding to two decimals, so this equality also needs BASE_LAB to hold no finer values.
    expect(reference.patches.map((patch) => patch.lab)).toEqual(BASE_LAB);
    const others = measurements.filter((entry) => entry !== reference).sort((a, b) => a.time - b.time);
    expect(others.map((entry) => daysBefore(entry.time))).toEqual([74, 71, 67, 64, 60, 57, 53, 50, 46, 43, 39, 36, 32, 29, 26, 24, 22, 18, 15, 11, 8, 6, 4, 2, 1, 0]);
    expect(others[others.length - 1].time).toBe(NOW);
    for (const entry of measurements) {
      expect(entry).toMatchObject({ workflowId: 'id0', mFactor: 'M1' });
      expect(entry.patches).toHaveLength(7);
      for (const patch of entry.patches) {
        expect(patch).toMatchObject({ source: 'app', wavelengthMin: 400, wavelengthMax: 700 });
        // The spectrum is derived from the rounded Lab value, not from the raw one, and then
        // rounded to four decimals itself. Swapping those steps in the generator could change the
        // last digits.
        expect(patch.spectrum).toEqual(synthesiseSpectrum(patch.lab).map((value) => Math.round(value * 10_000) / 10_000));
        expect(patch.spectrum).toHaveLength(31);
      }
    }
    for (const entry of others) {
      const hour = new Date(entry.time).getHours();
      // The hour is 8 plus a whole number from 0 to 7. The measurement of day 0 is left out
      // because it carries the time of generation, here 17:00.
      if (entry.time !== NOW) expect(hour >= 8 && hour <= 15).toBe(true);
    }
    expect(byName(measurements, 'New film roll')).toBeDefined();
    expect(byName(measurements, 'After linearization')).toBeDefined();
    const weekly = others.filter((entry) => entry.name.startsWith('Week '));
    // Of the 26 days, 22 have no fixed name. Those with a name draw below 0.7 get a week name and
    // the rest an empty one, so the count stays below 22.
    expect(weekly.length).toBeGreaterThan(10);
    for (const entry of weekly) expect(entry.name).toBe(`Week ${isoWeek(entry.time)} check`);
  });

  it('gives the same values on another day; only ids, dates and week numbers move', () => {
    applyLanguage('de');
    const today = generateExampleQueue(NOW);
    // An hour later in the day as well, at 18:00, which is still after the latest drawn time of
    // 15:59, so no time is cut back to now.
    const later = generateExampleQueue(NOW + 17 * DAY + 3_600_000);
    const sorted = (list: QcMeasurement[]) => list.slice().sort((a, b) => a.time - b.time);
    const [a, b] = [sorted(today.measurements), sorted(later.measurements)];
    expect(b.map((entry) => entry.patches)).toEqual(a.map((entry) => entry.patches));
    // The last entry is dropped because its clock time is that of the generation, 17:00 against
    // 18:00.
    expect(b.slice(0, -1).map((entry) => clock(entry.time))).toEqual(a.slice(0, -1).map((entry) => clock(entry.time)));
    // Week names carry a number that depends on the date, so they are reduced to one word before
    // the lists are compared.
    const fixed = (list: QcMeasurement[]) => list.map((entry) => (entry.name.startsWith('Wochenkontrolle') ? 'week' : entry.name));
    expect(fixed(b)).toEqual(fixed(a));
    expect(b[0].id).not.toBe(a[0].id);
    expect(today.queue.name).toBe('Beispiel · G6000 auf Kodak DTF');
    expect(a.map((entry) => entry.name)).toEqual(expect.arrayContaining(['Referenz nach Profilierung', 'Neue Folienrolle', 'Vor Düsenreinigung', 'Nach Linearisierung', 'Kontrolle heute']));
    expect(today.queue.fieldNames.slice(5)).toEqual(['Grün', 'Rot']);
    expect(today.queue.demoLang).toBe('de');
  });

  it('tells its story: magenta drifts up to day 26 and recovers after the linearisation, cyan drifts at the end', () => {
    applyLanguage('en');
    const { queue, measurements } = generateExampleQueue(NOW);
    const reference = measurements.find((entry) => entry.id === queue.referenceId)!;
    // The metric de76 is the plain distance in Lab, so a patch without drift shows the length of
    // its random offset, 0.35 up to just under 1.35.
    const series = measurements
      .filter((entry) => entry !== reference)
      .sort((a, b) => a.time - b.time)
      .map((entry) => ({ days: daysBefore(entry.time), fields: compareWedges(reference, entry, 'de76', queue.fieldNames)!.fields }));
    const magenta = (days: number) => series.find((entry) => entry.days === days)!.fields[1].deltaE;
    // The drift share grows from 0 on day 50 over 4 / 24 on day 46 to 1 on day 26. The random
    // offsets are large enough to hide a single step, so the strict rise also depends on the fixed
    // seed.
    const drift = [50, 46, 43, 39, 36, 32, 29, 26].map(magenta);
    drift.slice(1).forEach((value, k) => expect(value).toBeGreaterThan(drift[k]));
    // The full shift is about 14.3 long, so even an offset of 1.35 pointing against it leaves more
    // than 12.
    expect(magenta(26)).toBeGreaterThan(10);
    // The magenta drift applies to days above 24, so day 24 itself already counts as recovered.
    const afterLinearisation = series.filter((entry) => entry.days <= 24).map((entry) => entry.fields[1].deltaE);
    // Only the measuring noise is left: offsets of 0.35 to 1.35.
    for (const value of afterLinearisation) expect(value).toBeLessThan(1.35);

    const cyan = series.map((entry) => entry.fields[0].deltaE);
    // Days 8, 6, 4, 2, 1 and 0, with cyan shares of 0.2, 0.4, 0.6, 0.8, 0.9 and 1. Day 11 would
    // give -0.1 and is clamped to 0.
    const lastSix = cyan.slice(-6);
    const before = Math.max(...cyan.slice(0, -6));
    for (const value of lastSix) expect(value).toBeGreaterThan(before);
    expect(Math.max(...lastSix)).toBe(lastSix[5]);
    // Halves are compared instead of neighbours: from day 2 to day 1 the shift grows by about 0.6,
    // which the random offsets can outweigh.
    expect(lastSix.slice(3).reduce((a, b) => a + b)).toBeGreaterThan(lastSix.slice(0, 3).reduce((a, b) => a + b));
    // The other patches stay within their noise all along.
    for (const entry of series) for (const field of entry.fields.slice(2)) expect(field.deltaE).toBeLessThan(1.35);
  });

  // Version and language must both match. A missing language is read as German, but a missing
  // version equals no number, so the last row fails although its language fits.
  it.each<[string, Partial<Queue>, 'de' | 'en', boolean]>([
    ['version 4 in the active language', { demoVersion: 4, demoLang: 'en' }, 'en', true],
    ['version 3', { demoVersion: 3, demoLang: 'en' }, 'en', false],
    ['made in German while English is active', { demoVersion: 4, demoLang: 'de' }, 'en', false],
    ['without a language, counted as German', { demoVersion: 4 }, 'de', true],
    ['without a version', { demoLang: 'de' }, 'de', false],
  ])('an example %s is current: %s', (_name, fields, language, current) => {
    applyLanguage(language);
    expect(isCurrentExample(qcQueue('x', { demo: true, ...fields }))).toBe(current);
  });
});

describe('the example link', () => {
  it('generates the example, opens it, stores it and remembers it open', async () => {
    startCapture();
    showExample();
    const qm = getState().qm;
    const example = qm.workflows.find((queue) => queue.demo)!;
    // The patch spreads closedQueueView after openWorkflowId, so this also shows that the spread
    // does not overwrite the id just set.
    expect(qm).toMatchObject({ openWorkflowId: example.id, capture: null, compareA: null, compareB: null, expandedField: null });
    expect(qm.measurements).toHaveLength(27);
    // The generator lists the reference first and then oldest to newest; the store keeps the
    // newest first, so showExample has to sort after merging.
    expect(qm.measurements.every((entry, k) => k === 0 || qm.measurements[k - 1].time >= entry.time)).toBe(true);
    expect(world.scrolls).toContain('top');
    expect((await loadQcData()).measurements).toHaveLength(27);
    await expect.poll(() => JSON.parse(world.kv.entries.get(VIEW_PREFS_KEY) ?? '{}').openWorkflowId).toBe(example.id);
  });

  it('opens an existing example instead of making a second one; after deleting it, makes a fresh one', () => {
    showExample();
    const first = getState().qm.workflows[0];
    patchQm({ openWorkflowId: null });
    showExample();
    expect(getState().qm.workflows).toHaveLength(1);
    expect(getState().qm.openWorkflowId).toBe(first.id);
    deleteQueue(first.id);
    // deleteQueue itself only asks; the queue goes when the dialog's action runs.
    (getState().dialog as { onConfirm: () => void }).onConfirm();
    expect(getState().qm.workflows).toEqual([]);
    showExample();
    expect(getState().qm.workflows[0].id).not.toBe(first.id);
  });
});

describe('replacing stale examples', () => {
  // Leaves a database and preferences as an earlier run would: a German example of version 3, made
  // 40 days before NOW, beside a queue of the user's own. The state is then emptied and the
  // language set to English, so the example is outdated in both respects.
  async function storeStaleExample(memory: ObjectDb, open: boolean): Promise<Queue> {
    setQcDbOpener(async () => memory);
    applyLanguage('de');
    const old = generateExampleQueue(NOW - 40 * DAY);
    const stale: Queue = { ...old.queue, demoVersion: 3 };
    await putQcRecords(stale, old.measurements);
    await putQcRecords(qcQueue('own'), [qcMeasurement('mine', 'own', 5)]);
    if (open) world.kv.entries.set(VIEW_PREFS_KEY, JSON.stringify({ openWorkflowId: stale.id }));
    setQcDbOpener(async () => memory); // the next start
    applyLanguage('en');
    patchQm({ loaded: false, workflows: [], measurements: [] });
    return stale;
  }

  it('replaces an example of an older generator at start and keeps it open', async () => {
    const memory = createMemoryObjectDb(QC_DB_NAME, ['workflows', 'measurements']);
    const stale = await storeStaleExample(memory, true);
    await qcBoot();
    const qm = getState().qm;
    const fresh = qm.workflows.find((queue) => queue.demo)!;
    expect(fresh.id).not.toBe(stale.id);
    expect(fresh).toMatchObject({ demoVersion: 4, demoLang: 'en', name: 'Example · G6000 on Kodak DTF' });
    expect(qm.openWorkflowId).toBe(fresh.id);
    // The fresh example is appended after the queues that stay, so it does not take over the place
    // of the old one.
    expect(qm.workflows.map((queue) => queue.id)).toEqual(['own', fresh.id]);
    expect(qm.measurements).toHaveLength(28);
    const stored = await loadQcData();
    expect(stored.workflows.map((queue) => queue.id).sort()).toEqual([fresh.id, 'own'].sort());
    expect(stored.measurements).toHaveLength(28);
    await expect.poll(() => JSON.parse(world.kv.entries.get(VIEW_PREFS_KEY)!).openWorkflowId).toBe(fresh.id);
  });

  it('a restart before the replacement has landed still finds the example open', async () => {
    const memory = createMemoryObjectDb(QC_DB_NAME, ['workflows', 'measurements']);
    const stale = await storeStaleExample(memory, true);
    // Writes wait until released, as on a busy phone that is restarted meanwhile.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Reads pass straight through so that the start can load its data; each write waits for the
    // release and then goes to the real memory database.
    const slow: ObjectDb = { ...memory, write: async (stores, work) => (await held, memory.write(stores, work)) };
    setQcDbOpener(async () => slow);
    await qcBoot();
    const fresh = getState().qm.workflows.find((queue) => queue.demo)!;
    // A fixed pause instead of a poll, because the point is that nothing changes: a preference
    // saved too early gets time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Until the database holds the fresh example, the stored open queue is the old one, which the next start maps.
    expect(JSON.parse(world.kv.entries.get(VIEW_PREFS_KEY)!).openWorkflowId).toBe(stale.id);
    expect((await memory.read(['workflows'], (tx) => tx.store('workflows').getAll())).map((q) => (q as Queue).id)).toContain(stale.id);
    release();
    await expect.poll(() => JSON.parse(world.kv.entries.get(VIEW_PREFS_KEY)!).openWorkflowId).toBe(fresh.id);
    const stored = (await memory.read(['workflows'], (tx) => tx.store('workflows').getAll())).map((q) => (q as Queue).id);
    expect(stored.sort()).toEqual([fresh.id, 'own'].sort());
  });

  it('replaces the open example when the language changes, keeping it open', async () => {
    await qcBoot();
    stopWatcher = refreshExamples();
    showExample();
    const english = getState().qm.workflows[0];
    expect(english.demoLang).toBe('en');
    applyLanguage('de');
    // The watcher runs on a change of state and compares with the active language, so
    // applyLanguage has to come before this patch.
    patchState({ settings: { ...getState().settings, language: 'de' } });
    // The replacement was queued as a microtask during the patch, ahead of this continuation, so
    // one await is enough.
    await Promise.resolve();
    const qm = getState().qm;
    expect(qm.workflows).toHaveLength(1);
    expect(qm.workflows[0]).toMatchObject({ demoLang: 'de', name: 'Beispiel · G6000 auf Kodak DTF' });
    expect(qm.openWorkflowId).toBe(qm.workflows[0].id);
    expect(qm.measurements).toHaveLength(27);
    expect(qm.measurements.some((entry) => entry.workflowId === english.id)).toBe(false);
  });

  it('waits while a dialog is open, and while a capture runs on the example', async () => {
    await qcBoot();
    stopWatcher = refreshExamples();
    showExample();
    const first = getState().qm.workflows[0].id;

    openDialog({ kind: 'manual' });
    applyLanguage('de');
    patchState({ settings: { ...getState().settings, language: 'de' } });
    await Promise.resolve();
    expect(getState().qm.workflows[0].id).toBe(first);
    // While the dialog is open the refresh returns without scheduling a retry. Closing the dialog
    // changes the state, and that wakes the watcher again.
    closeDialog();
    await Promise.resolve();
    const second = getState().qm.workflows[0].id;
    expect(second).not.toBe(first);

    // The capture belongs to the open example, which is the case that holds the replacement back;
    // ending it is again the change of state that lets it through.
    startCapture();
    applyLanguage('en');
    patchState({ settings: { ...getState().settings, language: 'en' } });
    await Promise.resolve();
    expect(getState().qm.workflows[0].id).toBe(second);
    cancelCapture();
    await Promise.resolve();
    const third = getState().qm.workflows[0];
    expect(third.id).not.toBe(second);
    expect(third.demoLang).toBe('en');
    expect(getState().qm.openWorkflowId).toBe(third.id);
  });

  it('leaves a current example alone', async () => {
    await qcBoot();
    stopWatcher = refreshExamples();
    showExample();
    const before = getState().qm.workflows;
    patchState({ toast: 'anything' });
    await Promise.resolve();
    // Compares the array itself, not its contents: a current example must not even cause the list
    // to be rebuilt.
    expect(getState().qm.workflows).toBe(before);
  });
});
