/*
 * Checks the actions behind the quality tab: creating, editing, opening and deleting queues,
 * changing measurements, switching the view and answering the back button. Each test starts with
 * the same two queues in both the store and the database, with q open. A test calls an action and
 * then looks at the places it should reach: the state, the dialog, the recorded scrolls, the
 * database and the remembered preferences. Deletions take two steps, since the action opens a
 * dialog and the change follows when the test runs its onConfirm.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { handleBackButton } from '../core/back-button';
import { applyLanguage } from '../core/language';
import { getState, patchQm, patchState } from '../core/store';
import type { Dialog, QcMeasurement } from '../core/store';
import { DIAGNOSE_KEY } from '../diagnostics/record';
import { captureHook, startCapture } from './capture';
import {
  closeQueue,
  compareWith,
  deleteQcMeasurement,
  deleteQueue,
  openQueue,
  qcBack,
  renameQcMeasurement,
  saveQueue,
  selectCompare,
  setAsReference,
  setChartStyle,
  setMetric,
  setRange,
  togglePatchDetails,
} from './queue-actions';
import { loadQcData, putQcRecords } from './storage';
import { qcMeasurement, qcQueue, qcWorld, SEVEN_NAMES, type QcTestWorld } from './testdata/qc-fixtures';
import { VIEW_PREFS_KEY } from './view-prefs';

let world: QcTestWorld;

/**
 * The cast checks nothing at run time; a missing or different dialog shows up in the expectation
 * or call that follows.
 */
const confirmDialog = () => getState().dialog as Extract<Dialog, { kind: 'confirm' }>;
/**
 * Gives null until preferences have been written, which is why the polls read it with an optional
 * chain.
 */
const prefs = () => JSON.parse(world.kv.entries.get(VIEW_PREFS_KEY) ?? 'null');
/**
 * Keeps the order of the list, so comparing ids also checks the sorting.
 */
const ids = (list: readonly QcMeasurement[]) => list.map((entry) => entry.id);

/** Queue q (reference r, measurements a and b) and queue p (measurement c); q open. */
async function twoQueues(): Promise<void> {
  const q = qcQueue('q', { referenceId: 'r' });
  const p = qcQueue('p', { createdAt: 2 });
  // Newest first, with times 30, 25, 20 and 10. The measurement of p sits between those of q, so
  // an action that picks by position instead of by queue would be noticed.
  const list = [qcMeasurement('b', 'q', 30), qcMeasurement('c', 'p', 25), qcMeasurement('a', 'q', 20), qcMeasurement('r', 'q', 10)];
  world = qcWorld([q, p], list, 'q');
  // The records are written to the database separately because the tests compare the stored data
  // as well as the state.
  await putQcRecords(q, list.filter((entry) => entry.workflowId === 'q'));
  // Index 1 is c, the one measurement of p; reordering the list above would store the wrong one
  // here.
  await putQcRecords(p, [list[1]]);
}

beforeEach(async () => {
  await twoQueues();
});

describe('queues', () => {
  it('creates a queue with seven patches, opens it at once and remembers it', async () => {
    startCapture();
    patchQm({ compareB: 'a', expandedField: 1 });
    // Covers three rules for names at once: the queue name is trimmed, blank patch names fall back
    // to the default of their position, and the four names given are filled up to seven.
    expect(saveQueue(null, '  G6000 on Kodak DTF  ', ['C', '', '  ', 'K'])).toBe(true);
    const qm = getState().qm;
    // New queues are appended, so index 2 follows q and p.
    const created = qm.workflows[2];
    expect(created).toMatchObject({
      name: 'G6000 on Kodak DTF',
      fieldNames: ['C', 'Magenta', 'Yellow', 'K', 'Orange', 'Green', 'Red'],
      referenceId: null,
    });
    expect([qm.openWorkflowId, qm.capture, qm.compareA, qm.compareB, qm.expandedField]).toEqual([created.id, null, null, null, null]);
    expect(world.scrolls).toContain('top');
    await expect.poll(() => prefs()?.openWorkflowId).toBe(created.id);
    expect((await loadQcData()).workflows.map((queue) => queue.name)).toContain('G6000 on Kodak DTF');
  });

  it('edits name and patch names but never the patch count', async () => {
    // A queue with four patches, unlike the default of seven, so that a wrong patch count would
    // show.
    patchQm({ workflows: [qcQueue('q', { referenceId: 'r', fieldNames: ['A', 'B', 'C', 'D'] }), getState().qm.workflows[1]] });
    // The fifth name is dropped because the queue keeps its four patches.
    expect(saveQueue('q', 'Renamed', ['W', 'X', 'Y', 'Z', 'extra'])).toBe(true);
    expect(getState().qm.workflows[0]).toEqual({ ...qcQueue('q'), referenceId: 'r', name: 'Renamed', fieldNames: ['W', 'X', 'Y', 'Z'] });
    // With one name given, the other three places get the default names rather than keeping X, Y
    // and Z.
    expect(saveQueue('q', 'Renamed', ['W'])).toBe(true);
    expect(getState().qm.workflows[0].fieldNames).toEqual(['W', 'Magenta', 'Yellow', 'Black']);
    expect((await loadQcData()).workflows[0].fieldNames).toEqual(['W', 'Magenta', 'Yellow', 'Black']);
  });

  it.each<[string, string | null, string]>([
    ['a blank name', null, '   '],
    ['an unknown queue', 'gone', 'Name'],
  ])('refuses %s', (_name, id, name) => {
    const before = getState().qm;
    expect(saveQueue(id, name, [])).toBe(false);
    // The same object as before, so a refused save has not patched the state at all, not even with
    // equal values.
    expect(getState().qm).toBe(before);
  });

  it.each<[string, number, string, string]>([
    ['no measurement', 0, '“Queue q” will be deleted.', '„Queue q“ wird gelöscht.'],
    ['one measurement', 1, '“Queue q” will be deleted along with its measurement. This cannot be undone.', '„Queue q“ wird mit einer Messung gelöscht. Das lässt sich nicht rückgängig machen.'],
    ['three measurements', 3, '“Queue q” will be deleted along with all 3 measurements. This cannot be undone.', '„Queue q“ wird mit allen 3 Messungen gelöscht. Das lässt sich nicht rückgängig machen.'],
  ])('asks before deleting a queue with %s', (_name, count, english, german) => {
    // Replaces the measurements of q by the first count of r, a and b. The measurement of p stays
    // in the list, so the number in the text must come from q alone.
    patchQm({ measurements: getState().qm.measurements.filter((entry) => entry.workflowId !== 'q').concat(['r', 'a', 'b'].slice(0, count).map((id) => qcMeasurement(id, 'q', 1))) });
    deleteQueue('q');
    expect(confirmDialog()).toMatchObject({ title: 'Delete queue', text: english, confirmLabel: 'Delete', destructive: true });
    applyLanguage('de');
    // The text is built when the question is asked, so after the change of language the question
    // has to be asked again.
    deleteQueue('q');
    expect(confirmDialog()).toMatchObject({ title: 'Warteschlange löschen', text: german, confirmLabel: 'Löschen' });
  });

  it('deletes the open queue with the measurements it has when confirmed, ending its capture', async () => {
    startCapture();
    captureHook({ lab: [50, 0, 0], source: 'app' });
    deleteQueue('q');
    // Saved while the question was open: goes with the queue.
    const late = qcMeasurement('late', 'q', 40);
    // Added after the dialog opened, so the deletion has to collect the measurements when it is
    // confirmed. A list made at the time of asking would leave this one behind without a queue.
    patchQm({ measurements: [late, ...getState().qm.measurements] });
    await putQcRecords(null, [late]);
    // Emptied so that the check further down counts just the scrolls caused by the confirmation.
    world.scrolls.length = 0;
    confirmDialog().onConfirm();
    const qm = getState().qm;
    expect(getState().dialog).toBeNull();
    expect(qm.workflows.map((queue) => queue.id)).toEqual(['p']);
    expect(ids(qm.measurements)).toEqual(['c']);
    expect([qm.openWorkflowId, qm.capture]).toEqual([null, null]);
    expect(world.scrolls).toEqual(['top']);
    const stored = await loadQcData();
    expect(stored.workflows.map((queue) => queue.id)).toEqual(['p']);
    expect(ids(stored.measurements)).toEqual(['c']);
    // Before the first write the optional chain gives undefined, which does not pass as null, so
    // the poll waits for a preference that was really stored.
    await expect.poll(() => prefs()?.openWorkflowId).toBeNull();
  });

  it('deleting another queue keeps the open one as it is', () => {
    patchQm({ compareB: 'a' });
    deleteQueue('p');
    confirmDialog().onConfirm();
    // Both the open queue and its compare choice survive, since the deleted queue was not the one
    // on view.
    expect(getState().qm).toMatchObject({ openWorkflowId: 'q', compareB: 'a' });
    expect(ids(getState().qm.measurements)).toEqual(['b', 'a', 'r']);
  });

  it('opens a queue only when it exists, ending a running capture without asking', async () => {
    startCapture();
    captureHook({ lab: [50, 0, 0], source: 'app' });
    openQueue('gone');
    // An unknown id must be turned away before the capture is touched; otherwise a tap on a
    // vanished queue would cost the measured patches.
    expect(getState().qm.capture).not.toBeNull();
    openQueue('p');
    expect(getState().qm).toMatchObject({ openWorkflowId: 'p', capture: null });
    expect(getState().dialog).toBeNull();
    await expect.poll(() => prefs()?.openWorkflowId).toBe('p');
    closeQueue();
    expect(getState().qm.openWorkflowId).toBeNull();
    // The whole view record is written, so range, metric and chart appear here with their defaults
    // although the test did not set them.
    await expect.poll(() => prefs()).toEqual({ openWorkflowId: null, range: '30d', metric: 'deltaE', chart: 'lines' });
  });
});

describe('measurements', () => {
  it('sets a measurement as reference, resets the compare choice and marks the data changed', async () => {
    patchQm({ compareA: 'a', compareB: 'b', expandedField: 3 });
    setAsReference('a');
    const qm = getState().qm;
    expect(qm.workflows[0].referenceId).toBe('a');
    expect([qm.compareA, qm.compareB, qm.expandedField]).toEqual([null, null, null]);
    expect(getState().toast).toBe('Set as reference');
    expect((await loadQcData()).workflows[0].referenceId).toBe('a');
    await expect.poll(() => JSON.parse(world.kv.entries.get(DIAGNOSE_KEY) ?? '{}')).toMatchObject({ dirty: true });
    applyLanguage('de');
    setAsReference('b');
    expect(getState().toast).toBe('Als Referenz (Soll) festgelegt');
  });

  it('keeps the other fields of the diagnostics record when marking', async () => {
    // Starts with dirty false and an old changedAt, so the poll below can tell the new record from
    // this one, and the remaining fields show whether the record was merged or overwritten.
    world.kv.entries.set(DIAGNOSE_KEY, JSON.stringify({ auto: true, dirty: false, changedAt: 5, last: { nummer: 'X1', time: 3, trigger: 'auto' } }));
    setAsReference('a');
    await expect.poll(() => JSON.parse(world.kv.entries.get(DIAGNOSE_KEY)!).dirty).toBe(true);
    const record = JSON.parse(world.kv.entries.get(DIAGNOSE_KEY)!);
    expect(record).toMatchObject({ auto: true, last: { nummer: 'X1' } });
    expect(record.changedAt).toBeGreaterThan(5);
  });

  it('renames with the text trimmed, blanks to an empty name, and writes it', async () => {
    renameQcMeasurement('a', '  Week 49 check ');
    expect(getState().qm.measurements.find((entry) => entry.id === 'a')!.name).toBe('Week 49 check');
    // A blank name is accepted here and stored as empty, whereas saveQueue refuses a blank queue
    // name.
    renameQcMeasurement('a', '    ');
    expect(getState().qm.measurements.find((entry) => entry.id === 'a')!.name).toBe('');
    // An unknown id passes without an error, and the read that follows still finds the second
    // rename of a.
    renameQcMeasurement('gone', 'x');
    expect((await loadQcData()).measurements.find((entry) => entry.id === 'a')!.name).toBe('');
  });

  it('asks before deleting, with the warning for the reference', () => {
    deleteQcMeasurement('a');
    expect(confirmDialog()).toMatchObject({
      title: 'Delete measurement',
      text: 'The measurement will be removed from the history.',
      confirmLabel: 'Delete',
      destructive: true,
    });
    deleteQcMeasurement('r');
    expect(confirmDialog()).toMatchObject({
      title: 'Delete reference',
      text: 'This measurement is the reference for the queue. Without a reference there is no comparison until another measurement is set as the reference or the reference is remeasured.',
    });
    applyLanguage('de');
    deleteQcMeasurement('r');
    expect(confirmDialog()).toMatchObject({
      title: 'Referenz löschen',
      text: 'Diese Messung ist die Referenz (Soll) der Warteschlange. Ohne Referenz gibt es keinen Vergleich, bis eine andere Messung als Referenz festgelegt oder die Referenz neu gemessen wird.',
      confirmLabel: 'Löschen',
    });
    deleteQcMeasurement('a');
    expect(confirmDialog()).toMatchObject({ title: 'Messung löschen', text: 'Die Messung wird aus dem Verlauf entfernt.' });
  });

  it('deleting the reference leaves the queue without one, and the next capture measures a reference', async () => {
    // Side A points at the measurement about to be deleted and side B at one that stays, so the
    // test can tell a targeted reset from a general one.
    patchQm({ compareA: 'r', compareB: 'b', expandedField: 2 });
    deleteQcMeasurement('r');
    confirmDialog().onConfirm();
    const qm = getState().qm;
    expect(qm.workflows[0].referenceId).toBeNull();
    expect(ids(qm.measurements)).toEqual(['b', 'c', 'a']);
    expect([qm.compareA, qm.compareB, qm.expandedField]).toEqual([null, 'b', null]);
    const stored = await loadQcData();
    expect(stored.workflows[0].referenceId).toBeNull();
    expect(ids(stored.measurements)).toEqual(['b', 'c', 'a']);
    // Asks for an ordinary measurement, yet the capture becomes a reference because the queue no
    // longer has one.
    startCapture(false);
    expect(getState().qm.capture!.asReference).toBe(true);
  });

  it('a confirmation for a measurement deleted meanwhile only closes', () => {
    deleteQcMeasurement('a');
    const dialog = confirmDialog();
    patchQm({ measurements: getState().qm.measurements.filter((entry) => entry.id !== 'a') });
    // Taken after the measurement was removed, so the identity check below covers the confirmation
    // alone.
    const before = getState().qm;
    dialog.onConfirm();
    expect(getState().dialog).toBeNull();
    expect(getState().qm).toBe(before);
  });
});

describe('view switches', () => {
  it('compare choices close the open details; the panel is brought into view only when asked', () => {
    patchQm({ expandedField: 1 });
    compareWith('a', false);
    expect(getState().qm).toMatchObject({ compareB: 'a', expandedField: null });
    expect(world.scrolls).toEqual([]);
    compareWith('b', true);
    expect(world.scrolls).toEqual(['panel']);
    // Opens the details again, as the compare choices before had closed them; without this the
    // next expectation would prove nothing about selectCompare.
    togglePatchDetails(4);
    selectCompare('A', 'a');
    expect(getState().qm).toMatchObject({ compareA: 'a', compareB: 'b', expandedField: null });
    selectCompare('B', null);
    expect(getState().qm.compareB).toBeNull();
  });

  it('toggles one patch’s details', () => {
    togglePatchDetails(2);
    expect(getState().qm.expandedField).toBe(2);
    // Choosing another patch moves the details straight to it; choosing the same patch twice
    // closes them.
    togglePatchDetails(5);
    expect(getState().qm.expandedField).toBe(5);
    togglePatchDetails(5);
    expect(getState().qm.expandedField).toBeNull();
  });

  it('range, metric and chart style are remembered', async () => {
    setRange('90d');
    setMetric('deltaH');
    setChartStyle('bars');
    expect(getState().qm).toMatchObject({ range: '90d', metric: 'deltaH', chart: 'bars' });
    await expect.poll(() => prefs()).toEqual({ openWorkflowId: 'q', range: '90d', metric: 'deltaH', chart: 'bars' });
  });
});

describe('the back button', () => {
  // Each row gives the setup, whether qcBack reports the press as handled, and the check
  // afterwards. False means there was nothing to close, so the shell has to act on the press.
  it.each<[string, () => void, boolean, () => void]>([
    [
      'cancels a capture with measured patches after asking',
      () => {
        startCapture();
        captureHook({ lab: [50, 0, 0], source: 'app' });
      },
      true,
      () => {
        expect(confirmDialog().title).toBe('Cancel capture');
        // The capture keeps its patches while the question is open; it is not ended before the
        // answer.
        expect(getState().qm.capture).not.toBeNull();
      },
    ],
    [
      'ends a capture without measured patches at once',
      () => startCapture(),
      true,
      () => expect(getState().qm).toMatchObject({ capture: null, openWorkflowId: 'q' }),
    ],
    ['closes the open queue', () => undefined, true, () => expect(getState().qm.openWorkflowId).toBeNull()],
    ['leaves the overview to the shell', () => patchQm({ openWorkflowId: null }), false, () => expect(getState().dialog).toBeNull()],
  ])('%s', (_name, arrange, handled, check) => {
    arrange();
    expect(qcBack()).toBe(handled);
    check();
  });

  it('is asked by the shell only on the quality tab, and a dialog closes first', () => {
    const modules = { qcBack, moveToBackground: () => undefined };
    startCapture();
    captureHook({ lab: [50, 0, 0], source: 'app' });
    handleBackButton(modules);
    expect(confirmDialog().title).toBe('Cancel capture');
    // The second press closes the dialog without confirming it, so the capture is still there
    // afterwards.
    handleBackButton(modules);
    expect(getState().dialog).toBeNull();
    expect(getState().qm.capture).not.toBeNull();
    // On another tab the press leads back to the measure tab and does not reach the capture,
    // although one is still running.
    patchState({ tab: 'device' });
    handleBackButton(modules);
    expect(getState().tab).toBe('measure');
    expect(getState().qm.capture).not.toBeNull();
  });
});

it('uses the default names of the active language for a new queue', () => {
  // The beforeEach of the file applies outside the groups too, so the new queue again lands at
  // index 2. The first five default names are the same in both languages; green and red differ.
  applyLanguage('de');
  saveQueue(null, 'Neu', []);
  expect(getState().qm.workflows[2].fieldNames).toEqual([...SEVEN_NAMES.slice(0, 5), 'Grün', 'Rot']);
});
