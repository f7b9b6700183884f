// Whether the browser keeps the app's storage when space runs low. Browsers
// may clear a site's databases without asking unless the site was granted
// persistent storage; the phone app's web view keeps them as app data.

import { isNativeApp } from './platform';

/** `granted`: kept; `not-granted`: may be cleared; `unsupported`: the browser cannot tell; `app`: the phone app. */
export type PersistenceState = 'granted' | 'not-granted' | 'unsupported' | 'app';

export interface StoragePersistence {
  /** Whether persistence is granted already; never asks. */
  persisted(): Promise<PersistenceState>;
  /** Asks for persistence (a browser may decide without showing anything) and answers the outcome. */
  persist(): Promise<PersistenceState>;
}

type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

function storageManager(): StorageManagerLike | null {
  const storage = typeof navigator === 'undefined' ? undefined : (navigator.storage as StorageManagerLike | undefined);
  return storage !== undefined && typeof storage.persist === 'function' && typeof storage.persisted === 'function' ? storage : null;
}

async function ask(call: (storage: StorageManagerLike) => Promise<boolean>): Promise<PersistenceState> {
  if (isNativeApp()) return 'app';
  const storage = storageManager();
  if (storage === null) return 'unsupported';
  try {
    return (await call(storage)) ? 'granted' : 'not-granted';
  } catch {
    return 'unsupported';
  }
}

const browserPersistence: StoragePersistence = {
  persisted: () => ask((storage) => storage.persisted()),
  persist: () => ask((storage) => storage.persist()),
};

let current: StoragePersistence = browserPersistence;

export function storagePersistence(): StoragePersistence {
  return current;
}

/** Tests only: replace the platform's answer; null restores it. */
export function setStoragePersistence(next: StoragePersistence | null): void {
  current = next ?? browserPersistence;
}
