/*
 * These tests run the module's start-up against an in-memory database and key-value store, and
 * read the outcome from the app store. Each one prepares what is stored, or how the database
 * opens, then calls qcBoot and compares the resulting state. The first test holds the database
 * open call back to look at the app halfway through; the others await the whole start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getState, patchQm } from '../core/store';
import { setCaptureHook, takeManualLab } from '../gamut/intake';
import { setSimulationHook, simulatedLab } from '../instrument/simulation';
import { createMemoryObjectDb } from '../platform/object-db';
import { qcBoot } from './boot';
import { putQcRecords, QC_DB_NAME, setQcDbOpener } from './storage';
import { qcMeasurement, qcQueue, qcWorld, type QcTestWorld } from './testdata/qc-fixtures';
import { VIEW_PREFS_KEY } from './view-prefs';

let world: QcTestWorld;

beforeEach(() => {
  world = qcWorld();
  // The state before the module has loaded.
  patchQm({ loaded: false });
});

// Start-up leaves both hooks installed outside the store, so they are taken out again before the
// next test.
afterEach(() => {
  setCaptureHook(null);
  setSimulationHook(null);
});

describe('qcBoot', () => {
  it('installs both hooks before it waits for anything', async () => {
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    let release!: () => void;
    const opened = new Promise<void>((resolve) => (release = resolve));
    setQcDbOpener(async () => {
      await opened;
      return null;
    });
    // Not awaited on purpose: an async function runs synchronously up to its first await, so both
    // hooks are in place when this call returns.
    const booting = qcBoot();
    // A capture can only exist once loaded, but the hooks must already answer.
    patchQm({
      workflows: [qcQueue('q')],
      openWorkflowId: 'q',
      capture: { workflowId: 'q', asReference: true, patches: Array(7).fill(null), current: 0, name: '' },
    });
    expect(simulatedLab()).not.toBeNull();
    // Null means that no history entry was made because the capture took the value.
    expect(takeManualLab([50, 1, 2])).toBeNull();
    expect(getState().qm.capture!.patches[0]).toEqual({ lab: [50, 1, 2], source: 'manual' });
    release();
    await booting;
    expect(getState().qm.loaded).toBe(true);
  });

  it('loads the stored queues and restores the remembered view', async () => {
    const memory = createMemoryObjectDb(QC_DB_NAME, ['workflows', 'measurements']);
    setQcDbOpener(async () => memory);
    await putQcRecords(qcQueue('q', { referenceId: 'r' }), [qcMeasurement('r', 'q', 1), qcMeasurement('m', 'q', 2)]);
    setQcDbOpener(async () => memory);
    world.kv.entries.set(VIEW_PREFS_KEY, JSON.stringify({ openWorkflowId: 'q', range: '7d', metric: 'deltaH', chart: 'bars' }));
    await qcBoot();
    expect(getState().qm).toMatchObject({ loaded: true, openWorkflowId: 'q', range: '7d', metric: 'deltaH', chart: 'bars' });
    expect(getState().qm.measurements.map((entry) => entry.id)).toEqual(['m', 'r']);
  });

  it('opens the queue list when the remembered queue is gone, and keeps start values for unknown switches', async () => {
    // Two leftovers at once: no loaded queue has the id "gone", so the open queue becomes null,
    // and "14d" is not accepted as a range, so "30d" stays.
    world.kv.entries.set(VIEW_PREFS_KEY, JSON.stringify({ openWorkflowId: 'gone', range: '14d' }));
    await qcBoot();
    expect(getState().qm).toMatchObject({ loaded: true, openWorkflowId: null, range: '30d', workflows: [] });
  });

  it('starts empty when reading fails', async () => {
    const memory = createMemoryObjectDb(QC_DB_NAME, ['workflows', 'measurements']);
    // Only read is replaced; the database still opens, so the failure comes from the read itself.
    setQcDbOpener(async () => ({ ...memory, read: () => Promise.reject(new Error('broken')) }));
    await qcBoot();
    expect(getState().qm).toMatchObject({ loaded: true, workflows: [], measurements: [] });
  });
});
