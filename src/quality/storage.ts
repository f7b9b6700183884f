// The quality database: queues and wedge measurements, each store keyed by
// the record's id. Every read and write spans both stores, so a queue and the
// measurements it names are always changed together. When the database cannot
// be opened the same operations run on two in-memory maps for the rest of the
// run: the module keeps working, only nothing survives a restart.

import { pickText } from '../core/language';
import { showToast } from '../core/store';
import type { QcMeasurement, Queue } from '../core/store';
import { openIndexedDb, orderedObjectDb, type DbRecord, type ObjectDb } from '../platform/object-db';
import { validateQcMeasurement, validateQueue } from './records';

export const QC_DB_NAME = 'orbisel-qm';
const QC_DB_VERSION = 1;
export const QUEUE_STORE = 'workflows';
export const MEASUREMENT_STORE = 'measurements';
const STORES = [QUEUE_STORE, MEASUREMENT_STORE] as const;

export interface QcData {
  readonly workflows: Queue[];
  readonly measurements: QcMeasurement[];
}

export type QcDbOpener = () => Promise<ObjectDb | null>;

const defaultOpener: QcDbOpener = () => openIndexedDb({ name: QC_DB_NAME, version: QC_DB_VERSION, stores: STORES });

const qcDb = orderedObjectDb(QC_DB_NAME, STORES, defaultOpener);
const inOrder = qcDb.inOrder;

/** Tests: a different opener (null: the platform's), and a fresh opening at the next use. */
export function setQcDbOpener(next: QcDbOpener | null): void {
  qcDb.reset(next);
}

/**
 * Settles once every read and write started so far has settled, whether it
 * landed or failed. What points at records (the remembered open queue) is
 * stored after it, so that it never names a queue the database does not hold yet.
 */
export function afterQcWrites(): Promise<void> {
  return qcDb.settled();
}

/** Whether the records live in the database (false once the in-memory stand-in serves). */
export async function qcStorageIsPersistent(): Promise<boolean> {
  return (await qcDb.opened()).persistent;
}

function sameQueueReference(queue: Queue, measurementQueue: ReadonlyMap<string, string>): boolean {
  return queue.referenceId !== null && measurementQueue.get(queue.referenceId) === queue.id;
}

/**
 * Both lists as the module can use them: unusable records and measurements of
 * missing queues left out, references that name no kept measurement of the
 * queue cleared (in the loaded copy only), queues oldest first and
 * measurements newest first. Nothing is deleted from storage.
 */
/** Measurements read per step: a few milliseconds of work on a phone. */
const READ_PAGE = 100;

export function loadQcData(): Promise<QcData> {
  return inOrder(async (db) => {
    // Page by page, each checked as it comes: a long history arrives in short tasks
    // that leave room for taps, not in one that holds the page for a tenth of a second.
    const [queues, checked] = await db.read(STORES, async (tx) => {
      const kept = (await tx.store(QUEUE_STORE).getAll()).map(validateQueue).filter((queue): queue is Queue => queue !== null);
      const entries: QcMeasurement[] = [];
      let after: IDBValidKey | null = null;
      for (;;) {
        const page = await tx.store(MEASUREMENT_STORE).getPage(after, READ_PAGE);
        for (const stored of page) {
          // Each record read is a copy of its own, so its arrays are taken over, not copied again.
          const entry = validateQcMeasurement(stored, true);
          if (entry !== null) entries.push(entry);
        }
        if (page.length < READ_PAGE) return [kept, entries] as const;
        // The key as stored, whatever its type, so no record after it is skipped.
        after = (page[page.length - 1] as { id: IDBValidKey }).id;
      }
    });
    const queueIds = new Set(queues.map((queue) => queue.id));
    const measurements = checked.filter((entry) => queueIds.has(entry.workflowId));
    const measurementQueue = new Map(measurements.map((entry) => [entry.id, entry.workflowId]));
    const workflows = queues
      .map((queue) => (queue.referenceId === null || sameQueueReference(queue, measurementQueue) ? queue : { ...queue, referenceId: null }))
      .sort((a, b) => a.createdAt - b.createdAt);
    measurements.sort((a, b) => b.time - a.time);
    return { workflows, measurements };
  });
}

function asDbRecord(record: Queue | QcMeasurement): DbRecord {
  return record as unknown as DbRecord;
}

/** Writes the queue (when given) and the measurements, replacing records of the same id, in one transaction. */
export function putQcRecords(queue: Queue | null, measurements: readonly QcMeasurement[] = []): Promise<void> {
  return inOrder((db) =>
    db.write(STORES, async (tx) => {
      if (queue !== null) await tx.store(QUEUE_STORE).put(asDbRecord(queue));
      const store = tx.store(MEASUREMENT_STORE);
      for (const entry of measurements) await store.put(asDbRecord(entry));
    }),
  );
}

/** Deletes the measurements, then writes the queue when given; one transaction. */
export function deleteQcRecords(measurementIds: readonly string[], queue: Queue | null): Promise<void> {
  return inOrder((db) =>
    db.write(STORES, async (tx) => {
      const store = tx.store(MEASUREMENT_STORE);
      for (const id of measurementIds) await store.delete(id);
      if (queue !== null) await tx.store(QUEUE_STORE).put(asDbRecord(queue));
    }),
  );
}

/** Deletes the queue and the given measurements; one transaction. */
export function deleteQueueRecords(queueId: string, measurementIds: readonly string[]): Promise<void> {
  return inOrder((db) =>
    db.write(STORES, async (tx) => {
      await tx.store(QUEUE_STORE).delete(queueId);
      const store = tx.store(MEASUREMENT_STORE);
      for (const id of measurementIds) await store.delete(id);
    }),
  );
}

export interface QcRecordChanges {
  readonly deleteQueueIds: readonly string[];
  readonly deleteMeasurementIds: readonly string[];
  readonly queues: readonly Queue[];
  readonly measurements: readonly QcMeasurement[];
}

/** Deletes, then writes, many queues and measurements in one transaction: all of it lands, or none. */
export function writeQcChanges(changes: QcRecordChanges): Promise<void> {
  return inOrder((db) =>
    db.write(STORES, async (tx) => {
      const queues = tx.store(QUEUE_STORE);
      const measurements = tx.store(MEASUREMENT_STORE);
      for (const id of changes.deleteMeasurementIds) await measurements.delete(id);
      for (const id of changes.deleteQueueIds) await queues.delete(id);
      for (const queue of changes.queues) await queues.put(asDbRecord(queue));
      for (const entry of changes.measurements) await measurements.put(asDbRecord(entry));
    }),
  );
}

/** Lets a started write run on; when it fails the user learns that the change lives only until the app ends. */
export function watchWrite(write: Promise<unknown>): void {
  write.catch(() => {
    showToast(
      pickText(
        'Die Änderung konnte nicht dauerhaft gespeichert werden.',
        'The change could not be saved permanently.',
      ),
    );
  });
}
