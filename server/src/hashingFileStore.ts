import { FileStore as TusFileStore } from '@tus/file-store';
import { ERRORS } from '@tus/utils';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { PassThrough, type Readable, type Transform } from 'node:stream';
import { pipeline as pipelineP } from 'node:stream/promises';
import { hashingTap, type HashWorker, type OffThreadHash } from './offThreadHash';

/**
 * The protocol's file store, hashing each upload's bytes as they are written, so a finished upload
 * needs no second read. A hash that lost track of the file (a write that failed part-way, a restart)
 * is dropped, and the finished file is then read once to hash it.
 */
export class HashingFileStore extends TusFileStore {
  private readonly hashes = new Map<string, { hash: OffThreadHash; offset: number }>();

  constructor(
    options: ConstructorParameters<typeof TusFileStore>[0],
    private readonly hasher: HashWorker,
  ) {
    super(options);
  }

  override async write(readable: Readable, id: string, offset: number): Promise<number> {
    let state = this.hashes.get(id);
    this.hashes.delete(id);
    if (state && state.offset !== offset) {
      state.hash.drop();
      state = undefined;
    }
    if (!state && offset === 0) state = { hash: this.hasher.start(), offset: 0 };
    if (!state) return this.writeFrom(readable, new PassThrough(), id, offset);
    const { hash } = state;
    let hashed = 0;
    const tap = hashingTap(hash, (bytes) => (hashed += bytes));
    try {
      const end = await this.writeFrom(readable, tap, id, offset);
      if (end - offset === hashed) this.hashes.set(id, { hash, offset: end });
      else hash.drop();
      return end;
    } catch (error) {
      hash.drop();
      throw error;
    }
  }

  /** As the store's own write, with larger writes to disk. */
  private async writeFrom(readable: Readable, tap: Transform, id: string, offset: number) {
    // The store's own write goes to disk in 16 KB writes, which slows a large upload by a third.
    const out = createWriteStream(path.join(this.directory, id), {
      flags: 'r+',
      start: offset,
      highWaterMark: 1024 * 1024,
    });
    try {
      await pipelineP(readable, tap, out);
    } catch {
      throw ERRORS.FILE_WRITE_ERROR;
    }
    return offset + out.bytesWritten;
  }

  /** The digest of a finished upload's bytes, when every byte went through its hash. */
  async digestOf(id: string, size: number): Promise<string | undefined> {
    const state = this.hashes.get(id);
    this.hashes.delete(id);
    if (!state) return undefined;
    if (state.offset === size) return state.hash.digest();
    state.hash.drop();
    return undefined;
  }

  override async remove(id: string): Promise<void> {
    this.hashes.get(id)?.hash.drop();
    this.hashes.delete(id);
    await super.remove(id);
  }
}
