/*
 * Checks the German and English wording, number format and edge cases of the text helpers in
 * ./texts. The helpers read the current language from shared module state, so a test whose result
 * depends on it calls applyLanguage first, and the hook below sets German again after each test.
 * Expected strings are written out in full, which means that a change of wording, decimals or
 * blanks has to be made here as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../../core/language';
import { defaultThresholds } from '../../colour/rating';
import {
  channelNames,
  channelValueText,
  deltaEText,
  deviceValuesText,
  hexColor,
  sourceLabel,
  spaceBadgeLabel,
  unbreakablePairs,
  verdictTexts,
} from './texts';

afterEach(() => {
  applyLanguage('de');
});

describe('verdictTexts', () => {
  // The first case pairs an orange rating with inGamut true: verdictTexts returns before it looks
  // at the rating, so no limit appears in the text. The other cases have inGamut false and go
  // through the switch.
  it('follows inGamut before the rating, and the rating otherwise', () => {
    applyLanguage('en');
    const t = defaultThresholds;
    expect(verdictTexts('orange', { inGamut: true }, t)).toEqual({
      badge: 'In gamut',
      title: 'In gamut',
      text: 'This color can be fully reproduced with the profile.',
    });
    expect(verdictTexts('green', { inGamut: false }, t)).toEqual({
      badge: 'Reproducible',
      title: 'Just out of gamut',
      text: 'The deviation is below ΔE 4.0 and not critical.',
    });
    expect(verdictTexts('orange', { inGamut: false }, t).title).toBe('Out of gamut');
    expect(verdictTexts('orange', { inGamut: false }, t).text).toBe('The deviation is below ΔE 5.0 – still acceptable.');
    // The red text uses redAbove alone, so 2.5 does not show up. 6.25 lies exactly between two
    // steps of one decimal and has to round up to 6.3.
    expect(verdictTexts('red', { inGamut: false }, { greenBelow: 2.5, redAbove: 6.25 })).toEqual({
      badge: 'Not printable',
      title: 'Not reproducible',
      text: 'The deviation is above ΔE 6.3.',
    });
  });

  it('writes the limits in the German number format', () => {
    applyLanguage('de');
    expect(verdictTexts('green', { inGamut: false }, { greenBelow: 3.5, redAbove: 5 }).text).toBe(
      'Die Abweichung liegt unter ΔE 3,5 und ist unkritisch.',
    );
    expect(verdictTexts('red', { inGamut: false }, defaultThresholds).badge).toBe('Nicht druckbar');
  });
});

describe('device value texts', () => {
  // The named spaces return fixed lists and ignore the count. Any other space, here N, is numbered
  // from 1 up to the count.
  it('names channels per space, with numbered channels for N-colour profiles', () => {
    applyLanguage('en');
    expect(channelNames('RGB', 3)).toEqual(['R', 'G', 'B']);
    expect(channelNames('CMYK', 4)).toEqual(['C', 'M', 'Y', 'K']);
    expect(channelNames('CMY', 3)).toEqual(['C', 'M', 'Y']);
    expect(channelNames('GRAY', 1)).toEqual(['Gray']);
    expect(channelNames('N', 6)).toEqual(['Channel 1', 'Channel 2', 'Channel 3', 'Channel 4', 'Channel 5', 'Channel 6']);
    applyLanguage('de');
    expect(channelNames('GRAY', 1)).toEqual(['Grau']);
    expect(channelNames('N', 2)).toEqual(['Kanal 1', 'Kanal 2']);
  });

  // Columns are space, channel count, English badge and German badge. The count enters the text
  // for N alone, and names without a translation come back unchanged.
  it.each([
    ['N', 6, '6 channels', '6 Kanäle'],
    ['GRAY', 1, 'Grayscale', 'Graustufen'],
    ['CMYK', 4, 'CMYK', 'CMYK'],
    ['RGB', 3, 'RGB', 'RGB'],
    ['CMY', 3, 'CMY', 'CMY'],
  ])('badge of %s with %i channels', (space, count, en, de) => {
    applyLanguage('en');
    expect(spaceBadgeLabel(space, count)).toBe(en);
    applyLanguage('de');
    expect(spaceBadgeLabel(space, count)).toBe(de);
  });

  // Columns are space, display value, text, unit and fill. A byte space divides by 255 and shows
  // no decimals; the others divide by 100 and show one, so 7.5 fills 0.075 of the bar.
  it.each([
    ['RGB', 128, '128', '', 128 / 255],
    ['RGB', 255, '255', '', 1],
    ['CMYK', 45.2, '45.2', '%', 0.452],
    ['CMYK', 0, '0.0', '%', 0],
    // Display values above 100 % cannot come from the inverter, but the bar must not overflow.
    ['CMYK', 104, '104.0', '%', 1],
    ['N', 7.5, '7.5', '%', 0.075],
  ])('value %s %d', (space, value, text, unit, fill) => {
    applyLanguage('en');
    const v = channelValueText(space, value);
    expect(v.text).toBe(text);
    expect(v.unit).toBe(unit);
    // Fill is the result of a floating-point division, so it is compared to 12 decimals instead of
    // exactly.
    expect(v.fill).toBeCloseTo(fill, 12);
  });

  it('joins all display values with two blanks', () => {
    applyLanguage('en');
    // The two blanks between pairs are part of the contract: unbreakablePairs tells pairs apart by
    // them.
    expect(deviceValuesText('CMYK', [45.2, 12, 0, 3.5])).toBe('C 45.2  M 12.0  Y 0.0  K 3.5');
    expect(deviceValuesText('RGB', [12, 200, 0])).toBe('R 12  G 200  B 0');
    expect(deviceValuesText('GRAY', [77])).toBe('Gray 77');
    expect(deviceValuesText('N', [10, 0, 0, 0, 0, 99.9])).toBe(
      'Channel 1 10.0  Channel 2 0.0  Channel 3 0.0  Channel 4 0.0  Channel 5 0.0  Channel 6 99.9',
    );
    applyLanguage('de');
    expect(deviceValuesText('CMYK', [45.2, 12, 0, 3.5])).toBe('C 45,2  M 12,0  Y 0,0  K 3,5');
  });

  it('keeps each name with its value on screen, breaking only between pairs', () => {
    // A single blank becomes a no-break space and a run of two stays as it is. "Channel 1 10.0"
    // therefore holds together as a whole, including the blank inside its name.
    expect(unbreakablePairs('C 45.2  M 12.0')).toBe('C\u00a045.2  M\u00a012.0');
    expect(unbreakablePairs('Channel 1 10.0  Channel 2 0.0')).toBe('Channel\u00a01\u00a010.0  Channel\u00a02\u00a00.0');
  });
});

describe('small texts', () => {
  // Values are rounded before they are clamped: 9.5 and 10.4 both give 10, which is 0A, and 254.6
  // gives FF. In the last row -3 is held at 0, 300 at 255, and NaN counts as 0.
  it.each([
    [[26, 127, 0], '#1A7F00'],
    [[0, 0, 0], '#000000'],
    [[255, 255, 255], '#FFFFFF'],
    [[9.5, 10.4, 254.6], '#0A0AFF'],
    [[-3, 300, Number.NaN], '#00FF00'],
  ])('hexColor %j', (values, hex) => {
    expect(hexColor(values)).toBe(hex);
  });

  it('shows a ΔE that rounds to zero as zero, never as a negative zero', () => {
    applyLanguage('en');
    expect(deltaEText(0.04)).toBe('0.0');
    expect(deltaEText(0.05)).toBe('0.1');
    // Plain rounding to one decimal would leave a minus sign here and read "-0.0".
    expect(deltaEText(-0.01)).toBe('0.0');
    expect(deltaEText(37.25)).toBe('37.3');
  });

  it('labels the source, with anything unknown as the app', () => {
    applyLanguage('en');
    expect([sourceLabel('manual'), sourceLabel('button'), sourceLabel('app'), sourceLabel('other')]).toEqual([
      'manual',
      'instrument button',
      'app',
      'app',
    ]);
    applyLanguage('de');
    expect([sourceLabel('manual'), sourceLabel('button'), sourceLabel('app')]).toEqual(['manuell', 'Gerätetaste', 'App']);
  });
});
