/** CIELAB L*, a*, b* relative to D50 and the 2° observer. */
export type Lab = readonly [number, number, number];
/** CIE XYZ scaled so that the white has Y = 1. */
export type Xyz = readonly [number, number, number];
/** L*, chroma C*ab and hue angle hab in degrees, 0 ≤ hab < 360. */
export type Lch = readonly [number, number, number];
/** Somewhere to write three numbers without building a new array. */
export type Vec3Out = { 0: number; 1: number; 2: number };

/**
 * The ICC profile connection space white. Its Z is the ICC.1 value 0.8249, not the 0.8251 or 0.82521
 * found in other tables: Lab values must line up with the ones profiles were built with.
 */
export const d50White: Xyz = [0.9642, 1, 0.8249];

/** CIE 15:2004 constants, in their exact rational form so that κ·ε is exactly 8. */
export const ε = 216 / 24389;
export const κ = 24389 / 27;

/**
 * XYZ → Lab written into `out`; for loops that convert millions of colours. The CIE f(t) is
 * written out three times rather than called: where V8 runs out of inlining budget a called
 * helper returns its double boxed, one heap number per channel per colour.
 */
export function xyzToLabInto(
  x: number,
  y: number,
  z: number,
  out: Vec3Out,
  white: Xyz = d50White,
): Vec3Out {
  const xr = x / white[0];
  const yr = y / white[1];
  const zr = z / white[2];
  const fx = xr > ε ? Math.cbrt(xr) : (κ * xr + 16) / 116;
  const fy = yr > ε ? Math.cbrt(yr) : (κ * yr + 16) / 116;
  const fz = zr > ε ? Math.cbrt(zr) : (κ * zr + 16) / 116;
  out[0] = 116 * fy - 16;
  out[1] = 500 * (fx - fy);
  out[2] = 200 * (fy - fz);
  return out;
}

export function xyzToLab(xyz: Xyz, white: Xyz = d50White): Lab {
  const out: [number, number, number] = [0, 0, 0];
  xyzToLabInto(xyz[0], xyz[1], xyz[2], out, white);
  return out;
}

/** Lab → XYZ written into `out`. */
export function labToXyzInto(
  L: number,
  a: number,
  b: number,
  out: Vec3Out,
  white: Xyz = d50White,
): Vec3Out {
  const fy = (L + 16) / 116;
  const fx = fy + a / 500;
  const fz = fy - b / 200;
  const fx3 = fx * fx * fx;
  const fz3 = fz * fz * fz;
  const xr = fx3 > ε ? fx3 : (116 * fx - 16) / κ;
  // Decided on L* rather than fy³ so that the seam sits exactly at L* = κ·ε = 8.
  const yr = L > κ * ε ? fy * fy * fy : L / κ;
  const zr = fz3 > ε ? fz3 : (116 * fz - 16) / κ;
  out[0] = xr * white[0];
  out[1] = yr * white[1];
  out[2] = zr * white[2];
  return out;
}

export function labToXyz(lab: Lab, white: Xyz = d50White): Xyz {
  const out: [number, number, number] = [0, 0, 0];
  labToXyzInto(lab[0], lab[1], lab[2], out, white);
  return out;
}

/** Hue angle of (a, b) in degrees, 0 ≤ h < 360. */
function hueDeg(a: number, b: number): number {
  const h = (Math.atan2(b, a) * 180) / Math.PI;
  if (h >= 0) return h;
  // An angle a hair below zero rounds to exactly 360 once the turn is added; that is 0.
  const turned = h + 360;
  return turned < 360 ? turned : 0;
}

export function labToLch(lab: Lab): Lch {
  const chroma = Math.hypot(lab[1], lab[2]);
  // Below this the angle is rounding noise, and a neutral should read as hue 0 rather than jitter.
  const hue = chroma < 1e-9 ? 0 : hueDeg(lab[1], lab[2]);
  return [lab[0], chroma, hue];
}

/** Clamps to [0, 1]; NaN becomes 0 so that a broken value can never index past a table. */
export function clamp01(value: number): number {
  if (value > 0 && value < 1) return value;
  return value >= 1 ? 1 : 0;
}
