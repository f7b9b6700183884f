import { unexpectedClutSize } from './icc-error';
import type { Stage } from './matrix';

/**
 * A colour lookup table: node values scaled to [0, 1], the last input varying fastest and the
 * outputs of one node adjacent. Interpolation is tetrahedral on the last three inputs and linear
 * on any before them, as lcms2 evaluates 3- and 4-input tables; `multilinear` makes every
 * dimension linear (trilinear for 3 inputs), which keeps hue lines straight for Lab inputs.
 */
export class ColorLut {
  readonly nIn: number;
  readonly nOut: number;
  readonly grid: readonly number[];
  readonly data: Float64Array;
  readonly multilinear: boolean;
  readonly stride: Int32Array;
  readonly idx: Int32Array;
  readonly frac: Float64Array;
  /** Two vectors of `nOut` per input for the recursion: [lo0, hi0, lo1, hi1, …]. */
  readonly tmp: Float64Array[];
  readonly nodeCount: number;

  constructor(grid: readonly number[], nOut: number, data: Float64Array, multilinear: boolean) {
    const nIn = grid.length;
    this.nIn = nIn;
    this.nOut = nOut;
    this.grid = grid.slice();
    this.data = data;
    this.multilinear = multilinear;
    this.stride = new Int32Array(nIn);
    let size = nOut;
    for (let k = nIn - 1; k >= 0; k--) {
      this.stride[k] = size;
      size *= grid[k];
    }
    if (size !== data.length) throw unexpectedClutSize();
    this.idx = new Int32Array(nIn);
    this.frac = new Float64Array(nIn);
    this.tmp = [];
    for (let k = 0; k < 2 * nIn; k++) this.tmp.push(new Float64Array(nOut));
    this.nodeCount = data.length / nOut;
  }

  eval(input: ArrayLike<number>, output: Float64Array | number[]): void {
    const grid = this.grid;
    const idx = this.idx;
    const frac = this.frac;
    for (let k = 0; k < this.nIn; k++) {
      const n = grid[k] - 1;
      const v = input[k];
      // `!(v > 0)` also sends NaN to the first node.
      const x = !(v > 0) ? 0 : v >= 1 ? n : v * n;
      let i = Math.floor(x);
      if (i >= n) i = n - 1;
      idx[k] = i;
      frac[k] = x - i;
    }
    if (!this.multilinear && this.nIn === 3) this.tetra(0, 0, output);
    else if (!this.multilinear && this.nIn === 4) this.eval4(output);
    else if (this.nIn === 3) this.trilinear(output);
    else this.rec(0, 0, output);
  }

  /** `rec` unrolled for three inputs interpolated linearly in each (Lab-input tables). */
  private trilinear(output: Float64Array | number[]): void {
    const d = this.data;
    const sx = this.stride[0];
    const sy = this.stride[1];
    const sz = this.stride[2];
    const fx = this.frac[0];
    const fy = this.frac[1];
    const fz = this.frac[2];
    const b = this.idx[0] * sx + this.idx[1] * sy + this.idx[2] * sz;
    const nOut = this.nOut;
    // A zero fraction never reads the upper neighbour, exactly as the recursion skips it.
    const ox = fx === 0 ? 0 : sx;
    const oy = fy === 0 ? 0 : sy;
    const oz = fz === 0 ? 0 : sz;
    for (let c = 0; c < nOut; c++) {
      const p = b + c;
      const c000 = d[p];
      const c001 = d[p + oz];
      const c010 = d[p + oy];
      const c011 = d[p + oy + oz];
      const c100 = d[p + ox];
      const c101 = d[p + ox + oz];
      const c110 = d[p + ox + oy];
      const c111 = d[p + ox + oy + oz];
      const c00 = c000 + fz * (c001 - c000);
      const c01 = c010 + fz * (c011 - c010);
      const c10 = c100 + fz * (c101 - c100);
      const c11 = c110 + fz * (c111 - c110);
      const c0 = c00 + fy * (c01 - c00);
      const c1 = c10 + fy * (c11 - c10);
      output[c] = c0 + fx * (c1 - c0);
    }
  }

  /** `rec` unrolled for the common CMYK case: linear in the first input between two tetrahedra. */
  private eval4(output: Float64Array | number[]): void {
    const nOut = this.nOut;
    const s = this.idx[0] * this.stride[0];
    const f = this.frac[0];
    if (f === 0) {
      this.tetra(1, s, output);
      return;
    }
    const lo = this.tmp[0];
    const hi = this.tmp[1];
    this.tetra(1, s, lo);
    this.tetra(1, s + this.stride[0], hi);
    for (let c = 0; c < nOut; c++) output[c] = lo[c] + f * (hi[c] - lo[c]);
  }

  rec(dim: number, base: number, output: Float64Array | number[]): void {
    const remaining = this.nIn - dim;
    if (remaining === 3 && !this.multilinear) {
      this.tetra(dim, base, output);
      return;
    }
    const nOut = this.nOut;
    if (remaining === 0) {
      const data = this.data;
      for (let c = 0; c < nOut; c++) output[c] = data[base + c];
      return;
    }
    const stride = this.stride[dim];
    const s = base + this.idx[dim] * stride;
    const f = this.frac[dim];
    if (f === 0) {
      this.rec(dim + 1, s, output);
      return;
    }
    const lo = this.tmp[2 * dim];
    const hi = this.tmp[2 * dim + 1];
    this.rec(dim + 1, s, lo);
    this.rec(dim + 1, s + stride, hi);
    for (let c = 0; c < nOut; c++) output[c] = lo[c] + f * (hi[c] - lo[c]);
  }

  /** Tetrahedral interpolation (Sakamoto) over dimensions dim … dim + 2, ties to the earlier case. */
  tetra(dim: number, base: number, output: Float64Array | number[]): void {
    const d = this.data;
    const sx = this.stride[dim];
    const sy = this.stride[dim + 1];
    const sz = this.stride[dim + 2];
    const rx = this.frac[dim];
    const ry = this.frac[dim + 1];
    const rz = this.frac[dim + 2];
    const b = base + this.idx[dim] * sx + this.idx[dim + 1] * sy + this.idx[dim + 2] * sz;
    const nOut = this.nOut;
    // Each case names its three corners beyond c000 (offsets from c000) and the edge differences
    // they give; one branch per evaluation, then a plain loop over the channels.
    let o1: number, o1b: number, o2: number, o2b: number, o3: number, o3b: number;
    // Coefficients: out = c000 + (d[o1] - d[o1b])·rx + (d[o2] - d[o2b])·ry + (d[o3] - d[o3b])·rz
    if (rx >= ry && ry >= rz) {
      o1 = sx; o1b = 0; o2 = sx + sy; o2b = sx; o3 = sx + sy + sz; o3b = sx + sy;
    } else if (rx >= ry && rx >= rz) {
      o1 = sx; o1b = 0; o2 = sx + sy + sz; o2b = sx + sz; o3 = sx + sz; o3b = sx;
    } else if (rx >= ry) {
      o1 = sx + sz; o1b = sz; o2 = sx + sy + sz; o2b = sx + sz; o3 = sz; o3b = 0;
    } else if (rx >= rz) {
      o1 = sx + sy; o1b = sy; o2 = sy; o2b = 0; o3 = sx + sy + sz; o3b = sx + sy;
    } else if (ry >= rz) {
      o1 = sx + sy + sz; o1b = sy + sz; o2 = sy; o2b = 0; o3 = sy + sz; o3b = sy;
    } else {
      o1 = sx + sy + sz; o1b = sy + sz; o2 = sy + sz; o2b = sz; o3 = sz; o3b = 0;
    }
    for (let c = 0; c < nOut; c++) {
      const p = b + c;
      const c0 = d[p];
      output[c] = c0 + (d[p + o1] - d[p + o1b]) * rx + (d[p + o2] - d[p + o2b]) * ry + (d[p + o3] - d[p + o3b]) * rz;
    }
  }
}

export class ClutStage implements Stage {
  readonly nIn: number;
  readonly nOut: number;
  constructor(readonly clut: ColorLut) {
    this.nIn = clut.nIn;
    this.nOut = clut.nOut;
  }
  run(input: ArrayLike<number>, output: Float64Array | number[]): void {
    this.clut.eval(input, output);
  }
}

export function clutStage(clut: ColorLut): ClutStage {
  return new ClutStage(clut);
}
