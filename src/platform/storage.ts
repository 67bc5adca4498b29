import { del, get, promisifyRequest, set } from 'idb-keyval';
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

/** idb-keyval's store over a given IndexedDB, opened on first use and again after a close. */
function openStore(factory: IDBFactory, dbName: string, storeName: string): UseStore {
  let db: Promise<IDBDatabase> | undefined;
  const connect = () => {
    if (db) return db;
    const request = factory.open(dbName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opening = promisifyRequest(request);
    db = opening;
    opening.then(
      (opened) => {
        opened.onclose = () => (db = undefined);
      },
      () => (db = undefined),
    );
    return opening;
  };
  return (mode, callback) =>
    connect().then((opened) =>
      callback(opened.transaction(storeName, mode).objectStore(storeName)),
    );
}

/**
 * IndexedDB through idb-keyval, one key per persisted slice. Without IndexedDB (some private
 * modes, old WebViews) every call rejects with `StorageUnavailableError` instead of the app
 * failing to start; the persistence component logs it and carries on with defaults.
 */
export function createIndexedDbStorage(
  dbName = 'lumora',
  storeName = 'state',
  factory: IDBFactory | null = globalThis.indexedDB ?? null,
): KeyValueStorage {
  let store: UseStore | undefined;
  const guard = async <T>(run: (db: UseStore) => Promise<T>): Promise<T> => {
    if (!factory) throw new StorageUnavailableError();
    try {
      store ??= openStore(factory, dbName, storeName);
    } catch (error) {
      throw new StorageUnavailableError(error);
    }
    return run(store);
  };
  return {
    getItem: (key) => guard((db) => get(key, db)),
    setItem: (key, value) => guard((db) => set(key, value, db)),
    removeItem: (key) => guard((db) => del(key, db)),
  };
}
