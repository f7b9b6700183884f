/*
 * Pins down the rules behind the two limits: how typed text becomes a number in tenths, how
 * committing one limit moves the other, and how labels and legend write them. The functions under
 * test keep no state of their own, but their texts depend on the current language, which the cases
 * switch through applyLanguage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isDefaultThresholds, parseThresholdText, restoreDefaultsLabel, thresholdLegend, thresholdsAfterCommit } from './thresholds';
import { applyLanguage } from '../../core/language';

afterEach(() => {
  // The language outlives a single test, so a case that ends or fails in English would otherwise
  // change the texts the next one sees.
  applyLanguage('de');
});

describe('parseThresholdText', () => {
  // The half is decided on the decimal text: 2.55 becomes "2.55e1", that is 25.5, and rounds to
  // 26, so 2.6; 2.5499999999 becomes 25.499999999 and falls to 2.5. A tiny number prints as
  // "1e-7", which is why the exponent has to be split off first.
  it.each([
    ['2,55', 2.6],
    ['2.55', 2.6],
    ['2,54', 2.5],
    ['1,05', 1.1],
    ['3', 3],
    [' 0 ', 0],
    ['100', 100],
    ['99,96', 100],
    ['4,449', 4.4],
    ['2,5499999999', 2.5],
    ['0,05', 0.1],
    ['0,0000001', 0],
    ['-0', 0],
    ['25e-1', 2.5],
  ])('commits %j as %d', (text, value) => {
    // toBe tells -0 from 0, so the '-0' row also demands that the sign is gone.
    expect(parseThresholdText(text)).toBe(value);
  });

  // The range is checked before rounding: 100,01 would round to 100 and still is refused.
  it.each(['101', '100,01', '-0,1', 'x', '', '1,2,3', '1e999'])('refuses %j', (text) => {
    expect(parseThresholdText(text)).toBeUndefined();
  });
});

describe('thresholdsAfterCommit', () => {
  const defaults = { greenBelow: 4, redAbove: 5 };
  // The other limit moves only as far as it must, so both may end up equal: green 7 against red 5
  // gives 7 and 7.
  it.each([
    ['green above red pushes red up', 'green', 7, { greenBelow: 7, redAbove: 7 }],
    ['red below green pulls green down', 'red', 1, { greenBelow: 1, redAbove: 1 }],
    ['green within range leaves red', 'green', 3, { greenBelow: 3, redAbove: 5 }],
    ['red above green leaves green', 'red', 8, { greenBelow: 4, redAbove: 8 }],
  ] as const)('%s', (_name, field, value, expected) => {
    expect(thresholdsAfterCommit(field, value, defaults)).toEqual(expected);
  });
});

describe('texts of the thresholds tile', () => {
  it('offers the defaults only when a limit differs, with locale-formatted numbers', () => {
    expect(isDefaultThresholds({ greenBelow: 4, redAbove: 5 })).toBe(true);
    expect(isDefaultThresholds({ greenBelow: 3, redAbove: 5 })).toBe(false);
    expect(isDefaultThresholds({ greenBelow: 4, redAbove: 5.1 })).toBe(false);
    applyLanguage('en');
    expect(restoreDefaultsLabel()).toBe('Restore defaults (4.0 / 5.0)');
    applyLanguage('de');
    expect(restoreDefaultsLabel()).toBe('Standardwerte wiederherstellen (4,0 / 5,0)');
  });

  it('writes the legend with the current limits in both languages', () => {
    applyLanguage('en');
    expect(thresholdLegend({ greenBelow: 2.5, redAbove: 6 }).map((line) => [line.rating, line.text])).toEqual([
      ['green', 'In gamut or deviation below ΔE 2.5 – reproducible'],
      ['orange', 'ΔE 2.5 to 6.0 – out of gamut, still acceptable'],
      ['red', 'Above ΔE 6.0 – not reproducible'],
    ]);
    applyLanguage('de');
    expect(thresholdLegend({ greenBelow: 2.5, redAbove: 6 }).map((line) => line.text)).toEqual([
      'Im Gamut oder Abweichung unter ΔE 2,5 – reproduzierbar',
      'ΔE 2,5 bis 6,0 – außerhalb, noch vertretbar',
      'Über ΔE 6,0 – nicht reproduzierbar',
    ]);
  });
});
