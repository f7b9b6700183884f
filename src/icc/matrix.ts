import { matrixNotInvertible } from './icc-error';

/** Anything with `nIn` inputs and `nOut` outputs that maps one vector into another. */
export interface Stage {
  readonly nIn: number;
  readonly nOut: number;
  run(input: ArrayLike<number>, output: Float64Array | number[]): void;
}

/** output = M·input + o, with M in row order. */
export class MatrixStage implements Stage {
  readonly nIn = 3;
  readonly nOut = 3;
  readonly m: Float64Array;
  readonly o: Float64Array;

  constructor(m: ArrayLike<number>, o: ArrayLike<number>) {
    this.m = Float64Array.from(m);
    this.o = Float64Array.from(o);
  }

  run(input: ArrayLike<number>, output: Float64Array | number[]): void {
    const m = this.m;
    const o = this.o;
    const x = input[0];
    const y = input[1];
    const z = input[2];
    output[0] = m[0] * x + m[1] * y + m[2] * z + o[0];
    output[1] = m[3] * x + m[4] * y + m[5] * z + o[1];
    output[2] = m[6] * x + m[7] * y + m[8] * z + o[2];
  }
}

const IDENTITY_TOLERANCE = 1e-9;

function isIdentityMatrix(m: ArrayLike<number>, o?: ArrayLike<number>): boolean {
  for (let i = 0; i < 9; i++) {
    const expected = i % 4 === 0 ? 1 : 0;
    if (!(Math.abs(m[i] - expected) < IDENTITY_TOLERANCE)) return false;
  }
  if (o) {
    for (let i = 0; i < 3; i++) if (!(Math.abs(o[i]) < IDENTITY_TOLERANCE)) return false;
  }
  return true;
}

/** A matrix stage, or none when it would change nothing. */
export function matrixStage(m: ArrayLike<number>, o: ArrayLike<number> = [0, 0, 0]): MatrixStage | null {
  return isIdentityMatrix(m, o) ? null : new MatrixStage(m, o);
}

/** Inverse of a 3×3 matrix in row order, by cofactors. */
export function invertMatrix3(m: ArrayLike<number>): number[] {
  const [a, b, c, d, e, f, g, h, i] = [m[0], m[1], m[2], m[3], m[4], m[5], m[6], m[7], m[8]];
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  // Also refuses NaN, which would otherwise poison every colour the matrix touches.
  if (!(Math.abs(det) >= 1e-12)) throw matrixNotInvertible();
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}
