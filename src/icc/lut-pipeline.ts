import type { ByteReader } from './byte-reader';
import { ClutStage, ColorLut } from './clut';
import type { Curve } from './curves';
import { curveFromSamples, readCurve, readSamples16, readSamples8, samplesOf } from './curves';
import {
  curveTablesInvalid,
  invalidDimensions,
  tableIncomplete,
  tableTooLarge,
  unknownPrecision,
} from './icc-error';
import type { Stage } from './matrix';
import { matrixStage } from './matrix';

export type { Stage } from './matrix';

export type LutKind = 'mft1' | 'mft2' | 'mAB ' | 'mBA ';

/** Bounds the memory one table may claim; checked before anything is allocated. */
export const MAX_TABLE_VALUES = 60_000_000;

const MAX_CHANNELS = 15;

/** One curve per channel; a none curve passes its channel through. */
export class CurveStage implements Stage {
  readonly nIn: number;
  readonly nOut: number;
  readonly curves: readonly Curve[];
  /** Per channel, the samples of a sampled curve (interpolated in place), else null. */
  private readonly tables: (Float64Array | null)[];

  constructor(curves: readonly Curve[]) {
    this.curves = curves.slice();
    this.nIn = curves.length;
    this.nOut = curves.length;
    this.tables = curves.map((curve) => {
      const samples = samplesOf(curve);
      return samples && samples.length >= 2 ? samples : null;
    });
  }

  run(input: ArrayLike<number>, output: Float64Array | number[]): void {
    const curves = this.curves;
    const tables = this.tables;
    for (let i = 0; i < curves.length; i++) {
      const x = input[i];
      const table = tables[i];
      if (table !== null) {
        // The sampled-curve rule of `sampledCurve`, inlined: this loop runs for every colour.
        const m = table.length - 1;
        if (!(x > 0)) output[i] = table[0];
        else if (x >= 1) output[i] = table[m];
        else {
          const r = x * m;
          const k = Math.floor(r);
          const lo = table[k];
          output[i] = lo + (r - k) * (table[k + 1] - lo);
        }
      } else {
        const curve = curves[i];
        output[i] = curve ? curve(x) : x;
      }
    }
  }
}

/** A curve set, or none when every curve is the identity. */
export function curveStage(curves: readonly Curve[]): CurveStage | null {
  return curves.some((curve) => curve !== null) ? new CurveStage(curves) : null;
}

/** A table tag made executable: its stages run in order over two alternating scratch vectors. */
export class LutPipeline {
  readonly kind: LutKind;
  readonly nIn: number;
  readonly nOut: number;
  readonly stages: readonly Stage[];
  readonly bufA = new Float64Array(16);
  readonly bufB = new Float64Array(16);
  readonly gridPoints: readonly number[] | null;

  constructor(kind: LutKind, nIn: number, nOut: number, stages: readonly Stage[]) {
    let width = nIn;
    for (const stage of stages) {
      // Only a matrix in a table of the wrong width can break the chain; refuse it as malformed.
      if (stage.nIn !== width) throw invalidDimensions();
      width = stage.nOut;
    }
    if (width !== nOut) throw invalidDimensions();
    this.kind = kind;
    this.nIn = nIn;
    this.nOut = nOut;
    this.stages = stages.slice();
    const clut = this.stages.find((stage): stage is ClutStage => stage instanceof ClutStage);
    this.gridPoints = clut ? clut.clut.grid : null;
  }

  /** Runs the chain from stage `start` on; writes exactly `nOut` values. */
  run(input: ArrayLike<number>, output: Float64Array | number[], start = 0): void {
    const stages = this.stages;
    const count = start === 0 ? this.nIn : start < stages.length ? stages[start].nIn : this.nOut;
    let a = this.bufA;
    let b = this.bufB;
    for (let i = 0; i < count; i++) a[i] = input[i];
    for (let s = start; s < stages.length; s++) {
      stages[s].run(a, b);
      const t = a;
      a = b;
      b = t;
    }
    for (let i = 0; i < this.nOut; i++) output[i] = a[i];
  }

  /**
   * The largest sum of the clamped outputs over all CLUT nodes: for a Lab-to-CMYK table, the
   * total ink the profile ever asks for, which is the ink limit it was built with.
   */
  maxOutputSum(): number | null {
    const at = this.stages.findIndex((stage) => stage instanceof ClutStage);
    if (at < 0) return null;
    const clut = (this.stages[at] as ClutStage).clut;
    const node = new Float64Array(clut.nOut);
    const out = new Float64Array(this.nOut);
    const data = clut.data;
    let best = 0;
    for (let n = 0; n < clut.nodeCount; n++) {
      const base = n * clut.nOut;
      for (let c = 0; c < clut.nOut; c++) node[c] = data[base + c];
      this.run(node, out, at + 1);
      let sum = 0;
      for (let c = 0; c < this.nOut; c++) {
        const v = out[c];
        sum += v > 0 ? (v < 1 ? v : 1) : 0;
      }
      if (sum > best) best = sum;
    }
    return best;
  }
}

function checkChannels(nIn: number, nOut: number): void {
  if (nIn < 1 || nIn > MAX_CHANNELS || nOut < 1 || nOut > MAX_CHANNELS) throw invalidDimensions();
}

/** Number of table values, refused when it could not be held in memory. */
function clutSize(grid: readonly number[], nOut: number): number {
  let size = nOut;
  for (const g of grid) size *= g;
  if (!Number.isFinite(size) || size > MAX_TABLE_VALUES) throw tableTooLarge();
  return size;
}

/**
 * lut8Type ("mft1") and lut16Type ("mft2"), ICC.1 clauses 10.10 and 10.11. `pcsToDevice` marks a
 * B2A table, whose inputs are the connection space.
 */
export function readLut8Or16(
  reader: ByteReader,
  at: number,
  isMft2: boolean,
  pcsToDevice: boolean,
  pcs: string,
): LutPipeline {
  const nIn = reader.u8(at + 8);
  const nOut = reader.u8(at + 9);
  const points = reader.u8(at + 10);
  checkChannels(nIn, nOut);
  if (points < 2) throw invalidDimensions();

  const matrix: number[] = [];
  for (let i = 0; i < 9; i++) matrix.push(reader.s15(at + 12 + 4 * i));

  let inEntries = 256;
  let outEntries = 256;
  let pos = at + 48;
  if (isMft2) {
    inEntries = reader.u16(at + 48);
    outEntries = reader.u16(at + 50);
    if (inEntries < 2 || outEntries < 2) throw curveTablesInvalid();
    pos = at + 52;
  }
  const width = isMft2 ? 2 : 1;
  const readRun = isMft2 ? readSamples16 : readSamples8;

  const inputCurves: Curve[] = [];
  for (let i = 0; i < nIn; i++) {
    inputCurves.push(curveFromSamples(readRun(reader, pos, inEntries)));
    pos += width * inEntries;
  }

  const grid = new Array<number>(nIn).fill(points);
  const size = clutSize(grid, nOut);
  const data = readRun(reader, pos, size);
  pos += width * size;

  const outputCurves: Curve[] = [];
  for (let i = 0; i < nOut; i++) {
    outputCurves.push(curveFromSamples(readRun(reader, pos, outEntries)));
    pos += width * outEntries;
  }

  const stages: Stage[] = [];
  // The lut16 matrix acts only on XYZ input (ICC.1 10.10); a Lab-input table ignores it.
  if (pcsToDevice && pcs === 'XYZ ' && nIn === 3) push(stages, matrixStage(matrix));
  push(stages, curveStage(inputCurves));
  stages.push(new ClutStage(new ColorLut(grid, nOut, data, pcsToDevice && pcs === 'Lab ')));
  push(stages, curveStage(outputCurves));
  return new LutPipeline(isMft2 ? 'mft2' : 'mft1', nIn, nOut, stages);
}

function push(stages: Stage[], stage: Stage | null): void {
  if (stage) stages.push(stage);
}

/** A run of curves, each starting on a 4-byte boundary (ICC.1 10.12). */
function readCurveSet(reader: ByteReader, at: number, count: number): Stage | null {
  const curves: Curve[] = [];
  let pos = at;
  for (let i = 0; i < count; i++) {
    const { curve, size } = readCurve(reader, pos);
    curves.push(curve);
    pos += (size + 3) & ~3;
  }
  return curveStage(curves);
}

function readMatrixElement(reader: ByteReader, at: number): Stage | null {
  const m: number[] = [];
  const o: number[] = [];
  for (let i = 0; i < 9; i++) m.push(reader.s15(at + 4 * i));
  for (let i = 0; i < 3; i++) o.push(reader.s15(at + 36 + 4 * i));
  return matrixStage(m, o);
}

function readClutElement(
  reader: ByteReader,
  at: number,
  nIn: number,
  nOut: number,
  multilinear: boolean,
): Stage {
  const grid: number[] = [];
  for (let k = 0; k < nIn; k++) {
    const g = reader.u8(at + k);
    if (g < 2) throw invalidDimensions();
    grid.push(g);
  }
  const precision = reader.u8(at + 16);
  if (precision !== 1 && precision !== 2) throw unknownPrecision();
  const size = clutSize(grid, nOut);
  const data = precision === 2 ? readSamples16(reader, at + 20, size) : readSamples8(reader, at + 20, size);
  return new ClutStage(new ColorLut(grid, nOut, data, multilinear));
}

/** lutAToBType ("mAB ") and lutBToAType ("mBA "), ICC.1 clauses 10.12 and 10.13. */
export function readLutAB(reader: ByteReader, at: number, isMba: boolean, pcs: string): LutPipeline {
  const nIn = reader.u8(at + 8);
  const nOut = reader.u8(at + 9);
  checkChannels(nIn, nOut);
  const offB = reader.u32(at + 12);
  const offMatrix = reader.u32(at + 16);
  const offM = reader.u32(at + 20);
  const offClut = reader.u32(at + 24);
  const offA = reader.u32(at + 28);

  // Device side is A, connection side B; which of them is the input depends on the direction.
  const deviceChannels = isMba ? nOut : nIn;
  const pcsChannels = isMba ? nIn : nOut;
  const a = offA ? readCurveSet(reader, at + offA, deviceChannels) : null;
  const b = offB ? readCurveSet(reader, at + offB, pcsChannels) : null;
  const m = offM ? readCurveSet(reader, at + offM, pcsChannels) : null;
  const matrix = offMatrix ? readMatrixElement(reader, at + offMatrix) : null;
  const clut = offClut ? readClutElement(reader, at + offClut, nIn, nOut, isMba && pcs === 'Lab ') : null;

  if (!offClut && nIn !== nOut) throw tableIncomplete();

  const stages: Stage[] = [];
  const order = isMba ? [b, matrix, m, clut, a] : [a, clut, m, matrix, b];
  for (const stage of order) push(stages, stage);
  return new LutPipeline(isMba ? 'mBA ' : 'mAB ', nIn, nOut, stages);
}
