// Adding files to the library: one batch at a time, each file listed only once it is whole.
import { FileStoreError, uriForPath } from './files';
import type { MediaRecord } from './mediaIndex';
import { orderKey } from './mediaIndex';
import type { ImportOutcome, MediaLibrary, MediaLibraryNode, StorageUsage } from './mediaLibrary';
import type { MediaProbe } from './mediaProbe';
import { extensionOf, mediaTypeOf } from './mediaFileTypes';
import type { LibraryContext } from './mediaListing';
import { MEDIA_DIR, THUMBS_DIR, nodeOf } from './mediaListing';

/** Room kept free beside a file for its thumbnail and the list's record. */
const HEADROOM_BYTES = 2 * 1024 * 1024;

const notMediaMessage = (name: string) => `"${name}" is not a photo or video this app can add.`;
const noSpaceMessage = (name: string) =>
  `"${name}" does not fit in the space left for this app on this device.`;
const copyFailedMessage = (name: string) => `"${name}" could not be added.`;

export interface ImportParts {
  probe: MediaProbe;
  ids: () => string;
  /** The storage estimate, or null where there is none. */
  estimate: () => Promise<StorageUsage | null>;
}

/**
 * Ties together what the returned methods share. `importFiles` runs batches through `queue`,
 * `importOne` turns each failure of a file into an outcome, and `addFile` stores one item and
 * throws if it can't. `savePhoto` goes to `addFile` directly, so it neither waits for a batch nor
 * checks the space first, and its errors reach the caller.
 */
export function createMediaImport(
  { files, index, now, log, adding }: LibraryContext,
  { probe, ids, estimate }: ImportParts,
): Pick<MediaLibrary, 'importFiles' | 'cancelImport' | 'savePhoto' | 'storageUsage'> {
  // Orders items added in the same millisecond: at time 1000, counters 0 and 1 give
  // "…1000-000000-…" and "…1000-000001-…". The time comes first in the key, so starting again from
  // 0 is harmless once the clock has moved on.
  let sequence = 0;
  let running: AbortController | undefined;
  const waiting = new Set<AbortController>();
  let queue: Promise<void> = Promise.resolve();

  async function fits(size: number): Promise<boolean> {
    // An estimate that fails counts as no estimate and lets the file through; the copy itself then
    // reports a full store.
    const usage = await estimate().catch(() => null);
    // With nothing used and a quota of 2 MiB + 10 bytes, a file of 10 bytes passes and one of 11
    // doesn't.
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
    const path = `${MEDIA_DIR}/${id}.${extensionOf(mimeType)}`;
    const thumbnailPath = `${THUMBS_DIR}/${id}.jpg`;
    // Entered before the first byte is written, so there is no moment when a file without a record
    // is missing from the set.
    adding.add(id);
    try {
      await write(path);
      const stored = await files.readFile(path);
      const facts = mimeType.startsWith('video/')
        ? await probe.video(stored)
        : await probe.image(stored);
      let thumbnail = '';
      // Without a thumbnail the record holds "" and the item is still listed.
      if (facts.thumbnail) {
        await files.writeFile(thumbnailPath, facts.thumbnail);
        thumbnail = thumbnailPath;
      }
      // Taken after the copy and the probe, so items sort by when they were finished, not by when
      // they were started.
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
      // Either file may not have been written yet. Errors of the deletes are swallowed so that the
      // first error gets out, since `importOne` chooses the outcome by its kind.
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
      // The store can still run full after `fits` agreed, as the estimate may be absent.
      if (error instanceof FileStoreError && error.kind === 'quota') {
        return { fileName, refused: 'space', message: noSpaceMessage(fileName) };
      }
      log('Media file not added', fileName, error);
      return { fileName, refused: 'failed', message: copyFailedMessage(fileName) };
    }
    // The item is already listed here, so an error in the caller's callback is logged and the
    // outcome stays a success.
    try {
      onAdded?.(nodeOf(record));
    } catch (error) {
      log('Added media file not reported', fileName, error);
    }
    return { fileName, uri: uriForPath(record.path) };
  }

  return {
    async importFiles(list, { accept, onProgress, onAdded }) {
      // A second batch waits for the first rather than cutting it short; a cancel stops both.
      const controller = new AbortController();
      waiting.add(controller);
      // No await may come between reading `queue` and replacing it, or two calls could wait for
      // the same turn and run together.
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
          // With files of 30 and 70 bytes, 35 bytes into the second gives (30 + 35) / 100 = 0.65.
          // Refused files count in full too, so the share still reaches the end.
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
        // Runs even when `onProgress` throws; without `finished()` every later batch would wait
        // forever.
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

    storageUsage: () => estimate().catch(() => null),
  };
}
