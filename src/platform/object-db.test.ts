/*
 * Holds the IndexedDB database and the in-memory one to the same behaviour, then checks how
 * opening succeeds, fails and falls back. The first group runs every test twice, once per kind,
 * through the shared ObjectDb interface, so a difference between the two shows up as a failure of
 * one kind. The second group deals with openIndexedDb and openObjectDb themselves: versions,
 * upgrades, missing stores and blocked openings. A fake IndexedDB, replaced before each test,
 * keeps databases of the same name from leaking between tests.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryObjectDb, openIndexedDb, openObjectDb, type ObjectDb } from './object-db';

const options = { name: 'test-db', version: 1, stores: ['workflows', 'measurements'] } as const;

beforeEach(() => {
  // A fresh, empty factory per test.
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => vi.restoreAllMocks());

const bytes = new Uint8Array([0, 1, 2, 250, 255]);

// The same behaviour is required of the real database and of the stand-in.
const kinds: [string, () => Promise<ObjectDb>][] = [
  ['indexeddb', async () => (await openIndexedDb(options))!],
  ['memory', async () => createMemoryObjectDb(options.name, options.stores)],
];

// Each test opens its own database through the given opener and must use only what ObjectDb
// offers, since it runs against both kinds.
describe.each(kinds)('%s database', (_kind, open) => {
  it('stores records by id across both stores in one write, bytes as Uint8Array', async () => {
    const db = await open();
    await db.write(['workflows', 'measurements'], async (tx) => {
      await tx.store('workflows').put({ id: 'q1', name: 'Queue' });
      await tx.store('measurements').put({ id: 'm1', workflowId: 'q1', bytes });
      await tx.store('measurements').put({ id: 'm0', workflowId: 'q1' });
    });
    const [queues, measurements] = await db.read(['workflows', 'measurements'], async (tx) => [
      await tx.store('workflows').getAll(),
      await tx.store('measurements').getAll(),
    ]);
    expect(queues).toEqual([{ id: 'q1', name: 'Queue' }]);
    // m1 was written before m0, so this order shows that getAll sorts by id and not by insertion.
    expect((measurements as { id: string }[]).map((m) => m.id)).toEqual(['m0', 'm1']);
    const stored = await db.read(['measurements'], (tx) => tx.store('measurements').get('m1'));
    expect((stored as { bytes: unknown }).bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from((stored as { bytes: Uint8Array }).bytes)).toEqual(Array.from(bytes));
  });

  it('reads a store page by page in id order, each record once', async () => {
    const db = await open();
    // Ids compare as strings by code unit: 'A' comes before 'a', and 'c10' before 'c2' because '1'
    // is less than '2'.
    const ids = ['b', 'a', 'c10', 'c2', 'd', 'A'];
    await db.write(['measurements'], async (tx) => {
      for (const id of ids) await tx.store('measurements').put({ id });
    });
    const pages = await db.read(['measurements'], async (tx) => {
      const read: string[][] = [];
      let after: string | null = null;
      for (;;) {
        // The bound is exclusive, so passing the last id of one page starts the next just after
        // it. Six records in pages of four give four, then two, then an empty page that ends the
        // loop.
        const page = (await tx.store('measurements').getPage(after, 4)) as { id: string }[];
        if (page.length === 0) return read;
        read.push(page.map((record) => record.id));
        after = page[page.length - 1].id;
      }
    });
    expect(pages).toEqual([
      ['A', 'a', 'b', 'c10'],
      ['c2', 'd'],
    ]);
  });

  it('replaces a record with the same id and deletes without error when absent', async () => {
    const db = await open();
    await db.write(['workflows'], (tx) => tx.store('workflows').put({ id: 'q', name: 'a' }));
    await db.write(['workflows'], (tx) => tx.store('workflows').put({ id: 'q', name: 'b' }));
    // Resolving is the whole check here; a rejection would fail the test.
    await db.write(['workflows'], (tx) => tx.store('workflows').delete('missing'));
    expect(await db.read(['workflows'], (tx) => tx.store('workflows').getAll())).toEqual([{ id: 'q', name: 'b' }]);
    await db.write(['workflows'], (tx) => tx.store('workflows').delete('q'));
    expect(await db.read(['workflows'], (tx) => tx.store('workflows').get('q'))).toBeUndefined();
  });

  it('a failing write leaves none of its changes behind and rejects', async () => {
    const db = await open();
    await db.write(['workflows'], (tx) => tx.store('workflows').put({ id: 'keep', n: 1 }));
    // Both puts have gone through by the time the callback throws, so there is something to undo
    // in each store: IndexedDB aborts the transaction, the memory database puts back the snapshot
    // it took at the start. The record must be at n: 1 again and the other store empty.
    await expect(
      db.write(['workflows', 'measurements'], async (tx) => {
        await tx.store('workflows').put({ id: 'keep', n: 2 });
        await tx.store('measurements').put({ id: 'new' });
        throw new Error('half way');
      }),
    ).rejects.toThrow('half way');
    const after = await db.read(['workflows', 'measurements'], async (tx) => [
      await tx.store('workflows').getAll(),
      await tx.store('measurements').getAll(),
    ]);
    expect(after).toEqual([[{ id: 'keep', n: 1 }], []]);
  });

  it('refuses writes in a read-only transaction', async () => {
    const db = await open();
    // Only the rejection is required, not a particular error; the read that follows shows that
    // nothing was stored.
    await expect(db.read(['workflows'], (tx) => tx.store('workflows').put({ id: 'x' }))).rejects.toBeDefined();
    expect(await db.read(['workflows'], (tx) => tx.store('workflows').getAll())).toEqual([]);
  });

  it('hands out copies: changing a read record does not change the stored one', async () => {
    const db = await open();
    await db.write(['workflows'], (tx) => tx.store('workflows').put({ id: 'q', list: [1] }));
    const first = (await db.read(['workflows'], (tx) => tx.store('workflows').get('q'))) as { list: number[] };
    // Changes the array nested inside the record, which a shallow copy would still share with the
    // store.
    first.list.push(2);
    const second = (await db.read(['workflows'], (tx) => tx.store('workflows').get('q'))) as { list: number[] };
    expect(second.list).toEqual([1]);
  });
});

describe('opening', () => {
  it('keeps the data between openings of the same name and version', async () => {
    const first = (await openIndexedDb(options))!;
    await first.write(['workflows'], (tx) => tx.store('workflows').put({ id: 'q' }));
    // The second opening must find the record through a new connection, not through one left open.
    first.close();
    const second = (await openIndexedDb(options))!;
    expect(second.persistent).toBe(true);
    expect(await second.read(['workflows'], (tx) => tx.store('workflows').getAll())).toEqual([{ id: 'q' }]);
  });

  it('runs a given upgrade callback with the old version and creates only what it asks for', async () => {
    const upgrade = vi.fn((db: { hasStore(n: string): boolean; createStore(n: string): void }) => {
      if (!db.hasStore('profiles')) db.createStore('profiles');
    });
    const db = await openIndexedDb({ name: 'p', version: 1, stores: ['profiles'], upgrade });
    // A database that does not exist yet counts as version 0, so the callback sees an upgrade from
    // 0 to 1.
    expect(upgrade).toHaveBeenCalledWith(expect.anything(), 0, 1);
    expect(db).not.toBeNull();
  });

  it('answers null when the database cannot be opened, and openObjectDb falls back to memory', async () => {
    // The throw happens inside the opening's own try block, so it turns into null instead of a
    // rejection. openObjectDb opens through the same function and takes that null as the sign to
    // use memory.
    vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(await openIndexedDb(options)).toBeNull();
    const db = await openObjectDb(options);
    expect(db.persistent).toBe(false);
    await db.write(['workflows'], (tx) => tx.store('workflows').put({ id: 'q' }));
    expect(await db.read(['workflows'], (tx) => tx.store('workflows').getAll())).toEqual([{ id: 'q' }]);
  });

  it('falls back to memory where there is no IndexedDB at all', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error simulating a host without IndexedDB
    delete globalThis.indexedDB;
    try {
      expect((await openObjectDb(options)).persistent).toBe(false);
    } finally {
      // Assigned back by hand, because restoreAllMocks only undoes spies and not a deleted global.
      globalThis.indexedDB = saved;
    }
  });

  it('answers null when an existing database at that version lacks a needed store', async () => {
    (await openIndexedDb({ name: 'x', version: 1, stores: ['a'] }))!.close();
    // The version is unchanged, so no upgrade runs and 'b' is never created. The check after
    // opening finds it missing, closes the connection and answers null.
    expect(await openIndexedDb({ name: 'x', version: 1, stores: ['a', 'b'] })).toBeNull();
  });

  it('answers null at once when the opening is blocked by a connection elsewhere, and closes it should it succeed later', async () => {
    // Another tab holds the database at version 1 and does not give way.
    const holder = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened with the plain API and without a versionchange handler, so this connection stays
      // open when a higher version is asked for, and that request is blocked.
      const request = indexedDB.open('x', 1);
      request.onupgradeneeded = () => request.result.createObjectStore('a', { keyPath: 'id' });
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    expect(await openIndexedDb({ name: 'x', version: 2, stores: ['a'] })).toBeNull();

    // The holder goes; the opening that was given up completes underneath and must not stay open,
    // or it would block the next opening in turn.
    holder.close();
    // Gives the abandoned upgrade to version 2 time to finish and its connection time to be
    // closed.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Asking for version 3 needs every older connection gone: had the version 2 one stayed open,
    // this opening would be blocked in turn and answer null.
    const next = await openIndexedDb({ name: 'x', version: 3, stores: ['a'] });
    expect(next).not.toBeNull();
    next!.close();
  }, 3000);
});
