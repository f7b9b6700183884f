/*
 * Checks the conversion between Lab and normalised table values in both directions. Literal
 * results pin each encoding's scale, and the round trips only show that decoding undoes encoding,
 * so an error shared by both directions would surface in the literal cases alone. Both functions
 * write into a list the caller passes in.
 */
import { describe, expect, it } from 'vitest';
import { labToXyz } from '../colour/lab';
import type { LutKind } from './lut-pipeline';
import { decodePcs, encodePcs } from './pcs';

describe('PCS encodings', () => {
  it('encodes Lab (100, 0, 0) with the legacy lut16 scale and with the version-4 scale', () => {
    const legacy = [0, 0, 0];
    encodePcs('mft2', 'Lab ', [100, 0, 0], legacy);
    // 65280 stands for L* = 100 and 128·256 = 32768 for a* = 0 in the legacy encoding.
    expect(legacy[0]).toBeCloseTo(65280 / 65535, 14);
    expect(legacy[0]).toBeCloseTo(0.99610894941, 10);
    expect(legacy[1]).toBeCloseTo(32768 / 65535, 14);
    expect(legacy[2]).toBeCloseTo(0.5000076295, 9);
    for (const kind of ['mft1', 'mAB ', 'mBA '] as LutKind[]) {
      const v4 = [0, 0, 0];
      encodePcs(kind, 'Lab ', [100, 0, 0], v4);
      expect(v4[0]).toBe(1);
      expect(v4[1]).toBeCloseTo(128 / 255, 14);
      expect(v4[2]).toBeCloseTo(0.50196, 5);
    }
  });

  it.each<[LutKind, string, number[]]>([
    ['mft2', 'Lab ', [100, 0, 0]],
    ['mft2', 'Lab ', [37.5, -80.25, 110]],
    ['mft1', 'Lab ', [12, 127, -128]],
    ['mAB ', 'Lab ', [63.2, 20.1, -45.7]],
    ['mBA ', 'XYZ ', [50, 30, -20]],
    ['mft2', 'XYZ ', [95, -2, 3]],
  ])('%s with a %s PCS decodes what it encodes', (kind, pcs, lab) => {
    const values = [0, 0, 0];
    const back = [0, 0, 0];
    encodePcs(kind, pcs, lab, values);
    decodePcs(kind, pcs, values, back);
    back.forEach((v, i) => expect(v).toBeCloseTo(lab[i], 10));
  });

  it('scales XYZ table values by 1 + 32767/32768 (u1Fixed15) around the D50 white', () => {
    const values = [0, 0, 0];
    encodePcs('mAB ', 'XYZ ', [100, 0, 0], values);
    // L* = 100 has Y = 1 under D50, and 1 / (65535/32768) = 32768/65535.
    expect(values[1]).toBeCloseTo(32768 / 65535, 14);
    const lab = [0, 0, 0];
    const xyz = labToXyz([40, 10, -10]);
    decodePcs('mft2', 'XYZ ', xyz.map((v) => v / (1 + 32767 / 32768)), lab);
    expect(lab[0]).toBeCloseTo(40, 10);
    expect(lab[1]).toBeCloseTo(10, 10);
    expect(lab[2]).toBeCloseTo(-10, 10);
  });

  it('clamps in neither direction', () => {
    const values = [0, 0, 0];
    // The three inputs become 110/100 = 1.1, (-140 + 128)/255 ≈ -0.047 and (140 + 128)/255 ≈
    // 1.051, so any limiting has to happen in the caller.
    encodePcs('mAB ', 'Lab ', [110, -140, 140], values);
    expect(values[0]).toBeCloseTo(1.1, 14);
    expect(values[1]).toBeLessThan(0);
    expect(values[2]).toBeGreaterThan(1);
    const lab = [0, 0, 0];
    decodePcs('mft2', 'Lab ', [1, 1, 0], lab);
    expect(lab).toEqual([100.390625, 65535 / 256 - 128, -128]);
  });
});
