// One comparison of two wedge measurements as CSV: a row per patch with both
// Lab values, ΔL, ΔC, the signed ΔH, the ΔE of the method and the spectral
// deviation, then the summary rows of the comparison.

import type { QcMeasurement } from '../core/store';
import type { Comparison } from '../quality/compare';
import { csvText, type CsvValue } from './csv';
import { isoTime, localOffset, numberText, type ZoneOffset } from './values';

export const COMPARISON_HEADER = [
  'row',
  'patch_index',
  'patch_name',
  'reference_lab_l',
  'reference_lab_a',
  'reference_lab_b',
  'actual_lab_l',
  'actual_lab_a',
  'actual_lab_b',
  'delta_l',
  'delta_c',
  'delta_h',
  'delta_e',
  'method',
  'spectral_rms_percent',
  'reference_time',
  'actual_time',
] as const;

export function comparisonCsv(
  reference: QcMeasurement,
  actual: QcMeasurement,
  comparison: Comparison,
  method: string,
  zone: ZoneOffset = localOffset,
): string {
  const times = [isoTime(reference.time, zone), isoTime(actual.time, zone)];
  const rows: CsvValue[][] = comparison.fields.map((field) => [
    'patch',
    field.index + 1,
    field.name,
    ...field.reference.lab.map(numberText),
    ...field.sample.lab.map(numberText),
    numberText(field.diff.dL),
    numberText(field.diff.dC),
    numberText(field.diff.dH),
    numberText(field.deltaE),
    method,
    field.spectralRms === null ? null : numberText(field.spectralRms),
    ...times,
  ]);
  const worst = comparison.fields.find((field) => field.index === comparison.worstIndex);
  const empty = (count: number): null[] => new Array<null>(count).fill(null);
  // Summary: ΔH as the mean and largest magnitude, ΔE as mean and largest, the largest at its patch.
  rows.push(['mean', null, null, ...empty(8), numberText(comparison.meanDeltaH), numberText(comparison.meanDeltaE), method, null, ...times]);
  rows.push([
    'max',
    worst === undefined ? null : worst.index + 1,
    worst === undefined ? null : worst.name,
    ...empty(8),
    numberText(comparison.maxDeltaH),
    numberText(comparison.maxDeltaE),
    method,
    null,
    ...times,
  ]);
  return csvText(COMPARISON_HEADER, rows);
}
