/*
 * Checks wedge comparison from a single patch up to the cached whole, together with the trend
 * ranges, the summary over a trend and the label texts. Small helpers build measurements in
 * memory, and many expected numbers come from plain Lab shifts that can be redone by hand. The
 * active language and the comparison cache outlive a single call, so both are reset before each
 * test. The current time is passed in as a fixed value, which keeps range limits exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import type { LabTriple, PatchReading, QcMeasurement, Queue } from '../core/store';
import { BASE_LAB } from './base-wedge';
import {
  cachedComparison,
  clearComparisonCache,
  compareWedges,
  comparePatch,
  comparisonCacheSize,
  measurementLabel,
  rangeLabel,
  rangeStart,
  ratingLabel,
  spectralDeviation,
  trendEntries,
  trendRanges,
  trendSummary,
} from './compare';

const DAY = 86_400_000;
/**
 * Date.UTC counts months from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 1, 12);

/**
 * `extra` is spread last, so it can add a spectrum or replace the source. Without one,
 * spectralDeviation gives null.
 */
const reading = (lab: LabTriple, extra: Partial<PatchReading> = {}): PatchReading => ({ lab, source: 'app', ...extra });

/**
 * The default `workflowId` matches the id from `queue()`, so a wedge belongs to that queue unless
 * a test says otherwise. The empty name lets measurementLabel fall back to its general texts.
 */
function wedge(id: string, labs: LabTriple[], time = 0, workflowId = 'q'): QcMeasurement {
  return { id, workflowId, name: '', time, patches: labs.map((lab) => reading(lab)) };
}

const seven: LabTriple[] = [...BASE_LAB];

/**
 * A trend needs a wedge with id 'ref' in queue 'q'; without it trendEntries returns an empty list.
 */
const queue = (overrides: Partial<Queue> = {}): Queue => ({
  id: 'q',
  name: 'Press',
  createdAt: 0,
  fieldNames: ['C', 'M', 'Y', 'K', 'O', 'G', 'R'],
  referenceId: 'ref',
  ...overrides,
});

beforeEach(() => {
  // Some tests switch to German and don't switch back, while expected names such as 'Patch 3' need
  // English.
  applyLanguage('en');
  // The cache lives at module level, and the size checks below count from an empty one.
  clearComparisonCache();
});

describe('comparePatch', () => {
  it('gives zero everywhere for two identical readings, spectrum included', () => {
    const r = reading([50, 10, -10], { spectrum: [0.2, 0.4, 0.6] });
    const result = comparePatch(0, 'C', r, { ...r }, 'de2000');
    expect(result.diff).toMatchObject({ dL: 0, da: 0, db: 0, dC: 0, dH: 0, dE76: 0, dE00: 0 });
    expect([result.deltaE, result.deltaH, result.spectralRms]).toEqual([0, 0, 0]);
  });

  it('keeps the hue difference signed in diff and unsigned in deltaH, both ways round', () => {
    // Both colours have chroma 20, at hues 0° and 90°. Chroma and lightness therefore don't
    // differ, and the whole ΔE76 is hue: √(20² + 20²) = √800, about 28.28.
    const a = reading([50, 20, 0]);
    const b = reading([50, 0, 20]);
    const forward = comparePatch(0, 'C', a, b, 'de76');
    const backward = comparePatch(0, 'C', b, a, 'de76');
    expect(forward.diff.dC).toBeCloseTo(0, 12);
    expect(forward.diff.dH).toBeCloseTo(Math.sqrt(800), 12);
    expect(backward.diff.dH).toBeCloseTo(-Math.sqrt(800), 12);
    expect(forward.deltaH).toBeCloseTo(Math.sqrt(800), 12);
    expect(backward.deltaH).toBeCloseTo(Math.sqrt(800), 12);
    expect(forward.deltaE).toBeCloseTo(Math.sqrt(800), 12);
  });

  it('rates with the chosen formula', () => {
    const a = reading([50, 2.6772, -79.7751]);
    const b = reading([50, 0, -82.7485]);
    // First pair of Sharma, Wu and Dalal's CIEDE2000 test data: 2.0425.
    expect(comparePatch(0, 'C', a, b, 'de2000').deltaE).toBeCloseTo(2.0425, 4);
    // The same pair is about 4.00 apart in ΔE76 against 2.04 in CIEDE2000, so mixing up the
    // formulas would show.
    expect(comparePatch(0, 'C', a, b, 'de76').deltaE).toBeCloseTo(Math.hypot(2.6772, 82.7485 - 79.7751), 10);
  });
});

describe('spectralDeviation', () => {
  const flat = (n: number, v: number) => Array.from({ length: n }, () => v);

  it('is the root mean square of the reflectance differences in percent', () => {
    const r = reading([50, 0, 0], { spectrum: [0.5, 0.5, 0.5, 0.5] });
    // The differences are -0.02, 0.02, 0 and 0. Their squares sum to 0.0008, a quarter of that is
    // 0.0002, and 100 times its root is about 1.41 percent. Squaring keeps opposite signs from
    // cancelling.
    const s = reading([50, 0, 0], { spectrum: [0.52, 0.48, 0.5, 0.5] });
    expect(spectralDeviation(r, s)).toBeCloseTo(100 * Math.sqrt((0.02 ** 2 * 2) / 4), 12);
  });

  // Each row trips a different condition in spectralDeviation. Where both sides have a spectrum
  // the values are equal, so a missing check would report 0, a perfect match, instead of null.
  it.each<[string, Partial<PatchReading>, Partial<PatchReading>]>([
    ['31 against 36 values', { spectrum: flat(31, 0.5) }, { spectrum: flat(36, 0.5) }],
    ['an end of 730 against 700', { spectrum: flat(31, 0.5), wavelengthMax: 730 }, { spectrum: flat(31, 0.5) }],
    ['a start of 380 against the default 400', { spectrum: flat(31, 0.5), wavelengthMin: 380 }, { spectrum: flat(31, 0.5) }],
    ['one side without a spectrum', { spectrum: flat(31, 0.5) }, {}],
    ['single values', { spectrum: [0.5] }, { spectrum: [0.5] }],
  ])('gives none for %s', (_name, a, b) => {
    expect(spectralDeviation(reading([50, 0, 0], a), reading([50, 0, 0], b))).toBeNull();
  });

  it('treats absent wavelengths as 400 and 700 nm', () => {
    const r = reading([50, 0, 0], { spectrum: flat(31, 0.5), wavelengthMin: 400, wavelengthMax: 700 });
    // Every value differs by 0.1, so the deviation is 10 percent, provided the explicit and the
    // absent limits count as the same grid.
    expect(spectralDeviation(r, reading([50, 0, 0], { spectrum: flat(31, 0.4) }))).toBeCloseTo(10, 10);
  });
});

describe('compareWedges', () => {
  it('compares only the patches both have, names missing ones by number', () => {
    const twelve: LabTriple[] = Array.from({ length: 12 }, (_, k) => [40 + k, 0, 0]);
    // The shorter wedge sets the count, min(12, 9) = 9. Names cover only indexes 0 and 1, so index
    // 2 takes the default name, which counts from 1.
    const result = compareWedges(wedge('r', twelve), wedge('s', twelve.slice(0, 9)), 'de76', ['A', 'B'])!;
    expect(result.fields).toHaveLength(9);
    expect(result.fields.map((field) => field.name)).toEqual(['A', 'B', 'Patch 3', 'Patch 4', 'Patch 5', 'Patch 6', 'Patch 7', 'Patch 8', 'Patch 9']);
  });

  it('uses the seven default names when none are given', () => {
    const result = compareWedges(wedge('r', seven), wedge('s', seven), 'de76')!;
    expect(result.fields.map((field) => field.name)).toEqual(['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red']);
  });

  it('finds the first of equal worst patches and averages over the compared ones', () => {
    // ΔE76 of 1.2, 3.4, 3.4, 0.8 along L*, and hue differences of 0.
    const reference: LabTriple[] = [
      [50, 0, 0],
      [50, 0, 0],
      [50, 0, 0],
      [50, 0, 0],
    ];
    // The second patch is 3.4 lighter and the third 3.4 darker, so they tie. Only a strictly
    // larger value replaces the maximum, which leaves index 1 as the worst.
    const sample: LabTriple[] = [
      [51.2, 0, 0],
      [53.4, 0, 0],
      [46.6, 0, 0],
      [50.8, 0, 0],
    ];
    const result = compareWedges(wedge('r', reference), wedge('s', sample), 'de76')!;
    expect(result.maxDeltaE).toBeCloseTo(3.4, 10);
    expect(result.worstIndex).toBe(1);
    expect(result.meanDeltaE).toBeCloseTo((1.2 + 3.4 + 3.4 + 0.8) / 4, 10);
    expect([result.maxDeltaH, result.meanDeltaH]).toEqual([0, 0]);
  });

  it('names patch 0 the worst when nothing differs, and gives none without patches', () => {
    const same = compareWedges(wedge('r', seven), wedge('s', seven), 'de2000')!;
    // The running maximum starts at 0 with index 0 and nothing exceeds it, so `worstIndex` 0 alone
    // doesn't prove a difference.
    expect([same.maxDeltaE, same.worstIndex]).toEqual([0, 0]);
    // Returning null for no common patches avoids means of 0 / 0.
    expect(compareWedges(wedge('r', seven), wedge('s', []), 'de2000')).toBeNull();
  });
});

describe('trend ranges', () => {
  it('lists the five ranges in the order of the switch with their labels', () => {
    expect(trendRanges.map((range) => [range.id, range.days])).toEqual([
      ['7d', 7],
      ['30d', 30],
      ['90d', 90],
      ['365d', 365],
      ['all', null],
    ]);
    expect(trendRanges.map((range) => rangeLabel(range.id))).toEqual(['7 days', '30 days', '90 days', '1 year', 'All']);
    // rangeLabel picks its text on each call, so the same list follows a language change at once.
    applyLanguage('de');
    expect(trendRanges.map((range) => rangeLabel(range.id))).toEqual(['7 Tage', '30 Tage', '90 Tage', '1 Jahr', 'Alle']);
  });

  it('counts whole 24-hour days back from now, none for all and unknown ids', () => {
    expect(rangeStart('365d', NOW)).toBe(NOW - 365 * DAY);
    expect(rangeStart('all', NOW)).toBeNull();
    // An unknown id gives null just like 'all', which trendEntries takes as no lower limit, not as
    // an empty range.
    expect(rangeStart('14d', NOW)).toBeNull();
  });

  it.each([
    ['7d', 7],
    ['30d', 30],
    ['90d', 90],
    ['365d', 365],
  ] as const)('%s holds a measurement exactly %i × 24 h old and not one a millisecond older', (range, days) => {
    const reference = wedge('ref', seven, NOW);
    // This time equals the range start, and trendEntries drops only times before it. The next
    // wedge is one millisecond earlier and falls out; the reference is skipped by its id.
    const border = wedge('border', seven, NOW - days * DAY);
    const older = wedge('older', seven, NOW - days * DAY - 1);
    const ids = trendEntries(queue(), [reference, border, older], range, NOW, 'de2000').map((entry) => entry.measurement.id);
    expect(ids).toEqual(['border']);
  });

  it('holds everything for all, oldest first, with measurements older than the reference but never the reference itself', () => {
    const shifted: LabTriple[] = seven.map(([L, a, b]) => [L + 1, a, b]);
    // The list is out of time order on purpose, so the expected order can only come from the sort.
    const list = [
      wedge('new', shifted, NOW - DAY),
      wedge('ref', seven, NOW - 10 * DAY),
      wedge('ancient', shifted, NOW - 2000 * DAY),
      wedge('elsewhere', shifted, NOW, 'other'),
    ];
    const entries = trendEntries(queue(), list, 'all', NOW, 'de76');
    expect(entries.map((entry) => entry.measurement.id)).toEqual(['ancient', 'new']);
    expect(entries[0].comparison.maxDeltaE).toBeCloseTo(1, 10);
  });

  it('is empty without a reference of the queue itself', () => {
    // The id matches `referenceId` but the queue doesn't, and the reference lookup requires both.
    const list = [wedge('ref', seven, NOW, 'other'), wedge('m', seven, NOW)];
    expect(trendEntries(queue(), list, 'all', NOW, 'de76')).toEqual([]);
    expect(trendEntries(queue({ referenceId: null }), list, 'all', NOW, 'de76')).toEqual([]);
  });

  it('summarises every patch value of every entry for the chosen metric', () => {
    const a: LabTriple[] = [
      [50, 20, 0],
      [50, 0, 0],
      [50, 0, 0],
    ];
    const ref = wedge('ref', a, NOW);
    // Against the reference this entry contributes √800, 2 and 0, and the next one 0, 0 and 6.
    const one = wedge('one', [[50, 0, 20], [52, 0, 0], [50, 0, 0]], NOW - 1);
    const two = wedge('two', [[50, 20, 0], [50, 0, 0], [56, 0, 0]], NOW - 2);
    const entries = trendEntries(queue({ fieldNames: ['A', 'B', 'C'] }), [ref, one, two], 'all', NOW, 'de76');
    const e = trendSummary(entries, 'deltaE');
    expect(e.max).toBeCloseTo(Math.sqrt(800), 10);
    // The mean runs over all six patch values: (28.28 + 2 + 6) / 6, about 6.05.
    expect(e.mean).toBeCloseTo((Math.sqrt(800) + 2 + 6) / 6, 10);
    const h = trendSummary(entries, 'deltaH');
    expect(h.max).toBeCloseTo(Math.sqrt(800), 10);
    // Lightness shifts add no hue difference, so only the first patch of 'one' counts: 28.28 / 6,
    // about 4.71.
    expect(h.mean).toBeCloseTo(Math.sqrt(800) / 6, 10);
    expect(trendSummary([], 'deltaE')).toEqual({ mean: 0, max: 0 });
  });
});

describe('cachedComparison', () => {
  const a = wedge('a', seven);
  const b = wedge('b', seven.map(([L, x, y]) => [L + 2, x, y] as LabTriple));

  it('answers the same comparison again, and a new one for another method or other names', () => {
    const first = cachedComparison(queue(), a, b, 'de76')!;
    expect(first.maxDeltaE).toBeCloseTo(2, 10);
    // `toBe` tests for the same object; a recomputed comparison would have equal values but fail
    // here.
    expect(cachedComparison(queue(), a, b, 'de76')).toBe(first);
    expect(cachedComparison(queue(), a, b, 'de2000')).not.toBe(first);
    // The names are stored in the result, so they have to be part of the key, or the old label
    // would come back.
    const renamed = cachedComparison(queue({ fieldNames: ['C', 'M', 'Y', 'K', 'O', 'G', 'Rot'] }), a, b, 'de76')!;
    expect(renamed.fields[6].name).toBe('Rot');
    // Names that only join differently are different keys.
    const x = cachedComparison(queue({ fieldNames: ['AB', 'C', 'D'] }), a, b, 'de76')!;
    const y = cachedComparison(queue({ fieldNames: ['A', 'BC', 'D'] }), a, b, 'de76')!;
    expect([x.fields[0].name, y.fields[0].name]).toEqual(['AB', 'A']);
  });

  it('remembers a comparison that has nothing to compare as none', () => {
    const empty = wedge('e', []);
    expect(cachedComparison(queue(), a, empty, 'de76')).toBeNull();
    expect(comparisonCacheSize()).toBe(1);
    // A stored null counts as a hit, because only undefined means that the key is absent.
    expect(cachedComparison(queue(), a, empty, 'de76')).toBeNull();
    expect(comparisonCacheSize()).toBe(1);
    // A missing measurement has no id to build a key from, so this returns before the cache is
    // touched.
    expect(cachedComparison(queue(), a, null, 'de76')).toBeNull();
  });

  it('empties the map once it holds more than 4000 entries', () => {
    // The loop stores 4001 entries. The limit is checked before each insertion and only a size
    // above 4000 clears, so the last one still goes in at size 4000.
    for (let k = 0; k <= 4000; k++) cachedComparison(queue(), a, { ...b, id: `b${k}` }, 'de76');
    expect(comparisonCacheSize()).toBe(4001);
    // A hit returns before the limit check, so reading from an overfull cache doesn't empty it.
    const kept = cachedComparison(queue(), a, { ...b, id: 'b0' }, 'de76');
    expect(comparisonCacheSize()).toBe(4001);
    // This miss finds 4001 entries, clears them all and then stores itself, leaving one.
    cachedComparison(queue(), a, { ...b, id: 'fresh' }, 'de76');
    expect(comparisonCacheSize()).toBe(1);
    expect(cachedComparison(queue(), a, { ...b, id: 'b0' }, 'de76')).not.toBe(kept);
  });
});

describe('labels', () => {
  it.each([
    ['en', 'green', 'In tolerance'],
    ['en', 'orange', 'Borderline'],
    ['en', 'red', 'Out of tolerance'],
    ['de', 'green', 'In Toleranz'],
    ['de', 'orange', 'Grenzbereich'],
    ['de', 'red', 'Außer Toleranz'],
  ] as const)('%s rating %s reads “%s”', (language, rating, text) => {
    applyLanguage(language);
    expect(ratingLabel(rating)).toBe(text);
  });

  it('names a measurement by its name, else as reference or measurement', () => {
    const m = wedge('m', seven);
    // A name of its own wins even when the measurement is the reference.
    expect(measurementLabel({ ...m, name: 'Week 49 check' }, true)).toBe('Week 49 check');
    expect([measurementLabel(m, true), measurementLabel(m, false)]).toEqual(['Reference', 'Measurement']);
    applyLanguage('de');
    expect([measurementLabel(m, true), measurementLabel(m, false)]).toEqual(['Referenz', 'Messung']);
  });
});
