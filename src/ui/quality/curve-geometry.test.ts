/*
 * Checks the point strings, scale and labels of the two spectral curves, and the column counts of
 * the wedge strip and the slot grid. The expected coordinates are worked out for the 300 × 96 box,
 * where y grows downwards and a value of 0 lies at 96. Labels follow the active language, which is
 * shared by all tests here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import type { PatchReading } from '../../core/store';
import { patchCurves, slotColumns, wedgeStripLayout } from './curve-geometry';

// Puts German back after the test that switches, so the order of the tests doesn't matter.
afterEach(() => {
  applyLanguage('de');
});

/**
 * Without a spectrum the key is left out altogether. `extra` is spread last and can override the
 * defaults.
 */
const reading = (spectrum?: readonly number[], extra: Partial<PatchReading> = {}): PatchReading => ({
  lab: [50, 0, 0],
  source: 'app',
  ...(spectrum ? { spectrum } : {}),
  ...extra,
});

describe('spectral curves of a compared patch', () => {
  it('scales both curves to 1.08 × the largest value and spans the full width whatever their lengths', () => {
    const curves = patchCurves(reading([0.5, 0.25, 0]), reading([0.2, 0.2, 0.2, 0.2, 0.2]))!;
    expect(curves.top).toBeCloseTo(0.54, 12);
    // The scale ends at 1.08 × 0.5 = 0.54, so 0.5 lies at 96 − 96 × 0.5 / 0.54 = 7.1. Three values
    // are 150 apart.
    expect(curves.reference).toBe('0,7.1 150,51.6 300,96');
    // Five values are 75 apart, and 0.2 on the shared scale lies at 96 − 35.6 = 60.4.
    expect(curves.actual).toBe('0,60.4 75,60.4 150,60.4 225,60.4 300,60.4');
  });

  it('keeps a scale of at least 5.4 % for nearly black patches', () => {
    const curves = patchCurves(reading([0.01, 0.02]), reading([0.01, 0.01]))!;
    // The largest value is only 0.02, so the floor of 0.05 applies: 1.08 × 0.05.
    expect(curves.top).toBeCloseTo(0.054, 12);
  });

  it("labels the sample's wavelengths and the scale, in both languages", () => {
    applyLanguage('en');
    const sample = reading([0.5, 0.9], { wavelengthMin: 380, wavelengthMax: 730 });
    const curves = patchCurves(reading([0.5, 0.5]), sample)!;
    // 1.08 × 0.9 = 0.972, rounded to 97. The range is the sample's, as the reference states none.
    expect(curves.heading).toBe('Spectral reflectance · 380–730 nm · scale up to 97%');
    expect(curves.axis).toEqual(['380 nm', 'Reference dashed · actual solid', '730 nm']);
    applyLanguage('de');
    expect(patchCurves(reading([0.5, 0.5]), reading([0.1, 0.5]))!.heading).toBe(
      'Spektrale Remission · 400–700 nm · Skala bis 54 %',
    );
  });

  it.each([
    ['no spectrum on the reference', reading(), reading([0.1, 0.2])],
    ['no spectrum on the sample', reading([0.1, 0.2]), reading()],
    ['a one-value spectrum', reading([0.1]), reading([0.1, 0.2])],
  ])('draws nothing with %s', (_, reference, sample) => {
    // A single value would also make the spacing of the points a division by zero.
    expect(patchCurves(reference, sample)).toBeNull();
  });
});

describe('wedge strip', () => {
  it('lays a measurement out in two rows and an absent one as seven empty cells', () => {
    const seven = wedgeStripLayout(Array.from({ length: 7 }, () => reading()));
    expect(seven.columns).toBe(4);
    expect(seven.cells).toHaveLength(7);
    expect(seven.cells[0]).toMatch(/^rgb\(/);
    expect(wedgeStripLayout(Array.from({ length: 12 }, () => reading())).columns).toBe(6);
    expect(wedgeStripLayout(null)).toEqual({ columns: 4, cells: Array(7).fill(null), empty: true });
  });

  it.each([
    [3, 3],
    [7, 7],
    [12, 7],
  ])('a wedge of %s patches has %s slot columns', (count, columns) => {
    // Min caps 12 at 7, while 3 stays 3.
    expect(slotColumns(count)).toBe(columns);
  });
});
