/*
 * Exercises the quality storage functions against an in-process IndexedDB and checks what a later
 * load returns. Most tests write through the put and delete functions, then read back with
 * `loadQcData`, whose sorting, dropping and repairing are thereby checked too. Records that the
 * typed functions would not accept go in through a separate raw connection. The storage module
 * keeps one opened database between calls, so the hooks swap in an empty factory and reset the
 * opener around each test. Custom openers stand in for slow, failing or absent databases.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage } from '../core/language';
import { getState, resetStore } from '../core/store';
import type { QcMeasurement, Queue } from '../core/store';
import { createMemoryObjectDb, openIndexedDb, type ObjectDb } from '../platform/object-db';
import {
  deleteQcRecords,
  deleteQueueRecords,
  loadQcData,
  putQcRecords,
  qcStorageIsPersistent,
  QC_DB_NAME,
  setQcDbOpener,
  watchWrite,
} from './storage';

/**
 * Also the expected fallback: queues stored without `fieldNames` must load with exactly this list.
 */
const names = ['Cyan', 'Magenta', 'Yellow', 'Black', 'Orange', 'Green', 'Red'];

function queue(id: string, overrides: Partial<Queue> = {}): Queue {
  return { id, name: `Queue ${id}`, createdAt: 10, fieldNames: names, referenceId: null, ...overrides };
}

/**
 * One reading per name, with L* from 50 to 56. The list must not be empty, because a measurement
 * without patches is dropped on loading.
 */
function measurement(id: string, workflowId: string, time: number): QcMeasurement {
  return {
    id,
    workflowId,
    name: '',
    time,
    patches: names.map((_, k) => ({ lab: [50 + k, 0, 0] as const, source: 'app' as const })),
  };
}

/**
 * Goes around the module's own write queue, so await it before loading. Name and version must
 * match the module's: a higher version here would make the module's later opening fail.
 */
async function rawPut(store: 'workflows' | 'measurements', records: unknown[]): Promise<void> {
  const db = (await openIndexedDb({ name: QC_DB_NAME, version: 1, stores: ['workflows', 'measurements'] }))!;
  await db.write([store], async (tx) => {
    for (const record of records) await tx.store(store).put(record as never);
  });
  db.close();
}

beforeEach(() => {
  resetStore();
  applyLanguage('en');
  // A new factory holds no databases, so nothing stored by an earlier test can be found.
  globalThis.indexedDB = new IDBFactory();
  setQcDbOpener(null);
});

afterEach(() => {
  vi.useRealTimers();
  // Keeps a test's failing or in-memory opener from serving the next test.
  setQcDbOpener(null);
});

describe('the quality database', () => {
  it('keeps queues and measurements across openings and reads them sorted', async () => {
    await putQcRecords(queue('late', { createdAt: 30 }), [measurement('m1', 'late', 100)]);
    // `m3` belongs to `late` although it is written together with `early`: a put takes
    // measurements of any queue. Times 300, 200 and 100 then give the order m2, m3, m1.
    await putQcRecords(queue('early', { createdAt: 20 }), [measurement('m2', 'early', 300), measurement('m3', 'late', 200)]);
    expect(await qcStorageIsPersistent()).toBe(true);
    setQcDbOpener(null); // a new run opens again
    const data = await loadQcData();
    expect(data.workflows.map((entry) => entry.id)).toEqual(['early', 'late']);
    expect(data.measurements.map((entry) => entry.id)).toEqual(['m2', 'm3', 'm1']);
  });

  it('reads a history longer than one read step whole, a bad record among them dropped alone', async () => {
    // The padding makes text order equal number order, so the stored order runs against the
    // newest-first result. With the two records added below, 259 are read in pages of 100, 100 and
    // 59; the short page ends the loop.
    const many = Array.from({ length: 257 }, (_, i) => measurement(`m${String(i).padStart(3, '0')}`, 'q', 1000 + i));
    await putQcRecords(queue('q'), many);
    // Stored under a numeric key, which sorts before every text key: nothing after it may be skipped.
    await rawPut('measurements', [{ id: 7, workflowId: 'q', time: 5, patches: [] }, { ...measurement('zz', 'q', 1), patches: [] }]);
    const data = await loadQcData();
    expect(data.measurements).toHaveLength(257);
    expect(data.measurements[0].id).toBe('m256');
    expect(data.measurements[256].id).toBe('m000');
  });

  it('drops what fails validation and orphans, repairs references, and deletes nothing', async () => {
    // In order: a name that is empty once trimmed, a missing creation time that loads as 0, a
    // reference into another queue, and a reference that holds.
    await rawPut('workflows', [
      { id: 'blank', name: '  ', createdAt: 1 },
      { id: 'q', name: ' Press ', referenceId: 'gone' },
      { id: 'r', name: 'Other', createdAt: 5, referenceId: 'q-ref' },
      { id: 'keeps', name: 'Keeps', createdAt: 6, referenceId: 'k-ref' },
    ]);
    // `of-blank` is valid in itself and falls only because its queue is dropped; `bad` falls for
    // its empty patches.
    await rawPut('measurements', [
      measurement('of-blank', 'blank', 1),
      measurement('q-ref', 'q', 2),
      { ...measurement('bad', 'q', 3), patches: [] },
      measurement('k-ref', 'keeps', 4),
    ]);
    const data = await loadQcData();
    expect(data.workflows).toEqual([
      { id: 'q', name: 'Press', createdAt: 0, fieldNames: names, referenceId: null },
      // A reference that names a measurement of another queue counts as none as well.
      { id: 'r', name: 'Other', createdAt: 5, fieldNames: names, referenceId: null },
      { id: 'keeps', name: 'Keeps', createdAt: 6, fieldNames: names, referenceId: 'k-ref' },
    ]);
    expect(data.measurements.map((entry) => entry.id)).toEqual(['k-ref', 'q-ref']);

    // Reads the raw records, since `loadQcData` would show only the repaired copy. All four of
    // each kind remain, and `q` still names `gone`.
    const db = (await openIndexedDb({ name: QC_DB_NAME, version: 1, stores: ['workflows', 'measurements'] }))!;
    const stored = await db.read(['workflows', 'measurements'], async (tx) => [
      (await tx.store('workflows').getAll()).length,
      ((await tx.store('workflows').get('q')) as { referenceId: string }).referenceId,
      (await tx.store('measurements').getAll()).length,
    ]);
    expect(stored).toEqual([4, 'gone', 4]);
  });

  it('deletes measurements and writes the queue in one change, and deletes a queue with its measurements', async () => {
    const q = queue('q', { referenceId: 'a' });
    await putQcRecords(q, [measurement('a', 'q', 1), measurement('b', 'q', 2), measurement('c', 'q', 3)]);
    await deleteQcRecords(['a'], { ...q, referenceId: null });
    let data = await loadQcData();
    expect(data.workflows[0].referenceId).toBeNull();
    expect(data.measurements.map((entry) => entry.id)).toEqual(['c', 'b']);
    // The measurement ids are passed along because the delete removes only the ids it is given,
    // not whatever belongs to the queue.
    await deleteQueueRecords('q', ['b', 'c']);
    data = await loadQcData();
    expect(data).toEqual({ workflows: [], measurements: [] });
  });

  it('writes in the order the changes were started, all waiting on one opening', async () => {
    // The promise executor runs at once, so `release` is set before its first use, which the
    // compiler cannot see.
    let release!: () => void;
    const opened = new Promise<void>((resolve) => (release = resolve));
    const opener = vi.fn(async () => {
      await opened;
      return openIndexedDb({ name: QC_DB_NAME, version: 1, stores: ['workflows', 'measurements'] });
    });
    setQcDbOpener(opener);
    // Started while the database is still opening, without waiting.
    const writes = [
      putQcRecords(queue('q', { name: 'first' }), [measurement('m', 'q', 1)]),
      putQcRecords(queue('q', { name: 'second' })),
      deleteQcRecords(['m'], queue('q', { name: 'third' })),
      putQcRecords(queue('q', { name: 'fourth' })),
    ];
    release();
    await Promise.all(writes);
    expect(opener).toHaveBeenCalledTimes(1);
    const data = await loadQcData();
    expect(data.workflows.map((entry) => entry.name)).toEqual(['fourth']);
    // Had the delete run before the first put, `m` would still be here.
    expect(data.measurements).toEqual([]);
  });

  it('keeps the order even when one write in between fails', async () => {
    const memory = createMemoryObjectDb(QC_DB_NAME, ['workflows', 'measurements']);
    let calls = 0;
    const flaky: ObjectDb = {
      ...memory,
      // Only the second write is refused, before it reaches the memory database. Loading goes
      // through `read` and does not count.
      write: (stores, work) => (++calls === 2 ? Promise.reject(new Error('disk full')) : memory.write(stores, work)),
    };
    setQcDbOpener(async () => flaky);
    const first = putQcRecords(queue('q', { name: 'first' }));
    const second = putQcRecords(queue('q', { name: 'second' }));
    const third = putQcRecords(queue('q', { name: 'third' }));
    await expect(second).rejects.toThrow('disk full');
    await Promise.all([first, third]);
    expect((await loadQcData()).workflows[0].name).toBe('third');
  });

  // The three openers fail differently: a null result, a rejected promise and a throw before any
  // promise exists.
  it.each<[string, () => Promise<ObjectDb | null>]>([
    ['the platform has no database', async () => null],
    ['the opening fails', async () => Promise.reject(new DOMException('denied', 'SecurityError'))],
    [
      'opening throws on the way',
      () => {
        throw new Error('no IndexedDB here');
      },
    ],
  ])('when %s, everything works in memory for the run', async (_name, opener) => {
    setQcDbOpener(opener);
    const q = queue('q', { referenceId: 'm1' });
    await putQcRecords(q, [measurement('m1', 'q', 1), measurement('m2', 'q', 2)]);
    await deleteQcRecords(['m2'], q);
    expect(await qcStorageIsPersistent()).toBe(false);
    const data = await loadQcData();
    // The reference survives loading because `m1` is still stored; only `m2` was deleted.
    expect(data.workflows).toEqual([q]);
    expect(data.measurements.map((entry) => entry.id)).toEqual(['m1']);
    // A new run starts empty again.
    setQcDbOpener(opener);
    expect(await loadQcData()).toEqual({ workflows: [], measurements: [] });
  });

  it('uses memory when the real database lacks its stores', async () => {
    // Creates the database at the module's version with one store missing. IndexedDB adds stores
    // only during a version upgrade, so opening at the same version cannot supply it.
    (await openIndexedDb({ name: QC_DB_NAME, version: 1, stores: ['workflows'] }))!.close();
    await putQcRecords(queue('q'));
    expect(await qcStorageIsPersistent()).toBe(false);
    expect((await loadQcData()).workflows).toHaveLength(1);
  });
});

describe('watchWrite', () => {
  it('says so in a toast when a write fails, and stays quiet when it succeeds', async () => {
    watchWrite(Promise.resolve());
    // Two microtask turns give a wrongly attached handler time to run before the toast is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(getState().toast).toBeNull();
    watchWrite(Promise.reject(new Error('quota')));
    await vi.waitFor(() => expect(getState().toast).toBe('The change could not be saved permanently.'));
    // The other language changes the expected text, so the toast left from the first failure
    // cannot satisfy the second wait.
    applyLanguage('de');
    watchWrite(Promise.reject(new Error('quota')));
    await vi.waitFor(() => expect(getState().toast).toBe('Die Änderung konnte nicht dauerhaft gespeichert werden.'));
  });
});
