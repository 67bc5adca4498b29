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
import { rehydrate } from '../../src/core/lifecycleActions';
import type { Persistor } from '../../src/core/persistence';
import { persistStore } from '../../src/core/persistence';
import { createRootReducer } from '../../src/app/rootReducer';
import type { Store } from '../../src/core/store';
import { createStore, thunkRunner } from '../../src/core/store';
import { createFakePlatform } from '../../src/platform/fakes';
import { createIndexedDbStorage } from '../../src/platform/storage';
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
 * Main-thread time of the tasks the persistence runs: each of its timer callbacks is timed from
 * its start to the end of its task (microtasks included, where IndexedDB serialises the values),
 * found by a message posted at the start, which runs as soon as that task is over.
 */
const meter = { on: false, ms: 0, tasks: 0 };
const channel = new MessageChannel();
const pendingEnds: number[] = [];
channel.port1.onmessage = () => {
  const start = pendingEnds.shift();
  if (start !== undefined) meter.ms += performance.now() - start;
};
function timedTask(callback: () => void) {
  return () => {
    if (meter.on) {
      meter.tasks++;
      pendingEnds.push(performance.now());
      channel.port2.postMessage(0);
    }
    callback();
  };
}
// Only the persistence sets timers on this page (the store runs no analytics middleware).
window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
  nativeSetTimeout(
    typeof handler === 'function' ? timedTask(handler as () => void) : handler,
    ms,
    ...rest,
  )) as typeof window.setTimeout;

const endOfTask = () => new Promise<void>((resolve) => nativeSetTimeout(resolve, 0));
const sleep = (ms: number) => new Promise<void>((resolve) => nativeSetTimeout(resolve, ms));
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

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
let running: Running | undefined;

/** Writes a history of `size` uploads as the app would, then starts the app's persistence on it. */
async function prepare({ size, name }: { size: number; name: string }) {
  running?.persistor.stop();
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
  const seedStorage = createIndexedDbStorage(name, 'state');
  const seeding = makeStore(seedStorage);
  const seeder = persistStore(seeding, { storage: seedStorage, log: () => {} });
  await seeder.ready;
  seeding.dispatch(
    rehydrate({
      Assets: {
        selectedAssets: [],
        uploads: uploadHistory(size),
      },
    }),
  );
  await seeder.flush();
  seeder.stop();

  const storage = createIndexedDbStorage(name, 'state');
  const store = makeStore(storage);
  const persistor = persistStore(store, { storage, log: () => {} });
  await persistor.ready;
  await persistor.flush();
  if (store.getState().Assets.uploads.length !== size) throw new Error('history not restored');
  running = { store, persistor };
}

/** One upload of the newest queued item, its progress going 0 to 100 over `seconds`. */
async function upload({ seconds }: { seconds: number }) {
  if (!running) throw new Error('prepare first');
  const { store, persistor } = running;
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

/** Queues one more item `rounds` times; each time the write that follows, until stored. */
async function queueWrites({ rounds }: { rounds: number }) {
  if (!running) throw new Error('prepare first');
  const { store, persistor } = running;
  const wall: number[] = [];
  const main: number[] = [];
  for (let i = 0; i < rounds + 3; i++) {
    store.dispatch(
      assetReadyForUpload({ asset: queued(), metadata: { folderId: 17, contentLabels: [] } }),
    );
    let mainEnd = 0;
    const t0 = performance.now();
    const written = persistor.flush();
    nativeSetTimeout(() => (mainEnd = performance.now()), 0);
    await written;
    const t1 = performance.now();
    await endOfTask();
    if (i >= 3) {
      wall.push(t1 - t0);
      main.push((mainEnd || t1) - t0);
    }
    await sleep(20);
  }
  return { wallMs: median(wall), mainMs: median(main) };
}

const bench = { prepare, upload, queueWrites };
export type PersistenceBench = typeof bench;
(window as unknown as { bench: PersistenceBench }).bench = bench;
document.title = 'ready';
