/*
 * Feeds CGATS text to readWedgeFile and checks the wedge or the reason for refusal that comes
 * back. The text comes either from the app's own export of the queue fixture, which makes a full
 * round trip, or from a small builder for files the export would not write. Refusal messages are
 * compared word for word, so the tests depend on the current language, which is state shared by
 * the whole module.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { applyLanguage } from '../core/language';
import { validateQcMeasurement } from '../quality/records';
import { measurementCgats, queueCgats } from './queue-export';
import { FIXTURE_NOW, fixtureMeasurements, fixtureQueue, fixtureZone } from './testdata/queue-fixture';
import { readWedgeFile } from './wedge-import';

applyLanguage('en');
/**
 * Rounds the way the export writes, by toFixed and back to a number: at(4)(55.123456789) is
 * 55.1235. Lab is compared with 4 digits, spectra with 5.
 */
const at = (digits: number) => (value: number) => Number(value.toFixed(digits));
const names = fixtureQueue.fieldNames;
/**
 * Both of these have a spectrum on every patch. The third fixture measurement has a typed patch,
 * so its export carries no spectral columns and could not pass the spectrum checks below.
 */
const [reference, control] = fixtureMeasurements;

/**
 * Field names must be separated by single spaces, since the declared field count comes from
 * splitting on them. The set count follows from the rows, so a case can't contradict its own
 * header by accident.
 */
function cgats(fields: string, rows: string[], keywords: string[] = []): string {
  const count = fields.split(' ').length;
  return [
    'CGATS.17',
    ...keywords,
    `NUMBER_OF_FIELDS ${count}`,
    'BEGIN_DATA_FORMAT',
    fields,
    'END_DATA_FORMAT',
    `NUMBER_OF_SETS ${rows.length}`,
    'BEGIN_DATA',
    ...rows,
    'END_DATA',
    '',
  ].join('\n');
}

/**
 * Narrows the result to its wedge; a refusal throws its reason, so a failing test shows why the
 * file was not accepted.
 */
function ok(result: ReturnType<typeof readWedgeFile>) {
  if (!result.ok) throw new Error(result.reason);
  return result.wedge;
}

describe('a wedge from a CGATS file', () => {
  it('gives back exactly the values of the app’s own export, with name, condition, time and spectra', () => {
    for (const m of [reference, control]) {
      const text = measurementCgats(fixtureQueue, m, 'Tintara Mobile 0.5.3', FIXTURE_NOW, fixtureZone);
      const wedge = ok(readWedgeFile(text, names));
      expect(wedge.matchedBy).toBe('name');
      // The control's name is empty and must come back empty, although the export's DESCRIPTOR
      // shows "Measurement" in its place.
      expect([wedge.name, wedge.mFactor, wedge.time, wedge.dataSets]).toEqual([m.name, m.mFactor, m.time, 1]);
      wedge.patches.forEach((patch, k) => {
        expect(patch.lab).toEqual(m.patches[k].lab.map(at(4)));
        expect(patch.source).toBe('import');
        expect(patch.spectrum).toEqual(m.patches[k].spectrum!.map(at(5)));
        expect([patch.wavelengthMin, patch.wavelengthMax]).toEqual([400, 700]);
      });
      // Exported again, the file is the same, digit for digit.
      const again = { ...m, patches: wedge.patches.map((p, k) => ({ ...p, source: m.patches[k].source })) };
      // The import marks each patch as 'import', so the original sources are put back first;
      // otherwise the SAMPLE_SOURCE column would differ. Values already rounded to the file's
      // decimals are written unchanged.
      expect(measurementCgats(fixtureQueue, again, 'Tintara Mobile 0.5.3', FIXTURE_NOW, fixtureZone)).toBe(text);
      // And what it makes passes the validation of stored records.
      expect(validateQcMeasurement({ id: 'x', workflowId: 'q', name: '', time: 1, patches: wedge.patches })!.patches).toEqual(wedge.patches);
    }
  });

  it('reads the first data set of the queue file, the reference, and says how many there are', () => {
    const wedge = ok(readWedgeFile(queueCgats(fixtureQueue, fixtureMeasurements, 'x', FIXTURE_NOW, fixtureZone), names));
    // The fixture holds four measurements, but one has another workflowId and queueCgats leaves it
    // out.
    expect(wedge.dataSets).toBe(3);
    expect(wedge.patches.map((p) => p.lab)).toEqual(reference.patches.map((p) => p.lab.map(at(4))));
  });

  it('matches patches by name in any order and case, and by order with a notice when names differ', () => {
    const rows = ['1 "black" 16.5 0.75 0.25', '2 "Cyan" 55 -37 -50', '3 "Magenta" 48 74 -3'];
    const byName = ok(readWedgeFile(cgats('SAMPLE_ID SAMPLE_NAME LAB_L LAB_A LAB_B', rows), ['Cyan', 'Magenta', 'Black']));
    expect(byName.matchedBy).toBe('name');
    // Patches come back in the queue's order, not the file's: "black" is the first row and ends up
    // last, with L 16.5.
    expect(byName.patches.map((p) => p.lab[0])).toEqual([55, 48, 16.5]);
    // German names against an English queue: the same count, so in the file's order.
    const german = ['1 "Zyan" 55 -37 -50', '2 "Purpur" 48 74 -3', '3 "Schwarz" 16.5 0.75 0.25'];
    const byOrder = ok(readWedgeFile(cgats('SAMPLE_ID SAMPLE_NAME LAB_L LAB_A LAB_B', german), ['Cyan', 'Magenta', 'Black']));
    expect(byOrder.matchedBy).toBe('order');
    // No name matches, so the rows are taken as they stand, which needs equal counts.
    expect(byOrder.patches.map((p) => p.lab[0])).toEqual([55, 48, 16.5]);
    // Without names at all, by order too.
    expect(ok(readWedgeFile(cgats('SAMPLE_ID LAB_L LAB_A LAB_B', ['1 1 2 3', '2 4 5 6', '3 7 8 9']), ['A', 'B', 'C'])).matchedBy).toBe('order');
  });

  it.each([
    [
      'spectra alone',
      cgats('SAMPLE_ID SPEC_400 SPEC_410', ['1 10 20', '2 10 20', '3 10 20']),
      'The file holds spectra only. Without Lab or XYZ columns the app cannot take them, since it has no colour-matching tables to convert them.',
    ],
    ['no colour columns', cgats('SAMPLE_ID DENSITY', ['1 1', '2 1', '3 1']), 'The file has no columns for Lab (LAB_L, LAB_A, LAB_B) or XYZ (XYZ_X, XYZ_Y, XYZ_Z).'],
    [
      'another count and other names',
      cgats('SAMPLE_ID SAMPLE_NAME LAB_L LAB_A LAB_B', ['1 "X" 1 2 3', '2 "Y" 1 2 3']),
      'The file has 2 patches, the queue 3, and the patch names do not match the queue’s.',
    ],
    ['fewer patches by name', cgats('SAMPLE_ID SAMPLE_NAME LAB_L LAB_A LAB_B', ['1 "A" 1 2 3', '2 "C" 1 2 3']), 'The file lacks patches of the queue: B.'],
    ['a value that is no number', cgats('SAMPLE_ID SAMPLE_NAME LAB_L LAB_A LAB_B', ['1 "A" 1 2 3', '2 "B" x 2 3', '3 "C" 1 2 3']), 'Patch “B” has no colour value that can be read.'],
    ['no CGATS at all', 'name,L,a,b\nA,1,2,3\n', 'The file is not a CGATS measurement file that can be read.'],
  ])('refuses %s with a clear message', (_, text, reason) => {
    // The queue has the patches A, B and C throughout. With two rows the names decide the message:
    // X and Y match nothing, so the counts are reported, while A and C match and only B is named
    // as lacking.
    expect(readWedgeFile(text, ['A', 'B', 'C'])).toEqual({ ok: false, reason });
  });

  it('says it in German too', () => {
    applyLanguage('de');
    const result = readWedgeFile(cgats('SAMPLE_ID SPEC_400 SPEC_410', ['1 10 20', '2 10 20', '3 10 20']), ['A', 'B', 'C']);
    expect(result.ok === false && result.reason).toMatch(/^Die Datei enthält nur Spektren\./);
    // Later tests and their messages expect English again.
    applyLanguage('en');
  });

  // lcms2's cmsXYZ2Lab with the D50 white, see scripts/fixtures/xyz-to-lab-ref.c.
  const lcms = readFileSync(new URL('./testdata/xyz-to-lab.lcms2.tsv', import.meta.url), 'utf8')
    .trim()
    .split('\n')
    .map((line) => line.split('\t').map((part) => part.split(' ').map(Number)));

  // The rows carry no names and are matched by order, so the reference table must have as many
  // lines as the four names given below.
  it('turns XYZ on the 0–100 scale into D50 Lab as lcms2 does, and keeps a percent spectrum as factors', () => {
    const rows = lcms.map(([xyz], i) => `${i + 1} ${xyz.join(' ')} ${10 * (i + 1)} ${20 * (i + 1)} ${30 * (i + 1)}`);
    const file = cgats('SAMPLE_ID XYZ_X XYZ_Y XYZ_Z SPEC_400 SPEC_450 SPEC_500', rows, ['SPECTRAL_NORM "100"']);
    const wedge = ok(readWedgeFile(file, ['A', 'B', 'C', 'D']));
    wedge.patches.forEach((patch, i) => {
      const expected = lcms[i][1];
      for (let c = 0; c < 3; c++) expect(Math.abs(patch.lab[c] - expected[c])).toBeLessThan(1e-6);
      // With a norm of 100, the second patch's 20, 40 and 60 become 0.2, 0.4 and 0.6. Rounding to
      // 10 digits removes binary noise from the expected side, where 0.1 * 3 gives
      // 0.30000000000000004.
      expect(patch.spectrum).toEqual([0.1, 0.2, 0.3].map((v) => at(10)(v * (i + 1))));
      expect([patch.wavelengthMin, patch.wavelengthMax]).toEqual([400, 500]);
    });
  });

  it('keeps Lab over XYZ when a file has both, and leaves out a spectrum on uneven steps', () => {
    const file = cgats('SAMPLE_NAME LAB_L LAB_A LAB_B XYZ_X XYZ_Y XYZ_Z SPEC_400 SPEC_410 SPEC_430', [
      '"A" 50 1 2 1 1 1 0.1 0.2 0.3',
      '"B" 60 1 2 1 1 1 0.1 0.2 0.3',
      '"C" 70 1 2 1 1 1 0.1 0.2 0.3',
    ]);
    const wedge = ok(readWedgeFile(file, ['A', 'B', 'C']));
    // The XYZ columns would give an L of about 9 for every patch, so 50, 60 and 70 can only come
    // from the Lab columns.
    expect(wedge.patches.map((p) => p.lab)).toEqual([
      [50, 1, 2],
      [60, 1, 2],
      [70, 1, 2],
    ]);
    // A patch stores only its first and last wavelength, and patchWavelengths spreads the values
    // evenly between them. Steps of 10 and 20 nm can't be kept that way: the value read at 410
    // would be placed at 415.
    expect(wedge.patches.every((p) => p.spectrum === undefined)).toBe(true);
  });
});
