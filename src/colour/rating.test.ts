/*
 * Pins the traffic-light rating at its limits and the repair of threshold records of unknown
 * shape. Rating relies on an ordered pair of limits, which normaliseThresholds provides.
 */
import { describe, expect, it } from 'vitest';
import { defaultThresholds, normaliseThresholds, rateDeltaE } from './rating';

describe('rateDeltaE', () => {
  // The limits differ in kind: 4 is no longer green because green is strictly below, while 5 is
  // still orange because red starts above it.
  it.each([
    [0, 'green'],
    [3.99, 'green'],
    [4, 'orange'],
    [5, 'orange'],
    [5.01, 'red'],
    [Number.NaN, 'red'],
    [Number.POSITIVE_INFINITY, 'red'],
  ])('ΔE %d with the defaults is %s', (deltaE, rating) => {
    expect(rateDeltaE(deltaE)).toBe(rating);
    expect(rateDeltaE(deltaE, defaultThresholds)).toBe(rating);
  });

  it('has no orange band when both limits are equal', () => {
    const thresholds = { greenBelow: 2, redAbove: 2 };
    expect(rateDeltaE(1.99, thresholds)).toBe('green');
    // With equal limits, orange shrinks to the single value 2 rather than disappearing.
    expect(rateDeltaE(2, thresholds)).toBe('orange');
    expect(rateDeltaE(2.01, thresholds)).toBe('red');
  });
});

describe('normaliseThresholds', () => {
  // Defaults are filled in before red is lifted: a NaN red becomes 5 and then max(7, 5) = 7.
  // Numeric text such as '2' is not parsed but replaced by the default.
  it.each([
    ['valid pair', { greenBelow: 2, redAbove: 3 }, { greenBelow: 2, redAbove: 3 }],
    ['red below green is lifted', { greenBelow: 6, redAbove: 3 }, { greenBelow: 6, redAbove: 6 }],
    ['negative green takes its default', { greenBelow: -1, redAbove: 8 }, { greenBelow: 4, redAbove: 8 }],
    ['text values take defaults', { greenBelow: '2', redAbove: '3' }, { greenBelow: 4, redAbove: 5 }],
    ['NaN red takes its default, then is lifted', { greenBelow: 7, redAbove: Number.NaN }, { greenBelow: 7, redAbove: 7 }],
    ['infinite green takes its default', { greenBelow: Number.POSITIVE_INFINITY, redAbove: 5 }, { greenBelow: 4, redAbove: 5 }],
    ['zero is allowed', { greenBelow: 0, redAbove: 0 }, { greenBelow: 0, redAbove: 0 }],
    ['missing record', undefined, { greenBelow: 4, redAbove: 5 }],
    ['not an object', 'broken', { greenBelow: 4, redAbove: 5 }],
  ])('%s', (_name, input, expected) => {
    expect(normaliseThresholds(input)).toEqual(expected);
  });
});
