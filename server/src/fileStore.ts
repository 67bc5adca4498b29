import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HashWorker, hashingTap } from './offThreadHash';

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
  private readonly hasher = new HashWorker();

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
    const hash = this.hasher.start();
    let size = 0;
    const tap = hashingTap(hash, (bytes) => (size += bytes));
    const out = createWriteStream(tempPath, { highWaterMark: 1024 * 1024 });
    try {
      await pipeline(stream, tap, out);
      return { tempPath, size, sha256: await hash.digest() };
    } catch (error) {
      hash.drop();
      // A body that fails at once may fail before the file is even opened; removing it before the
      // stream has closed would leave the file it creates behind.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      await rm(tempPath, { force: true });
      throw error;
    }
  }

  /** Moves an accepted temporary file into the company's folder; answers its path relative to the data folder. */
  async commit(tempPath: string, companyId: number): Promise<string> {
    const companyDir = path.join(this.filesDir, String(companyId));
    await mkdir(companyDir, { recursive: true });
    const name = randomUUID();
    await rename(tempPath, path.join(companyDir, name));
    return path.posix.join('files', String(companyId), name);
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
