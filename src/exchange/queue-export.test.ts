/*
 * Ties three things together: what the CGATS exporters write, what the app computes and what
 * ArgyllCMS reported for the committed files. Exports are first compared with the committed texts,
 * character for character. The recorded ArgyllCMS figures describe those texts, so they say
 * something about the exporters just as long as that comparison holds. ArgyllCMS itself is not run
 * here; its output is read from TSV files. A change to an exporter or a fixture therefore means
 * renewing both the texts and the recorded tables.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compareWedges } from '../quality/compare';
import { keywordValue, parseCgats, type CgatsTable } from './cgats';
import { measurementCgats, patchWavelengths, queueCgats, spectralFieldName } from './queue-export';
import { historyCgats } from './history-export';
import { colourListFixture, colourListFixtureResults, historyFixtureContext, historyFixtureEntries } from './testdata/history-fixture';
import { colourListCgats } from './colour-list-export';
import { FIXTURE_NOW, fixtureMeasurements, fixtureQueue, fixtureZone } from './testdata/queue-fixture';

/**
 * Resolved against this module, so the tests find their data whatever the working directory is.
 */
const fixtureFile = new URL('./testdata/queue-export.cgats.txt', import.meta.url);
const argyllFile = new URL('./testdata/queue-export.argyll.tsv', import.meta.url);
/**
 * Built once and shared by the tests below. The fixed time, zone and originator make the text the
 * same on each run.
 */
const exported = queueCgats(fixtureQueue, fixtureMeasurements, 'Tintara Mobile 0.5.3', FIXTURE_NOW, fixtureZone);
const at = (digits: number) => (value: number) => Number(value.toFixed(digits));
/**
 * The fixture's order matters: the index in this list is the number in the names of the
 * `measurement-N` files.
 */
const members = fixtureMeasurements.filter((m) => m.workflowId === fixtureQueue.id);
const reference = members.find((m) => m.id === fixtureQueue.referenceId)!;

describe('queue export as CGATS', () => {
  it('is what the committed fixture holds, so the ArgyllCMS table below belongs to this exporter', () => {
    // An exact comparison that includes the CRLF line ends, so a checkout that converts line
    // endings in the fixture would fail here.
    expect(exported).toBe(readFileSync(fixtureFile, 'utf8'));
  });

  it('reads back every keyword, patch, Lab value and spectrum, reference first, then oldest first', () => {
    const tables = parseCgats(exported);
    // `filter` returns a new array, so sorting it leaves `members`, and with it the file
    // numbering, untouched.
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
      // Spectral columns belong to the whole table: one patch without a spectrum removes them for
      // the measurement, leaving 6 fields instead of 6 + 31 = 37.
      const withSpectra = m.patches.every((p) => p.spectrum !== undefined);
      expect(table.fields.slice(0, 6)).toEqual(['SAMPLE_ID', 'SAMPLE_NAME', 'SAMPLE_SOURCE', 'LAB_L', 'LAB_A', 'LAB_B']);
      expect(table.fields.length).toBe(withSpectra ? 6 + 31 : 6);
      if (withSpectra) expect(table.fields.slice(6)).toEqual(patchWavelengths(m.patches[0])!.map(spectralFieldName));
      expect(table.rows).toHaveLength(m.patches.length);
      table.rows.forEach((row, k) => {
        const patch = m.patches[k];
        // Patches match the queue's field names by position, and ids count from 1 in that same
        // order.
        expect(row.slice(0, 6)).toEqual([k + 1, fixtureQueue.fieldNames[k], patch.source, ...patch.lab.map(at(4))]);
        if (withSpectra) expect(row.slice(6)).toEqual(patch.spectrum!.map(at(5)));
      });
    });
  });

  it('writes Lab with four decimals and reflectance with five, never in exponent form', () => {
    // Data lines are recognised by a number followed by a quoted name. Splitting at CRLF also
    // confirms the line ends, since with another ending no line but the first could match.
    const data = exported.split('\r\n').filter((line) => /^\d+ "/.test(line));
    expect(data.length).toBeGreaterThan(0);
    for (const line of data) {
      // Removes quoted texts first, doubled quotes included, so digits in a patch name are not
      // taken for values. `3 "Cyan 50" "app" 50.0000 1.0000 2.0000` leaves 3 and the Lab values,
      // and `slice(1)` drops the id.
      const numbers = line.replace(/"(?:[^"]|"")*"/g, '').trim().split(/\s+/).slice(1);
      expect(numbers.slice(0, 3).every((text) => /^-?\d+\.\d{4}$/.test(text))).toBe(true);
      // `every` holds for an empty list, so lines without a spectrum pass as well.
      expect(numbers.slice(3).every((text) => /^-?\d+\.\d{5}$/.test(text))).toBe(true);
    }
  });

  it('names wavelengths as whole nanometres where they are, and leaves out a queue without readings', () => {
    expect(spectralFieldName(400)).toBe('SPECTRAL_NM400');
    expect(spectralFieldName(402.5)).toBe('SPECTRAL_NM402_5');
    // No fixture measurement belongs to a queue with this id, so the result is an empty string
    // rather than a file without data.
    expect(queueCgats({ ...fixtureQueue, id: 'empty', referenceId: null }, fixtureMeasurements, 'x', FIXTURE_NOW)).toBe('');
  });
});

// What ArgyllCMS reads: the committed single data set files, each with the per-patch ΔE that colverify
// gave against the reference file and the warnings it printed (scripts/argyll-queue-check.ts --fixture).
const singleSetFile = (name: string) => readFileSync(new URL(`./testdata/${name}`, import.meta.url), 'utf8');
/**
 * The text is not trimmed as a whole: a row without warnings ends in a tab, and trimming would
 * take it from the last row. Its warnings would then be undefined instead of an empty string and
 * look like a warning.
 */
const singleSetRows = readFileSync(new URL('./testdata/single-set.argyll.tsv', import.meta.url), 'utf8')
  .split('\n')
  .slice(1)
  .filter((line) => line !== '')
  .map((line) => line.split('\t'))
  .map(([file, sample, de76, de2000, warnings]) => ({ file, sample: Number(sample), de76: Number(de76), de2000: Number(de2000), warnings }));

describe('single data set files in ArgyllCMS', () => {
  it('are what the exporters write today, one data set each', () => {
    members.forEach((m, i) => {
      const text = measurementCgats(fixtureQueue, m, 'Tintara Mobile 0.5.3', FIXTURE_NOW, fixtureZone);
      expect(text).toBe(singleSetFile(`measurement-${i}.cgats.txt`));
      expect(parseCgats(text)).toHaveLength(1);
      expect(keywordValue(parseCgats(text)[0], 'MEASUREMENT_ROLE')).toBe(m === reference ? 'REFERENCE' : 'CONTROL');
    });
    expect(historyCgats(historyFixtureEntries, historyFixtureContext, FIXTURE_NOW, fixtureZone)).toBe(singleSetFile('history.cgats.txt'));
    // Overrides the profile name and space of the shared history context to match what the
    // committed colour list was written with.
    const listContext = { ...historyFixtureContext, profileName: 'P900 Photo Rag', space: 'CMYK' };
    expect(colourListCgats(colourListFixture, colourListFixtureResults, listContext, FIXTURE_NOW, fixtureZone)).toBe(singleSetFile('colour-list.cgats.txt'));
  });

  it('are read without a single warning, every file and every patch', () => {
    const files = new Set(singleSetRows.map((row) => row.file));
    // Comparing sets catches both a file missing from the recorded table and a recorded file that
    // no longer has a fixture. Without it, the check for warnings could pass on an incomplete
    // table.
    expect(files).toEqual(new Set([...members.map((_, i) => `measurement-${i}.cgats.txt`), 'history.cgats.txt', 'colour-list.cgats.txt']));
    expect(singleSetRows.filter((row) => row.warnings !== '')).toEqual([]);
    expect(singleSetRows.filter((row) => row.file === 'history.cgats.txt')).toHaveLength(historyFixtureEntries.length);
    expect(singleSetRows.filter((row) => row.file === 'colour-list.cgats.txt')).toHaveLength(colourListFixture.colours.length);
  });

  it('give per patch the ΔE of the app, and ΔE from the file agrees with the app to 0.001', () => {
    // The reference is among the members too, so its own file is compared with itself.
    members.forEach((m, i) => {
      const rows = singleSetRows.filter((row) => row.file === `measurement-${i}.cgats.txt`);
      expect(rows.map((row) => row.sample)).toEqual(m.patches.map((_, k) => k + 1));
      // `compareWedges` can return null; the assertion lets such a result fail the test at the
      // first access to `fields`.
      const app76 = compareWedges(reference, m, 'de76', fixtureQueue.fieldNames)!;
      const app2000 = compareWedges(reference, m, 'de2000', fixtureQueue.fieldNames)!;
      // The file's own values, compared the app's way.
      const [fileReference, fileSample] = [reference, m].map((x) => {
        const [table] = parseCgats(measurementCgats(fixtureQueue, x, 'x', FIXTURE_NOW, fixtureZone));
        // Columns 3 to 5 are LAB_L, LAB_A and LAB_B, after id, name and source. No spectrum is
        // carried over and the source is a filler, so the ΔE computed from these patches rests on
        // the file's rounded Lab.
        return { ...x, patches: table.rows.map((row) => ({ lab: [row[3], row[4], row[5]] as [number, number, number], source: 'app' as const })) };
      });
      const file2000 = compareWedges(fileReference, fileSample, 'de2000', fixtureQueue.fieldNames)!;
      for (const row of rows) {
        const k = row.sample - 1;
        // colverify prints six decimals.
        expect(Math.abs(app76.fields[k].deltaE - row.de76)).toBeLessThan(1e-3);
        expect(Math.abs(app2000.fields[k].deltaE - row.de2000)).toBeLessThan(1e-3);
        // Both sides start from the same rounded Lab here, leaving little more than the six
        // printed decimals, which are off by up to 0.0000005. The wider limit of the neighbouring
        // checks allows for the rounding of Lab in the file.
        expect(Math.abs(file2000.fields[k].deltaE - row.de2000)).toBeLessThan(2e-6);
        expect(Math.abs(file2000.fields[k].deltaE - app2000.fields[k].deltaE)).toBeLessThan(1e-3);
      }
    });
  });
});

describe('the same numbers in ArgyllCMS', () => {
  // colverify (ArgyllCMS 2.3.1) on each control data set against the reference, see
  // scripts/argyll-queue-check.ts; it prints six decimals. It reads Lab rounded to four decimals, so
  // its ΔE differ from the app's (of the stored values) by the rounding of the file, about 1e-4.
  const argyll = readFileSync(argyllFile, 'utf8')
    .trim()
    .split('\n')
    .slice(1)
    .map((line) => line.split('\t'))
    .map(([id, sample, de76, de2000]) => ({ id, sample: Number(sample), de76: Number(de76), de2000: Number(de2000) }));

  it('gives every patch of every control measurement the ΔE 1976 and ΔE 2000 of the app, to 0.001', () => {
    // ArgyllCMS measured the controls against the reference, so the reference has no rows of its
    // own in this table.
    const controls = members.filter((m) => m !== reference);
    expect(new Set(argyll.map((row) => row.id))).toEqual(new Set(controls.map((m) => m.id)));
    // Collects the largest deviation over both formulas and all controls, for a limit tighter than
    // the one per patch. Rounding moves a Lab value by at most 0.00005, so a difference of two by
    // at most 0.0001, and over three axes ΔE 1976 by at most √3 × 0.0001, about 0.00017.
    let largest = 0;
    for (const m of controls) {
      const de76 = compareWedges(reference, m, 'de76', fixtureQueue.fieldNames)!;
      const de2000 = compareWedges(reference, m, 'de2000', fixtureQueue.fieldNames)!;
      const rows = argyll.filter((row) => row.id === m.id);
      // Also proves that no patch is missing, doubled or out of order; otherwise the loop below
      // would skip it unnoticed.
      expect(rows.map((row) => row.sample)).toEqual(m.patches.map((_, k) => k + 1));
      for (const row of rows) {
        const k = row.sample - 1;
        largest = Math.max(largest, Math.abs(de76.fields[k].deltaE - row.de76), Math.abs(de2000.fields[k].deltaE - row.de2000));
        expect(Math.abs(de76.fields[k].deltaE - row.de76)).toBeLessThanOrEqual(0.001);
        expect(Math.abs(de2000.fields[k].deltaE - row.de2000)).toBeLessThanOrEqual(0.001);
      }
    }
    // The file holds Lab to four decimals, the app compares the stored values.
    expect(largest).toBeLessThan(2e-4);
  });
});
