import type { WorkerCopy } from './fileCopy';
/**
 * The app's own files. Picked and captured media are copied in, because a media library address
 * can vanish after a restart and our copy does not. Paths are relative ("cache/photo-1.jpg",
 * "media/…"); an item's `uri` is "file:///" + its path.
 */
export interface WriteOptions {
  /** Stops the copy; the path then keeps what it held before. */
  signal?: AbortSignal;
  /** Bytes written so far, reported as they go. */
  onProgress?: (written: number) => void;
}

export interface FileStore {
  /**
   * Stores the data under `path`, replacing any file there, streamed rather than read whole;
   * nothing is left half-written. A cancelled write rejects with a `FileStoreError` "aborted".
   */
  writeFile(path: string, data: Blob, options?: WriteOptions): Promise<void>;
  /**
   * Copies a large file to a path nothing refers to yet, the fastest way the browser offers and
   * without holding its bytes in memory; a failed or cancelled copy leaves no file there.
   */
  copyIn(path: string, data: Blob, options?: WriteOptions): Promise<void>;
  /** The file, ready to stream; rejects with a `FileStoreError` of kind "not-found". */
  readFile(path: string): Promise<File>;
  exists(path: string): Promise<boolean>;
  /** Removes the file named by a path or `file:///` URI; a missing file is not an error. */
  deleteFile(pathOrUri: string): Promise<void>;
  /** The names of the files directly in a folder ("media"); none when there is no such folder. */
  listFiles(dir: string): Promise<string[]>;
  /** An address the page can show or play the file from; give it back with `closeUrl`. */
  openUrl(pathOrUri: string): Promise<string>;
  closeUrl(url: string): void;
}

/** Tells whether a media item the app refers to still exists. */
export interface AssetChecker {
  getAssetForUrl(uri: string): Promise<boolean>;
}

export type FileStoreErrorKind = 'not-found' | 'quota' | 'invalid-path' | 'aborted' | 'failed';

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';
  constructor(
    readonly kind: FileStoreErrorKind,
    message: string,
  ) {
    super(message);
  }
}

const FILE_SCHEME = 'file:///';

export function uriForPath(path: string): string {
  return FILE_SCHEME + path;
}

/**
 * The store path of a path or `file:///` URI, or an error for one that could leave the store
 * ("..", empty segments, backslashes).
 */
export function storePath(pathOrUri: string): string[] {
  const path = pathOrUri.startsWith(FILE_SCHEME)
    ? pathOrUri.slice(FILE_SCHEME.length)
    : pathOrUri.replace(/^\/+/, '');
  const segments = path.split('/');
  if (
    path === '' ||
    segments.some(
      (s) => s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0'),
    )
  ) {
    throw new FileStoreError('invalid-path', `Not a file of the app: ${pathOrUri}`);
  }
  return segments;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function directoryOf(
  root: FileSystemDirectoryHandle,
  segments: string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

/** The file store in the Origin Private File System. */
export function createOpfsFileStore(
  getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  workerCopy: WorkerCopy | null = null,
): FileStore {
  async function handle(pathOrUri: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = storePath(pathOrUri);
    const dir = await directoryOf(await getRoot(), segments, create);
    return dir.getFileHandle(segments[segments.length - 1], { create });
  }

  const store: FileStore = {
    async writeFile(path, data, options = {}) {
      let writable: FileSystemWritableFileStream | undefined;
      const { signal, onProgress } = options;
      try {
        writable = await (await handle(path, true)).createWritable();
        // The writable stream commits on close only, so a failure leaves the old file (or none).
        await withProgress(data.stream(), onProgress).pipeTo(writable, { signal });
      } catch (error) {
        // pipeTo has already aborted the writable when it rejects; this covers an earlier failure.
        await writable?.abort().catch(() => {});
        if (error instanceof FileStoreError) throw error;
        if (signal?.aborted) throw new FileStoreError('aborted', `Copy of ${path} cancelled`);
        if (isQuotaError(error)) {
          throw new FileStoreError(
            'quota',
            'Not enough storage space on this device to keep the file',
          );
        }
        throw new FileStoreError('failed', `Could not store ${path}: ${String(error)}`);
      }
    },
    async copyIn(path, data, options = {}) {
      if (!workerCopy) return store.writeFile(path, data, options);
      return workerCopy(storePath(path), data, options);
    },
    async readFile(path) {
      try {
        return await (await handle(path, false)).getFile();
      } catch (error) {
        if (error instanceof FileStoreError) throw error;
        if (isNotFound(error)) throw new FileStoreError('not-found', `File not found: ${path}`);
        throw new FileStoreError('failed', `Could not read ${path}: ${String(error)}`);
      }
    },
    async exists(path) {
      try {
        await handle(path, false);
        return true;
      } catch {
        return false;
      }
    },
    async deleteFile(pathOrUri) {
      const segments = storePath(pathOrUri);
      try {
        const dir = await directoryOf(await getRoot(), segments, false);
        await dir.removeEntry(segments[segments.length - 1]);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async listFiles(dir) {
      const segments = storePath(dir);
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await directoryOf(await getRoot(), [...segments, ''], false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const [name, entry] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (entry.kind === 'file') names.push(name);
      }
      return names;
    },
    async openUrl(pathOrUri) {
      // A File from the file system is a reference to the bytes on disk, so a long video costs
      // no memory here.
      return URL.createObjectURL(await store.readFile(pathOrUri));
    },
    closeUrl(url) {
      URL.revokeObjectURL(url);
    },
  };
  return store;
}

function withProgress(
  stream: ReadableStream<Uint8Array>,
  onProgress: ((written: number) => void) | undefined,
): ReadableStream<Uint8Array> {
  if (!onProgress) return stream;
  let written = 0;
  return stream.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        written += chunk.byteLength;
        controller.enqueue(chunk);
        onProgress(written);
      },
    }),
  );
}
