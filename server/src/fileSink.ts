import { close, open, writev } from 'node:fs';
import { Writable } from 'node:stream';

/** Bytes gathered before they go to the disk in one write. */
export const WRITE_BATCH = 1024 * 1024;

export interface FileSinkOptions {
  /** `w` makes a new file; `r+` writes into an existing one from `start`. */
  flags: 'w' | 'r+';
  start?: number;
  /** Told the file's length in written bytes each time a write lands. */
  onWritten?: (end: number) => void;
}

/**
 * A file written from a stream in writes of about `WRITE_BATCH` bytes, whatever size the chunks
 * arrive in (a socket hands over 64 KB or less): the chunks are gathered, not copied, and written
 * with one `writev`, one write at a time. At most one batch is held and one is being written, so
 * a slow disk holds the stream back.
 */
export class FileSink extends Writable {
  /** Bytes this sink has written to the file. */
  bytesWritten = 0;
  private fd: number | undefined;
  private position: number;
  private held: Buffer[] = [];
  private heldBytes = 0;
  /** Set while a write is on its way; closing waits for it, or the descriptor could be reused under it. */
  private landed: (() => void) | undefined;

  constructor(
    private readonly path: string,
    private readonly options: FileSinkOptions,
  ) {
    super({ highWaterMark: WRITE_BATCH });
    this.position = options.start ?? 0;
  }

  override _construct(callback: (error?: Error | null) => void): void {
    open(this.path, this.options.flags, (error, fd) => {
      this.fd = fd;
      callback(error);
    });
  }

  override _write(
    chunk: Buffer,
    _encoding: BufferEncoding,
    callback: (error?: Error | null) => void,
  ): void {
    this.hold(chunk);
    if (this.heldBytes < WRITE_BATCH) callback();
    else this.flush(callback);
  }

  override _writev(chunks: { chunk: Buffer }[], callback: (error?: Error | null) => void): void {
    for (const { chunk } of chunks) this.hold(chunk);
    if (this.heldBytes < WRITE_BATCH) callback();
    else this.flush(callback);
  }

  override _final(callback: (error?: Error | null) => void): void {
    if (this.heldBytes > 0) this.flush(callback);
    else callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.held = [];
    this.heldBytes = 0;
    const closeFile = () => {
      if (this.fd === undefined) return callback(error);
      const fd = this.fd;
      this.fd = undefined;
      close(fd, (closeError) => callback(error ?? closeError));
    };
    if (this.landed) this.landed = closeFile;
    else closeFile();
  }

  private hold(chunk: Buffer) {
    if (chunk.length === 0) return;
    this.held.push(chunk);
    this.heldBytes += chunk.length;
  }

  private flush(callback: (error?: Error | null) => void) {
    const buffers = this.held;
    const length = this.heldBytes;
    this.held = [];
    this.heldBytes = 0;
    this.landed = () => undefined;
    writeAll(this.fd!, buffers, this.position, (error) => {
      const landed = this.landed!;
      this.landed = undefined;
      if (!error) {
        this.position += length;
        this.bytesWritten += length;
        this.options.onWritten?.(this.position);
      }
      landed();
      callback(error);
    });
  }
}

/** `writev` until every byte is written: a write may take fewer bytes than it was given. */
function writeAll(
  fd: number,
  buffers: Buffer[],
  position: number,
  done: (error: Error | null) => void,
): void {
  writev(fd, buffers, position, (error, written) => {
    if (error) return done(error);
    if (written === 0) return done(new Error('the file took no bytes'));
    let rest = written;
    let first = 0;
    while (first < buffers.length && rest >= buffers[first]!.length)
      rest -= buffers[first++]!.length;
    if (first === buffers.length) return done(null);
    const remaining = buffers.slice(first);
    remaining[0] = remaining[0]!.subarray(rest);
    writeAll(fd, remaining, position + written, done);
  });
}
