/*
 * Compares two wedge measurements with compareWedges, writes the result with comparisonCsv and
 * parses the text back, so the file is checked against the comparison it was made from. Cells are
 * looked up by their names in COMPARISON_HEADER or by position. The file holds one row per patch
 * followed by three summary rows, for the mean, the largest ΔE and the largest ΔH. The cases cover
 * both CSV dialects, two ΔE methods and a patch without a spectrum.
 */
import { describe, expect, it } from 'vitest';
import { compareWedges } from '../quality/compare';
import { COMPARISON_HEADER, comparisonCsv } from './comparison-export';
import { englishCsv, germanCsv, parseCsv } from './csv';
import { fixtureMeasurements, fixtureQueue, fixtureZone } from './testdata/queue-fixture';

/**
 * Taken by position, so the order of the fixture measurements matters: the first is the reference
 * for the comparisons below.
 */
const [reference, withSpectra, withTypedPatch] = fixtureMeasurements;
/**
 * Rounds through toFixed, so an unrounded value of the comparison can be matched exactly with the
 * number read from a cell.
 */
const at = (digits: number) => (value: number) => Number(value.toFixed(digits));

describe('comparison export as CSV', () => {
  it.each([
    ['ΔE 2000 with spectra on both sides, in English', withSpectra, 'de2000', englishCsv],
    ['ΔE 1976 with a typed patch, in German', withTypedPatch, 'de76', germanCsv],
  ] as const)('reads back every patch value and the summary at its fixed precision: %s', (_, actual, method, dialect) => {
    const comparison = compareWedges(reference, actual, method, fixtureQueue.fieldNames)!;
    const text = comparisonCsv(reference, actual, comparison, method, dialect, fixtureZone);
    // No number may appear in exponent form, such as 1e-7. The pattern needs a digit before the e,
    // so the method names de2000 and de76 do not trigger it.
    expect(text).not.toMatch(/\de[-+]?\d/);
    const records = parseCsv(text, dialect.separator);
    expect(records[0]).toEqual([...COMPARISON_HEADER]);
    const rows = records.slice(1).map((record) => Object.fromEntries(COMPARISON_HEADER.map((name, i) => [name, record[i]])));
    expect(rows.map((row) => row.row)).toEqual([...comparison.fields.map(() => 'patch'), 'mean', 'max_delta_e', 'max_delta_h']);
    const num = (text: string) => Number(text.replace(dialect.decimalMark, '.'));
    comparison.fields.forEach((field, k) => {
      const row = rows[k];
      expect(num(row.patch_index)).toBe(field.index + 1);
      expect(row.patch_name).toBe(field.name);
      expect([row.reference_lab_l, row.reference_lab_a, row.reference_lab_b].map(num)).toEqual(field.reference.lab.map(at(4)));
      expect([row.actual_lab_l, row.actual_lab_a, row.actual_lab_b].map(num)).toEqual(field.sample.lab.map(at(4)));
      // Checked on the raw text, because converting to a number would hide dropped trailing zeros
      // or a wrong decimal mark.
      expect(row.reference_lab_l).toMatch(dialect.decimalMark === ',' ? /^-?\d+,\d{4}$/ : /^-?\d+\.\d{4}$/);
      expect(num(row.delta_l)).toBe(at(4)(field.diff.dL));
      expect(num(row.delta_c)).toBe(at(4)(field.diff.dC));
      expect(num(row.delta_h)).toBe(at(4)(field.diff.dH));
      expect(num(row.delta_e)).toBe(at(4)(field.deltaE));
      expect(row.method).toBe(method);
      // The empty cell has to be handled before the conversion: Number('') is 0, which would pass
      // a missing spectrum off as a perfect match.
      expect(row.spectral_rms_percent === '' ? null : num(row.spectral_rms_percent)).toBe(field.spectralRms === null ? null : at(4)(field.spectralRms));
      expect(Date.parse(row.reference_time)).toBe(reference.time);
      expect(Date.parse(row.actual_time)).toBe(actual.time);
    });
    const [mean, maxE, maxH] = rows.slice(-3);
    expect([num(mean.delta_e), num(mean.delta_h)]).toEqual([at(4)(comparison.meanDeltaE), at(4)(comparison.meanDeltaH)]);
    expect(mean.patch_name).toBe('');
    // Each maximum row fills only its own measure and leaves the other empty, since the two maxima
    // can belong to different patches.
    expect([num(maxE.delta_e), maxE.delta_h]).toEqual([at(4)(comparison.maxDeltaE), '']);
    expect([maxH.delta_e, num(maxH.delta_h)]).toEqual(['', at(4)(comparison.maxDeltaH)]);
    // Patch numbers in the file start at 1, while the indexes of the comparison start at 0.
    expect(num(maxE.patch_index)).toBe(comparison.worstIndex + 1);
    expect(maxE.patch_name).toBe(fixtureQueue.fieldNames[comparison.worstIndex]);
    expect(num(maxH.patch_index)).toBe(comparison.worstDeltaHIndex + 1);
    expect(maxH.patch_name).toBe(fixtureQueue.fieldNames[comparison.worstDeltaHIndex]);
  });

  it('names the patch of the largest ΔH, not the patch of the largest ΔE', () => {
    // Cyan moves in lightness only (large ΔE, no hue change), Black turns its hue.
    const flat = { lab: [50, 0, 0] as const, source: 'manual' as const };
    const ref = { ...reference, patches: [{ lab: [55, -37, -50] as const, source: 'manual' as const }, flat, { lab: [16, 1, 1] as const, source: 'manual' as const }] };
    // Cyan goes from L* 55 to 45 with the same a* and b*, so its ΔH is 0. Black goes from a* 1 to
    // -1 at b* 1, which turns its Lab hue angle from 45° to 135° at equal chroma.
    const act = { ...withSpectra, patches: [{ lab: [45, -37, -50] as const, source: 'manual' as const }, flat, { lab: [16, -1, 1] as const, source: 'manual' as const }] };
    const names = ['Cyan', 'Grey', 'Black'];
    const comparison = compareWedges(ref, act, 'de2000', names)!;
    const records = parseCsv(comparisonCsv(ref, act, comparison, 'de2000', englishCsv, fixtureZone));
    const name = COMPARISON_HEADER.indexOf('patch_name');
    expect(records.find((r) => r[0] === 'max_delta_e')![name]).toBe('Cyan');
    expect(records.find((r) => r[0] === 'max_delta_h')![name]).toBe('Black');
  });

  it('marks the patch without a spectrum with an empty spectral deviation, and signs ΔH', () => {
    const comparison = compareWedges(reference, withTypedPatch, 'de2000', fixtureQueue.fieldNames)!;
    const records = parseCsv(comparisonCsv(reference, withTypedPatch, comparison, 'de2000', englishCsv, fixtureZone));
    const spectral = COMPARISON_HEADER.indexOf('spectral_rms_percent');
    // records[0] is the header, so records[6] is the sixth patch.
    expect(records[6][spectral]).toBe('');
    expect(records[1][spectral]).not.toBe('');
    // Makes sure the fixture has a negative ΔH at all, so that a failure of the next check points
    // to the written text.
    expect(comparison.fields.some((f) => f.diff.dH < 0)).toBe(true);
    expect(records.slice(1, 8).some((r) => r[COMPARISON_HEADER.indexOf('delta_h')].startsWith('-'))).toBe(true);
    // Names with a comma and with quotes arrive whole.
    expect(records[6][2]).toBe('Grün "hell"');
    expect(records[7][2]).toBe('Rot, tief');
  });
});
