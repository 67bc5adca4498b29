// Runs inside Chromium: the uploads screen over a store holding a long upload history, timed
// from render to the next painted frame, and the rows React renders for one progress event.
import type { ProfilerOnRenderCallback } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { Asset, assetUploadProgress } from '../../src/assets';
import { COMPANY, engineFixture } from '../../src/test/engineFixture';
import {
  HELD_ROWS,
  ROW_HEIGHT,
  UploadRowProfilerContext,
  UploadsScreen,
} from '../../src/screens/standalone';
import '../../src/styles/global.css';
import { median } from '../support/median';

const uploadId = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/** A history, latest first: the two newest still uploading, the three oldest failed. */
function history(count: number) {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, i) =>
    Asset({
      uploadId: uploadId(i),
      // Not in the test file store: each row asks for its thumbnail and keeps the grey box.
      uri: `file:///media/IMG_${i}.jpg`,
      title: i % 3 === 0 ? '' : `Photo ${i}`,
      assetId: String(900000 + i),
      uploaded: i >= 2 && i < count - 3,
      uploading: i < 2,
      uploadFailed: i >= count - 3,
      uploadProgress: i < 2 ? 10 : 1,
      dateUploaded: start + (count - i) * 60_000,
      uploadedCompanyId: COMPANY.directoryId,
    }),
  );
}

/** Resolves once the next frame has been painted. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

type Store = ReturnType<typeof engineFixture>['store'];

interface Shown {
  store: Store;
  rendered: string[];
  /** From the render call to the first committed DOM, and to the frame that shows it. */
  commitMs: number;
  paintMs: number;
  /** From the render call to the frame that shows the whole list committed. */
  listMs: number;
  unmount(): void;
}

/**
 * Whether the list holds every row it holds before the user scrolls (the whole history, or the
 * first `HELD_ROWS` of a longer one): its scroll content is as tall as those rows.
 */
const wholeList = (container: HTMLElement, count: number) => {
  const rows = container.querySelector<HTMLElement>('.w-list__rows');
  return !!rows && rows.scrollHeight >= Math.min(count, HELD_ROWS) * ROW_HEIGHT;
};

/** Resolves at the first DOM change after which `test` holds, or at once if it holds now. */
function committed(container: HTMLElement, test: () => boolean): Promise<number> {
  if (test()) return Promise.resolve(performance.now());
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(container, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
}

async function show(count: number): Promise<Shown> {
  const { store } = engineFixture({ uploads: history(count) });
  const rendered: string[] = [];
  const onRender: ProfilerOnRenderCallback = (id) => void rendered.push(id);
  const container = document.createElement('div');
  container.className = 'bench-frame';
  document.body.append(container);
  const root = createRoot(container);
  // Every round starts at the same point of a frame, as a tap on the tab would.
  await nextFrame();
  const t0 = performance.now();
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <UploadRowProfilerContext.Provider value={onRender}>
          <UploadsScreen />
        </UploadRowProfilerContext.Provider>
      </Provider>,
    ),
  );
  const commitMs = performance.now() - t0;
  let listedAt = Infinity;
  const listed = committed(container, () => wholeList(container, count)).then(
    (at) => (listedAt = at),
  );
  await nextFrame();
  const paintedAt = performance.now();
  const paintMs = paintedAt - t0;
  await listed;
  // Committed before that frame, the whole list is what it painted.
  if (listedAt > paintedAt) await nextFrame();
  const listMs = (listedAt > paintedAt ? performance.now() : paintedAt) - t0;
  const unmount = () => {
    root.unmount();
    container.remove();
  };
  return { store, rendered, commitMs, paintMs, listMs, unmount };
}

type Timing = Pick<Shown, 'commitMs' | 'paintMs' | 'listMs'>;

async function firstPaint(count: number): Promise<Timing> {
  const shown = await show(count);
  shown.unmount();
  return shown;
}

/** Rows rendered for each progress event of the newest upload, which is on screen. */
async function rowsPerProgressEvent(count: number, events: number): Promise<number[]> {
  const shown = await show(count);
  // The rows measure themselves in the frames after the whole list is in.
  await nextFrame();
  await nextFrame();
  const counts: number[] = [];
  for (let i = 0; i < events; i++) {
    shown.rendered.length = 0;
    shown.store.dispatch(assetUploadProgress({ uploadId: uploadId(0), progress: 11 + i }));
    await nextFrame();
    counts.push(shown.rendered.length);
  }
  shown.unmount();
  return counts;
}

/** Mean time of a scroll step of one screen height, each followed by its frame. */
async function scrollStep(count: number, steps: number): Promise<number> {
  const shown = await show(count);
  await nextFrame();
  await nextFrame();
  const list = document.querySelector('.w-list') as HTMLElement;
  const t0 = performance.now();
  for (let i = 0; i < steps; i++) {
    list.scrollTop += list.clientHeight;
    await nextFrame();
  }
  const ms = (performance.now() - t0) / steps;
  shown.unmount();
  return ms;
}

async function idleFrame(frames: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < frames; i++) await nextFrame();
  return (performance.now() - t0) / frames;
}

async function run({ uploads, rounds }: { uploads: number; rounds: number }) {
  // Warm-up: code compiled and styles applied before anything is timed.
  for (let i = 0; i < 3; i++) {
    await firstPaint(uploads);
    await firstPaint(10);
  }
  const big: Timing[] = [];
  const small: Timing[] = [];
  for (let i = 0; i < rounds; i++) {
    // Taking turns at going first, so neither size gains from the other's leftovers.
    if (i % 2 === 0) {
      big.push(await firstPaint(uploads));
      small.push(await firstPaint(10));
    } else {
      small.push(await firstPaint(10));
      big.push(await firstPaint(uploads));
    }
  }
  const rows = await rowsPerProgressEvent(uploads, 50);
  return {
    paintBigMs: median(big.map((r) => r.paintMs)),
    paintSmallMs: median(small.map((r) => r.paintMs)),
    listBigMs: median(big.map((r) => r.listMs)),
    listSmallMs: median(small.map((r) => r.listMs)),
    commitBigMs: median(big.map((r) => r.commitMs)),
    commitSmallMs: median(small.map((r) => r.commitMs)),
    rowsPerEvent: rows.reduce((sum, n) => sum + n, 0) / rows.length,
    fewestRowsPerEvent: Math.min(...rows),
    mostRowsPerEvent: Math.max(...rows),
    scrollBigMs: await scrollStep(uploads, 60),
    frameMs: await idleFrame(30),
  };
}

(window as unknown as { runBench: typeof run }).runBench = run;
document.title = 'ready';
