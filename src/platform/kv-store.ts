// Persistent key-value store of strings. On the phone it is the native
// preferences store (survives WebView storage clean-ups); in a browser it is
// localStorage; tests and hosts without storage get the in-memory store.

import { Preferences } from '@capacitor/preferences';
import { isNativeApp } from './platform';

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createMemoryKvStore(initial: Readonly<Record<string, string>> = {}): KeyValueStore & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map<string, string>(Object.entries(initial));
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

function createLocalStorageKvStore(storage: Storage): KeyValueStore {
  return {
    get: async (key) => storage.getItem(key),
    // setItem throws when the quota is exceeded; the promise rejects and the
    // caller decides whether that matters.
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

function createPreferencesKvStore(): KeyValueStore {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: async (key, value) => Preferences.set({ key, value }),
    remove: async (key) => Preferences.remove({ key }),
  };
}

function usableLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    // Private modes may expose localStorage but refuse every write.
    const probe = '__kv_probe__';
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

function createDefaultKvStore(): KeyValueStore {
  if (isNativeApp()) return createPreferencesKvStore();
  const storage = usableLocalStorage();
  return storage ? createLocalStorageKvStore(storage) : createMemoryKvStore();
}

let current: KeyValueStore | null = null;

export function kvStore(): KeyValueStore {
  if (current === null) current = createDefaultKvStore();
  return current;
}

/** Replaces the store (tests); null returns to the platform default on next use. */
export function setKvStore(store: KeyValueStore | null): void {
  current = store;
}
