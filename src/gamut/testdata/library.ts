// Shared set-up of the tests that store profiles: each test starts from an empty database and
// key-value store, a fresh store and profile library, and English texts.

import { IDBFactory } from 'fake-indexeddb';
import { applyLanguage } from '../../core/language';
import { resetStore } from '../../core/store';
import { createMemoryKvStore, setKvStore } from '../../platform/kv-store';
import { resetProfileLibrary } from '../profile-library';

export function freshProfileLibrary(): void {
  globalThis.indexedDB = new IDBFactory();
  setKvStore(createMemoryKvStore());
  applyLanguage('en');
  resetStore();
  resetProfileLibrary();
}

export function releaseProfileLibrary(): void {
  resetProfileLibrary();
  resetStore();
  setKvStore(null);
}
