import {
  scaledSize,
  THUMBNAIL_QUALITY,
  type ThumbnailAnswer,
  type ThumbnailRequest,
} from './thumbnailSize';

/** What an import learns of a file once, so the grid never decodes the original. */
export interface MediaFacts {
  width: number;
  height: number;
  /** Seconds, for a video; -1 when it cannot be read. */
  duration: number;
  /** A small JPEG, or null for a file that cannot be decoded. */
  thumbnail: Blob | null;
}

export interface MediaProbe {
  image(file: Blob): Promise<MediaFacts>;
  video(file: Blob): Promise<MediaFacts>;
}

const NO_PICTURE: MediaFacts = { width: 0, height: 0, duration: -1, thumbnail: null };

/** Waits for one of the element's events; null when `ms` pass first or an error comes. */
function nextEvent(target: HTMLMediaElement, name: string, ms: number): Promise<Event | null> {
  return new Promise((resolve) => {
    const done = (event: Event | null) => {
      clearTimeout(timer);
      target.removeEventListener(name, done);
      target.removeEventListener('error', failed);
      resolve(event);
    };
    const failed = () => done(null);
    const timer = setTimeout(() => done(null), ms);
    target.addEventListener(name, done);
    target.addEventListener('error', failed);
  });
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', THUMBNAIL_QUALITY));
}

async function drawThumbnail(
  source: CanvasImageSource,
  width: number,
  height: number,
): Promise<Blob | null> {
  const size = scaledSize(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  canvas.getContext('2d')?.drawImage(source, 0, 0, size.width, size.height);
  return canvasBlob(canvas);
}

/** On the page's thread, where no worker can draw. */
async function imageOnPage(file: Blob): Promise<MediaFacts> {
  try {
    const bitmap = await createImageBitmap(file);
    const { width, height } = bitmap;
    const thumbnail = await drawThumbnail(bitmap, width, height);
    bitmap.close();
    return { width, height, duration: -1, thumbnail };
  } catch {
    return NO_PICTURE;
  }
}

/** A worker that makes picture thumbnails one request at a time. */
function thumbnailWorker(): ((file: Blob) => Promise<MediaFacts>) | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  let worker: Worker | undefined;
  let next = 0;
  const waiting = new Map<number, (answer: ThumbnailAnswer | null) => void>();
  const start = () => {
    const made = new Worker(new URL('./thumbnailWorker.ts', import.meta.url), { type: 'module' });
    made.onmessage = (event: MessageEvent<ThumbnailAnswer>) => {
      waiting.get(event.data.id)?.(event.data);
      waiting.delete(event.data.id);
    };
    made.onerror = () => {
      // A worker that cannot start: every waiting request falls back to the page.
      for (const resolve of waiting.values()) resolve(null);
      waiting.clear();
      worker = undefined;
    };
    return made;
  };
  return async (file) => {
    worker ??= start();
    const id = ++next;
    const answer = await new Promise<ThumbnailAnswer | null>((resolve) => {
      waiting.set(id, resolve);
      worker!.postMessage({ id, file } satisfies ThumbnailRequest);
    });
    if (!answer) return imageOnPage(file);
    return {
      width: answer.width,
      height: answer.height,
      duration: -1,
      thumbnail: answer.thumbnail,
    };
  };
}

/** Duration, size and a frame a second in (or a tenth of a short clip), from a `<video>`. */
async function videoOnPage(file: Blob): Promise<MediaFacts> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'metadata';
  try {
    video.src = url;
    if (!(await nextEvent(video, 'loadedmetadata', 10_000))) return NO_PICTURE;
    let duration = video.duration;
    if (duration === Infinity) {
      // Recorded WebM carries no duration in its header; seeking far past the end reveals it.
      video.currentTime = Number.MAX_SAFE_INTEGER;
      await nextEvent(video, 'durationchange', 5_000);
      duration = video.duration;
    }
    const known = Number.isFinite(duration) && duration > 0;
    const { videoWidth: width, videoHeight: height } = video;
    let thumbnail: Blob | null = null;
    if (width > 0 && height > 0) {
      video.currentTime = known ? Math.min(1, duration / 10) : 0;
      if (await nextEvent(video, 'seeked', 5_000)) {
        thumbnail = await drawThumbnail(video, width, height);
      }
    }
    return { width, height, duration: known ? duration : -1, thumbnail };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

export function createBrowserMediaProbe(): MediaProbe {
  const inWorker = thumbnailWorker();
  return {
    image: (file) => (inWorker ? inWorker(file) : imageOnPage(file)),
    video: videoOnPage,
  };
}
