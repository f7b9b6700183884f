// A read of one IndexedDB store, started by the page's first, small script while the app's own
// code is still loading. Opening a database waits for the browser's storage to get ready and then
// for several answers, each of which needs a free moment of the main thread; begun here, those
// waits pass while the page is otherwise idle instead of after the app's code has run.
//
// The opening behaves as `openIndexedDb` in object-db.ts does with the default upgrade (the
// store is created when missing), so that a database taken over from here is the same database
// the app would have opened itself. This file imports nothing: it goes into the page's first
// script, which must stay small.

export interface EarlyRead {
  /**
   * The open database, or null where it cannot be used: no IndexedDB, an opening that fails or
   * is blocked by a connection elsewhere, or a database without the store.
   */
  readonly db: Promise<IDBDatabase | null>;
  /** The store's records in key order; rejects when they could not be read. */
  readonly rows: Promise<unknown[]>;
}

function openDatabase(factory: IDBFactory, name: string, version: number, store: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let gaveUp = false;
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, version);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath: 'id' });
    };
    // Waiting out a connection elsewhere could take as long as it stays open.
    request.onblocked = () => {
      gaveUp = true;
      resolve(null);
    };
    request.onerror = (event) => {
      // Handled here: the failed opening means no database, not an error of the page.
      event.preventDefault();
      resolve(null);
    };
    request.onsuccess = () => {
      const db = request.result;
      if (gaveUp || !db.objectStoreNames.contains(store)) {
        db.close();
        resolve(null);
        return;
      }
      resolve(db);
    };
  });
}

function readAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([store], 'readonly');
    const request = tx.objectStore(store).getAll();
    // Answered with the request, not with the transaction's end as the database layer's reads
    // are: the end is one more answer from the browser, and it waits for a free moment of the
    // main thread, which the app's code fills just then. A read-only transaction with a single
    // request that succeeded has read a consistent state whatever becomes of the transaction.
    request.onsuccess = () => resolve(request.result as unknown[]);
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted.', 'AbortError'));
  });
}

/** Starts opening `name` and reading every record of `store`. */
export function startEarlyRead(factory: IDBFactory | null | undefined, name: string, version: number, store: string): EarlyRead {
  const db = factory ? openDatabase(factory, name, version, store) : Promise.resolve(null);
  const rows = db.then((opened) => {
    if (opened === null) throw new DOMException('The database could not be opened.', 'UnknownError');
    return readAll(opened, store);
  });
  // Whoever takes the read over decides what a failure means; until then it is no error of the page.
  rows.catch(() => undefined);
  return { db, rows };
}
