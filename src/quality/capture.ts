// Measuring a wedge patch by patch. Every colour that reaches the app is
// offered to the capture first; while it waits for a patch on the quality tab
// it takes the colour into the current slot and moves on to the next empty one.

import { markDataChanged } from '../diagnostics/auto-send';
import type { IncomingMeasurement } from '../gamut/intake';
import { pickText } from '../core/language';
import { newId } from '../core/random';
import { clearReadingSeries, closeDialog, getState, openDialog, patchQm, showToast } from '../core/store';
import type { CaptureState, LabTriple, PatchReading, QcMeasurement, QcState } from '../core/store';
import { BASE_LAB } from './base-wedge';
import { NAME_MAX, openQueueRecord, referenceOf, replaceQueue, type Mutable } from './records';
import { randomOnSphere } from './sphere';
import { qcScrollToTop } from './scroll';
import { putQcRecords, watchWrite } from './storage';

const NEUTRAL_LAB: LabTriple = [50, 0, 0];

/** The running capture when it still has its queue, with that queue. */
function captureAndQueue(qm: QcState) {
  const capture = qm.capture;
  if (capture === null) return null;
  const queue = qm.workflows.find((entry) => entry.id === capture.workflowId);
  return queue ? { capture, queue } : null;
}

export function startCapture(asReference = false): void {
  const qm = getState().qm;
  const queue = openQueueRecord(qm);
  if (queue === null) return;
  const hasReference = referenceOf(qm, queue) !== null;
  const capture: CaptureState = {
    workflowId: queue.id,
    asReference: asReference || !hasReference,
    patches: queue.fieldNames.map(() => null),
    current: 0,
    name: '',
  };
  // Readings begun before belong to another spot.
  clearReadingSeries();
  patchQm({ capture, expandedField: null });
  qcScrollToTop();
}

/** The first empty slot after `from`, wrapping round and ending with `from` itself; null when none is empty. */
export function nextEmptySlot(patches: readonly (PatchReading | null)[], from: number): number | null {
  const count = patches.length;
  for (let step = 1; step <= count; step++) {
    const index = (from + step) % count;
    if (patches[index] === null) return index;
  }
  return null;
}

function roundSpectrum(value: number): number {
  return Math.round(value * 10_000) / 10_000;
}

function readingOf(record: IncomingMeasurement): PatchReading {
  const reading: Mutable<PatchReading> = { lab: [record.lab[0], record.lab[1], record.lab[2]], source: record.source };
  if (record.spectrum && record.spectrum.length >= 2) {
    reading.spectrum = record.spectrum.map(roundSpectrum);
    if (record.wavelengthMin !== undefined) reading.wavelengthMin = record.wavelengthMin;
    if (record.wavelengthMax !== undefined) reading.wavelengthMax = record.wavelengthMax;
  }
  if (record.spread !== undefined) reading.spread = record.spread;
  return reading;
}

/** Offered every incoming colour before the gamut history; answers whether the capture took it. */
export function captureHook(record: IncomingMeasurement): boolean {
  const state = getState();
  const capture = state.qm.capture;
  // On another tab the user is not looking at the capture: the colour is a gamut check.
  if (state.tab !== 'qm' || capture === null) return false;
  if (capture.current === null) {
    // Kept out of the history as well: the user measured for the wedge, not for a gamut check.
    showToast(
      pickText(
        'Alle Felder sind gemessen. Zum Wiederholen ein Feld antippen.',
        'All patches are measured. Tap a patch to measure it again.',
      ),
    );
    return true;
  }
  const slot = capture.current;
  const patches = capture.patches.slice();
  patches[slot] = readingOf(record);
  const next: Mutable<CaptureState> = { ...capture, patches, current: nextEmptySlot(patches, slot) };
  if (record.mFactor !== undefined) next.mFactor = record.mFactor;
  patchQm({ capture: next });
  return true;
}

export function selectCaptureSlot(index: number): void {
  const capture = getState().qm.capture;
  if (capture === null || !Number.isInteger(index) || index < 0 || index >= capture.patches.length) return;
  const allFilled = capture.patches.every((patch) => patch !== null);
  // A second tap on the selected slot of a full wedge gives the selection up, so it can be saved again.
  const current = allFilled && index === capture.current ? null : index;
  // The readings of a series under way were taken on the patch the user has just left.
  if (current !== capture.current) clearReadingSeries();
  patchQm({ capture: { ...capture, current } });
}

export function setCaptureName(text: string): void {
  const capture = getState().qm.capture;
  if (capture === null) return;
  patchQm({ capture: { ...capture, name: text.slice(0, NAME_MAX) } });
}

export function saveCapture(): void {
  const qm = getState().qm;
  const found = captureAndQueue(qm);
  if (found === null) return;
  const { capture, queue } = found;
  if (capture.patches.length !== queue.fieldNames.length || capture.patches.some((patch) => patch === null)) return;

  const measurement: Mutable<QcMeasurement> = {
    id: newId(),
    workflowId: queue.id,
    name: capture.name.trim().slice(0, NAME_MAX),
    time: Date.now(),
    patches: capture.patches as PatchReading[],
  };
  if (capture.mFactor !== undefined) measurement.mFactor = capture.mFactor;

  const becomesReference = capture.asReference || referenceOf(qm, queue) === null;
  const changedQueue = becomesReference ? { ...queue, referenceId: measurement.id } : null;
  patchQm({
    ...(changedQueue ? { workflows: replaceQueue(changedQueue) } : {}),
    measurements: [measurement, ...qm.measurements],
    capture: null,
    compareA: null,
    // A new control measurement opens against the reference at once.
    compareB: becomesReference ? null : measurement.id,
    expandedField: null,
  });
  watchWrite(putQcRecords(changedQueue, [measurement]));
  void markDataChanged();
  showToast(
    becomesReference
      ? pickText('Referenz gespeichert', 'Reference saved')
      : pickText('Messung gespeichert', 'Measurement saved'),
  );
  qcScrollToTop();
}

function endCapture(): void {
  patchQm({ capture: null });
  qcScrollToTop();
}

export function cancelCapture(): void {
  const capture = getState().qm.capture;
  if (capture === null) return;
  if (capture.patches.every((patch) => patch === null)) {
    endCapture();
    return;
  }
  openDialog({
    kind: 'confirm',
    title: pickText('Erfassung abbrechen', 'Cancel capture'),
    text: pickText('Die bisher gemessenen Felder werden verworfen.', 'The patches measured so far will be discarded.'),
    confirmLabel: pickText('Verwerfen', 'Discard'),
    destructive: true,
    onConfirm: () => {
      closeDialog();
      endCapture();
    },
  });
}

export function remeasureReference(): void {
  openDialog({
    kind: 'confirm',
    title: pickText('Referenz neu messen', 'Remeasure reference'),
    text: pickText(
      'Die neue Messung wird zum Soll dieser Warteschlange; alle Abweichungen im Verlauf beziehen sich dann auf sie. Die bisherige Referenz bleibt als normale Messung erhalten.',
      'The new measurement becomes the reference for this queue, and all deviations in the trend will refer to it. The previous reference is kept as a regular measurement.',
    ),
    confirmLabel: pickText('Neu messen', 'Remeasure'),
    onConfirm: () => {
      closeDialog();
      startCapture(true);
    },
  });
}

/**
 * The colour the demo instrument should deliver for the patch being captured:
 * close to the reference (or the standard wedge) for a reference capture,
 * a visible but plausible drift otherwise. None when no capture waits.
 */
export function simulationHook(): LabTriple | null {
  const state = getState();
  const found = captureAndQueue(state.qm);
  if (state.tab !== 'qm' || found === null || found.capture.current === null) return null;
  const { capture, queue } = found;
  const index = capture.current!;
  const reference = referenceOf(state.qm, queue);
  const base = reference?.patches[index]?.lab ?? BASE_LAB[index] ?? NEUTRAL_LAB;
  const radius = capture.asReference || reference === null ? 0.2 : 0.4 + Math.random() * 2.6;
  const [dL, da, db] = randomOnSphere(Math.random, radius);
  return [base[0] + dL, base[1] + da, base[2] + db];
}
