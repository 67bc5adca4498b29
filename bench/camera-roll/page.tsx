// Runs inside Chromium: the camera roll screen over the app's media library in the Origin
// Private File System and IndexedDB, as the app builds it.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createAppStore } from '../../src/app';
import { CAMERA_ROLL_MIME_TYPES } from '../../src/media';
import { createFakePlatform } from '../../src/platform/fakes';
import {
  createAppMediaLibrary,
  createBrowserMediaProbe,
  createIndexedDbMediaIndex,
  createOpfsFileStore,
  createWorkerCopy,
  orderKey,
} from '../../src/platform';
import type { MediaLibrary } from '../../src/platform';
import { CameraRollScreen } from '../../src/screens/standalone';
import '../../src/styles/global.css';

// Built as the app builds it: large copies go through the worker.
const files = createOpfsFileStore(undefined, createWorkerCopy());
const probe = createBrowserMediaProbe();
let nextId = 0;

const libraries = new Map<string, MediaLibrary>();

/** One library per list for the whole run, as the app makes one at start. */
function library(dbName: string): MediaLibrary {
  let made = libraries.get(dbName);
  if (!made) {
    made = createAppMediaLibrary({
      files,
      probe,
      index: createIndexedDbMediaIndex(indexedDB, dbName),
      ids: () => `bench-${Date.now()}-${++nextId}`,
    });
    libraries.set(dbName, made);
  }
  return made;
}

const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function thumbnailJpeg(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 384;
  canvas.height = 384;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#357792';
  g.fillRect(0, 0, 384, 384);
  g.fillStyle = '#ffc62a';
  g.fillRect(96, 96, 192, 192);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.8));
}

/** `count` items in the list named `dbName`, every tenth a video; thumbnails shared by id. */
async function seed(dbName: string, count: number): Promise<void> {
  const thumb = await thumbnailJpeg();
  const index = createIndexedDbMediaIndex(indexedDB, dbName);
  for (let i = 0; i < count; i++) {
    const id = `b${i}`;
    const video = i % 10 === 0;
    const thumbnailPath = `media/thumbs/${id}.jpg`;
    if (!(await files.exists(thumbnailPath))) await files.writeFile(thumbnailPath, thumb);
    await index.put({
      id,
      order: orderKey(1_700_000_000_000 + i, 0, id),
      path: `media/${id}.${video ? 'mp4' : 'jpg'}`,
      thumbnailPath,
      mimeType: video ? 'video/mp4' : 'image/jpeg',
      name: `${id}.jpg`,
      width: 4032,
      height: 3024,
      size: 3_000_000,
      duration: video ? 42 : -1,
      addedAt: 1_700_000_000_000 + i,
    });
  }
}

interface Mounted {
  store: ReturnType<typeof createAppStore>;
  grid(): HTMLElement | null;
  unmount(): void;
}

function mount(dbName: string): Mounted {
  const env = createFakePlatform({ mediaLibrary: library(dbName), files });
  const store = createAppStore(env);
  const container = document.createElement('div');
  container.className = 'bench-frame';
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <CameraRollScreen />
      </Provider>,
    ),
  );
  return {
    store,
    grid: () => container.querySelector('.s-grid'),
    unmount() {
      root.unmount();
      container.remove();
    },
  };
}

async function until(test: () => boolean, ms = 30_000): Promise<void> {
  const deadline = performance.now() + ms;
  while (!test()) {
    if (performance.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** From the screen being shown to the frame that shows the first page with its pictures. */
async function firstPage(dbName: string): Promise<number> {
  await nextFrame();
  const t0 = performance.now();
  const shown = mount(dbName);
  await until(() => shown.store.getState().CameraRoll.photos.length > 0);
  await until(() => {
    const images = [...(shown.grid()?.querySelectorAll('img') ?? [])];
    return images.length > 0 && images.every((image) => image.complete);
  });
  await nextFrame();
  const ms = performance.now() - t0;
  shown.unmount();
  return ms;
}

/**
 * Scrolls the grid to its very end at `step` pixels a frame, loading pages as it goes; counts the
 * frames that came later than one and a half frame intervals.
 */
async function scrollToEnd(dbName: string, total: number, step: number) {
  const shown = mount(dbName);
  await until(() => shown.store.getState().CameraRoll.photos.length > 0);
  await nextFrame();
  const grid = shown.grid()!;
  const stamps: number[] = [];
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    const frame = (now: number) => {
      stamps.push(now);
      const listed = shown.store.getState().CameraRoll.photos.length;
      const atEnd = grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1;
      if (listed >= total && atEnd) {
        resolve();
        return;
      }
      if (performance.now() - t0 > 300_000) {
        reject(new Error(`stuck at ${listed} items`));
        return;
      }
      grid.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
  const sorted = [...intervals].sort((a, b) => a - b);
  const frameMs = sorted[Math.floor(sorted.length / 2)];
  const dropped = intervals.reduce(
    (sum, interval) => sum + (interval > frameMs * 1.5 ? Math.round(interval / frameMs) - 1 : 0),
    0,
  );
  const ms = performance.now() - t0;
  shown.unmount();
  return { frames: stamps.length, dropped, frameMs, ms, listed: total };
}

function bigFile(): File {
  const file = (document.getElementById('big') as HTMLInputElement).files?.[0];
  if (!file) throw new Error('no file chosen');
  return file;
}

/** The app's import of the chosen file, then its removal; answers the import's time. */
async function appImport(dbName: string): Promise<{ ms: number; listed: boolean }> {
  const target = library(dbName);
  const t0 = performance.now();
  const [outcome] = await target.importFiles([bigFile()], { accept: CAMERA_ROLL_MIME_TYPES });
  const ms = performance.now() - t0;
  if (!('uri' in outcome)) throw new Error(`import refused: ${outcome.message}`);
  const page = await target.getPhotos({ first: 1, after: '', mimeTypes: CAMERA_ROLL_MIME_TYPES });
  const stored = await files.readFile(outcome.uri);
  if (stored.size !== bigFile().size) throw new Error(`stored ${stored.size} bytes`);
  await target.remove(outcome.uri, { keepFile: false });
  return { ms, listed: page.edges[0]?.node.image.uri === outcome.uri };
}

let bareWorker: Worker | undefined;

/**
 * The same bytes through the app's own road at its barest: a worker, already running as the
 * app's is after its first import, writing through a synchronous access handle.
 */
async function bareWrite(): Promise<number> {
  bareWorker ??= new Worker(new URL('./bareCopyWorker.ts', import.meta.url), { type: 'module' });
  const worker = bareWorker;
  const file = bigFile();
  const t0 = performance.now();
  const answer = await new Promise<{ written: number }>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ written: number }>) => resolve(event.data);
    worker.onerror = (event) => reject(new Error(event.message));
    worker.postMessage({ file, name: 'bare-copy.bin' });
  });
  const ms = performance.now() - t0;
  if (answer.written !== file.size) throw new Error(`the bare copy wrote ${answer.written} bytes`);
  await (await navigator.storage.getDirectory()).removeEntry('bare-copy.bin');
  return ms;
}

Object.assign(window, { bench: { seed, firstPage, scrollToEnd, appImport, bareWrite } });
document.title = 'ready';
