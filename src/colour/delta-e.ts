import { pickText } from '../core/language';
import { deltaE2000, labDeltaE2000 } from './ciede2000';
import type { Lab } from './lab';

/** The colour-difference formula the user chose; "de2000" unless they picked CIE 1976. */
export type Method = 'de2000' | 'de76';

export function deltaE76(L1: number, a1: number, b1: number, L2: number, a2: number, b2: number): number {
  const dL = L2 - L1;
  const da = a2 - a1;
  const db = b2 - b1;
  return Math.sqrt(dL * dL + da * da + db * db);
}

export function labDeltaE76(reference: Lab, sample: Lab): number {
  return deltaE76(reference[0], reference[1], reference[2], sample[0], sample[1], sample[2]);
}

/** Anything but "de76" means CIEDE2000, so a damaged setting still rates with the default formula. */
export function labDeltaE(method: Method | string, reference: Lab, sample: Lab): number {
  return method === 'de76' ? labDeltaE76(reference, sample) : labDeltaE2000(reference, sample);
}

/** Sample compared with reference; every difference is sample minus reference. */
export interface LabDifference {
  readonly dL: number;
  readonly da: number;
  readonly db: number;
  readonly dC: number;
  /** Signed ΔH*ab: negative when the sample's hue lies clockwise of the reference's. */
  readonly dH: number;
  readonly dE76: number;
  readonly dE00: number;
}

export function labDifference(reference: Lab, sample: Lab): LabDifference {
  const [, ar, br] = reference;
  const [, as, bs] = sample;
  const dL = sample[0] - reference[0];
  const da = as - ar;
  const db = bs - br;
  const dC = Math.sqrt(as * as + bs * bs) - Math.sqrt(ar * ar + br * br);
  // ΔH² = Δa² + Δb² − ΔC² can come out a hair below zero by rounding when the hues are equal.
  const squared = da * da + db * db - dC * dC;
  const magnitude = squared > 0 ? Math.sqrt(squared) : 0;
  const cross = ar * bs - br * as;
  return {
    dL,
    da,
    db,
    dC,
    dH: cross < 0 ? -magnitude : magnitude,
    dE76: deltaE76(reference[0], ar, br, sample[0], as, bs),
    dE00: deltaE2000(reference[0], ar, br, sample[0], as, bs),
  };
}

export function pickDeltaE(difference: LabDifference, method: Method | string): number {
  return method === 'de76' ? difference.dE76 : difference.dE00;
}

/** Short label in front of ΔE numbers (result view, quality screens). Same in both languages. */
export function methodShortLabel(method: Method | string): string {
  return method === 'de76' ? 'ΔE76' : 'ΔE00';
}

/** Label of the detail rows of the result view. */
export function methodLongLabel(method: Method | string): string {
  return method === 'de76' ? 'ΔE76 (CIE 1976)' : 'ΔE00 (CIEDE2000)';
}

/** Label of the formula choice in the settings. */
export function methodSettingsLabel(method: Method | string): string {
  return method === 'de76' ? 'ΔE 76' : 'ΔE 2000';
}

/** One-line explanation of a formula, in the active language. */
export function methodDescription(method: Method | string): string {
  return method === 'de76'
    ? pickText(
        'CIE 1976 (ΔE*ab) – einfacher geometrischer Abstand in Lab.',
        'CIE 1976 (ΔE*ab) – simple geometric distance in Lab.',
      )
    : pickText(
        'CIEDE2000 – entspricht dem Farbempfinden am besten (Standard).',
        'CIEDE2000 – best matches human color perception (default).',
      );
}
