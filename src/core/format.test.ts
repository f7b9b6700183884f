/*
 * Checks how numbers, dates and intervals are written in German and English, and how typed
 * decimals are read back. Each formatting test first applies a language and a system language tag,
 * since the two together decide the format locale, then compares exact strings. Dates are built
 * from local parts, so the expected times hold in any time zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  formatDateTime,
  formatDayMonth,
  formatInterval,
  formatNumber,
  formatShortDateTime,
  formatSigned,
  parseDecimal,
} from './format';
import { applyLanguage } from './language';
import { browserSystemLanguage, setSystemLanguage } from '../platform/system-language';

/**
 * U+2212, the sign formatSigned writes; formatNumber keeps the plain hyphen, as its expected
 * values show.
 */
const MINUS = '\u2212';

/**
 * The system tag has to be in place before applyLanguage, because the format locale changes when
 * the language is applied.
 */
function use(language: 'de' | 'en', systemTag = 'en-GB'): void {
  setSystemLanguage({ languages: () => [systemTag], language: () => systemTag });
  applyLanguage(language);
}

afterEach(() => {
  setSystemLanguage(browserSystemLanguage);
  applyLanguage('de');
});

describe('formatNumber', () => {
  it.each([
    [1234.56, 1, '1.234,6', '1,234.6'],
    [-0.04, 1, '0,0', '0.0'],
    [0.05, 1, '0,1', '0.1'],
    [-0.05, 1, '-0,1', '-0.1'],
    [2.5, 0, '3', '3'],
    [-2.5, 0, '-3', '-3'],
    [-0.4, 0, '0', '0'],
    [1.005, 3, '1,005', '1.005'],
    [-12.345, 2, '-12,35', '-12.35'],
    [1e6, 0, '1.000.000', '1,000,000'],
  ])('%d with %d decimals gives %s / %s', (value, decimals, german, english) => {
    use('de');
    // With one decimal the limit for zero is 0.05: -0.04 lies below it and is formatted as 0, so
    // no "-0,0" appears, while -0.05 reaches it and rounds away from zero to "-0,1".
    expect(formatNumber(value, decimals)).toBe(german);
    use('en');
    expect(formatNumber(value, decimals)).toBe(english);
  });

  it('uses one decimal when none is given', () => {
    use('en');
    expect(formatNumber(3)).toBe('3.0');
  });
});

describe('formatSigned', () => {
  it.each([
    [1.25, 1, '+1,3', '+1.3'],
    [-0.5, 1, `${MINUS}0,5`, `${MINUS}0.5`],
    [0.04, 1, '0,0', '0.0'],
    [-0.04, 1, '0,0', '0.0'],
    [0.05, 1, '+0,1', '+0.1'],
    [-1234.5, 0, `${MINUS}1.235`, `${MINUS}1,235`],
  ])('%d with %d decimals gives %s / %s', (value, decimals, german, english) => {
    use('de');
    // The text is made from the magnitude and the sign put in front: -1234.5 without decimals
    // becomes 1234.5, then "1.235", then gets its minus.
    expect(formatSigned(value, decimals)).toBe(german);
    use('en');
    expect(formatSigned(value, decimals)).toBe(english);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['  4,5  ', 4.5],
    ['-3', -3],
    ['+0,25', 0.25],
    [',5', 0.5],
    ['1e3', 1000],
    ['2,5E-1', 0.25],
    // The app writes negative values with the minus sign and values are pasted from data sheets, so the
    // sign it shows must read back wherever a hyphen would.
    ['\u221212,5', -12.5],
    [' \u22120.5 ', -0.5],
    ['2,5e\u22121', 0.25],
    ['+1e+2', 100],
  ])('reads %j as %d', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each(['', '   ', '1,2,3', '1.234,5', '1 234', '12a', 'abc', '-', '.', '0x10', 'Infinity', '1e', '\u2212', '\u2212\u22123', '+\u22123', '\u2212-3', '3\u22122', '++3'])(
    'gives no number for %j',
    (text) => {
      // Number() alone would accept "0x10" and "Infinity" and turn an empty text into 0; the
      // pattern and the empty check refuse them. "1.234,5" fails because it ends up with two
      // points.
      expect(parseDecimal(text)).toBeUndefined();
    },
  );
});

describe('dates and times', () => {
  // Months count from 0, so 2 is March.
  const moment = new Date(2025, 2, 5, 14, 5).getTime();
  const sameDay = new Date(2025, 2, 5, 23, 59).getTime();
  const nextDay = new Date(2025, 2, 6, 0, 1).getTime();

  it.each([
    ['de', 'en-GB', '14:05', '05.03. 14:05', '05.03.2025, 14:05', '05.03.'],
    ['en', 'en-GB', '14:05', '05/03 14:05', '05/03/2025, 14:05', '05/03'],
    ['en', 'fr-FR', '14:05', '05/03 14:05', '05/03/2025, 14:05', '05/03'],
  ] as const)('%s on a %s system', (language, systemTag, today, otherDay, full, dayMonth) => {
    use(language, systemTag);
    expect(formatShortDateTime(moment, sameDay)).toBe(today);
    expect(formatShortDateTime(moment, nextDay)).toBe(otherDay);
    expect(formatDateTime(moment)).toBe(full);
    expect(formatDayMonth(moment)).toBe(dayMonth);
  });

  it('follows American conventions in English on an American system', () => {
    use('en', 'en-US');
    const full = formatDateTime(moment);
    // \s also matches the narrow no-break space that some Intl data puts before PM.
    expect(full).toMatch(/^03\/05\/2025, 02:05\sPM$/);
    expect(formatDayMonth(moment)).toBe('03/05');
    expect(formatShortDateTime(moment, nextDay)).toMatch(/^03\/05 02:05\sPM$/);
  });

  it('shows the time alone only on the same calendar date, even a minute before midnight', () => {
    use('de');
    const lateEvening = new Date(2025, 2, 5, 23, 59).getTime();
    // The reference time may lie before the moment; what counts is the calendar date, not the
    // distance.
    expect(formatShortDateTime(lateEvening, new Date(2025, 2, 5, 0, 0).getTime())).toBe('23:59');
    expect(formatShortDateTime(lateEvening, new Date(2025, 2, 6, 0, 0).getTime())).toBe('05.03. 23:59');
    // Same day and month of another year is not "today".
    expect(formatShortDateTime(lateEvening, new Date(2024, 2, 5, 12, 0).getTime())).toBe('05.03. 23:59');
  });

  // A damaged stored time must not throw out of a screen's drawing (Intl throws on invalid dates).
  it.each([['NaN', Number.NaN], ['missing', undefined], ['text', '1700000000000'], ['out of range', 1e20]])(
    'reads a %s time as unknown',
    (_name, stored) => {
      use('en');
      // The cast lets in what a damaged record can hold. Text is refused by its type even when it
      // looks like a timestamp, and 1e20 exceeds the range of Date.
      const time = stored as unknown as number;
      expect(formatShortDateTime(time)).toBe('–');
      expect(formatDateTime(time)).toBe('–');
      expect(formatDayMonth(time)).toBe('–');
    },
  );
});

describe('formatInterval', () => {
  it.each([
    [24, 'täglich', 'daily'],
    [48, 'alle 2 Tage', 'every 2 days'],
    [168, 'alle 7 Tage', 'every 7 days'],
    [1, 'stündlich', 'hourly'],
    [36, 'alle 36 Stunden', 'every 36 hours'],
    [12, 'alle 12 Stunden', 'every 12 hours'],
  ])('%d hours', (hours, german, english) => {
    use('de');
    // Multiples of 24 are given in days, so 48 becomes 2 days, while 36 leaves a remainder of 12
    // and stays in hours.
    expect(formatInterval(hours)).toBe(german);
    use('en');
    expect(formatInterval(hours)).toBe(english);
  });
});
