/*
 * These tests drive a capture through its whole life: start, readings into slots, choice of
 * another slot, saving or cancelling, and the simulated colours offered along the way. Everything
 * goes through the shared app store, so a test acts by calling an exported function and then reads
 * the store, the dialog, the toast or the recorded scrolls. Most readings are handed straight to
 * captureHook; tests that install the hook go through the intake instead, to show whether a colour
 * ends in the capture or in the history. A capture must be started before the helpers that read or
 * change it are used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { labDeltaE76 } from '../colour/delta-e';
import { applyLanguage } from '../core/language';
import { getState, patchDevice, patchQm, patchState } from '../core/store';
import type { CaptureState, Dialog, LabTriple, PatchReading } from '../core/store';
import { DIAGNOSE_KEY } from '../diagnostics/record';
import { setCaptureHook, takeInstrumentMeasurement, takeManualLab, type IncomingMeasurement } from '../gamut/intake';
import { BASE_LAB } from './base-wedge';
import {
  cancelCapture,
  captureHook,
  nextEmptySlot,
  remeasureReference,
  saveCapture,
  selectCaptureSlot,
  setCaptureName,
  simulationHook,
  startCapture,
} from './capture';
import { loadQcData } from './storage';
import { qcMeasurement, qcQueue, qcWorld, type QcTestWorld } from './testdata/qc-fixtures';

/**
 * Belongs to the queue made in beforeEach. Tests that call qcWorld again do not reassign it, and
 * they do not read it afterwards either.
 */
let world: QcTestWorld;

/**
 * Reads the store anew on each call, because every change replaces the capture object. Use it only
 * while a capture runs; the assertion hides a null.
 */
const capture = (): CaptureState => getState().qm.capture!;
/**
 * The cast checks nothing at run time, so a test must first have caused a confirm dialog to open.
 */
const confirmDialog = () => getState().dialog as Extract<Dialog, { kind: 'confirm' }>;
/**
 * The extra fields are spread last and so can override the default source, as the spectrum test
 * does with "button".
 */
const instrument = (lab: LabTriple, extra: Partial<IncomingMeasurement> = {}): IncomingMeasurement => ({ lab, source: 'app', ...extra });
const filled = (lab: LabTriple): PatchReading => ({ lab, source: 'app' });

/**
 * Offers one reading per slot, starting at the current one. On a fresh capture of seven this fills
 * 0 to 6 and leaves no slot selected. If slot 0 is already filled and slot 1 is current, the first
 * six calls fill 1 to 6 and the seventh is dropped with a toast.
 */
function fillAll(): void {
  for (let k = 0; k < capture().patches.length; k++) captureHook(instrument([50 + k, 0, 0]));
}

/** A capture with the given slots filled and `current` where asked. */
function withSlots(filledSlots: number[], current: number | null, count = 7): void {
  // Spreads the running capture, so startCapture has to come first. Writing the slots directly
  // allows combinations of filled slots and selection without going through the hook.
  patchQm({
    capture: {
      ...capture(),
      patches: Array.from({ length: count }, (_, k) => (filledSlots.includes(k) ? filled([k, 0, 0]) : null)),
      current,
    },
  });
}

// The default queue has seven patches and no reference, so a capture started on it becomes a
// reference capture whatever the argument says.
beforeEach(() => {
  world = qcWorld([qcQueue('q')], [], 'q');
});

afterEach(() => setCaptureHook(null));

describe('starting', () => {
  it('makes the first capture of a queue without reference a reference capture, with one empty slot per patch', () => {
    // False is only a wish here: without a reference to compare with, asReference still ends up
    // true.
    startCapture(false);
    expect(capture()).toEqual({ workflowId: 'q', asReference: true, patches: Array(7).fill(null), current: 0, name: '' });
    expect(world.scrolls).toEqual(['top']);
  });

  it('starts a normal capture on a queue with a reference, and nothing without an open queue', () => {
    // Three field names instead of seven show that the number of slots comes from the queue, not
    // from the standard wedge.
    qcWorld([qcQueue('q', { referenceId: 'r', fieldNames: ['A', 'B', 'C'] })], [qcMeasurement('r', 'q', 1)], 'q');
    patchQm({ expandedField: 2 });
    startCapture();
    expect(capture()).toMatchObject({ asReference: false, patches: [null, null, null] });
    expect(getState().qm.expandedField).toBeNull();
    // With no open queue the function returns before it changes anything, even when a reference
    // capture is asked for.
    patchQm({ capture: null, openWorkflowId: null });
    startCapture(true);
    expect(getState().qm.capture).toBeNull();
  });
});

describe('slot navigation', () => {
  // Each row gives the filled slots, the slot just left and the expected next one. The search
  // looks at (from + step) % 7 for steps 1 to 7: from 6 with 0 and 1 filled it tries 0, 1, then 2.
  // Step 7 comes back to the start, (3 + 7) % 7 = 3, which is why the slot itself is tried last.
  it.each<[string, number[], number, number | null]>([
    ['moves to the next slot', [0], 0, 1],
    ['skips filled slots after the current one', [0, 1, 2, 4], 2, 3],
    ['after 4 of 0, 1, 4 comes 5', [0, 1, 4], 4, 5],
    ['wraps round from the end to the first empty slot', [0, 1, 4, 5, 6], 6, 2],
    ['none when every slot is filled', [0, 1, 2, 3, 4, 5, 6], 3, null],
    ['the current slot itself last, when it is the only empty one', [0, 1, 2, 4, 5, 6], 3, 3],
  ])('%s', (_name, filledSlots, from, expected) => {
    const patches = Array.from({ length: 7 }, (_, k) => (filledSlots.includes(k) ? filled([k, 0, 0]) : null));
    expect(nextEmptySlot(patches, from)).toBe(expected);
  });

  it('fills slots out of order: 0, 1 and 4 filled, then 5, 6 and the wrap to 2', () => {
    startCapture();
    // Slots 2, 3, 5 and 6 are empty. The reading into 4 moves on to 5, the next two fill 5 and 6,
    // and the search then wraps past 0 and 1 to 2.
    withSlots([0, 1], 4);
    captureHook(instrument([1, 2, 3]));
    expect(capture().current).toBe(5);
    captureHook(instrument([1, 2, 3]));
    captureHook(instrument([1, 2, 3]));
    expect(capture().current).toBe(2);
  });

  // A full wedge has no current slot, so a tap is needed before a reading is taken again. The
  // reading replaces the old one in place, and as no empty slot follows, the selection returns to
  // null by itself.
  it('remeasures patch 3 of a full wedge: tap, take, and the selection is gone again', () => {
    startCapture();
    fillAll();
    expect(capture().current).toBeNull();
    selectCaptureSlot(2);
    expect(capture().current).toBe(2);
    captureHook(instrument([99, 1, 1]));
    expect(capture().patches[2]!.lab).toEqual([99, 1, 1]);
    expect(capture().patches.filter((patch) => patch !== null)).toHaveLength(7);
    expect(capture().current).toBeNull();
  });

  it('a tap on the current slot clears it only when the wedge is full', () => {
    startCapture();
    withSlots([0, 1, 2, 3, 4, 5, 6], 3);
    // All seven are filled and slot 3 is selected, so the tap gives the selection up. Below, slot
    // 3 is itself empty, and clearing the selection there would leave the capture with nowhere to
    // put the next reading.
    selectCaptureSlot(3);
    expect(capture().current).toBeNull();
    withSlots([0, 1, 2, 4, 5, 6], 3);
    selectCaptureSlot(3);
    expect(capture().current).toBe(3);
  });

  it('drops the readings of an averaged series under way when another patch is chosen, not on a tap on the same one', () => {
    const series = [{ lab: [55, -36, -49] as LabTriple, source: 'app' as const }];
    startCapture();
    patchDevice({ series });
    selectCaptureSlot(0);
    // Compared by identity: a tap on the slot that is already current must leave the series array
    // untouched.
    expect(getState().device.series).toBe(series);
    selectCaptureSlot(4);
    expect(getState().device.series).toEqual([]);
    patchDevice({ series });
    // A new start clears the series too, since its readings were begun before this capture.
    startCapture();
    expect(getState().device.series).toEqual([]);
  });

  // The slots run from 0 to 6, so 7 is the first index past the end; 1.5 and NaN fail the integer
  // check. The selection stays on 0.
  it.each([-1, 7, 1.5, Number.NaN])('ignores a tap on slot %s', (index) => {
    startCapture();
    selectCaptureSlot(index);
    expect(capture().current).toBe(0);
  });
});

describe('the capture hook', () => {
  it('takes an instrument reading with its spectrum rounded to four decimals and its wavelengths', () => {
    startCapture();
    const taken = captureHook(
      instrument([55.123456, -36, -49], { spectrum: [0.123456, 0.98765, 0.00004], wavelengthMin: 400, wavelengthMax: 700, mFactor: 'M1', source: 'button' }),
    );
    expect(taken).toBe(true);
    // Only the spectrum is rounded, the Lab values keep all their digits: 0.123456 becomes
    // 1234.56, then 1235, then 0.1235, while 0.00004 becomes 0.4 and ends as 0. The measuring
    // condition is kept on the capture, not on the patch.
    expect(capture().patches[0]).toEqual({
      lab: [55.123456, -36, -49],
      source: 'button',
      spectrum: [0.1235, 0.9877, 0],
      wavelengthMin: 400,
      wavelengthMax: 700,
    });
    expect(capture()).toMatchObject({ current: 1, mFactor: 'M1' });
  });

  it('keeps the last instrument condition; a typed value has none and changes nothing', () => {
    startCapture();
    captureHook(instrument([50, 0, 0], { mFactor: 'M1' }));
    captureHook(instrument([50, 0, 0], { mFactor: 'M2' }));
    // This record carries no mFactor, and the hook writes the field only when one is given, so M2
    // from the reading before survives.
    captureHook({ lab: [50, 0, 0], source: 'manual' });
    expect(capture().mFactor).toBe('M2');
    expect(capture().patches[2]).toEqual({ lab: [50, 0, 0], source: 'manual' });
  });

  it('keeps the spread of an averaged reading with the patch', () => {
    startCapture();
    captureHook(instrument([50, 0, 0], { spread: { de2000: 0.7, de76: 1.3 } }));
    expect(capture().patches[0]).toEqual({ lab: [50, 0, 0], source: 'app', spread: { de2000: 0.7, de76: 1.3 } });
  });

  it('drops a one-value spectrum', () => {
    startCapture();
    // A spectrum needs at least two values. The wavelength limits are copied only together with a
    // spectrum, so the 400 goes as well.
    captureHook(instrument([50, 0, 0], { spectrum: [0.5], wavelengthMin: 400 }));
    expect(capture().patches[0]).toEqual({ lab: [50, 0, 0], source: 'app' });
  });

  it('declines on another tab and without a capture, so the history gets the reading', () => {
    setCaptureHook(captureHook);
    startCapture();
    patchState({ tab: 'device' });
    // The hook answers false on the device tab, so the intake carries on as usual: it returns a
    // history entry and switches to the measure tab, and the waiting slot stays empty.
    const entry = takeInstrumentMeasurement({ lab: [50, 0, 0], source: 'app' } as never);
    expect(entry).not.toBeNull();
    expect(getState().tab).toBe('measure');
    expect(capture().patches[0]).toBeNull();

    patchState({ tab: 'qm' });
    patchQm({ capture: null });
    expect(captureHook(instrument([50, 0, 0]))).toBe(false);
  });

  it('takes a typed value through the intake on the quality tab, without touching the history', () => {
    setCaptureHook(captureHook);
    startCapture();
    // Null tells the caller that there is no history entry to show, because the capture took the
    // value.
    expect(takeManualLab([60, 1, 2])).toBeNull();
    expect(getState().measurements).toEqual([]);
    expect(getState().tab).toBe('qm');
    expect(capture().patches[0]).toEqual({ lab: [60, 1, 2], source: 'manual' });
  });

  it('drops a reading when every slot is filled and none is selected, and says why', () => {
    setCaptureHook(captureHook);
    startCapture();
    fillAll();
    const before = capture();
    expect(takeManualLab([1, 2, 3])).toBeNull();
    // The same object, not just an equal one: the dropped reading did not write to the capture.
    // The hook still answers true, which keeps the colour out of the history.
    expect(capture()).toBe(before);
    expect(getState().measurements).toEqual([]);
    expect(getState().toast).toBe('All patches are measured. Tap a patch to measure it again.');
    // The toast text is picked when the reading arrives, so a language change during a capture
    // shows in the next message.
    applyLanguage('de');
    captureHook(instrument([1, 2, 3]));
    expect(getState().toast).toBe('Alle Felder sind gemessen. Zum Wiederholen ein Feld antippen.');
  });
});

describe('saving', () => {
  it('saves the first capture as the reference and shows it without a compare choice', async () => {
    startCapture(false);
    captureHook(instrument([50, 0, 0], { mFactor: 'M1' }));
    captureHook(instrument([50, 0, 0], { mFactor: 'M2' }));
    // The first two readings filled slots 0 and 1; these five complete the wedge, and having no
    // condition of their own they leave M2 in place.
    for (let k = 2; k < 7; k++) captureHook(instrument([50, k, 0]));
    setCaptureName('   Reference after profiling   ');
    // Forgets the scroll made by startCapture, so that the check below sees only the one from
    // saving.
    world.scrolls.length = 0;
    saveCapture();
    const qm = getState().qm;
    const saved = qm.measurements[0];
    expect(saved).toMatchObject({ workflowId: 'q', name: 'Reference after profiling', mFactor: 'M2' });
    expect(saved.patches).toHaveLength(7);
    expect(qm.workflows[0].referenceId).toBe(saved.id);
    expect([qm.capture, qm.compareA, qm.compareB, qm.expandedField]).toEqual([null, null, null, null]);
    expect(getState().toast).toBe('Reference saved');
    expect(world.scrolls).toEqual(['top']);
    const stored = await loadQcData();
    expect(stored.workflows[0].referenceId).toBe(saved.id);
    expect(stored.measurements.map((entry) => entry.id)).toEqual([saved.id]);
    // The change mark is written without being awaited by saveCapture, so the test polls; until
    // the entry exists, the empty object stands in for it.
    await expect.poll(() => JSON.parse(world.kv.entries.get(DIAGNOSE_KEY) ?? '{}').dirty).toBe(true);
  });

  // The new measurement goes to the front of the list, the queue keeps its reference, and compareB
  // names the new measurement so that the comparison opens at once. None of the readings had a
  // condition, so none is saved.
  it('saves a normal capture beside the reference and opens it in the compare panel', async () => {
    const reference = qcMeasurement('r', 'q', 1);
    qcWorld([qcQueue('q', { referenceId: 'r' })], [reference], 'q');
    applyLanguage('de');
    startCapture();
    fillAll();
    saveCapture();
    const qm = getState().qm;
    expect(qm.workflows[0].referenceId).toBe('r');
    expect(qm.measurements.map((entry) => entry.id)).toEqual([qm.compareB, 'r']);
    expect(qm.measurements[0].mFactor).toBeUndefined();
    expect(getState().toast).toBe('Messung gespeichert');
    // Only the measurement is written; the queue did not change.
    expect((await loadQcData()).workflows).toEqual([]);
  });

  it('makes a remeasured reference the new one and keeps the old as a measurement', () => {
    qcWorld([qcQueue('q', { referenceId: 'r' })], [qcMeasurement('r', 'q', 1)], 'q');
    startCapture(true);
    fillAll();
    saveCapture();
    // The old reference loses only its role. It stays in the list, and compareB is null because
    // the new measurement is now the reference itself.
    const qm = getState().qm;
    expect(qm.workflows[0].referenceId).toBe(qm.measurements[0].id);
    expect(qm.measurements.map((entry) => entry.id)).toContain('r');
    expect(qm.compareB).toBeNull();
  });

  it('saves as reference when the reference went away during the capture', () => {
    qcWorld([qcQueue('q', { referenceId: 'r' })], [qcMeasurement('r', 'q', 1)], 'q');
    startCapture();
    // The queue still names "r", but no such measurement is left. The capture was started as a
    // normal one, so this works only because saving looks the reference up again instead of
    // relying on asReference.
    patchQm({ measurements: [] });
    fillAll();
    saveCapture();
    expect(getState().qm.workflows[0].referenceId).toBe(getState().qm.measurements[0].id);
    expect(getState().toast).toBe('Reference saved');
  });

  it('does nothing for an incomplete capture or one whose slots no longer match the queue', () => {
    startCapture();
    captureHook(instrument([50, 0, 0]));
    saveCapture();
    expect(getState().qm.measurements).toEqual([]);
    fillAll();
    // The capture is now complete with seven patches but the queue has three names. Saving would
    // assign readings to the wrong fields, so nothing is written and the capture stays open.
    patchQm({ workflows: [qcQueue('q', { fieldNames: ['A', 'B', 'C'] })] });
    saveCapture();
    expect(getState().qm.measurements).toEqual([]);
    expect(getState().qm.capture).not.toBeNull();
  });

  // The cut happens in the store on each change, so the name shown during the capture is already
  // the one that can be saved.
  it('cuts a typed name to 80 characters as it is typed', () => {
    startCapture();
    setCaptureName('x'.repeat(100));
    expect(capture().name).toHaveLength(80);
  });
});

describe('cancelling and remeasuring', () => {
  it('ends a capture without a measured patch at once', () => {
    startCapture();
    // Leaves only the scroll that cancelling causes. With no patch measured nothing can be lost,
    // so no dialog opens.
    world.scrolls.length = 0;
    cancelCapture();
    expect(getState().qm.capture).toBeNull();
    expect(getState().dialog).toBeNull();
    expect(world.scrolls).toEqual(['top']);
  });

  it('asks before discarding measured patches; confirming closes, ends and scrolls', () => {
    startCapture();
    captureHook(instrument([50, 0, 0]));
    cancelCapture();
    expect(confirmDialog()).toMatchObject({
      title: 'Cancel capture',
      text: 'The patches measured so far will be discarded.',
      confirmLabel: 'Discard',
      destructive: true,
    });
    // Opening the dialog changes nothing in the capture; it ends only when onConfirm runs.
    expect(getState().qm.capture).not.toBeNull();
    world.scrolls.length = 0;
    confirmDialog().onConfirm();
    expect([getState().dialog, getState().qm.capture]).toEqual([null, null]);
    expect(world.scrolls).toEqual(['top']);
  });

  it('asks in German too', () => {
    applyLanguage('de');
    startCapture();
    captureHook(instrument([50, 0, 0]));
    cancelCapture();
    expect(confirmDialog()).toMatchObject({
      title: 'Erfassung abbrechen',
      text: 'Die bisher gemessenen Felder werden verworfen.',
      confirmLabel: 'Verwerfen',
    });
  });

  it('asks before a reference is remeasured, then starts a reference capture', () => {
    qcWorld([qcQueue('q', { referenceId: 'r' })], [qcMeasurement('r', 'q', 1)], 'q');
    remeasureReference();
    expect(confirmDialog()).toMatchObject({
      title: 'Remeasure reference',
      text: 'The new measurement becomes the reference for this queue, and all deviations in the trend will refer to it. The previous reference is kept as a regular measurement.',
      confirmLabel: 'Remeasure',
    });
    // The field is left out of this dialog, so it is undefined rather than false. The old
    // reference is kept, so nothing is destroyed.
    expect(confirmDialog().destructive).toBeFalsy();
    confirmDialog().onConfirm();
    expect(getState().dialog).toBeNull();
    expect(capture().asReference).toBe(true);
  });
});

describe('simulated readings', () => {
  // The colour difference of 1976 is the plain distance in Lab, so a random point on a sphere of
  // radius 0.2 lies 0.2 from its centre whatever its direction.
  it('lie exactly 0.2 from the base values during a reference capture', () => {
    startCapture();
    for (let k = 0; k < 7; k++) {
      const lab = simulationHook()!;
      expect(labDeltaE76(BASE_LAB[k], lab)).toBeCloseTo(0.2, 10);
      // Taking the colour moves the capture to slot k + 1, which keeps the loop index and the
      // simulated patch in step. After the seventh no slot waits, and the hook gives null.
      captureHook(instrument(lab));
    }
    expect(simulationHook()).toBeNull();
  });

  it('lie 0.4 to 3.0 from the reference readings during a normal capture', () => {
    // Shifted by (-3, 2, 1), about 3.74 from the standard wedge, so colours drawn around the
    // standard values instead of the reference would not stay within the band.
    const labs: LabTriple[] = BASE_LAB.map(([L, a, b]) => [L - 3, a + 2, b + 1]);
    qcWorld([qcQueue('q', { referenceId: 'r' })], [qcMeasurement('r', 'q', 1, labs)], 'q');
    startCapture();
    const distances: number[] = [];
    for (let round = 0; round < 40; round++) {
      const k = round % 7;
      // Asking for a simulated colour does not advance the slot, so each round selects its own.
      // The radius is 0.4 plus a random part of 2.6: a draw of 0.5 gives 1.7, and as the draw
      // stays below 1, 3.0 is not reached.
      selectCaptureSlot(k);
      distances.push(labDeltaE76(labs[k], simulationHook()!));
    }
    expect(Math.min(...distances)).toBeGreaterThanOrEqual(0.4);
    expect(Math.max(...distances)).toBeLessThan(3.0);
    // Spread over the band, not one fixed distance.
    expect(Math.max(...distances) - Math.min(...distances)).toBeGreaterThan(0.5);
  });

  it('start from L* 50, a* 0, b* 0 past the seventh patch', () => {
    // Nine fields but only seven standard values: index 8 finds neither a reference nor a base
    // value and falls back to the neutral grey. The missing reference also makes the radius 0.2.
    qcWorld([qcQueue('q', { fieldNames: Array.from({ length: 9 }, (_, k) => `P${k}`) })], [], 'q');
    startCapture();
    selectCaptureSlot(8);
    expect(labDeltaE76([50, 0, 0], simulationHook()!)).toBeCloseTo(0.2, 10);
  });

  it('give none off the quality tab or without a capture', () => {
    // No capture exists yet at this point. The second check has one waiting at slot 0, so there
    // the tab alone makes the answer null.
    expect(simulationHook()).toBeNull();
    startCapture();
    patchState({ tab: 'measure' });
    expect(simulationHook()).toBeNull();
  });
});
