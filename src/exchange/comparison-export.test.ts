import { describe, expect, it } from 'vitest';
import { compareWedges } from '../quality/compare';
import { COMPARISON_HEADER, comparisonCsv } from './comparison-export';
import { parseCsv } from './csv';
import { fixtureMeasurements, fixtureQueue, fixtureZone } from './testdata/queue-fixture';

const [reference, withSpectra, withTypedPatch] = fixtureMeasurements;

describe('comparison export as CSV', () => {
  it.each([
    ['ΔE 2000 with spectra on both sides', withSpectra, 'de2000'],
    ['ΔE 1976 with a typed patch', withTypedPatch, 'de76'],
  ] as const)('reads back every patch value and the summary: %s', (_, actual, method) => {
    const comparison = compareWedges(reference, actual, method, fixtureQueue.fieldNames)!;
    const records = parseCsv(comparisonCsv(reference, actual, comparison, method, fixtureZone));
    expect(records[0]).toEqual([...COMPARISON_HEADER]);
    const rows = records.slice(1).map((record) => Object.fromEntries(COMPARISON_HEADER.map((name, i) => [name, record[i]])));
    expect(rows.map((row) => row.row)).toEqual([...comparison.fields.map(() => 'patch'), 'mean', 'max']);
    const num = (text: string) => Number(text);
    comparison.fields.forEach((field, k) => {
      const row = rows[k];
      expect(num(row.patch_index)).toBe(field.index + 1);
      expect(row.patch_name).toBe(field.name);
      expect([row.reference_lab_l, row.reference_lab_a, row.reference_lab_b].map(num)).toEqual([...field.reference.lab]);
      expect([row.actual_lab_l, row.actual_lab_a, row.actual_lab_b].map(num)).toEqual([...field.sample.lab]);
      expect(num(row.delta_l)).toBe(field.diff.dL);
      expect(num(row.delta_c)).toBe(field.diff.dC);
      expect(num(row.delta_h)).toBe(field.diff.dH);
      expect(num(row.delta_e)).toBe(field.deltaE);
      expect(row.method).toBe(method);
      expect(row.spectral_rms_percent === '' ? null : num(row.spectral_rms_percent)).toBe(field.spectralRms);
      expect(Date.parse(row.reference_time)).toBe(reference.time);
      expect(Date.parse(row.actual_time)).toBe(actual.time);
    });
    const [mean, max] = rows.slice(-2);
    expect([num(mean.delta_e), num(mean.delta_h)]).toEqual([comparison.meanDeltaE, comparison.meanDeltaH]);
    expect([num(max.delta_e), num(max.delta_h)]).toEqual([comparison.maxDeltaE, comparison.maxDeltaH]);
    expect(num(max.patch_index)).toBe(comparison.worstIndex + 1);
    expect(max.patch_name).toBe(fixtureQueue.fieldNames[comparison.worstIndex]);
    expect(mean.patch_name).toBe('');
  });

  it('marks the patch without a spectrum with an empty spectral deviation, and signs ΔH', () => {
    const comparison = compareWedges(reference, withTypedPatch, 'de2000', fixtureQueue.fieldNames)!;
    const records = parseCsv(comparisonCsv(reference, withTypedPatch, comparison, 'de2000', fixtureZone));
    const spectral = COMPARISON_HEADER.indexOf('spectral_rms_percent');
    expect(records[6][spectral]).toBe('');
    expect(records[1][spectral]).not.toBe('');
    expect(comparison.fields.some((f) => f.diff.dH < 0)).toBe(true);
    expect(records.slice(1, 8).some((r) => r[COMPARISON_HEADER.indexOf('delta_h')].startsWith('-'))).toBe(true);
    // Names with a comma and with quotes arrive whole.
    expect(records[6][2]).toBe('Grün "hell"');
    expect(records[7][2]).toBe('Rot, tief');
  });
});
