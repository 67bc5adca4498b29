// Runs inside Chromium: seeds IndexedDB with a long upload history, then times the app's own
// start-up path against a bare idb-keyval read of the same keys.
import { createStore as createIdbStore, get, promisifyRequest } from 'idb-keyval';
import { ASSET_UPLOAD_PROGRESS } from '../../src/assets';
import { createAppStore, TRANSIENT_CHANGES } from '../../src/app';
import {
  PERSISTED_SLICES,
  StoredUploads,
  persistStore,
  rehydrate,
  storageKey,
} from '../../src/core';
import type { PersistTransform, Store } from '../../src/core';
import { makeLoginTransform } from '../../src/kits/login';
import { createFakePlatform, createFakeStorage } from '../../src/platform/fakes';
import { createIndexedDbStorage } from '../../src/platform';
import type { KeyValueStorage } from '../../src/platform';
import { uploadHistory } from '../support/history';

const DB = 'lumora-bench';
const STORE = 'state';

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const least = (values: number[]) => Math.min(...values);

function loginTransform(storage: KeyValueStorage): PersistTransform {
  return makeLoginTransform('Login', { storage, log: () => {} }) as PersistTransform;
}

function whenRehydrated(store: Store): Promise<void> {
  return new Promise((resolve) => {
    const stop = store.subscribe(() => {
      if (store.getState().Rehydrated) {
        stop();
        resolve();
      }
    });
  });
}

/** Writes the seven slices as the app would, through a store and the persistence. */
async function seed(uploads: number) {
  const storage = createIndexedDbStorage(DB, STORE);
  const store = createAppStore(createFakePlatform({ storage }));
  const persistor = persistStore(store, {
    storage,
    log: () => {},
    transforms: { Login: loginTransform(storage) },
  });
  await persistor.ready;
  store.dispatch(
    rehydrate({
      Assets: { selectedAssets: [], uploads: uploadHistory(uploads) },
      Version: { persistVersion: 15 },
    }),
  );
  await persistor.flush();
  persistor.stop();
  return store.getState().Assets.uploads.length;
}

const ENTRY_PREFIX = new StoredUploads(storageKey('Assets')).prefix;

/** The same stored entries read with idb-keyval and bare IndexedDB calls: keys, then uploads. */
async function rawRead() {
  const db = createIdbStore(DB, STORE);
  const t0 = performance.now();
  const range = IDBKeyRange.bound(ENTRY_PREFIX, `${ENTRY_PREFIX}\uffff`);
  await Promise.all([
    ...PERSISTED_SLICES.map((slice) => get(storageKey(slice), db)),
    db('readonly', (store) =>
      Promise.all([
        promisifyRequest(store.getAllKeys(range)),
        promisifyRequest(store.getAll(range)),
      ]),
    ),
  ]);
  return performance.now() - t0;
}

async function appStart() {
  const storage = createIndexedDbStorage(DB, STORE);
  const t0 = performance.now();
  const store = createAppStore(createFakePlatform({ storage }));
  const dispatch = store.dispatch;
  let reducing = 0;
  store.dispatch = ((value: Parameters<typeof dispatch>[0]) => {
    const start = performance.now();
    const result = dispatch(value as never);
    reducing += performance.now() - start;
    return result;
  }) as typeof dispatch;
  const rehydrated = whenRehydrated(store);
  const persistor = persistStore(store, {
    storage,
    log: () => {},
    transforms: { Login: loginTransform(storage) },
  });
  await rehydrated;
  const elapsed = performance.now() - t0;
  persistor.stop();
  if (store.getState().Assets.uploads.length === 0) throw new Error('nothing was restored');
  return { elapsed, reducing };
}

/** Mean cost of one progress dispatch for the newest upload, with the persistence attached. */
function progressCost(historySize: number, dispatches: number) {
  const storage = createFakeStorage();
  const store = createAppStore(createFakePlatform({ storage }));
  store.dispatch(
    rehydrate({ Assets: { selectedAssets: [], uploads: uploadHistory(historySize) } }),
  );
  const persistor = persistStore(store, { storage, log: () => {}, transient: TRANSIENT_CHANGES });
  const uploadId = store.getState().Assets.uploads[historySize - 1].uploadId;
  // Warm-up: the position index, the optimised code paths and the first coalesced write.
  for (let i = 0; i < 1000; i++)
    store.dispatch({ type: ASSET_UPLOAD_PROGRESS, payload: { uploadId, progress: i / 1000 } });
  const t0 = performance.now();
  for (let i = 0; i < dispatches; i++) {
    store.dispatch({
      type: ASSET_UPLOAD_PROGRESS,
      payload: { uploadId, progress: i / dispatches },
    });
  }
  const elapsed = performance.now() - t0;
  persistor.stop();
  if (store.getState().Assets.uploads[historySize - 1].uploadProgress === 0)
    throw new Error('progress did not land');
  return elapsed / dispatches;
}

async function run({ uploads, rounds }: { uploads: number; rounds: number }) {
  const restored = await seed(uploads);
  const raw: number[] = [];
  const app: number[] = [];
  const reducers: number[] = [];
  for (let i = 0; i < 3; i++) {
    await rawRead();
    await appStart();
  }
  for (let i = 0; i < rounds; i++) {
    raw.push(await rawRead());
    const start = await appStart();
    app.push(start.elapsed);
    reducers.push(start.reducing);
  }
  const big: number[] = [];
  const small: number[] = [];
  progressCost(10, 2000);
  progressCost(uploads, 2000);
  for (let i = 0; i < rounds; i++) {
    small.push(progressCost(10, 5000));
    big.push(progressCost(uploads, 5000));
  }
  return {
    restored,
    rawMs: median(raw),
    appMs: median(app),
    reducersMs: median(reducers),
    progressSmallUs: median(small) * 1000,
    progressBigUs: median(big) * 1000,
    rawMinMs: least(raw),
    appMinMs: least(app),
    progressSmallMinUs: least(small) * 1000,
    progressBigMinUs: least(big) * 1000,
  };
}

(window as unknown as { runBench: typeof run }).runBench = run;
document.title = 'ready';
