// Runs inside Chromium: the app's store and persistence, started as the app starts them, over
// IndexedDB with a long upload history. Times "Upload" of three selected photos until the write
// that queues them has landed, and the floor beside it: one IndexedDB transaction putting the
// very entries that write stored, on the same database. Beside it, what the upload engine and the
// screens read after each event, with the history long and short.
import {
  Asset,
  Assets,
  assetReadyForUpload,
  assetsReducer,
  assetUploadProgress,
  canResumeUploads,
  getNextAssetInQueue,
  getRunningUploadCount,
  getUploadMarksByUri,
  getUploadOrder,
  getUploadsQueued,
  getUrisInUploads,
  purgeAsset,
  uploadSelectedImages,
} from '../../src/assets';
import type { StoredRun } from '../../src/assets';
import { startApp } from '../../src/app';
import { rehydrate } from '../../src/core';
import type { Persistor, RootState, Store } from '../../src/core';
import { Company, LoginState, User } from '../../src/kits/login';
import { cameraRollToggleItemSelected } from '../../src/media';
import { createFakeIds, createFakePlatform } from '../../src/platform/fakes';
import type { KeyValueStorage, StorageChanges } from '../../src/platform';
import { createIndexedDbStorage } from '../../src/platform';
import { HISTORY_COMPANY, historyUpload, uploadHistory } from '../support/history';

const DB = 'queue-write';
const STORE = 'state';

/** Every write the app's persistence makes, with when it landed. */
const landed: { changes: StorageChanges; at: number }[] = [];
function watched(storage: KeyValueStorage): KeyValueStorage {
  return {
    ...storage,
    update: (changes) =>
      storage.update(changes).then(() => void landed.push({ changes, at: performance.now() })),
  };
}

// A kept session, so queueing stamps the items as for a signed-in user.
const signedIn = LoginState({
  companies: [
    Company({
      id: 1001,
      directoryId: HISTORY_COMPANY,
      selected: true,
      token: 'bench',
      expiryTime: Number.MAX_SAFE_INTEGER,
      environmentUrl: 'http://acme.localhost:9',
    }),
  ],
  currentUser: User({ email: 'ann@example.com' }),
  token: 'bench',
  expiryTime: Number.MAX_SAFE_INTEGER,
});
const loginTransform = { in: () => ({ kept: true }), out: () => signedIn };

let app: { store: Store; persistor: Persistor } | undefined;
let serial = 0;

/** A history of `size` uploads written as the app writes it, then the app started on it. */
async function prepare({ size }: { size: number }) {
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(DB);
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
  const seeding = startApp({
    platform: createFakePlatform({ storage: createIndexedDbStorage(DB, STORE) }),
    loginTransform,
  });
  await seeding.persistor.ready;
  seeding.store.dispatch(
    rehydrate({
      Assets: { selectedAssets: [], uploads: uploadHistory(size) },
      Login: signedIn,
    }),
  );
  await seeding.persistor.flush();
  seeding.persistor.stop();

  const storage = watched(createIndexedDbStorage(DB, STORE));
  // Real ids: the fake ones are shaped like the history's and would name uploads already stored.
  const ids = { ...createFakeIds(), uuid: () => crypto.randomUUID() };
  app = startApp({ platform: createFakePlatform({ storage, ids }), loginTransform });
  await app.persistor.ready;
  await app.persistor.flush();
  if (app.store.getState().Assets.uploads.length !== size) throw new Error('history not restored');
}

/**
 * Selects three photos as the camera roll does (their write not timed), then taps "Upload":
 * the milliseconds until the write holding the three queued items has landed, and that write.
 */
async function upload(): Promise<{ ms: number; set: [string, unknown][] }> {
  if (!app) throw new Error('prepare first');
  const { store, persistor } = app;
  for (let i = 0; i < 3; i++) {
    const n = serial++;
    store.dispatch(
      cameraRollToggleItemSelected({
        image: { uri: `file:///data/media/NEW_${n}.jpg` },
        type: 'image/jpeg',
      }),
    );
  }
  await persistor.flush();
  const uris = new Set(store.getState().Assets.selectedAssets.map((a) => a.uri));
  landed.length = 0;
  const start = performance.now();
  void store.dispatch(uploadSelectedImages());
  // The history is stored in runs of uploads: the write that queues them rewrites the last run.
  const storedUris = (value: unknown): unknown[] => {
    const run = value as Partial<StoredRun>;
    return run.each?.uri ?? (run.all?.uri !== undefined ? [run.all.uri] : []);
  };
  const holdsQueue = (write: (typeof landed)[number]) =>
    (write.changes.set ?? [])
      .flatMap(([, value]) => storedUris(value))
      .filter((uri) => uris.has(uri as string)).length === uris.size;
  while (!landed.some(holdsQueue)) await new Promise((resolve) => setTimeout(resolve, 0));
  const write = landed.find(holdsQueue)!;
  // The transfers start behind it; they go nowhere here and are left pending.
  await persistor.flush();
  return { ms: write.at - start, set: (write.changes.set ?? []).map(([k, v]) => [k, v]) };
}

/** The floor: the same entries put in one readwrite transaction, until it completes. */
async function floor({ set }: { set: [string, unknown][] }): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const start = performance.now();
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const [key, value] of set) store.put(value, `floor:${key}`);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
    const ms = performance.now() - start;
    const cleanup = db.transaction(STORE, 'readwrite');
    cleanup.objectStore(STORE).delete(IDBKeyRange.bound('floor:', 'floor:\uffff'));
    await new Promise<void>((resolve) => (cleanup.oncomplete = () => resolve()));
    return ms;
  } finally {
    db.close();
  }
}

/** What the queue reads after an event (slots, next item, waiting list, needed files) and the screens. */
function readAfterEvent(state: RootState): unknown {
  return [
    getRunningUploadCount(state),
    getNextAssetInQueue(state),
    getUploadsQueued(state).length,
    getUrisInUploads(state).has('file:///data/media/IMG_1.jpg'),
    getUploadOrder(state),
    getUploadMarksByUri(state).get('file:///data/media/IMG_1.jpg'),
    canResumeUploads(state),
  ];
}

const sending = (n: number, fields: Partial<Asset>) =>
  Asset({ ...historyUpload(n), uploaded: false, uploadProgress: 0, ...fields });

/**
 * With `size` finished uploads in history, two sending and three queued: the milliseconds the
 * reads after each event take, over `count` progress events, then over `count` removals of a
 * finished upload each followed by a queueing (so the history keeps its length). `walk` reads
 * the same after each progress event as if the list were new, going over all of it.
 */
function events({ size, count }: { size: number; count: number }) {
  if (!app) throw new Error('prepare first');
  const root = app.store.getState();
  const uploads = [
    ...uploadHistory(size),
    sending(size, { uploading: true }),
    sending(size + 1, { uploading: true }),
    ...[2, 3, 4].map((k) => sending(size + k, {})),
  ];
  let assets = Assets({ uploads: Object.freeze(uploads) });
  const progress: RootState[] = [];
  for (let i = 0; i < count; i++) {
    const uploadId = uploads[size + (i % 2)]!.uploadId;
    assets = assetsReducer(assets, assetUploadProgress({ uploadId, progress: (i % 100) / 100 }));
    progress.push({ ...root, Assets: assets });
  }
  const removals: RootState[] = [];
  for (let i = 0; i < count; i++) {
    const gone = assets.uploads[Math.floor(assets.uploads.length / 2)]!.uploadId;
    assets = assetsReducer(assets, purgeAsset(gone));
    removals.push({ ...root, Assets: assets });
    const asset = sending(size + 5 + i, {});
    assets = assetsReducer(
      assets,
      assetReadyForUpload({ asset, metadata: { folderId: 17, contentLabels: [] } }),
    );
    removals.push({ ...root, Assets: assets });
  }
  const timed = (states: RootState[], fresh: boolean) => {
    readAfterEvent(states[0]!);
    const start = performance.now();
    for (const state of states.slice(1)) {
      readAfterEvent(
        fresh
          ? { ...state, Assets: { ...state.Assets, uploads: [...state.Assets.uploads] } }
          : state,
      );
    }
    return (performance.now() - start) / (states.length - 1);
  };
  return Promise.resolve({
    progressMs: timed(progress, false),
    removalMs: timed(removals, false) * 2,
    walkMs: timed(progress.slice(0, 20), true),
  });
}

export const bench = { prepare, upload, floor, events };
export type QueueWriteBench = typeof bench;
(window as unknown as { bench: QueueWriteBench }).bench = bench;
document.title = 'ready';
