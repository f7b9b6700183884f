import { afterEach, describe, expect, it } from 'vitest';
import { getState, patchState } from '../core/store';
import { setFileSharer, safeFileName, type ShareOutcome, type TextExportFile } from '../platform/share';
import { compareWedges } from '../quality/compare';
import { qcWorld } from '../quality/testdata/qc-fixtures';
import { exportComparison, exportHistory, exportQueue } from './actions';
import { comparisonCsv } from './comparison-export';
import { parseCsv } from './csv';
import { queueCgats } from './queue-export';
import { FIXTURE_NOW, fixtureMeasurements, fixtureQueue } from './testdata/queue-fixture';

afterEach(() => setFileSharer(null));

function recordingSharer(outcome: ShareOutcome | Error) {
  const files: TextExportFile[] = [];
  setFileSharer(async (file) => {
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
    await exportQueue(fixtureQueue.id, FIXTURE_NOW);
    expect(getState().toast).toBe('The file could not be exported.');
    // An unknown queue exports nothing.
    const files = recordingSharer('downloaded');
    await exportQueue('gone', FIXTURE_NOW);
    expect(files).toEqual([]);
  });

  it('exports the comparison shown and the history without a profile', async () => {
    qcWorld([fixtureQueue], fixtureMeasurements, fixtureQueue.id);
    const files = recordingSharer('downloaded');
    const [reference, actual] = fixtureMeasurements;
    await exportComparison(fixtureQueue, reference, actual, 'de2000', FIXTURE_NOW);
    expect(files[0].name).toMatch(/^Tintara-P900-Photo-Rag-comparison-2026-12-2[45]\.csv$/);
    expect(files[0].mimeType).toBe('text/csv');
    expect(files[0].text).toBe(comparisonCsv(reference, actual, compareWedges(reference, actual, 'de2000', fixtureQueue.fieldNames)!, 'de2000'));

    patchState({ measurements: [{ id: 'h1', time: FIXTURE_NOW, source: 'manual', lab: [50, 1, 2] }] });
    await exportHistory('csv', FIXTURE_NOW);
    expect(files[1].name).toMatch(/^Tintara-history-2026-12-2[45]\.csv$/);
    expect(parseCsv(files[1].text)[1].slice(4)).toEqual(['50', '1', '2']);
    await exportHistory('cgats', FIXTURE_NOW);
    expect(files[2].name).toMatch(/\.cgats\.txt$/);
    expect(files[2].text.startsWith('CGATS.17\r\n')).toBe(true);
  });

  it.each([
    ['a plain name', 'Tintara-P900-2026-12-24.csv', 'Tintara-P900-2026-12-24.csv'],
    ['path separators', '../up/and\\away.csv', 'up-and-away.csv'],
    ['control characters', 'a\u0000b\nc.csv', 'a-b-c.csv'],
    ['nothing left', '...', 'Tintara-export.txt'],
  ])('gives the file system a safe file name: %s', (_, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
