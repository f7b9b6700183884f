/*
 * Tests the CSV writer from single fields up to whole texts, in the English and the German
 * dialect. Field cases compare exact strings, while whole texts are checked at byte level and then
 * parsed back, so writer and reader have to agree. The last test covers input that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { BYTE_ORDER_MARK, csvDialect, csvField, csvText, englishCsv, germanCsv, parseCsv } from './csv';
import { fixed } from './values';

describe('CSV', () => {
  it.each([
    ['plain', 'Cyan', 'Cyan', 'Cyan'],
    ['a comma', 'Rot, tief', '"Rot, tief"', 'Rot, tief'],
    ['a semicolon', 'Rot; tief', 'Rot; tief', '"Rot; tief"'],
    ['quotes', 'Grün "hell"', '"Grün ""hell"""', '"Grün ""hell"""'],
    ['a line break', 'two\r\nlines', '"two\r\nlines"', '"two\r\nlines"'],
    ['a count', 12, '12', '12'],
    ['a measured value', fixed(-37.25, 4), '-37.2500', '-37,2500'],
    ['a tiny value', fixed(8.147011340406205e-7, 5), '0.00000', '0,00000'],
    ['a tiny negative value', fixed(-0.00001, 4), '0.0000', '0,0000'],
    ['a flag', true, 'true', 'true'],
    ['nothing', null, '', ''],
  ])('writes %s as English and German spreadsheets read it', (_, value, english, german) => {
    // One value runs through both dialects, since quoting depends on the separator: "Rot, tief"
    // needs quotes in English but none in German. "-37,2500" stays bare because German separates
    // with semicolons.
    expect(csvField(value, englishCsv)).toBe(english);
    expect(csvField(value, germanCsv)).toBe(german);
  });

  it.each([
    ['en', ',', '.'],
    ['de', ';', ','],
  ] as const)('in %s separates with "%s" and writes a decimal "%s"', (language, separator, mark) => {
    expect(csvDialect(language)).toEqual({ separator, decimalMark: mark });
  });

  it.each([
    ['English', englishCsv],
    ['German', germanCsv],
  ] as const)('in %s starts with a byte-order mark, ends every record with CRLF and reads back field for field', (_, dialect) => {
    const rows = [
      ['Rot, tief', '47.9', 'true', ''],
      ['Grün "hell"', '-62.1', 'false', 'line\nbreak'],
      ['Gelb; hell', 'x', '', ''],
    ];
    const text = csvText(['name', 'lab_l', 'flag', 'note'], rows, dialect);
    expect(text.startsWith(BYTE_ORDER_MARK)).toBe(true);
    expect(new TextEncoder().encode(text).slice(0, 3)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf]));
    // Four records, each closed by CRLF, split into five pieces, the last one empty. The lone LF
    // inside "line\nbreak" does not count as a split.
    expect(text.split('\r\n')).toHaveLength(5);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(parseCsv(text, dialect.separator)).toEqual([['name', 'lab_l', 'flag', 'note'], ...rows]);
  });

  it('refuses rows that do not fit the header, and unterminated quotes when reading', () => {
    expect(() => csvText(['a', 'b'], [['1']])).toThrow(RangeError);
    // The quote after the comma opens a field, so the CRLF becomes its content and the text ends
    // while still quoted.
    expect(() => parseCsv('a,"b\r\n')).toThrow(SyntaxError);
    expect(() => csvField(fixed(Number.NaN, 4))).toThrow(RangeError);
  });
});
