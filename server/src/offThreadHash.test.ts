import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashWorker } from './offThreadHash';

const MB = 1024 * 1024;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Feeds `bytes` in chunks of `chunkSize`, waiting whenever the hash asks for it. */
async function hashInChunks(worker: HashWorker, bytes: Buffer, chunkSize: number) {
  const hash = worker.start();
  for (let at = 0; at < bytes.length; at += chunkSize) {
    await hash.update(bytes.subarray(at, at + chunkSize));
  }
  return hash.digest();
}

let worker: HashWorker;
afterEach(() => worker?.close());

describe('off-thread sha256', () => {
  it.each([
    ['nothing', 0, 1],
    ['a file smaller than one buffer', 1000, 333],
    ['exactly one buffer', MB, 64 * 1024],
    ['one byte past a buffer', MB + 1, 64 * 1024],
    ['more buffers than it keeps, in uneven chunks', 9 * MB + 7, 100_003],
    ['chunks larger than a buffer', 5 * MB + 11, 3 * MB],
  ])('matches a plain sha256 for %s', async (_case, size, chunkSize) => {
    worker = new HashWorker();
    const bytes = randomBytes(size);
    expect(await hashInChunks(worker, bytes, chunkSize)).toBe(sha256(bytes));
  });

  it('keeps concurrent files apart', async () => {
    worker = new HashWorker();
    const files = [randomBytes(3 * MB + 5), randomBytes(2 * MB), randomBytes(10)];
    const digests = await Promise.all(files.map((f, i) => hashInChunks(worker, f, 65_536 + i)));
    expect(digests).toEqual(files.map(sha256));
  });

  it('is not affected by the caller reusing a chunk after handing it over', async () => {
    worker = new HashWorker();
    const hash = worker.start();
    const chunk = Buffer.alloc(256 * 1024);
    const sent: Buffer[] = [];
    for (let i = 0; i < 12; i++) {
      chunk.fill(i);
      sent.push(Buffer.from(chunk));
      await hash.update(chunk);
    }
    expect(await hash.digest()).toBe(sha256(Buffer.concat(sent)));
  });

  it('fails a pending digest when the worker stops, instead of hanging', async () => {
    worker = new HashWorker();
    const hash = worker.start();
    await hash.update(randomBytes(2 * MB));
    const refused = expect(hash.digest()).rejects.toThrow(/stopped/);
    await worker.close();
    await refused;
  });
});
