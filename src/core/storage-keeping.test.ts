/*
 * Runs the storage watcher against the real store and a fake persistence platform. Each test
 * starts the watcher, patches measurements into the state, and then compares the number of
 * requests with the answer recorded in the backup branch. The watcher and the platform are
 * module-level, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setStoragePersistence, type PersistenceState } from '../platform/storage-persistence';
import { qcMeasurement, qcQueue } from '../quality/testdata/qc-fixtures';
import { startStorageKeeping, stopStorageKeeping } from './storage-keeping';
import { getState, patchQm, patchState, resetStore, type Measurement } from './store';

/**
 * `already` answers the initial query and `answer` the request itself. The counter is returned as
 * an object so that a test sees later increments.
 */
function fakePersistence(already: PersistenceState, answer: PersistenceState) {
  const calls = { asked: 0 };
  setStoragePersistence({
    persisted: async () => already,
    persist: async () => {
      calls.asked++;
      return answer;
    },
  });
  return calls;
}

const entry: Measurement = { lab: [50, 0, 0], source: 'manual', id: 'h1', time: 1 };
/**
 * The answer reaches the state through promise callbacks; a zero timeout fires only after those
 * have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => resetStore());
afterEach(() => {
  stopStorageKeeping();
  setStoragePersistence(null);
});

describe('keeping the browser storage', () => {
  it('asks once, after the first saved measurement, and shows what the browser answered', async () => {
    const calls = fakePersistence('not-granted', 'granted');
    await startStorageKeeping();
    expect(getState().backup.persistence).toBe('not-granted');
    // Neither measurement list changes here, so the watcher returns before looking for a saved
    // measurement.
    patchState({ tab: 'settings' });
    expect(calls.asked).toBe(0);

    patchState({ measurements: [entry] });
    await settle();
    expect(calls.asked).toBe(1);
    expect(getState().backup.persistence).toBe('granted');
    // The watcher unsubscribed when it asked, so a further entry cannot raise the count.
    patchState({ measurements: [{ ...entry, id: 'h2' }, entry] });
    expect(calls.asked).toBe(1);
  });

  it('does not count the example queue’s measurements, but a measurement of the user’s own queue', async () => {
    const calls = fakePersistence('not-granted', 'not-granted');
    await startStorageKeeping();
    const example = qcQueue('ex', { demo: true });
    // The measurement belongs to a queue marked as demo, so its workflow id is filtered out.
    patchQm({ loaded: true, workflows: [example], measurements: [qcMeasurement('m-ex', 'ex', 1)] });
    expect(calls.asked).toBe(0);
    patchQm({ workflows: [example, qcQueue('own')], measurements: [qcMeasurement('m-own', 'own', 2), qcMeasurement('m-ex', 'ex', 1)] });
    await settle();
    expect(calls.asked).toBe(1);
    expect(getState().backup.persistence).toBe('not-granted');
  });

  it.each(['granted', 'unsupported', 'app'] as const)('asks nothing when the answer is already %s', async (already) => {
    const calls = fakePersistence(already, 'granted');
    // Saved before the start, so the watcher's own first check would ask if the known answer did
    // not end it earlier.
    patchState({ measurements: [entry] });
    await startStorageKeeping();
    patchState({ measurements: [{ ...entry, id: 'h2' }] });
    await settle();
    expect(calls.asked).toBe(0);
    expect(getState().backup.persistence).toBe(already);
  });
});
