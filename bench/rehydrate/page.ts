// Runs inside Chromium: seeds IndexedDB with a long upload history, then times the app's own
// start-up path against the floor: the same slices, and the very runs of uploads the app
// stored, all in one entry, read with idb-keyval.
import { createStore as createIdbStore, get, getMany, set, setMany } from 'idb-keyval';
import { ASSET_UPLOAD_PROGRESS, uploadRunsPrefix } from '../../src/assets';
import { appSliceStores, createAppStore, TRANSIENT_CHANGES } from '../../src/app';
import { PERSISTED_SLICES, persistStore, rehydrate, storageKey } from '../../src/core';
import type { PersistTransform, Store } from '../../src/core';
import { makeLoginTransform } from '../../src/kits/login';
import { createFakePlatform, createFakeStorage } from '../../src/platform/fakes';
import { createIndexedDbStorage } from '../../src/platform';
import type { KeyValueStorage } from '../../src/platform';
import { uploadHistory } from '../support/history';
import { median } from '../support/median';

const DB = 'lumora-bench';
const STORE = 'state';
const FLOOR_DB = 'lumora-bench-floor';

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
    stores: appSliceStores(),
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
  await seedFloor(storage);
  return store.getState().Assets.uploads.length;
}

const HISTORY_KEY = 'history';

/**
 * The floor's store: every other slice as the app stored it, and the same uploads, as the same
 * runs the app stored, as one array in one entry: the cheapest way IndexedDB can hand back this
 * history in the app's stored form, without a read per run or any restoring of records.
 */
async function seedFloor(storage: KeyValueStorage) {
  const app = createIdbStore(DB, STORE);
  const floor = createIdbStore(FLOOR_DB, STORE);
  const others = PERSISTED_SLICES.filter((slice) => slice !== 'Assets').map(storageKey);
  const values = await getMany(others, app);
  await setMany(
    others.map((key, i) => [key, values[i]]),
    floor,
  );
  const runs = await storage.getEntries(uploadRunsPrefix(storageKey('Assets')));
  await set(
    HISTORY_KEY,
    runs.map(([, run]) => run),
    floor,
  );
}

/** The floor: the other slices and the one history entry, read together. */
async function oneEntryRead() {
  const db = createIdbStore(FLOOR_DB, STORE);
  const others = PERSISTED_SLICES.filter((slice) => slice !== 'Assets').map(storageKey);
  const t0 = performance.now();
  const [, history] = await Promise.all([getMany(others, db), get<unknown[]>(HISTORY_KEY, db)]);
  const elapsed = performance.now() - t0;
  if (!history?.length) throw new Error('the one-entry history is empty');
  return elapsed;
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
    stores: appSliceStores(),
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
  const persistor = persistStore(store, {
    stores: appSliceStores(),
    storage,
    log: () => {},
    transient: TRANSIENT_CHANGES,
  });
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
    await oneEntryRead();
    await appStart();
  }
  const appRound = async () => {
    const start = await appStart();
    app.push(start.elapsed);
    reducers.push(start.reducing);
  };
  const floorRound = async () => void raw.push(await oneEntryRead());
  for (let i = 0; i < rounds; i++) {
    // Taking turns at going first, so neither read gains from the other's warm cache.
    for (const turn of i % 2 === 0 ? [appRound, floorRound] : [floorRound, appRound]) await turn();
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
