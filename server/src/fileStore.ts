import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FileSink } from './fileSink';
import { HashWorker } from './offThreadHash';

export interface TempFile {
  tempPath: string;
  size: number;
  sha256: string;
}

/**
 * Uploaded files: streamed into `tmp/` while they arrive, moved under `files/<company>/` only when
 * the whole request has been accepted. Stored names are generated, never taken from the client.
 */
export class FileStore {
  readonly tempDir: string;
  readonly filesDir: string;
  /** Hashes uploads off the main thread; the resumable uploads' store shares it, so one thread does. */
  readonly hasher = new HashWorker();

  constructor(dataDir: string) {
    this.tempDir = path.join(dataDir, 'tmp');
    this.filesDir = path.join(dataDir, 'files');
  }

  /** Creates the folders and removes temporary files a crash may have left. */
  async open(): Promise<void> {
    await mkdir(this.filesDir, { recursive: true });
    await rm(this.tempDir, { recursive: true, force: true });
    await mkdir(this.tempDir, { recursive: true });
  }

  async close(): Promise<void> {
    await this.hasher.close();
  }

  async receive(stream: Readable): Promise<TempFile> {
    const tempPath = path.join(this.tempDir, randomUUID());
    const hash = this.hasher.follow(tempPath);
    const out = new FileSink(tempPath, { flags: 'w', onWritten: (end) => hash.written(end) });
    try {
      await pipeline(stream, out);
      const [sha256] = await Promise.all([hash.digest(out.bytesWritten), this.flush(tempPath)]);
      return { tempPath, size: out.bytesWritten, sha256 };
    } catch (error) {
      hash.drop();
      // A body that fails at once may fail before the file is even opened; removing it before the
      // stream has closed would leave the file it creates behind.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      await rm(tempPath, { force: true });
      throw error;
    }
  }

  /**
   * Moves an accepted temporary file into the company's folder, durably, then runs `record` with
   * its path relative to the data folder (as stored in records). When `record` throws, the file is
   * removed again, so no file is left that no record names.
   */
  async commit<T>(tempPath: string, companyId: number, record: (fileRel: string) => T): Promise<T> {
    const companyDir = path.join(this.filesDir, String(companyId));
    // A folder made here must itself survive a crash, or the file's name goes with it.
    if (await mkdir(companyDir, { recursive: true })) await syncPath(this.filesDir);
    const name = randomUUID();
    const target = path.join(companyDir, name);
    await syncPath(tempPath);
    await rename(tempPath, target);
    await syncPath(companyDir);
    try {
      return record(path.posix.join('files', String(companyId), name));
    } catch (error) {
      await rm(target, { force: true });
      throw error;
    }
  }

  /**
   * Flushes a received file's bytes to the disk. Run beside the wait for its hash, so the flush
   * `commit` makes before the rename finds little left to write.
   */
  flush(file: string): Promise<void> {
    return syncPath(file);
  }

  /** The first bytes of a file, enough to tell its format. */
  async firstBytes(file: string, length = 16): Promise<Buffer> {
    const handle = await open(file, 'r');
    try {
      const { buffer, bytesRead } = await handle.read(Buffer.alloc(length), 0, length, 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async discard(tempPath: string): Promise<void> {
    await rm(tempPath, { force: true });
  }

  /** The absolute path of a stored file, refusing anything outside the files folder. */
  resolve(relativePath: string): string {
    const full = path.resolve(this.filesDir, '..', relativePath);
    if (!full.startsWith(this.filesDir + path.sep)) throw new Error('path outside the file store');
    return full;
  }

  async tempFiles(): Promise<string[]> {
    return readdir(this.tempDir);
  }
}

/** Flushes a file's bytes, or a folder's entries, to the disk. */
async function syncPath(target: string): Promise<void> {
  const handle = await open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
