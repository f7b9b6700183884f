/*
 * Turns the bytes of an ICC profile into two functions, device to relative Lab and back, and wraps
 * them with media white scaling. Tables are looked up first; for RGB and grey data, a direction
 * without a table is filled from the matrix or tone curves. The wrappers either copy results into
 * new lists or write them into the caller's buffer. All evaluations share scratch vectors, so a
 * raw result is valid only until the next call.
 */
import { clamp01, d50White, labToXyzInto, xyzToLabInto } from '../colour/lab';
import type { Lab, Vec3Out } from '../colour/lab';
import { pickText } from '../core/language';
import { ByteReader, trimSignature } from './byte-reader';
import type { Curve } from './curves';
import { invertCurve, readCurve } from './curves';
import { missingPrimaries, missingToneCurves, noUsableTables, tableMismatch, tableUnsupportedType } from './icc-error';
import type { LutPipeline } from './lut-pipeline';
import { readLut8Or16, readLutAB } from './lut-pipeline';
import { invertMatrix3 } from './matrix';
import { asVec3, decodePcs, encodePcs } from './pcs';
import type { Vec3Target } from './pcs';
import type { ProfileHeader } from './tag-table';
import { labelForDeviceClass, readHeader, readXyzTag } from './tag-table';
import { readTextTag } from './text-tags';

/**
 * A snapshot taken at the end of construction. Description and class label are in the language
 * active at that time and do not follow a later switch.
 */
export interface ProfileInfo {
  readonly description: string;
  readonly version: string;
  readonly deviceClass: string;
  readonly deviceClassLabel: string;
  readonly colorSpace: string;
  readonly pcs: string;
  readonly channels: number;
  readonly forwardSource: string;
  readonly reverseSource: string | null;
  /**
   * Describes the forward table only; null when the forward transform comes from curves.
   */
  readonly gridPoints: readonly number[] | null;
  readonly mediaWhiteLab: Lab;
  readonly absolute: boolean;
  /**
   * Largest ink sum as a fraction, so 3.2 means 320 %. Null unless the profile is CMYK and has a
   * reverse table.
   */
  readonly tac: number | null;
  readonly byteLength: number;
}

/** Device values in, relative Lab (D50) written into the profile's `tmp3` and returned. */
export type ForwardTransform = (device: ArrayLike<number>) => Float64Array;
/** Relative Lab (D50) in, clamped device values written into the profile's `tmpDev` and returned. */
export type ReverseTransform = (lab: ArrayLike<number>) => Float64Array;

// Colorimetric tables first: the app compares colours, it does not render images.
const FORWARD_TAGS = ['A2B1', 'A2B0', 'A2B2'] as const;
const REVERSE_TAGS = ['B2A1', 'B2A0', 'B2A2'] as const;

/** Below this luminance a "wtpt" cannot be a paper white; it is noise or a placeholder. */
const MIN_WHITE_Y = 0.05;

/**
 * One direction while the profile is being assembled. `pipeline` is null for curve-based
 * directions, which therefore supply neither grid points nor an ink limit.
 */
interface Direction {
  readonly fn: ForwardTransform | ReverseTransform;
  readonly source: string;
  readonly pipeline: LutPipeline | null;
}

/**
 * A parsed media profile with its device-to-Lab and Lab-to-device transforms. Construction either
 * completes or throws an `IccError`. One instance reuses its scratch vectors, so it is evaluated
 * by one caller at a time and never re-entrantly.
 */
export class IccProfile {
  readonly info: ProfileInfo;
  readonly channels: number;
  readonly space: string;
  readonly tac: number | null;
  readonly forward: ForwardTransform;
  readonly reverse: ReverseTransform | null;
  readonly whiteScale: readonly [number, number, number];
  readonly absolute: boolean;
  /**
   * The forward functions write here and return this very vector. Whoever calls `forward` directly
   * has to copy the three values before the next evaluation.
   */
  readonly tmp3 = new Float64Array(3);
  /**
   * Sixteen slots whatever the profile; only the first `channels` are meaningful, and the rest
   * must not be read as device values.
   */
  readonly tmpDev = new Float64Array(16);
  /** Scratch for the XYZ step of the absolute rule. */
  private readonly xyz: Vec3Out = [0, 0, 0];
  /** Scratch for the relative Lab handed to the reverse transform. */
  private readonly tmpRel = new Float64Array(3);

  constructor(bytes: Uint8Array) {
    const reader = new ByteReader(bytes);
    const header = readHeader(reader);
    this.channels = header.channels;
    this.space = header.space;

    // The functions built here capture the scratch vectors. Field initialisers run before the
    // constructor body, so the vectors already exist.
    let forward = this.readTable(reader, header, FORWARD_TAGS, false);
    let reverse = this.readTable(reader, header, REVERSE_TAGS, true);
    let tac: number | null = null;
    if (reverse && reverse.pipeline && header.space === 'CMYK') tac = reverse.pipeline.maxOutputSum();

    // Both red tags decide whether the matrix path applies. A direction that already has a table
    // keeps it, and the path is skipped entirely when both tables exist.
    if ((!forward || !reverse) && header.space === 'RGB' && header.tags.has('rXYZ') && header.tags.has('rTRC')) {
      const shaper = this.matrixShaper(reader, header, !forward, !reverse);
      forward = forward ?? shaper.forward;
      reverse = reverse ?? shaper.reverse;
    } else if ((!forward || !reverse) && header.space === 'GRAY' && header.tags.has('kTRC')) {
      const gray = this.grayTrc(reader, header, !forward, !reverse);
      forward = forward ?? gray.forward;
      reverse = reverse ?? gray.reverse;
    }
    // The forward direction is mandatory, whereas a missing reverse is allowed and shows up as
    // null.
    if (!forward) throw noUsableTables();

    this.forward = forward.fn as ForwardTransform;
    this.reverse = reverse ? (reverse.fn as ReverseTransform) : null;
    this.tac = tac;

    const white = readXyzTag(reader, header.tags, 'wtpt');
    // X and Z have to be positive as well, because `scaleInto` divides by all three factors on the
    // way from absolute to relative Lab; a zero would yield infinite values.
    const whiteCounts = white !== null && white[1] > MIN_WHITE_Y && white[0] > 0 && white[2] > 0;
    this.absolute = header.deviceClass === 'prtr' && whiteCounts;
    this.whiteScale =
      this.absolute && white ? [white[0] / d50White[0], white[1] / d50White[1], white[2] / d50White[2]] : [1, 1, 1];

    const description = readTextTag(reader, header.tags.get('desc'));
    // Has to come after `absolute` and `whiteScale` are set, since `relToAbs` reads both to work
    // out the paper white.
    this.info = {
      description: description !== '' ? description : pickText('Unbenanntes Profil', 'Untitled profile'),
      version: header.version,
      deviceClass: header.deviceClass,
      deviceClassLabel: labelForDeviceClass(header.deviceClass),
      colorSpace: header.colorSpace,
      pcs: trimSignature(header.pcs),
      channels: header.channels,
      forwardSource: forward.source,
      reverseSource: reverse ? reverse.source : null,
      gridPoints: forward.pipeline ? forward.pipeline.gridPoints : null,
      mediaWhiteLab: this.relToAbs([100, 0, 0]),
      absolute: this.absolute,
      tac,
      byteLength: bytes.byteLength,
    };
  }

  hasReverse(): boolean {
    return this.reverse !== null;
  }

  /** Relative Lab of device values, as a new triple. */
  deviceToPcs(device: ArrayLike<number>): Lab {
    const lab = this.forward(device);
    return [lab[0], lab[1], lab[2]];
  }

  /** Device values of a relative Lab, as a new list; none without a reverse transform. */
  pcsToDevice(lab: Lab): number[] | null {
    if (!this.reverse) return null;
    const device = this.reverse(lab);
    // Cuts the 16-slot scratch vector down to the channels in use and detaches the result from it.
    return Array.from(device.subarray(0, this.channels));
  }

  /**
   * Returns a new triple even for a relative profile, so the caller may change the result without
   * touching its input.
   */
  relToAbs(lab: Lab): Lab {
    const out: [number, number, number] = [lab[0], lab[1], lab[2]];
    if (this.absolute) this.scaleInto(lab[0], lab[1], lab[2], out, false);
    return out;
  }

  absToRel(lab: Lab): Lab {
    const out: [number, number, number] = [lab[0], lab[1], lab[2]];
    if (this.absolute) this.scaleInto(lab[0], lab[1], lab[2], out, true);
    return out;
  }

  /** The Lab that measurements are compared with: absolute for printer profiles with a paper white. */
  deviceToLab(device: ArrayLike<number>): Lab {
    return this.deviceToLabInto(device, [0, 0, 0]);
  }

  labToDevice(lab: Lab): number[] | null {
    if (!this.reverse) return null;
    // Undoes the white scaling first, because the reverse transform expects relative Lab.
    return this.pcsToDevice(this.absToRel(lab));
  }

  /** `deviceToLab` written into `out` without allocating: for search loops. Returns `out`. */
  deviceToLabInto<T extends Vec3Target>(device: ArrayLike<number>, out: T): T {
    const lab = this.forward(device);
    out[0] = lab[0];
    out[1] = lab[1];
    out[2] = lab[2];
    // The three numbers are passed by value and converted to XYZ before anything is written, so it
    // does no harm that `out` already holds them.
    if (this.absolute) this.scaleInto(lab[0], lab[1], lab[2], out, false);
    return out;
  }

  /**
   * `labToDevice` written into `out` (at least `channels` long) without allocating. Answers false,
   * leaving `out` alone, when the profile has no reverse transform.
   */
  labToDeviceInto(lab: ArrayLike<number>, out: Float64Array | number[]): boolean {
    const reverse = this.reverse;
    if (!reverse) return false;
    // The relative colour goes into its own scratch vector, which leaves the caller's `lab`
    // unchanged.
    const rel = this.tmpRel;
    rel[0] = lab[0];
    rel[1] = lab[1];
    rel[2] = lab[2];
    if (this.absolute) this.scaleInto(lab[0], lab[1], lab[2], rel, true);
    const device = reverse(rel);
    for (let i = 0; i < this.channels; i++) out[i] = device[i];
    return true;
  }

  /** ICC-absolute colorimetry: XYZ scaled by media white over PCS white, no adaptation matrix. */
  private scaleInto(L: number, a: number, b: number, out: Vec3Target, divide: boolean): void {
    const xyz = this.xyz;
    // With a media white of Y = 0.93, relative L* = 100 becomes Y = 1·0.93 and so about L* = 97.2;
    // dividing takes the same colour back to 100. Both directions must use the same white for the
    // Lab conversion, or they would no longer cancel out.
    labToXyzInto(L, a, b, xyz, d50White);
    const s = this.whiteScale;
    if (divide) xyzToLabInto(xyz[0] / s[0], xyz[1] / s[1], xyz[2] / s[2], asVec3(out), d50White);
    else xyzToLabInto(xyz[0] * s[0], xyz[1] * s[1], xyz[2] * s[2], asVec3(out), d50White);
  }

  /**
   * Picks one table for a direction, checks its type and channel counts and wraps it in a function
   * that speaks Lab. Answers null only when none of the candidate tags is present; a table that is
   * present but unusable throws.
   */
  private readTable(
    reader: ByteReader,
    header: ProfileHeader,
    candidates: readonly string[],
    pcsToDevice: boolean,
  ): Direction | null {
    // The first present tag decides; a broken A2B1 is not papered over with an A2B0.
    const tag = candidates.find((signature) => header.tags.has(signature));
    if (!tag) return null;
    const entry = header.tags.get(tag)!;
    const type = reader.sig(entry.offset);
    let pipeline: LutPipeline;
    if (type === 'mft2' || type === 'mft1') {
      pipeline = readLut8Or16(reader, entry.offset, type === 'mft2', pcsToDevice, header.pcs);
    } else if (type === (pcsToDevice ? 'mBA ' : 'mAB ')) {
      pipeline = readLutAB(reader, entry.offset, pcsToDevice, header.pcs);
    } else {
      throw tableUnsupportedType(tag, trimSignature(type));
    }
    const channels = header.channels;
    // One side of the table is always the three PCS values and the other the device channels;
    // which is which depends on the direction.
    const fits = pcsToDevice
      ? pipeline.nIn === 3 && pipeline.nOut === channels
      : pipeline.nIn === channels && pipeline.nOut === 3;
    if (!fits) throw tableMismatch(tag);

    const source = `${tag} (${trimSignature(pipeline.kind)})`;
    const kind = pipeline.kind;
    const pcs = header.pcs;
    // Allocated once per table and captured below, so evaluating a colour creates no new arrays
    // here.
    const tableOut = new Float64Array(16);
    const tableIn = new Float64Array(3);
    if (!pcsToDevice) {
      const lab = this.tmp3;
      const fn: ForwardTransform = (device) => {
        pipeline.run(device, tableOut);
        decodePcs(kind, pcs, tableOut, lab);
        return lab;
      };
      return { fn, source, pipeline };
    }
    const out = this.tmpDev;
    const fn: ReverseTransform = (lab) => {
      // The kind chooses the encoding, so the same Lab colour enters an 'mft2' table at a
      // different position than an 'mBA ' table. Encoding does not clamp, so values outside 0 to 1
      // reach the pipeline.
      encodePcs(kind, pcs, lab, tableIn);
      pipeline.run(tableIn, out);
      for (let i = 0; i < channels; i++) out[i] = clamp01(out[i]);
      return out;
    };
    return { fn, source, pipeline };
  }

  /**
   * Builds the requested directions from three tone curves and the primaries. The curves are read
   * before the primaries, which decides the error reported when both are incomplete.
   */
  private matrixShaper(
    reader: ByteReader,
    header: ProfileHeader,
    needForward: boolean,
    needReverse: boolean,
  ): { forward: Direction | null; reverse: Direction | null } {
    const tags = header.tags;
    const curves: Curve[] = [];
    for (const signature of ['rTRC', 'gTRC', 'bTRC']) {
      const entry = tags.get(signature);
      if (!entry) throw missingToneCurves();
      curves.push(readCurve(reader, entry.offset).curve);
    }
    const primaries = ['rXYZ', 'gXYZ', 'bXYZ'].map((signature) => readXyzTag(reader, tags, signature));
    const [r, g, b] = primaries;
    if (!r || !g || !b) throw missingPrimaries();
    // Primaries as columns: XYZ = R·red + G·green + B·blue.
    const m = [r[0], g[0], b[0], r[1], g[1], b[1], r[2], g[2], b[2]];
    const [cr, cg, cb] = curves;

    let forward: Direction | null = null;
    if (needForward) {
      const lab = this.tmp3;
      const fn: ForwardTransform = (device) => {
        // Clamping comes before the curve, so the curve sees only 0 to 1. A missing curve function
        // stands for the identity.
        const R = cr ? cr(clamp01(device[0])) : clamp01(device[0]);
        const G = cg ? cg(clamp01(device[1])) : clamp01(device[1]);
        const B = cb ? cb(clamp01(device[2])) : clamp01(device[2]);
        xyzToLabInto(
          m[0] * R + m[1] * G + m[2] * B,
          m[3] * R + m[4] * G + m[5] * B,
          m[6] * R + m[7] * G + m[8] * B,
          asVec3(lab),
          d50White,
        );
        return lab;
      };
      forward = { fn, source: 'Matrix/TRC', pipeline: null };
    }

    let reverse: Direction | null = null;
    if (needReverse) {
      // Inverted only on demand: primaries that cannot be inverted do no harm to a profile that
      // brings its own reverse table.
      const inv = invertMatrix3(m);
      const inverse = curves.map(invertCurve);
      const xyz: Vec3Out = [0, 0, 0];
      const out = this.tmpDev;
      const fn: ReverseTransform = (lab) => {
        labToXyzInto(lab[0], lab[1], lab[2], xyz, d50White);
        const X = xyz[0];
        const Y = xyz[1];
        const Z = xyz[2];
        for (let i = 0; i < 3; i++) {
          // A colour outside the gamut yields linear values below 0 or above 1. They are cut off
          // per channel before the inverse curve, so the result is a limited colour and not the
          // nearest one in Lab.
          const linear = clamp01(inv[3 * i] * X + inv[3 * i + 1] * Y + inv[3 * i + 2] * Z);
          const curve = inverse[i];
          out[i] = clamp01(curve ? curve(linear) : linear);
        }
        return out;
      };
      reverse = { fn, source: 'Matrix/TRC', pipeline: null };
    }
    return { forward, reverse };
  }

  /**
   * Handles one channel with one curve. What the curve yields depends on the PCS: a fraction of L*
   * for Lab, a luminance Y for XYZ.
   */
  private grayTrc(
    reader: ByteReader,
    header: ProfileHeader,
    needForward: boolean,
    needReverse: boolean,
  ): { forward: Direction | null; reverse: Direction | null } {
    const curve = readCurve(reader, header.tags.get('kTRC')!.offset).curve;
    const labPcs = header.pcs === 'Lab ';
    // The source name is stored in this form in both languages; views translate it.
    const source = 'Grau-TRC';

    let forward: Direction | null = null;
    if (needForward) {
      const lab = this.tmp3;
      const fn: ForwardTransform = (device) => {
        const g = clamp01(device[0]);
        const v = curve ? curve(g) : g;
        if (labPcs) {
          lab[0] = 100 * v;
        } else {
          // Scaling D50 by v keeps the colour neutral: v = 0.25 gives Y = 0.25 and L* ≈ 57.1.
          xyzToLabInto(d50White[0] * v, v, d50White[2] * v, asVec3(lab), d50White);
        }
        // Set after the conversion, which may leave rounding residue in a* and b*; a grey must
        // come out with exact zeros.
        lab[1] = 0;
        lab[2] = 0;
        return lab;
      };
      forward = { fn, source, pipeline: null };
    }

    let reverse: Direction | null = null;
    if (needReverse) {
      const inverse = invertCurve(curve);
      const xyz: Vec3Out = [0, 0, 0];
      const out = this.tmpDev;
      const fn: ReverseTransform = (lab) => {
        let y: number;
        if (labPcs) {
          y = lab[0] / 100;
        } else {
          // Y depends on L* alone, so putting 0 for a* and b* loses nothing; a coloured input is
          // treated as the grey of equal lightness.
          labToXyzInto(lab[0], 0, 0, xyz, d50White);
          y = xyz[1];
        }
        // Limits the value before the inverse curve: L* = 120 with a Lab PCS gives 1.2 and is
        // evaluated as 1.
        y = clamp01(y);
        out[0] = clamp01(inverse ? inverse(y) : y);
        return out;
      };
      reverse = { fn, source, pipeline: null };
    }
    return { forward, reverse };
  }
}
