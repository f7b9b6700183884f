// Judging a wedge measurement against a reference, patch by patch, and the
// trend of those judgements over a period.

import { labDifference, pickDeltaE, type LabDifference, type Method } from '../colour/delta-e';
import type { Rating } from '../colour/rating';
import { pickText } from '../core/language';
import type { PatchReading, QcMeasurement, QcRange, QcState, Queue } from '../core/store';
import { defaultFieldNames, defaultPatchName } from './records';

export interface PatchComparison {
  readonly index: number;
  readonly name: string;
  readonly reference: PatchReading;
  readonly sample: PatchReading;
  /** Reference first: every difference is sample minus reference; `dH` keeps its sign. */
  readonly diff: LabDifference;
  readonly deltaE: number;
  /** Magnitude of the hue difference, never negative. */
  readonly deltaH: number;
  /** Root mean square of the reflectance differences in percent, or null where the spectra cannot be set side by side. */
  readonly spectralRms: number | null;
}

export interface Comparison {
  readonly fields: readonly PatchComparison[];
  readonly meanDeltaE: number;
  readonly maxDeltaE: number;
  readonly meanDeltaH: number;
  readonly maxDeltaH: number;
  readonly worstIndex: number;
  /** `index` of the patch with the largest `deltaH` (the first among equals, 0 when all are 0). */
  readonly worstDeltaHIndex: number;
}

export interface TrendEntry {
  readonly measurement: QcMeasurement;
  readonly comparison: Comparison;
}

export type TrendMetric = QcState['metric'];

export interface TrendRange {
  readonly id: QcRange;
  /** Whole 24-hour days back from now; null for no limit. */
  readonly days: number | null;
  readonly de: string;
  readonly en: string;
}

/** In the order of the period switch. */
export const trendRanges: readonly TrendRange[] = [
  { id: '7d', days: 7, de: '7 Tage', en: '7 days' },
  { id: '30d', days: 30, de: '30 Tage', en: '30 days' },
  { id: '90d', days: 90, de: '90 Tage', en: '90 days' },
  { id: '365d', days: 365, de: '1 Jahr', en: '1 year' },
  { id: 'all', days: null, de: 'Alle', en: 'All' },
];

export function rangeLabel(range: QcRange): string {
  const entry = trendRanges.find((candidate) => candidate.id === range);
  return entry ? pickText(entry.de, entry.en) : range;
}

const DAY_MS = 86_400_000;
const DEFAULT_MIN_NM = 400;
const DEFAULT_MAX_NM = 700;

export function spectralDeviation(reference: PatchReading, sample: PatchReading): number | null {
  const r = reference.spectrum;
  const s = sample.spectrum;
  if (!r || !s || r.length < 2 || r.length !== s.length) return null;
  // Different grids are not resampled: a deviation across them would compare different wavelengths.
  if ((reference.wavelengthMin ?? DEFAULT_MIN_NM) !== (sample.wavelengthMin ?? DEFAULT_MIN_NM)) return null;
  if ((reference.wavelengthMax ?? DEFAULT_MAX_NM) !== (sample.wavelengthMax ?? DEFAULT_MAX_NM)) return null;
  let sum = 0;
  for (let k = 0; k < r.length; k++) {
    const d = r[k] - s[k];
    sum += d * d;
  }
  return 100 * Math.sqrt(sum / r.length);
}

export function comparePatch(
  index: number,
  name: string,
  reference: PatchReading,
  sample: PatchReading,
  method: Method,
): PatchComparison {
  const diff = labDifference(reference.lab, sample.lab);
  return {
    index,
    name,
    reference,
    sample,
    diff,
    deltaE: pickDeltaE(diff, method),
    deltaH: Math.abs(diff.dH),
    spectralRms: spectralDeviation(reference, sample),
  };
}

/** The sample against the reference over the patches both have; null when there is none. */
export function compareWedges(
  reference: QcMeasurement,
  sample: QcMeasurement,
  method: Method,
  names: readonly string[] = defaultFieldNames(),
): Comparison | null {
  const n = Math.min(reference.patches.length, sample.patches.length);
  if (n < 1) return null;
  const fields: PatchComparison[] = [];
  let sumE = 0;
  let sumH = 0;
  let maxDeltaE = 0;
  let maxDeltaH = 0;
  let worstIndex = 0;
  let worstDeltaHIndex = 0;
  for (let k = 0; k < n; k++) {
    const name = k < names.length ? names[k] : defaultPatchName(k);
    const field = comparePatch(k, name, reference.patches[k], sample.patches[k], method);
    fields.push(field);
    sumE += field.deltaE;
    sumH += field.deltaH;
    // Strictly larger only: among equal worst patches the first one is named.
    if (field.deltaE > maxDeltaE) {
      maxDeltaE = field.deltaE;
      worstIndex = k;
    }
    if (field.deltaH > maxDeltaH) {
      maxDeltaH = field.deltaH;
      worstDeltaHIndex = k;
    }
  }
  return { fields, meanDeltaE: sumE / n, maxDeltaE, meanDeltaH: sumH / n, maxDeltaH, worstIndex, worstDeltaHIndex };
}

/** Earliest time inside the range: whole 24-hour days back from now, not calendar days. */
export function rangeStart(range: QcRange | string, now: number): number | null {
  const entry = trendRanges.find((candidate) => candidate.id === range);
  if (!entry || entry.days === null) return null;
  return now - entry.days * DAY_MS;
}

/** Every measurement of the queue in the range except the reference, compared with it, oldest first. */
export function trendEntries(
  queue: Queue,
  measurements: readonly QcMeasurement[],
  range: QcRange,
  now: number,
  method: Method,
): TrendEntry[] {
  const reference = measurements.find((entry) => entry.id === queue.referenceId && entry.workflowId === queue.id);
  if (!reference) return [];
  const start = rangeStart(range, now);
  const entries: TrendEntry[] = [];
  for (const measurement of measurements) {
    if (measurement.workflowId !== queue.id || measurement.id === reference.id) continue;
    if (start !== null && measurement.time < start) continue;
    const comparison = compareWedges(reference, measurement, method, queue.fieldNames);
    if (comparison) entries.push({ measurement, comparison });
  }
  return entries.sort((a, b) => a.measurement.time - b.measurement.time);
}

/** Mean and maximum of every patch value of every entry for the metric; 0 and 0 without values. */
export function trendSummary(entries: readonly TrendEntry[], metric: TrendMetric): { mean: number; max: number } {
  let sum = 0;
  let count = 0;
  let max = 0;
  for (const entry of entries) {
    for (const field of entry.comparison.fields) {
      const value = metric === 'deltaH' ? field.deltaH : field.deltaE;
      sum += value;
      count++;
      if (value > max) max = value;
    }
  }
  return { mean: count > 0 ? sum / count : 0, max };
}

// ---- cache ------------------------------------------------------------------

const CACHE_LIMIT = 4000;
// Saved readings never change, so ids, method and names are a complete key.
const cache = new Map<string, Comparison | null>();

/** B against A as reference, from the run's cache when it was asked before (a missing measurement gives null). */
export function cachedComparison(
  queue: Queue,
  a: QcMeasurement | null | undefined,
  b: QcMeasurement | null | undefined,
  method: Method,
): Comparison | null {
  if (!a || !b) return null;
  const key = [a.id, b.id, method, queue.fieldNames.join('\u0001')].join('|');
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const comparison = compareWedges(a, b, method, queue.fieldNames);
  // Emptying at once is cheaper than tracking the age of single entries, and a redraw refills it.
  if (cache.size > CACHE_LIMIT) cache.clear();
  cache.set(key, comparison);
  return comparison;
}

/** Tests: how many comparisons the cache holds, and a way to empty it. */
export function comparisonCacheSize(): number {
  return cache.size;
}

export function clearComparisonCache(): void {
  cache.clear();
}

// ---- labels -----------------------------------------------------------------

export function ratingLabel(rating: Rating): string {
  switch (rating) {
    case 'green':
      return pickText('In Toleranz', 'In tolerance');
    case 'orange':
      return pickText('Grenzbereich', 'Borderline');
    default:
      return pickText('Außer Toleranz', 'Out of tolerance');
  }
}

export function measurementLabel(measurement: QcMeasurement, isReference: boolean): string {
  if (measurement.name !== '') return measurement.name;
  return isReference ? pickText('Referenz', 'Reference') : pickText('Messung', 'Measurement');
}
