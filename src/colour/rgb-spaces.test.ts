/*
 * Checks the RGB working spaces from their matrices up to the finished conversion of Lab to 8-bit
 * values. Matrices are compared with published numbers and with their inverses, transfer curves
 * are run there and back, and labToRgb is then tested for rounding, clipping and its fallback
 * space. Some inputs are built backwards from linear RGB, which places a channel at a chosen
 * distance outside the gamut.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRgbToXyz,
  invertMatrix,
  isRgbSpaceId,
  labToRgb,
  multiplyVector,
  rgbSpace,
  rgbSpaceLabel,
  rgbSpaceList,
  type Matrix3,
  type RgbSpaceId,
} from './rgb-spaces';
import { xyzToLab, type Lab } from './lab';

/**
 * Rows are X, Y, Z and columns are red, green, blue. Each row adds up to the matching component of
 * the D50 white, for example 0.2224845 + 0.7169051 + 0.0606104 = 1 for Y.
 */
const published: Record<RgbSpaceId, Matrix3> = {
  srgb: [
    [0.4360413, 0.3851129, 0.1430458],
    [0.2224845, 0.7169051, 0.0606104],
    [0.0139202, 0.0970672, 0.7139126],
  ],
  adobergb: [
    [0.6097408, 0.2052726, 0.1491867],
    [0.3111125, 0.6256751, 0.0632123],
    [0.0194654, 0.0608745, 0.7445601],
  ],
  ecirgb: [
    [0.6502749, 0.178039, 0.1358861],
    [0.3202889, 0.602051, 0.0776602],
    [-0.0000004, 0.0678277, 0.7570727],
  ],
};

describe('buildRgbToXyz', () => {
  it.each(Object.entries(published))('builds the D50 matrix of %s to seven decimals', (id, matrix) => {
    const built = rgbSpace(id).toXyz;
    for (let row = 0; row < 3; row++) {
      for (let column = 0; column < 3; column++) {
        // Rounding to seven decimals can shift a value by 0.5e-7 at most; the extra 1e-12 leaves
        // room for floating-point error at that very edge.
        expect(Math.abs(built[row][column] - matrix[row][column])).toBeLessThanOrEqual(0.5e-7 + 1e-12);
      }
    }
  });

  it('maps RGB white onto the D50 white in every space', () => {
    for (const space of rgbSpaceList()) {
      // Multiplying by [1, 1, 1] sums each row, which has to give the white point.
      const white = multiplyVector(space.toXyz, [1, 1, 1]);
      expect(white[0]).toBeCloseTo(0.9642, 12);
      expect(white[1]).toBeCloseTo(1, 12);
      expect(white[2]).toBeCloseTo(0.8249, 12);
    }
  });

  it('adapts a D50 space by (almost) nothing', () => {
    // This white gives X = 0.3457 / 0.3585 ≈ 0.9643 and Z ≈ 0.8251, not quite 0.9642 and 0.8249,
    // so a tiny adaptation remains. toEqual allows no tolerance, so the eciRGB matrix must come
    // out number for number.
    const matrix = buildRgbToXyz([0.67, 0.33], [0.21, 0.71], [0.14, 0.08], [0.3457, 0.3585]);
    expect(matrix).toEqual(rgbSpace('ecirgb').toXyz);
  });

  it('refuses collinear primaries', () => {
    // All three points lie on the line x = y and span no triangle, so no unique mix of them can
    // make the white.
    expect(() => buildRgbToXyz([0.1, 0.1], [0.2, 0.2], [0.3, 0.3], [0.3127, 0.329])).toThrow(RangeError);
  });

  it('keeps fromXyz the inverse of toXyz', () => {
    for (const space of rgbSpaceList()) {
      // Three different channel values are used so that a swapped row or column cannot go
      // unnoticed.
      const back = multiplyVector(space.fromXyz, multiplyVector(space.toXyz, [0.2, 0.5, 0.9]));
      expect(back[0]).toBeCloseTo(0.2, 12);
      expect(back[1]).toBeCloseTo(0.5, 12);
      expect(back[2]).toBeCloseTo(0.9, 12);
    }
    // The second row is twice the first, so the determinant is 0. invertMatrix reports that with
    // undefined, whereas buildRgbToXyz throws.
    expect(invertMatrix([[1, 2, 3], [2, 4, 6], [0, 0, 1]])).toBeUndefined();
  });
});

describe('rgbSpaceList and ids', () => {
  it('lists the three spaces in settings order with their labels', () => {
    expect(rgbSpaceList().map((s) => [s.id, s.label])).toEqual([
      ['srgb', 'sRGB'],
      ['adobergb', 'Adobe RGB'],
      ['ecirgb', 'eciRGB v2'],
    ]);
    expect(rgbSpaceLabel('adobergb')).toBe('Adobe RGB');
  });

  // The check accepts ids, not labels, and is case-sensitive: 'sRGB' is refused. Values that are
  // not strings give false instead of an error.
  it.each([
    ['srgb', true],
    ['adobergb', true],
    ['ecirgb', true],
    ['sRGB', false],
    ['', false],
    [null, false],
    [1, false],
    [{ id: 'srgb' }, false],
  ])('isRgbSpaceId(%j) is %s', (value, expected) => {
    expect(isRgbSpaceId(value)).toBe(expected);
  });

  it('round-trips each transfer function', () => {
    for (const space of rgbSpaceList()) {
      // The small values lie around the points where the sRGB curve (about 0.0031) and the L*
      // curve of eciRGB v2 (about 0.0089) pass from their straight start to the curved part.
      for (const v of [0, 0.001, 0.003, 0.0088, 0.01, 0.2, 0.5, 1]) {
        expect(space.decode(space.encode(v))).toBeCloseTo(v, 12);
      }
    }
  });
});

describe('labToRgb', () => {
  // The eciRGB greys pin the rounding: L* 50 is 0.5 · 255 = 127.5 and goes up to 128, while
  // 49.9999 gives 127.49975 and goes down to 127. The green lies outside sRGB but inside the two
  // wider spaces, so only its first row is clipped.
  it.each<[string, Lab, RgbSpaceId, readonly [number, number, number], boolean]>([
    ['white', [100, 0, 0], 'srgb', [255, 255, 255], false],
    ['white', [100, 0, 0], 'adobergb', [255, 255, 255], false],
    ['white', [100, 0, 0], 'ecirgb', [255, 255, 255], false],
    ['mid grey', [50, 0, 0], 'srgb', [119, 119, 119], false],
    ['mid grey', [50, 0, 0], 'adobergb', [118, 118, 118], false],
    ['mid grey', [50, 0, 0], 'ecirgb', [128, 128, 128], false],
    ['a hair darker than mid grey', [49.9999, 0, 0], 'ecirgb', [127, 127, 127], false],
    ['magenta', [50, 80, 0], 'srgb', [231, 0, 123], true],
    ['magenta', [50, 80, 0], 'adobergb', [197, 0, 120], true],
    ['magenta', [50, 80, 0], 'ecirgb', [199, 0, 132], true],
    ['green', [60, -60, 40], 'srgb', [0, 169, 67], true],
    ['green', [60, -60, 40], 'adobergb', [86, 168, 76], false],
    ['green', [60, -60, 40], 'ecirgb', [98, 178, 79], false],
  ])('%s %j in %s gives %j (clipped %s)', (_name, lab, id, rgb, clipped) => {
    const result = labToRgb(lab, id);
    expect(result.rgb).toEqual(rgb);
    expect(result.clipped).toBe(clipped);
  });

  it('gives back the Lab that the rounded value stands for', () => {
    const white = labToRgb([100, 0, 0], 'ecirgb').lab;
    expect(white[0]).toBeCloseTo(100, 9);
    expect(white[1]).toBeCloseTo(0, 9);
    expect(white[2]).toBeCloseTo(0, 9);
    // The returned Lab belongs to the clipped [231, 0, 123], not to the input, so L* 50 and a* 80
    // come back as about 50.66 and 78.21.
    const magenta = labToRgb([50, 80, 0], 'srgb').lab;
    expect(magenta[0]).toBeCloseTo(50.66, 1);
    expect(magenta[1]).toBeCloseTo(78.21, 1);
    expect(magenta[2]).toBeCloseTo(1.0, 1);
  });

  it('tolerates a linear channel just below zero without calling it clipped, but still clamps it', () => {
    const space = rgbSpace('srgb');
    // Starting from linear RGB sets green to exactly −0.0015. Together with −0.0025 below, this
    // encloses the tolerance for the clipped flag; the channel itself is written as 0 either way.
    const barelyOutside = xyzToLab(multiplyVector(space.toXyz, [0.5, -0.0015, 0.5]));
    const inside = labToRgb(barelyOutside, 'srgb');
    expect(inside.clipped).toBe(false);
    expect(inside.rgb[1]).toBe(0);
    const clearlyOutside = xyzToLab(multiplyVector(space.toXyz, [0.5, -0.0025, 0.5]));
    expect(labToRgb(clearlyOutside, 'srgb').clipped).toBe(true);
    // The same tolerance holds above 1: 1.0015 is written as 255 without being flagged.
    const aboveWhite = xyzToLab(multiplyVector(space.toXyz, [1.0015, 0.5, 0.5]));
    expect(labToRgb(aboveWhite, 'srgb')).toMatchObject({ clipped: false, rgb: [255, expect.any(Number), expect.any(Number)] });
  });

  it('treats an unknown space id as sRGB', () => {
    // 119 identifies the fallback, since the same grey is 118 in Adobe RGB and 128 in eciRGB.
    expect(labToRgb([50, 0, 0], 'prophoto').rgb).toEqual([119, 119, 119]);
  });
});
