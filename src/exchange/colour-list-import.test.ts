/*
 * Feeds literal texts to importColourText and compares the colours and the line-numbered problems
 * it returns, first for CSV and pasted lines, then for CGATS; the format is detected from the text
 * itself. Expected reasons are plain English strings, so the language has to be set before each
 * case. The last block checks the step that comes before an import, turning a file's bytes into
 * text.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { xyzToLab } from '../colour/lab';
import { applyLanguage } from '../core/language';
import { decodeColourFile, importColourText, LIST_COLOUR_LIMIT } from './colour-list-import';

// The language outlives a single test, and one case below switches it to German. Without this
// reset the English reasons expected after it would fail.
beforeEach(() => {
  applyLanguage('en');
});

/**
 * Flattens the outcome to plain tuples, [name, L, a, b] and [line, reason]. Spectrum and
 * wavelengths are dropped here, so the cases that check them call importColourText directly.
 */
const brief = (text: string) => {
  const { colours, problems } = importColourText(text);
  return { colours: colours.map((c) => [c.name, ...c.lab]), problems: problems.map((p) => [p.line, p.reason]) };
};

describe('CSV files and pasted lines', () => {
  it.each([
    [
      'English CSV with a header, commas and decimal points',
      'name,L,a,b\r\nHKS 43,38.5,-2.25,-45\r\nWarm red,50,70.5,55\r\n',
      [['HKS 43', 38.5, -2.25, -45], ['Warm red', 50, 70.5, 55]],
      [],
    ],
    [
      'German CSV with semicolons, decimal commas and a byte-order mark',
      '\uFEFFFarbe;L*;a*;b*\nHausblau;38,5;-2,25;-45\nGrün;"55,0";-60;40\n',
      [['Hausblau', 38.5, -2.25, -45], ['Grün', 55, -60, 40]],
      [],
    ],
    [
      'columns in another order, found by the header',
      'LAB_B;LAB_L;SAMPLE_NAME;LAB_A\n-45;38,5;Blau;-2\n',
      [['Blau', 38.5, -2, -45]],
      [],
    ],
    [
      'a quoted name holding the separator and quotes',
      'name,L,a,b\n"Red, ""warm""",50,60,40\n',
      [['Red, "warm"', 50, 60, 40]],
      [],
    ],
    [
      'pasted lines without a header: names with blanks, decimal commas, no separator',
      'Pantone 485 C 50,2 68 57,1\nCool Gray 7 61 −0,5 −2\n',
      [['Pantone 485 C', 50.2, 68, 57.1], ['Cool Gray 7', 61, -0.5, -2]],
      [],
    ],
    [
      'cells copied from a spreadsheet (tabs), one without a name',
      'Yellow\t89\t-5\t93\n\t60\t10\t10\n50\t0\t0\n',
      [['Yellow', 89, -5, 93], ['Colour 2', 60, 10, 10], ['Colour 3', 50, 0, 0]],
      [],
    ],
    [
      'bad lines reported by number while the good ones are kept',
      'name;L;a;b\nGood;50;0;0\nShort;50;0\nWord;fifty;0;0\n\nBright;101;0;0\nFar;50;129;0\nAlso good;0;-128;128\n',
      [['Good', 50, 0, 0], ['Also good', 0, -128, 128]],
      [
        [3, 'too few values'],
        [4, 'L*, a* or b* is not a number'],
        [6, 'Lab value outside L* 0…100, a*/b* ±128'],
        [7, 'Lab value outside L* 0…100, a*/b* ±128'],
      ],
    ],
    ['a blank text', '  \n\n', [], []],
  ])('%s', (_, text, colours, problems) => {
    expect(brief(text)).toEqual({ colours, problems });
  });

  it('gives German reasons in German', () => {
    applyLanguage('de');
    // A first line counts as a header of words only with three or more fields. This one has two,
    // so it is reported instead of being skipped.
    expect(brief('A;50\n').problems).toEqual([[1, 'zu wenige Werte']]);
  });

  it('cuts long names and keeps at most the list limit, saying so once', () => {
    // There is no header, so line n holds colour n and the first one over the limit is at
    // LIST_COLOUR_LIMIT + 1. The two lines after it add no further problem. Each name has over 100
    // characters and is cut to 80.
    const lines = Array.from({ length: LIST_COLOUR_LIMIT + 3 }, (_, i) => `${'N'.repeat(100)}${i};50;0;0`);
    const { colours, problems } = importColourText(lines.join('\n'));
    expect(colours).toHaveLength(LIST_COLOUR_LIMIT);
    expect(colours[0].name).toHaveLength(80);
    expect(problems).toEqual([{ line: LIST_COLOUR_LIMIT + 1, reason: `more than ${LIST_COLOUR_LIMIT} colours; the rest were left out` }]);
  });
});

const cgats = (fields: string, rows: readonly string[], keywords = '') =>
  [
    'CGATS.17',
    'ORIGINATOR "test"',
    keywords,
    `NUMBER_OF_FIELDS ${fields.split(' ').length}`,
    'BEGIN_DATA_FORMAT',
    fields,
    'END_DATA_FORMAT',
    `NUMBER_OF_SETS ${rows.length}`,
    'BEGIN_DATA',
    ...rows,
    'END_DATA',
    '',
  ].join('\n');

describe('CGATS files', () => {
  it('reads SAMPLE_NAME and Lab, reporting bad data lines by their line in the file', () => {
    const text = cgats('SAMPLE_ID SAMPLE_NAME LAB_L LAB_A LAB_B', [
      '1 "Brand blue" 38.5 -2.25 -45',
      '2 "Broken" 38.5 -2.25',
      '3 "Not a number" 38.5 x -45',
      '4 "Off the scale" 120 0 0',
      '5 Green 55 -60 40',
    ]);
    expect(brief(text)).toEqual({
      colours: [['Brand blue', 38.5, -2.25, -45], ['Green', 55, -60, 40]],
      problems: [
        [11, 'too few values'],
        [12, 'L*, a* or b* is not a number'],
        [13, 'Lab value outside L* 0…100, a*/b* ±128'],
      ],
    });
  });

  it('names colours by SAMPLE_ID when there is no SAMPLE_NAME, and reads XYZ on the 0–100 scale', () => {
    const { colours, problems } = importColourText(cgats('SAMPLE_ID XYZ_X XYZ_Y XYZ_Z', ['A1 96.42 100 82.49', 'A2 20 18 5']));
    expect(problems).toEqual([]);
    expect(colours.map((c) => c.name)).toEqual(['A1', 'A2']);
    // The first row is the D50 white point on the 0–100 scale. Divided by 100 it gives Y = 1 and
    // so L* = 100; without the division L* would be far too high.
    expect(colours[0].lab[0]).toBeCloseTo(100, 6);
    expect(colours[1].lab).toEqual(xyzToLab([0.2, 0.18, 0.05]));
  });

  it('computes Lab from a spectrum as ArgyllCMS does, and keeps the spectrum', () => {
    // A spectrum of the ArgyllCMS fixture with its Lab: 400–700 nm, in percent as Argyll writes it.
    const [row] = readFileSync(new URL('../colour/testdata/spectra-argyll.tsv', import.meta.url), 'utf8').trim().split('\n').slice(1);
    const [, , L, a, b, spectrum] = row.split('\t');
    const values = spectrum.split(',').map(Number);
    const fields = ['SAMPLE_NAME', ...values.map((_, i) => `SPEC_${400 + 10 * i}`)].join(' ');
    const text = cgats(fields, [`"Sample" ${values.map((v) => (v * 100).toFixed(2)).join(' ')}`, `"Short" 50`], 'KEYWORD "SPECTRAL_NORM"\nSPECTRAL_NORM "100.0"');
    const { colours, problems } = importColourText(text);
    expect(problems).toEqual([{ line: 12, reason: 'too few values' }]);
    expect(colours[0].wavelengthMin).toBe(400);
    expect(colours[0].wavelengthMax).toBe(700);
    expect(colours[0].spectrum?.[3]).toBeCloseTo(values[3], 6);
    const [l, aa, bb] = colours[0].lab;
    // The tolerance is the ΔE 1976 distance over all three coordinates, not a limit for each one.
    expect(Math.hypot(l - Number(L), aa - Number(a), bb - Number(b))).toBeLessThan(0.06);
  });

  it('takes Lab over the spectrum when a file has both, and reads nm400-style columns as fractions', () => {
    const text = cgats('SAMPLE_NAME LAB_L LAB_A LAB_B nm400 nm410 nm420', ['Paper 95 0 -2 0.8 0.85 0.9']);
    const [colour] = importColourText(text).colours;
    expect(colour.lab).toEqual([95, 0, -2]);
    // With no SPECTRAL_NORM and no value above 2, the scale stays 1 and the numbers are kept as
    // they are.
    expect(colour.spectrum).toEqual([0.8, 0.85, 0.9]);
  });

  // Missing columns are reported once, at BEGIN_DATA, and not again for each row. A missing
  // END_DATA is reported at the last line that is not blank. The replace leaves END_DATA_FORMAT
  // alone because its pattern includes the line break.
  it.each([
    ['no colour columns', cgats('SAMPLE_ID RGB_R RGB_G RGB_B', ['1 0 0 0']), [[9, 'no columns for Lab (LAB_L, LAB_A, LAB_B), XYZ (XYZ_X, XYZ_Y, XYZ_Z) or a spectrum']]],
    ['a data block without its end', cgats('SAMPLE_NAME LAB_L LAB_A LAB_B', ['A 50 0 0']).replace('END_DATA\n', ''), [[10, 'data block without END_DATA']]],
    ['an unterminated quote', cgats('SAMPLE_NAME LAB_L LAB_A LAB_B', ['"A 50 0 0']), [[10, 'line cannot be read']]],
  ])('reports %s', (_, text, problems) => {
    expect(brief(text).problems).toEqual(problems);
  });

  it('reads an ArgyllCMS measurement file (CTI3 with spectral and XYZ columns)', () => {
    const text = [
      'CTI3',
      'KEYWORD "SPECTRAL_BANDS"',
      'SPECTRAL_BANDS "3"',
      'NUMBER_OF_FIELDS 7',
      'BEGIN_DATA_FORMAT',
      'SAMPLE_ID XYZ_X XYZ_Y XYZ_Z SPEC_400 SPEC_410 SPEC_420',
      'END_DATA_FORMAT',
      'NUMBER_OF_SETS 1',
      'BEGIN_DATA',
      '1 41.2 21.3 1.9 10 20 30',
      'END_DATA',
    ].join('\n');
    const [colour] = importColourText(text).colours;
    expect(colour.name).toBe('1');
    xyzToLab([0.412, 0.213, 0.019]).forEach((v, i) => expect(colour.lab[i]).toBeCloseTo(v, 9));
    // No SPECTRAL_NORM is given, but 10, 20 and 30 exceed 2 and are therefore read as percentages.
    // The Lab above still comes from the XYZ columns, which win over the spectrum.
    expect(colour.spectrum).toEqual([0.1, 0.2, 0.3]);
  });
});

describe('decodeColourFile', () => {
  it('reads UTF-8 with a byte-order mark, and Windows-1252 from older spreadsheets', () => {
    expect(decodeColourFile(new Uint8Array([0xef, 0xbb, 0xbf, 0x47, 0x72, 0xc3, 0xbc, 0x6e]))).toBe('Grün');
    // 0xfc cannot occur in UTF-8, so the strict decoder throws and the bytes are read as
    // Windows-1252, where 0xfc is ü.
    expect(decodeColourFile(new Uint8Array([0x47, 0x72, 0xfc, 0x6e]))).toBe('Grün');
  });
});
