/*
 * Checks colour table interpolation against lcms2 reference values, against functions a scheme
 * must reproduce exactly, and at the limits of its input. tableOf samples a function into node
 * values, and evalAt evaluates a table at one point. Several tests share one table, which works
 * because eval sets its cell indices and fractions anew on each call. Error texts are compared in
 * two languages, so the language is set back to German after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import { ColorLut } from './clut';
import { IccError } from './icc-error';

afterEach(() => {
  applyLanguage('de');
});

function evalAt(lut: ColorLut, input: number[]): number[] {
  // Filled with NaN so that a channel eval fails to write cannot pass a comparison by chance.
  const out = new Array<number>(lut.nOut).fill(Number.NaN);
  lut.eval(input, out);
  return out;
}

/** Nodes sampled from f over a grid, last input fastest, outputs of a node adjacent. */
function tableOf(grid: number[], nOut: number, f: (x: number[]) => number[]): Float64Array {
  const values: number[] = [];
  const total = grid.reduce((p, g) => p * g, 1);
  for (let n = 0; n < total; n++) {
    const point: number[] = [];
    // Splits the node number into grid positions, last input first. For grid [3, 4] and n = 7: 7 %
    // 4 = 3 gives 3/3 = 1, the rest is 1, and 1 % 3 = 1 gives 1/2, so the point is [0.5, 1]. Each
    // grid count must be at least 2, or the division is 0/0.
    let rest = n;
    for (let k = grid.length - 1; k >= 0; k--) {
      point[k] = (rest % grid[k]) / (grid[k] - 1);
      rest = Math.floor(rest / grid[k]);
    }
    values.push(...f(point).slice(0, nOut));
  }
  return Float64Array.from(values);
}

describe('ColorLut construction', () => {
  it('needs exactly grid product times outputs values', () => {
    expect(() => new ColorLut([2, 2, 2], 3, new Float64Array(24), false)).not.toThrow();
    applyLanguage('en');
    // The table needs 2·2·2·3 = 24 values; one too few and one too many are both refused.
    for (const n of [23, 25]) {
      expect(() => new ColorLut([2, 2, 2], 3, new Float64Array(n), false)).toThrow(
        new IccError('The color table (CLUT) of the profile has an unexpected size.'),
      );
    }
    applyLanguage('de');
    expect(() => new ColorLut([2, 2], 1, new Float64Array(3), false)).toThrow(
      new IccError('Die Farbtabelle (CLUT) des Profils hat eine unerwartete Größe.'),
    );
  });

  it('computes strides from the last input backwards', () => {
    const lut = new ColorLut([3, 4, 5], 2, new Float64Array(120), false);
    // Built from the back: the last input steps over 2 outputs, the middle one over 5·2 = 10, the
    // first over 4·10 = 40. All 120 values divided by 2 outputs make 60 nodes.
    expect(Array.from(lut.stride)).toEqual([40, 10, 2]);
    expect(lut.nodeCount).toBe(60);
  });
});

describe('tetrahedral interpolation, checked against lcms2', () => {
  // 2×2×2 nodes with two outputs, value i of the data (i·i·97 + 13) mod 1024 / 1024; reference
  // values from lcms2's cmsStageAllocCLutFloat + cmsPipelineEvalFloat, one point per tetrahedron.
  const data = Float64Array.from({ length: 16 }, (_, i) => ((i * i * 97 + 13) % 1024) / 1024);
  // With two nodes per input there is a single cell, so each input is its own fraction and the
  // order of the inputs alone picks the branch in tetra.
  const lut = new ColorLut([2, 2, 2], 2, data, false);

  // First row traced: the strides are 8, 4 and 2, and the values at 0, 8, 12 and 14 are 13, 77,
  // 669 and 593 over 1024. That gives (13 + 64·0.75 + 592·0.5 − 76·0.25) / 1024 = 338/1024 =
  // 0.330078125.
  it.each<[string, number[], number[]]>([
    ['rx ≥ ry ≥ rz', [0.75, 0.5, 0.25], [0.330078125, 0.28515625]],
    ['rx ≥ rz > ry', [0.75, 0.25, 0.5], [0.288085938, 0.3984375]],
    ['rz > rx ≥ ry', [0.5, 0.25, 0.75], [0.3671875, 0.443359375]],
    ['ry > rx ≥ rz', [0.5, 0.75, 0.25], [0.443359375, 0.208984375]],
    ['ry ≥ rz > rx', [0.25, 0.75, 0.5], [0.385742188, 0.3671875]],
    ['rz > ry > rx', [0.25, 0.5, 0.75], [0.3515625, 0.48828125]],
    ['a tie rx = ry', [0.625, 0.625, 0.125], [0.403808594, 0.091796875]],
    ['the far corner', [1, 1, 1], [0.579101562, 0.326171875]],
    ['the origin', [0, 0, 0], [0.0126953125, 0.107421875]],
  ])('%s', (_name, input, expected) => {
    const out = evalAt(lut, input);
    // Eight decimals leave room for references rounded to nine, such as 0.288085938 for 295/1024.
    expect(out[0]).toBeCloseTo(expected[0], 8);
    expect(out[1]).toBeCloseTo(expected[1], 8);
  });

  it('stays on the main diagonal for rx = ry = rz', () => {
    for (const r of [0.1, 0.5, 0.9]) {
      const out = evalAt(lut, [r, r, r]);
      // With equal fractions the three edge differences add up to far corner minus origin. Values
      // 14 and 15 are the two outputs of the far corner.
      expect(out[0]).toBeCloseTo(data[0] + (data[14] - data[0]) * r, 14);
      expect(out[1]).toBeCloseTo(data[1] + (data[15] - data[1]) * r, 14);
    }
  });

  it('reproduces an affine function exactly inside any cell of a larger grid', () => {
    const f = (x: number[]) => [0.1 + 0.2 * x[0] + 0.3 * x[1] + 0.4 * x[2]];
    // Three different grid counts, so that swapped strides or indices would show.
    const big = new ColorLut([5, 4, 7], 1, tableOf([5, 4, 7], 1, f), false);
    for (const p of [[0.13, 0.77, 0.41], [0.9, 0.05, 0.62], [0.5, 0.5, 0.99]]) {
      expect(evalAt(big, p)[0]).toBeCloseTo(f(p)[0], 14);
    }
  });
});

describe('four inputs: linear in the first between two tetrahedral steps, checked against lcms2', () => {
  // 3⁴ nodes with two outputs, value i = (i·389 + 101) mod 1024 / 1024; lcms2 Eval4InputsFloat.
  const data = Float64Array.from({ length: 162 }, (_, i) => ((i * 389 + 101) % 1024) / 1024);
  const lut = new ColorLut([3, 3, 3, 3], 2, data, false);

  // The first input covers the cases of eval4: 0.25 falls halfway between two nodes and blends two
  // tetrahedral results, 0.5 hits the middle node and needs one, and 1 lies in the last cell with
  // fraction 1.
  it.each<[number[], number[]]>([
    [[0.25, 0.5, 0.75, 0.125], [0.427246094, 0.432128906]],
    [[0.875, 0.125, 0.375, 0.625], [0.491210938, 0.37109375]],
    [[0.5, 0.5, 0.5, 0.5], [0.489257812, 0.869140625]],
    [[1, 0, 1, 0], [0.684570312, 0.064453125]],
    [[0.0625, 0.9375, 0.3125, 0.6875], [0.578125, 0.629882812]],
    [[0.75, 0.75, 0.25, 1], [0.53515625, 0.665039062]],
  ])('at %j', (input, expected) => {
    const out = evalAt(lut, input);
    expect(out[0]).toBeCloseTo(expected[0], 8);
    expect(out[1]).toBeCloseTo(expected[1], 8);
  });
});

describe('multilinear interpolation', () => {
  it('reproduces a product of the inputs exactly, which the tetrahedral step does not', () => {
    // On a 2×2×2 grid this table is 1 at the corner (1, 1, 1) and 0 elsewhere, so the trilinear
    // weight of that corner is the product itself, 0.144.
    const f = (x: number[]) => [x[0] * x[1] * x[2]];
    const data = tableOf([2, 2, 2], 1, f);
    const trilinear = new ColorLut([2, 2, 2], 1, data, true);
    const tetrahedral = new ColorLut([2, 2, 2], 1, data, false);
    const p = [0.3, 0.6, 0.8];
    expect(evalAt(trilinear, p)[0]).toBeCloseTo(0.3 * 0.6 * 0.8, 15);
    // A tetrahedron only sees the smallest fraction of a corner-indicator table.
    expect(evalAt(tetrahedral, p)[0]).toBeCloseTo(0.3, 15);
  });

  it.each<[string, number[]]>([
    ['one input', [5]],
    ['two inputs', [3, 4]],
    ['five inputs', [2, 3, 2, 2, 3]],
  ])('interpolates %s linearly in every dimension it must', (_name, grid) => {
    // Linear in every input: any of the schemes must reproduce it exactly.
    const f = (x: number[]) => [x.reduce((s, v, k) => s + (k + 1) * 0.05 * v, 0.1), 0.9 - 0.1 * x[0]];
    // These input counts go through rec: one and two inputs are linear throughout, five take two
    // linear steps and then a tetrahedron over the last three.
    const lut = new ColorLut(grid, 2, tableOf(grid, 2, f), false);
    // The remainder keeps the point below 1: the fifth input would be 1.21 and becomes 0.21.
    const p = grid.map((_, k) => (0.37 + 0.21 * k) % 1);
    const out = evalAt(lut, p);
    expect(out[0]).toBeCloseTo(f(p)[0], 14);
    expect(out[1]).toBeCloseTo(f(p)[1], 14);
  });

  it('is bilinear for two inputs', () => {
    const lut = new ColorLut([2, 2], 1, Float64Array.of(0, 0, 0, 1), false);
    // The second input gives 0 on the lower side and 0.4 on the upper; halfway between them is
    // 0.2.
    expect(evalAt(lut, [0.5, 0.4])[0]).toBeCloseTo(0.2, 15);
  });
});

describe('input handling', () => {
  const f = (x: number[]) => [x[0], 0.5 * x[1] + 0.25, 1 - x[2]];
  const grid = [33, 33, 33];
  const data = tableOf(grid, 3, f);
  const lut = new ColorLut(grid, 3, data, false);

  it('puts an input of exactly 1 in the last cell with fraction 1 and returns the last node', () => {
    const out = evalAt(lut, [1, 1, 1]);
    // With 33 nodes an input of 1 scales to 32, which is moved back to cell 31 with fraction 1, so
    // the upper neighbour is still a node of the table.
    expect(Array.from(lut.idx)).toEqual([31, 31, 31]);
    expect(Array.from(lut.frac)).toEqual([1, 1, 1]);
    const last = data.length - 3;
    out.forEach((v, c) => expect(v).toBeCloseTo(data[last + c], 15));
  });

  it.each([
    ['below 0', -0.2],
    ['not a number', Number.NaN],
  ])('treats an input %s as 0 and returns the first node', (_name, value) => {
    const out = evalAt(lut, [value, value, value]);
    // Index and fraction are both 0, so the node comes back unchanged and can be compared exactly.
    expect(out).toEqual([data[0], data[1], data[2]]);
  });

  it('clamps inputs above 1', () => {
    expect(evalAt(lut, [7, 1.5, 2])).toEqual(evalAt(lut, [1, 1, 1]));
  });

  it('gives the same answers on repeated use of its scratch vectors', () => {
    const p = [0.31, 0.72, 0.05];
    const first = evalAt(lut, p);
    // Overwrites the index and fraction vectors with those of another cell before the first point
    // is evaluated again.
    evalAt(lut, [0.9, 0.1, 0.4]);
    expect(evalAt(lut, p)).toEqual(first);
  });
});
