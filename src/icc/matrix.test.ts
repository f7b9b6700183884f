/*
 * Checks the 3×3 inverse and the building of matrix stages against hand-computed numbers,
 * including both sides of their numeric thresholds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import { IccError } from './icc-error';
import { invertMatrix3, matrixStage } from './matrix';

afterEach(() => {
  applyLanguage('de');
});

/**
 * Product a·b in row order, the layout `invertMatrix3` takes and returns.
 */
function multiply(a: number[], b: number[]): number[] {
  const out: number[] = [];
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) out.push(a[3 * r] * b[c] + a[3 * r + 1] * b[3 + c] + a[3 * r + 2] * b[6 + c]);
  return out;
}

describe('invertMatrix3', () => {
  it('inverts a primaries matrix so that the product is the identity', () => {
    // sRGB primaries adapted to D50, as columns (rXYZ, gXYZ, bXYZ).
    const m = [0.4361, 0.3851, 0.1431, 0.2225, 0.7169, 0.0606, 0.0139, 0.0971, 0.7141];
    const product = multiply(m, invertMatrix3(m));
    // Indices 0, 4 and 8 are the diagonal.
    product.forEach((v, i) => expect(v).toBeCloseTo(i % 4 === 0 ? 1 : 0, 12));
  });

  it('gives a known inverse', () => {
    const inverse = invertMatrix3([2, 0, 0, 0, 4, 0, 1, 0, 1]);
    // The determinant is 8; the entry -0.5 is the cofactor -4 divided by it.
    [0.5, 0, 0, 0, 0.25, 0, -0.5, 0, 1].forEach((v, i) => expect(inverse[i]).toBeCloseTo(v, 15));
  });

  it('refuses a matrix whose determinant is below 1e-12', () => {
    applyLanguage('en');
    expect(() => invertMatrix3([1e-13, 0, 0, 0, 1, 0, 0, 0, 1])).toThrow(
      new IccError('The color matrix of the profile cannot be inverted.'),
    );
    applyLanguage('de');
    // The second row is twice the first, so the determinant is exactly 0.
    expect(() => invertMatrix3([1, 2, 3, 2, 4, 6, 0, 0, 1])).toThrow(
      new IccError('Die Farbmatrix des Profils ist nicht umkehrbar.'),
    );
    // The limit itself is accepted.
    expect(() => invertMatrix3([1e-12, 0, 0, 0, 1, 0, 0, 0, 1])).not.toThrow();
  });
});

describe('matrixStage', () => {
  it('is not built for the identity within 1e-9, and adds its offsets otherwise', () => {
    // Deviations of 5e-10 count as identity; the 2e-9 offset below does not.
    expect(matrixStage([1 + 5e-10, 0, 0, 0, 1, 0, 0, 0, 1], [0, 5e-10, 0])).toBeNull();
    const stage = matrixStage([1, 0, 0, 0, 1, 0, 0, 0, 1], [0, 2e-9, 0])!;
    expect(stage).not.toBeNull();
    const out = [0, 0, 0];
    // Swaps the first two channels and doubles the third: 0.3 + 0.1, 0.2 and 0.8 − 0.1.
    matrixStage([0, 1, 0, 1, 0, 0, 0, 0, 2], [0.1, 0, -0.1])!.run([0.2, 0.3, 0.4], out);
    expect(out[0]).toBeCloseTo(0.4, 15);
    expect(out[1]).toBeCloseTo(0.2, 15);
    expect(out[2]).toBeCloseTo(0.7, 15);
  });
});
