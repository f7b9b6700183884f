import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clamp01 } from '../colour/lab';
import type { Lab } from '../colour/lab';
import { IccProfile } from './index';

// Real printer, display and gray profiles checked against Little CMS 2 (scripts/fixtures/ made
// both the profiles and the reference values; see testdata/README.md). lcms2 evaluated the same
// tables in floating point, so what remains between it and the engine is float32 rounding on its
// side: a few 1e-5 dE. The limits leave room for that and nothing else.
const FORWARD_DE = 0.001;
const REVERSE_DEVICE = 0.0005;
// lut8 tables are the exception: lcms2 cannot be handed float copies of them (a table put back into
// a version-2 profile is taken for lut16, legacy Lab encoding and all), so its answers keep their
// 16-bit steps, a few 1e-3 dE. Reading the 8-bit Lab encoding as the legacy one would cost 0.4 dE.
const LUT8_FORWARD_DE = 0.01;

interface Reference {
  readonly printer: boolean;
  readonly forward: { device: number[]; rel: Lab; abs: Lab | null }[];
  readonly reverse: { lab: Lab; device: number[] }[];
}

function testdata(name: string): Buffer {
  return readFileSync(new URL(`./testdata/${name}`, import.meta.url));
}

function readReference(name: string, channels: number): Reference {
  const text = testdata(`${name}.lcms2.tsv`).toString('utf8');
  const printer = /^# lcms2 \d+, printer,/m.test(text);
  const forward: Reference['forward'] = [];
  const reverse: Reference['reverse'] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const [kind, ...cells] = line.split('\t');
    const v = cells.map(Number);
    if (kind === 'f') {
      const rel = v.slice(channels, channels + 3) as unknown as Lab;
      const abs = printer ? (v.slice(channels + 3, channels + 6) as unknown as Lab) : null;
      forward.push({ device: v.slice(0, channels), rel, abs });
    } else if (kind === 'r') {
      reverse.push({ lab: v.slice(0, 3) as unknown as Lab, device: v.slice(3, 3 + channels) });
    } else {
      throw new Error(`unexpected line in ${name}.lcms2.tsv: ${line}`);
    }
  }
  return { printer, forward, reverse };
}

function deltaE76(a: Lab, b: Lab): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

function load(name: string): IccProfile {
  return new IccProfile(new Uint8Array(testdata(`${name}.icc`)));
}

/** The largest error over the cases and the case it came from, for a readable failure. */
function worst<T>(cases: readonly T[], error: (c: T) => number): { max: number; at: T | null } {
  let max = 0;
  let at: T | null = null;
  for (const c of cases) {
    const e = error(c);
    if (!(e <= max)) {
      max = e;
      at = c;
    }
  }
  return { max, at };
}

const fixtures = [
  'fogra39-l300-qm',
  'fogra39-l340-ql',
  'fogra39-l330-qh',
  'fogra29-l260-qm',
  'fogra29-a2b0-only',
  'fogra39-xyz-l300-ql',
  'fogra39-l300-v4',
  'srgb-v2',
  'eci-rgb-v2-v4',
  'gray-xyz',
  'gray-lab',
  // Made-up tables in the layouts colprof never writes: 8-bit tables, a lut16 matrix in use,
  // version-4 tables with every element.
  'synthetic/lut8-cmyk',
  'synthetic/lut16-xyz-matrix-cmyk',
  'synthetic/v4-xyz-every-element-cmyk',
] as const;

describe.each(fixtures)('%s agrees with lcms2', (name) => {
  const profile = load(name);
  const ref = readReference(name, profile.channels);
  const forwardLimit = profile.info.forwardSource.endsWith('(mft1)') ? LUT8_FORWARD_DE : FORWARD_DE;

  it('has reference data of both directions where lcms2 has them', () => {
    expect(ref.forward.length).toBeGreaterThan(400);
    expect(profile.hasReverse()).toBe(ref.reverse.length > 0);
    expect(profile.absolute).toBe(ref.printer);
  });

  it('deviceToPcs matches the relative colorimetric transform', () => {
    const { max, at } = worst(ref.forward, (c) => deltaE76(profile.deviceToPcs(c.device), c.rel));
    expect(max, `worst at ${JSON.stringify(at)}`).toBeLessThan(forwardLimit);
  });

  it('deviceToLab matches the absolute colorimetric transform (relative where not a printer)', () => {
    const { max, at } = worst(ref.forward, (c) => deltaE76(profile.deviceToLab(c.device), c.abs ?? c.rel));
    expect(max, `worst at ${JSON.stringify(at)}`).toBeLessThan(forwardLimit);
  });

  it.runIf(ref.reverse.length > 0)('pcsToDevice matches the reverse table', () => {
    // lcms2's float transforms do not clip device values; the engine's are 0..1 by definition.
    const { max, at } = worst(ref.reverse, (c) => {
      const device = profile.pcsToDevice(c.lab);
      if (!device) return Infinity;
      return Math.max(...device.map((v, i) => Math.abs(v - clamp01(c.device[i]))));
    });
    expect(max, `worst at ${JSON.stringify(at)}`).toBeLessThan(REVERSE_DEVICE);
  });
});

describe('what the fixtures are made of', () => {
  // Table sources and grids as colprof and the re-encoding wrote them, and the ink limit given to
  // colprof (-l) against the one the engine reads off the reverse table.
  it.each([
    ['fogra39-l300-qm', 'A2B1 (mft2)', 'B2A1 (mft2)', 9, 3.0],
    ['fogra39-l340-ql', 'A2B1 (mft2)', 'B2A1 (mft2)', 5, 3.4],
    ['fogra39-l330-qh', 'A2B1 (mft2)', 'B2A1 (mft2)', 17, 3.3],
    ['fogra29-l260-qm', 'A2B1 (mft2)', 'B2A1 (mft2)', 9, 2.6],
    ['fogra39-xyz-l300-ql', 'A2B1 (mft2)', 'B2A1 (mft2)', 5, 3.0],
    ['fogra39-l300-v4', 'A2B1 (mAB)', 'B2A1 (mBA)', 9, 3.0],
  ] as const)('%s: %s / %s, grid %i, ink limit %f', (name, forwardSource, reverseSource, grid, limit) => {
    const { info, tac } = load(name);
    expect(info.forwardSource).toBe(forwardSource);
    expect(info.reverseSource).toBe(reverseSource);
    expect(info.gridPoints).toEqual([grid, grid, grid, grid]);
    // No node of the reverse table exceeds the limit colprof was given. How close the largest
    // node comes depends on the grid: a coarse one may have no node on the limit surface.
    expect(tac).not.toBeNull();
    expect(tac!).toBeLessThanOrEqual(limit + 1e-3);
    expect(tac!).toBeGreaterThan(limit - 0.15);
  });

  it.each([
    ['synthetic/lut8-cmyk', 'A2B1 (mft1)', 'B2A1 (mft1)', 'Lab', [9, 9, 9, 9]],
    ['synthetic/lut16-xyz-matrix-cmyk', 'A2B1 (mft2)', 'B2A1 (mft2)', 'XYZ', [9, 9, 9, 9]],
    ['synthetic/v4-xyz-every-element-cmyk', 'A2B1 (mAB)', 'B2A1 (mBA)', 'XYZ', [9, 9, 9, 9]],
  ] as const)('%s: %s / %s with a %s PCS', (name, forwardSource, reverseSource, pcs, grid) => {
    const { info } = load(name);
    expect(info.forwardSource).toBe(forwardSource);
    expect(info.reverseSource).toBe(reverseSource);
    expect(info.pcs).toBe(pcs);
    expect(info.gridPoints).toEqual(grid);
    expect(info.absolute).toBe(true);
  });

  it('the A2B0-only profile reads forwards from its perceptual table and has no reverse', () => {
    const profile = load('fogra29-a2b0-only');
    expect(profile.info.forwardSource).toBe('A2B0 (mft2)');
    expect(profile.info.reverseSource).toBeNull();
    expect(profile.tac).toBeNull();
    expect(profile.labToDevice([50, 0, 0])).toBeNull();
  });

  it('the XYZ-PCS and version-4 profiles say so', () => {
    expect(load('fogra39-xyz-l300-ql').info.pcs).toBe('XYZ');
    expect(load('fogra39-l300-v4').info.version).toBe('4.2');
    expect(load('fogra39-l300-qm').info.version).toBe('2.2');
  });

  it.each([
    ['srgb-v2', 'Matrix/TRC', 'XYZ'],
    ['eci-rgb-v2-v4', 'Matrix/TRC', 'XYZ'],
    ['gray-xyz', 'Grau-TRC', 'XYZ'],
    ['gray-lab', 'Grau-TRC', 'Lab'],
  ] as const)('%s is a %s profile with a %s PCS, relative colorimetric', (name, source, pcs) => {
    const { info } = load(name);
    expect(info.forwardSource).toBe(source);
    expect(info.reverseSource).toBe(source);
    expect(info.pcs).toBe(pcs);
    expect(info.gridPoints).toBeNull();
    expect(info.absolute).toBe(false);
    expect(info.mediaWhiteLab).toEqual([100, 0, 0]);
  });

  it('the demo profile is the medium FOGRA39 fixture under its own name', () => {
    const sample = new IccProfile(new Uint8Array(readFileSync(new URL('../assets/sample-profile.icc', import.meta.url))));
    expect(sample.info.description).toBe('Tintara Sample - Coated FOGRA39 (demo)');
    expect(sample.info.deviceClass).toBe('prtr');
    expect(sample.info.byteLength).toBe(testdata('fogra39-l300-qm.icc').length);
    expect(sample.hasReverse()).toBe(true);
    // The paper white of FOGRA39 is L* 95, a* 0, b* −2.
    const white = sample.info.mediaWhiteLab;
    expect(white[0]).toBeCloseTo(95, 1);
    expect(white[1]).toBeCloseTo(0, 1);
    expect(white[2]).toBeCloseTo(-2, 1);
  });
});
