// The colour list database: one store of lists, each record a whole list
// with its colours. When the database cannot be opened the same operations
// run on an in-memory map for the rest of the run: lists can still be made
// and checked, only nothing survives a restart.

import { pickText } from '../core/language';
import { showToast, type ColourList } from '../core/store';
import { openIndexedDb, orderedObjectDb, type DbRecord, type ObjectDb } from '../platform/object-db';
import { validateColourList } from './colour-list-records';

export const LIST_DB_NAME = 'orbisel-lists';
const LIST_DB_VERSION = 1;
export const LIST_STORE = 'lists';
const STORES = [LIST_STORE] as const;

export type ListDbOpener = () => Promise<ObjectDb | null>;

const defaultOpener: ListDbOpener = () => openIndexedDb({ name: LIST_DB_NAME, version: LIST_DB_VERSION, stores: STORES });

const listDb = orderedObjectDb(LIST_DB_NAME, STORES, defaultOpener);
const inOrder = listDb.inOrder;

/** Tests: a different opener (null: the platform's), and a fresh opening at the next use. */
export function setListDbOpener(next: ListDbOpener | null): void {
  listDb.reset(next);
}

/** Whether the lists live in the database (false once the in-memory stand-in serves). */
export async function listStorageIsPersistent(): Promise<boolean> {
  return (await listDb.opened()).persistent;
}

/** The usable lists, oldest first; unusable records are left out, not deleted. */
export function loadColourLists(): Promise<ColourList[]> {
  return inOrder(async (db) => {
    const stored = await db.read(STORES, (tx) => tx.store(LIST_STORE).getAll());
    return stored
      .map(validateColourList)
      .filter((list): list is ColourList => list !== null)
      .sort((a, b) => a.createdAt - b.createdAt);
  });
}

/** Writes the whole list, replacing the record of the same id. */
export function putColourList(list: ColourList): Promise<void> {
  return inOrder((db) => db.write(STORES, (tx) => tx.store(LIST_STORE).put(list as unknown as DbRecord)));
}

export function deleteColourList(id: string): Promise<void> {
  return inOrder((db) => db.write(STORES, (tx) => tx.store(LIST_STORE).delete(id)));
}

/** Lets a started write run on; when it fails the user learns that the change lives only until the app ends. */
export function watchListWrite(write: Promise<unknown>): void {
  write.catch(() => {
    showToast(pickText('Die Änderung konnte nicht dauerhaft gespeichert werden.', 'The change could not be saved permanently.'));
  });
}

/** Deletes the given lists and writes the others, in one transaction: a restore changes all or nothing. */
export function writeColourLists(deleteIds: readonly string[], lists: readonly ColourList[]): Promise<void> {
  return inOrder((db) =>
    db.write(STORES, async (tx) => {
      const store = tx.store(LIST_STORE);
      for (const id of deleteIds) await store.delete(id);
      for (const list of lists) await store.put(list as unknown as DbRecord);
    }),
  );
}
