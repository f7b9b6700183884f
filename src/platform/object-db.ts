// Object databases: named stores of records keyed by their `id` field, read
// and written in transactions. The web and phone app both use IndexedDB (the
// web view has it); when it cannot be opened, an in-memory database with the
// same behaviour serves for the run so the app keeps working, only without
// persistence.
//
// Inside a transaction callback await only the store operations: IndexedDB
// commits a transaction as soon as it has no pending request, so waiting on
// anything else (a timer, the network) ends it early.

import { openDB, wrap, type IDBPDatabase, type IDBPTransaction } from 'idb';

export type DbRecord = { readonly id: string } & Record<string, unknown>;

export interface DbStore {
  get(id: string): Promise<unknown>;
  getAll(): Promise<unknown[]>;
  /**
   * At most `count` records whose ids come after `after` (all when it is null),
   * in id order. Reading a long store page by page hands the records over in
   * several short tasks instead of one long one.
   */
  getPage(after: IDBValidKey | null, count: number): Promise<unknown[]>;
  /** Writes the record, replacing one with the same id. */
  put(record: DbRecord): Promise<void>;
  /** Deletes the record; no error when there is none. */
  delete(id: string): Promise<void>;
}

export interface DbTransaction {
  store(name: string): DbStore;
}

export interface ObjectDb {
  readonly name: string;
  /** False for the in-memory stand-in. */
  readonly persistent: boolean;
  /** A read-only transaction over `stores`; answers what `work` answers once the transaction is complete. */
  read<T>(stores: readonly string[], work: (tx: DbTransaction) => Promise<T>): Promise<T>;
  /**
   * A read-write transaction over `stores`. Resolves when the transaction has
   * completed; rejects with the transaction's error when it fails or aborts,
   * and then none of its writes remain.
   */
  write<T>(stores: readonly string[], work: (tx: DbTransaction) => Promise<T>): Promise<T>;
  close(): void;
}

export interface UpgradeTarget {
  hasStore(name: string): boolean;
  /** Creates a store keyed by the `id` field of its records. */
  createStore(name: string): void;
}

export interface OpenOptions {
  readonly name: string;
  readonly version: number;
  /** The stores the caller works with; missing ones are created on upgrade unless `upgrade` is given. */
  readonly stores: readonly string[];
  readonly upgrade?: (db: UpgradeTarget, oldVersion: number, newVersion: number) => void;
}

function createMissingStores(stores: readonly string[]): (db: UpgradeTarget) => void {
  return (db) => {
    for (const name of stores) if (!db.hasStore(name)) db.createStore(name);
  };
}

// ---- IndexedDB -------------------------------------------------------------

type AnyTx = IDBPTransaction<unknown, string[], IDBTransactionMode>;

function idbTransaction(tx: AnyTx): DbTransaction {
  return {
    store(name) {
      const store = tx.objectStore(name);
      return {
        get: (id) => store.get(id),
        getAll: () => store.getAll(),
        getPage: (after, count) => store.getAll(after === null ? undefined : IDBKeyRange.lowerBound(after, true), count),
        put: async (record) => {
          await store.put!(record);
        },
        delete: async (id) => {
          await store.delete!(id);
        },
      };
    },
  };
}

function transactionError(tx: AnyTx): Error {
  const error = tx.error;
  return error ?? new DOMException('The transaction was aborted.', 'AbortError');
}

async function runIdb<T>(
  db: IDBPDatabase<unknown>,
  stores: readonly string[],
  mode: IDBTransactionMode,
  work: (tx: DbTransaction) => Promise<T>,
): Promise<T> {
  const tx = db.transaction([...stores], mode) as unknown as AnyTx;
  // Observe completion from the start so an early abort never goes unhandled.
  const done = tx.done.then(
    () => null,
    () => transactionError(tx),
  );
  let result: T;
  try {
    result = await work(idbTransaction(tx));
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // Already finished or aborted.
    }
    await done;
    throw error;
  }
  const failed = await done;
  if (failed) throw failed;
  return result;
}

function wrapIdb(name: string, db: IDBPDatabase<unknown>): ObjectDb {
  return {
    name,
    persistent: true,
    read: (stores, work) => runIdb(db, stores, 'readonly', work),
    write: (stores, work) => runIdb(db, stores, 'readwrite', work),
    close: () => db.close(),
  };
}

/**
 * Opens an IndexedDB database; answers null when that is not possible here. An opening that is
 * blocked by a connection elsewhere (another tab holding an older version) would wait for as long
 * as that connection stays open: it counts as not possible, and should it still succeed later, the
 * connection it gives is closed again at once.
 */
export async function openIndexedDb(options: OpenOptions): Promise<ObjectDb | null> {
  if (typeof indexedDB === 'undefined' || indexedDB === null) return null;
  const upgrade = options.upgrade ?? createMissingStores(options.stores);
  let gaveUp = false;
  let onBlocked: () => void = () => undefined;
  const blocked = new Promise<null>((resolve) => {
    onBlocked = () => {
      gaveUp = true;
      resolve(null);
    };
  });
  const opening = (async (): Promise<ObjectDb | null> => {
    try {
      const db = await openDB(options.name, options.version, {
        upgrade(raw, oldVersion, newVersion) {
          upgrade(
            {
              hasStore: (store) => raw.objectStoreNames.contains(store),
              createStore: (store) => {
                raw.createObjectStore(store, { keyPath: 'id' });
              },
            },
            oldVersion,
            newVersion ?? options.version,
          );
        },
        blocked: () => onBlocked(),
      });
      if (gaveUp) {
        db.close();
        return null;
      }
      // A database opened earlier at this version by other code may lack a store.
      for (const store of options.stores) {
        if (!db.objectStoreNames.contains(store)) {
          db.close();
          return null;
        }
      }
      return wrapIdb(options.name, db);
    } catch {
      return null;
    }
  })();
  return Promise.race([opening, blocked]);
}

/** A database opened elsewhere (see early-read.ts), served as `openIndexedDb` would serve it. */
export async function adoptIndexedDb(name: string, opened: Promise<IDBDatabase | null>): Promise<ObjectDb | null> {
  const db = await opened;
  return db === null ? null : wrapIdb(name, wrap(db) as IDBPDatabase<unknown>);
}

// ---- in memory -------------------------------------------------------------

function copy<T>(value: T): T {
  // Same isolation as a real database: callers never share records with the store.
  return structuredClone(value);
}

export function createMemoryObjectDb(name: string, stores: readonly string[]): ObjectDb {
  const data = new Map<string, Map<string, DbRecord>>(stores.map((store) => [store, new Map()]));

  function table(store: string): Map<string, DbRecord> {
    const found = data.get(store);
    if (!found) throw new DOMException(`No object store named ${store}.`, 'NotFoundError');
    return found;
  }

  // Serialise transactions like IndexedDB does for overlapping scopes; this
  // keeps writes in the order they were started.
  let queue: Promise<unknown> = Promise.resolve();

  function run<T>(scope: readonly string[], writable: boolean, work: (tx: DbTransaction) => Promise<T>): Promise<T> {
    for (const store of scope) table(store);
    const task = queue.then(async () => {
      const snapshot = writable ? new Map(scope.map((store) => [store, new Map(table(store))])) : null;
      const inScope = (store: string) => {
        if (!scope.includes(store)) throw new DOMException(`${store} is not in the transaction.`, 'NotFoundError');
        return table(store);
      };
      const tx: DbTransaction = {
        store(storeName) {
          const rows = inScope(storeName);
          const readOnly = () => {
            if (!writable) throw new DOMException('The transaction is read-only.', 'ReadOnlyError');
          };
          return {
            get: async (id) => (rows.has(id) ? copy(rows.get(id)) : undefined),
            getAll: async () => [...rows.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, r]) => copy(r)),
            getPage: async (after, count) =>
              [...rows.entries()]
                .filter(([id]) => after === null || id > (after as string))
                .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
                .slice(0, count)
                .map(([, r]) => copy(r)),
            put: async (record) => {
              readOnly();
              if (typeof record?.id !== 'string') throw new DOMException('The record has no id.', 'DataError');
              rows.set(record.id, copy(record));
            },
            delete: async (id) => {
              readOnly();
              rows.delete(id);
            },
          };
        },
      };
      try {
        return await work(tx);
      } catch (error) {
        if (snapshot) for (const [store, rows] of snapshot) data.set(store, rows);
        throw error;
      }
    });
    queue = task.catch(() => undefined);
    return task;
  }

  return {
    name,
    persistent: false,
    read: (scope, work) => run(scope, false, work),
    write: (scope, work) => run(scope, true, work),
    close: () => undefined,
  };
}

/** The database if it opens, otherwise an empty in-memory one with the same stores. */
export async function openObjectDb(options: OpenOptions): Promise<ObjectDb> {
  return (await openIndexedDb(options)) ?? createMemoryObjectDb(options.name, options.stores);
}

/**
 * One database for a module: opened once per run (the in-memory stand-in when the opening fails or throws),
 * with every transaction started only after the previous one has settled, so two quick changes of one record
 * reach the database in the order they were made, whatever the database does with overlapping transactions.
 */
export interface OrderedObjectDb {
  /** Runs `work` in its turn; the database is chosen when the change is made, not when its turn comes. */
  inOrder<T>(work: (db: ObjectDb) => Promise<T>): Promise<T>;
  /** The database, once opened. */
  opened(): Promise<ObjectDb>;
  /** Settles once every transaction asked for so far has settled. */
  settled(): Promise<void>;
  /** Tests: a different opener (null: the default one), and a fresh opening at the next use. */
  reset(next: (() => Promise<ObjectDb | null>) | null): void;
}

export function orderedObjectDb(
  name: string,
  stores: readonly string[],
  defaultOpener: () => Promise<ObjectDb | null>,
): OrderedObjectDb {
  let opener = defaultOpener;
  let opening: Promise<ObjectDb> | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  const opened = (): Promise<ObjectDb> => {
    // One opening per run; calls made while it is under way wait for the same outcome.
    opening ??= (async () => {
      let db: ObjectDb | null = null;
      try {
        db = await opener();
      } catch {
        db = null;
      }
      return db ?? createMemoryObjectDb(name, stores);
    })();
    return opening;
  };
  return {
    inOrder(work) {
      const db = opened();
      const task = chain.then(async () => work(await db));
      chain = task.catch(() => undefined);
      return task;
    },
    opened,
    settled: () => chain.then(() => undefined),
    reset(next) {
      opener = next ?? defaultOpener;
      opening = null;
      chain = Promise.resolve();
    },
  };
}
