import { clamp01, d50White, labToXyzInto, xyzToLabInto, ε, type Lab, type Xyz } from './lab';

export type RgbSpaceId = 'srgb' | 'adobergb' | 'ecirgb';
export type Vec3 = readonly [number, number, number];
/** Rows of a 3×3 matrix. */
export type Matrix3 = readonly [Vec3, Vec3, Vec3];
export type Chromaticity = readonly [x: number, y: number];

export interface RgbSpace {
  readonly id: RgbSpaceId;
  readonly label: string;
  /** Linear RGB (0…1) → XYZ relative to D50, white Y = 1. */
  readonly toXyz: Matrix3;
  readonly fromXyz: Matrix3;
  readonly encode: (linear: number) => number;
  readonly decode: (encoded: number) => number;
}

export interface RgbReplacement {
  /** 8-bit values in the chosen space. */
  readonly rgb: readonly [number, number, number];
  /** The colour lay outside the space by more than the tolerance and was clamped. */
  readonly clipped: boolean;
  /** What the rounded rgb really stands for, back in Lab (D50). */
  readonly lab: Lab;
}

/** Bradford cone-response matrix (Lam 1985, as used by ICC.1 Annex E). */
const bradford: Matrix3 = [
  [0.8951, 0.2664, -0.1614],
  [-0.7502, 1.7135, 0.0367],
  [0.0389, -0.0685, 1.0296],
];

function multiplyMatrix(left: Matrix3, right: Matrix3): Matrix3 {
  const row = (i: number): Vec3 => [
    left[i][0] * right[0][0] + left[i][1] * right[1][0] + left[i][2] * right[2][0],
    left[i][0] * right[0][1] + left[i][1] * right[1][1] + left[i][2] * right[2][1],
    left[i][0] * right[0][2] + left[i][1] * right[1][2] + left[i][2] * right[2][2],
  ];
  return [row(0), row(1), row(2)];
}

export function multiplyVector(m: Matrix3, v: Vec3): Vec3 {
  return [
    m[0][0] * v[0] + m[0][1] * v[1] + m[0][2] * v[2],
    m[1][0] * v[0] + m[1][1] * v[1] + m[1][2] * v[2],
    m[2][0] * v[0] + m[2][1] * v[1] + m[2][2] * v[2],
  ];
}

/** Inverse by cofactors (adjugate over determinant); answers undefined for a singular matrix. */
export function invertMatrix(m: Matrix3): Matrix3 | undefined {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  if (det === 0 || !Number.isFinite(det)) return undefined;
  return [
    [A / det, -(b * i - c * h) / det, (b * f - c * e) / det],
    [B / det, (a * i - c * g) / det, -(a * f - c * d) / det],
    [C / det, -(a * h - b * g) / det, (a * e - b * d) / det],
  ];
}

function chromaticityToXyz([x, y]: Chromaticity): Vec3 {
  return [x / y, 1, (1 - x - y) / y];
}

/**
 * RGB → XYZ (D50) from primaries and white. The matrix is built for the space's own white, then
 * adapted with Bradford to the D50 white of the profile connection space, so that RGB white lands
 * exactly on the D50 Lab white.
 */
export function buildRgbToXyz(
  red: Chromaticity,
  green: Chromaticity,
  blue: Chromaticity,
  white: Chromaticity,
): Matrix3 {
  const r = chromaticityToXyz(red);
  const g = chromaticityToXyz(green);
  const b = chromaticityToXyz(blue);
  const primaries: Matrix3 = [
    [r[0], g[0], b[0]],
    [r[1], g[1], b[1]],
    [r[2], g[2], b[2]],
  ];
  const whiteXyz = chromaticityToXyz(white);
  const inverse = invertMatrix(primaries);
  if (!inverse) throw new RangeError('RGB primaries are collinear');
  const S = multiplyVector(inverse, whiteXyz);
  const native: Matrix3 = [
    [primaries[0][0] * S[0], primaries[0][1] * S[1], primaries[0][2] * S[2]],
    [primaries[1][0] * S[0], primaries[1][1] * S[1], primaries[1][2] * S[2]],
    [primaries[2][0] * S[0], primaries[2][1] * S[1], primaries[2][2] * S[2]],
  ];
  const source = multiplyVector(bradford, whiteXyz);
  const destination = multiplyVector(bradford, d50White);
  const scale: Matrix3 = [
    [destination[0] / source[0], 0, 0],
    [0, destination[1] / source[1], 0],
    [0, 0, destination[2] / source[2]],
  ];
  const bradfordInverse = invertMatrix(bradford) as Matrix3;
  return multiplyMatrix(multiplyMatrix(multiplyMatrix(bradfordInverse, scale), bradford), native);
}

/** The sRGB transfer curve (IEC 61966-2-1), linear → encoded, both in [0, 1]. */
export function srgbEncode(v: number): number {
  return v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
}
function srgbDecode(e: number): number {
  return e <= 0.04045 ? e / 12.92 : ((e + 0.055) / 1.055) ** 2.4;
}

// Adobe RGB (1998) specifies the gamma as 2 + 51/256.
const adobeGamma = 563 / 256;
function adobeEncode(v: number): number {
  return v ** (1 / adobeGamma);
}
function adobeDecode(e: number): number {
  return e ** adobeGamma;
}

// eciRGB v2 uses the CIE L* curve as its tone curve, so encoded values are lightness / 100.
function lstarEncode(v: number): number {
  return v <= ε ? (v * 24389) / 2700 : 1.16 * Math.cbrt(v) - 0.16;
}
function lstarDecode(e: number): number {
  return e <= 0.08 ? (e * 2700) / 24389 : ((e + 0.16) / 1.16) ** 3;
}

interface SpaceDefinition {
  readonly id: RgbSpaceId;
  readonly label: string;
  readonly primaries: readonly [Chromaticity, Chromaticity, Chromaticity];
  readonly white: Chromaticity;
  readonly encode: (v: number) => number;
  readonly decode: (e: number) => number;
}

const D65: Chromaticity = [0.3127, 0.329];

const definitions: readonly SpaceDefinition[] = [
  { id: 'srgb', label: 'sRGB', primaries: [[0.64, 0.33], [0.3, 0.6], [0.15, 0.06]], white: D65, encode: srgbEncode, decode: srgbDecode },
  { id: 'adobergb', label: 'Adobe RGB', primaries: [[0.64, 0.33], [0.21, 0.71], [0.15, 0.06]], white: D65, encode: adobeEncode, decode: adobeDecode },
  { id: 'ecirgb', label: 'eciRGB v2', primaries: [[0.67, 0.33], [0.21, 0.71], [0.14, 0.08]], white: [0.3457, 0.3585], encode: lstarEncode, decode: lstarDecode },
];

let spaces: readonly RgbSpace[] | undefined;

/** The working spaces in the order the settings list them; the matrices are built on first use. */
export function rgbSpaceList(): readonly RgbSpace[] {
  if (!spaces) {
    spaces = definitions.map((d) => {
      const toXyz = buildRgbToXyz(d.primaries[0], d.primaries[1], d.primaries[2], d.white);
      return { id: d.id, label: d.label, toXyz, fromXyz: invertMatrix(toXyz) as Matrix3, encode: d.encode, decode: d.decode };
    });
  }
  return spaces;
}

export function isRgbSpaceId(value: unknown): value is RgbSpaceId {
  return value === 'srgb' || value === 'adobergb' || value === 'ecirgb';
}

/** The space of an id; sRGB for anything that is not one. */
export function rgbSpace(id: RgbSpaceId | string): RgbSpace {
  const list = rgbSpaceList();
  return list.find((space) => space.id === id) ?? list[0];
}

export function rgbSpaceLabel(id: RgbSpaceId | string): string {
  return rgbSpace(id).label;
}

export function rgbToLab(rgb: readonly [number, number, number], id: RgbSpaceId | string): Lab {
  const space = rgbSpace(id);
  const linear: Vec3 = [space.decode(rgb[0] / 255), space.decode(rgb[1] / 255), space.decode(rgb[2] / 255)];
  const xyz: Xyz = multiplyVector(space.toXyz, linear);
  const out: [number, number, number] = [0, 0, 0];
  xyzToLabInto(xyz[0], xyz[1], xyz[2], out);
  return out;
}

// Linear values within this distance outside 0…1 are rounding, not a colour outside the space.
const clipTolerance = 0.002;
// A value exactly on a half (L* 50 grey in eciRGB v2 encodes to exactly 127.5) must round up even when
// the arithmetic lands a few ulps below it. There is no exact test: the transfer curves are irrational
// powers, and the computed value carries its own error, up to about 1e-11 on the 0–255 scale where
// Adobe RGB's pure power curve is steep near black. The margin sits two orders above that and far below
// anything a Lab input resolves, so only values indistinguishable from a half are lifted.
const halfTolerance = 1e-9;

export function labToRgb(lab: Lab, id: RgbSpaceId | string): RgbReplacement {
  const space = rgbSpace(id);
  const xyz: [number, number, number] = [0, 0, 0];
  labToXyzInto(lab[0], lab[1], lab[2], xyz);
  const linear = multiplyVector(space.fromXyz, xyz);
  const clipped = linear.some((v) => !(v >= -clipTolerance && v <= 1 + clipTolerance));
  const toByte = (v: number): number => Math.floor(space.encode(clamp01(v)) * 255 + 0.5 + halfTolerance);
  const rgb: readonly [number, number, number] = [toByte(linear[0]), toByte(linear[1]), toByte(linear[2])];
  return { rgb, clipped, lab: rgbToLab(rgb, space.id) };
}
