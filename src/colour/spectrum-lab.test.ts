import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { deltaE76 } from './delta-e';
import { spectrumToLab } from './spectrum-lab';
import { weightX, weightY, weightZ } from './spectral-weights';

// Lab of random spectra in three instrument layouts, computed by ArgyllCMS's spec2cie
// (scripts/spectral-weights.ts writes the file).
const fixture = readFileSync(new URL('./testdata/spectra-argyll.tsv', import.meta.url), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((line) => {
    const [start, end, L, a, b, spectrum] = line.split('\t');
    return { start: Number(start), end: Number(end), lab: [Number(L), Number(a), Number(b)] as const, spectrum: spectrum.split(',').map(Number) };
  });

describe('spectrumToLab', () => {
  it.each(fixture.map((row, i) => [`${row.start}–${row.end} nm, spectrum ${i % 12}`, row] as const))(
    'agrees with ArgyllCMS for %s',
    (_, row) => {
      const lab = spectrumToLab(row.spectrum, row.start, row.end);
      // Argyll's file has six digits, and hard steps between samples leave room for a little difference.
      expect(deltaE76(...lab, ...row.lab)).toBeLessThan(0.06);
    },
  );

  it('gives the D50 white for a perfect reflector and black for none', () => {
    const white = spectrumToLab(new Array(31).fill(1), 400, 700);
    expect(white[0]).toBeCloseTo(100, 1);
    expect(Math.abs(white[1])).toBeLessThan(0.1);
    expect(Math.abs(white[2])).toBeLessThan(0.1);
    // the weights themselves add up to the white point the app uses
    const sum = (w: readonly number[]) => w.reduce((a, b) => a + b, 0);
    expect(sum(weightX)).toBeCloseTo(0.9642, 3);
    expect(sum(weightY)).toBeCloseTo(1, 4);
    expect(sum(weightZ)).toBeCloseTo(0.8249, 3);
    expect(spectrumToLab([0, 0], 400, 700)[0]).toBe(0);
  });

  it.each([
    ['one value', [0.5], 400, 700],
    ['a reversed range', [0.5, 0.5], 700, 400],
    ['a value that is no number', [0.5, Number.NaN], 400, 700],
  ])('refuses %s', (_, values, start, end) => {
    expect(() => spectrumToLab(values as number[], start as number, end as number)).toThrow(RangeError);
  });
});
