/*
 * Checks the contrast formula against known ratios, then the two decisions built on it: which
 * patches of the default wedge get an outline, and whether the outline's own colour shows on the
 * chart.
 */
import { describe, expect, it } from 'vitest';
import { displayRgb } from '../../colour/display';
import { BASE_LAB } from '../../quality/base-wedge';
import { CHART_BACKGROUND, contrastRatio, GRAPHIC_CONTRAST, needsOutline, OUTLINE_COLOUR, type Rgb8 } from './line-contrast';

describe('contrast ratio', () => {
  // Figures published with WCAG 2.x: black on white is 21:1; #767676 is the lightest grey that
  // reaches 4.5:1 on white (4.54:1); equal colours give 1:1.
  it.each([
    [[0, 0, 0], [255, 255, 255], 21],
    [[0x76, 0x76, 0x76], [255, 255, 255], 4.54],
    [[0x2f, 0x28, 0x25], [0x2f, 0x28, 0x25], 1],
  ] as [Rgb8, Rgb8, number][])('%j against %j is %d', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    // Swapping the colours must not change the ratio, as the lighter one always goes on top of the
    // fraction.
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });
});

describe('outline of dark patches', () => {
  it('outlines the wedge Black (#2f2825) and no other patch of the default wedge', () => {
    const colours = BASE_LAB.map((lab) => displayRgb(lab));
    // In wedge order; the fourth patch is the Black.
    expect(colours.map((colour) => needsOutline(colour))).toEqual([false, false, false, true, false, false, false]);
    // The ratio is about 1.2, so the outline doesn't hang on a close call at 3.
    expect(contrastRatio([0x2f, 0x28, 0x25], CHART_BACKGROUND)).toBeLessThan(1.5);
  });

  it('draws the outline in a colour that itself reaches 3:1 on the chart', () => {
    expect(contrastRatio(OUTLINE_COLOUR, CHART_BACKGROUND)).toBeGreaterThanOrEqual(GRAPHIC_CONTRAST);
  });
});
