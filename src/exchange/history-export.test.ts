/*
 * Exports a small fixed history and parses the result back, comparing what a reader of the file
 * gets with the entries that went in. Three measurements cover the cases: one out of gamut, one in
 * gamut and one whose analysis is null. That null separates the formats: CSV keeps its columns and
 * leaves cells blank, while CGATS drops the analysis columns for the whole table. The zone and the
 * creation time are fixed, so the expected times do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { defaultThresholds } from '../colour/rating';
import type { Measurement } from '../core/store';
import type { AnalysisResult } from '../icc/gamut-inverter';
import { keywordValue, parseCgats } from './cgats';
import { englishCsv, germanCsv, parseCsv } from './csv';
import { historyCgats, historyCsv, type HistoryContext, type HistoryEntry } from './history-export';

/**
 * The offset is in minutes, so -300 is five hours behind UTC: 14:05 UTC is written as 09:05 with
 * "-05:00".
 */
const zone = () => -300;
/**
 * Rounds an expected value as the export does, so that numbers read back can be compared exactly:
 * `at(4)(0.1 + 0.2)` is 0.3.
 */
const at = (digits: number) => (value: number) => Number(value.toFixed(digits));
const now = Date.UTC(2026, 11, 24, 15);

/**
 * The values are awkward on purpose of the checks below: 9 ms in a time, more decimals than are
 * written, a binary fraction tail, a tiny negative number and a measurement without a condition.
 */
const measurements: Measurement[] = [
  { id: 'mj1-aaa', time: Date.UTC(2026, 11, 24, 14, 5, 1, 9), source: 'button', mFactor: 'M1', lab: [30.123456789, 40, -90.5] },
  { id: 'mj1-bbb', time: Date.UTC(2026, 11, 23, 9), source: 'manual', lab: [80, 0.1 + 0.2, -0.000123] },
  { id: 'mj1-ccc', time: Date.UTC(2026, 11, 22, 9), source: 'app', mFactor: 'M2', lab: [50, 10, 10] },
];

/**
 * Builds a result from the fields the exporters read: ΔE, display values, reproducible Lab and the
 * gamut flag. The rest is filler to satisfy the type.
 */
function analysis(deltaE: number, display: number[], reproducible: [number, number, number], inGamut = false): AnalysisResult {
  return {
    target: [0, 0, 0],
    method: 'de2000',
    inGamut,
    deltaE,
    deltaE76: deltaE,
    deltaE2000: deltaE,
    device: display.map((v) => v / 100),
    display,
    reproducible,
    displayDeltaE: deltaE,
    direct: null,
  };
}

const entries: HistoryEntry[] = [
  { measurement: measurements[0], analysis: analysis(8.4271, [100, 81.6, 0, 0], [29.01, 10.2, -46.93]) },
  { measurement: measurements[1], analysis: analysis(0.0312, [0, 0.5, 0.3, 0], [80.0001, 0.3, 0], true) },
  { measurement: measurements[2], analysis: null },
];

/**
 * The comma and the quotes in the profile name have to survive the quoting of both formats.
 */
const context: HistoryContext = {
  profileName: 'P900 Photo Rag, "matt"',
  space: 'CMYK',
  channels: 4,
  method: 'de2000',
  thresholds: defaultThresholds,
  originator: 'Tintara Mobile 0.5.3',
};

describe('gamut history as CSV', () => {
  it('reads back time, source, condition and Lab, and against the profile every analysed value', () => {
    const [header, ...rows] = parseCsv(historyCsv(entries, context, englishCsv, zone));
    expect(header).toEqual([
      'id', 'time', 'source', 'condition', 'lab_l', 'lab_a', 'lab_b', 'profile', 'method', 'delta_e', 'rating', 'in_gamut',
      'device_c_percent', 'device_m_percent', 'device_y_percent', 'device_k_percent', 'printable_l', 'printable_a', 'printable_b',
    ]);
    rows.forEach((row, i) => {
      const { measurement: m, analysis: a } = entries[i];
      expect(row.slice(0, 4)).toEqual([m.id, row[1], m.source, m.mFactor ?? '']);
      expect(row[1]).toMatch(/-05:00$/);
      // Compares to the millisecond, so the text has to keep the 9 ms of the first measurement as
      // well as the right offset.
      expect(Date.parse(row[1])).toBe(m.time);
      expect(row.slice(4, 7).map(Number)).toEqual(m.lab.map(at(4)));
      expect(row.slice(4, 7).every((text) => /^-?\d+\.\d{4}$/.test(text))).toBe(true);
      expect(row.slice(7, 9)).toEqual([context.profileName, 'de2000']);
      // Profile and method are still filled in for a failed analysis. The ten blanks are ΔE,
      // rating and gamut flag, four CMYK channels and three printable Lab values: 3 + 4 + 3.
      if (a === null) expect(row.slice(9)).toEqual(new Array(10).fill(''));
      else {
        expect(Number(row[9])).toBe(at(4)(a.deltaE));
        expect(row[11]).toBe(String(a.inGamut));
        // Compared as text rather than as numbers, so a lost trailing zero ("100" for "100.0")
        // would fail.
        expect(row.slice(12, 16)).toEqual(a.display.map((v) => v.toFixed(1)));
        expect(row.slice(16).map(Number)).toEqual(a.reproducible.map(at(4)));
      }
    });
    expect(rows.map((row) => row[10])).toEqual(['red', 'green', '']);
  });

  it('has only the measurements without an active profile, and RGB values as bytes', () => {
    // The entries still carry analyses here. The missing profile in the context alone has to
    // suppress their columns.
    const bare = parseCsv(historyCsv(entries, { ...context, profileName: null, space: null, channels: 0 }, englishCsv, zone));
    expect(bare[0]).toEqual(['id', 'time', 'source', 'condition', 'lab_l', 'lab_a', 'lab_b']);
    expect(bare).toHaveLength(4);
    // The fixture has four display values, but the channel names of the space set the column
    // count, so RGB takes the first three.
    const rgb = parseCsv(historyCsv(entries.slice(0, 1), { ...context, space: 'RGB', channels: 3 }, englishCsv, zone));
    expect(rgb[0].filter((name) => name.startsWith('device_'))).toEqual(['device_r_0_255', 'device_g_0_255', 'device_b_0_255']);
  });
});

describe('gamut history as CGATS', () => {
  // Leaves out the entry without an analysis, because a single null would remove the analysis
  // columns from the table.
  const analysed = entries.slice(0, 2);
  it('reads back every field at its fixed precision, with the profile and method as keywords', () => {
    const [table] = parseCgats(historyCgats(analysed, context, now, zone));
    expect(keywordValue(table, 'PROFILE_NAME')).toBe(context.profileName);
    expect(keywordValue(table, 'DELTA_E_METHOD')).toBe('de2000');
    expect(keywordValue(table, 'DEVICE_VALUE_UNIT')).toBe('percent');
    expect(keywordValue(table, 'DEVICE_CLASS')).toBe('OUTPUT');
    expect(Date.parse(String(keywordValue(table, 'CREATED')))).toBe(now);
    expect(table.fields).toEqual([
      'SAMPLE_ID', 'SAMPLE_NAME', 'MEASUREMENT_TIME', 'SAMPLE_SOURCE', 'MEASUREMENT_CONDITION', 'LAB_L', 'LAB_A', 'LAB_B',
      'DELTA_E', 'RATING', 'IN_GAMUT', 'CMYK_C', 'CMYK_M', 'CMYK_Y', 'CMYK_K', 'PRINTABLE_L', 'PRINTABLE_A', 'PRINTABLE_B',
    ]);
    table.rows.forEach((row, i) => {
      const { measurement: m, analysis: a } = analysed[i];
      // The parser returns numbers for numeric fields, hence numeric ids and Lab. `row[1]` and
      // `row[2]` are compared with themselves as placeholders; the two times have their own
      // checks.
      expect(row.slice(0, 8)).toEqual([i + 1, row[1], row[2], m.source, m.mFactor ?? '', ...m.lab.map(at(4))]);
      expect(Date.parse(String(row[2]))).toBe(m.time);
      expect(row.slice(8)).toEqual([at(4)(a!.deltaE), i === 0 ? 'red' : 'green', String(a!.inGamut), ...a!.display.map(at(1)), ...a!.reproducible.map(at(4))]);
    });
    // Sequential ids, and the local time (here UTC−5) as the name a person reads.
    expect(table.rows.map((row) => row[1])).toEqual(['2026-12-24 09:05:01', '2026-12-23 04:00:00']);
  });

  it('leaves the analysis out when one entry has none, since CGATS has no empty number', () => {
    // The third entry's null analysis takes ΔE, rating and device columns from all three rows, yet
    // no row is lost and the profile keywords stay.
    const [table] = parseCgats(historyCgats(entries, context, now, zone));
    expect(table.fields).toEqual(['SAMPLE_ID', 'SAMPLE_NAME', 'MEASUREMENT_TIME', 'SAMPLE_SOURCE', 'MEASUREMENT_CONDITION', 'LAB_L', 'LAB_A', 'LAB_B']);
    expect(table.rows.map((row) => row[0])).toEqual([1, 2, 3]);
    expect(keywordValue(table, 'PROFILE_NAME')).toBe(context.profileName);
  });

  it('writes no exponent form and no run of binary digits: 0.1 + 0.2 and -0.000123 as four decimals', () => {
    const text = historyCgats(entries, context, now, zone);
    expect(text).not.toMatch(/\de[-+]?\d/i);
    expect(text).toContain(' 80.0000 0.3000 -0.0001');
    const german = historyCsv(entries, context, germanCsv, zone);
    // Index 0 is the header, so index 2 is the second measurement. The semicolons around the
    // values prove that the decimal commas did not cause quoting.
    expect(german.split('\r\n')[2]).toContain(';80,0000;0,3000;-0,0001;');
  });
});
