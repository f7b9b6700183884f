/*
 * Checks the conversion from a Lab colour to device values on three kinds of profile: analytic
 * ones whose answer is known by formula, the same models sampled into ICC table bytes, and press
 * profiles read from disk. The analytic profiles are plain objects with a forward and a reverse
 * function, so a test can make a target with the forward function and ask the inverter for it
 * back. The small steps (linear solver, grid, directions, local searches, rounding) are tested
 * before the full analysis that combines them. Spies on the inverter show which stages ran and
 * from which starts. Several tests share an inverter, and with it the cached grid, so tests about
 * whether a grid exists create their own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Lab } from '../colour/lab';
import { labToLch, labToXyz, xyzToLab } from '../colour/lab';
import { labDeltaE, labDeltaE76 } from '../colour/delta-e';
import { labDeltaE2000 } from '../colour/ciede2000';
import {
  GamutInverter,
  farMissFrom,
  fromDisplayValues,
  isFarMiss,
  inGamutLimit,
  isByteSpace,
  solveLinear,
  toDisplayValues,
  type InvertibleProfile,
} from './gamut-inverter';
import { readFileSync } from 'node:fs';
import { BruteForce } from '../../bench/brute-force';
import { IccError } from './icc-error';
import { decodePcs, encodePcs } from './pcs';
import { IccProfile } from './profile';
import { buildProfile, linearSamples, lut16Tag, sampleClut } from '../../test-support/icc-writer';

// sRGB primaries adapted to D50 (Bradford), and the inverse used by the display colour.
const rgbToXyz = [
  [0.4360747, 0.3850649, 0.1430804],
  [0.2225045, 0.7168786, 0.0606169],
  [0.0139322, 0.0971045, 0.7141733],
];
/**
 * The digits are rounded, so going there and back through the two matrices matches to about six
 * decimals, not exactly. The device comparisons below therefore use tolerances.
 */
const xyzToRgb = [
  [3.1338561, -1.6168667, -0.4906146],
  [-0.9787684, 1.9161415, 0.033454],
  [0.0719453, -0.2289914, 1.4052427],
];
/**
 * NaN passes through unchanged, because Math.min and Math.max both return NaN for it.
 */
const clamp = (v: number) => Math.min(1, Math.max(0, v));
/**
 * Encoded sRGB to linear light. Small and negative inputs take the straight segment, which matters
 * because a negative base raised to 2.4 would give NaN.
 */
const decode = (e: number) => (e <= 0.04045 ? e / 12.92 : ((e + 0.055) / 1.055) ** 2.4);
/**
 * The inverse curve: the threshold 0.0031308 times 12.92 is 0.04045, the threshold of decode, so
 * the two agree on where the segments meet.
 */
const encode = (v: number) => (v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055);

/**
 * Expects linear light, not encoded values. Each matrix row sums to one white component, so (1, 1,
 * 1) gives X 0.96422, Y 1, Z 0.82521, the D50 white, which is L 100 with a and b at 0.
 */
function linearToLab(r: number, g: number, b: number): Lab {
  const m = rgbToXyz;
  return xyzToLab([
    m[0][0] * r + m[0][1] * g + m[0][2] * b,
    m[1][0] * r + m[1][1] * g + m[1][2] * b,
    m[2][0] * r + m[2][1] * g + m[2][2] * b,
  ]);
}

/**
 * The result is left unclamped: a colour outside the gamut gives components below 0 or above 1,
 * and the two reverse functions that call this clamp them.
 */
function labToLinear(lab: Lab): [number, number, number] {
  const [x, y, z] = labToXyz(lab);
  const m = xyzToRgb;
  return [
    m[0][0] * x + m[0][1] * y + m[0][2] * z,
    m[1][0] * x + m[1][1] * y + m[1][2] * z,
    m[2][0] * x + m[2][1] * y + m[2][2] * z,
  ];
}

/** An sRGB display as an analytic RGB profile, exact in both directions inside its gamut. */
function rgbProfile(): InvertibleProfile {
  return {
    channels: 3,
    space: 'RGB',
    tac: undefined,
    hasReverse: () => true,
    // Inputs are clamped first, so the forward function is flat beyond 0 and 1. A derivative probe
    // past the end of a channel would see no change at all.
    deviceToLab: (d) => linearToLab(decode(clamp(d[0])), decode(clamp(d[1])), decode(clamp(d[2]))),
    // The inner clamp clips linear light before encoding, so a colour outside the gamut lands on
    // the cube's surface, though not necessarily at the nearest point. The outer clamp absorbs
    // rounding at the ends.
    labToDevice: (lab) => labToLinear(lab).map((v) => clamp(encode(clamp(v)))),
  };
}

// Each ink takes away part of the light in three bands; black darkens all of them.
const absorb = [
  // R     G     B
  [0.92, 0.25, 0.1], // cyan
  [0.08, 0.9, 0.15], // magenta
  [0.03, 0.1, 0.9], // yellow
  [0.9, 0.9, 0.9], // black
  [0.05, 0.55, 0.95], // orange
  [0.85, 0.1, 0.8], // green
];
/**
 * Light reflected by the bare sheet in all three bands. With Y = 0.9 the paper comes out as a
 * neutral of about L 96, which is why a target of L 95 below finds the node without ink.
 */
const paper = 0.9;

/**
 * Each ink multiplies every band by the share it lets through. Full cyan alone leaves 0.9 · 0.08 =
 * 0.072 red, 0.9 · 0.75 = 0.675 green and 0.9 · 0.9 = 0.81 blue. The length of d picks the rows of
 * absorb, so four values use the first four inks, and more than six would run past the table.
 */
function inkForward(d: ArrayLike<number>): Lab {
  const bands = [paper, paper, paper];
  for (let ink = 0; ink < d.length; ink++) {
    for (let band = 0; band < 3; band++) bands[band] *= 1 - absorb[ink][band] * clamp(d[ink]);
  }
  return linearToLab(bands[0], bands[1], bands[2]);
}

/**
 * A CMYK press with a deliberately poor reverse table: it ignores the inks' side absorptions and
 * adds black on top of full colour, so dark colours come back far above a 300 % limit.
 */
function cmykProfile(options: { reverse: boolean } = { reverse: true }): InvertibleProfile {
  return {
    channels: 4,
    space: 'CMYK',
    tac: options.reverse ? 3.0 : undefined,
    // The reverse flag controls three things together: this answer, the ink limit and whether
    // labToDevice returns values. Without a reverse table the profile also has no limit.
    hasReverse: () => options.reverse,
    deviceToLab: inkForward,
    labToDevice: (lab) => {
      if (!options.reverse) return undefined;
      const lin = labToLinear(lab);
      // Solves one band as if this ink alone absorbed there. At half the paper's red light, cyan
      // becomes (1 − 0.5) / 0.92 ≈ 0.54; the red that magenta and yellow also absorb is not
      // counted.
      const c = clamp((1 - lin[0] / paper) / absorb[0][0]);
      const m = clamp((1 - lin[1] / paper) / absorb[1][1]);
      const y = clamp((1 - lin[2] / paper) / absorb[2][2]);
      // Black is added without taking any colour away. Near black c, m and y are all 1, so black
      // becomes 0.9 and the total 3.9, well above the limit of 3.
      return [c, m, y, clamp(Math.min(c, m, y) - 0.1)];
    },
  };
}

/**
 * Uses all six rows of absorb. With neither a reverse table nor an ink limit, the inverter has to
 * find its starts in the grid.
 */
function multiInkProfile(): InvertibleProfile {
  return {
    channels: 6,
    space: 'N',
    tac: undefined,
    hasReverse: () => false,
    deviceToLab: inkForward,
    labToDevice: () => undefined,
  };
}

/** One gray channel whose lightness falls to 0 in the middle and rises again: equal distances on purpose. */
function vShapedGray(): InvertibleProfile {
  return {
    channels: 1,
    space: 'GRAY',
    tac: undefined,
    hasReverse: () => false,
    // Every lightness except 0 is reached twice: d = 0.25 and d = 0.75 both give L 50. Only the
    // order of the grid nodes can decide between such a pair.
    deviceToLab: (d) => [100 * Math.abs(2 * d[0] - 1), 0, 0],
    labToDevice: () => undefined,
  };
}

/**
 * Lightness follows the first channel alone. The colours hardly matter here, since the tests using
 * this profile look at node counts and ink sums.
 */
function channelProfile(channels: number, space = 'N', tac?: number): InvertibleProfile {
  return {
    channels,
    space,
    tac,
    hasReverse: () => false,
    deviceToLab: (d) => [d[0] * 100, 0, 0],
    labToDevice: () => undefined,
  };
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);

describe('solveLinear', () => {
  it('solves a system whose first pivot is zero by swapping rows', () => {
    // The expected solution is (2, 1, 3): 2·1 + 3 = 5, 2 + 1 + 3 = 6 and 2·2 + 1 + 3·3 = 14.
    // Without a row swap the first step would divide by the zero in the top left corner.
    const x = solveLinear(
      [
        [0, 2, 1],
        [1, 1, 1],
        [2, 1, 3],
      ],
      [5, 6, 14],
    );
    expect(x).toHaveLength(3);
    [2, 1, 3].forEach((v, i) => expect(x?.[i]).toBeCloseTo(v, 12));
  });

  // The two equal rows have matching right-hand sides, so infinitely many solutions exist, and
  // null is expected there too. The last two cases pin that badly shaped input also gives null
  // instead of an exception or NaN.
  it.each([
    ['a zero matrix', [[0, 0], [0, 0]], [1, 1]],
    ['two equal rows', [[1, 2], [1, 2]], [3, 3]],
    ['a pivot below 1e-14', [[1e-15, 0], [0, 1]], [1, 1]],
    ['a matrix with fewer rows than the right-hand side', [[1, 0]], [1, 1]],
    ['a ragged matrix', [[1, 0], [0]], [1, 1]],
  ])('reports %s as having no solution', (_name, matrix, rhs) => {
    expect(solveLinear(matrix, rhs)).toBeNull();
  });

  // Together with the 1e-15 case above this fixes the threshold as inclusive: a pivot is rejected
  // when it is below 1e-14, not when it equals it.
  it('accepts a pivot of exactly 1e-14', () => {
    expect(solveLinear([[1e-14]], [1e-14])?.[0]).toBeCloseTo(1, 12);
  });
});

describe('display values', () => {
  it.each([
    ['RGB', true],
    ['GRAY', true],
    ['CMYK', false],
    ['CMY', false],
    ['N', false],
  ])('%s is a byte space: %s', (space, byte) => {
    expect(isByteSpace(space)).toBe(byte);
  });

  it('writes byte spaces as integers 0–255 and the others as percentages with one decimal', () => {
    // 0.5 · 255 = 127.5 rounds up to 128, and 0.2 · 255 = 51 comes out whole.
    expect(toDisplayValues('RGB', [0, 0.5, 1, 0.2])).toEqual([0, 128, 255, 51]);
    // 0.12345 is 12.345 %, which keeps one decimal as 12.3, so a percentage display cannot be
    // turned back into the exact device value.
    expect(toDisplayValues('CMYK', [0, 0.12345, 0.5, 1])).toEqual([0, 12.3, 50, 100]);
    expect(fromDisplayValues('RGB', [0, 51, 255])).toEqual([0, 0.2, 1]);
    expect(fromDisplayValues('CMYK', [12.5, 100])).toEqual([0.125, 1]);
  });
});

describe('coarse grid', () => {
  // The counts are levels per channel raised to the number of channels: 33, 33², 9³, 7⁴, 5⁵, 4⁶,
  // 3⁷ and 2⁸. The levels shrink as channels are added, which keeps every grid at or below 4096
  // nodes.
  it.each([
    [1, 33],
    [2, 1089],
    [3, 729],
    [4, 2401],
    [5, 3125],
    [6, 4096],
    [7, 2187],
    [8, 256],
  ])('keeps every node of a %i-channel profile without ink limit (%i)', (channels, count) => {
    const inverter = new GamutInverter(channelProfile(channels));
    // The grid is built on the first call of coarseGrid and then kept: the property is undefined
    // before it, and later calls must return the same object.
    expect(inverter.grid).toBeUndefined();
    expect(inverter.coarseGrid().count).toBe(count);
    expect(inverter.grid).toBe(inverter.coarseGrid());
  });

  it('enumerates with the last channel fastest and stores the forward Lab of each node', () => {
    const grid = new GamutInverter(cmykProfile()).coarseGrid();
    // Four channels have seven levels, so one step is 1/6. Node 1 raises black, and node 7 is the
    // first where black has run through its levels and yellow moves up. Exact equality with 1/6
    // also requires the values to be stored in double precision.
    expect(Array.from(grid.device.subarray(0, 8))).toEqual([0, 0, 0, 0, 0, 0, 0, 1 / 6]);
    expect(Array.from(grid.device.subarray(7 * 4, 8 * 4))).toEqual([0, 0, 1 / 6, 0]);
    // The limit of this profile removes [1, 1, 1, 1/6] and everything after it, so the last stored
    // node is [1, 1, 1, 0]. Its index comes from count, not from 7⁴.
    const last = grid.count - 1;
    const node = Array.from(grid.device.subarray(last * 4, last * 4 + 4));
    expect(Array.from(grid.lab.subarray(last * 3, last * 3 + 3))).toEqual([...inkForward(node)]);
  });

  it('drops nodes above the ink limit', () => {
    // 33 × 33 nodes; i + j ≤ 32 survive a limit of 100 % (plus the tolerance), a triangle of 33·34/2
    const inverter = new GamutInverter(channelProfile(2, 'N', 1.0));
    const grid = inverter.coarseGrid();
    expect(grid.count).toBe(561);
    // The first sums to be dropped are 33/32 = 1.03125, clearly above 1.005, so the tolerance lets
    // no extra diagonal of nodes in.
    for (let i = 0; i < grid.count; i++) expect(grid.device[2 * i] + grid.device[2 * i + 1]).toBeLessThanOrEqual(1.005);
  });

  it('knows a 300 % limit as 3.005 and admits sums up to it', () => {
    const inverter = new GamutInverter(cmykProfile());
    // The tolerance of 0.005 is added to the profile's limit once, and the inverter then works
    // with the sum. The two calls below probe both sides of it: 3.005 passes and 3.006 does not.
    expect(inverter.tacLimit).toBeCloseTo(3.005, 12);
    expect(inverter.feasible([1, 1, 1, 0.005])).toBe(true);
    expect(inverter.feasible([1, 1, 1, 0.006])).toBe(false);
    expect(new GamutInverter(rgbProfile()).feasible([1, 1, 1])).toBe(true);
  });
});

describe('nearestGridNodes', () => {
  it('orders by Lab distance and keeps the earlier of two equally near nodes first', () => {
    const inverter = new GamutInverter(vShapedGray());
    // L 50 is reached at 8/32 and 24/32; L 56.25 at 7/32 and 25/32
    expect(inverter.nearestGridNodes([53, 0, 0], 3)).toEqual([[8 / 32], [24 / 32], [7 / 32]]);
    expect(inverter.nearestGridNodes([50, 0, 0], 1)).toEqual([[8 / 32]]);
    // L 56.25 is 1.75 away and the next level, L 62.5 at 6/32, is 4.5 away, so both nodes of the
    // nearer pair come before any other. Within the pair the lower index is first.
    expect(inverter.nearestGridNodes([58, 0, 0], 2)).toEqual([[7 / 32], [25 / 32]]);
  });

  it('hands out copies that cannot damage the grid', () => {
    const inverter = new GamutInverter(cmykProfile());
    const [first] = inverter.nearestGridNodes([95, 0, 0], 1);
    expect(first).toEqual([0, 0, 0, 0]);
    // Writing into the returned array must leave the cached grid alone. If the array were a view
    // of the grid, the second call would return the changed node and every later search would
    // start from it.
    first[0] = 0.7;
    expect(inverter.nearestGridNodes([95, 0, 0], 1)[0]).toEqual([0, 0, 0, 0]);
  });
});

describe('directions', () => {
  // The CMYK set is 8 signed axes, 12 ordered pairs, 6 black trades and 24 pseudo-random vectors.
  // RGB has 6 axes, 6 pairs and 18 pseudo-random vectors, while a single channel has just its two
  // axes.
  it.each([
    ['CMYK', cmykProfile(), 50],
    ['RGB', rgbProfile(), 30],
    ['GRAY', vShapedGray(), 2],
  ])('builds the %s set', (_space, profile, count) => {
    const dirs = new GamutInverter(profile).directions();
    expect(dirs).toHaveLength(count);
    for (const d of dirs) {
      expect(d).toHaveLength(profile.channels);
      // Scaling by the largest component makes a step size mean the same for every direction: the
      // biggest change of any one channel.
      expect(Math.max(...d.map(Math.abs))).toBe(1);
    }
  });

  it('puts axes, pairs and the black trades first, then the same pseudo-random vectors every time', () => {
    const dirs = new GamutInverter(cmykProfile()).directions();
    expect(dirs.slice(0, 3)).toEqual([
      [1, 0, 0, 0],
      [-1, 0, 0, 0],
      [0, 1, 0, 0],
    ]);
    // Pairs raise one channel and lower another by the same amount. Indices 8 to 10 raise the
    // first channel against each of the others, and index 11 begins the group that raises the
    // second.
    expect(dirs[8]).toEqual([1, -1, 0, 0]);
    expect(dirs[11]).toEqual([-1, 1, 0, 0]);
    // Black trades move the three colours together and black the other way, in the proportions 1
    // to 0.5, 1 to 1 and 0.5 to 1. They let a search exchange gray made of colours for black
    // without a detour over several axes.
    expect(dirs.slice(20, 26)).toEqual([
      [1, 1, 1, -0.5],
      [-1, -1, -1, 0.5],
      [1, 1, 1, -1],
      [-1, -1, -1, 1],
      [0.5, 0.5, 0.5, -1],
      [-0.5, -0.5, -0.5, 1],
    ]);
    const again = new GamutInverter(cmykProfile({ reverse: false })).directions();
    expect(again).toEqual(dirs);
    // The first 26 entries are fixed by construction, so the generator's vectors begin here.
    // Joining each one to a string lets the Set count distinct vectors.
    const random = dirs.slice(26);
    expect(new Set(random.map((d) => d.join())).size).toBe(24);
  });

  it('draws the pseudo-random vectors from Mulberry32 seeded with 0x9e3779b9, afresh for each inverter', () => {
    // First draws of the generator for that seed, worked out separately with unbounded integers:
    // 2u − 1 = −0.28222004, −0.78819348, 0.35058096, 0.83586912, then scaled by the largest.
    const cmyk = new GamutInverter(cmykProfile()).directions();
    [-0.33763663899142937, -0.9429627924801455, 0.4194208773251088, 1].forEach((v, c) =>
      expect(cmyk[26][c]).toBeCloseTo(v, 12),
    );
    // Three channels consume three draws, so the largest is now −0.78819348 and becomes −1.
    // Dividing the first draw by its size gives −0.28222004 / 0.78819348 ≈ −0.358. This holds only
    // if the generator starts afresh and not where the CMYK set left it.
    const rgb = new GamutInverter(rgbProfile()).directions();
    [-0.3580593441056037, -1, 0.4447904844919317].forEach((v, c) => expect(rgb[12][c]).toBeCloseTo(v, 12));
  });
});

describe('invert', () => {
  it('finds device values for a colour inside the gamut from a distant start', () => {
    const inverter = new GamutInverter(rgbProfile());
    const device = [0.3, 0.6, 0.2];
    // The arguments are the start, the indices of the channels that may move, and the target Lab.
    const result = inverter.invert([0.5, 0.5, 0.5], [0, 1, 2], inkOrRgb(device));
    expect(result.err).toBeLessThan(1e-3);
    result.x.forEach((v, i) => expect(v).toBeCloseTo(device[i], 4));
    // The reported error must belong to the returned values, so it is computed again from x and
    // not just compared with a bound.
    expect(result.err).toBeCloseTo(labDeltaE76(inkOrRgb(device), rgbProfile().deviceToLab(result.x)), 12);
  });

  it('moves down from full values, where a forward step would probe past the end of the range', () => {
    const inverter = new GamutInverter(rgbProfile());
    const device = [0.8, 0.7, 0.9];
    // The forward function clamps its input, so a probe above 1 returns the same Lab and would
    // make every derivative zero at this start. The solver would then have no direction to move
    // in.
    const result = inverter.invert([1, 1, 1], [0, 1, 2], inkOrRgb(device));
    expect(result.err).toBeLessThan(1e-3);
    result.x.forEach((v, i) => expect(v).toBeCloseTo(device[i], 4));
  });

  it('leaves channels that are not free at their start value', () => {
    const inverter = new GamutInverter(cmykProfile());
    const target = inkForward([0.4, 0.2, 0.1, 0.3]);
    // Black starts at the target's own 0.3, so the three free inks can still reach the colour
    // exactly, at 0.4, 0.2 and 0.1. With another black value a small error would not be
    // guaranteed.
    const result = inverter.invert([0.1, 0.1, 0.1, 0.3], [0, 1, 2], target);
    expect(result.x[3]).toBe(0.3);
    expect(result.err).toBeLessThan(1e-3);
  });
});

/**
 * Goes through the RGB profile alone; no ink model is involved. Being a function declaration it is
 * hoisted, so the tests above may use it.
 */
function inkOrRgb(device: number[]): Lab {
  return rgbProfile().deviceToLab(device);
}

describe('search', () => {
  it('walks to the minimum of a smooth objective', () => {
    const inverter = new GamutInverter(rgbProfile());
    const goal = [0.2, 0.7, 0.45];
    // The objective is the distance in device space, with its minimum of 0 at the goal. No colour
    // conversion takes part, so this tests the walk by itself.
    const result = inverter.search([0.5, 0.5, 0.5], (x) => Math.hypot(x[0] - goal[0], x[1] - goal[1], x[2] - goal[2]));
    result.x.forEach((v, i) => expect(v).toBeCloseTo(goal[i], 3));
    expect(result.f).toBeLessThanOrEqual(1e-4 + 1e-9);
  });

  it('never asks the objective about a point above the ink limit', () => {
    const inverter = new GamutInverter(cmykProfile());
    let highest = 0;
    // The objective falls as the total ink rises, so every improvement pushes towards the limit.
    // The wrapper records the highest sum asked about, which catches a rejected point that was
    // evaluated before it was checked.
    const result = inverter.search([0.5, 0.5, 0.5, 0.5], (x) => {
      highest = Math.max(highest, x[0] + x[1] + x[2] + x[3]);
      return 4 - (x[0] + x[1] + x[2] + x[3]);
    });
    expect(highest).toBeLessThanOrEqual(3.005);
    // Staying under the limit would also be true of a search that never moved from its start sum
    // of 2, so the result must get close to the limit as well.
    expect(sum(result.x)).toBeGreaterThan(3.0);
    expect(sum(result.x)).toBeLessThanOrEqual(3.005);
  });

  it('never evaluates its current point again, even at an edge where steps clamp away', () => {
    const inverter = new GamutInverter(rgbProfile());
    // the minimum lies on the red = 0 face, so stepping red down from there changes nothing
    const goal = [0, 0.7, 0.45];
    let best: number[] | undefined;
    let bestF = Infinity;
    let repeats = 0;
    inverter.search([0, 0, 0], (x) => {
      const point = Array.from(x);
      // The first call finds no recorded point and always becomes the best one, because any finite
      // value is below Infinity. From then on an exact match in every channel counts as a wasted
      // evaluation of the current point.
      if (best !== undefined && point.every((v, i) => v === best![i])) repeats++;
      const f = Math.hypot(point[0] - goal[0], point[1] - goal[1], point[2] - goal[2]);
      // the search only ever moves to a strictly better point, so its current point is the best seen
      if (f < bestF - 1e-10) {
        best = point;
        bestF = f;
      }
      return f;
    });
    expect(repeats).toBe(0);
  });

  it('stops near its evaluation budget', () => {
    const inverter = new GamutInverter(cmykProfile());
    let calls = 0;
    // a noisy objective keeps finding "improvements" and never lets the step shrink
    inverter.search([0.5, 0.5, 0.5, 0.5], () => {
      calls++;
      return 1 - calls * 1e-6;
    });
    // The lower bound shows that the whole budget is used while improvements keep coming. The
    // upper bound leaves room for the sweep under way to end: 50 directions make it 12000 + 51 + 1
    // = 12052 calls.
    const sweep = inverter.directions().length + 1;
    expect(calls).toBeGreaterThanOrEqual(12000);
    expect(calls).toBeLessThanOrEqual(12000 + sweep + 1);
  });
});

describe('roundForDisplay', () => {
  it('takes the floor/ceiling combination nearest the target when plain rounding misses', () => {
    const inverter = new GamutInverter(rgbProfile());
    // plain rounding of 100.4 and 200.6 gives 100 and 201; the objective prefers 101 and 200
    const objective = (x: ArrayLike<number>) =>
      Math.abs(x[0] * 255 - 101) + Math.abs(x[1] * 255 - 200) + Math.abs(x[2] * 255 - 50);
    expect(inverter.roundForDisplay([100.4 / 255, 200.6 / 255, 50 / 255], objective)).toEqual([101, 200, 50]);
  });

  it('keeps plain rounding on a tie, and percentages outside byte spaces', () => {
    // With a constant objective nothing beats plain rounding. 0.3 · 255 = 76.5 and 0.9 · 255 =
    // 229.5 both round up, which tells plain rounding apart from the combination of all floors.
    expect(new GamutInverter(rgbProfile()).roundForDisplay([0.3, 0.6, 0.9], () => 1)).toEqual([77, 153, 230]);
    // every floor/ceiling combination beats plain rounding equally: the lowest mask, all floors, wins
    const plain = [100, 201, 50];
    const notPlain = (x: ArrayLike<number>) => (Array.from(x).every((v, i) => Math.round(v * 255) === plain[i]) ? 1 : 0);
    expect(new GamutInverter(rgbProfile()).roundForDisplay([100.4 / 255, 200.6 / 255, 50 / 255], notPlain)).toEqual([
      100, 200, 50,
    ]);
    expect(new GamutInverter(cmykProfile()).roundForDisplay([0.1234, 0.5, 0, 1], () => 0)).toEqual([12.3, 50, 0, 100]);
  });
});

describe('analyze', () => {
  // These two inverters serve all the tests of this block that don't create their own, so their
  // grids may already exist when a test starts. Results must not depend on that.
  const rgb = new GamutInverter(rgbProfile());
  const cmyk = new GamutInverter(cmykProfile());

  it.each(['de2000', 'de76'])('finds colours made by the RGB profile again (%s)', (method) => {
    for (const device of [
      [0.3, 0.6, 0.2],
      [0.9, 0.1, 0.5],
      [0.05, 0.05, 0.07],
      [1, 1, 1],
    ]) {
      const target = rgbProfile().deviceToLab(device);
      const result = rgb.analyze(target, method);
      expect(result.inGamut).toBe(true);
      expect(result.deltaE).toBeLessThan(inGamutLimit / 5);
      expect(result.display.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
    }
  });

  it('puts a saturated colour outside the gamut on the gamut boundary', () => {
    const target: Lab = [55, 90, -110];
    for (const method of ['de2000', 'de76']) {
      const result = rgb.analyze(target, method);
      expect(result.inGamut).toBe(false);
      // The comparison with 0 and 1 is exact, so a boundary answer must sit on the limit of a
      // channel and not just close to it.
      expect(result.device.some((v) => v === 0 || v === 1)).toBe(true);
      // The reproducible colour is the forward colour of the unrounded device values. The effect
      // of rounding is reported separately, as displayDeltaE.
      expect(result.reproducible).toEqual(rgbProfile().deviceToLab(result.device));
      expect(result.deltaE).toBe(labDeltaE(method, target, result.reproducible));
      // no grid node of the profile comes closer than the answer: by the method, or for a far
      // miss by ΔE 1976, whose nearest colour it then recommends
      const far = isFarMiss(result);
      expect(far).toBe(method === 'de2000');
      const grid = rgb.coarseGrid();
      for (let i = 0; i < grid.count; i++) {
        const node: Lab = [grid.lab[3 * i], grid.lab[3 * i + 1], grid.lab[3 * i + 2]];
        if (far) expect(labDeltaE76(target, node)).toBeGreaterThanOrEqual(result.deltaE76 - 1e-9);
        else expect(labDeltaE(method, target, node)).toBeGreaterThanOrEqual(result.deltaE - 1e-9);
      }
    }
  });

  it.each([
    ['de2000', 'deltaE2000'],
    ['de76', 'deltaE76'],
  ] as const)('reports deltaE by the chosen method %s', (method, field) => {
    const result = cmyk.analyze([40, 60, 70], method);
    expect(result.method).toBe(method);
    expect(result.deltaE).toBe(result[field]);
    expect(result.deltaE76).toBe(labDeltaE76(result.target, result.reproducible));
    expect(result.deltaE2000).toBe(labDeltaE2000(result.target, result.reproducible));
  });

  it('keeps every recommendation within a 300 % limit while the reverse table may break it', () => {
    // Counts reverse-table answers above the limit. For L 3 the table gives 1, 1, 1 and 0.9, a
    // total of 3.9. Without at least one such case the limit check on the recommendations would
    // prove little.
    let directAbove = 0;
    for (const target of [
      [3, 0, 0],
      [8, 2, -3],
      [15, 20, 10],
      [20, -10, -25],
      [30, 0, 0],
    ] as Lab[]) {
      const result = cmyk.analyze(target, 'de2000');
      expect(sum(result.device)).toBeLessThanOrEqual(3.005);
      expect(result.direct).toBeDefined();
      if (sum(result.direct!.device) > 3.005) directAbove++;
      expect(result.direct!.lab).toEqual(inkForward(result.direct!.device));
      expect(result.direct!.deltaE).toBe(labDeltaE('de2000', target, result.direct!.lab));
      expect(result.display.every((v) => Math.round(v * 10) / 10 === v)).toBe(true);
    }
    expect(directAbove).toBeGreaterThan(0);
  });

  it('works without a reverse table, starting from the grid', () => {
    const inverter = new GamutInverter(cmykProfile({ reverse: false }));
    const target = inkForward([0.2, 0.5, 0.7, 0.1]);
    const result = inverter.analyze(target, 'de2000');
    expect(result.direct).toBeNull();
    // With no reverse table there is no direct start, so the analysis has to build the grid to
    // find one.
    expect(inverter.grid).toBeDefined();
    expect(result.inGamut).toBe(true);
  });

  it('never builds the grid when the reverse table and refinement already succeed', () => {
    const inverter = new GamutInverter(rgbProfile());
    const result = inverter.analyze(rgbProfile().deviceToLab([0.4, 0.5, 0.6]), 'de2000');
    expect(result.inGamut).toBe(true);
    expect(inverter.grid).toBeUndefined();
  });

  it('rounds RGB display values no worse than plain rounding', () => {
    for (const target of [
      [50, 10, 10],
      [70, -60, 50],
      [30, 50, -70],
      [85, 5, 80],
      [62.3, 21.7, -8.1],
    ] as Lab[]) {
      for (const method of ['de2000', 'de76']) {
        const result = rgb.analyze(target, method);
        const plain = toDisplayValues('RGB', result.device);
        const plainDeltaE = labDeltaE(method, target, rgbProfile().deviceToLab(fromDisplayValues('RGB', plain)));
        // No tolerance is needed: plain rounding is the baseline that another combination must
        // beat, so the chosen one can equal it but not be worse.
        expect(result.displayDeltaE).toBeLessThanOrEqual(plainDeltaE);
        expect(result.displayDeltaE).toBeCloseTo(
          labDeltaE(method, target, rgbProfile().deviceToLab(fromDisplayValues('RGB', result.display))),
          12,
        );
      }
    }
  });

  it('gives a 6-ink profile a 4^6 grid and skips the refinement and the rounding search', () => {
    const inverter = new GamutInverter(multiInkProfile());
    const invert = vi.spyOn(inverter, 'invert');
    const target = inkForward([0.1, 0.3, 0.2, 0, 0.4, 0.1]);
    const result = inverter.analyze(target, 'de2000');
    expect(invert).not.toHaveBeenCalled();
    expect(inverter.coarseGrid().count).toBe(4096);
    // For this profile the display values are the rounded device values as they stand, with no
    // choice among floors and ceilings.
    expect(result.display).toEqual(toDisplayValues('N', result.device));
    expect(result.deltaE).toBeLessThan(inGamutLimit);
  });

  it('searches from the refined candidate, the reverse-table start and the four nearest nodes, then chooses by the method', () => {
    const target: Lab = [50, 75, -95];
    for (const method of ['de2000', 'de76']) {
      const inverter = new GamutInverter(cmykProfile());
      const invert = vi.spyOn(inverter, 'invert');
      const search = vi.spyOn(inverter, 'search');
      const result = inverter.analyze(target, method);
      // invert runs once before the searches, and its result is the first start. The spy still
      // calls the real method, so the analysis itself is unchanged.
      const refined = invert.mock.results[0].value as { x: number[] };
      const direct = result.direct!.device;
      // A precondition of this target: the reverse table's answer enters the list of starts only
      // when it respects the ink limit, so the expected order below depends on it.
      expect(sum(direct)).toBeLessThanOrEqual(3.005);
      const starts = search.mock.calls.map((call) => Array.from(call[0]));
      const ends = search.mock.results.map((r) => r.value as { x: number[]; f: number });
      // The whole list is compared, so both order and number are fixed at six starts. It is the
      // same for both methods, which means the later stage by ΔE 2000 must not pass through
      // search.
      expect(starts).toEqual([refined.x, direct, ...inverter.nearestGridNodes(target, 4)]);
      // The strict comparison keeps the earlier of two equally good ends. For both methods f is
      // the ΔE 1976 of that end.
      const kept = ends.reduce((a, b) => (b.f < a.f ? b : a));
      const keptLab = inkForward(kept.x);
      if (isFarMiss(result)) {
        // far outside: the colour of the best ΔE 1976 search, rated by ΔE 2000
        expect(labDeltaE2000(keptLab, result.reproducible)).toBeLessThanOrEqual(0.01);
      } else if (method === 'de2000') {
        // a near miss: the search by ΔE 2000 may only improve on the ΔE 1976 answer
        expect(result.deltaE).toBeLessThanOrEqual(labDeltaE2000(target, keptLab) + 0.01);
      } else {
        expect(labDeltaE76(keptLab, result.reproducible)).toBeLessThanOrEqual(0.01);
      }
    }
  });

  it('refines from the nearest node when the reverse table breaks the ink limit', () => {
    const inverter = new GamutInverter(cmykProfile());
    const invert = vi.spyOn(inverter, 'invert');
    const search = vi.spyOn(inverter, 'search');
    const target: Lab = [3, 0, 0];
    const result = inverter.analyze(target, 'de2000');
    expect(sum(result.direct!.device)).toBeGreaterThan(3.005);
    const nearest = inverter.nearestGridNodes(target, 4);
    // With the direct answer over the limit, the nearest node takes its place as the start of the
    // refinement. Only the three colours are free, so black keeps the value of that node.
    expect(Array.from(invert.mock.calls[0][0])).toEqual(nearest[0]);
    expect(invert.mock.calls[0][1]).toEqual([0, 1, 2]);
    // the reverse table's answer never becomes a start of the search either
    for (const call of search.mock.calls) expect(Array.from(call[0])).not.toEqual(result.direct!.device);
  });

  it('stops trying starts once one is within a fifth of the in-gamut limit', () => {
    const inverter = new GamutInverter(multiInkProfile());
    const search = vi.spyOn(inverter, 'search');
    const result = inverter.analyze(inkForward([0.1, 0.3, 0.2, 0, 0.4, 0.1]), 'de76');
    // The spy sees one call although four nearby nodes are available as starts: the first search
    // already ends within the early-stop limit.
    expect(search).toHaveBeenCalledTimes(1);
    expect(result.deltaE).toBeLessThanOrEqual(inGamutLimit / 5);
  });

  it('gives the same answer twice and copies the target', () => {
    const target: [number, number, number] = [45, 30, -20];
    const first = cmyk.analyze(target, 'de2000');
    // The change comes after the analysis, so a result that kept a reference to the caller's array
    // would now show 0 as its first component.
    target[0] = 0;
    expect(first.target).toEqual([45, 30, -20]);
    expect(cmyk.analyze([45, 30, -20], 'de2000')).toEqual(first);
  });

  it.each([
    [[Number.NaN, 0, 0]],
    [[50, Number.POSITIVE_INFINITY, 0]],
    [[50, 0, Number.NEGATIVE_INFINITY]],
  ] as [Lab][])('refuses the target %j', (target) => {
    expect(() => cmyk.analyze(target, 'de2000')).toThrow(IccError);
    // The German wording is pinned as well as the error class, so changing the message means
    // changing this test.
    expect(() => cmyk.analyze(target, 'de2000')).toThrow('Ungültiger Lab-Wert.');
  });
});

// ---------------------------------------------------------------------------------------------
// The same behaviour on profiles read from ICC bytes, where the forward transform is a
// tetrahedrally interpolated lut16 table rather than a formula.

function lut16(nIn: number, nOut: number, grid: number, fn: (inputs: readonly number[]) => readonly number[]) {
  // The input and output tables have two linear entries each and therefore change nothing. All of
  // the behaviour sits in the colour table, sampled with the same number of nodes on every input
  // axis.
  return lut16Tag({
    nIn,
    nOut,
    grid,
    inputTables: Array.from({ length: nIn }, () => linearSamples(2)),
    clut: sampleClut(new Array<number>(nIn).fill(grid), nOut, fn),
    outputTables: Array.from({ length: nOut }, () => linearSamples(2)),
  });
}

function deviceToTable(forward: (d: readonly number[]) => Lab) {
  // Wraps a forward function so that it can fill a table: encodePcs writes the table encoding of
  // the Lab colour into values, which the sampler receives.
  return (inputs: readonly number[]) => {
    const values: number[] = [0, 0, 0];
    encodePcs('mft2', 'Lab ', forward(inputs), values);
    return values;
  };
}

function tableToDevice(reverse: (lab: Lab) => readonly number[]) {
  // The opposite wrapper for a reverse table: the grid inputs are encoded Lab, so they are decoded
  // into lab before the reverse function sees them.
  return (inputs: readonly number[]) => {
    const lab: [number, number, number] = [0, 0, 0];
    decodePcs('mft2', 'Lab ', inputs, lab);
    return reverse(lab);
  };
}

/**
 * Black added on top of full colour, then scaled down to a total a hair under 300 %, so that the
 * 16-bit table values cannot round above it.
 */
function limitedReverse(lab: Lab): number[] {
  const device = [...(cmykProfile().labToDevice(lab) as number[])];
  const total = sum(device);
  // Rounding to 16 bits moves a value by at most half of 1/65535. Four channels together can gain
  // about 0.00003, less than the 0.0001 kept free here, so the stored total stays below 3.
  const limit = 3 - 1e-4;
  // All inks shrink by the same factor, which keeps their proportions: 1, 1, 1 and 0.9 add up to
  // 3.9 and become about 0.77, 0.77, 0.77 and 0.69.
  return total > limit ? device.map((v) => (v * limit) / total) : device;
}

describe('analysis of profiles read from ICC bytes', () => {
  const rgbBytes = buildProfile({
    colorSpace: 'RGB ',
    tags: [
      { sig: 'A2B1', data: lut16(3, 3, 17, deviceToTable((d) => rgbProfile().deviceToLab(d))) },
      { sig: 'B2A1', data: lut16(3, 3, 17, tableToDevice((lab) => rgbProfile().labToDevice(lab) as number[])) },
    ],
  });
  // Leaving out B2A1 gives the same forward colours without any reverse table, so the two variants
  // differ in nothing but the start and the limit.
  const cmykBytes = (withReverse: boolean) =>
    buildProfile({
      colorSpace: 'CMYK',
      tags: [
        { sig: 'A2B1', data: lut16(4, 3, 9, deviceToTable(inkForward)) },
        ...(withReverse ? [{ sig: 'B2A1', data: lut16(3, 4, 17, tableToDevice(limitedReverse)) }] : []),
      ],
    });

  it('finds colours printed by an RGB table profile again, with byte display values', () => {
    const profile = new IccProfile(rgbBytes);
    const inverter = new GamutInverter(profile);
    for (const device of [
      [0.3, 0.6, 0.2],
      [0.85, 0.15, 0.55],
      [0.1, 0.1, 0.12],
    ]) {
      // The target comes from the table profile itself and not from the formula. Interpolation
      // makes the two differ slightly, and only the table's own colours are certain to be
      // printable by it.
      const target = profile.deviceToLab(device);
      const result = inverter.analyze(target, 'de2000');
      expect(result.inGamut).toBe(true);
      expect(result.deltaE).toBeLessThan(inGamutLimit);
      expect(result.display.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
      const plain = profile.deviceToLab(fromDisplayValues('RGB', toDisplayValues('RGB', result.device)));
      expect(result.displayDeltaE).toBeLessThanOrEqual(labDeltaE2000(target, plain));
    }
    const outside = inverter.analyze([50, 100, -110], 'de2000');
    expect(outside.inGamut).toBe(false);
    expect(outside.device.some((v) => v === 0 || v === 1)).toBe(true);
  });

  it('keeps a CMYK table profile with a 300 % reverse table within 3.005', () => {
    const profile = new IccProfile(cmykBytes(true));
    // The file states no limit in its tags here; the total is found from the reverse table, whose
    // largest sum lies just under 3. That is why a value a little below 3 is accepted.
    expect(profile.tac).toBeCloseTo(3, 3);
    expect(profile.tac).toBeLessThanOrEqual(3);
    const inverter = new GamutInverter(profile);
    for (const target of [
      [2, 0, 0],
      [10, 5, -5],
      [18, -15, -20],
      [25, 30, 15],
    ] as Lab[]) {
      const result = inverter.analyze(target, 'de76');
      expect(sum(result.device)).toBeLessThanOrEqual(3.005);
      expect(result.deltaE).toBe(result.deltaE76);
      expect(result.direct?.device).toEqual(profile.labToDevice(target));
    }
  });

  it('answers without a reverse table from the grid, with no direct record', () => {
    const profile = new IccProfile(cmykBytes(false));
    const inverter = new GamutInverter(profile);
    // No reverse table means no total to derive, so every combination of inks is allowed and the
    // grid keeps all 7⁴ = 2401 nodes.
    expect(inverter.tacLimit).toBe(Infinity);
    const target = profile.deviceToLab([0.2, 0.5, 0.6, 0.1]);
    const result = inverter.analyze(target, 'de2000');
    expect(result.direct).toBeNull();
    expect(inverter.grid?.count).toBe(2401);
    expect(result.inGamut).toBe(true);
  });

  it('searches a six-ink table profile without the least-squares step', () => {
    // Three nodes per axis already make 3⁶ = 729 table entries. The inverter's own grid is
    // independent of that and has 4⁶ = 4096 nodes.
    const profile = new IccProfile(
      buildProfile({ colorSpace: '6CLR', tags: [{ sig: 'A2B1', data: lut16(6, 3, 3, deviceToTable(inkForward)) }] }),
    );
    expect(profile.space).toBe('N');
    const inverter = new GamutInverter(profile);
    const invert = vi.spyOn(inverter, 'invert');
    const result = inverter.analyze(profile.deviceToLab([0.2, 0.1, 0.4, 0.05, 0.3, 0.2]), 'de2000');
    expect(invert).not.toHaveBeenCalled();
    expect(inverter.grid?.count).toBe(4096);
    expect(result.display).toEqual(toDisplayValues('N', result.device));
    expect(result.inGamut).toBe(true);
  });
});

// ---------------------------------------------------------------------------------------------
// The search by ΔE 2000 on real press profiles, checked against the benchmark's brute force: a
// fine grid of every device combination under the ink limit, refined by a compass search over
// all {−1, 0, 1} directions. It shares nothing with the inverter but the forward transform.

function fixture(name: string): IccProfile {
  // The path is resolved against this module, so the working directory of the test run does not
  // matter. A missing file throws while the tests are being collected, before any of them runs.
  return new IccProfile(new Uint8Array(readFileSync(new URL(`./testdata/${name}.icc`, import.meta.url))));
}

const sample = new IccProfile(new Uint8Array(readFileSync(new URL('../assets/sample-profile.icc', import.meta.url))));

/**
 * The smaller angle between two hues, from 0 to 180 degrees. Hues of 350 and 10 differ by 340,
 * which becomes 360 − 340 = 20.
 */
const hueTurn = (p: Lab, q: Lab) => {
  const d = Math.abs(labToLch(p)[2] - labToLch(q)[2]) % 360;
  return d > 180 ? 360 - d : d;
};

/** ΔE 2000 of the colour the ΔE 2000 polish from the ΔE 1976 answer alone reaches. */
function pathAlone(inverter: GamutInverter, target: Lab): number {
  // Starts from the device values of the ΔE 1976 analysis and runs one local search by ΔE 2000,
  // without trying other starts. The value returned is the ΔE 2000 it ends at.
  const start = inverter.analyze(target, 'de76').device;
  return inverter.search(start, (x) => labDeltaE2000(target, inverter.profile.deviceToLab(x))).f;
}

describe('advice by ΔE 2000 on press profiles', () => {
  const fogra39 = fixture('fogra39-l300-qm');
  const fogra29 = fixture('fogra29-l260-qm');
  const profiles = [sample, fogra39, fogra29];
  const inverters = new Map(profiles.map((p) => [p, new GamutInverter(p)]));
  // The brute force gets the inverter's own limit, tolerance included. With a different limit the
  // two would search different sets of ink combinations and their minima could not be compared.
  const brute = new Map(profiles.map((p) => [p, new BruteForce(p, inverters.get(p)!.tacLimit)]));
  const brute76 = new Map(profiles.map((p) => [p, new BruteForce(p, inverters.get(p)!.tacLimit, 'de76')]));

  it.each([
    // CIEDE2000's own minimum is a grey of the target's lightness (ΔE00 14.2, ΔE76 118)
    ['a violet', sample, [50, 80, -90]],
    // its minimum: a light grey-blue 35 ΔE76 farther away than the nearest colour
    ['a saturated violet', fogra39, [74.47, 102.23, -71.77]],
    // its minimum: a grey of nearly opposite hue, inside a wedge a few degrees wide
    ['a saturated pink-red', fogra39, [81.58, 119.42, 6.22]],
    // below the black point of a 260 % profile
    ['a neutral far below the black point', fogra29, [14.14, 0, 0]],
    ['a neutral at the black point', fogra29, [11.11, 0, 0]],
  ] as [string, IccProfile, Lab][])('answers %s, a far miss, with the nearest printable colour in CIELAB', (_, profile, target) => {
    const inverter = inverters.get(profile)!;
    const minimum = brute.get(profile)!.best(target);
    const nearest = brute76.get(profile)!.best(target);
    const nearestLab = profile.deviceToLab(nearest.device);
    // Confirms the premise of the case: even the best possible ΔE 2000 is beyond the far-miss
    // threshold, so no search could have made this a near miss.
    expect(minimum.deltaE).toBeGreaterThan(farMissFrom);

    const result = inverter.analyze(target, 'de2000');
    expect(isFarMiss(result)).toBe(true);
    expect(result.deltaE).toBe(labDeltaE2000(target, result.reproducible));
    // An answer clearly below the brute-force minimum would mean that one of the two is wrong. The
    // 0.01 allows for the finite resolution of the brute force.
    expect(result.deltaE).toBeGreaterThan(minimum.deltaE - 0.01);
    expect(result.deltaE76).toBeLessThanOrEqual(1.25 * nearest.deltaE);
    // Hue says little for colours close to gray, where a tiny change of a or b turns it far. The
    // comparison is therefore limited to targets with a chroma of at least 20.
    if (labToLch(target)[1] >= 20) expect(hueTurn(result.reproducible, nearestLab)).toBeLessThanOrEqual(20);
    // Guards against a gray answer to a saturated target: at least a quarter of the nearest
    // colour's chroma has to remain.
    expect(labToLch(result.reproducible)[1]).toBeGreaterThanOrEqual(labToLch(nearestLab)[1] / 4);
    expect(sum(result.device)).toBeLessThanOrEqual(inverter.tacLimit);
    // the colour the ΔE 1976 analysis recommends, only rated by ΔE 2000
    const de76 = inverter.analyze(target, 'de76');
    expect(labDeltaE76(result.reproducible, de76.reproducible)).toBeLessThan(0.05);
    // The same colour rated by ΔE 1976 is not reported as a far miss, so the flag depends on the
    // chosen method as well as on the distance.
    expect(isFarMiss(de76)).toBe(false);
  });

  it.each([
    // the ΔE 1976 answer scores 14.4; the minimum, 4.97, lies 34 ΔE76 away
    ['a blue whose minimum lies far from its nearest colour', sample, [50.9, 18.4, -66.3]],
    ['a darker blue of the same kind', fogra39, [41.3, 18.57, -78.26]],
    ['a light blue', fogra39, [54.23, 6.52, -46.95]],
    ['the light blue on uncoated paper', fogra29, [54.23, 6.52, -46.95]],
    ['an orange on uncoated paper', fogra29, [59.51, 25.22, 53.96]],
  ] as [string, IccProfile, Lab][])('keeps the exact minimum for %s, a near miss', (_, profile, target) => {
    const inverter = inverters.get(profile)!;
    const minimum = brute.get(profile)!.best(target);
    expect(minimum.deltaE).toBeLessThanOrEqual(farMissFrom);
    const result = inverter.analyze(target, 'de2000');
    expect(isFarMiss(result)).toBe(false);
    expect(result.deltaE).toBe(labDeltaE2000(target, result.reproducible));
    expect(result.deltaE).toBeLessThanOrEqual(minimum.deltaE + 0.05);
    // where the ΔE 1976 answer alone would have rated it far, this is not the nearest colour in CIELAB
    expect(labDeltaE2000(target, inverter.analyze(target, 'de76').reproducible)).toBeGreaterThan(result.deltaE + 1);
    expect(sum(result.device)).toBeLessThanOrEqual(inverter.tacLimit);
  });

  it('needs no start beyond the ΔE 2000 polish of the ΔE 1976 answer for those near misses, which it finds', () => {
    // what the bench measured for the decision, pinned on the hardest committed target
    expect(pathAlone(inverters.get(sample)!, [50.9, 18.4, -66.3])).toBeLessThanOrEqual(farMissFrom);
  });

  it("separates the violet and its neighbours in lightness alike, with the profile's black", () => {
    const inverter = inverters.get(sample)!;
    // The targets are half a unit of lightness apart, so a jump between neighbouring answers would
    // come from the method and not from the colours asked for.
    const results = ([49.5, 50, 50.5] as const).map((L) => inverter.analyze([L, 80, -90], 'de2000'));
    for (const result of results) {
      expect(isFarMiss(result)).toBe(true);
      // full magenta, no yellow: the violet edge, where the reverse table (which ends 3.3 ΔE76
      // short of it) puts 6 % black that the edge colour cannot take
      const reverse = sample.labToDevice(result.reproducible)!;
      expect(result.device[1]).toBe(1);
      expect(Math.abs(result.device[3] - reverse[3])).toBeLessThanOrEqual(0.07);
    }
    for (const [p, q] of [
      [results[0], results[1]],
      [results[1], results[2]],
    ]) {
      expect(labDeltaE76(p.reproducible, q.reproducible)).toBeLessThanOrEqual(2);
      // Similar colours can hide very different separations, since black can replace the three
      // colours. Each ink is therefore compared on its own, with at most 5 % change.
      for (let c = 0; c < 4; c++) expect(Math.abs(p.device[c] - q.device[c])).toBeLessThanOrEqual(0.05);
    }
  });

  it('leaves the colour of ΔE 1976 mode alone and separates it the way the profile does', () => {
    const inverter = inverters.get(fogra29)!;
    for (const target of [
      [5, 0, 0],
      [20, 10, -10],
      [35, 70, 60],
      [50, -80, 40],
      [60, 20, -110],
      [90, 5, 100],
      [97, 0, 0],
      [45, 120, 0],
    ] as Lab[]) {
      // A new spy for every target, removed again below, so the recorded searches belong to this
      // one analysis although the inverter is shared.
      const search = vi.spyOn(inverter, 'search');
      const result = inverter.analyze(target, 'de76');
      const ends = search.mock.results.map((r) => r.value as { x: number[]; f: number });
      search.mockRestore();
      // the colour of the best of the ΔE 1976 searches, to within the separation's tolerance
      expect(ends.length).toBeGreaterThan(0);
      const kept = ends.reduce((a, b) => (b.f < a.f ? b : a));
      expect(labDeltaE76(result.reproducible, fogra29.deviceToLab(kept.x))).toBeLessThanOrEqual(0.01);
      expect(result.deltaE).toBeLessThanOrEqual(kept.f + 0.01);
      expect(result.device.every((v) => v >= 0 && v <= 1)).toBe(true);
      expect(sum(result.device)).toBeLessThanOrEqual(inverter.tacLimit);
      const reverse = fogra29.labToDevice(result.reproducible)!;
      // The reverse table's black is a useful reference only where the table reproduces the colour
      // itself. If its round trip lands 2 or more away, that black belongs to a different colour
      // and the comparison is skipped.
      if (labDeltaE76(fogra29.deviceToLab(reverse), result.reproducible) < 2) {
        expect(Math.abs(result.device[3] - reverse[3])).toBeLessThanOrEqual(0.03);
      }
    }
  });

  it('searches no further for colours the profile prints', () => {
    const inverter = new GamutInverter(fogra39);
    // The cast is needed because polish is not part of the type's public surface. Renaming that
    // method breaks this test at run time, not at compile time.
    const polish = vi.spyOn(inverter as unknown as { polish: () => unknown }, 'polish');
    for (const device of [
      [0.2, 0.4, 0.1, 0.05],
      [1, 0, 1, 0],
      [0.6, 0.6, 0.6, 0.9],
    ]) {
      const result = inverter.analyze(fogra39.deviceToLab(device), 'de2000');
      expect(result.inGamut).toBe(true);
      expect(result.deltaE).toBeLessThanOrEqual(inGamutLimit / 5);
    }
    expect(polish).not.toHaveBeenCalled();
  });

  it('calls a colour just outside the gamut what it is', () => {
    // 0.1 ΔE 2000 outside: its printable b* reads −49.7, so "exactly printable" would be false
    const result = new GamutInverter(sample).analyze([55, -37, -50], 'de2000');
    expect(result.deltaE).toBeGreaterThan(inGamutLimit);
    // The upper bound keeps the case just past the limit. A clearly unreachable colour would be
    // reported as outside the gamut even with a much looser limit.
    expect(result.deltaE).toBeLessThan(0.15);
    expect(result.inGamut).toBe(false);
  });
});
