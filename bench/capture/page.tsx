// Runs inside Chromium with a fake camera: the camera screen over the browser camera and the
// Origin Private File System, as the app builds them; the shutter pressed as a user would.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { createAppStore } from '../../src/app';
import { toggleBool, updatedPermission } from '../../src/core';
import {
  createAppMediaLibrary,
  createBrowserCamera,
  createBrowserMediaProbe,
  createIndexedDbMediaIndex,
  createOpfsFileStore,
  createWorkerCopy,
} from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fakes';
import { CameraScreen } from '../../src/screens/standalone';
import '../../src/styles/global.css';

let nextId = 0;
/**
 * The counter keeps ids distinct even when two are made in the same millisecond.
 */
const ids = () => `bench-${Date.now()}-${++nextId}`;
const files = createOpfsFileStore(undefined, createWorkerCopy());
const camera = createBrowserCamera(files, ids);
const mediaLibrary = createAppMediaLibrary({
  files,
  probe: createBrowserMediaProbe(),
  index: createIndexedDbMediaIndex(indexedDB, 'capture-bench'),
  ids,
});

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Tests once per frame and answers that frame's own timestamp, which shares a clock with
 * performance.now(), so callers may subtract their start time from it.
 */
async function until(test: () => boolean, what: string, ms = 20_000): Promise<number> {
  const deadline = performance.now() + ms;
  for (;;) {
    const at = await frame();
    if (test()) return at;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
  }
}

const button = (name: string) =>
  document.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);

/** A still of the photo shows: the frozen preview, or the photo itself. */
function stillShown(): boolean {
  const video = document.querySelector<HTMLVideoElement>('.s-camera__video');
  const photo = document.querySelector<HTMLImageElement>('.s-camera__photo');
  const frozen = document.querySelector('.s-camera__still');
  // A failed image also counts as complete, so the width check is what proves that the photo
  // decoded.
  return (
    !!frozen || (!!video && video.paused) || (!!photo && photo.complete && photo.naturalWidth > 0)
  );
}

/** The review screen: its buttons, over a picture of the photo. */
const reviewShown = () => !!button('Use photo') && stillShown();

async function run({ rounds, saveOnCapture }: { rounds: number; saveOnCapture: boolean }) {
  const store = createAppStore(createFakePlatform({ camera, files, mediaLibrary }));
  // Both permissions are granted in the store before the first render, so the screen mounts with
  // them already in place.
  store.dispatch(
    updatedPermission({ cameraPermission: 'authorized', photoPermission: 'authorized' }),
  );
  if (saveOnCapture) store.dispatch(toggleBool('SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE'));
  const container = document.createElement('div');
  container.className = 'bench-frame';
  document.body.append(container);
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <Provider store={store}>
        <CameraScreen />
      </Provider>,
    ),
  );
  const live = () => {
    const video = document.querySelector<HTMLVideoElement>('.s-camera__video');
    // A readyState of 2 or more means the video holds data for its current frame, so the shutter
    // has a picture to take.
    return !!video && !video.paused && video.readyState >= 2 && !!button('Take photo');
  };
  const still: number[] = [];
  const review: number[] = [];
  let size = '';
  // The first round warms the code paths and the worker; it is not counted.
  for (let round = 0; round <= rounds; round++) {
    await until(live, 'the live preview');
    // Ten more frames let the preview settle before the clock starts.
    for (let i = 0; i < 10; i++) await frame();
    const t0 = performance.now();
    button('Take photo')!.click();
    const stillAt = await until(stillShown, 'a still');
    // This wait begins with a new frame, so review is at least one frame after still: at 60 Hz, if
    // both appear at 50 ms, review is recorded near 67 ms.
    const reviewAt = await until(reviewShown, 'the review screen');
    if (round > 0) {
      still.push(stillAt - t0);
      review.push(reviewAt - t0);
    }
    const photo = () => document.querySelector<HTMLImageElement>('.s-camera__photo');
    // A paused video already passes for a still, so the photo must be awaited separately before
    // its dimensions are read and the screen is sent back.
    await until(() => !!photo()?.complete && photo()!.naturalWidth > 0, 'the photo itself');
    size = `${photo()!.naturalWidth}×${photo()!.naturalHeight}`;
    button('Back to camera')!.click();
  }
  // The selectors search the whole document, so a screen left mounted could be matched by the next
  // run instead of its own.
  root.unmount();
  container.remove();
  return { still, review, size };
}

// Set before the title changes, so whoever waits for the title finds the function in place.
(window as unknown as { runBench: typeof run }).runBench = run;
document.title = 'ready';
