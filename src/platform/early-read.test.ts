/*
 * Checks both ends of an early read: the records and connection it hands over to `adoptIndexedDb`,
 * and the null database with rejected rows that it gives when opening fails. Databases are
 * prepared through `openIndexedDb` or, for states that need a raw setup, through `openRaw`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { startEarlyRead } from './early-read';
import { adoptIndexedDb, openIndexedDb } from './object-db';

beforeEach(() => {
  // A new factory drops all databases along with their versions; otherwise a `lib` left at version
  // 3 would make later openings at version 1 fail.
  globalThis.indexedDB = new IDBFactory();
});

function openRaw(name: string, version: number, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => {
      for (const store of stores) request.result.createObjectStore(store, { keyPath: 'id' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('a read started before the app', () => {
  it('reads the records in key order, and the app takes over the same database', async () => {
    const db = await openIndexedDb({ name: 'lib', version: 1, stores: ['items'] });
    await db!.write(['items'], async (tx) => {
      // Written b before a, so the expected result shows key order and not the order of writing.
      await tx.store('items').put({ id: 'b', n: 2 });
      await tx.store('items').put({ id: 'a', n: 1 });
    });
    db!.close();

    const read = startEarlyRead(indexedDB, 'lib', 1, 'items');
    expect(await read.rows).toEqual([
      { id: 'a', n: 1 },
      { id: 'b', n: 2 },
    ]);
    const adopted = await adoptIndexedDb('lib', read.db);
    expect(adopted).toMatchObject({ name: 'lib', persistent: true });
    await adopted!.write(['items'], (tx) => tx.store('items').put({ id: 'c', n: 3 }));
    expect(await adopted!.read(['items'], (tx) => tx.store('items').get('c'))).toEqual({ id: 'c', n: 3 });
  });

  it('creates the store of a new database, as the app would', async () => {
    const read = startEarlyRead(indexedDB, 'fresh', 1, 'items');
    expect(await read.rows).toEqual([]);
    (await read.db)!.close();
    // Opening at the same version runs no upgrade, so the store has to come from the early read.
    const again = await openIndexedDb({ name: 'fresh', version: 1, stores: ['items'] });
    expect(again).not.toBeNull();
    again!.close();
  });

  it.each([
    ['there is no IndexedDB', () => startEarlyRead(undefined, 'lib', 1, 'items')],
    [
      'the opening throws',
      () =>
        startEarlyRead(
          {
            open: () => {
              throw new DOMException('denied', 'SecurityError');
            },
          } as unknown as IDBFactory,
          'lib',
          1,
          'items',
        ),
    ],
    [
      'the stored database is of a later version',
      async () => {
        // Asking for version 1 of a database stored at version 3 is an error in IndexedDB, which
        // ends in the `onerror` branch.
        (await openRaw('lib', 3, ['items'])).close();
        return startEarlyRead(indexedDB, 'lib', 1, 'items');
      },
    ],
    [
      'the database at this version lacks the store',
      async () => {
        // The version matches, so no upgrade runs to add `items`; the check after the successful
        // opening finds it missing and closes the connection.
        (await openRaw('lib', 1, ['other'])).close();
        return startEarlyRead(indexedDB, 'lib', 1, 'items');
      },
    ],
  ])('gives no database and no records when %s', async (_case, start) => {
    const read = await start();
    expect(await read.db).toBeNull();
    // The rows may reject before this line is reached; `startEarlyRead` attaches its own catch, so
    // that does not surface as an unhandled rejection.
    await expect(read.rows).rejects.toBeInstanceOf(DOMException);
    expect(await adoptIndexedDb('lib', read.db)).toBeNull();
  });

  it('gives up at once when another connection blocks the opening, and closes what opens later', async () => {
    // The holder has no `versionchange` handler and stays open, so the upgrade to version 2 is
    // blocked.
    const holder = await openRaw('held', 1, ['items']);
    const read = startEarlyRead(indexedDB, 'held', 2, 'items');
    expect(await read.db).toBeNull();
    await expect(read.rows).rejects.toBeInstanceOf(DOMException);

    // Once the holder goes, the given-up opening completes underneath; left open it would block
    // the next opening in turn.
    holder.close();
    // Leaves time for the upgrade to version 2 to finish and for its late success handler to close
    // the connection.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Version 3 needs an upgrade again, which a connection still open at version 2 would block.
    const next = await openIndexedDb({ name: 'held', version: 3, stores: ['items'] });
    expect(next).not.toBeNull();
    next!.close();
  }, 3000);
});
