/*
 * Plays a move from one phone to another: settings, history and queue records are stored, backed
 * up, and restored into fresh empty storage. The backup has to be complete in memory before
 * emptyPhone is called a second time, because that call replaces both the IndexedDB factory and
 * the key-value store. Results are read back from storage, not from the live store, so the test
 * covers what would survive a restart.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadAppRecord, saveAppRecord, setReadingsPerMeasurement } from '../core/app-record';
import { applyLanguage } from '../core/language';
import { patchQm, patchState, resetStore, type QcMeasurement } from '../core/store';
import { resetAutoSend } from '../diagnostics/auto-send';
import { resetDiagnosticsRecord } from '../diagnostics/record';
import { resetProfileLibrary } from '../gamut/profile-library';
import { createMemoryKvStore, setKvStore } from '../platform/kv-store';
import { loadQcData, putQcRecords, setQcDbOpener } from '../quality/storage';
import { qcMeasurement, qcQueue } from '../quality/testdata/qc-fixtures';
import { createBackup, readBackup, restoreBackup } from './backup';

// Averaged measurements carry their spread, and the number of readings is a setting: both must
// come back from a backup as they went in.

function emptyPhone(): void {
  globalThis.indexedDB = new IDBFactory();
  setKvStore(createMemoryKvStore());
  applyLanguage('en');
  resetStore();
  resetProfileLibrary();
  setQcDbOpener(null);
  resetDiagnosticsRecord();
  resetAutoSend();
  patchQm({ loaded: true });
}

/**
 * createBackup gives chunks while readBackup is handed one array here. Chunks of 3 and 5 bytes
 * make 8 bytes, the second copied in at offset 3.
 */
function join(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

beforeEach(() => emptyPhone());
afterEach(() => {
  resetProfileLibrary();
  resetStore();
  setKvStore(null);
});

describe('a backup of averaged measurements', () => {
  it('brings back the readings per measurement and the spread of history entries and wedge patches', async () => {
    await setReadingsPerMeasurement(5);
    const spread = { de2000: 0.64, de76: 1.25 };
    patchState({
      measurements: [
        { lab: [52, 8, -32], mFactor: 'M1', spread, source: 'app', id: 'averaged', time: 2000 },
        { lab: [60, 0, 0], source: 'manual', id: 'typed', time: 1000 },
      ],
    });
    // patchState changes only the live store, so the record is saved explicitly.
    await saveAppRecord();
    const queue = qcQueue('q1', { createdAt: 10, referenceId: 'm1' });
    const plain = qcMeasurement('m1', 'q1', 1000);
    // Only the third patch gets a spread; the final count of one shows that the restore does not
    // give the others any.
    const measurement: QcMeasurement = {
      ...plain,
      patches: plain.patches.map((patch, k) => (k === 2 ? { ...patch, spread: { de2000: 0.3, de76: 0.7 } } : patch)),
    };
    await putQcRecords(queue, [measurement]);
    patchQm({ workflows: [queue], measurements: [measurement] });

    const bytes = join((await createBackup(Date.UTC(2026, 11, 24))).chunks);
    emptyPhone();
    await restoreBackup(await readBackup(bytes), 'replace');

    const record = await loadAppRecord();
    expect(record?.settings.readingsPerMeasurement).toBe(5);
    // The typed entry had no spread and must come back without one, not with a zero.
    expect(record?.measurements.map((entry) => entry.spread)).toEqual([spread, undefined]);
    const qc = await loadQcData();
    expect(qc.measurements[0].patches[2].spread).toEqual({ de2000: 0.3, de76: 0.7 });
    expect(qc.measurements[0].patches.filter((patch) => patch.spread !== undefined)).toHaveLength(1);
  });
});
