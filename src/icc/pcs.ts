import { d50White, labToXyzInto, xyzToLabInto } from '../colour/lab';
import type { Vec3Out } from '../colour/lab';
import type { LutKind } from './lut-pipeline';

/**
 * The legacy 16-bit Lab encoding of ICC v2 lut16 tables: 0xFF00 (65280) is L* = 100 and a*, b*
 * step 1/256 per code, so a table value (code/65535) is scaled by 65535/65280 and 65535/256.
 */
const LEGACY_L = (100 * 65535) / 65280; // 100.390625
const LEGACY_AB = 65535 / 256; // 255.99609375
/** u1Fixed15Number: 0x8000 is 1.0, so the largest code 0xFFFF stands for 1 + 32767/32768. */
const XYZ_SCALE = 1 + 32767 / 32768;

const xyz: Vec3Out = [0, 0, 0];

/** Where a conversion may write its three numbers: a tuple, a list or a typed scratch vector. */
export type Vec3Target = Vec3Out | Float64Array | number[];

/** The colour helpers take tuples; a typed vector has the same three indices. */
export function asVec3(target: Vec3Target): Vec3Out {
  return target as Vec3Out;
}

/** Three table outputs of a device-to-PCS table into Lab (D50). */
export function decodePcs(kind: LutKind, pcs: string, values: ArrayLike<number>, lab: Vec3Target): void {
  if (pcs === 'XYZ ') {
    xyzToLabInto(values[0] * XYZ_SCALE, values[1] * XYZ_SCALE, values[2] * XYZ_SCALE, lab as Vec3Out, d50White);
    return;
  }
  if (kind === 'mft2') {
    lab[0] = values[0] * LEGACY_L;
    lab[1] = values[1] * LEGACY_AB - 128;
    lab[2] = values[2] * LEGACY_AB - 128;
  } else {
    lab[0] = values[0] * 100;
    lab[1] = values[1] * 255 - 128;
    lab[2] = values[2] * 255 - 128;
  }
}

/** Lab (D50) into the three inputs of a PCS-to-device table; the exact inverse of `decodePcs`. */
export function encodePcs(kind: LutKind, pcs: string, lab: ArrayLike<number>, values: Vec3Target): void {
  if (pcs === 'XYZ ') {
    labToXyzInto(lab[0], lab[1], lab[2], xyz, d50White);
    values[0] = xyz[0] / XYZ_SCALE;
    values[1] = xyz[1] / XYZ_SCALE;
    values[2] = xyz[2] / XYZ_SCALE;
    return;
  }
  if (kind === 'mft2') {
    values[0] = lab[0] / LEGACY_L;
    values[1] = (lab[1] + 128) / LEGACY_AB;
    values[2] = (lab[2] + 128) / LEGACY_AB;
  } else {
    values[0] = lab[0] / 100;
    values[1] = (lab[1] + 128) / 255;
    values[2] = (lab[2] + 128) / 255;
  }
}
