import { describe, expect, it } from 'vitest';
import { mulberry32, newId } from './random';

// The generator written out in BigInt arithmetic, step by step as it is defined, so that a slip in
// the 32-bit tricks of the real one (imul, >>> and sign handling) shows up as a mismatch.
function referenceMulberry32(seed: number): () => number {
  const mask = 0xffffffffn;
  let state = BigInt(seed >>> 0);
  return () => {
    state = (state + 0x6d2b79f5n) & mask;
    let z = state;
    z = ((z ^ (z >> 15n)) * (z | 1n)) & mask;
    z = (z ^ ((z + (((z ^ (z >> 7n)) * (z | 61n)) & mask)) & mask)) & mask;
    return Number(z ^ (z >> 14n)) / 4294967296;
  };
}

describe('mulberry32', () => {
  it.each([0x9e3779b9, 0, 1, 0xffffffff, 12345])('matches the definition for seed %d', (seed) => {
    const fast = mulberry32(seed);
    const slow = referenceMulberry32(seed);
    for (let i = 0; i < 2000; i++) expect(fast()).toBe(slow());
  });

  it('stays in [0, 1) and is restartable', () => {
    const first = mulberry32(0x9e3779b9);
    const values = Array.from({ length: 5000 }, () => first());
    expect(values.every((u) => u >= 0 && u < 1)).toBe(true);
    const again = mulberry32(0x9e3779b9);
    expect(values.slice(0, 10)).toEqual(Array.from({ length: 10 }, () => again()));
    const mean = values.reduce((sum, u) => sum + u, 0) / values.length;
    expect(mean).toBeGreaterThan(0.45);
    expect(mean).toBeLessThan(0.55);
  });
});

describe('newId', () => {
  it('writes the time in base 36 and eight base-36 digits of the fraction', () => {
    // 1371 = 1·36² + 2·36 + 3; 0.5 = 18/36 is one base-36 digit "i".
    expect(newId(() => 1371, () => 0.5)).toBe('123-i');
    const id = newId(() => 1371, () => 0.123456789);
    expect(id).toMatch(/^123-[0-9a-z]{8}$/);
    expect(id.split('-')[1]).toBe((0.123456789).toString(36).slice(2, 10));
  });

  it('copes with a random value of exactly 0', () => {
    expect(newId(() => 35, () => 0)).toBe('z-');
  });

  it('gives distinct ids in a burst within one millisecond', () => {
    const ids = new Set(Array.from({ length: 500 }, () => newId(() => 1)));
    expect(ids.size).toBe(500);
  });
});
