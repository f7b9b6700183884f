/*
 * Checks the text that values.ts and file-names.ts produce for exported files. Expected strings
 * are spelled out, and where the text must carry the value, it is parsed back and compared. Time
 * cases pass a constant offset in minutes, so their results don't depend on the zone of the
 * machine running them; the checks of the default zone compare only against the same clock.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, fileNamePart } from './file-names';
import { fixed, fixedText, isoDay, isoTime, localOffset, numberText, readableTime, type ZoneOffset } from './values';

describe('numbers in files', () => {
  it.each([0.1 + 0.2, 55.123456789, -37.25, 1 / 3, 123456.789, 1e-7, 5e-324, -1.7976931348623157e308, 0])(
    'writes %s with a point and reads it back exactly',
    (value) => {
      const text = numberText(value);
      expect(text).not.toContain(',');
      // toBe compares with Object.is, so a single differing bit fails. The exponent form is
      // allowed here: 1e-7 is written as "1e-7".
      expect(Number(text)).toBe(value);
    },
  );

  it('writes minus zero as 0 and refuses what is no number', () => {
    expect(numberText(-0)).toBe('0');
    expect(() => numberText(Number.NaN)).toThrow(RangeError);
    expect(() => numberText(Infinity)).toThrow(RangeError);
  });
});

describe('measured values in files', () => {
  it.each([
    [1.9099999999999966, 4, '1.9100'],
    [8.147011340406205e-7, 5, '0.00000'],
    [0.000015, 5, '0.00002'],
    [-0.00004, 4, '0.0000'],
    [-37.25, 4, '-37.2500'],
    [123456.789, 4, '123456.7890'],
    [81.6, 1, '81.6'],
    [255, 0, '255'],
  ])('writes %s with %i decimals as %s, never in exponent form', (value, decimals, text) => {
    // For -0.00004 with 4 decimals toFixed gives "-0.0000", and fixedText drops the sign.
    expect(fixedText(fixed(value, decimals))).toBe(text);
    // What a reader gets back is the written text, digit for digit.
    expect(fixedText(fixed(Number(text), decimals))).toBe(text);
  });

  it('refuses what is no number', () => {
    expect(() => fixedText(fixed(Number.NaN, 4))).toThrow(RangeError);
    // 1e22 is finite, so it is the size limit of 1e21 that refuses it; toFixed would otherwise
    // return exponent form.
    expect(() => fixedText(fixed(1e22, 4))).toThrow(RangeError);
  });
});

describe('times in files', () => {
  // Shadows the imported `fixed` inside this block: here it makes a zone with a constant offset,
  // not a measured value.
  const fixed = (minutes: number): ZoneOffset => () => minutes;
  it.each([
    ['UTC', 0, '2026-12-24T08:30:00.250+00:00'],
    ['Berlin in winter', 60, '2026-12-24T09:30:00.250+01:00'],
    ["St John's", -210, '2026-12-24T05:00:00.250-03:30'],
    ['Kathmandu', 345, '2026-12-24T14:15:00.250+05:45'],
  ])('writes the wall clock of %s with its offset, read back to the millisecond', (_, minutes, expected) => {
    const time = Date.UTC(2026, 11, 24, 8, 30, 0, 250);
    // The sign is split off before dividing: -210 becomes 3 hours and 30 minutes, written -03:30,
    // and 08:30 UTC becomes 05:00.
    expect(isoTime(time, fixed(minutes))).toBe(expected);
    expect(Date.parse(isoTime(time, fixed(minutes)))).toBe(time);
  });

  it('uses the zone of the phone by default and turns the day where its clock does', () => {
    const time = Date.UTC(2026, 6, 1, 12, 0, 0, 7);
    expect(Date.parse(isoTime(time))).toBe(time);
    expect(isoTime(time).endsWith(isoTime(time, localOffset).slice(-6))).toBe(true);
    // Sixty minutes added to 23:30 UTC give 00:30 on the next day, which here also turns the year.
    expect(isoDay(Date.UTC(2026, 11, 31, 23, 30), fixed(60))).toBe('2027-01-01');
    expect(isoDay(Date.UTC(2026, 11, 31, 23, 30), fixed(0))).toBe('2026-12-31');
    expect(() => isoTime(Number.NaN)).toThrow(RangeError);
    // The 999 ms are cut off, not rounded up to the next second.
    expect(readableTime(Date.UTC(2026, 11, 24, 8, 5, 3, 999), fixed0(60))).toBe('2026-12-24 09:05:03');
  });
});

/**
 * Declared after the block that uses it, which works because test bodies run only once the whole
 * module has loaded.
 */
const fixed0 = (minutes: number): ZoneOffset => () => minutes;

describe('file names', () => {
  it.each([
    ['P900 Photo Rag', 'P900-Photo-Rag'],
    ['G6000 auf Hahnemühle Photo Rag®', 'G6000-auf-Hahnemuhle-Photo-Rag'],
    ['Straße / Große Tür: "Test"', 'Strasse-Grosse-Tur-Test'],
    ['../../etc/passwd', 'etc-passwd'],
    ['   ', ''],
  ])('makes a plain name part of %s', (text, part) => {
    expect(fileNamePart(text)).toBe(part);
  });

  it('names what the file holds and the day', () => {
    const day = Date.UTC(2026, 11, 24, 10);
    expect(exportFileName(['P900 Photo Rag'], day, '.cgats.txt', () => 60)).toBe('Tintara-P900-Photo-Rag-2026-12-24.cgats.txt');
    // An empty part leaves no doubled hyphen behind.
    expect(exportFileName(['history', ''], day, '.csv', () => 60)).toBe('Tintara-history-2026-12-24.csv');
    expect(fileNamePart('x'.repeat(100))).toHaveLength(48);
  });

  // The limit is 48 characters. In the last case 42 letters, a hyphen and "12345" make exactly 48,
  // so the number stays whole and only the 6 goes.
  it.each([
    ['a number', 'Epson SureColor P9000 on Canson Baryta Photographique 315', 'Epson-SureColor-P9000-on-Canson-Baryta'],
    ['a word', 'Hahnemühle Photo Rag Ultra Smooth 305 Bright White', 'Hahnemuhle-Photo-Rag-Ultra-Smooth-305-Bright'],
    ['exactly at the limit', `${'a'.repeat(42)} 12345 6`, `${'a'.repeat(42)}-12345`],
  ])('cuts a long name between words, not inside %s', (_, text, part) => {
    expect(fileNamePart(text)).toBe(part);
    expect(part.length).toBeLessThanOrEqual(48);
  });
});
