import type { Lab, Vec3Out } from '../colour/lab';
import { clamp01 } from '../colour/lab';
import { deltaE76, labDeltaE, labDeltaE76 } from '../colour/delta-e';
import { deltaE2000, labDeltaE2000 } from '../colour/ciede2000';
import { mulberry32 } from '../core/random';
import { IccError } from './icc-error';

/**
 * What the inverter needs from a profile. `IccProfile` satisfies it; tests
 * hand in small analytic transforms with the same shape.
 */
export interface InvertibleProfile {
  readonly channels: number;
  readonly space: string;
  /** Largest channel sum the reverse table produces; absent when unknown. */
  readonly tac?: number | null | undefined;
  hasReverse(): boolean;
  deviceToLab(device: ArrayLike<number>): Lab;
  labToDevice(lab: Lab): readonly number[] | null | undefined;
  /** Allocation-free forward evaluation; preferred in the search loops. */
  deviceToLabInto?(device: ArrayLike<number>, out: Vec3Out): unknown;
}

/**
 * ΔE below which the nearest printable colour counts as the target itself.
 *
 * A handheld spectrophotometer repeats a reading on the same patch to about
 * 0.1 ΔE, and a good printer profile predicts its own chart to 0.5–1 ΔE on
 * average; a measured colour that lies inside the gamut volume is found again
 * at practically 0 whatever that noise, so the limit only decides for colours
 * just outside the boundary. 0.25 keeps "exactly printable" an honest claim
 * (a quarter of a just-noticeable difference) and stays far below the usual
 * green limit of 4, leaving room for "just out of gamut". A fifth of it, 0.05,
 * is where the search may stop: half a step of the one-decimal ΔE the result
 * view leads with, so searching further would barely change what is read.
 */
export const inGamutLimit = 0.05;

/** Device values of the kept nodes and their Lab, flat and in enumeration order. */
export interface CoarseGrid {
  readonly device: Float64Array;
  readonly lab: Float64Array;
  readonly count: number;
}

export interface InvertResult {
  readonly x: number[];
  readonly err: number;
}

export interface SearchResult {
  readonly x: number[];
  readonly f: number;
}

export type Objective = (device: ArrayLike<number>) => number;

export interface DirectResult {
  readonly device: number[];
  readonly display: number[];
  readonly lab: Lab;
  readonly deltaE: number;
}

export interface AnalysisResult {
  readonly target: Lab;
  readonly method: string;
  readonly inGamut: boolean;
  readonly deltaE: number;
  readonly deltaE76: number;
  readonly deltaE2000: number;
  readonly device: number[];
  readonly display: number[];
  readonly reproducible: Lab;
  readonly displayDeltaE: number;
  /** null when the profile has no reverse transform. */
  readonly direct: DirectResult | null;
}

// In a module of their own, so screens can word device values without loading the search.
import { isByteSpace, toDisplayValues } from './device-values';
import { farMissFrom, isFarMiss } from './far-miss';

export { farMissFrom, isByteSpace, isFarMiss, toDisplayValues };

export function fromDisplayValues(space: string, display: ArrayLike<number>): number[] {
  const scale = isByteSpace(space) ? 255 : 100;
  const out = new Array<number>(display.length);
  for (let i = 0; i < display.length; i++) out[i] = display[i] / scale;
  return out;
}

const singularPivot = 1e-14;

/**
 * Gaussian elimination with partial pivoting on an m × (m + 1) augmented
 * matrix stored row by row; destroys `aug`. Returns false when singular.
 */
function solveAugmented(aug: Float64Array, m: number, out: Float64Array): boolean {
  const w = m + 1;
  for (let k = 0; k < m; k++) {
    let pivotRow = k;
    let pivotAbs = Math.abs(aug[k * w + k]);
    for (let r = k + 1; r < m; r++) {
      const v = Math.abs(aug[r * w + k]);
      if (v > pivotAbs) {
        pivotAbs = v;
        pivotRow = r;
      }
    }
    if (!(pivotAbs >= singularPivot)) return false;
    if (pivotRow !== k) {
      for (let j = k; j < w; j++) {
        const t = aug[k * w + j];
        aug[k * w + j] = aug[pivotRow * w + j];
        aug[pivotRow * w + j] = t;
      }
    }
    const pivot = aug[k * w + k];
    for (let r = k + 1; r < m; r++) {
      const factor = aug[r * w + k] / pivot;
      if (factor === 0) continue;
      for (let j = k; j < w; j++) aug[r * w + j] -= factor * aug[k * w + j];
    }
  }
  for (let i = m - 1; i >= 0; i--) {
    let s = aug[i * w + m];
    for (let j = i + 1; j < m; j++) s -= aug[i * w + j] * out[j];
    out[i] = s / aug[i * w + i];
  }
  return true;
}

/** Solves matrix · x = rhs; null when the matrix is singular or not square to match rhs. */
export function solveLinear(
  matrix: readonly (readonly number[])[],
  rhs: readonly number[],
): number[] | null {
  const m = rhs.length;
  if (matrix.length !== m || matrix.some((row) => row.length !== m)) return null;
  const aug = new Float64Array(m * (m + 1));
  for (let i = 0; i < m; i++) {
    for (let j = 0; j < m; j++) aug[i * (m + 1) + j] = matrix[i][j];
    aug[i * (m + 1) + m] = rhs[i];
  }
  const out = new Float64Array(m);
  return solveAugmented(aug, m, out) ? Array.from(out) : null;
}

function gridSteps(n: number): number {
  if (n <= 2) return 33;
  if (n === 3) return 9;
  if (n === 4) return 7;
  return Math.max(2, Math.floor(Math.pow(6000, 1 / n)));
}

const maxIterations = 40;
const degree = Math.PI / 180;

// The search by ΔE2000 (see byDeltaE2000). Four grid seeds cover the separate basins the bench
// found on ink-limited CMYK profiles with room to spare; the budgets bound one start's search
// at a few thousand forward evaluations, a millisecond or so.
const gridSeedCount = 4;
const wedgeChroma = 10;
/**
 * Target chroma from which the wedge cannot hold a near miss. The wedge's minimum depends on the
 * target alone: scanned over lightness and hue, it stays above 10 from chroma 30 on (6.4 from
 * 20), twice the border, and falls below 5 only under chroma 18.
 */
const wedgeFrom = 30;
/** Chroma of the first look along each hue of the wedge scan. */
const wedgeScanChroma = [2, 3, 4, 6] as const;
const coarseStep = 1e-3;
const fineStep = 1e-5;
const roughBudget = 3000;
const fineBudget = 6000;

/** Where a search starts, with the objective's value there (the caller has it already). */
interface Start {
  readonly x: ArrayLike<number>;
  readonly f: number;
}

interface Polished {
  readonly x: number[];
  readonly f: number;
  /** The step the search ended at, where a finer search carries on. */
  readonly step: number;
}
const maxDampingTries = 10;

/**
 * How far above the best found so far a grid node may lie by ΔE2000 and still be searched from.
 * On the bench's CMYK profiles the ΔE2000 polish of the ΔE 1976 answer already reached every
 * near miss; the grid starts within this reach mend the few it left more than 0.05 above the
 * minimum, and keep a margin for the decision near or far.
 */
const seedReach = 2;
/**
 * How far the nearest grid node by ΔE2000 may lie above the minimum. Measured on the bench's CMYK
 * profiles: at most 5.8 for targets whose minimum is within 5.5, 8.3 for any target (a cell
 * spans up to some 20 ΔE 1976 there). A target without a node within the border plus this is far.
 */
const gridSlack = 7;
/** The most a fine polish from a step of `coarseStep` gained on the bench, with room to spare. */
const fineGain = 0.5;
/** By the method's ΔE: how closely the separated values must print the chosen colour. */
const separationTolerance = 0.01;
/** Shares of the way from the reverse transform's black to the search's that a separation tries. */
const blackMoves = [0, 0.25, 0.5, 0.75] as const;

const searchBudget = 12000;

/**
 * Finds device values whose forward transform comes closest to a Lab target,
 * never leaving the profile's ink limit. One inverter serves one profile; its
 * scratch vectors make it single-threaded and non-re-entrant.
 */
export class GamutInverter {
  readonly profile: InvertibleProfile;
  readonly n: number;
  readonly tacLimit: number;
  grid: CoarseGrid | undefined = undefined;
  dirs: readonly (readonly number[])[] | undefined = undefined;

  private dirsFlat: Float64Array | undefined = undefined;
  private readonly labOut: [number, number, number] = [0, 0, 0];
  private readonly labTrial: [number, number, number] = [0, 0, 0];
  private readonly hasInto: boolean;

  constructor(profile: InvertibleProfile) {
    this.profile = profile;
    this.n = profile.channels;
    const tac = profile.tac;
    this.tacLimit = typeof tac === 'number' && Number.isFinite(tac) ? tac + 0.005 : Infinity;
    this.hasInto = typeof profile.deviceToLabInto === 'function';
  }

  /**
   * Forward transform into `out` without allocating when the profile allows it. Called as a
   * method of the profile, not through a bound copy: V8 does not inline bound calls, and the
   * search loop then left garbage behind on every evaluation.
   */
  private evalInto(device: ArrayLike<number>, out: [number, number, number]): void {
    if (this.hasInto) {
      (this.profile as Required<InvertibleProfile>).deviceToLabInto(device, out);
      return;
    }
    const lab = this.profile.deviceToLab(device);
    out[0] = lab[0];
    out[1] = lab[1];
    out[2] = lab[2];
  }

  feasible(device: ArrayLike<number>): boolean {
    if (this.tacLimit === Infinity) return true;
    let sum = 0;
    for (let i = 0; i < this.n; i++) sum += device[i];
    return sum <= this.tacLimit;
  }

  coarseGrid(): CoarseGrid {
    if (this.grid !== undefined) return this.grid;
    const n = this.n;
    const t = gridSteps(n);
    const total = Math.pow(t, n);
    const device = new Float64Array(total * n);
    const lab = new Float64Array(total * 3);
    const node = new Float64Array(n);
    const digits = new Int32Array(n);
    const out = this.labOut;
    let count = 0;
    for (let index = 0; index < total; index++) {
      // digits count up like an odometer, the last channel fastest
      for (let c = 0; c < n; c++) node[c] = digits[c] / (t - 1);
      if (this.feasible(node)) {
        device.set(node, count * n);
        this.evalInto(node, out);
        lab[count * 3] = out[0];
        lab[count * 3 + 1] = out[1];
        lab[count * 3 + 2] = out[2];
        count++;
      }
      for (let c = n - 1; c >= 0; c--) {
        if (++digits[c] < t) break;
        digits[c] = 0;
      }
    }
    this.grid = {
      device: count === total ? device : device.slice(0, count * n),
      lab: count === total ? lab : lab.slice(0, count * 3),
      count,
    };
    return this.grid;
  }

  nearestGridNodes(target: Lab, k: number): number[][] {
    const grid = this.coarseGrid();
    const keep = Math.max(0, Math.floor(k));
    const idx = new Int32Array(keep);
    const dist = new Float64Array(keep);
    let size = 0;
    if (keep > 0) {
      const L = target[0];
      const A = target[1];
      const B = target[2];
      const labs = grid.lab;
      for (let i = 0; i < grid.count; i++) {
        const dL = labs[i * 3] - L;
        const da = labs[i * 3 + 1] - A;
        const db = labs[i * 3 + 2] - B;
        const d = dL * dL + da * da + db * db;
        if (size < keep || d < dist[size - 1]) {
          // insert after every entry of equal distance: a stable sort keeps the earlier node first
          let pos = size < keep ? size : keep - 1;
          while (pos > 0 && dist[pos - 1] > d) {
            dist[pos] = dist[pos - 1];
            idx[pos] = idx[pos - 1];
            pos--;
          }
          dist[pos] = d;
          idx[pos] = i;
          if (size < keep) size++;
        }
      }
    }
    const result: number[][] = [];
    for (let j = 0; j < size; j++) {
      result.push(Array.from(grid.device.subarray(idx[j] * this.n, idx[j] * this.n + this.n)));
    }
    return result;
  }

  /**
   * Levenberg–Marquardt on the free channels, error measured as ΔE 1976.
   * Forward differences step away from the nearer edge so that the probe
   * stays inside the table.
   */
  invert(start: ArrayLike<number>, free: readonly number[], target: Lab): InvertResult {
    const n = this.n;
    const m = free.length;
    const x = Float64Array.from(start);
    const trial = new Float64Array(n);
    const probe = new Float64Array(n);
    const jac = new Float64Array(3 * m);
    const normal = new Float64Array(m * m);
    const grad = new Float64Array(m);
    const aug = new Float64Array(m * (m + 1));
    const delta = new Float64Array(m);
    const L = this.labOut;
    const Lt = this.labTrial;

    this.evalInto(x, L);
    let err = deltaE76(target[0], target[1], target[2], L[0], L[1], L[2]);
    let lambda = 0.001;

    for (let iter = 0; iter < maxIterations && err > 1e-4; iter++) {
      for (let j = 0; j < m; j++) {
        const c = free[j];
        const h = x[c] <= 0.5 ? 0.001 : -0.001;
        probe.set(x);
        probe[c] = x[c] + h;
        this.evalInto(probe, Lt);
        jac[j] = (Lt[0] - L[0]) / h;
        jac[m + j] = (Lt[1] - L[1]) / h;
        jac[2 * m + j] = (Lt[2] - L[2]) / h;
      }
      const r0 = target[0] - L[0];
      const r1 = target[1] - L[1];
      const r2 = target[2] - L[2];
      for (let i = 0; i < m; i++) {
        for (let j = 0; j < m; j++) {
          normal[i * m + j] = jac[i] * jac[j] + jac[m + i] * jac[m + j] + jac[2 * m + i] * jac[2 * m + j];
        }
        grad[i] = jac[i] * r0 + jac[m + i] * r1 + jac[2 * m + i] * r2;
      }

      let improved = false;
      for (let attempt = 0; attempt < maxDampingTries; attempt++) {
        for (let i = 0; i < m; i++) {
          for (let j = 0; j < m; j++) {
            const a = normal[i * m + j];
            aug[i * (m + 1) + j] = i === j ? a * (1 + lambda) + 1e-9 : a;
          }
          aug[i * (m + 1) + m] = grad[i];
        }
        if (solveAugmented(aug, m, delta)) {
          trial.set(x);
          for (let j = 0; j < m; j++) trial[free[j]] = clamp01(x[free[j]] + delta[j]);
          this.evalInto(trial, Lt);
          const e = deltaE76(target[0], target[1], target[2], Lt[0], Lt[1], Lt[2]);
          if (e < err) {
            x.set(trial);
            L[0] = Lt[0];
            L[1] = Lt[1];
            L[2] = Lt[2];
            err = e;
            lambda = Math.max(lambda / 4, 1e-9);
            improved = true;
            break;
          }
        }
        lambda *= 6;
      }
      if (!improved) break;
    }
    return { x: Array.from(x), err };
  }

  directions(): readonly (readonly number[])[] {
    if (this.dirs !== undefined) return this.dirs;
    const n = this.n;
    const list: number[][] = [];
    for (let i = 0; i < n; i++) {
      const plus = new Array<number>(n).fill(0);
      plus[i] = 1;
      const minus = new Array<number>(n).fill(0);
      minus[i] = -1;
      list.push(plus, minus);
    }
    if (n > 1) {
      for (let i = 0; i < n; i++) {
        for (let j = 0; j < n; j++) {
          if (i === j) continue;
          const d = new Array<number>(n).fill(0);
          d[i] = 1;
          d[j] = -1;
          list.push(d);
        }
      }
    }
    if (this.profile.space === 'CMYK' && n === 4) {
      // trade the three colour inks against black (grey component replacement)
      for (const s of [0.5, 1, 2]) {
        const scale = Math.max(1, s);
        const d = [1 / scale, 1 / scale, 1 / scale, -s / scale];
        list.push(d, d.map((v) => -v));
      }
    }
    if (n > 1) {
      const random = mulberry32(0x9e3779b9);
      for (let k = 0; k < 6 * n; k++) {
        const d = new Array<number>(n);
        let largest = 0;
        for (let c = 0; c < n; c++) {
          d[c] = 2 * random() - 1;
          largest = Math.max(largest, Math.abs(d[c]));
        }
        if (largest !== 0) for (let c = 0; c < n; c++) d[c] /= largest;
        list.push(d);
      }
    }
    this.dirs = list;
    const flat = new Float64Array(list.length * n);
    list.forEach((d, k) => flat.set(d, k * n));
    this.dirsFlat = flat;
    return list;
  }

  /** Compass search with a pattern move; never evaluates a point above the ink limit. */
  search(start: ArrayLike<number>, objective: Objective): SearchResult {
    const { x, f } = this.compass({ x: start, f: objective(start) }, objective, 0.05, 1e-5, searchBudget, false);
    return { x, f };
  }

  /**
   * Rounds device values to what the user types, choosing among the floor and
   * ceiling of each channel the combination that lands nearest the target.
   * Beyond four channels the 2^n combinations are not worth their cost.
   */
  roundForDisplay(device: ArrayLike<number>, objective: Objective): number[] {
    const space = this.profile.space;
    const n = this.n;
    if (!isByteSpace(space) || n > 4) return toDisplayValues(space, device);
    let best = toDisplayValues(space, device);
    let bestF = objective(fromDisplayValues(space, best));
    const candidate = new Array<number>(n);
    for (let mask = 0; mask < 1 << n; mask++) {
      for (let c = 0; c < n; c++) {
        const v = clamp01(device[c]) * 255;
        const r = (mask >> c) & 1 ? Math.ceil(v) : Math.floor(v);
        candidate[c] = Math.min(255, Math.max(0, r));
      }
      const f = objective(fromDisplayValues(space, candidate));
      if (f < bestF - 1e-9) {
        best = candidate.slice();
        bestF = f;
      }
    }
    return best;
  }

  /**
   * Grid nodes nearest the target by CIEDE2000 itself, each more than one grid step (in some
   * channel) from those already taken, so that separate basins of the gamut each get a start.
   * Ties keep the node enumerated first. Each comes with its ΔE2000, which the grid's Lab gives.
   * Only nodes nearer than `below` count. The lightness term ΔL/S_L alone bounds CIEDE2000 from
   * below (the chroma and hue terms with the rotation term add up to at least 0, as |R_T| ≤ 2), so
   * a node that lies too far off in L* is passed over without the whole formula.
   */
  private gridSeedsByDeltaE2000(target: Lab, count: number, below = Infinity): Start[] {
    const grid = this.coarseGrid();
    const n = this.n;
    const reach = (1 / (gridSteps(n) - 1)) * 1.0001;
    const labs = grid.lab;
    const nodes = grid.device;
    const dist = new Float64Array(grid.count);
    for (let i = 0; i < grid.count; i++) {
      const L = labs[i * 3];
      const m = (L + target[0]) / 2 - 50;
      const sL = 1 + (0.015 * m * m) / Math.sqrt(20 + m * m);
      dist[i] =
        Math.abs(L - target[0]) >= sL * below
          ? Infinity
          : deltaE2000(target[0], target[1], target[2], L, labs[i * 3 + 1], labs[i * 3 + 2]);
    }
    const taken: number[] = [];
    const neighbour = (i: number, j: number) => {
      for (let c = 0; c < n; c++) if (Math.abs(nodes[i * n + c] - nodes[j * n + c]) > reach) return false;
      return true;
    };
    while (taken.length < count) {
      let pick = -1;
      for (let i = 0; i < grid.count; i++) {
        if (!(dist[i] < below) || (pick >= 0 && !(dist[i] < dist[pick]))) continue;
        if (!taken.some((j) => neighbour(i, j))) pick = i;
      }
      if (pick < 0) break;
      taken.push(pick);
    }
    return taken.map((i) => ({ x: nodes.subarray(i * n, i * n + n), f: dist[i] }));
  }

  /**
   * Starts for the one place a device grid cannot see. CIEDE2000 averages the two hues, and
   * when they lie about 180° apart the mean hue jumps (Sharma, Wu & Dalal, Color Res. Appl. 30,
   * 2005, discuss these discontinuities). Where that mean lands near 275°, the blue rotation
   * term R_T, close to −√3 at high chroma, takes a large share off the difference. For a very
   * saturated target a grey of about its lightness, a few units of chroma towards the right
   * opposite hue, then lies nearer by ΔE2000 than any colour of the target's own hue: a wedge
   * a few degrees wide beside the neutral axis, far thinner than a grid cell.
   *
   * The wedge is found in Lab, where it costs no forward evaluation: the two hues whose mean
   * with the target's hue is 275° (one on each side of the wrap), a scan around each, then a
   * compass search within chroma 10. Each minimum that beats `bestF` is mapped into device
   * values by the ΔE 1976 refinement from its three nearest grid nodes, keeping the best.
   */
  private wedgeSeeds(goal: Lab, bestF: number, fM: Objective): Start[] {
    const free = this.freeChannels();
    const seeds: Start[] = [];
    for (const { lab, f } of this.wedgeMinima(goal)) {
      if (!(f < bestF)) continue;
      let pick: Float64Array | undefined;
      let pickF = Infinity;
      for (const node of this.nearestGridNodes(lab, 3)) {
        const x = Float64Array.from(this.n <= 4 ? this.invert(node, free, lab).x : node);
        this.projectToLimit(x);
        const fx = fM(x);
        if (pick === undefined || fx < pickF) {
          pick = x;
          pickF = fx;
        }
      }
      if (pick !== undefined) seeds.push({ x: pick, f: pickF });
    }
    return seeds;
  }

  /**
   * The two minima of ΔE2000 from the target within chroma 10 of the neutral axis, in Lab alone
   * (see `wedgeSeeds`). Whatever the gamut, nothing in the wedge comes nearer than these.
   */
  private wedgeMinima(goal: Lab): { lab: Lab; f: number }[] {
    const [L1, a1, b1] = goal;
    const h1 = Math.atan2(b1, a1) / degree;
    const wedge = (L: number, a: number, b: number) =>
      a * a + b * b > wedgeChroma * wedgeChroma ? Infinity : deltaE2000(L1, a1, b1, L, a, b);
    const minima: { lab: Lab; f: number }[] = [];
    for (const centre of [190 - h1, 550 - h1]) {
      let L = L1;
      let a = 0;
      let b = 0;
      let f = Infinity;
      for (let dh = -30; dh <= 30; dh++) {
        const cos = Math.cos((centre + dh) * degree);
        const sin = Math.sin((centre + dh) * degree);
        for (const c of wedgeScanChroma) {
          const fc = wedge(L1, c * cos, c * sin);
          if (fc < f) {
            a = c * cos;
            b = c * sin;
            f = fc;
          }
        }
      }
      for (let step = 1; step > 0.005; ) {
        let improved = false;
        for (let k = 0; k < 6; k++) {
          const s = k & 1 ? -step : step;
          const Lc = k < 2 ? Math.min(100, Math.max(0, L + s)) : L;
          const ac = k >> 1 === 1 ? a + s : a;
          const bc = k >> 1 === 2 ? b + s : b;
          const fc = wedge(Lc, ac, bc);
          if (fc < f - 1e-10) {
            L = Lc;
            a = ac;
            b = bc;
            f = fc;
            improved = true;
          }
        }
        if (!improved) step /= 2;
      }
      minima.push({ lab: [L, a, b], f });
    }
    return minima;
  }

  /**
   * Moves `x` onto the ink limit when it lies above it: the Euclidean projection onto the box
   * [0, 1]^n cut by the limit lowers every channel still above 0 by one common amount (found
   * in at most n rounds, as channels reaching 0 drop out). A hair inside, so that rounding
   * cannot leave it above.
   */
  private projectToLimit(x: Float64Array): void {
    if (this.tacLimit === Infinity) return;
    const n = this.n;
    const cap = this.tacLimit - 1e-9;
    let sum = 0;
    for (let c = 0; c < n; c++) sum += x[c];
    if (sum <= cap) return;
    let shift = 0;
    for (let round = 0; round < n; round++) {
      let active = 0;
      let activeSum = 0;
      for (let c = 0; c < n; c++) {
        if (x[c] > shift) {
          active++;
          activeSum += x[c];
        }
      }
      const next = (activeSum - cap) / active;
      if (next === shift) break;
      shift = next;
    }
    for (let c = 0; c < n; c++) x[c] = Math.max(0, x[c] - shift);
  }

  /**
   * Compass search like `search`, from a chosen step down to a chosen one, except that a step
   * crossing the ink limit is projected back onto it instead of being dropped. On the limit
   * surface every direction then still moves, trading one ink against the others, as clamping
   * already lets it slide along the 0 and 1 faces; dark targets under a low limit need that.
   */
  private polish(start: Start, objective: Objective, firstStep: number, lastStep: number, budget: number): Polished {
    return this.compass(start, objective, firstStep, lastStep, budget, true);
  }

  /**
   * Compass search with a pattern move: each sweep tries every direction at the current step,
   * then, when a sweep gained, the whole sweep's move once more; a sweep without gain halves the
   * step. A step over the ink limit is dropped, or with `project` moved back onto the limit.
   */
  private compass(
    start: Start,
    objective: Objective,
    firstStep: number,
    lastStep: number,
    budget: number,
    project: boolean,
  ): Polished {
    this.directions();
    const dirs = this.dirsFlat as Float64Array;
    const n = this.n;
    const dirCount = dirs.length / n;
    let x = Float64Array.from(start.x);
    let cand = new Float64Array(n);
    const sweepStart = new Float64Array(n);
    let fx = start.f;
    let step = firstStep;
    let evaluations = 0;
    // Without projection a pattern move within the limit is evaluated even where clamping left
    // it standing, and counts against the budget: the plain search has always done so.
    const tryCandidate = (patternMove: boolean): boolean => {
      if (project) this.projectToLimit(cand);
      let changed = false;
      let sum = 0;
      for (let c = 0; c < n; c++) {
        sum += cand[c];
        if (cand[c] !== x[c]) changed = true;
      }
      if (project ? !changed : !((changed || patternMove) && sum <= this.tacLimit)) return false;
      evaluations++;
      const fc = objective(cand);
      if (!(fc < fx - 1e-10)) return false;
      const t = x;
      x = cand;
      cand = t;
      fx = fc;
      return true;
    };
    while (step > lastStep && evaluations < budget && fx > 1e-4) {
      sweepStart.set(x);
      let improved = false;
      for (let k = 0; k < dirCount; k++) {
        for (let c = 0; c < n; c++) cand[c] = clamp01(x[c] + step * dirs[k * n + c]);
        if (tryCandidate(false)) improved = true;
      }
      if (improved) {
        for (let c = 0; c < n; c++) cand[c] = clamp01(x[c] + (x[c] - sweepStart[c]));
        tryCandidate(true);
      } else {
        step /= 2;
      }
    }
    return { x: Array.from(x), f: fx, step };
  }

  /**
   * The answer by ΔE2000 to a target the ΔE 1976 path left outside the gamut, given the path's
   * answer `kept`. CIEDE2000 was fitted to small differences: near the gamut its minimum is the
   * best advice, but far outside it the minimum may lie at another hue or on the grey axis (see
   * `wedgeSeeds`), which no printer would take for the colour. So the exact minimum is the answer
   * only where it is a near miss (at most `farMissFrom`); otherwise the answer is the colour the
   * ΔE 1976 path found, the nearest printable one in CIELAB, rated by ΔE2000.
   *
   * Near or far is decided without searching everywhere: the ΔE2000 polish from the path's
   * answer, then the grid nodes nearest by ΔE2000 and the hue wedge as further starts, but only
   * those that could still come in under both that polish and the border: grid nodes within
   * `seedReach` of it, and the wedge where its minimum in Lab (a bound no printable colour in it
   * beats) lies below it. A target with no grid node within `gridSlack` of the border is far
   * without any search, and a polish ending above the border by more than a fine search could
   * gain settles it as far without refining it.
   */
  private byDeltaE2000(goal: Lab, kept: SearchResult, fM: Objective, tol: number): SearchResult {
    const atPath: SearchResult = { x: kept.x, f: fM(kept.x) };
    if (atPath.f <= tol) return atPath;
    // no grid node within reach of the border: far, without a search
    const seeds = this.gridSeedsByDeltaE2000(goal, gridSeedCount, farMissFrom + gridSlack);
    if (seeds.length === 0 && atPath.f > farMissFrom + gridSlack) return atPath;
    const cell = 1 / (gridSteps(this.n) - 1);
    const fromPath = this.polish(atPath, fM, cell / 8, coarseStep, roughBudget);
    const bar = Math.min(fromPath.f, farMissFrom);
    const rough: Polished[] = [fromPath];
    for (const seed of seeds) {
      if (seed.f < bar + seedReach) rough.push(this.polish(seed, fM, cell / 2, coarseStep, roughBudget));
    }
    if (Math.hypot(goal[1], goal[2]) < wedgeFrom && this.wedgeMinima(goal).some((w) => w.f < bar)) {
      for (const seed of this.wedgeSeeds(goal, bar + seedReach, fM)) {
        rough.push(this.polish(seed, fM, cell / 8, coarseStep, roughBudget));
      }
    }
    // stable: equal values keep the order above, the path's own first
    const ranked = rough.map((r, i) => ({ r, i })).sort((p, q) => p.r.f - q.r.f || p.i - q.i);
    let best: SearchResult | undefined;
    for (const { r } of ranked.slice(0, 2)) {
      // a coarse result this far above the border cannot end below it
      if (r.f > farMissFrom + fineGain) break;
      const fine = this.polish(r, fM, Math.max(r.step, coarseStep), fineStep, fineBudget);
      if (best === undefined || fine.f < best.f) best = { x: fine.x, f: fine.f };
      if (best.f <= tol) break;
    }
    return best !== undefined && best.f <= farMissFrom ? best : atPath;
  }

  /**
   * Device values for the chosen printable colour as the profile itself would separate it: from
   * its reverse transform, the colour inks refined with black held, as for a colour inside the
   * gamut. Accepted only when they print the chosen colour to within `separationTolerance` by the
   * method and keep the ink limit; otherwise black moves towards the search's own value, only as
   * far as needed, and failing that the search's values stay. A search lands anywhere along the
   * many separations of one colour, so without this two neighbouring targets could get a black
   * of 0 and 50 %.
   */
  private separate(chosen: SearchResult, fM: Objective, deltaEOf: typeof deltaE76): SearchResult {
    if (this.n > 4 || !this.profile.hasReverse()) return chosen;
    const printed = this.profile.deviceToLab(chosen.x);
    const reverse = this.profile.labToDevice(printed);
    if (reverse == null) return chosen;
    const start = Array.from(reverse, clamp01);
    const free = this.freeChannels();
    const lab = this.labTrial;
    const reproduces = (x: number[]): boolean => {
      if (!this.feasible(x)) return false;
      this.evalInto(x, lab);
      return deltaEOf(printed[0], printed[1], printed[2], lab[0], lab[1], lab[2]) <= separationTolerance;
    };
    const black = free.length < this.n ? this.n - 1 : -1;
    const tries = black < 0 ? [0] : blackMoves;
    for (const t of tries) {
      const from = start.slice();
      if (black >= 0) from[black] = start[black] + t * (chosen.x[black] - start[black]);
      const { x } = this.invert(from, free, printed);
      if (reproduces(x)) return { x, f: fM(x) };
    }
    return chosen;
  }

  private freeChannels(): number[] {
    // black keeps its start value in CMYK: the three colour inks alone fix a colour
    return this.profile.space === 'CMYK' ? [0, 1, 2] : Array.from({ length: this.n }, (_, i) => i);
  }

  analyze(target: Lab, method: string): AnalysisResult {
    if (!(Number.isFinite(target[0]) && Number.isFinite(target[1]) && Number.isFinite(target[2]))) {
      // German only: the caller drops every failure, so this never reaches a screen
      throw new IccError('Ungültiger Lab-Wert.');
    }
    const goal: Lab = [target[0], target[1], target[2]];
    // same choice as labDeltaE, made once instead of per evaluation
    const deltaEOf = method === 'de76' ? deltaE76 : deltaE2000;
    const [tL, ta, tb] = goal;
    const lab = this.labOut;
    const fM: Objective = (x) => {
      this.evalInto(x, lab);
      return deltaEOf(tL, ta, tb, lab[0], lab[1], lab[2]);
    };
    const f76: Objective = (x) => {
      this.evalInto(x, lab);
      return deltaE76(tL, ta, tb, lab[0], lab[1], lab[2]);
    };

    const reverse = this.profile.labToDevice(goal);
    const direct = reverse == null ? undefined : Array.from(reverse);
    const feasibleStart = direct !== undefined && this.feasible(direct) ? direct : undefined;
    const start = feasibleStart ?? this.nearestGridNodes(goal, 1)[0];

    let best: SearchResult | undefined;
    if (this.n <= 4) {
      const inverted = this.invert(start, this.freeChannels(), goal);
      if (this.feasible(inverted.x)) best = { x: inverted.x, f: fM(inverted.x) };
    }

    const tol = inGamutLimit / 5;
    if (best === undefined || best.f > tol) {
      const starts: ArrayLike<number>[] = [];
      if (best !== undefined) starts.push(best.x);
      if (feasibleStart !== undefined) starts.push(feasibleStart);
      starts.push(...this.nearestGridNodes(goal, 4));
      let kept: SearchResult | undefined;
      for (const s of starts) {
        const found = this.search(s, f76);
        if (kept === undefined || found.f < kept.f) kept = found;
        if (kept.f <= tol) break;
      }
      const winner = kept as SearchResult;
      best = method === 'de76' ? winner : this.byDeltaE2000(goal, winner, fM, tol);
      best = this.separate(best, fM, deltaEOf);
    }

    const device = best.x.map(clamp01);
    const reproducible = this.profile.deviceToLab(device);
    const display = this.roundForDisplay(device, fM);
    const displayDeltaE = fM(fromDisplayValues(this.profile.space, display));
    const deltaE = labDeltaE(method, goal, reproducible);

    let directRecord: DirectResult | null = null;
    if (direct !== undefined) {
      const directLab = this.profile.deviceToLab(direct);
      directRecord = {
        device: direct,
        display: toDisplayValues(this.profile.space, direct),
        lab: directLab,
        deltaE: labDeltaE(method, goal, directLab),
      };
    }

    return {
      target: goal,
      method,
      inGamut: deltaE < inGamutLimit,
      deltaE,
      deltaE76: labDeltaE76(goal, reproducible),
      deltaE2000: labDeltaE2000(goal, reproducible),
      device,
      display,
      reproducible,
      displayDeltaE,
      direct: directRecord,
    };
  }
}
