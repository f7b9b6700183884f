/*
 * Checks that a stored spread is accepted only when both distances are finite, non-negative
 * numbers, and that one is reported for display only above the limit in the chosen method.
 */
import { describe, expect, it } from 'vitest';
import { noticeableSpread, readSpread } from './reading-spread';

describe('reading spread', () => {
  it.each<[string, unknown, unknown]>([
    ['two distances', { de2000: 0.4, de76: 0.9 }, { de2000: 0.4, de76: 0.9 }],
    ['zero is a distance', { de2000: 0, de76: 0 }, { de2000: 0, de76: 0 }],
    ['extra fields are left behind', { de2000: 0.4, de76: 0.9, count: 3 }, { de2000: 0.4, de76: 0.9 }],
    ['one value missing', { de2000: 0.4 }, undefined],
    ['a value as text', { de2000: '0.4', de76: 0.9 }, undefined],
    ['a negative value', { de2000: 0.4, de76: -0.1 }, undefined],
    ['a bare number', 0.7, undefined],
    ['null', null, undefined],
  ])('reads %s', (_name, stored, expected) => {
    expect(readSpread(stored)).toEqual(expected);
  });

  // Both methods are read from one record: 0.45 stays under the limit of 0.5 while 0.8 passes it.
  // The comparison is strict, so exactly 0.5 also gives null.
  it('is worth showing above 0.5 in the chosen method only, and never when unreadable', () => {
    const spread = { de2000: 0.45, de76: 0.8 };
    expect(noticeableSpread(spread, 'de2000')).toBeNull();
    expect(noticeableSpread(spread, 'de76')).toBe(0.8);
    expect(noticeableSpread({ de2000: 0.5, de76: 0.5 }, 'de76')).toBeNull();
    expect(noticeableSpread(undefined, 'de2000')).toBeNull();
    // The casts get values past the type check that a restored record could hold at run time.
    expect(noticeableSpread(null as never, 'de2000')).toBeNull();
    expect(noticeableSpread({ de2000: 'much' } as never, 'de2000')).toBeNull();
  });
});
