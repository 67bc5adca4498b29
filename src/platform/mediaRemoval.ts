// Taking items out of the library, and deleting the files nothing needs any more.
import { uriForPath } from './files';
import type { MediaRecord } from './mediaIndex';
import type { MediaLibrary } from './mediaLibrary';
import type { LibraryContext } from './mediaListing';
import { MEDIA_DIR, THUMBS_DIR, idOfPath, recordOf } from './mediaListing';

const LEFTOVER_AGE_MS = 10 * 60_000;

export function createMediaRemoval({
  files,
  index,
  now,
  log,
  adding,
}: LibraryContext): Pick<MediaLibrary, 'remove' | 'releaseRemoved'> {
  let swept = false;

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

  async function deleteItem(record: MediaRecord): Promise<void> {
    await index.delete(record.id);
    await files.deleteFile(record.path);
    if (record.thumbnailPath) await files.deleteFile(record.thumbnailPath);
  }

  return {
    async remove(uri, { keepFile }) {
      const record = await recordOf(index, uri);
      if (!record) return;
      if (keepFile) {
        await index.put({ ...record, removedAt: now() });
        return;
      }
      await deleteItem(record);
    },

    async releaseRemoved(stillNeeded) {
      if (!swept) {
        swept = true;
        await sweepLeftovers().catch((error: unknown) => log('Leftover media not swept', error));
      }
      for (const record of await index.removed()) {
        if (stillNeeded.has(uriForPath(record.path))) continue;
        await deleteItem(record);
      }
    },
  };
}
