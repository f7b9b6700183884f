import { describe, expect, it } from 'vitest';
import { csvField, csvText, parseCsv } from './csv';

describe('CSV', () => {
  it.each([
    ['plain', 'Cyan', 'Cyan'],
    ['a comma', 'Rot, tief', '"Rot, tief"'],
    ['quotes', 'Grün "hell"', '"Grün ""hell"""'],
    ['a line break', 'two\r\nlines', '"two\r\nlines"'],
    ['a number', -37.25, '-37.25'],
    ['a flag', true, 'true'],
    ['nothing', null, ''],
  ])('writes %s as RFC 4180 asks', (_, value, text) => {
    expect(csvField(value)).toBe(text);
  });

  it('ends every record with CRLF and reads header and rows back field for field', () => {
    const rows = [
      ['Rot, tief', '47.9', 'true', ''],
      ['Grün "hell"', '-62.1', 'false', 'line\nbreak'],
    ];
    const text = csvText(['name', 'lab_l', 'flag', 'note'], rows);
    expect(text.split('\r\n')).toHaveLength(4);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(parseCsv(text)).toEqual([['name', 'lab_l', 'flag', 'note'], ...rows]);
  });

  it('refuses rows that do not fit the header, and unterminated quotes when reading', () => {
    expect(() => csvText(['a', 'b'], [['1']])).toThrow(RangeError);
    expect(() => parseCsv('a,"b\r\n')).toThrow(SyntaxError);
  });
});
