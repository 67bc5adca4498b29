/*
 * Compares the digests of the hash worker with a plain sha256 of the same random bytes. A fresh
 * temporary directory and a fresh worker are set up before each test and removed after it. The
 * cases cover growing, concurrent and resumed files, then two failures that must reject the digest
 * rather than leave it pending.
 */
import { createHash, randomBytes } from 'node:crypto';
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HashWorker } from './offThreadHash';

const MB = 1024 * 1024;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

let dir: string;
let worker: HashWorker;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-hash-'));
  worker = new HashWorker();
});
// Stop the worker first, so that its thread no longer reads from the directory being deleted. A
// test may have closed it already; closing again finds no thread and no jobs.
afterEach(async () => {
  await worker.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Appends `bytes` to a new file in steps of `step`, telling the hash after each, as a writer does. */
async function writeAndHash(name: string, bytes: Buffer, step: number) {
  const file = path.join(dir, name);
  writeFileSync(file, '');
  const hash = worker.follow(file);
  for (let at = 0; at < bytes.length; at += step) {
    appendFileSync(file, bytes.subarray(at, at + step));
    // The last step may be short: 1000 bytes in steps of 333 report 333, 666, 999 and then 1000,
    // not 1332.
    hash.written(Math.min(at + step, bytes.length));
    // Let the worker read while the file grows, as it does during an upload.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return hash.digest(bytes.length);
}

describe('off-thread sha256 of a file as it is written', () => {
  it.each([
    ['nothing', 0, 1],
    ['a small file', 1000, 333],
    ['one read buffer exactly', MB, 64 * 1024],
    ['one byte past a read buffer', MB + 1, 64 * 1024],
    ['several turns of the worker, in uneven steps', 9 * MB + 7, 100_003],
    ['steps larger than a read buffer', 5 * MB + 11, 3 * MB],
  ])('matches a plain sha256 for %s', async (_case, size, step) => {
    const bytes = randomBytes(size);
    expect(await writeAndHash('file', bytes, step)).toBe(sha256(bytes));
  });

  it('keeps concurrent files apart', async () => {
    const files = [randomBytes(9 * MB + 5), randomBytes(2 * MB), randomBytes(10)];
    const digests = await Promise.all(
      files.map((bytes, i) => writeAndHash(`file-${i}`, bytes, 65_536 + i)),
    );
    expect(digests).toEqual(files.map(sha256));
  });

  it('hashes from the start a file that already holds bytes (a resumed upload)', async () => {
    const before = randomBytes(3 * MB + 1);
    const after = randomBytes(MB);
    const file = path.join(dir, 'resumed');
    writeFileSync(file, before);
    const hash = worker.follow(file, before.length);
    appendFileSync(file, after);
    hash.written(before.length + after.length);
    expect(await hash.digest(before.length + after.length)).toBe(
      sha256(Buffer.concat([before, after])),
    );
  });

  it('refuses a file shorter than its writer said, instead of hanging', async () => {
    const file = path.join(dir, 'short');
    writeFileSync(file, randomBytes(1000));
    // The worker reads the 1000 bytes, then gets a read of 0 at offset 1000 while 5000 are
    // promised, which fails the job.
    await expect(worker.follow(file).digest(5000)).rejects.toThrow(/shorter/);
  });

  it('fails a pending digest when the worker stops, instead of hanging', async () => {
    const file = path.join(dir, 'big');
    writeFileSync(file, randomBytes(32 * MB));
    // The expectation is attached before `close`, which rejects the pending digest at once; a
    // rejection with no handler yet would be reported as unhandled.
    const refused = expect(worker.follow(file).digest(32 * MB)).rejects.toThrow(/stopped/);
    await worker.close();
    await refused;
  });
});
