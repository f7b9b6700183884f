// A plausible reflectance curve for a Lab colour, for the demo instrument and
// the example data. It is not a spectral reconstruction: three bells centred
// on the blue, green and red parts of the spectrum, weighted by the colour's
// linearised display values, are enough for a curve that looks like the colour.

import { displayRgb } from '../colour/display';
import type { LabTriple } from '../core/store';

export const SPECTRUM_MIN_NM = 400;
export const SPECTRUM_MAX_NM = 700;
export const SPECTRUM_STEP_NM = 10;
export const SPECTRUM_POINTS = (SPECTRUM_MAX_NM - SPECTRUM_MIN_NM) / SPECTRUM_STEP_NM + 1;

function bell(lambda: number, centre: number, width: number): number {
  const d = lambda - centre;
  return Math.exp(-(d * d) / (2 * width * width));
}

/** 31 reflectance factors, 400 … 700 nm in 10 nm steps, each within 0 … 1. */
export function synthesiseSpectrum(lab: LabTriple): number[] {
  const [r8, g8, b8] = displayRgb(lab);
  const r = (r8 / 255) ** 2.2;
  const g = (g8 / 255) ** 2.2;
  const b = (b8 / 255) ** 2.2;
  const values = new Array<number>(SPECTRUM_POINTS);
  for (let i = 0; i < SPECTRUM_POINTS; i++) {
    const lambda = SPECTRUM_MIN_NM + SPECTRUM_STEP_NM * i;
    const redBell = bell(lambda, 625, 45);
    // Past its centre the red term stays at full height: red surfaces keep
    // reflecting into the far red.
    const red = redBell + (lambda > 625 ? 1 - redBell : 0);
    const value = 0.03 + 0.9 * (b * bell(lambda, 450, 32) + g * bell(lambda, 540, 38) + r * red);
    values[i] = Math.min(1, Math.max(0, value));
  }
  return values;
}
