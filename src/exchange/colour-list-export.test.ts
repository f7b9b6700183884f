/*
 * Checks the CSV and CGATS exports of a colour list by parsing the written text back with the
 * project's own readers, so separators, quoting and decimal marks are tested along with the
 * values. One fixture list and its result lookup feed both formats. The second case wraps that
 * lookup to return null for one colour, which CSV and CGATS handle differently.
 */
import { describe, expect, it } from 'vitest';
import { colourListCgats, colourListCsv } from './colour-list-export';
import { germanCsv, parseCsv } from './csv';
import { parseCgats } from './cgats';
import { colourListFixture, colourListFixtureResults, historyFixtureContext } from './testdata/history-fixture';

const context = { ...historyFixtureContext, profileName: 'P900 Photo Rag', space: 'CMYK' };

describe('colour list results as files', () => {
  it('writes the German CSV with semicolons and decimal commas, one row per colour in list order', () => {
    const [header, first, second] = parseCsv(colourListCsv(colourListFixture, colourListFixtureResults, context, germanCsv), ';');
    expect(header).toEqual([
      'position', 'name', 'lab_l', 'lab_a', 'lab_b', 'profile', 'method', 'delta_e', 'rating', 'in_gamut',
      'device_c_percent', 'device_m_percent', 'device_y_percent', 'device_k_percent', 'printable_l', 'printable_a', 'printable_b',
    ]);
    expect(first).toEqual(['1', 'Hausblau 286', '30,1235', '40,0000', '-90,5000', 'P900 Photo Rag', 'de2000', '8,4271', 'red', 'false', '100,0', '81,6', '0,0', '0,0', '29,0100', '10,2000', '-46,9300']);
    expect(second.slice(0, 2)).toEqual(['2', 'Grün – hell']);
  });

  it('leaves the analysis of a colour without a result empty in the CSV, and out of the CGATS for every colour', () => {
    const results = (id: string) => (id === 'colour-1' ? null : colourListFixtureResults(id));
    const rows = parseCsv(colourListCsv(colourListFixture, results, context));
    // rows[0] is the header, so rows[2] is colour-1. From index 7 on stand ΔE, rating and gamut
    // flag, four CMYK channels and the printable Lab: 3 + 4 + 3 = 10 empty cells.
    expect(rows[2].slice(7)).toEqual(['', '', '', '', '', '', '', '', '', '']);
    expect(rows[1][7]).toBe('8.4271');
    const [table] = parseCgats(colourListCgats(colourListFixture, results, context, 0));
    expect(table.fields).toEqual(['SAMPLE_ID', 'SAMPLE_NAME', 'LAB_L', 'LAB_A', 'LAB_B']);
    expect(table.rows.map((row) => row[1])).toEqual(['Hausblau 286', 'Grün – hell', 'Schwarz "tief"']);
  });
});
