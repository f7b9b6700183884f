/**
 * The ICC profile engine.
 *
 * `new IccProfile(bytes)` parses a profile or throws an `IccError` whose message is already in the
 * active language (tell it apart with `isIccError`). The app compares colours through
 * `deviceToLab` / `labToDevice`, which are absolute colorimetric for printer profiles with a
 * usable media white and relative otherwise (`absolute`, `whiteScale`, `relToAbs`, `absToRel`).
 *
 * For search loops that evaluate a profile millions of times, two entries allocate nothing:
 * - `profile.deviceToLabInto(device, out)`: `deviceToLab` written into `out` (3 values); returns `out`.
 * - `profile.labToDeviceInto(lab, out)`: `labToDevice` written into `out` (`channels` values);
 *   returns false, leaving `out` alone, when the profile has no reverse transform.
 * Lower still, `profile.forward(device)` / `profile.reverse(lab)` answer relative Lab / device
 * values in the profile's own scratch vectors `tmp3` / `tmpDev`, valid until the next call.
 *
 * A profile reuses its scratch vectors and those of its tables: evaluate one profile from one
 * caller at a time, never re-entrantly.
 */
export { IccProfile } from './profile';
export type { ProfileInfo, ForwardTransform, ReverseTransform } from './profile';
export { IccError, isIccError } from './icc-error';
export { ByteReader, trimSignature } from './byte-reader';
export { readHeader, readXyzTag, labelForDeviceClass, deviceSpace, versionText } from './tag-table';
export type { TagEntry, TagTable, ProfileHeader } from './tag-table';
export { readTextTag } from './text-tags';
export { readCurve, invertCurve, sampledCurve, parametricCurve, isIdentitySamples } from './curves';
export type { Curve, ReadCurve } from './curves';
export { invertMatrix3, matrixStage, MatrixStage } from './matrix';
export type { Stage } from './matrix';
export { ColorLut, ClutStage, clutStage } from './clut';
export { LutPipeline, CurveStage, curveStage, readLut8Or16, readLutAB, MAX_TABLE_VALUES } from './lut-pipeline';
export type { LutKind } from './lut-pipeline';
export { decodePcs, encodePcs } from './pcs';
export type { Vec3Target } from './pcs';
export {
  GamutInverter,
  inGamutLimit,
  solveLinear,
  isByteSpace,
  toDisplayValues,
  fromDisplayValues,
} from './gamut-inverter';
export type { AnalysisResult, InvertibleProfile } from './gamut-inverter';
