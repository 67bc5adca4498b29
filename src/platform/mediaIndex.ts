/**
 * The list of what the app's media library holds, in IndexedDB: one record per item, read newest
 * first through an index, so a page costs the same with 50 items as with 5,000.
 */

export interface MediaRecord {
  id: string;
  /** Sort key, newest last: the time it was added and a counter, as fixed-width text. */
  order: string;
  /** The file in the file store ("media/….jpg"). */
  path: string;
  /** "" when none could be made. */
  thumbnailPath: string;
  mimeType: string;
  /** The name the file had when it was added. */
  name: string;
  /** A photo the camera took and saved here, rather than a file the user added. */
  captured?: true;
  width: number;
  height: number;
  size: number;
  /** Seconds; -1 when it could not be read. */
  duration: number;
  addedAt: number;
  /**
   * When it was taken out of the library while an upload still needed its file; absent while
   * listed. Only such records are in the index of removed items.
   */
  removedAt?: number;
}

export interface MediaIndexPage {
  records: MediaRecord[];
  hasMore: boolean;
}

export interface MediaIndex {
  put(record: MediaRecord): Promise<void>;
  get(id: string): Promise<MediaRecord | undefined>;
  delete(id: string): Promise<void>;
  /** Up to `count` listed records of the given types, newest first, after the `before` key. */
  page(options: {
    count: number;
    before?: string;
    mimeTypes: readonly string[];
  }): Promise<MediaIndexPage>;
  /** The records taken out while their file was kept. */
  removed(): Promise<MediaRecord[]>;
  /** The id of every record. */
  ids(): Promise<string[]>;
}

const STORE = 'items';
const BY_ORDER = 'order';
const REMOVED = 'removedAt';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function createIndexedDbMediaIndex(
  factory: IDBFactory = globalThis.indexedDB,
  dbName = 'lumora-media',
): MediaIndex {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    if (db) return db;
    const request = factory.open(dbName, 2);
    request.onupgradeneeded = () => {
      const db = request.result;
      const items = db.objectStoreNames.contains(STORE)
        ? request.transaction!.objectStore(STORE)
        : db.createObjectStore(STORE, { keyPath: 'id' });
      if (!items.indexNames.contains(BY_ORDER))
        items.createIndex(BY_ORDER, 'order', { unique: true });
      // Added in the second version, for lists made by the first.
      if (!items.indexNames.contains(REMOVED)) items.createIndex(REMOVED, REMOVED);
    };
    db = promised(request).then(
      (opened) => {
        opened.onclose = () => (db = undefined);
        return opened;
      },
      (error: unknown) => {
        db = undefined;
        throw error;
      },
    );
    return db;
  };
  const store = async (mode: IDBTransactionMode) =>
    (await open()).transaction(STORE, mode).objectStore(STORE);

  return {
    async put(record) {
      await promised((await store('readwrite')).put(record));
    },
    async get(id) {
      return (await promised((await store('readonly')).get(id))) as MediaRecord | undefined;
    },
    async delete(id) {
      await promised((await store('readwrite')).delete(id));
    },
    async ids() {
      return (await promised((await store('readonly')).getAllKeys())) as string[];
    },
    async removed() {
      const index = (await store('readonly')).index(REMOVED);
      return (await promised(index.getAll())) as MediaRecord[];
    },
    async page({ count, before, mimeTypes }) {
      const index = (await store('readonly')).index(BY_ORDER);
      const range = before ? IDBKeyRange.upperBound(before, true) : undefined;
      const wanted = new Set(mimeTypes);
      const records: MediaRecord[] = [];
      return new Promise<MediaIndexPage>((resolve, reject) => {
        const request = index.openCursor(range, 'prev');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) {
            resolve({ records, hasMore: false });
            return;
          }
          const record = cursor.value as MediaRecord;
          if (record.removedAt === undefined && wanted.has(record.mimeType)) {
            if (records.length === count) {
              resolve({ records, hasMore: true });
              return;
            }
            records.push(record);
          }
          cursor.continue();
        };
      });
    },
  };
}

/** Fixed-width, so text order is time order; the id keeps two keys apart. */
export function orderKey(addedAt: number, sequence: number, id: string): string {
  return `${String(addedAt).padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${id}`;
}
