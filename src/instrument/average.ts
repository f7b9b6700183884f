// One measurement from several readings of the same spot. Lab is not a linear space, so the
// readings are averaged as XYZ (D50, the white all our Lab values refer to) and the mean is
// turned back into Lab; reflectance factors are linear already and are averaged as they are.

import { labDeltaE2000 } from '../colour/ciede2000';
import { labDeltaE76 } from '../colour/delta-e';
import { labToXyz, xyzToLab, type Lab } from '../colour/lab';
import type { ReadingSpread } from '../core/store';
import type { InstrumentMeasurement } from './bridge';
import { SPECTRUM_MAX_NM, SPECTRUM_MIN_NM } from './spectrum';

/** A reading as it goes to the intake: one of the instrument's, or the mean of a series with its spread. */
export interface AveragedMeasurement extends InstrumentMeasurement {
  readonly spread?: ReadingSpread;
}

/** The Lab of the mean XYZ of the given colours (at least one). */
export function meanLab(labs: readonly Lab[]): Lab {
  let x = 0;
  let y = 0;
  let z = 0;
  for (const lab of labs) {
    const xyz = labToXyz(lab);
    x += xyz[0];
    y += xyz[1];
    z += xyz[2];
  }
  const n = labs.length;
  return xyzToLab([x / n, y / n, z / n]);
}

/** The largest difference of one colour from the mean, in both methods (each its own largest). */
export function spreadAround(mean: Lab, labs: readonly Lab[]): ReadingSpread {
  let de2000 = 0;
  let de76 = 0;
  for (const lab of labs) {
    de2000 = Math.max(de2000, labDeltaE2000(mean, lab));
    de76 = Math.max(de76, labDeltaE76(mean, lab));
  }
  return { de2000, de76 };
}

/**
 * The mean spectrum per wavelength, or none unless every reading brought a curve over the
 * same wavelengths: averaging curves sampled differently would put values at the wrong place.
 */
function meanSpectrum(readings: readonly InstrumentMeasurement[]): readonly number[] | null {
  const first = readings[0].spectrum;
  if (first == null || first.length === 0) return null;
  const min = readings[0].wavelengthMin ?? SPECTRUM_MIN_NM;
  const max = readings[0].wavelengthMax ?? SPECTRUM_MAX_NM;
  for (const reading of readings) {
    const spectrum = reading.spectrum;
    if (spectrum == null || spectrum.length !== first.length) return null;
    if ((reading.wavelengthMin ?? SPECTRUM_MIN_NM) !== min || (reading.wavelengthMax ?? SPECTRUM_MAX_NM) !== max) return null;
  }
  const sums = new Array<number>(first.length).fill(0);
  for (const reading of readings) {
    reading.spectrum!.forEach((value, i) => {
      sums[i] += value;
    });
  }
  return sums.map((sum) => sum / readings.length);
}

/**
 * The measurement that a series of readings stands for. The condition and the source are the
 * last reading's: the press that completed the series. A single reading comes back unchanged,
 * without a spread.
 */
export function averageReadings(readings: readonly InstrumentMeasurement[]): AveragedMeasurement {
  if (readings.length === 0) throw new RangeError('a series needs at least one reading');
  const last = readings[readings.length - 1];
  if (readings.length === 1) return last;
  const labs = readings.map((reading): Lab => [reading.lab[0], reading.lab[1], reading.lab[2]]);
  const lab = meanLab(labs);
  const averaged: { -readonly [K in keyof AveragedMeasurement]: AveragedMeasurement[K] } = { lab, source: last.source };
  const spectrum = meanSpectrum(readings);
  if (spectrum !== null) {
    averaged.spectrum = spectrum;
    if (readings[0].wavelengthMin != null) averaged.wavelengthMin = readings[0].wavelengthMin;
    if (readings[0].wavelengthMax != null) averaged.wavelengthMax = readings[0].wavelengthMax;
  }
  if (last.mFactor != null) averaged.mFactor = last.mFactor;
  averaged.spread = spreadAround(lab, labs);
  return averaged;
}
