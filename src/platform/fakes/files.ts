/*
 * Keeps files in a `Map` instead of on a device, and offers an asset checker that asks such a
 * store whether a file exists. Paths and URIs pass through the real `storePath` first, so
 * different spellings that it normalises alike reach the same entry.
 */
import type { AssetChecker, FileStore } from '../files';
import { FileStoreError, storePath } from '../files';

export interface FakeFileStore extends FileStore {
  /** Stored files by normalised path. */
  readonly files: Map<string, File>;
  /** Makes every later write fail as a full disk does. */
  fillDisk(full?: boolean): void;
}

/** The file store in memory, with the same path rules and errors as the real one. */
export function createFakeFileStore(initial: Record<string, string | Blob> = {}): FakeFileStore {
  const files = new Map<string, File>();
  let diskFull = false;
  const key = (pathOrUri: string) => storePath(pathOrUri).join('/');
  // The file is named after the last path segment; text gets an empty type, a blob keeps its own.
  // An existing entry is replaced.
  const put = (path: string, data: Blob | string) => {
    const name = path.split('/').pop() ?? path;
    files.set(key(path), new File([data], name, { type: data instanceof Blob ? data.type : '' }));
  };
  // Initial files go straight to `put`, past the abort and disk checks of `writeFile`.
  for (const [path, data] of Object.entries(initial)) put(path, data);

  return {
    files,
    fillDisk(full = true) {
      diskFull = full;
    },
    async writeFile(path, data, options = {}) {
      // Called for its error alone: a path that `storePath` refuses fails before the abort and
      // quota checks.
      key(path);
      if (options.signal?.aborted) {
        throw new FileStoreError('aborted', `Copy of ${path} cancelled`);
      }
      if (diskFull) {
        throw new FileStoreError(
          'quota',
          'Not enough storage space on this device to keep the file',
        );
      }
      put(path, data);
      // Progress comes once, with the full size, after the file is stored.
      options.onProgress?.(data.size);
    },
    copyIn(path, data, options) {
      // Needs `this`, so call `copyIn` on the store, not as a detached function.
      return this.writeFile(path, data, options);
    },
    async readFile(path) {
      const file = files.get(key(path));
      if (!file) throw new FileStoreError('not-found', `File not found: ${path}`);
      return file;
    },
    async exists(path) {
      try {
        return files.has(key(path));
      } catch {
        // A path that `storePath` refuses counts as absent here instead of raising an error.
        return false;
      }
    },
    async deleteFile(pathOrUri) {
      files.delete(key(pathOrUri));
    },
    async listFiles(dir) {
      // The closing slash keeps `cache2/a.jpg` out of a listing of `cache`; the second test drops
      // nested files such as `cache/sub/a.jpg`.
      const prefix = `${key(dir)}/`;
      return [...files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => path.slice(prefix.length));
    },
    async openUrl(pathOrUri) {
      if (!files.has(key(pathOrUri))) {
        throw new FileStoreError('not-found', `File not found: ${pathOrUri}`);
      }
      return `blob:fake/${key(pathOrUri)}`;
    },
    closeUrl() {},
  };
}

export function createFakeAssetChecker(files: FileStore): AssetChecker {
  return { getAssetForUrl: (uri) => files.exists(uri) };
}
