// Runs inside Chromium: the real store and persistence over IndexedDB, with a long upload history,
// while one upload moves from 0 to 100 %. Measures the main-thread time of the persistence's
// write tasks, the long tasks in that time, and one write after queueing one more item.
import {
  Asset,
  assetReadyForUpload,
  assetSetVLID,
  assetUploadCompleted,
  assetUploadProgress,
  assetUploadStart,
} from '../../src/assets';
import { createStore, persistStore, rehydrate, thunkRunner } from '../../src/core';
import type { Persistor, Store } from '../../src/core';
import { appSliceStores, createRootReducer, TRANSIENT_CHANGES } from '../../src/app';
import { createFakePlatform } from '../../src/platform/fakes';
import { createIndexedDbStorage } from '../../src/platform';
import { benchUploadId, HISTORY_COMPANY, uploadHistory } from '../support/history';

const nativeSetTimeout = window.setTimeout.bind(window);

let serial = 1_000_000;
function queued() {
  const n = serial++;
  return Asset({
    uploadId: benchUploadId(n),
    uri: `file:///data/media/IMG_${n}.jpg`,
    title: `New photo ${n}`,
    dateUploaded: Date.now(),
    uploadedUser: 'ann@example.com',
    uploadedCompanyId: HISTORY_COMPANY,
  });
}

/**
 * Main-thread time of the persistence's writes: each of its timer callbacks, timed while it runs,
 * and every IndexedDB call made outside one (a write finished in a later microtask still pays
 * for serialising its values there, inside `put`).
 */
const meter = { on: false, ms: 0, tasks: 0, depth: 0 };
function timed<A extends unknown[], R>(run: (...args: A) => R, counts: boolean) {
  return function (this: unknown, ...args: A): R {
    if (!meter.on || meter.depth > 0) return run.apply(this, args);
    if (counts) meter.tasks++;
    meter.depth++;
    const start = performance.now();
    try {
      return run.apply(this, args);
    } finally {
      meter.ms += performance.now() - start;
      meter.depth--;
    }
  };
}
// Only the persistence sets timers on this page (the store runs no analytics middleware).
window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
  nativeSetTimeout(
    typeof handler === 'function' ? timed(handler as () => void, true) : handler,
    ms,
    ...rest,
  )) as typeof window.setTimeout;
for (const name of ['put', 'add', 'delete', 'get', 'getAll', 'getAllKeys'] as const) {
  const method = IDBObjectStore.prototype[name] as (...args: unknown[]) => unknown;
  Object.defineProperty(IDBObjectStore.prototype, name, { value: timed(method, false) });
}
{
  const transaction = IDBDatabase.prototype.transaction as (...args: unknown[]) => unknown;
  Object.defineProperty(IDBDatabase.prototype, 'transaction', { value: timed(transaction, false) });
}

const endOfTask = () => new Promise<void>((resolve) => nativeSetTimeout(resolve, 0));
const sleep = (ms: number) => new Promise<void>((resolve) => nativeSetTimeout(resolve, ms));

function makeStore(storage: ReturnType<typeof createIndexedDbStorage>): Store {
  return createStore(createRootReducer(), {
    env: createFakePlatform({ storage }),
    middleware: [thunkRunner],
  });
}

interface Running {
  store: Store;
  persistor: Persistor;
}
const running = new Map<string, Running>();

function opened(name: string): Running {
  const found = running.get(name);
  if (!found) throw new Error(`prepare ${name} first`);
  return found;
}

/** Writes a history of `size` uploads as the app would, then starts the app's persistence on it. */
async function prepare({ size, name }: { size: number; name: string }) {
  running.get(name)?.persistor.stop();
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
  const seedStorage = createIndexedDbStorage(name, 'state');
  const seeding = makeStore(seedStorage);
  const seeder = persistStore(seeding, {
    stores: appSliceStores(),
    storage: seedStorage,
    log: () => {},
    transient: TRANSIENT_CHANGES,
  });
  await seeder.ready;
  seeding.dispatch(rehydrate({ Assets: { selectedAssets: [], uploads: uploadHistory(size) } }));
  await seeder.flush();
  seeder.stop();

  const storage = createIndexedDbStorage(name, 'state');
  const store = makeStore(storage);
  const persistor = persistStore(store, {
    stores: appSliceStores(),
    storage,
    log: () => {},
    transient: TRANSIENT_CHANGES,
  });
  await persistor.ready;
  await persistor.flush();
  if (store.getState().Assets.uploads.length !== size) throw new Error('history not restored');
  running.set(name, { store, persistor });
}

/** One upload of a newly queued item, its progress going 0 to 100 over `seconds`. */
async function upload({ name, seconds }: { name: string; seconds: number }) {
  const { store, persistor } = opened(name);
  const item = queued();
  store.dispatch(
    assetReadyForUpload({ asset: item, metadata: { folderId: 17, contentLabels: [] } }),
  );
  await persistor.flush();
  await sleep(300);

  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  meter.ms = 0;
  meter.tasks = 0;
  meter.on = true;
  const t0 = performance.now();
  store.dispatch(assetUploadStart(item));
  const step = (seconds * 1000) / 100;
  for (let progress = 0; progress <= 100; progress++) {
    await sleep(step);
    store.dispatch(assetUploadProgress({ uploadId: item.uploadId, progress }));
  }
  store.dispatch(assetUploadCompleted(item.uploadId));
  store.dispatch(assetSetVLID({ uploadId: item.uploadId, id: 'A-1' }));
  // The coalesced write of the completion, and the end of its task.
  await sleep(600);
  await endOfTask();
  const elapsed = performance.now() - t0;
  meter.on = false;
  await sleep(50);
  observer.disconnect();
  const inWindow = longTasks.filter((task) => task.startTime >= t0);
  const done = store.getState().Assets.uploads.find((a) => a.uploadId === item.uploadId);
  if (!done?.uploaded) throw new Error('the upload did not complete');
  return {
    mainMs: meter.ms,
    writeTasks: meter.tasks,
    elapsedMs: elapsed,
    longTasks: inWindow.length,
    longestMs: Math.max(0, ...inWindow.map((task) => task.duration)),
    longTaskMs: inWindow.reduce((sum, task) => sum + task.duration, 0),
  };
}

/** Queues one more item, then times the write that follows: until stored, and on the main thread. */
async function queueWrite({ name }: { name: string }) {
  const { store, persistor } = opened(name);
  await sleep(20);
  store.dispatch(
    assetReadyForUpload({ asset: queued(), metadata: { folderId: 17, contentLabels: [] } }),
  );
  meter.ms = 0;
  meter.on = true;
  const t0 = performance.now();
  await timed(() => persistor.flush(), false)();
  const t1 = performance.now();
  meter.on = false;
  await endOfTask();
  return { wallMs: t1 - t0, mainMs: meter.ms };
}

const bench = { prepare, upload, queueWrite };
export type PersistenceBench = typeof bench;
(window as unknown as { bench: PersistenceBench }).bench = bench;
document.title = 'ready';
