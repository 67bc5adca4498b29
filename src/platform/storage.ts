import { del, get, promisifyRequest, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

/** Writes and removals that land together or not at all. */
export interface StorageChanges {
  set?: readonly (readonly [key: string, value: unknown])[];
  remove?: readonly string[];
}

/** Persistent key-value storage holding structured-clone values (IndexedDB in the browser). */
export interface KeyValueStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Every entry whose key starts with `prefix`, in key order, read at one moment. With `take`,
   * each value is handed to it as it arrives and what it returns is kept instead: IndexedDB
   * decodes one entry per task, so reading and checking a long list never holds the thread long.
   */
  getEntries<T = unknown>(
    prefix: string,
    take?: (key: string, value: unknown) => T,
  ): Promise<[key: string, value: T][]>;
  /** One transaction: either every change lands or none does (the removals apply last). */
  update(changes: StorageChanges): Promise<void>;
}

/**
 * The app's persisted state as thunks reach it: `flush` writes what changed now and settles once
 * storage holds it (or the write failed and was logged), so work a restart must know of can wait.
 */
export interface StatePersistence {
  flush(): Promise<void>;
}

/** Until the store's persistence is attached, nothing is kept, so there is nothing to wait for. */
export const NOTHING_PERSISTED: StatePersistence = { flush: () => Promise.resolve() };

/** Text storage that ends with the browser tab (sessionStorage). */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The tab's own storage in a browser. None in the Android app, where a restart is the end of the
 * process, nor where the browser refuses it (some sandboxed frames).
 */
export function tabStorageOf(native: boolean, win: Window | undefined): TabStorage | undefined {
  if (native || !win) return undefined;
  try {
    return win.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super('IndexedDB is not available here, so nothing can be kept across restarts', { cause });
    this.name = 'StorageUnavailableError';
  }
}

/**
 * idb-keyval's store over a given IndexedDB, opened on first use and again after a close. Once
 * open, a call starts its transaction at once, so a write made as the page is hidden is under way
 * before the page can be frozen.
 */
function openStore(factory: IDBFactory, dbName: string, storeName: string): UseStore {
  let db: Promise<IDBDatabase> | undefined;
  let open: IDBDatabase | undefined;
  const connect = () => {
    if (db) return db;
    const request = factory.open(dbName);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opening = promisifyRequest(request);
    db = opening;
    opening.then(
      (opened) => {
        open = opened;
        opened.onclose = () => {
          db = undefined;
          open = undefined;
        };
      },
      () => (db = undefined),
    );
    return opening;
  };
  const begin = (opened: IDBDatabase, mode: IDBTransactionMode) =>
    opened.transaction(storeName, mode).objectStore(storeName);
  return (mode, callback) => {
    if (open) {
      let store: IDBObjectStore | undefined;
      try {
        store = begin(open, mode);
      } catch {
        // Closing under us (another tab upgrading the database): open it again.
        db = open = undefined;
      }
      if (store) return Promise.resolve(callback(store));
    }
    return connect().then((opened) => callback(begin(opened, mode)));
  };
}

function readEntries<T>(
  store: IDBObjectStore,
  prefix: string,
  take: (key: string, value: unknown) => T,
): Promise<[string, T][]> {
  // Keys are text; every key with the prefix sorts between the prefix and the prefix + U+FFFF.
  const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
  return new Promise((resolve, reject) => {
    const keysRequest = store.getAllKeys(range);
    const fail = (error: unknown) => {
      try {
        store.transaction.abort();
      } catch {
        // Already finished.
      }
      reject(error);
    };
    keysRequest.onerror = () => reject(keysRequest.error);
    keysRequest.onsuccess = () => {
      const keys = keysRequest.result.map(String);
      const entries: [string, T][] = new Array(keys.length);
      let left = keys.length;
      if (left === 0) resolve([]);
      // One request per entry, in the same transaction: each answer is decoded in a task of its
      // own, where one request for every value would decode them all in one.
      keys.forEach((key, i) => {
        const request = store.get(key);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          try {
            entries[i] = [key, take(key, request.result)];
          } catch (error) {
            fail(error);
            return;
          }
          if (--left === 0) resolve(entries);
        };
      });
    };
  });
}

function writeChanges(store: IDBObjectStore, { set = [], remove = [] }: StorageChanges) {
  try {
    for (const [key, value] of set) store.put(value, key);
    for (const key of remove) store.delete(key);
    // Committed now rather than once the requests' answers have come back: the write reaches the
    // disk a few round trips sooner, which is what a kill right after "Upload" leaves it.
    store.transaction.commit?.();
  } catch (error) {
    // A value that cannot be cloned throws here: without the abort, the puts made before it
    // would still commit.
    try {
      store.transaction.abort();
    } catch {
      // Already finished.
    }
    return Promise.reject(error);
  }
  return promisifyRequest(store.transaction);
}

/**
 * IndexedDB through idb-keyval. Without IndexedDB (some private modes, old WebViews) every call
 * rejects with `StorageUnavailableError` instead of the app failing to start; the persistence
 * component logs it and carries on with defaults.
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
    getEntries: <T>(prefix: string, take?: (key: string, value: unknown) => T) =>
      guard((db) =>
        db('readonly', (s) => readEntries(s, prefix, take ?? ((_key, value) => value as T))),
      ),
    update: (changes) => guard((db) => db('readwrite', (s) => writeChanges(s, changes))),
  };
}
