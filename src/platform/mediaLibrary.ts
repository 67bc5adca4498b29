import type { FileStore } from './files';
import type { MediaIndex } from './mediaIndex';
import { createIndexedDbMediaIndex } from './mediaIndex';
import type { MediaProbe } from './mediaProbe';
import { createMediaImport } from './mediaImport';
import { createMediaListing, type LibraryContext } from './mediaListing';
import { createMediaRemoval } from './mediaRemoval';

// The library is assembled from one part per concern: importing (mediaImport, which asks
// mediaFileTypes what a file is), listing and opening (mediaListing), and removal (mediaRemoval).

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

export function createAppMediaLibrary(parts: LibraryParts): MediaLibrary {
  const context: LibraryContext = {
    files: parts.files,
    index: parts.index ?? createIndexedDbMediaIndex(),
    now: parts.now ?? Date.now,
    log: parts.log ?? (() => {}),
    adding: new Set(),
  };
  const estimate = parts.estimate ?? browserEstimate;
  return {
    ...createMediaListing(context),
    ...createMediaImport(context, { probe: parts.probe, ids: parts.ids, estimate }),
    ...createMediaRemoval(context),
  };
}
