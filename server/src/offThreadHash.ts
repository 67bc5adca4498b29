import { Worker } from 'node:worker_threads';

/**
 * Hashing a large upload costs about as much as receiving it, so files are hashed on a worker
 * thread, which reads each file back as it is written: the writer only says how far the file is
 * written. No chunk is copied or held for the hash and the hash never holds the upload back; the
 * digest waits for the worker to catch up. The bytes were just written, so they come from the page
 * cache. A file that already has bytes (a resumed upload) is hashed from its start.
 */

// Plain script rather than a module file: it must run the same under tsx, Vitest and plain Node.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const buffer = Buffer.allocUnsafe(1024 * 1024);
// A job's share of each turn, so one large file does not hold up the others or new messages.
const TURN = 4 * 1024 * 1024;
const jobs = new Map();
let pumping = false;

function fail(id, job, error) {
  if (job.fd !== undefined) fs.closeSync(job.fd);
  jobs.delete(id);
  parentPort.postMessage({ kind: 'failed', job: id, message: String(error && error.message) });
}

function advance(id, job) {
  let budget = TURN;
  while (job.at < job.written && budget > 0) {
    if (job.fd === undefined) job.fd = fs.openSync(job.path, 'r');
    const want = Math.min(buffer.length, job.written - job.at, budget);
    const read = fs.readSync(job.fd, buffer, 0, want, job.at);
    if (read === 0) throw new Error('the file is shorter than what was written to it');
    job.hash.update(buffer.subarray(0, read));
    job.at += read;
    budget -= read;
  }
  if (job.at < job.written) return true;
  // Caught up: the file is opened again when more is written, so no job keeps a descriptor idle.
  if (job.fd !== undefined) fs.closeSync(job.fd);
  job.fd = undefined;
  if (job.size === job.at) {
    jobs.delete(id);
    parentPort.postMessage({ kind: 'digest', job: id, digest: job.hash.digest('hex') });
  }
  return false;
}

function pump() {
  pumping = false;
  let more = false;
  for (const [id, job] of jobs) {
    try {
      if (advance(id, job)) more = true;
    } catch (error) {
      fail(id, job, error);
    }
  }
  if (more) schedule();
}

function schedule() {
  if (pumping) return;
  pumping = true;
  setImmediate(pump);
}

parentPort.on('message', (m) => {
  if (m.kind === 'follow') {
    jobs.set(m.job, { path: m.path, hash: createHash('sha256'), at: 0, written: m.written, size: undefined, fd: undefined });
  } else if (m.kind === 'drop') {
    const job = jobs.get(m.job);
    if (job && job.fd !== undefined) fs.closeSync(job.fd);
    jobs.delete(m.job);
    return;
  }
  const job = jobs.get(m.job);
  if (!job) return;
  if (m.kind === 'written') job.written = Math.max(job.written, m.written);
  if (m.kind === 'digest') {
    if (m.size < job.at) return fail(m.job, job, new Error('the file was hashed past its size'));
    job.size = m.size;
    job.written = m.size;
  }
  schedule();
});
`;

type FromWorker =
  | { kind: 'digest'; job: number; digest: string }
  | { kind: 'failed'; job: number; message: string };

interface JobEvents {
  onDigest(digest: string): void;
  onFailure(error: Error): void;
}

/** One worker thread shared by every upload of a file store; started on first use. */
export class HashWorker {
  private worker: Worker | undefined;
  private readonly jobs = new Map<number, JobEvents>();
  private nextJob = 1;

  /**
   * A sha256 of the file at `path`, which already holds `written` bytes: call `written` as it
   * grows, then `digest` (or `drop`).
   */
  follow(path: string, written = 0): FileHash {
    return new FileHash(this, path, written);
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
  post(message: object): void {
    this.running().postMessage(message);
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (m: FromWorker) => {
      const job = this.jobs.get(m.job);
      this.jobs.delete(m.job);
      if (m.kind === 'digest') job?.onDigest(m.digest);
      else job?.onFailure(new Error(`the file could not be hashed: ${m.message}`));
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

export class FileHash {
  private readonly job: number;
  private failure: Error | undefined;
  private result: string | undefined;
  private waiting: { resolve(digest: string): void; reject(error: Error): void } | undefined;
  private asked = false;

  constructor(
    private readonly worker: HashWorker,
    path: string,
    written: number,
  ) {
    this.job = worker.register({
      onDigest: (digest) => {
        this.result = digest;
        this.waiting?.resolve(digest);
      },
      onFailure: (error) => {
        this.failure = error;
        this.waiting?.reject(error);
      },
    });
    worker.post({ kind: 'follow', job: this.job, path, written });
  }

  /** The file now holds `end` bytes, each final. */
  written(end: number): void {
    if (this.failure || this.asked) return;
    this.worker.post({ kind: 'written', job: this.job, written: end });
  }

  /** The digest of the file's first `size` bytes, once the worker has read them all. */
  digest(size: number): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.result !== undefined) return Promise.resolve(this.result);
    if (!this.asked) {
      this.asked = true;
      this.worker.post({ kind: 'digest', job: this.job, size });
    }
    return new Promise<string>((resolve, reject) => (this.waiting = { resolve, reject }));
  }

  /** Forgets the file (its upload failed or was removed). */
  drop(): void {
    if (this.result !== undefined || this.failure) return;
    this.failure = new Error('the hash was dropped');
    this.worker.unregister(this.job);
    this.worker.post({ kind: 'drop', job: this.job });
  }
}
