import { createStore, del, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

/** Persistent key-value storage holding structured-clone values (IndexedDB in the browser). */
export interface KeyValueStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('IndexedDB is not available here, so nothing can be kept across restarts', { cause });
    this.name = 'StorageUnavailableError';
  }
}

/**
 * IndexedDB through idb-keyval, one key per persisted slice. Without IndexedDB (some private
 * modes, old WebViews) every call rejects with `StorageUnavailableError` instead of the app
 * failing to start; the persistence component logs it and carries on with defaults.
 */
export function createIndexedDbStorage(
  dbName = 'lumora',
  storeName = 'state',
  factory: IDBFactory | undefined = globalThis.indexedDB,
): KeyValueStorage {
  let store: UseStore | undefined;
  const open = (): UseStore => {
    if (!factory) throw new StorageUnavailableError();
    store ??= createStore(dbName, storeName);
    return store;
  };
  const guard = async <T>(run: (db: UseStore) => Promise<T>): Promise<T> => {
    let db: UseStore;
    try {
      db = open();
    } catch (error) {
      throw error instanceof StorageUnavailableError ? error : new StorageUnavailableError(error);
    }
    return run(db);
  };
  return {
    getItem: (key) => guard((db) => get(key, db)),
    setItem: (key, value) => guard((db) => set(key, value, db)),
    removeItem: (key) => guard((db) => del(key, db)),
  };
}
