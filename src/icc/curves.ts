import type { ByteReader } from './byte-reader';
import { unknownCurveType, unsupportedParametric } from './icc-error';

/** A tone curve; none (null) stands for the identity and is skipped wherever it occurs. */
export type Curve = ((x: number) => number) | null;

export interface ReadCurve {
  readonly curve: Curve;
  /** Bytes the element occupies, before the 4-byte padding of curve sets. */
  readonly size: number;
}

/** Samples closer than this to the straight line are the identity: 16-bit tables cannot say more. */
const IDENTITY_TOLERANCE = 1e-7;

/** Power rule shared by gamma and parametric curves: no complex results below 0. */
function powCurve(x: number, g: number): number {
  return x <= 0 ? 0 : Math.pow(x, g);
}

export function isIdentitySamples(samples: ArrayLike<number>): boolean {
  const n = samples.length;
  if (n < 2) return false;
  const m = n - 1;
  for (let i = 0; i < n; i++) {
    if (Math.abs(samples[i] - i / m) > IDENTITY_TOLERANCE) return false;
  }
  return true;
}

/** A sampled curve keeps its samples visible, so curve stages can interpolate without a call. */
export type SampledCurve = ((x: number) => number) & { readonly samples: Float64Array };

/** Piecewise-linear curve through equally spaced samples over [0, 1]. */
export function sampledCurve(samples: Float64Array): SampledCurve {
  const m = samples.length - 1;
  if (m <= 0) {
    const constant = samples.length > 0 ? samples[0] : 0;
    return Object.assign(() => constant, { samples });
  }
  const first = samples[0];
  const last = samples[m];
  const fn = (x: number): number => {
    // `!(x > 0)` also sends NaN to the first sample.
    if (!(x > 0)) return first;
    if (x >= 1) return last;
    const r = x * m;
    const i = Math.floor(r);
    const lo = samples[i];
    return lo + (r - i) * (samples[i + 1] - lo);
  };
  return Object.assign(fn, { samples });
}

export function samplesOf(curve: Curve): Float64Array | null {
  const samples = curve ? (curve as Partial<SampledCurve>).samples : undefined;
  return samples instanceof Float64Array ? samples : null;
}

/** A sampled curve, or none when the samples are the identity. */
export function curveFromSamples(samples: Float64Array): Curve {
  return isIdentitySamples(samples) ? null : sampledCurve(samples);
}

const parametricCounts: readonly number[] = [1, 3, 4, 5, 7];

/** ICC.1 parametricCurveType functions 0–4 (clause 10.18); parameters g, a, b, c, d, e, f. */
export function parametricCurve(type: number, params: ArrayLike<number>): (x: number) => number {
  const p = (i: number, fallback: number): number => (i < params.length ? params[i] : fallback);
  const g = p(0, 0);
  const a = p(1, 1);
  const b = p(2, 0);
  const c = p(3, 0);
  const d = p(4, 0);
  const e = p(5, 0);
  const f = p(6, 0);
  switch (type) {
    case 0:
      return (x) => powCurve(x, g);
    case 1:
      return (x) => (a !== 0 && x >= -b / a ? powCurve(a * x + b, g) : 0);
    case 2:
      return (x) => (a !== 0 && x >= -b / a ? powCurve(a * x + b, g) + c : c);
    case 3:
      return (x) => (x >= d ? powCurve(a * x + b, g) : c * x);
    case 4:
      return (x) => (x >= d ? powCurve(a * x + b, g) + e : c * x + f);
    default:
      throw unsupportedParametric(type);
  }
}

/** Reads a "curv" or "para" element at `at`. */
export function readCurve(reader: ByteReader, at: number): ReadCurve {
  const type = reader.sig(at);
  if (type === 'curv') {
    const n = reader.u32(at + 8);
    if (n === 0) return { curve: null, size: 12 };
    if (n === 1) {
      const gamma = reader.u16(at + 12) / 256;
      const curve = Math.abs(gamma - 1) < 1e-9 ? null : (x: number) => powCurve(x, gamma);
      return { curve, size: 14 };
    }
    const samples = readSamples16(reader, at + 12, n);
    return { curve: curveFromSamples(samples), size: 12 + 2 * n };
  }
  if (type === 'para') {
    const fn = reader.u16(at + 8);
    const count = parametricCounts[fn];
    if (count === undefined) throw unsupportedParametric(fn);
    const params = new Float64Array(count);
    for (let i = 0; i < count; i++) params[i] = reader.s15(at + 12 + 4 * i);
    return { curve: parametricCurve(fn, params), size: 12 + 4 * count };
  }
  throw unknownCurveType(type);
}

/** `count` 16-bit values scaled to [0, 1]; the whole run is checked before anything is read. */
export function readSamples16(reader: ByteReader, at: number, count: number): Float64Array {
  reader.need(at, 2 * count);
  const bytes = reader.bytes;
  const out = new Float64Array(count);
  for (let i = 0, p = at; i < count; i++, p += 2) out[i] = ((bytes[p] << 8) | bytes[p + 1]) / 65535;
  return out;
}

export function readSamples8(reader: ByteReader, at: number, count: number): Float64Array {
  reader.need(at, count);
  const bytes = reader.bytes;
  const out = new Float64Array(count);
  for (let i = 0; i < count; i++) out[i] = bytes[at + i] / 255;
  return out;
}

const INVERSE_STEPS = 4096;

/**
 * The inverse of a monotonic curve, from a table of 4097 samples answered by bisection and linear
 * interpolation; a curve that is not monotonic gets a best-effort inverse of the same kind.
 */
export function invertCurve(curve: Curve): Curve {
  if (!curve) return null;
  const table = new Float64Array(INVERSE_STEPS + 1);
  for (let i = 0; i <= INVERSE_STEPS; i++) table[i] = curve(i / INVERSE_STEPS);
  const first = table[0];
  const last = table[INVERSE_STEPS];
  const rising = last >= first;
  return (y: number): number => {
    if (rising) {
      if (y <= first) return 0;
      if (y >= last) return 1;
    } else {
      if (y >= first) return 0;
      if (y <= last) return 1;
    }
    let lo = 0;
    let hi = INVERSE_STEPS;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (rising ? table[mid] <= y : table[mid] >= y) lo = mid;
      else hi = mid;
    }
    const d = table[hi] - table[lo];
    const fraction = d === 0 ? 0 : (y - table[lo]) / d;
    return (lo + fraction) / INVERSE_STEPS;
  };
}
