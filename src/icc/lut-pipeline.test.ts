/*
 * Checks how table tags become a chain of stages and what that chain computes. The tests build tag
 * bytes in memory with the writer helpers, read them at offset 0 and compare the stage order, the
 * output numbers or the error message. Expected numbers are worked out from the curves, matrix and
 * grid nodes that went into the tag, with rounding to 8 or 16 bits where a node is not exactly
 * storable. The current language is shared state: it decides the error text, so a test sets it
 * before it provokes an error.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import {
  linearSamples,
  lut16Tag,
  lut8Tag,
  lutAToBTag,
  lutBToATag,
  rawTag,
  sampleClut,
} from '../../test-support/icc-writer';
import type { CurveLayout, Lut16Layout } from '../../test-support/icc-writer';
import { ByteReader } from './byte-reader';
import { ClutStage } from './clut';
import { IccError } from './icc-error';
import { CurveStage, readLut8Or16, readLutAB } from './lut-pipeline';
import type { LutPipeline } from './lut-pipeline';
import { MatrixStage } from './matrix';

// Some tests switch to English; going back to German after each one keeps the language from
// leaking into the next.
afterEach(() => {
  applyLanguage('de');
});

/**
 * Rounds to the nearest code a 16-bit table can hold, and `q8` does so for 8 bits: 0.25 becomes
 * 64/255, about 0.251. Passing expected values through these allows tight tolerances.
 */
const q16 = (v: number) => Math.round(v * 65535) / 65535;
const q8 = (v: number) => Math.round(v * 255) / 255;

/**
 * An output the pipeline leaves unwritten stays NaN and fails the comparison, where a zero could
 * pass unnoticed.
 */
function run(pipeline: LutPipeline, input: number[]): number[] {
  const out = new Array<number>(pipeline.nOut).fill(Number.NaN);
  pipeline.run(input, out);
  return out;
}

function kinds(pipeline: LutPipeline): string[] {
  return pipeline.stages.map((s) =>
    s instanceof CurveStage ? 'curves' : s instanceof MatrixStage ? 'matrix' : s instanceof ClutStage ? 'clut' : '?',
  );
}

/** 3 → 3 lut16 whose CLUT is the identity on a 2-point grid, with optional curves and matrix. */
function lut16(overrides: Partial<Lut16Layout> = {}): Lut16Layout {
  // `overrides` is spread last, so a given field replaces the default as a whole. With the
  // defaults only the CLUT stage remains, because identity curves produce no stage.
  return {
    nIn: 3,
    nOut: 3,
    grid: 2,
    inputTables: [0, 1, 2].map(() => linearSamples(2)),
    clut: sampleClut([2, 2, 2], 3, (x) => x),
    outputTables: [0, 1, 2].map(() => linearSamples(2)),
    ...overrides,
  };
}

/**
 * `isMft2` must match the writer that made the bytes: the reader picks its layout from this flag
 * and does not look at the tag's signature.
 */
function readMft(bytes: Uint8Array, pcsToDevice = false, pcs = 'Lab ', isMft2 = true): LutPipeline {
  return readLut8Or16(new ByteReader(bytes), 0, isMft2, pcsToDevice, pcs);
}

describe('readLut8Or16', () => {
  it('builds input curves, CLUT and output curves, leaving identity curves out', () => {
    const square = Array.from({ length: 256 }, (_, i) => (i / 255) ** 2);
    const pipeline = readMft(lut16Tag(lut16({ inputTables: [square, linearSamples(256), linearSamples(256)] })));
    expect(pipeline.kind).toBe('mft2');
    // One real curve is enough to keep the whole input set as a stage; the output set is all
    // identity and disappears.
    expect(kinds(pipeline)).toEqual(['curves', 'clut']);
    expect(pipeline.gridPoints).toEqual([2, 2, 2]);
    const out = run(pipeline, [0.5, 0.25, 0.75]);
    // 0.5 falls halfway between samples 127 and 128, where the straight line gives about 0.250004,
    // and the samples are rounded to 16 bits as well. Hence 4 digits here and 12 for the linear
    // channels.
    expect(out[0]).toBeCloseTo(0.25, 4);
    expect(out[1]).toBeCloseTo(0.25, 12);
    expect(out[2]).toBeCloseTo(0.75, 12);
  });

  it('reads 8-bit tables with 256 entries per curve', () => {
    const invert = Array.from({ length: 256 }, (_, i) => 1 - i / 255);
    const layout = lut16({
      clut: sampleClut([2, 2, 2], 3, ([r, g, b]) => [0.2 + 0.6 * r, g, b]),
      inputTables: [0, 1, 2].map(() => linearSamples(256)),
      outputTables: [invert, linearSamples(256), linearSamples(256)],
    });
    // With `false` the reader expects one-byte samples from byte 48 on, 256 per curve, and no
    // entry counts in front of them.
    const pipeline = readMft(lut8Tag(layout), false, 'Lab ', false);
    expect(pipeline.kind).toBe('mft1');
    expect(kinds(pipeline)).toEqual(['clut', 'curves']);
    // Node 0.2 is stored as 51/255; the inverting output table maps it to 1 − 51/255.
    expect(run(pipeline, [0, 0, 0])[0]).toBeCloseTo(1 - q8(0.2), 12);
  });

  it('applies the matrix only to the XYZ input of a PCS-to-device table', () => {
    const matrix = [0.5, 0, 0, 0, 1, 0, 0, 0, 1];
    const bytes = lut16Tag(lut16({ matrix }));
    expect(kinds(readMft(bytes, true, 'XYZ '))).toEqual(['matrix', 'clut']);
    // The matrix halves the first channel, 0.8 to 0.4, and the identity CLUT passes it on.
    expect(run(readMft(bytes, true, 'XYZ '), [0.8, 0.5, 0.5])[0]).toBeCloseTo(0.4, 12);
    // The bytes are the same as above, so the matrix is present but skipped: it takes both the
    // PCS-to-device direction and XYZ. The last case meets both conditions, yet its matrix is the
    // identity and yields no stage.
    expect(kinds(readMft(bytes, true, 'Lab '))).toEqual(['clut']);
    expect(kinds(readMft(bytes, false, 'XYZ '))).toEqual(['clut']);
    expect(kinds(readMft(lut16Tag(lut16()), true, 'XYZ '))).toEqual(['clut']);
  });

  it('interpolates multilinearly exactly for Lab-input tables', () => {
    // Only the corner (1, 1, 1) holds 1. At the centre each of the 8 corners weighs 1/8, so
    // multilinear interpolation gives 0.125. The expected 0.5 of the other two tables is the
    // midpoint of the diagonal from 0 to 1, which shows that multilinear needs both Lab and the
    // PCS-to-device direction.
    const clut = sampleClut([2, 2, 2], 3, ([x, y, z]) => [x * y * z, 0, 0]);
    const bytes = lut16Tag(lut16({ clut }));
    expect(run(readMft(bytes, true, 'Lab '), [0.5, 0.5, 0.5])[0]).toBeCloseTo(0.125, 12);
    expect(run(readMft(bytes, true, 'XYZ '), [0.5, 0.5, 0.5])[0]).toBeCloseTo(0.5, 12);
    expect(run(readMft(bytes, false, 'Lab '), [0.5, 0.5, 0.5])[0]).toBeCloseTo(0.5, 12);
  });

  // Each case lies just outside a limit: 1 to 15 channels and at least 2 grid points. These checks
  // come before the matrix and the tables are read.
  it.each<[string, Partial<Lut16Layout>]>([
    ['no inputs', { nIn: 0 }],
    ['16 outputs', { nOut: 16 }],
    ['a single grid point', { grid: 1 }],
  ])('refuses %s as invalid dimensions', (_name, overrides) => {
    applyLanguage('en');
    expect(() => readMft(lut16Tag(lut16(overrides)))).toThrow(
      new IccError('The color table of the profile has invalid dimensions.'),
    );
  });

  it('refuses curve tables of fewer than 2 entries', () => {
    applyLanguage('en');
    // Interpolation needs at least one interval, hence two samples. Both counts are checked before
    // the first curve is read.
    for (const overrides of [{ inputEntries: 1 }, { outputEntries: 0 }]) {
      expect(() => readMft(lut16Tag(lut16(overrides)))).toThrow(
        new IccError('The curve tables of the profile are invalid.'),
      );
    }
    applyLanguage('de');
    expect(() => readMft(lut16Tag(lut16({ inputEntries: 1 })))).toThrow(
      new IccError('Die Kurventabellen des Profils sind ungültig.'),
    );
  });

  it('refuses 16 grid points on 15 inputs as too large before reading any table value', () => {
    // 16 to the power of 15, times 3 outputs, is about 3.5e18 values. The input tables have to be
    // present because they are read before the size check; the CLUT is left empty, so a reader
    // that tried to load it first would report an incomplete file instead.
    const layout = lut16({
      nIn: 15,
      grid: 16,
      inputTables: Array.from({ length: 15 }, () => linearSamples(2)),
      clut: [],
      outputTables: [],
      outputEntries: 2,
    });
    applyLanguage('en');
    expect(() => readMft(lut16Tag(layout))).toThrow(new IccError('The color table of the profile is too large.'));
    // The same table with its input tables missing fails earlier, at those tables.
    expect(() => readMft(lut16Tag({ ...layout, inputTables: [], inputEntries: 2 }))).toThrow(
      new IccError('The profile is incomplete or corrupt.'),
    );
  });

  it('refuses a table cut short inside its CLUT or its output tables', () => {
    const bytes = lut16Tag(lut16());
    applyLanguage('en');
    // The first cut keeps the 52-byte header, 12 bytes of input tables (3 curves of 2 samples) and
    // 20 of the 48 CLUT bytes. The second removes only the last byte, which belongs to an output
    // table.
    for (const cut of [52 + 12 + 20, bytes.length - 1]) {
      expect(() => readMft(bytes.slice(0, cut))).toThrow(new IccError('The profile is incomplete or corrupt.'));
    }
  });
});

describe('readLutAB', () => {
  // Squares its input. Used on the first channel only, it makes the position of every stage
  // visible in that channel's result.
  const gamma2: CurveLayout = { type: 'para', fn: 0, params: [2] };
  const none: CurveLayout = { type: 'curv', samples: [] };
  const matrix = { m: [0.5, 0, 0, 0, 1, 0, 0, 0, 1], o: [0.25, 0, 0] };

  it('runs A curves, CLUT, M curves, matrix, B curves in that order for mAB', () => {
    const pipeline = readLutAB(
      new ByteReader(lutAToBTag({
        nIn: 3,
        nOut: 3,
        a: [gamma2, none, none],
        clut: { grid: [2, 2, 2], values: sampleClut([2, 2, 2], 3, (x) => x) },
        m: [gamma2, none, none],
        matrix,
        b: [gamma2, none, none],
      })),
      0,
      false,
      'Lab ',
    );
    expect(pipeline.kind).toBe('mAB ');
    expect(kinds(pipeline)).toEqual(['curves', 'clut', 'curves', 'matrix', 'curves']);
    const x = 0.8;
    // A: x² → CLUT: same → M: x⁴ → matrix: 0.5·x⁴ + 0.25 → B: squared.
    expect(run(pipeline, [x, 0.3, 0.6])[0]).toBeCloseTo((0.5 * x ** 4 + 0.25) ** 2, 12);
  });

  it('runs B curves, matrix, M curves, CLUT, A curves in that order for mBA', () => {
    const pipeline = readLutAB(
      new ByteReader(lutBToATag({
        nIn: 3,
        nOut: 3,
        b: [gamma2, none, none],
        matrix,
        m: [gamma2, none, none],
        clut: { grid: [2, 2, 2], values: sampleClut([2, 2, 2], 3, (x) => x), precision: 1 },
        a: [gamma2, none, none],
      })),
      0,
      true,
      'XYZ ',
    );
    expect(kinds(pipeline)).toEqual(['curves', 'matrix', 'curves', 'clut', 'curves']);
    const x = 0.8;
    // Traced with 0.8: 0.64 after B, 0.57 after the matrix, 0.3249 after M and about 0.1056 after
    // A. The 8-bit CLUT adds no error, since its nodes are only 0 and 1.
    expect(run(pipeline, [x, 0.3, 0.6])[0]).toBeCloseTo((0.5 * x ** 2 + 0.25) ** 4, 12);
  });

  it('takes one curve per device channel for A and per PCS channel for B and M', () => {
    const grid = [2, 2, 2, 2];
    const pipeline = readLutAB(
      new ByteReader(lutAToBTag({
        nIn: 4,
        nOut: 3,
        a: [none, none, none, gamma2],
        clut: { grid, values: sampleClut(grid, 3, ([c, m, y, k]) => [k, (c + m) / 2, y]) },
        b: [none, gamma2, none],
      })),
      0,
      false,
      'Lab ',
    );
    const out = run(pipeline, [0.2, 0.6, 0.3, 0.5]);
    // The fourth A curve squares 0.5 to 0.25 and the CLUT routes that channel to the first output.
    // This works only if four A curves are read.
    expect(out[0]).toBeCloseTo(0.25, 12);
    // (c + m)/2 = 0.4 from nodes stored as 16-bit codes, then squared.
    expect(out[1]).toBeCloseTo(0.16, 5);
    expect(out[2]).toBeCloseTo(0.3, 12);
  });

  it('reads 8- and 16-bit CLUT values with their own scales', () => {
    for (const precision of [1, 2]) {
      const pipeline = readLutAB(
        new ByteReader(lutAToBTag({ nIn: 1, nOut: 1, clut: { grid: [2], values: [0.3, 0.7], precision } })),
        0,
        false,
        'Lab ',
      );
      const q = precision === 1 ? q8 : q16;
      // Input 0 hits the first node and returns its stored value unchanged; 0.5 below returns the
      // mean of both nodes.
      expect(run(pipeline, [0])[0]).toBeCloseTo(q(0.3), 15);
      expect(run(pipeline, [0.5])[0]).toBeCloseTo((q(0.3) + q(0.7)) / 2, 15);
    }
  });

  it('accepts a 3-to-3 mBA with only B curves as one curve stage, and one without anything', () => {
    const onlyB = readLutAB(new ByteReader(lutBToATag({ nIn: 3, nOut: 3, b: [gamma2, none, none] })), 0, true, 'Lab ');
    expect(kinds(onlyB)).toEqual(['curves']);
    // Exact equality is possible because 0.5 squared is exact in binary and channels without a
    // curve are copied through.
    expect(run(onlyB, [0.5, 0.2, 0.9])).toEqual([0.25, 0.2, 0.9]);
    const empty = readLutAB(new ByteReader(lutBToATag({ nIn: 3, nOut: 3, b: [none, none, none] })), 0, true, 'Lab ');
    expect(empty.stages).toHaveLength(0);
    expect(empty.gridPoints).toBeNull();
    // With no stages, `run` still copies the input to the output.
    expect(run(empty, [0.5, 0.2, 0.9])).toEqual([0.5, 0.2, 0.9]);
  });

  // The cases stop at different points. 16 inputs fail at the header, while 255³ · 5 · 15, about
  // 1.24e9 values, fails before any value is read. The 3×3×3 grid needs 81 values and gets 80. The
  // matrix case reads fully and fails only when the pipeline is assembled, because a 3-channel
  // matrix cannot follow a 4-channel CLUT.
  it.each<[string, Uint8Array, string]>([
    ['a table without CLUT whose input and output counts differ', lutAToBTag({ nIn: 3, nOut: 4, b: [none, none, none, none] }), 'The color table of the profile is incomplete.'],
    ['a CLUT grid count below 2', lutAToBTag({ nIn: 3, nOut: 3, clut: { grid: [2, 1, 2], values: new Array(12).fill(0) } }), 'The color table of the profile has invalid dimensions.'],
    ['a CLUT precision of 3', lutAToBTag({ nIn: 1, nOut: 1, clut: { grid: [2], values: [0, 1], precision: 3 } }), 'The color table of the profile has an unknown precision.'],
    ['a CLUT of more than 60,000,000 values', lutAToBTag({ nIn: 4, nOut: 15, clut: { grid: [255, 255, 255, 5], values: [] } }), 'The color table of the profile is too large.'],
    ['a CLUT that runs out of the file', lutAToBTag({ nIn: 3, nOut: 3, clut: { grid: [3, 3, 3], values: new Array(80).fill(0.5) } }), 'The profile is incomplete or corrupt.'],
    ['16 inputs', rawTag('mAB ', [16, 3, 0, 0, ...new Array(20).fill(0)]), 'The color table of the profile has invalid dimensions.'],
    ['an element that is no curve', lutAToBTag({ nIn: 3, nOut: 3, b: [none, { type: 'raw', bytes: rawTag('sf32', new Array(8).fill(0)) }, none] }), 'Unknown curve type “sf32” in the profile.'],
    ['a parametric curve of type 5', lutAToBTag({ nIn: 3, nOut: 3, b: [{ type: 'para', fn: 5, params: [1] }, none, none] }), 'Unsupported parametric curve (type 5).'],
    ['a matrix in a table that is not 3 channels wide there', lutAToBTag({ nIn: 4, nOut: 4, clut: { grid: [2, 2, 2, 2], values: new Array(64).fill(0) }, matrix }), 'The color table of the profile has invalid dimensions.'],
  ])('refuses %s', (_name, bytes, message) => {
    applyLanguage('en');
    expect(() => readLutAB(new ByteReader(bytes), 0, false, 'Lab ')).toThrow(new IccError(message));
  });

  it('drops an identity matrix without offsets but keeps one with an offset', () => {
    const identity = [1, 0, 0, 0, 1, 0, 0, 0, 1];
    const read = (o: number[]) =>
      readLutAB(new ByteReader(lutAToBTag({ nIn: 3, nOut: 3, matrix: { m: identity, o } })), 0, false, 'Lab ');
    expect(read([0, 0, 0]).stages).toHaveLength(0);
    // 1/65536 is the smallest step of the 16.16 fixed-point format, yet far above the 1e-9
    // identity tolerance, so no storable offset is lost.
    expect(kinds(read([0, 0, 1 / 65536]))).toEqual(['matrix']);
  });
});

describe('run from a later stage and maxOutputSum', () => {
  const grid = [2, 2, 2];
  // Node sums: 0 … 2.4 after the CLUT; the last node is (0.9, 0.8, 0.7, 0).
  const clut = sampleClut(grid, 4, ([L, a, b]) => [0.9 * L, 0.8 * a, 0.7 * b, 0]);

  it('gives the largest node sum when the CLUT is the last stage', () => {
    const pipeline = readLutAB(new ByteReader(lutBToATag({ nIn: 3, nOut: 4, clut: { grid, values: clut } })), 0, true, 'Lab ');
    // The largest node is the one at (1, 1, 1); its values are summed as stored, after 16-bit
    // rounding.
    expect(pipeline.maxOutputSum()).toBeCloseTo(q16(0.9) + q16(0.8) + q16(0.7), 12);
  });

  it('runs the nodes through the stages after the CLUT and clamps each output', () => {
    const pipeline = readLutAB(
      new ByteReader(lutBToATag({
        nIn: 3,
        nOut: 4,
        b: [{ type: 'para', fn: 0, params: [2] }, { type: 'curv', samples: [] }, { type: 'curv', samples: [] }],
        clut: { grid, values: clut },
        // Doubles every output: 1.8, 1.6 and 1.4 clamp to 1 each.
        a: [0, 1, 2, 3].map(() => ({ type: 'para', fn: 1, params: [1, 2, 0] }) as CurveLayout),
      })),
      0,
      true,
      'Lab ',
    );
    // The search starts from the stored nodes, so the B curve before the CLUT has no influence.
    // Without clamping the sum would be 4.8.
    expect(pipeline.maxOutputSum()).toBe(3);
    const out = [0, 0, 0, 0];
    // Stage 2 is the A curve set, so B and CLUT are skipped and the values are just doubled. The
    // missing fourth input is stored as NaN, for which the curve is expected to give 0.
    pipeline.run([0.25, 0.2, 0.1], out, 2);
    expect(out).toEqual([0.5, 0.4, 0.2, 0]);
  });

  it('is none without a CLUT', () => {
    const pipeline = readLutAB(new ByteReader(lutBToATag({ nIn: 3, nOut: 3, b: [{ type: 'curv', gamma: 2 }, { type: 'curv', samples: [] }, { type: 'curv', samples: [] }] })), 0, true, 'Lab ');
    // Null, not 0, so that a caller can tell a table without nodes from one whose outputs are all
    // zero.
    expect(pipeline.maxOutputSum()).toBeNull();
  });
});
