/*
 * The export and import actions run here against a replaced file sharer and file chooser, so no
 * platform dialog opens. Tests fill the shared store through qcWorld, call an action with a fixed
 * time, then look at the caught files, the toast or the dialog. Many expected texts come from the
 * same builders the actions call, so those checks pin which data, language and time reach a
 * builder, not how its text is laid out. Sharer, chooser, language and store outlive a single
 * test, so each test sets what it depends on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getState, patchState } from '../core/store';
import { setColourFileChooser } from '../platform/file-chooser';
import { setFileSharer, safeFileName, type ShareOutcome, type TextExportFile } from '../platform/share';
import { compareWedges } from '../quality/compare';
import { qcWorld } from '../quality/testdata/qc-fixtures';
import { applyLanguage } from '../core/language';
import { exportComparison, exportHistory, exportMeasurement, exportQueue, importWedge } from './actions';
import { comparisonCsv } from './comparison-export';
import { englishCsv, germanCsv, parseCsv } from './csv';
import { measurementCgats, queueCgats } from './queue-export';
import { FIXTURE_NOW, fixtureMeasurements, fixtureQueue } from './testdata/queue-fixture';

afterEach(() => {
  setFileSharer(null);
  setColourFileChooser(null);
});

/**
 * Installs a sharer that keeps each file and then answers with the given outcome, or throws it if
 * it is an Error. The returned array is empty at first and fills as actions run. A file is pushed
 * before the throw, so a failed export is recorded too.
 */
function recordingSharer(outcome: ShareOutcome | Error) {
  const files: TextExportFile[] = [];
  setFileSharer(async (file) => {
    // Narrows the file type to the text variant so that the push type-checks. handOut swallows
    // this error, so it would show up as an empty list and a failure toast, not as a rejected
    // action.
    if (!('text' in file)) throw new Error('these exports are text files');
    files.push(file);
    if (outcome instanceof Error) throw outcome;
    return outcome;
  });
  return files;
}

describe('export actions', () => {
  it('hands the queue over as CGATS named after the queue and the day, and says so after a download', async () => {
    qcWorld([fixtureQueue], fixtureMeasurements, fixtureQueue.id);
    const files = recordingSharer('downloaded');
    await exportQueue(fixtureQueue.id, FIXTURE_NOW);
    expect(files).toHaveLength(1);
    // Either day is accepted, so the test does not depend on which calendar day this moment falls
    // in the machine's time zone.
    expect(files[0].name).toMatch(/^Tintara-P900-Photo-Rag-2026-12-2[45]\.cgats\.txt$/);
    expect(files[0].mimeType).toBe('text/plain');
    expect(files[0].text).toBe(queueCgats(fixtureQueue, fixtureMeasurements, 'Tintara Mobile 0.5.3', FIXTURE_NOW));
    expect(getState().toast).toBe(`Exported ${files[0].name}`);
  });

  it('stays quiet when the share sheet was used or closed, and reports a failure', async () => {
    qcWorld([fixtureQueue], fixtureMeasurements, fixtureQueue.id);
    for (const outcome of ['shared', 'cancelled'] as const) {
      patchState({ toast: null });
      recordingSharer(outcome);
      await exportQueue(fixtureQueue.id, FIXTURE_NOW);
      expect(getState().toast).toBeNull();
    }
    recordingSharer(new Error('disk full'));
    // The await must resolve although the sharer throws: handOut turns the failure into a toast.
    await exportQueue(fixtureQueue.id, FIXTURE_NOW);
    expect(getState().toast).toBe('The file could not be exported.');
    // An unknown queue exports nothing.
    const files = recordingSharer('downloaded');
    await exportQueue('gone', FIXTURE_NOW);
    expect(files).toEqual([]);
  });

  it('hands over one measurement as a file of its own, named after the queue, the measurement and its day', async () => {
    qcWorld([fixtureQueue], fixtureMeasurements, fixtureQueue.id);
    const files = recordingSharer('downloaded');
    const [reference, unnamed, named] = fixtureMeasurements;
    for (const m of [reference, unnamed, named]) await exportMeasurement(m.id, FIXTURE_NOW);
    // The second measurement has no name and is not the reference, so its label falls back to
    // "measurement". The dates are the measurements' own, not the day of FIXTURE_NOW.
    expect(files.map((f) => f.name)).toEqual([
      'Tintara-P900-Photo-Rag-After-profiling-2026-11-02.cgats.txt',
      'Tintara-P900-Photo-Rag-measurement-2026-12-01.cgats.txt',
      'Tintara-P900-Photo-Rag-Week-51-after-nozzle-check-2026-12-18.cgats.txt',
    ]);
    expect(files[2].text).toBe(measurementCgats(fixtureQueue, named, 'Tintara Mobile 0.5.3', FIXTURE_NOW));
    expect(files[2].text.match(/^CGATS\.17/gm)).toHaveLength(1);
  });

  it.each([
    ['en', englishCsv],
    ['de', germanCsv],
  ] as const)('exports the comparison shown and the history without a profile in the CSV dialect of %s', async (language, dialect) => {
    qcWorld([fixtureQueue], fixtureMeasurements, fixtureQueue.id);
    applyLanguage(language);
    const files = recordingSharer('downloaded');
    const [reference, actual] = fixtureMeasurements;
    await exportComparison(fixtureQueue, reference, actual, 'de2000', FIXTURE_NOW);
    expect(files[0].name).toMatch(/^Tintara-P900-Photo-Rag-comparison-2026-12-2[45]\.csv$/);
    expect(files[0].mimeType).toBe('text/csv');
    expect(files[0].text).toBe(comparisonCsv(reference, actual, compareWedges(reference, actual, 'de2000', fixtureQueue.fieldNames)!, 'de2000', dialect));

    // This is the history list of the store, separate from the queue measurements under qm.
    patchState({ measurements: [{ id: 'h1', time: FIXTURE_NOW, source: 'manual', lab: [50, 1, 2] }] });
    await exportHistory('csv', FIXTURE_NOW);
    expect(files[1].name).toMatch(/^Tintara-history-2026-12-2[45]\.csv$/);
    // Row 0 is the header, so row 1 is the entry. After four leading columns only L, a and b may
    // follow, as there is no profile to add results; 50 becomes 50.0000 with the dialect's own
    // decimal mark.
    expect(parseCsv(files[1].text, dialect.separator)[1].slice(4)).toEqual(['50.0000', '1.0000', '2.0000'].map((v) => v.replace('.', dialect.decimalMark)));
    await exportHistory('cgats', FIXTURE_NOW);
    expect(files[2].name).toMatch(/\.cgats\.txt$/);
    expect(files[2].text.startsWith('CGATS.17\r\n')).toBe(true);
    // CGATS keeps the decimal point in both languages, unlike the CSV above.
    expect(files[2].text).toContain(' 50.0000 1.0000 2.0000');
    // The language is shared state, and the import test below compares English messages.
    applyLanguage('en');
  });

  it.each([
    ['a plain name', 'Tintara-P900-2026-12-24.csv', 'Tintara-P900-2026-12-24.csv'],
    ['path separators', '../up/and\\away.csv', 'up-and-away.csv'],
    ['control characters', 'a\u0000b\nc.csv', 'a-b-c.csv'],
    ['nothing left', '...', 'Tintara-export.txt'],
  ])('gives the file system a safe file name: %s', (_, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('imports a measurement file: into a queue without reference as its reference, and nothing from a refused file', async () => {
    const empty = { ...fixtureQueue, id: 'q-empty', referenceId: null };
    qcWorld([empty], [], empty.id);
    const offer = (text: string) =>
      setColourFileChooser(async () => [{ name: 'wedge.txt', size: text.length, read: async () => new TextEncoder().encode(text) }]);
    const file = measurementCgats(fixtureQueue, fixtureMeasurements[1], 'x', FIXTURE_NOW);
    offer(file);
    await importWedge(empty.id, false);
    const [imported] = getState().qm.measurements;
    expect(getState().qm.workflows[0].referenceId).toBe(imported.id);
    expect(imported.workflowId).toBe(empty.id);
    // The time made the round trip through the file's text; without one in the file importWedge
    // would use the current time.
    expect(imported.time).toBe(fixtureMeasurements[1].time);
    expect(imported.patches.every((p) => p.source === 'import')).toBe(true);
    expect(getState().toast).toBe('Reference imported');

    // A second one, older than the first: a measurement, and the list stays newest first.
    offer(measurementCgats(fixtureQueue, { ...fixtureMeasurements[2], time: 1000 }, 'x', FIXTURE_NOW));
    await importWedge(empty.id, false);
    expect(getState().qm.measurements.map((m) => m.time)).toEqual([fixtureMeasurements[1].time, 1000]);
    expect(getState().qm.compareB).toBe(getState().qm.measurements[1].id);

    offer('not a measurement file');
    await importWedge(empty.id, true);
    // A refused file returns before the store is patched, so the count stays at two. The true flag
    // here only selects the dialog title.
    expect(getState().qm.measurements).toHaveLength(2);
    expect(getState().dialog).toMatchObject({ kind: 'message', title: 'Reference not imported' });
  });
});
