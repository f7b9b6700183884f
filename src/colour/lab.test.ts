/*
 * Tests the Lab, XYZ and LCh conversions and the clamp to 0…1, mostly where a formula changes
 * branch or a result could leave its range. Conversions are checked in both directions, so an
 * error in one that its inverse does not share shows up.
 */
import { describe, expect, it } from 'vitest';
import { clamp01, d50White, labToLch, labToXyz, xyzToLab, ε, κ, type Lab } from './lab';

describe('xyzToLab and labToXyz', () => {
  it('maps Lab 100/0/0 to exactly the D50 white and back', () => {
    expect(labToXyz([100, 0, 0])).toEqual([0.9642, 1, 0.8249]);
    const lab = xyzToLab(d50White);
    expect(lab[0]).toBeCloseTo(100, 12);
    expect(lab[1]).toBeCloseTo(0, 12);
    expect(lab[2]).toBeCloseTo(0, 12);
  });

  it('keeps the CIE constants in their exact form', () => {
    // κ·ε = (24389 / 27) · (216 / 24389) = 216 / 27 = 8, the L* at which the branches meet.
    expect(κ * ε).toBeCloseTo(8, 14);
    expect(ε).toBeCloseTo(0.0088565, 7);
    expect(κ).toBeCloseTo(903.2963, 4);
  });

  it('joins the two branches of Y without a step at L* = 8', () => {
    // Both branches give Y ≈ 0.008856 here: 8 / κ on the straight part and (24 / 116)³ on the
    // cubic one.
    const atSeam = labToXyz([8, 0, 0])[1];
    expect(atSeam).toBeCloseTo(8 / κ, 15);
    expect(labToXyz([8 + 1e-9, 0, 0])[1]).toBeCloseTo(atSeam, 10);
    expect(labToXyz([8 - 1e-9, 0, 0])[1]).toBeCloseTo(atSeam, 10);
  });

  it.each<[string, Lab]>([
    ['mid grey', [50, 0, 0]],
    ['saturated red', [50, 80, 40]],
    ['deep blue', [20, 30, -90]],
    ['dark, in the linear branch', [3, 2, -1]],
    ['very dark yellow with a negative linear z', [5, -3, 40]],
  ])('round-trips %s', (_name, lab) => {
    // In the last case f(z) = 21/116 − 40/200 ≈ −0.019, so Z turns negative. It has to survive the
    // way back unclamped, or b* would not return to 40.
    const back = xyzToLab(labToXyz(lab));
    for (let i = 0; i < 3; i++) expect(back[i]).toBeCloseTo(lab[i], 10);
  });

  it('converts against another white when one is given', () => {
    const d65: readonly [number, number, number] = [0.95047, 1, 1.08883];
    expect(xyzToLab(d65, d65)[0]).toBeCloseTo(100, 12);
    // The D65 white seen from D50 is bluish: b* negative.
    expect(xyzToLab(d65)[2]).toBeLessThan(-10);
  });
});

describe('labToLch', () => {
  // The second row has chroma of about 1.4e-12, under the 1e-9 limit for a neutral, so its hue is
  // 0 although the raw angle would be 315°.
  it.each<[Lab, number, number]>([
    [[50, 0, 0], 0, 0],
    [[50, 1e-12, -1e-12], 0, 0],
    [[50, 0, -20], 20, 270],
    [[50, 0, 20], 20, 90],
    [[50, -20, 0], 20, 180],
    [[50, 3, 4], 5, (Math.atan2(4, 3) * 180) / Math.PI],
    // A b* a hair below zero puts the angle so close under 360 that adding 360 rounds to 360 itself.
    [[50, 50, -1e-17], 50, 0],
    // Just far enough below zero to stay under 360: the hue keeps its value and is not snapped to 0.
    [[50, 1, -1e-14], 1, 360 - (1e-14 * 180) / Math.PI],
  ])('%j has chroma %d and hue %d', (lab, chroma, hue) => {
    const [L, C, h] = labToLch(lab);
    expect(L).toBe(lab[0]);
    expect(C).toBeCloseTo(chroma, 10);
    expect(h).toBeCloseTo(hue, 12);
    expect(h).toBeGreaterThanOrEqual(0);
    // 360 names the same direction as 0, but the range is half-open and a full turn must never
    // come out.
    expect(h).toBeLessThan(360);
  });
});

describe('clamp01', () => {
  it.each([
    [0.25, 0.25],
    [0, 0],
    [-0.1, 0],
    [1, 1],
    [7, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 1],
    [Number.NEGATIVE_INFINITY, 0],
  ])('%d → %d', (value, expected) => {
    // NaN fails both range checks in clamp01 and ends at 0, the same result as for values below
    // the range.
    expect(clamp01(value)).toBe(expected);
  });
});
