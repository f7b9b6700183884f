/*
 * Checks the CGATS writer and parser against a small two-row table: the exact lines written, a
 * round trip of two tables, and the errors for bad input.
 */
import { describe, expect, it } from 'vitest';
import { cgatsText, keywordValue, parseCgats, type CgatsTable } from './cgats';

/**
 * The second row holds the awkward values: quotes inside a text, and a sum whose double is not
 * exactly 0.3, so rounding would show.
 */
const table = (name: string): CgatsTable => ({
  keywords: [
    ['ORIGINATOR', 'Tintara Mobile 0.5.3'],
    ['QUEUE_NAME', name],
    ['MEASUREMENT_CONDITION', 'M1'],
  ],
  fields: ['SAMPLE_ID', 'SAMPLE_NAME', 'LAB_L', 'LAB_A', 'LAB_B'],
  rows: [
    [1, 'Cyan', 55.123456789, -37.25, -50.125],
    [2, 'Grün "hell"', 52.35, -62.1, 0.1 + 0.2],
  ],
});

describe('CGATS text', () => {
  it('declares its own keywords, counts fields and sets, and quotes only texts', () => {
    const text = cgatsText([table('P900, "Rag"')]);
    const lines = text.split('\r\n');
    // ORIGINATOR is in the standard set, so no KEYWORD line precedes it.
    expect(lines.slice(0, 6)).toEqual([
      'CGATS.17',
      'ORIGINATOR "Tintara Mobile 0.5.3"',
      'KEYWORD "QUEUE_NAME"',
      'QUEUE_NAME "P900, ""Rag"""',
      'KEYWORD "MEASUREMENT_CONDITION"',
      'MEASUREMENT_CONDITION "M1"',
    ]);
    expect(lines).toContain('NUMBER_OF_FIELDS 5');
    expect(lines).toContain('NUMBER_OF_SETS 2');
    expect(lines).toContain('2 "Grün ""hell""" 52.35 -62.1 0.30000000000000004');
  });

  it('reads several tables back with every keyword, field and value', () => {
    const tables = [table('first'), table('second')];
    const back = parseCgats(cgatsText(tables));
    // Equality needs plain numbers here, since a FixedNumber would be read back as one.
    expect(back).toEqual(tables);
    expect(keywordValue(back[1], 'QUEUE_NAME')).toBe('second');
  });

  it('refuses texts across lines and damaged files', () => {
    expect(() => cgatsText([{ ...table('a'), keywords: [['NOTE', 'two\nlines']] }])).toThrow(RangeError);
    const text = cgatsText([table('a')]);
    // Two rows against a declared 3 throw at END_DATA.
    expect(() => parseCgats(text.replace('NUMBER_OF_SETS 2', 'NUMBER_OF_SETS 3'))).toThrow(SyntaxError);
    // Without its end mark the text runs out in the data section, which the check after the loop
    // refuses.
    expect(() => parseCgats(text.replace('END_DATA\r\n', ''))).toThrow(SyntaxError);
  });
});
