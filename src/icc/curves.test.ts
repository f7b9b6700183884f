/*
 * Reads curve elements built in memory and checks the function and the byte size readCurve
 * returns, then tests the rules for sampled curves and their inversion directly. An identity in a
 * curv element comes back as null instead of a function, so callers must treat null as no change.
 * Refusals are compared by their text in English or German, which is why the language is set back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import { curveElement, rawTag } from '../../test-support/icc-writer';
import type { CurveLayout } from '../../test-support/icc-writer';
import { ByteReader } from './byte-reader';
import { invertCurve, isIdentitySamples, readCurve, sampledCurve } from './curves';
import { IccError } from './icc-error';

afterEach(() => {
  applyLanguage('de');
});

function read(layout: CurveLayout | Uint8Array) {
  const bytes = layout instanceof Uint8Array ? layout : curveElement(layout);
  return readCurve(new ByteReader(bytes), 0);
}

/** A "curv" element with raw 16-bit codes, so the tests can name exact sample values. */
function curvCodes(codes: number[]): Uint8Array {
  // The count is a four-byte number of which just the last byte is filled, so a list can hold at
  // most 255 codes.
  const body: number[] = [0, 0, 0, codes.length];
  // High byte first: 563 becomes 2 and 51.
  for (const c of codes) body.push(c >> 8, c & 0xff);
  return rawTag('curv', body);
}

describe('readCurve: curv', () => {
  // Sizes are 12 bytes plus 2 per entry, so 256 entries take 524. A single entry is a gamma in
  // 1/256 steps, not a sample, hence 256 means 1.0.
  it.each<[string, Uint8Array, number]>([
    ['no entries', curvCodes([]), 12],
    ['one entry of 256 (gamma 1.0)', curvCodes([256]), 14],
    ['two entries 0 and 65535', curvCodes([0, 65535]), 16],
    ['a 256-entry straight line', curveElement({ type: 'curv', samples: Array.from({ length: 256 }, (_, i) => i / 255) }), 524],
  ])('treats %s as the identity (no curve)', (_name, bytes, size) => {
    // The size needs another name here: a constant called read would hide the helper called on the
    // same line, before it has a value.
    const { curve, size: read_ } = read(bytes);
    expect(curve).toBeNull();
    expect(read_).toBe(size);
  });

  it('interpolates a sampled curve that is not the identity', () => {
    const { curve, size } = read(curvCodes([0, 32768, 65535]));
    expect(size).toBe(18);
    expect(curve).not.toBeNull();
    // About 7.6e-6 above 0.5, which is far enough off the straight line for the curve to be kept.
    // The samples sit at 0, 0.5 and 1, so 0.25 and 0.75 each fall halfway between two of them.
    const mid = 32768 / 65535;
    expect(curve!(0.25)).toBeCloseTo(0.5 * mid, 15);
    expect(curve!(0.75)).toBeCloseTo(mid + 0.5 * (1 - mid), 15);
    expect(curve!(1)).toBe(1);
    expect(curve!(1.5)).toBe(1);
  });

  it.each([0, -0.2, Number.NaN])('gives the first sample for %s', (x) => {
    // The first sample is not 0, so an implementation that simply answers 0 at the lower end would
    // fail.
    const { curve } = read(curvCodes([6553, 40000, 65535]));
    expect(curve!(x)).toBe(6553 / 65535);
  });

  it('raises a gamma with the power rule: 0 at and below 0', () => {
    const { curve, size } = read(curvCodes([563])); // u8Fixed8 2.19921875
    expect(size).toBe(14);
    expect(curve!(0.5)).toBeCloseTo(Math.pow(0.5, 563 / 256), 15);
    expect(curve!(0)).toBe(0);
    // Math.pow of a negative base with a fractional exponent is NaN, so inputs below 0 need the
    // rule.
    expect(curve!(-0.5)).toBe(0);
  });

  it('refuses a sample run that leaves the file before reading it', () => {
    applyLanguage('en');
    const bytes = rawTag('curv', [0, 1, 0, 0, 0, 0]); // 65536 entries declared, one present
    expect(() => read(bytes)).toThrow(new IccError('The profile is incomplete or corrupt.'));
  });
});

describe('readCurve: para', () => {
  // In the type 1 rows the break is at 0.25/1.5, about 0.167: input 0.5 lies above it and gives
  // (0.75 − 0.25)² = 0.25, while 0.1 lies below and gives 0. The upper type 4 row is 0.5² + 0.05 =
  // 0.3, the lower one 0.5·0.1 + 0.01 = 0.06.
  const cases: [string, number, number[], number, number][] = [
    // [name, type, parameters g a b c d e f, input, expected]
    ['type 0 raises to g', 0, [2.5], 0.5, Math.pow(0.5, 2.5)],
    ['type 0 does not clamp above 1', 0, [2], 1.5, 2.25],
    ['type 1 above −b/a', 1, [2, 1.5, -0.25], 0.5, Math.pow(0.5, 2)],
    ['type 1 below −b/a is 0', 1, [2, 1.5, -0.25], 0.1, 0],
    ['type 1 with a = 0 is 0', 1, [2, 0, 0.5], 0.7, 0],
    ['type 2 adds c', 2, [2, 1, 0, 0.1], 0.5, 0.35],
    ['type 2 below −b/a is c', 2, [2, 1, -0.5, 0.1], 0.25, 0.1],
    ['type 3 at d uses the power segment', 3, [2.4, 1 / 1.055, 0.055 / 1.055, 1 / 12.92, 0.04045], 0.04045, Math.pow((0.04045 + 0.055) / 1.055, 2.4)],
    ['type 3 below d gives cX', 3, [2.4, 1 / 1.055, 0.055 / 1.055, 1 / 12.92, 0.04045], 0.02, 0.02 / 12.92],
    ['type 4 adds e above d', 4, [2, 1, 0, 0.5, 0.2, 0.05, 0.01], 0.5, 0.3],
    ['type 4 below d gives cX + f', 4, [2, 1, 0, 0.5, 0.2, 0.05, 0.01], 0.1, 0.06],
  ];

  it.each(cases)('%s', (_name, fn, params, x, expected) => {
    const { curve, size } = read({ type: 'para', fn, params });
    // Twelve bytes come before the parameters, and each parameter takes four.
    expect(size).toBe(12 + 4 * params.length);
    // Parameters are stored as s15Fixed16, so compare at that precision.
    expect(curve!(x)).toBeCloseTo(expected, 4);
  });

  it('is never taken for the identity', () => {
    // A power of 1 leaves values as they are, yet a parametric element still yields a function;
    // the reduction to null is for curv elements.
    const { curve } = read({ type: 'para', fn: 0, params: [1] });
    expect(curve).not.toBeNull();
    expect(curve!(0.3)).toBeCloseTo(0.3, 12);
  });

  it('refuses function type 5 and an unknown element type, naming them', () => {
    applyLanguage('en');
    expect(() => read({ type: 'para', fn: 5, params: [1, 1, 1, 1, 1, 1, 1] })).toThrow(
      new IccError('Unsupported parametric curve (type 5).'),
    );
    expect(() => read(rawTag('sf32', new Array(8).fill(0)))).toThrow(
      new IccError('Unknown curve type “sf32” in the profile.'),
    );
    applyLanguage('de');
    // The type name keeps its trailing blanks in the message.
    expect(() => read(rawTag('ab  ', new Array(8).fill(0)))).toThrow(
      new IccError('Unbekannter Kurventyp „ab  “ im Profil.'),
    );
    // One parameter instead of seven gives the same refusal, so it does not depend on how many
    // follow.
    expect(() => read({ type: 'para', fn: 5, params: [1] })).toThrow(
      new IccError('Nicht unterstützte parametrische Kurve (Typ 5).'),
    );
  });
});

describe('sampled curve rules', () => {
  it('is the constant first sample for a single sample, and 0 for none', () => {
    expect(sampledCurve(Float64Array.of(0.4))(0.9)).toBe(0.4);
    expect(sampledCurve(new Float64Array(0))(0.9)).toBe(0);
  });

  it('takes samples within 1e-7 of the line as the identity', () => {
    // The middle sample is moved to either side of the tolerance: 0.9e-7 still counts as the line,
    // 1.1e-7 does not. A lone sample describes no line and is never the identity.
    expect(isIdentitySamples([0, 0.5 + 0.9e-7, 1])).toBe(true);
    expect(isIdentitySamples([0, 0.5 + 1.1e-7, 1])).toBe(false);
    expect(isIdentitySamples([0])).toBe(false);
  });
});

describe('invertCurve', () => {
  it('leaves no curve as no curve', () => {
    // The inverse of the identity is the identity, so null stays null.
    expect(invertCurve(null)).toBeNull();
  });

  it('inverts a rising gamma curve to within the table resolution', () => {
    const inverse = invertCurve((x) => Math.pow(x, 2.2))!;
    for (const y of [0.001, 0.05, 0.18, 0.5, 0.9]) {
      // Three decimals mean an error below 0.0005. The inverse is steepest near 0, which makes the
      // smallest value the hardest.
      expect(inverse(y)).toBeCloseTo(Math.pow(y, 1 / 2.2), 3);
    }
    // Values outside the curve's range are answered with the nearer end of the input range.
    expect(inverse(-0.1)).toBe(0);
    expect(inverse(1.2)).toBe(1);
  });

  it('is exact for a straight line, on and between the table points', () => {
    const inverse = invertCurve((x) => 0.2 + 0.6 * x)!;
    expect(inverse(0.5)).toBeCloseTo(0.5, 12);
    // 0.5 belongs to step 2048 of 4096, a table point; 1234.5 lies midway between two points and
    // tests the interpolation.
    expect(inverse(0.2 + 0.6 * (1234.5 / 4096))).toBeCloseTo(1234.5 / 4096, 12);
    expect(inverse(0.2)).toBe(0);
    expect(inverse(0.8)).toBe(1);
  });

  it('inverts a falling curve', () => {
    const inverse = invertCurve((x) => 1 - x * x)!;
    expect(inverse(0.75)).toBeCloseTo(0.5, 5);
    // On a falling curve the ends swap: a value above the maximum belongs to input 0, one below
    // the minimum to input 1.
    expect(inverse(1.1)).toBe(0);
    expect(inverse(-0.1)).toBe(1);
  });

  it('answers the level of a flat stretch with its upper end', () => {
    // Flat at 0.5 over [0.25, 0.75]: the bisection moves up while the table is at or below y.
    const inverse = invertCurve((x) => (x < 0.25 ? 2 * x : x > 0.75 ? 2 * x - 1 : 0.5))!;
    expect(inverse(0.5)).toBeCloseTo(0.75, 12);
    // Off the flat stretch both branches have slope 2, so the inverse is unique: 0.25/2 = 0.125 on
    // the lower one and (0.75 + 1)/2 = 0.875 on the upper.
    expect(inverse(0.25)).toBeCloseTo(0.125, 12);
    expect(inverse(0.75)).toBeCloseTo(0.875, 12);
  });
});
