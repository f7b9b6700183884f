/*
 * Covers the two ΔE formulas, the choice between them by method string, the signed parts of a Lab
 * difference and the formula descriptions. The difference tests share one reference and one sample
 * built from it by a known turn of the hue, so the expected ΔH follows from geometry rather than
 * from the code under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { labDeltaE, labDeltaE76, labDifference, methodDescription, pickDeltaE } from './delta-e';
import { labDeltaE2000 } from './ciede2000';
import { labToLch, type Lab } from './lab';
import { applyLanguage } from '../core/language';

// The active language outlives a single test, so it is put back to German even when the test that
// switched it fails.
afterEach(() => {
  applyLanguage('de');
});

describe('labDeltaE76 and labDeltaE', () => {
  it('is the Euclidean distance in Lab', () => {
    // ΔL* = 3 and Δa* = 4 give √(9 + 16) = 5 without rounding.
    expect(labDeltaE76([50, 0, 0], [53, 4, 0])).toBe(5);
    expect(labDeltaE76([10, -2, 7], [10, -2, 7])).toBe(0);
  });

  // Upper-case "DE76" belongs in this list: the comparison is case-sensitive, and only the exact
  // string "de76" leaves the default formula.
  it.each(['de2000', 'unknown', '', 'DE76'])('method %j computes ΔE 2000', (method) => {
    const reference: Lab = [50, 2.6772, -79.7751];
    const sample: Lab = [50, 0, -82.7485];
    expect(labDeltaE(method, reference, sample)).toBe(labDeltaE2000(reference, sample));
  });

  it('method "de76" computes ΔE 1976', () => {
    expect(labDeltaE('de76', [50, 0, 0], [53, 4, 0])).toBe(5);
  });
});

describe('labDifference', () => {
  const reference: Lab = [50, 30, 10];
  // Same chroma, hue turned 20° anticlockwise.
  const [, C, h] = labToLch(reference);
  // The reference has C = √1000 ≈ 31.62 and a hue near 18.4°, so the sample lies near 38.4° and
  // the expected ΔH is 2 · 31.62 · sin 10° ≈ 10.98.
  const turned = ((h + 20) * Math.PI) / 180;
  const sample: Lab = [55, C * Math.cos(turned), C * Math.sin(turned)];

  it('gives a positive ΔH for a larger hue angle and a negative one after swapping', () => {
    const forward = labDifference(reference, sample);
    const backward = labDifference(sample, reference);
    // Chord of a 20° turn on a circle of radius C.
    const chord = 2 * C * Math.sin((10 * Math.PI) / 180);
    expect(forward.dH).toBeCloseTo(chord, 10);
    expect(backward.dH).toBeCloseTo(-chord, 10);
    expect(forward.dC).toBeCloseTo(0, 12);
    for (const key of ['dL', 'da', 'db'] as const) expect(backward[key]).toBeCloseTo(-forward[key], 12);
    expect(forward.dL).toBe(5);
  });

  it('takes the sign across the a* axis within half a turn', () => {
    // Reference at hue 350°, sample at 10°: the sample is anticlockwise, so ΔH is positive.
    const at = (deg: number): Lab => [50, 20 * Math.cos((deg * Math.PI) / 180), 20 * Math.sin((deg * Math.PI) / 180)];
    // The sign comes from the cross product, here 400 · sin 20° ≈ 137. Subtracting the angles
    // would give 10 − 350 = −340 and the wrong sign.
    expect(labDifference(at(350), at(10)).dH).toBeGreaterThan(0);
    expect(labDifference(at(10), at(350)).dH).toBeLessThan(0);
  });

  it('has no hue difference along one hue line, and a positive sign for a zero cross product', () => {
    const difference = labDifference([50, 10, 10], [60, 20, 20]);
    expect(difference.dH).toBe(0);
    // A cross product of 0 returns the magnitude as it is. Negating it would give -0, which ===
    // takes for 0 but Object.is does not.
    expect(Object.is(difference.dH, -0)).toBe(false);
    expect(difference.dC).toBeCloseTo(Math.hypot(10, 10), 12);
  });

  it('carries both ΔE formulas and picks by method', () => {
    const difference = labDifference(reference, sample);
    expect(difference.dE76).toBeCloseTo(labDeltaE76(reference, sample), 14);
    expect(difference.dE00).toBeCloseTo(labDeltaE2000(reference, sample), 14);
    expect(pickDeltaE(difference, 'de76')).toBe(difference.dE76);
    expect(pickDeltaE(difference, 'de2000')).toBe(difference.dE00);
    // Falls back to CIEDE2000 for an unknown method just as labDeltaE does, so both ways to a ΔE
    // agree.
    expect(pickDeltaE(difference, 'anything')).toBe(difference.dE00);
  });
});

describe('methodDescription', () => {
  it('describes each formula in the active language', () => {
    applyLanguage('en');
    expect(methodDescription('de76')).toBe('CIE 1976 (ΔE*ab) – simple geometric distance in Lab.');
    applyLanguage('de');
    expect(methodDescription('de2000')).toBe('CIEDE2000 – entspricht dem Farbempfinden am besten (Standard).');
  });
});
