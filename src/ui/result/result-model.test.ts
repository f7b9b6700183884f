/*
 * Pins, as exact strings and numbers, what the result view derives from an analysis: the
 * replacement RGB, the clipboard texts, the detail rows, the total ink and the meta line. A shared
 * fixture supplies a complete analysis, which single tests override in part. Labels and decimal
 * signs follow a language that is set globally, so each test that compares such text sets it
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import { labDeltaE } from '../../colour/delta-e';
import { labToRgb, rgbToLab } from '../../colour/rgb-spaces';
import type { Lab } from '../../colour/lab';
import type { AnalysisResult } from '../../icc/gamut-inverter';
import {
  deviceCopyText,
  detailRows,
  labCopyText,
  measurementMeta,
  missDirectionText,
  replacementRgb,
  rgbCopyText,
  totalInkText,
} from './result-model';

// The language outlives a test, so one that ends in English would otherwise pass it on to the
// next.
afterEach(() => {
  applyLanguage('de');
});

/**
 * Overrides are shallow and nothing is recomputed: replacing display leaves device and the
 * differences as they stand. deltaE equals deltaE2000 because the method is de2000.
 */
function result(overrides: Partial<AnalysisResult> = {}): AnalysisResult {
  return {
    target: [50, 20, -10],
    method: 'de2000',
    inGamut: false,
    deltaE: 2.345,
    deltaE76: 3.456,
    deltaE2000: 2.345,
    device: [0.4, 0.2, 0.1, 0.05],
    display: [40, 20, 10, 5],
    reproducible: [51.25, 18, -9.04],
    displayDeltaE: 2.351,
    direct: null,
    ...overrides,
  };
}

describe('replacement RGB', () => {
  it('takes the values of the working space and warns only when clipping is visible', () => {
    // Published values for these Labs: grey inside every space; (60, −60, 40) outside sRGB only.
    const grey = replacementRgb([50, 0, 0], 'srgb', 'de2000');
    expect(grey.rgb).toEqual([119, 119, 119]);
    expect(grey.hex).toBe('#777777');
    expect(grey.outside).toBe(false);

    // Clipping alone is not enough for outside; the difference must also reach 1, which the last
    // check of this block pins.
    const green = replacementRgb([60, -60, 40], 'srgb', 'de2000');
    expect(green.rgb).toEqual([0, 169, 67]);
    expect(green.outside).toBe(true);
    expect(green.spaceLabel).toBe('sRGB');
    // The difference is taken to the Lab of the rounded RGB, so rounding counts as well as
    // clipping; twelve decimals leave room only for floating-point noise.
    expect(green.deltaE).toBeCloseTo(labDeltaE('de2000', [60, -60, 40], green.lab), 12);
    expect(green.deltaE).toBeGreaterThanOrEqual(1);

    // The same Lab fits into the wider space, so the warning depends on the chosen space and not
    // on the colour alone.
    const adobe = replacementRgb([60, -60, 40], 'adobergb', 'de2000');
    expect(adobe.rgb).toEqual([86, 168, 76]);
    expect(adobe.outside).toBe(false);
    expect(adobe.spaceLabel).toBe('Adobe RGB');
  });

  it('stays quiet for a colour clipped by less than 1 ΔE', () => {
    // Walk from an sRGB colour with red at zero outwards until it first counts as clipped.
    const base = rgbToLab([0, 150, 200], 'srgb');
    let lab: Lab = base;
    // Each step lowers a* by 0.02, at most 8 units in all, so the first clipped colour lies only
    // just past the edge of the space.
    for (let step = 0; step < 400 && !labToRgb(lab, 'srgb').clipped; step++) lab = [base[0], base[1] - step * 0.02, base[2]];
    // Without this check a walk that never clipped would also give outside = false, and the test
    // would pass for the wrong reason.
    expect(labToRgb(lab, 'srgb').clipped).toBe(true);
    const view = replacementRgb(lab, 'srgb', 'de2000');
    expect(view.deltaE).toBeLessThan(1);
    expect(view.outside).toBe(false);
  });

  it('compares with the method of the settings', () => {
    const de76 = replacementRgb([60, -60, 40], 'srgb', 'de76');
    expect(de76.deltaE).toBeCloseTo(labDeltaE('de76', [60, -60, 40], de76.lab), 12);
    // Fails if the method argument is ignored, since both calls share the same Lab and space.
    expect(de76.deltaE).not.toBeCloseTo(replacementRgb([60, -60, 40], 'srgb', 'de2000').deltaE, 3);
  });
});

describe('copy texts', () => {
  it('puts device values, RGB and Lab on the clipboard in the reading form', () => {
    applyLanguage('en');
    expect(deviceCopyText('CMYK', [45.2, 12, 0, 3.5])).toBe('C 45.2  M 12.0  Y 0.0  K 3.5');
    // Only the RGB space gets the hex form: 26, 127, 0 become 1A, 7F, 00.
    expect(deviceCopyText('RGB', [26, 127, 0])).toBe('R 26  G 127  B 0  #1A7F00');
    expect(rgbCopyText([0, 169, 67])).toBe('R 0  G 169  B 67  #00A943');
    // -0.04 rounds to zero at one decimal and has to lose its sign.
    expect(labCopyText([51.25, -0.04, -9.04])).toBe('L 51.3  a 0.0  b -9.0');
    applyLanguage('de');
    expect(labCopyText([51.25, 18, -9.04])).toBe('L 51,3  a 18,0  b -9,0');
  });
});

describe('measurement details', () => {
  it('lists Lab, LCh, both ΔE, the direction of the miss, the total ink and the comparison mode', () => {
    applyLanguage('en');
    // tac is a fraction, so 3 prints as 300 %; the ink is the sum of the display values, 40 + 20 +
    // 10 + 5 = 75.
    const rows = detailRows({ lab: [50, 0, -20] }, result(), { space: 'CMYK', absolute: true, tac: 3 }, 'de2000');
    // Order counts here as well as text. Lab rows print a plain hyphen for negative numbers, while
    // the signed direction row uses the true minus sign U+2212. With direct null there is no B2A
    // row.
    expect(rows.map((r) => [r.label, r.lines.join('\n')])).toEqual([
      ['Measured (Lab)', '50.0 / 0.0 / -20.0'],
      ['Measured (LCh)', '50.0 / 20.0 / 270.0°'],
      ['Printable (Lab)', '51.3 / 18.0 / -9.0'],
      ['ΔE00 (CIEDE2000)', '2.35'],
      ['ΔE76 (CIE 1976)', '3.46'],
      // target (50, 20, −10) → printable (51.25, 18, −9.04): C 22.361 → 20.148, hue within 0.1°
      ['Direction ΔL* / ΔC* / ΔH*', '+1.3 / \u22122.2 / 0.0'],
      ['Total ink', '75 % of 300 %'],
      ['With rounded values', 'ΔE00 2.35'],
      ['Comparison', 'absolute colorimetric (incl. paper white)'],
    ]);
  });

  it('adds the reverse transform row only when the result has one', () => {
    applyLanguage('en');
    // display holds the device fractions in percent, and the row prints display. Its deltaE
    // differs from the fixture's, so mixing up the two would show.
    const direct = { device: [0.5, 0.1, 0, 0.9], display: [50, 10, 0, 90], lab: [50, 1, 2] as Lab, deltaE: 1.234 };
    const rows = detailRows({ lab: [50, 20, -10] }, result({ direct }), { space: 'CMYK', absolute: false }, 'de76');
    const b2a = rows.find((r) => r.label === 'Profile conversion only (B2A)');
    // The method passed in chooses only the ΔE label; the number is printed as stored, 1.234 as
    // 1.23.
    expect(b2a?.lines).toEqual(['C 50.0  M 10.0  Y 0.0  K 90.0', 'ΔE76 1.23']);
    expect(rows[rows.length - 1].lines).toEqual(['relative colorimetric']);
  });
});

describe('what a printer reads next to the ΔE', () => {
  it('gives the miss from the target to the printable colour as signed ΔL*, ΔC*, ΔH*', () => {
    applyLanguage('en');
    // Same lightness and chroma, hue 90° → 0° (clockwise): ΔH* = −2·C·sin(45°) = −28.28.
    expect(missDirectionText({ target: [60, 0, 20], reproducible: [60, 20, 0] })).toBe('0.0 / 0.0 / \u221228.3');
    // Straight in towards grey and darker: chroma falls, no hue part.
    expect(missDirectionText({ target: [70, 30, 40], reproducible: [65.5, 24, 32] })).toBe('\u22124.5 / \u221210.0 / 0.0');
    // Counter-clockwise reads positive; a German screen uses its comma.
    applyLanguage('de');
    // A lightness gain of 0.04 rounds to zero and then carries no plus sign.
    expect(missDirectionText({ target: [50, 20, 0], reproducible: [50.04, 0, 20] })).toBe('0,0 / 0,0 / +28,3');
  });

  // The first column only names the case. 85.4 + 72.1 + 64.9 + 64.6 gives 287, and a limit of
  // 2.874 is 287.4 %, printed as 287.
  it.each([
    ['CMYK under its limit', 'CMYK', [85.4, 72.1, 64.9, 64.6], 3, 'en', '287 % of 300 %'],
    ['the same in German', 'CMYK', [85.4, 72.1, 64.9, 64.6], 3, 'de', '287 % von 300 %'],
    ['an odd limit of the reverse table', 'CMYK', [50, 40, 30, 20], 2.874, 'en', '140 % of 287 %'],
    ['an ink space without a limit', 'N', [10, 20, 30, 0, 0, 5], null, 'en', '65 %, no limit in the profile'],
  ] as const)('totals the ink of %s', (_, space, display, tac, language, expected) => {
    applyLanguage(language);
    expect(totalInkText(space, display, tac)).toBe(expected);
  });

  it('leaves the total ink out for additive spaces', () => {
    applyLanguage('en');
    // null means "no row", unlike an ink space without a limit, which still gets a text.
    expect(totalInkText('RGB', [255, 255, 255], null)).toBeNull();
    expect(totalInkText('GRAY', [128], null)).toBeNull();
    const rows = detailRows({ lab: [50, 0, 0] }, result({ display: [20, 40, 60] }), { space: 'RGB', absolute: false }, 'de76');
    expect(rows.some((r) => r.label === 'Total ink')).toBe(false);
  });
});

describe('measurement meta line', () => {
  it('names the source, the time and the condition when there is one', () => {
    applyLanguage('en');
    // Months count from zero, so 4 is May. Building the times from local parts keeps the expected
    // clock times the same in every time zone, and passing now keeps the test off the real clock.
    const now = new Date(2024, 4, 10, 15, 0).getTime();
    const today = new Date(2024, 4, 10, 9, 5).getTime();
    const earlier = new Date(2024, 4, 2, 9, 5).getTime();
    // A reading from the same day shows only its time; an earlier day puts the date in front.
    // Without mFactor the last separator goes too.
    expect(measurementMeta({ source: 'button', time: today, mFactor: 'M1' }, now)).toBe('instrument button · 09:05 · M1');
    expect(measurementMeta({ source: 'manual', time: earlier }, now)).toBe('manual · 02/05 09:05');
  });
});
