/*
 * Holds the CIEDE2000 formula to a tab-separated table of reference pairs, then checks that
 * swapping the colours changes nothing and that equal colours give zero. The table is read while
 * the module loads, since `it.each` needs its rows before any test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { deltaE2000, labDeltaE2000 } from './ciede2000';
import type { Lab } from './lab';

interface Pair {
  readonly pair: number;
  readonly reference: Lab;
  readonly sample: Lab;
  readonly expected: number;
}

// Published test data of Sharma, Wu & Dalal (2005); the file keeps its provenance header.
function readPairs(): Pair[] {
  const text = readFileSync(new URL('./testdata/ciede2000-sharma.tsv', import.meta.url), 'utf8');
  const rows = text.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
  // The first row left after blank and # lines is dropped unparsed, so a heading must stay above
  // the data; without one, pair 1 would vanish.
  const [, ...data] = rows;
  return data.map((line) => {
    const v = line.split('\t').map(Number);
    return { pair: v[0], reference: [v[1], v[2], v[3]], sample: [v[4], v[5], v[6]], expected: v[7] };
  });
}

const pairs = readPairs();

describe('labDeltaE2000', () => {
  it('reads all 34 published pairs', () => {
    expect(pairs.map((p) => p.pair)).toEqual(Array.from({ length: 34 }, (_, i) => i + 1));
  });

  it.each(pairs)('pair $pair matches the published value to 4 decimals', ({ reference, sample, expected }) => {
    // Half a unit of the fourth decimal, the most that rounding the published value can account
    // for.
    expect(Math.abs(labDeltaE2000(reference, sample) - expected)).toBeLessThanOrEqual(0.00005);
  });

  it.each(pairs)('pair $pair is symmetric', ({ reference, sample }) => {
    expect(labDeltaE2000(sample, reference)).toBeCloseTo(labDeltaE2000(reference, sample), 12);
  });

  it('is zero for identical colours, including neutrals where the hue is undefined', () => {
    expect(deltaE2000(50, 0, 0, 50, 0, 0)).toBe(0);
    expect(deltaE2000(62.5, -12, 40, 62.5, -12, 40)).toBe(0);
  });
});
