import { createHash } from 'node:crypto';
import { Transform } from 'node:stream';
import { Worker } from 'node:worker_threads';

/**
 * Hashing a large upload costs the event loop about as much as receiving it, so large files are
 * hashed on a worker thread. Chunks are copied into a few fixed buffers that travel to the worker and
 * back (transferred, never cloned), which bounds the memory per upload and gives back-pressure: a
 * stream that outruns the worker waits for a buffer. A file smaller than one buffer never leaves the
 * main thread.
 */

const BUFFER_SIZE = 1024 * 1024;
const BUFFERS_PER_FILE = 4;

// Plain script rather than a module file: it must run the same under tsx, Vitest and plain Node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const jobs = new Map();
parentPort.on('message', (m) => {
  if (m.kind === 'data') {
    let hash = jobs.get(m.job);
    if (!hash) jobs.set(m.job, (hash = createHash('sha256')));
    hash.update(new Uint8Array(m.buffer, 0, m.length));
    parentPort.postMessage({ kind: 'buffer', job: m.job, buffer: m.buffer }, [m.buffer]);
  } else if (m.kind === 'end') {
    const hash = jobs.get(m.job) ?? createHash('sha256');
    jobs.delete(m.job);
    parentPort.postMessage({ kind: 'digest', job: m.job, digest: hash.digest('hex') });
  } else if (m.kind === 'drop') {
    jobs.delete(m.job);
  }
});
`;

type FromWorker =
  | { kind: 'buffer'; job: number; buffer: ArrayBuffer }
  | { kind: 'digest'; job: number; digest: string };

interface JobEvents {
  onBuffer(buffer: ArrayBuffer): void;
  onDigest(digest: string): void;
  onFailure(error: Error): void;
}

/** One worker thread shared by every upload of a file store; started on first use. */
export class HashWorker {
  private worker: Worker | undefined;
  private readonly jobs = new Map<number, JobEvents>();
  private nextJob = 1;

  /** A sha256 of a stream of chunks; call `update` for each, then `digest` (or `drop`). */
  start(): OffThreadHash {
    return new OffThreadHash(this);
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.failAll(new Error('the hash worker was stopped'));
    await worker?.terminate();
  }

  /** @internal */
  register(events: JobEvents): number {
    const job = this.nextJob++;
    this.jobs.set(job, events);
    return job;
  }

  /** @internal */
  unregister(job: number): void {
    this.jobs.delete(job);
  }

  /** @internal */
  post(message: object, transfer: ArrayBuffer[] = []): void {
    this.running().postMessage(message, transfer);
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (m: FromWorker) => {
      const job = this.jobs.get(m.job);
      if (m.kind === 'buffer') job?.onBuffer(m.buffer);
      else job?.onDigest(m.digest);
    });
    const fail = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the hash worker stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private failAll(error: Error): void {
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) job.onFailure(error);
  }
}

export class OffThreadHash {
  private job: number | undefined;
  private readonly free: ArrayBuffer[] = [];
  private buffers = 0;
  private current: Buffer | undefined;
  private filled = 0;
  private waiting: (() => void) | undefined;
  private failure: Error | undefined;
  private finished: ((digest: string) => void) | undefined;
  private failed: ((error: Error) => void) | undefined;

  constructor(private readonly worker: HashWorker) {}

  /**
   * Adds a chunk. The chunk may be reused by the caller as soon as this returns; a promise is
   * returned only when the caller must wait for a buffer before sending more.
   */
  update(chunk: Buffer): Promise<void> | undefined {
    if (this.failure) throw this.failure;
    let offset = 0;
    while (offset < chunk.length) {
      if (!this.current) {
        const buffer = this.takeBuffer();
        if (!buffer) return this.whenBufferFree().then(() => this.update(chunk.subarray(offset)));
        this.current = Buffer.from(buffer);
        this.filled = 0;
      }
      const copied = chunk.copy(this.current, this.filled, offset);
      offset += copied;
      this.filled += copied;
      if (this.filled === this.current.length) this.send();
    }
    return undefined;
  }

  digest(): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.job === undefined) {
      const hash = createHash('sha256');
      if (this.current) hash.update(this.current.subarray(0, this.filled));
      return Promise.resolve(hash.digest('hex'));
    }
    if (this.filled > 0) this.send();
    return new Promise<string>((resolve, reject) => {
      this.finished = resolve;
      this.failed = reject;
      this.worker.post({ kind: 'end', job: this.job });
    });
  }

  /** Forgets the job (the upload failed); buffers still in flight are let go. */
  drop(): void {
    if (this.job === undefined) return;
    this.worker.unregister(this.job);
    this.worker.post({ kind: 'drop', job: this.job });
  }

  private takeBuffer(): ArrayBuffer | undefined {
    const reused = this.free.pop();
    if (reused) return reused;
    if (this.buffers >= BUFFERS_PER_FILE) return undefined;
    this.buffers++;
    return new ArrayBuffer(BUFFER_SIZE);
  }

  private whenBufferFree(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting = resolve;
      this.failed = reject;
    });
  }

  private send(): void {
    const current = this.current!;
    this.current = undefined;
    if (this.job === undefined) {
      this.job = this.worker.register({
        onBuffer: (buffer) => {
          this.free.push(buffer);
          const waiting = this.waiting;
          this.waiting = undefined;
          waiting?.();
        },
        onDigest: (digest) => {
          this.worker.unregister(this.job!);
          this.finished?.(digest);
        },
        onFailure: (error) => {
          this.failure = error;
          this.failed?.(error);
        },
      });
    }
    const buffer = current.buffer as ArrayBuffer;
    this.worker.post({ kind: 'data', job: this.job, buffer, length: this.filled }, [buffer]);
    this.filled = 0;
  }
}

/**
 * A pass-through that feeds every chunk to `hash` on its way and counts it, holding the stream
 * back while the hash waits for a free buffer.
 */
export function hashingTap(hash: OffThreadHash, counted: (bytes: number) => void): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counted(chunk.length);
      try {
        const wait = hash.update(chunk);
        if (wait) wait.then(() => done(null, chunk), done);
        else done(null, chunk);
      } catch (error) {
        done(error as Error);
      }
    },
  });
}
