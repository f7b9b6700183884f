// One comparison of two wedge measurements as CSV: a row per patch with both
// Lab values, ΔL, ΔC, the signed ΔH, the ΔE of the method and the spectral
// deviation, then the summary rows of the comparison: the means, and each
// maximum on a row of its own beside the patch it belongs to.

import type { QcMeasurement } from '../core/store';
import type { Comparison } from '../quality/compare';
import { csvText, englishCsv, type CsvDialect, type CsvValue } from './csv';
import { DELTA_DECIMALS, fixed, isoTime, LAB_DECIMALS, localOffset, type ZoneOffset } from './values';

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
  dialect: CsvDialect = englishCsv,
  zone: ZoneOffset = localOffset,
): string {
  const times = [isoTime(reference.time, zone), isoTime(actual.time, zone)];
  const lab = (values: readonly number[]) => values.map((v) => fixed(v, LAB_DECIMALS));
  const delta = (value: number) => fixed(value, DELTA_DECIMALS);
  const rows: CsvValue[][] = comparison.fields.map((field) => [
    'patch',
    field.index + 1,
    field.name,
    ...lab(field.reference.lab),
    ...lab(field.sample.lab),
    delta(field.diff.dL),
    delta(field.diff.dC),
    delta(field.diff.dH),
    delta(field.deltaE),
    method,
    field.spectralRms === null ? null : delta(field.spectralRms),
    ...times,
  ]);
  const empty = (count: number): null[] => new Array<null>(count).fill(null);
  const at = (index: number) => comparison.fields.find((field) => field.index === index);
  // ΔH as the mean and largest magnitude, ΔE as mean and largest. The two largest
  // usually sit on different patches, so each has a row naming its own.
  rows.push(['mean', null, null, ...empty(8), delta(comparison.meanDeltaH), delta(comparison.meanDeltaE), method, null, ...times]);
  const worstE = at(comparison.worstIndex);
  rows.push(['max_delta_e', worstE ? worstE.index + 1 : null, worstE?.name ?? null, ...empty(9), delta(comparison.maxDeltaE), method, null, ...times]);
  const worstH = at(comparison.worstDeltaHIndex);
  rows.push(['max_delta_h', worstH ? worstH.index + 1 : null, worstH?.name ?? null, ...empty(8), delta(comparison.maxDeltaH), null, method, null, ...times]);
  return csvText(COMPARISON_HEADER, rows, dialect);
}
