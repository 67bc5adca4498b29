// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createOpfsFileStore, FileStoreError } from './files';

/** Just enough of the Origin Private File System: a writable commits its data on close only. */
class FakeFile {
  data: Blob = new Blob([]);
  constructor(private readonly writeFails?: DOMException) {}
  async getFile() {
    return new File([this.data], 'f');
  }
  async createWritable() {
    const chunks: BlobPart[] = [];
    // Read anew for each writable, so a test can make an existing file start failing between two
    // writes.
    const fails = this.writeFails;
    return new WritableStream<Uint8Array<ArrayBuffer>>({
      write: (chunk) => {
        // Throwing here errors the stream: the store's `pipeTo` rejects with this exception and
        // `close` never runs.
        if (fails) throw fails;
        chunks.push(chunk);
      },
      close: () => {
        this.data = new Blob(chunks);
      },
    });
  }
}

class FakeDir {
  readonly entries = new Map<string, FakeDir | FakeFile>();
  /**
   * Handed down to the directories and files created below, so an error given to the root fails
   * writes throughout the tree.
   */
  constructor(private readonly writeFails?: DOMException) {}
  /**
   * Both lookups go through here. A missing name is made only when `create` is set; otherwise the
   * NotFoundError is what the store recognises as an absent file.
   */
  private entry<T>(name: string, create: boolean, make: () => T): T {
    if (!this.entries.has(name)) {
      if (!create) throw new DOMException(`${name} is not there`, 'NotFoundError');
      this.entries.set(name, make() as FakeDir | FakeFile);
    }
    return this.entries.get(name) as T;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, !!options?.create, () => new FakeDir(this.writeFails));
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, !!options?.create, () => new FakeFile(this.writeFails));
  }
  async removeEntry(name: string) {
    // `Map.delete` answers false for an unknown name, which gives the error that `deleteFile`
    // swallows.
    if (!this.entries.delete(name)) throw new DOMException(`${name} is not there`, 'NotFoundError');
  }
}

/**
 * All state lives in `root`, so two stores over the same root see the same files.
 */
function storeOver(root: FakeDir) {
  return createOpfsFileStore(async () => root as unknown as FileSystemDirectoryHandle);
}

const text = async (file: Blob) => new TextDecoder().decode(await file.arrayBuffer());

describe('the file store', () => {
  it('keeps a file under its path and finds it by path or file URI', async () => {
    const files = storeOver(new FakeDir());
    await files.writeFile('cache/photo-1.jpg', new Blob(['jpeg bytes']));
    expect(await text(await files.readFile('file:///cache/photo-1.jpg'))).toBe('jpeg bytes');
    expect(await files.exists('cache/photo-1.jpg')).toBe(true);
    await files.deleteFile('file:///cache/photo-1.jpg');
    expect(await files.exists('cache/photo-1.jpg')).toBe(false);
    // Deleting what is already gone is no error: the upload's removal must not fail on it.
    await expect(files.deleteFile('cache/photo-1.jpg')).resolves.toBeUndefined();
  });

  it('refuses a full disk with a clear error and keeps the file it already had', async () => {
    const root = new FakeDir();
    await storeOver(root).writeFile('media/clip.mp4', new Blob(['old']));
    const file = (root.entries.get('media') as FakeDir).entries.get('clip.mp4') as FakeFile;
    // Sets the private field at run time, so the first write succeeds and the next one to the same
    // file fails.
    Object.assign(file, { writeFails: new DOMException('full', 'QuotaExceededError') });
    const full = storeOver(root);

    // Turns the rejection into a value, so kind and message can both be checked; a write that
    // succeeded would give undefined and fail the next line.
    const error = await full.writeFile('media/clip.mp4', new Blob(['new'])).catch((e) => e);
    expect(error).toBeInstanceOf(FileStoreError);
    expect(error).toMatchObject({
      kind: 'quota',
      message: 'Not enough storage space on this device to keep the file',
    });
    expect(await text(await full.readFile('media/clip.mp4'))).toBe('old');
  });

  it.each([
    ['a file that is not there', 'cache/gone.jpg', 'not-found', 'File not found: cache/gone.jpg'],
    ['a path that climbs out', 'file:///../secrets', 'invalid-path', 'Not a file of the app'],
    ['an empty path', '', 'invalid-path', 'Not a file of the app'],
  ])('reading %s fails with its kind', async (_name, path, kind, message) => {
    // The first case already fails at the `cache` folder, which an empty root lacks. The second
    // becomes "../secrets" once the scheme is cut off, and `storePath` refuses its ".." segment
    // before the root is even asked for; the empty path stops there too.
    const error = await storeOver(new FakeDir())
      .readFile(path)
      .catch((e) => e);
    expect(error).toBeInstanceOf(FileStoreError);
    expect(error.kind).toBe(kind);
    expect(error.message).toContain(message);
  });
});
