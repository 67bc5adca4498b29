import { FileStore as TusFileStore } from '@tus/file-store';
import { ERRORS } from '@tus/utils';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FileSink } from './fileSink';
import type { FileHash, HashWorker } from './offThreadHash';

/**
 * The protocol's file store, writing each upload's bytes in large writes and hashing the file as
 * it grows, so a finished upload needs no second read. The protocol only ever appends at the
 * file's length, so a hash that has followed the file stays right across requests; an upload
 * first written to after a restart is hashed from its start, alongside the new bytes.
 */
export class HashingFileStore extends TusFileStore {
  private readonly hashes = new Map<string, FileHash>();

  constructor(
    options: ConstructorParameters<typeof TusFileStore>[0],
    private readonly hasher: HashWorker,
  ) {
    super(options);
  }

  override async write(readable: Readable, id: string, offset: number): Promise<number> {
    const file = path.join(this.directory, id);
    let hash = this.hashes.get(id);
    if (!hash) this.hashes.set(id, (hash = this.hasher.follow(file, offset)));
    const out = new FileSink(file, {
      flags: 'r+',
      start: offset,
      onWritten: (end) => hash.written(end),
    });
    try {
      await pipeline(readable, out);
    } catch {
      throw ERRORS.FILE_WRITE_ERROR;
    }
    return offset + out.bytesWritten;
  }

  /** The digest of a finished upload's `size` bytes. */
  async digestOf(id: string, size: number): Promise<string> {
    const hash = this.hashes.get(id) ?? this.hasher.follow(path.join(this.directory, id), size);
    this.hashes.delete(id);
    return hash.digest(size);
  }

  override async remove(id: string): Promise<void> {
    this.hashes.get(id)?.drop();
    this.hashes.delete(id);
    await super.remove(id);
  }
}
