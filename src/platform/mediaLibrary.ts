import type { FileStore } from './files';
import { FileStoreError, storePath, uriForPath } from './files';
import type { MediaIndex, MediaRecord } from './mediaIndex';
import { createIndexedDbMediaIndex, orderKey } from './mediaIndex';
import type { MediaProbe } from './mediaProbe';

/** One entry of a page, in the media library's own reply shape. */
export interface MediaLibraryNode {
  type: string;
  group_name: string;
  /** `filename`: the name the file had when the user added it; absent for the camera's photos. */
  image: { uri: string; width: number; height: number; filename?: string };
  videoMetadata?: {
    videoDuration: number;
    videoSize: number;
    videoThumbnailData: string;
    videoMediaData: string;
  };
}

export interface MediaLibraryPage {
  edges: { node: MediaLibraryNode }[];
  page_info: { end_cursor?: string; has_next_page: boolean };
}

export interface GetPhotosRequest {
  first: number;
  /** "" for the first page, else the `end_cursor` of the page before. */
  after: string;
  mimeTypes: readonly string[];
}

export interface ImportProgress {
  fileName: string;
  /** Files finished before this one, and in all. */
  done: number;
  count: number;
  /** Share of all the files' bytes copied, 0 to 1. */
  fraction: number;
}

export type ImportRefusal = 'type' | 'space' | 'failed' | 'cancelled';

export type ImportOutcome =
  { fileName: string; uri: string } | { fileName: string; refused: ImportRefusal; message: string };

export interface ImportOptions {
  /** The MIME types the library lists; other files are refused. */
  accept: readonly string[];
  onProgress?: (progress: ImportProgress) => void;
  /** Each file once it is whole and listed, as `getPhotos` would deliver it. */
  onAdded?: (node: MediaLibraryNode) => void;
}

export interface StorageUsage {
  usedBytes: number;
  quotaBytes: number;
}

/** The app's media library: photos and videos the user added or saved on capture. */
export interface MediaLibrary {
  getPhotos(request: GetPhotosRequest): Promise<MediaLibraryPage>;
  /**
   * Copies the files in, one after another; each is listed only once it is whole. A batch given
   * while another runs waits for it.
   */
  importFiles(files: readonly File[], options: ImportOptions): Promise<ImportOutcome[]>;
  /**
   * Stops the running import and those waiting for it: the file being copied is dropped, those
   * finished before it stay.
   */
  cancelImport(): void;
  /** Moves a photo of the file store into the library; answers its library address. */
  savePhoto(pathOrUri: string): Promise<string>;
  /**
   * Takes an item out of the library. With `keepFile` its file stays until `releaseRemoved`
   * finds nothing needs it any more.
   */
  remove(uri: string, options: { keepFile: boolean }): Promise<void>;
  /**
   * Deletes the files of removed items whose address `stillNeeded` does not hold, and, once a
   * run, what an import cut short by the app's end left without a record.
   */
  releaseRemoved(stillNeeded: ReadonlySet<string>): Promise<void>;
  /**
   * Whether the item still exists: a library item while it is listed and its file is there,
   * any other file of the app (a photo in the cache) while its file is there.
   */
  exists(uri: string): Promise<boolean>;
  /** Where a picture of the item can be shown from: its thumbnail when it has one. */
  openThumbnailUrl(uri: string): Promise<string>;
  openUrl(uri: string): Promise<string>;
  closeUrl(url: string): void;
  storageUsage(): Promise<StorageUsage | null>;
}

export const LIBRARY_ALBUM = 'Lumora';
const MEDIA_DIR = 'media';
const THUMBS_DIR = 'media/thumbs';
/** Room kept free beside a file for its thumbnail and the list's record. */
const HEADROOM_BYTES = 2 * 1024 * 1024;
const LEFTOVER_AGE_MS = 10 * 60_000;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/png': 'png',
  'image/x-ms-bmp': 'bmp',
  'image/bmp': 'bmp',
  'image/vnd.wap.wbmp': 'wbmp',
  'image/webp': 'webp',
  'video/mpeg': 'mpeg',
  'video/mp4': 'mp4',
  'video/3gpp': '3gp',
  'video/3gpp2': '3g2',
  'video/x-matroska': 'mkv',
  'video/webm': 'webm',
  'video/mp2ts': 'ts',
  'video/avi': 'avi',
  'video/x-msvideo': 'avi',
  'video/x-ms-wmv': 'wmv',
  'video/x-ms-asf': 'asf',
  'video/mp2p': 'mpg',
};

/** Browsers name a few of these types differently from the media library's list. */
const SAME_TYPE: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'image/bmp': 'image/x-ms-bmp',
  'video/x-msvideo': 'video/avi',
  'video/mp2t': 'video/mp2ts',
};

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  png: 'image/png',
  bmp: 'image/x-ms-bmp',
  wbmp: 'image/vnd.wap.wbmp',
  webp: 'image/webp',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  '3gp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  ts: 'video/mp2ts',
  avi: 'video/avi',
  wmv: 'video/x-ms-wmv',
  asf: 'video/x-ms-asf',
};

/** The file's type in the library's terms: the browser's word for it, else its extension's. */
export function mediaTypeOf(file: { name: string; type: string }): string {
  const given = file.type.toLowerCase();
  if (given) return SAME_TYPE[given] ?? given;
  const extension = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  return BY_EXTENSION[extension] ?? '';
}

export const notMediaMessage = (name: string) =>
  `"${name}" is not a photo or video this app can add.`;
export const noSpaceMessage = (name: string) =>
  `"${name}" does not fit in the space left for this app on this device.`;
export const copyFailedMessage = (name: string) => `"${name}" could not be added.`;

interface LibraryParts {
  files: FileStore;
  probe: MediaProbe;
  index?: MediaIndex;
  ids: () => string;
  /** The browser's storage estimate, or null where it gives none. */
  estimate?: () => Promise<StorageUsage | null>;
  now?: () => number;
  log?: (...values: unknown[]) => void;
}

async function browserEstimate(): Promise<StorageUsage | null> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.estimate) return null;
  const { usage, quota } = await storage.estimate();
  return typeof usage === 'number' && typeof quota === 'number'
    ? { usedBytes: usage, quotaBytes: quota }
    : null;
}

/** "media/ab12.jpg" is item "ab12". */
function idOfPath(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

/** The library path of a `file:///media/…` address, or undefined for any other. */
function libraryPath(uri: string): string | undefined {
  try {
    const segments = storePath(uri);
    return segments.length === 2 && segments[0] === MEDIA_DIR ? segments.join('/') : undefined;
  } catch {
    return undefined;
  }
}

function nodeOf(record: MediaRecord): MediaLibraryNode {
  const image: MediaLibraryNode['image'] = {
    uri: uriForPath(record.path),
    width: record.width,
    height: record.height,
  };
  // The camera's photos go by their stored file, as photos taken in the app always have.
  if (!record.captured && record.name) image.filename = record.name;
  const node: MediaLibraryNode = { type: record.mimeType, group_name: LIBRARY_ALBUM, image };
  if (record.mimeType.startsWith('video/')) {
    node.videoMetadata = {
      videoDuration: record.duration,
      videoSize: record.size,
      // Paths without a scheme, with the leading "/" that "file://" completes.
      videoThumbnailData: record.thumbnailPath ? `/${record.thumbnailPath}` : '',
      videoMediaData: `/${record.path}`,
    };
  }
  return node;
}

export function createAppMediaLibrary(parts: LibraryParts): MediaLibrary {
  const { files, probe, ids } = parts;
  const index = parts.index ?? createIndexedDbMediaIndex();
  const estimate = parts.estimate ?? browserEstimate;
  const now = parts.now ?? Date.now;
  const log = parts.log ?? (() => {});
  let sequence = 0;
  let running: AbortController | undefined;
  const waiting = new Set<AbortController>();
  let queue: Promise<void> = Promise.resolve();
  let swept = false;
  /** Ids of the items this run is adding now, whose files have no record yet. */
  const adding = new Set<string>();

  /**
   * Files of imports that ended with the app before their record was written. A file written
   * lately may be an import running in another tab of the app, so it is left for a later run.
   */
  async function sweepLeftovers(): Promise<void> {
    const known = new Set(await index.ids());
    for (const dir of [MEDIA_DIR, THUMBS_DIR]) {
      for (const name of await files.listFiles(dir)) {
        const id = idOfPath(name);
        if (known.has(id) || adding.has(id)) continue;
        const path = `${dir}/${name}`;
        const file = await files.readFile(path).catch(() => null);
        if (file && now() - file.lastModified >= LEFTOVER_AGE_MS) await files.deleteFile(path);
      }
    }
  }

  async function fits(size: number): Promise<boolean> {
    const usage = await estimate().catch(() => null);
    return !usage || usage.quotaBytes - usage.usedBytes >= size + HEADROOM_BYTES;
  }

  /** Thumbnail, then the record: the item is listed only when both its files are whole. */
  async function addFile(
    file: Blob,
    name: string,
    mimeType: string,
    write: (path: string) => Promise<void>,
    captured = false,
  ): Promise<MediaRecord> {
    const id = ids();
    const path = `${MEDIA_DIR}/${id}.${EXTENSIONS[mimeType] ?? 'bin'}`;
    const thumbnailPath = `${THUMBS_DIR}/${id}.jpg`;
    adding.add(id);
    try {
      await write(path);
      const stored = await files.readFile(path);
      const facts = mimeType.startsWith('video/')
        ? await probe.video(stored)
        : await probe.image(stored);
      let thumbnail = '';
      if (facts.thumbnail) {
        await files.writeFile(thumbnailPath, facts.thumbnail);
        thumbnail = thumbnailPath;
      }
      const addedAt = now();
      const record: MediaRecord = {
        id,
        order: orderKey(addedAt, sequence++, id),
        path,
        thumbnailPath: thumbnail,
        mimeType,
        name,
        width: facts.width,
        height: facts.height,
        size: file.size,
        duration: mimeType.startsWith('video/') ? facts.duration : -1,
        addedAt,
        ...(captured ? { captured: true as const } : {}),
      };
      await index.put(record);
      return record;
    } catch (error) {
      await files.deleteFile(path).catch(() => {});
      await files.deleteFile(thumbnailPath).catch(() => {});
      throw error;
    } finally {
      adding.delete(id);
    }
  }

  async function importOne(
    file: File,
    accept: ReadonlySet<string>,
    signal: AbortSignal,
    onBytes: (written: number) => void,
    onAdded: ((node: MediaLibraryNode) => void) | undefined,
  ): Promise<ImportOutcome> {
    const fileName = file.name;
    const mimeType = mediaTypeOf(file);
    if (!accept.has(mimeType)) {
      return { fileName, refused: 'type', message: notMediaMessage(fileName) };
    }
    if (!(await fits(file.size))) {
      return { fileName, refused: 'space', message: noSpaceMessage(fileName) };
    }
    let record: MediaRecord;
    try {
      record = await addFile(file, fileName, mimeType, (path) =>
        files.copyIn(path, file, { signal, onProgress: onBytes }),
      );
    } catch (error) {
      if (error instanceof FileStoreError && error.kind === 'aborted') {
        return { fileName, refused: 'cancelled', message: '' };
      }
      if (error instanceof FileStoreError && error.kind === 'quota') {
        return { fileName, refused: 'space', message: noSpaceMessage(fileName) };
      }
      log('Media file not added', fileName, error);
      return { fileName, refused: 'failed', message: copyFailedMessage(fileName) };
    }
    try {
      onAdded?.(nodeOf(record));
    } catch (error) {
      log('Added media file not reported', fileName, error);
    }
    return { fileName, uri: uriForPath(record.path) };
  }

  async function recordOf(uri: string): Promise<MediaRecord | undefined> {
    const path = libraryPath(uri);
    return path ? index.get(idOfPath(path)) : undefined;
  }

  return {
    async getPhotos({ first, after, mimeTypes }) {
      const { records, hasMore } = await index.page({
        count: first,
        before: after || undefined,
        mimeTypes,
      });
      const last = records[records.length - 1];
      return {
        edges: records.map((record) => ({ node: nodeOf(record) })),
        page_info: { end_cursor: last ? last.order : after, has_next_page: hasMore },
      };
    },

    async importFiles(list, { accept, onProgress, onAdded }) {
      // A second batch waits for the first rather than cutting it short; a cancel stops both.
      const controller = new AbortController();
      waiting.add(controller);
      const turn = queue;
      let finished = () => {};
      queue = new Promise<void>((resolve) => (finished = resolve));
      await turn;
      waiting.delete(controller);
      running = controller;
      const wanted = new Set(accept);
      const total = list.reduce((sum, file) => sum + file.size, 0) || 1;
      const outcomes: ImportOutcome[] = [];
      let before = 0;
      try {
        for (const [i, file] of list.entries()) {
          if (controller.signal.aborted) {
            outcomes.push({ fileName: file.name, refused: 'cancelled', message: '' });
            continue;
          }
          const report = (written: number) =>
            onProgress?.({
              fileName: file.name,
              done: i,
              count: list.length,
              fraction: Math.min(1, (before + written) / total),
            });
          report(0);
          outcomes.push(await importOne(file, wanted, controller.signal, report, onAdded));
          before += file.size;
        }
      } finally {
        if (running === controller) running = undefined;
        finished();
      }
      return outcomes;
    },

    cancelImport() {
      running?.abort();
      for (const controller of waiting) controller.abort();
    },

    async savePhoto(pathOrUri) {
      const photo = await files.readFile(pathOrUri);
      const record = await addFile(
        photo,
        photo.name,
        'image/jpeg',
        (path) => files.writeFile(path, photo),
        true,
      );
      // The library keeps the only copy: the camera's file would otherwise stay in the cache.
      await files.deleteFile(pathOrUri).catch(() => {});
      return uriForPath(record.path);
    },

    async remove(uri, { keepFile }) {
      const record = await recordOf(uri);
      if (!record) return;
      if (keepFile) {
        await index.put({ ...record, removedAt: now() });
        return;
      }
      await index.delete(record.id);
      await files.deleteFile(record.path);
      if (record.thumbnailPath) await files.deleteFile(record.thumbnailPath);
    },

    async releaseRemoved(stillNeeded) {
      if (!swept) {
        swept = true;
        await sweepLeftovers().catch((error: unknown) => log('Leftover media not swept', error));
      }
      for (const record of await index.removed()) {
        if (stillNeeded.has(uriForPath(record.path))) continue;
        await index.delete(record.id);
        await files.deleteFile(record.path);
        if (record.thumbnailPath) await files.deleteFile(record.thumbnailPath);
      }
    },

    async exists(uri) {
      if (!(await files.exists(uri))) return false;
      if (!libraryPath(uri)) return true;
      const record = await recordOf(uri);
      return record !== undefined && record.removedAt === undefined;
    },

    async openThumbnailUrl(uri) {
      const path = libraryPath(uri);
      if (path) {
        const thumbnail = `${THUMBS_DIR}/${idOfPath(path)}.jpg`;
        if (await files.exists(thumbnail)) return files.openUrl(thumbnail);
      }
      return files.openUrl(uri);
    },
    openUrl: (uri) => files.openUrl(uri),
    closeUrl: (url) => files.closeUrl(url),
    storageUsage: () => estimate().catch(() => null),
  };
}
