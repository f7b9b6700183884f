// The example queue: eleven weeks of a made-up press, generated on the phone
// from a fixed seed so every user sees the same numbers. Magenta drifts for a
// few weeks until a linearisation brings it back; cyan starts to drift in the
// last ten days. Its texts follow the language, so a change of language
// replaces it with a fresh one.

import { clamp01 } from '../colour/lab';
import { activeLanguage, pickText } from '../core/language';
import { mulberry32, newId } from '../core/random';
import { getState, patchQm, subscribe } from '../core/store';
import type { LabTriple, PatchReading, QcMeasurement, Queue } from '../core/store';
import { synthesiseSpectrum, SPECTRUM_MAX_NM, SPECTRUM_MIN_NM } from '../instrument/spectrum';
import { BASE_LAB } from './base-wedge';
import { idleSlices, type IdleSlices } from './idle-slices';
import { closedQueueView, openQueue } from './queue-actions';
import { defaultFieldNames } from './records';
import { qcScrollToTop } from './scroll';
import { putQcRecords, watchWrite, writeQcChanges } from './storage';
import { randomOnSphere } from './sphere';
import { saveViewPrefs } from './view-prefs';

/** The example's generator: Mulberry32, so every phone draws the same example from the same seed. */
export const seededRandom: (seed: number) => () => number = mulberry32;

export const EXAMPLE_VERSION = 4;
const EXAMPLE_SEED = 20261201;
const DAY_MS = 86_400_000;

/** Days before generation of the 26 control measurements, oldest first. */
const EXAMPLE_DAYS = [74, 71, 67, 64, 60, 57, 53, 50, 46, 43, 39, 36, 32, 29, 26, 24, 22, 18, 15, 11, 8, 6, 4, 2, 1, 0];

function fixedName(daysBefore: number): string | null {
  switch (daysBefore) {
    case 60:
      return pickText('Neue Folienrolle', 'New film roll');
    case 26:
      return pickText('Vor Düsenreinigung', 'Before nozzle cleaning');
    case 24:
      return pickText('Nach Linearisierung', 'After linearization');
    case 0:
      return pickText('Kontrolle heute', "Today's check");
    default:
      return null;
  }
}

/** ISO 8601 week number of the local calendar date of `time`. */
export function isoWeek(time: number): number {
  const local = new Date(time);
  // The calendar date is carried on in UTC so that no clock change shifts a day.
  const date = Date.UTC(local.getFullYear(), local.getMonth(), local.getDate());
  const weekday = new Date(date).getUTCDay() || 7;
  const thursday = date + (4 - weekday) * DAY_MS;
  const yearStart = Date.UTC(new Date(thursday).getUTCFullYear(), 0, 1);
  return Math.ceil(((thursday - yearStart) / DAY_MS + 1) / 7);
}

/** `daysBefore` days back from now at the given local clock time, never later than now. */
function exampleTime(now: number, daysBefore: number, hour: number, minute: number): number {
  if (daysBefore === 0) return now;
  const date = new Date(now - daysBefore * DAY_MS);
  date.setHours(hour, minute, 0, 0);
  return Math.min(date.getTime(), now);
}

const round = (value: number, decimals: number) => {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
};

function examplePatch(value: LabTriple): PatchReading {
  const lab: LabTriple = [round(value[0], 2), round(value[1], 2), round(value[2], 2)];
  return {
    lab,
    source: 'app',
    spectrum: synthesiseSpectrum(lab).map((reflectance) => round(reflectance, 4)),
    wavelengthMin: SPECTRUM_MIN_NM,
    wavelengthMax: SPECTRUM_MAX_NM,
  };
}

export interface ExampleQueue {
  readonly queue: Queue;
  /** The reference first, then the control measurements oldest first. */
  readonly measurements: QcMeasurement[];
}

/** What the seed decides for one control measurement; the clock and the language add the rest. */
interface ExampleDraw {
  readonly daysBefore: number;
  readonly patches: readonly PatchReading[];
  readonly hour: number;
  readonly minute: number;
  /** The draw that names a day without a fixed name: named below 0.7; null on a fixed-name day. */
  readonly nameDraw: number | null;
}

interface ExampleDraws {
  readonly reference: readonly PatchReading[];
  readonly days: ExampleDraw[];
}

/**
 * The draws come one measurement at a time, so that they can be made in idle slices before the
 * link is tapped. The order of draws is part of the example: 21 for the patches, hour, minute,
 * then the name draw where the day has no fixed name.
 */
function* drawExample(): Generator<undefined, ExampleDraws, undefined> {
  // Mulberry32 from a fixed seed: the same numbers on every phone.
  const g = seededRandom(EXAMPLE_SEED);
  const reference = BASE_LAB.map(examplePatch);
  const days: ExampleDraw[] = [];
  for (const d of EXAMPLE_DAYS) {
    yield;
    const magenta = d > 24 ? clamp01((50 - d) / 24) : 0;
    const cyan = clamp01((10 - d) / 10);
    const patches = BASE_LAB.map((base, k) => {
      const radius = 0.35 + g();
      const [dL, da, db] = randomOnSphere(g, radius);
      let value: LabTriple = [base[0] + dL, base[1] + da, base[2] + db];
      if (k === 1) value = [value[0] + 3.4 * magenta, value[1] - 12.5 * magenta, value[2] + 6 * magenta];
      if (k === 0) value = [value[0] + 1.6 * cyan, value[1] + 3.2 * cyan, value[2] + 4.6 * cyan];
      return examplePatch(value);
    });
    const hour = 8 + Math.floor(g() * 8);
    const minute = Math.floor(g() * 60);
    const nameDraw = fixedName(d) === null ? g() : null;
    days.push({ daysBefore: d, patches, hour, minute, nameDraw });
  }
  return { reference, days };
}

// The draws never change, and the readings made from them are never changed in place, so every
// example shares one set.
let drawing: Generator<undefined, ExampleDraws, undefined> | null = null;
let drawn: ExampleDraws | null = null;

/** Makes the next part of the draws; answers whether any is left. */
function drawStep(): boolean {
  if (drawn !== null) return false;
  drawing ??= drawExample();
  const step = drawing.next();
  if (step.done === true) {
    drawn = step.value;
    drawing = null;
    return false;
  }
  return true;
}

function exampleDraws(): ExampleDraws {
  while (drawStep());
  return drawn!;
}

/**
 * Makes the example's readings in idle time, ahead of the link: a tap then only stamps them
 * with dates and names. A tap before they are done makes the rest at once.
 */
export function prepareExample(slices: IdleSlices = idleSlices): void {
  if (drawn !== null || drawing !== null) return;
  drawing = drawExample();
  slices(drawStep);
}

export function generateExampleQueue(now: number, makeId: () => string = newId): ExampleQueue {
  const draws = exampleDraws();
  const queueId = makeId();
  const referenceId = makeId();
  const reference: QcMeasurement = {
    id: referenceId,
    workflowId: queueId,
    name: pickText('Referenz nach Profilierung', 'Reference after profiling'),
    time: exampleTime(now, 78, 9, 12),
    mFactor: 'M1',
    patches: draws.reference,
  };
  const measurements: QcMeasurement[] = [reference];
  for (const { daysBefore, patches, hour, minute, nameDraw } of draws.days) {
    const time = exampleTime(now, daysBefore, hour, minute);
    const id = makeId();
    let name = fixedName(daysBefore);
    if (name === null) {
      const week = isoWeek(time);
      name = nameDraw! < 0.7 ? pickText(`Wochenkontrolle KW ${week}`, `Week ${week} check`) : '';
    }
    measurements.push({ id, workflowId: queueId, name, time, mFactor: 'M1', patches });
  }

  const queue: Queue = {
    id: queueId,
    name: pickText('Beispiel · G6000 auf Kodak DTF', 'Example · G6000 on Kodak DTF'),
    createdAt: now,
    fieldNames: defaultFieldNames(),
    referenceId,
    demo: true,
    demoVersion: EXAMPLE_VERSION,
    demoLang: activeLanguage(),
  };
  return { queue, measurements };
}

/** Made by this generator in the language now active (examples of old versions carry no language: German). */
export function isCurrentExample(queue: Queue): boolean {
  return queue.demoVersion === EXAMPLE_VERSION && (queue.demoLang ?? 'de') === activeLanguage();
}

export function staleExamples(workflows: readonly Queue[]): Queue[] {
  return workflows.filter((queue) => queue.demo === true && !isCurrentExample(queue));
}

export interface ExampleReplacement {
  readonly workflows: Queue[];
  readonly measurements: QcMeasurement[];
  readonly removedIds: ReadonlySet<string>;
  readonly freshId: string;
}

/** Removes the stale examples with their measurements and adds one fresh example, in the lists and in storage. */
export function replaceStaleExamples(
  workflows: readonly Queue[],
  measurements: readonly QcMeasurement[],
  stale: readonly Queue[],
  now: number = Date.now(),
): ExampleReplacement {
  const fresh = generateExampleQueue(now);
  const removedIds = new Set(stale.map((queue) => queue.id));
  // One transaction: a restart halfway must find either the old example or the
  // fresh one, never neither (the remembered open queue is mapped from the old one).
  watchWrite(
    writeQcChanges({
      deleteQueueIds: [...removedIds],
      deleteMeasurementIds: measurements.filter((entry) => removedIds.has(entry.workflowId)).map((entry) => entry.id),
      queues: [fresh.queue],
      measurements: fresh.measurements,
    }),
  );
  return {
    workflows: [...workflows.filter((queue) => !removedIds.has(queue.id)), fresh.queue],
    measurements: [...measurements.filter((entry) => !removedIds.has(entry.workflowId)), ...fresh.measurements].sort(
      (a, b) => b.time - a.time,
    ),
    removedIds,
    freshId: fresh.queue.id,
  };
}

/** The overview's example link: opens the example, generating it first when there is none. */
export function showExample(): void {
  const qm = getState().qm;
  const existing = qm.workflows.find((queue) => queue.demo === true);
  if (existing) {
    openQueue(existing.id);
    return;
  }
  const { queue, measurements } = generateExampleQueue(Date.now());
  patchQm({
    workflows: [...qm.workflows, queue],
    measurements: [...qm.measurements, ...measurements].sort((a, b) => b.time - a.time),
    openWorkflowId: queue.id,
    ...closedQueueView,
  });
  watchWrite(putQcRecords(queue, measurements));
  void saveViewPrefs();
  qcScrollToTop();
}

function refreshNow(): void {
  const { qm, dialog } = getState();
  // Asked again at the next change of state.
  if (!qm.loaded || dialog !== null) return;
  const stale = staleExamples(qm.workflows);
  if (stale.length === 0) return;
  // Replacing the example under a running capture would throw the user's patches away.
  if (qm.capture !== null && stale.some((queue) => queue.id === qm.capture!.workflowId)) return;
  const result = replaceStaleExamples(qm.workflows, qm.measurements, stale);
  const openReplaced = qm.openWorkflowId !== null && result.removedIds.has(qm.openWorkflowId);
  patchQm({
    workflows: result.workflows,
    measurements: result.measurements,
    ...(openReplaced ? { openWorkflowId: result.freshId, compareA: null, compareB: null, expandedField: null } : {}),
  });
  if (openReplaced) void saveViewPrefs();
}

let refreshPending = false;

function watchForStaleExamples(): void {
  if (refreshPending) return;
  const qm = getState().qm;
  if (!qm.loaded || staleExamples(qm.workflows).length === 0) return;
  refreshPending = true;
  // After the current round of notifications, so no listener sees a half-changed pass.
  queueMicrotask(() => {
    refreshPending = false;
    refreshNow();
  });
}

/**
 * Installs the watcher that replaces outdated examples while the app runs (in
 * practice after a change of language); installing it again changes nothing.
 * Answers the action that removes it.
 */
export function refreshExamples(): () => void {
  return subscribe(watchForStaleExamples);
}
