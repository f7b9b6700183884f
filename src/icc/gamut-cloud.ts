// The printable colours of a profile as a table of outer chroma by lightness
// and hue, and horizontal slices through it. Built from a regular walk over
// the device values under the ink limit, in steps a caller can spread over
// several frames; a slice at any lightness then costs microseconds.

import type { Lab, Vec3Out } from '../colour/lab';
// In a module of its own, so the result view can ask it without loading the walk.
import { MAX_CLOUD_CHANNELS } from './gamut-cloud-limits';

export { MAX_CLOUD_CHANNELS };

/** What the walk needs from a profile; `IccProfile` is one. */
export interface CloudProfile {
  readonly channels: number;
  deviceToLabInto(device: ArrayLike<number>, out: Vec3Out): unknown;
}

/** One lightness bin per unit of L*, centred on the whole numbers 0 … 100. */
const LIGHTNESS_BINS = 101;
/**
 * 2° per sector. Chords of a round boundary of chroma 100 then fall short of
 * it by 100·(1 − cos 1°) ≈ 0.02, and the sharp corners a print gamut has at its
 * primaries (yellow above all) are cut by a few units of chroma where 5°
 * sectors cut them by ten.
 */
export const HUE_SECTORS = 180;
const sectorRad = (2 * Math.PI) / HUE_SECTORS;

/**
 * Where the outer chroma lies. At a given lightness and hue two of the device
 * values' freedoms are spent, so the chroma of a device with n inks is largest
 * where n − 2 of the limits bind: a channel at 0 or 1, or the ink limit. The
 * walk therefore covers only those two-dimensional faces of the printable set,
 * densely, instead of its whole volume: the 24 faces of the CMYK cube with two
 * inks free and two at an end, and the 8 faces on the ink limit with one ink at
 * an end, two free and the fourth making up the limit. For three channels that
 * is the surface of the cube; one and two channels are walked whole.
 */
interface Face {
  /** Channel values held fixed; the free and dependent channels are overwritten. */
  readonly fixed: Float64Array;
  readonly free: readonly [number, number] | readonly [number];
  /** The channel that makes the sum up to the ink limit; −1 on a face of the cube. */
  readonly dependent: number;
}

function combinations(n: number, k: number): number[][] {
  const out: number[][] = [];
  const pick = (from: number, chosen: number[]): void => {
    if (chosen.length === k) {
      out.push(chosen);
      return;
    }
    for (let c = from; c < n; c++) pick(c + 1, [...chosen, c]);
  };
  pick(0, []);
  return out;
}

/** Every way of setting the channels not in `open` to 0 or 1. */
function endSettings(n: number, open: readonly number[]): Float64Array[] {
  const rest = Array.from({ length: n }, (_, c) => c).filter((c) => !open.includes(c));
  const out: Float64Array[] = [];
  for (let mask = 0; mask < 1 << rest.length; mask++) {
    const fixed = new Float64Array(n);
    rest.forEach((c, bit) => (fixed[c] = (mask >> bit) & 1));
    out.push(fixed);
  }
  return out;
}

function facesOf(n: number, tacLimit: number): Face[] {
  if (n === 1) return [{ fixed: new Float64Array(1), free: [0], dependent: -1 }];
  const faces: Face[] = [];
  for (const [i, j] of combinations(n, 2)) {
    for (const fixed of endSettings(n, [i, j])) faces.push({ fixed, free: [i, j], dependent: -1 });
  }
  if (Number.isFinite(tacLimit) && n >= 3) {
    for (const [i, j, k] of combinations(n, 3)) {
      for (const fixed of endSettings(n, [i, j, k])) {
        let held = 0;
        for (const v of fixed) held += v;
        // A face whose ends alone break the limit, or cannot reach it, holds no point on it.
        if (held <= tacLimit && held + 3 >= tacLimit) faces.push({ fixed, free: [i, j], dependent: k });
      }
    }
  }
  return faces;
}

function stepsFor(length: number, spacing: number): number {
  return Math.min(MAX_FACE_STEPS, Math.max(2, Math.ceil(length / spacing) + 1));
}


/** Forward evaluations the whole walk may take: about 30 ms for a CMYK table on this kind of machine. */
const SAMPLE_BUDGET = 160000;
/** Nodes per free channel of the first, coarse look at a face. */
const PREVIEW_STEPS = 9;
const MAX_FACE_STEPS = 1024;

export interface GamutCloud {
  /** Largest chroma per cell, lightness bin by bin (`bin * HUE_SECTORS + sector`); −1 where no sample fell. */
  readonly maxChroma: Float32Array;
  /** Hue in radians of the sample that gave each cell its chroma. */
  readonly hueAtMax: Float32Array;
  /** Lightest and darkest printable L* seen. */
  readonly minLightness: number;
  readonly maxLightness: number;
  /** Forward evaluations it took. */
  readonly samples: number;
}

/**
 * Walks the faces that carry the outer chroma, in steps a caller can spread
 * over several frames. No sample lies above the ink limit.
 *
 * Faces differ a lot in how much of Lab they span: the faces with black at
 * full strength shrink to a few units near the black point, while the faces of
 * two chromatic inks run across a hundred. So each face is first looked at
 * coarsely, and the budget is then shared out so that neighbouring samples lie
 * about equally far apart in Lab on every face.
 */
export class GamutCloudBuilder {
  private readonly profile: CloudProfile;
  private readonly tacLimit: number;
  private readonly faces: readonly Face[];
  private readonly node: Float64Array;
  private readonly lab: Vec3Out = [0, 0, 0];
  private readonly maxChroma = new Float32Array(LIGHTNESS_BINS * HUE_SECTORS).fill(-1);
  private readonly hueAtMax = new Float32Array(LIGHTNESS_BINS * HUE_SECTORS);
  /** Samples per free channel of each face, two numbers per face; set by the coarse look. */
  private steps: Int32Array | null = null;
  private total = 0;
  private visited = 0;
  private face = 0;
  private u = 0;
  private v = 0;
  private evaluations = 0;
  private minL = Infinity;
  private maxL = -Infinity;
  private cloud: GamutCloud | null = null;

  constructor(profile: CloudProfile, tacLimit: number = Infinity) {
    this.profile = profile;
    this.tacLimit = tacLimit;
    const n = profile.channels;
    this.faces = n >= 1 && n <= MAX_CLOUD_CHANNELS ? facesOf(n, tacLimit) : [];
    this.node = new Float64Array(Math.max(1, n));
  }

  get done(): boolean {
    return this.cloud !== null;
  }

  /** Share of the walk done, 0 … 1. */
  get progress(): number {
    if (this.cloud !== null) return 1;
    return this.total > 0 ? this.visited / this.total : 0;
  }

  /**
   * Visits up to `budget` more samples (each at most one forward evaluation);
   * the first call also takes the coarse look at every face, about 2,600
   * evaluations for CMYK. True once the walk is complete.
   */
  advance(budget: number): boolean {
    if (this.cloud !== null) return true;
    if (this.steps === null) this.plan();
    const steps = this.steps as Int32Array;
    const { node, lab, maxChroma, faces } = this;
    let left = Math.max(1, Math.floor(budget));
    while (left > 0 && this.face < faces.length) {
      const face = faces[this.face];
      const su = steps[2 * this.face];
      const sv = steps[2 * this.face + 1];
      if (this.place(face, this.u / Math.max(1, su - 1), this.v / Math.max(1, sv - 1))) {
        this.evaluations++;
        this.profile.deviceToLabInto(node, lab);
        this.note(lab[0], lab[1], lab[2], maxChroma);
      }
      left--;
      this.visited++;
      if (++this.v >= sv) {
        this.v = 0;
        if (++this.u >= su) {
          this.u = 0;
          this.face++;
        }
      }
    }
    if (this.face < faces.length) return false;
    this.cloud = {
      maxChroma,
      hueAtMax: this.hueAtMax,
      minLightness: this.minL,
      maxLightness: this.maxL,
      samples: this.evaluations,
    };
    return true;
  }

  /** Sets `node` to a point of the face; false when the point is off the ink limit's face or above the limit. */
  private place(face: Face, u: number, v: number): boolean {
    const node = this.node;
    node.set(face.fixed);
    node[face.free[0]] = u;
    if (face.free.length === 2) node[face.free[1]] = v;
    let sum = 0;
    for (let c = 0; c < node.length; c++) if (c !== face.dependent) sum += node[c];
    if (face.dependent >= 0) {
      const rest = this.tacLimit - sum;
      if (rest < 0 || rest > 1) return false;
      node[face.dependent] = rest;
      return true;
    }
    return sum <= this.tacLimit;
  }

  private plan(): void {
    const faces = this.faces;
    const p = PREVIEW_STEPS;
    const lengths = new Float64Array(2 * faces.length);
    const grid = new Float64Array(p * p * 3);
    const valid = new Uint8Array(p * p);
    const lab = this.lab;
    faces.forEach((face, f) => {
      const two = face.free.length === 2;
      const rows = two ? p : 1;
      for (let i = 0; i < p; i++) {
        for (let j = 0; j < rows; j++) {
          const k = i * p + j;
          valid[k] = this.place(face, i / (p - 1), two ? j / (p - 1) : 0) ? 1 : 0;
          if (valid[k] === 0) continue;
          this.profile.deviceToLabInto(this.node, lab);
          grid[3 * k] = lab[0];
          grid[3 * k + 1] = lab[1];
          grid[3 * k + 2] = lab[2];
        }
      }
      const distance = (k: number, m: number): number =>
        valid[k] && valid[m] ? Math.hypot(grid[3 * k] - grid[3 * m], grid[3 * k + 1] - grid[3 * m + 1], grid[3 * k + 2] - grid[3 * m + 2]) : 0;
      // Longest run across the face in each free direction.
      let alongU = 0;
      let alongV = 0;
      for (let j = 0; j < rows; j++) {
        let run = 0;
        for (let i = 0; i + 1 < p; i++) run += distance(i * p + j, (i + 1) * p + j);
        alongU = Math.max(alongU, run);
      }
      if (two) {
        for (let i = 0; i < p; i++) {
          let run = 0;
          for (let j = 0; j + 1 < p; j++) run += distance(i * p + j, i * p + j + 1);
          alongV = Math.max(alongV, run);
        }
      }
      lengths[2 * f] = alongU;
      lengths[2 * f + 1] = two ? alongV : -1;
    });
    this.evaluations += faces.length * p * p;
    // The Lab spacing that spends the budget, found by halving the interval: the count of
    // samples falls as the spacing grows.
    const countFor = (spacing: number, out: Int32Array | null): number => {
      let total = 0;
      for (let f = 0; f < faces.length; f++) {
        const su = stepsFor(lengths[2 * f], spacing);
        const sv = lengths[2 * f + 1] < 0 ? 1 : stepsFor(lengths[2 * f + 1], spacing);
        if (out) {
          out[2 * f] = su;
          out[2 * f + 1] = sv;
        }
        total += su * sv;
      }
      return total;
    };
    let low = 0.01;
    let high = 100;
    for (let i = 0; i < 40; i++) {
      const middle = Math.sqrt(low * high);
      if (countFor(middle, null) > SAMPLE_BUDGET) low = middle;
      else high = middle;
    }
    const steps = new Int32Array(2 * faces.length);
    this.total = countFor(high, steps);
    this.steps = steps;
  }

  /** The finished table; null while the walk is under way. */
  result(): GamutCloud | null {
    return this.cloud;
  }

  private note(L: number, a: number, b: number, maxChroma: Float32Array): void {
    if (!(L === L && a === a && b === b)) return;
    if (L < this.minL) this.minL = L;
    if (L > this.maxL) this.maxL = L;
    const bin = Math.min(LIGHTNESS_BINS - 1, Math.max(0, Math.round(L)));
    const chroma = Math.sqrt(a * a + b * b);
    let hue = Math.atan2(b, a);
    if (hue < 0) hue += 2 * Math.PI;
    const sector = Math.min(HUE_SECTORS - 1, Math.floor(hue / sectorRad));
    const cell = bin * HUE_SECTORS + sector;
    if (chroma > maxChroma[cell]) {
      maxChroma[cell] = chroma;
      this.hueAtMax[cell] = hue;
    }
  }
}

/** The whole table at once, for tests and the benchmark. */
export function buildGamutCloud(profile: CloudProfile, tacLimit: number = Infinity): GamutCloud {
  const builder = new GamutCloudBuilder(profile, tacLimit);
  builder.advance(Infinity);
  return builder.result() as GamutCloud;
}

/** Middle hue of a sector in radians, where a vertex stands when the walk gave it none of its own. */
function sectorHue(sector: number): number {
  return (sector + 0.5) * sectorRad;
}

export interface GamutSlice {
  readonly lightness: number;
  /** Outer chroma of each hue sector; 0 where the profile prints nothing of that hue. */
  readonly chroma: Float64Array;
  /** Hue in radians of each sector's vertex, rising with the sector. */
  readonly hue: Float64Array;
}

/**
 * The printable area at one lightness, as outer chroma per hue sector, each
 * vertex at the hue of the sample that set it (so a sharp corner such as the
 * yellow primary keeps its place). Between two lightness bins the chroma is
 * interpolated. A sector far below both neighbours is a gap of the walk, not
 * of the gamut, and takes their mean. Null when the
 * lightness lies outside what the profile prints.
 */
export function gamutSlice(cloud: GamutCloud, lightness: number): GamutSlice | null {
  if (!Number.isFinite(lightness)) return null;
  if (lightness < cloud.minLightness || lightness > cloud.maxLightness) return null;
  const position = Math.min(LIGHTNESS_BINS - 1, Math.max(0, lightness));
  const lower = Math.floor(position);
  const upper = Math.min(LIGHTNESS_BINS - 1, lower + 1);
  const weight = position - lower;
  const raw = new Float64Array(HUE_SECTORS);
  const hue = new Float64Array(HUE_SECTORS);
  const { maxChroma, hueAtMax } = cloud;
  for (let s = 0; s < HUE_SECTORS; s++) {
    const cellBelow = lower * HUE_SECTORS + s;
    const cellAbove = upper * HUE_SECTORS + s;
    const below = maxChroma[cellBelow];
    const above = maxChroma[cellAbove];
    const nearer = weight < 0.5 ? cellBelow : cellAbove;
    let value: number;
    if (below < 0 && above < 0) value = -1;
    else if (below < 0) value = weight >= 0.5 ? above : -1;
    else if (above < 0) value = weight < 0.5 ? below : -1;
    else value = below + (above - below) * weight;
    raw[s] = value;
    hue[s] = maxChroma[nearer] >= 0 ? hueAtMax[nearer] : maxChroma[cellBelow] >= 0 ? hueAtMax[cellBelow] : maxChroma[cellAbove] >= 0 ? hueAtMax[cellAbove] : sectorHue(s);
  }
  const chroma = new Float64Array(HUE_SECTORS);
  let any = false;
  for (let s = 0; s < HUE_SECTORS; s++) {
    const left = raw[(s + HUE_SECTORS - 1) % HUE_SECTORS];
    const right = raw[(s + 1) % HUE_SECTORS];
    // A print gamut does not fall to half its chroma and back within 4° of hue: such a dip
    // (or an empty sector between two full ones) is a cell the walk only grazed.
    const gap = left >= 0 && right >= 0 && raw[s] < 0.5 * Math.min(left, right);
    if (gap) {
      chroma[s] = (left + right) / 2;
      hue[s] = sectorHue(s);
    } else if (raw[s] >= 0) {
      chroma[s] = raw[s];
    } else {
      chroma[s] = 0;
      hue[s] = sectorHue(s);
    }
    if (chroma[s] > 0) any = true;
  }
  return any ? { lightness, chroma, hue } : null;
}

/** The slice's outline as a*, b* pairs, one vertex per sector, counter-clockwise from a*. */
export function sliceOutline(slice: GamutSlice): [number, number][] {
  const points: [number, number][] = [];
  for (let s = 0; s < HUE_SECTORS; s++) {
    points.push([slice.chroma[s] * Math.cos(slice.hue[s]), slice.chroma[s] * Math.sin(slice.hue[s])]);
  }
  return points;
}

/**
 * Chroma of the outline where the ray from the neutral axis at this hue
 * crosses it: on the straight edge between the two vertices either side of
 * the hue, exactly as the outline is drawn.
 */
export function boundaryChroma(slice: GamutSlice, hueRad: number): number {
  const turn = 2 * Math.PI;
  let hue = hueRad % turn;
  if (hue < 0) hue += turn;
  // The vertex hues rise with the sector, so the edge is found from the hue's own sector.
  let s1 = Math.min(HUE_SECTORS - 1, Math.floor(hue / sectorRad));
  if (slice.hue[s1] <= hue) s1 = (s1 + 1) % HUE_SECTORS;
  const s0 = (s1 + HUE_SECTORS - 1) % HUE_SECTORS;
  const x0 = slice.chroma[s0] * Math.cos(slice.hue[s0]);
  const y0 = slice.chroma[s0] * Math.sin(slice.hue[s0]);
  const dx = slice.chroma[s1] * Math.cos(slice.hue[s1]) - x0;
  const dy = slice.chroma[s1] * Math.sin(slice.hue[s1]) - y0;
  const ux = Math.cos(hue);
  const uy = Math.sin(hue);
  const denominator = ux * dy - uy * dx;
  if (Math.abs(denominator) < 1e-12) return Math.min(slice.chroma[s0], slice.chroma[s1]);
  return (x0 * dy - y0 * dx) / denominator;
}

/** How far a colour lies outside (positive) or inside (negative) the slice's outline, in chroma units. */
export function chromaBeyondOutline(slice: GamutSlice, lab: Lab): number {
  const chroma = Math.sqrt(lab[1] * lab[1] + lab[2] * lab[2]);
  return chroma - boundaryChroma(slice, Math.atan2(lab[2], lab[1]));
}
