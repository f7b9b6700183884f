// A quality queue as CGATS.17 text: one data set for the reference and one
// for every other measurement, oldest first, each with the queue, the
// measurement's name, time and condition as keywords and one line per patch.
// Tools such as ArgyllCMS's colverify read only the first data set of a file,
// so a single measurement can also be written as a file of its own.

import type { PatchReading, QcMeasurement, Queue } from '../core/store';
import { cgatsText, type CgatsTable, type CgatsValue } from './cgats';
import { fixed, isoTime, LAB_DECIMALS, localOffset, SPECTRAL_DECIMALS, type ZoneOffset } from './values';

const DEFAULT_WAVELENGTH_MIN = 400;
const DEFAULT_WAVELENGTH_MAX = 700;

export function patchWavelengths(patch: PatchReading): number[] | null {
  const spectrum = patch.spectrum;
  if (spectrum === undefined || spectrum.length < 2) return null;
  const min = patch.wavelengthMin ?? DEFAULT_WAVELENGTH_MIN;
  const max = patch.wavelengthMax ?? DEFAULT_WAVELENGTH_MAX;
  return spectrum.map((_, k) => min + ((max - min) * k) / (spectrum.length - 1));
}

/** Field name of a wavelength: whole nanometres as they are, a fraction with its digits after an underscore. */
export function spectralFieldName(nm: number): string {
  const rounded = Math.round(nm * 1000) / 1000;
  return `SPECTRAL_NM${String(rounded).replace('.', '_')}`;
}

/**
 * The wavelengths every patch of a measurement shares, or null. A data set has
 * one list of fields, and CGATS has no empty number, so spectra go into the
 * file when all patches carry one on the same grid (a wedge read with the
 * instrument); a wedge with a typed patch is written with its Lab values only.
 */
function sharedWavelengths(patches: readonly PatchReading[]): number[] | null {
  let shared: number[] | null = null;
  for (const patch of patches) {
    const grid = patchWavelengths(patch);
    if (grid === null) return null;
    if (shared === null) shared = grid;
    else if (grid.length !== shared.length || grid.some((nm, k) => nm !== shared![k])) return null;
  }
  return shared;
}

export function measurementTable(
  queue: Queue,
  measurement: QcMeasurement,
  isReference: boolean,
  originator: string,
  nowMs: number,
  zone: ZoneOffset = localOffset,
): CgatsTable {
  const label = measurement.name !== '' ? measurement.name : isReference ? 'Reference' : 'Measurement';
  const keywords: [string, CgatsValue][] = [
    ['ORIGINATOR', originator],
    ['DESCRIPTOR', `${queue.name}: ${label}`],
    ['CREATED', isoTime(nowMs, zone)],
    // Tells ArgyllCMS the readings are of print, as its own .ti3 files do.
    ['DEVICE_CLASS', 'OUTPUT'],
    ['QUEUE_ID', queue.id],
    ['QUEUE_NAME', queue.name],
    ['MEASUREMENT_ID', measurement.id],
    ['MEASUREMENT_NAME', measurement.name],
    ['MEASUREMENT_ROLE', isReference ? 'REFERENCE' : 'CONTROL'],
    ['MEASUREMENT_TIME', isoTime(measurement.time, zone)],
  ];
  if (measurement.mFactor !== undefined) keywords.push(['MEASUREMENT_CONDITION', measurement.mFactor]);
  const grid = sharedWavelengths(measurement.patches);
  if (grid !== null) keywords.push(['SPECTRAL_UNIT', 'reflectance factor 0-1']);
  const fields = ['SAMPLE_ID', 'SAMPLE_NAME', 'SAMPLE_SOURCE', 'LAB_L', 'LAB_A', 'LAB_B', ...(grid ?? []).map(spectralFieldName)];
  const rows = measurement.patches.map((patch, index) => {
    const name = queue.fieldNames[index] ?? `Patch ${index + 1}`;
    const row: CgatsValue[] = [index + 1, name, patch.source, ...patch.lab.map((v) => fixed(v, LAB_DECIMALS))];
    if (grid !== null) row.push(...(patch.spectrum as readonly number[]).map((v) => fixed(v, SPECTRAL_DECIMALS)));
    return row;
  });
  return { keywords, fields, rows };
}

/** Reference first, then the queue's other measurements by time, oldest first. */
export function queueCgats(
  queue: Queue,
  all: readonly QcMeasurement[],
  originator: string,
  nowMs: number,
  zone: ZoneOffset = localOffset,
): string {
  const members = all.filter((m) => m.workflowId === queue.id);
  const reference = members.find((m) => m.id === queue.referenceId) ?? null;
  const others = members.filter((m) => m !== reference).sort((x, y) => x.time - y.time);
  const tables: CgatsTable[] = [];
  if (reference !== null) tables.push(measurementTable(queue, reference, true, originator, nowMs, zone));
  for (const m of others) tables.push(measurementTable(queue, m, false, originator, nowMs, zone));
  return cgatsText(tables);
}

/** One measurement (the reference or any other) as a file of a single data set. */
export function measurementCgats(
  queue: Queue,
  measurement: QcMeasurement,
  originator: string,
  nowMs: number,
  zone: ZoneOffset = localOffset,
): string {
  return cgatsText([measurementTable(queue, measurement, measurement.id === queue.referenceId, originator, nowMs, zone)]);
}
