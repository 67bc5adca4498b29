import type { FileStore } from './files';
import { uriForPath } from './files';
import { CameraError } from './cameraError';

export { CameraError, type CameraErrorKind } from './cameraError';

export type CameraFacing = 'back' | 'front';

/** A running live preview; `stop` ends the camera's use. */
export interface CameraPreview {
  readonly facing: CameraFacing;
  /** Shows the live picture in a `<video>` of the page. */
  attach(video: HTMLVideoElement): void;
  stop(): void;
}

export interface CaptureOptions {
  quality: 'high' | 'medium' | 'low';
}

/** A still photo in the app's cache. */
export interface CaptureResult {
  uri: string;
  path: string;
  width: number;
  height: number;
}

export interface CameraService {
  isAvailable(): Promise<boolean>;
  /** Rejects with a `CameraError`. */
  openPreview(facing: CameraFacing): Promise<CameraPreview>;
  /** A still of the preview as a JPEG file under `cache/`. */
  capture(preview: CameraPreview, options: CaptureOptions): Promise<CaptureResult>;
  /** Keeps the screen on where the browser allows; answers the release. */
  keepAwake(): Promise<() => void>;
}

const QUALITY: Record<CaptureOptions['quality'], number> = { high: 0.92, medium: 0.8, low: 0.6 };

function errorOf(error: unknown): CameraError {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraError('denied', 'Access to the camera was refused.');
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') {
    return new CameraError('missing', 'No camera was found on this device.');
  }
  if (name === 'NotReadableError') {
    return new CameraError('failed', 'The camera is in use by another app.');
  }
  return new CameraError('failed', 'The camera could not be started.');
}

interface BrowserPreview extends CameraPreview {
  readonly video: HTMLVideoElement;
}

function waitForFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The camera gave no picture')), 5_000);
    video.addEventListener(
      'loadeddata',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** The browser's camera through `getUserMedia`; photos are drawn from the live picture. */
export function createBrowserCamera(
  files: FileStore,
  ids: () => string,
  nav: Navigator | undefined = globalThis.navigator,
): CameraService {
  return {
    isAvailable: async () => !!nav?.mediaDevices?.getUserMedia,

    async openPreview(facing) {
      if (!nav?.mediaDevices?.getUserMedia) {
        throw new CameraError('missing', 'This browser offers no camera.');
      }
      let stream: MediaStream;
      try {
        stream = await nav.mediaDevices.getUserMedia({
          audio: false,
          video: {
            // "ideal", so a laptop with one camera still answers for either side.
            facingMode: { ideal: facing === 'front' ? 'user' : 'environment' },
            width: { ideal: 1920 },
            height: { ideal: 1080 },
          },
        });
      } catch (error) {
        throw errorOf(error);
      }
      // A video of our own to draw stills from, whatever the page shows.
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      void video.play().catch(() => {});
      const preview: BrowserPreview = {
        facing,
        video,
        attach(target) {
          target.srcObject = stream;
          target.muted = true;
          void target.play().catch(() => {});
        },
        stop() {
          for (const track of stream.getTracks()) track.stop();
          video.srcObject = null;
        },
      };
      return preview;
    },

    async capture(preview, { quality }) {
      const { video } = preview as BrowserPreview;
      await waitForFrame(video);
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      const photo = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', QUALITY[quality]),
      );
      if (!photo) throw new Error('The photo could not be encoded');
      const path = `cache/photo-${ids()}.jpg`;
      await files.writeFile(path, photo);
      return { uri: uriForPath(path), path, width: canvas.width, height: canvas.height };
    },

    async keepAwake() {
      const wakeLock = (nav as (Navigator & { wakeLock?: WakeLock }) | undefined)?.wakeLock;
      if (!wakeLock) return () => {};
      let sentinel: WakeLockSentinel | undefined;
      let released = false;
      const acquire = async () => {
        try {
          sentinel = await wakeLock.request('screen');
          if (released) void sentinel.release();
        } catch {
          // Refused (a hidden page, battery saver): the screen may dim as usual.
        }
      };
      // The browser drops the lock whenever the page is hidden.
      const visible = () => {
        if (document.visibilityState === 'visible' && !released) void acquire();
      };
      document.addEventListener('visibilitychange', visible);
      await acquire();
      return () => {
        released = true;
        document.removeEventListener('visibilitychange', visible);
        void sentinel?.release().catch(() => {});
      };
    },
  };
}
