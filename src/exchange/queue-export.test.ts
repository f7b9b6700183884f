import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compareWedges } from '../quality/compare';
import { keywordValue, parseCgats, type CgatsTable } from './cgats';
import { patchWavelengths, queueCgats, spectralFieldName } from './queue-export';
import { FIXTURE_NOW, fixtureMeasurements, fixtureQueue, fixtureZone } from './testdata/queue-fixture';

const fixtureFile = new URL('./testdata/queue-export.cgats.txt', import.meta.url);
const argyllFile = new URL('./testdata/queue-export.argyll.tsv', import.meta.url);
const exported = queueCgats(fixtureQueue, fixtureMeasurements, 'Tintara Mobile 0.5.3', FIXTURE_NOW, fixtureZone);
const members = fixtureMeasurements.filter((m) => m.workflowId === fixtureQueue.id);
const reference = members.find((m) => m.id === fixtureQueue.referenceId)!;

describe('queue export as CGATS', () => {
  it('is what the committed fixture holds, so the ArgyllCMS table below belongs to this exporter', () => {
    expect(exported).toBe(readFileSync(fixtureFile, 'utf8'));
  });

  it('reads back every keyword, patch, Lab value and spectrum, reference first, then oldest first', () => {
    const tables = parseCgats(exported);
    const order = [reference, ...members.filter((m) => m !== reference).sort((x, y) => x.time - y.time)];
    expect(tables.map((t) => keywordValue(t, 'MEASUREMENT_ID'))).toEqual(order.map((m) => m.id));
    tables.forEach((table: CgatsTable, t) => {
      const m = order[t];
      const kw = (name: string) => keywordValue(table, name);
      expect(kw('QUEUE_ID')).toBe(fixtureQueue.id);
      expect(kw('QUEUE_NAME')).toBe(fixtureQueue.name);
      expect(kw('MEASUREMENT_NAME')).toBe(m.name);
      expect(kw('MEASUREMENT_ROLE')).toBe(m === reference ? 'REFERENCE' : 'CONTROL');
      expect(Date.parse(String(kw('MEASUREMENT_TIME')))).toBe(m.time);
      expect(kw('MEASUREMENT_CONDITION')).toBe(m.mFactor);
      expect(Date.parse(String(kw('CREATED')))).toBe(FIXTURE_NOW);
      const withSpectra = m.patches.every((p) => p.spectrum !== undefined);
      expect(table.fields.slice(0, 6)).toEqual(['SAMPLE_ID', 'SAMPLE_NAME', 'SAMPLE_SOURCE', 'LAB_L', 'LAB_A', 'LAB_B']);
      expect(table.fields.length).toBe(withSpectra ? 6 + 31 : 6);
      if (withSpectra) expect(table.fields.slice(6)).toEqual(patchWavelengths(m.patches[0])!.map(spectralFieldName));
      expect(table.rows).toHaveLength(m.patches.length);
      table.rows.forEach((row, k) => {
        const patch = m.patches[k];
        expect(row.slice(0, 6)).toEqual([k + 1, fixtureQueue.fieldNames[k], patch.source, ...patch.lab]);
        if (withSpectra) expect(row.slice(6)).toEqual(patch.spectrum);
      });
    });
  });

  it('names wavelengths as whole nanometres where they are, and leaves out a queue without readings', () => {
    expect(spectralFieldName(400)).toBe('SPECTRAL_NM400');
    expect(spectralFieldName(402.5)).toBe('SPECTRAL_NM402_5');
    expect(queueCgats({ ...fixtureQueue, id: 'empty', referenceId: null }, fixtureMeasurements, 'x', FIXTURE_NOW)).toBe('');
  });
});

describe('the same numbers in ArgyllCMS', () => {
  // colverify (ArgyllCMS 2.3.1) on each control data set against the reference, see
  // scripts/argyll-queue-check.ts; it prints six decimals. Measured: the app's ΔE differ from
  // Argyll's by at most 1e-6, the rounding of its print-out.
  const argyll = readFileSync(argyllFile, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .map(([id, sample, de76, de2000]) => ({ id, sample: Number(sample), de76: Number(de76), de2000: Number(de2000) }));

  it('gives every patch of every control measurement the ΔE 1976 and ΔE 2000 of the app, to 0.01', () => {
    const controls = members.filter((m) => m !== reference);
    expect(new Set(argyll.map((row) => row.id))).toEqual(new Set(controls.map((m) => m.id)));
    let largest = 0;
    for (const m of controls) {
      const de76 = compareWedges(reference, m, 'de76', fixtureQueue.fieldNames)!;
      const de2000 = compareWedges(reference, m, 'de2000', fixtureQueue.fieldNames)!;
      const rows = argyll.filter((row) => row.id === m.id);
      expect(rows.map((row) => row.sample)).toEqual(m.patches.map((_, k) => k + 1));
      for (const row of rows) {
        const k = row.sample - 1;
        largest = Math.max(largest, Math.abs(de76.fields[k].deltaE - row.de76), Math.abs(de2000.fields[k].deltaE - row.de2000));
        expect(Math.abs(de76.fields[k].deltaE - row.de76)).toBeLessThanOrEqual(0.01);
        expect(Math.abs(de2000.fields[k].deltaE - row.de2000)).toBeLessThanOrEqual(0.01);
      }
    }
    expect(largest).toBeLessThan(1e-5);
  });
});
