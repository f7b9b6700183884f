// The quality module's stored records: queues, their wedge measurements and
// the patch readings inside them. Everything read back from storage passes
// through the validators here, which drop what cannot be used and repair the
// rest, so the screens never meet a half-formed record.

import { pickText } from '../core/language';
import { readSpread } from '../core/reading-spread';
import { isRecord } from '../core/settings';
import { getState } from '../core/store';
import type { LabTriple, MFactor, MeasurementSource, PatchReading, QcMeasurement, QcState, Queue } from '../core/store';
import { validateTolerance } from './tolerance';

export const MIN_PATCHES = 3;
export const MAX_PATCHES = 12;
export const DEFAULT_PATCH_COUNT = 7;
export const NAME_MAX = 80;
export const FIELD_NAME_MAX = 24;

/** A patch count as the module uses it: rounded, then held to 3 … 12 (7 for a count that is no number). */
export function clampPatchCount(count: number): number {
  if (!Number.isFinite(count)) return DEFAULT_PATCH_COUNT;
  return Math.min(MAX_PATCHES, Math.max(MIN_PATCHES, Math.round(count)));
}

/** The numbered name of the patch at position `index` (from 0): "Patch 8" for index 7. */
export function defaultPatchName(index: number): string {
  const n = index + 1;
  return pickText(`Feld ${n}`, `Patch ${n}`);
}

/** The default name of the patch at `index`: the colours of the standard wedge, then numbered patches. */
export function defaultFieldName(index: number): string {
  switch (index) {
    case 0:
      return 'Cyan';
    case 1:
      return 'Magenta';
    case 2:
      return 'Yellow';
    case 3:
      return 'Black';
    case 4:
      return 'Orange';
    case 5:
      return pickText('Grün', 'Green');
    case 6:
      return pickText('Rot', 'Red');
    default:
      return defaultPatchName(index);
  }
}

/** `count` default names (clamped), in the language active now; they are stored as text and never translated later. */
export function defaultFieldNames(count: number = DEFAULT_PATCH_COUNT): string[] {
  const n = clampPatchCount(count);
  return Array.from({ length: n }, (_, index) => defaultFieldName(index));
}

/** As many names as the clamped count; a missing, non-text or blank entry takes the default name of its position. */
export function normaliseFieldNames(names: readonly unknown[], count: number = DEFAULT_PATCH_COUNT): string[] {
  const n = clampPatchCount(count);
  return Array.from({ length: n }, (_, index) => {
    const given = names[index];
    const name = typeof given === 'string' ? given.trim().slice(0, FIELD_NAME_MAX) : '';
    return name !== '' ? name : defaultFieldName(index);
  });
}

// ---- validation of stored records -------------------------------------------

/** A record while it is being put together, before it is handed on as read-only. */
export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isMFactor(value: unknown): value is MFactor {
  return value === 'M0' || value === 'M1' || value === 'M2';
}

/** A queue as it can be used, or null for a record without a text id or a name that is not blank. */
export function validateQueue(value: unknown): Queue | null {
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.name !== 'string') return null;
  const name = value.name.trim().slice(0, NAME_MAX);
  if (name === '') return null;
  const stored = value.fieldNames;
  const queue: Mutable<Queue> = {
    id: value.id,
    name,
    createdAt: isFiniteNumber(value.createdAt) ? value.createdAt : 0,
    fieldNames: Array.isArray(stored) ? normaliseFieldNames(stored, stored.length) : defaultFieldNames(),
    referenceId: typeof value.referenceId === 'string' ? value.referenceId : null,
  };
  if (value.demo === true) queue.demo = true;
  if (isFiniteNumber(value.demoVersion)) queue.demoVersion = value.demoVersion;
  if (value.demoLang === 'de' || value.demoLang === 'en') queue.demoLang = value.demoLang;
  // Optional: records and backups from before it load as they were, judged with the settings.
  const tolerance = validateTolerance(value.tolerance);
  if (tolerance !== undefined) queue.tolerance = tolerance;
  return queue;
}

/**
 * A reading as it can be used, or null unless `lab` is exactly three finite numbers. `owned`: the
 * value is a copy nobody else holds (a record just read from the database), so its checked spectrum
 * is kept as it is instead of being copied once more.
 */
export function validatePatchReading(value: unknown, owned = false): PatchReading | null {
  if (!isRecord(value)) return null;
  const lab = value.lab;
  if (!Array.isArray(lab) || lab.length !== 3 || !lab.every(isFiniteNumber)) return null;
  const source: MeasurementSource = value.source === 'button' || value.source === 'manual' || value.source === 'import' ? value.source : 'app';
  // Copied even when owned: the new triple is a packed array of doubles, which the analyses read faster
  // (and through the same path as a fresh reading) than the boxed numbers of a stored one.
  const reading: Mutable<PatchReading> = { lab: [lab[0], lab[1], lab[2]] as LabTriple, source };
  const spectrum = value.spectrum;
  if (Array.isArray(spectrum) && spectrum.length >= 2 && spectrum.every(isFiniteNumber)) {
    reading.spectrum = owned ? spectrum : spectrum.slice();
    // Wavelengths only mean something together with the curve they place.
    if (isFiniteNumber(value.wavelengthMin)) reading.wavelengthMin = value.wavelengthMin;
    if (isFiniteNumber(value.wavelengthMax)) reading.wavelengthMax = value.wavelengthMax;
  }
  const spread = readSpread(value.spread);
  if (spread !== undefined) reading.spread = spread;
  return reading;
}

/**
 * A wedge measurement as it can be used, or null; a single unusable patch rejects the whole measurement.
 * `owned` as for a reading: a long history read at start then makes no second copy of every spectrum.
 */
export function validateQcMeasurement(value: unknown, owned = false): QcMeasurement | null {
  if (!isRecord(value)) return null;
  const { id, workflowId, time, patches } = value;
  if (typeof id !== 'string' || typeof workflowId !== 'string' || !isFiniteNumber(time)) return null;
  if (!Array.isArray(patches) || patches.length < MIN_PATCHES || patches.length > MAX_PATCHES) return null;
  const readings: PatchReading[] = [];
  for (const patch of patches) {
    const reading = validatePatchReading(patch, owned);
    if (reading === null) return null;
    readings.push(reading);
  }
  const measurement: Mutable<QcMeasurement> = {
    id,
    workflowId,
    // Cut but not trimmed: a name is shown as the user typed it.
    name: typeof value.name === 'string' ? value.name.slice(0, NAME_MAX) : '',
    time,
    patches: readings,
  };
  if (isMFactor(value.mFactor)) measurement.mFactor = value.mFactor;
  return measurement;
}

// ---- selectors ----------------------------------------------------------------

/** The measurements of one queue, newest first (ties keep their order). */
export function queueMeasurements(list: readonly QcMeasurement[], queueId: string): QcMeasurement[] {
  return list.filter((entry) => entry.workflowId === queueId).sort((a, b) => b.time - a.time);
}

export function openQueueRecord(qm: QcState): Queue | null {
  if (qm.openWorkflowId === null) return null;
  return qm.workflows.find((queue) => queue.id === qm.openWorkflowId) ?? null;
}

/** The current queue list with the entry of the same id replaced; the order stays. */
export function replaceQueue(queue: Queue): Queue[] {
  return getState().qm.workflows.map((entry) => (entry.id === queue.id ? queue : entry));
}

export function findQcMeasurement(qm: QcState, id: string | null): QcMeasurement | null {
  if (id === null) return null;
  return qm.measurements.find((entry) => entry.id === id) ?? null;
}

/** The queue's reference measurement, when its id names a measurement of that queue. */
export function referenceOf(qm: QcState, queue: Queue): QcMeasurement | null {
  const reference = findQcMeasurement(qm, queue.referenceId);
  return reference !== null && reference.workflowId === queue.id ? reference : null;
}
