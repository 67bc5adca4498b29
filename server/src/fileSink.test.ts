/*
 * Runs the sink on real files in a fresh temporary folder, fed from memory in chunks of a chosen
 * size. Each test drives it through `pipeline` and then looks at what reached the disk. Where the
 * stream succeeds, the ends reported through `onWritten` are collected too, and the gaps between
 * them give the size of each write.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSink, WRITE_BATCH } from './fileSink';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'lumora-sink-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Yields views, not copies; `subarray` stops at the buffer's end, so 10 bytes cut by 3 come as 3,
 * 3, 3 and 1.
 */
function* chunksOf(bytes: Buffer, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe('file sink', () => {
  it.each([
    ['small chunks', 3 * WRITE_BATCH + 17, 1000],
    ['socket-sized chunks', 2 * WRITE_BATCH, 64 * 1024],
    ['chunks larger than a write', 2 * WRITE_BATCH + 5, 3 * WRITE_BATCH],
    ['less than one write', 10, 3],
  ])('writes %s whole, in writes of the batch size', async (_case, size, chunk) => {
    const bytes = randomBytes(size);
    const file = path.join(dir, 'out');
    const ends: number[] = [];
    const sink = new FileSink(file, { flags: 'w', onWritten: (end) => ends.push(end) });
    await pipeline(Readable.from(chunksOf(bytes, chunk)), sink);
    expect(readFileSync(file).equals(bytes)).toBe(true);
    expect(sink.bytesWritten).toBe(size);
    expect(ends.at(-1)).toBe(size);
    // Every write but the last carries at least a batch.
    const sizes = ends.map((end, i) => end - (ends[i - 1] ?? 0));
    expect(sizes.slice(0, -1).every((n) => n >= WRITE_BATCH)).toBe(true);
    // For 3 batches and 17 bytes the bound is 4: three writes of a batch or more leave at most 17
    // bytes for `_final`.
    expect(ends.length).toBeLessThanOrEqual(Math.ceil(size / WRITE_BATCH));
  });

  it('writes into an existing file from an offset, keeping what is before it', async () => {
    const file = path.join(dir, 'resumed');
    const before = randomBytes(5000);
    writeFileSync(file, before);
    const after = randomBytes(WRITE_BATCH + 3);
    const ends: number[] = [];
    const sink = new FileSink(file, {
      flags: 'r+',
      start: before.length,
      onWritten: (end) => ends.push(end),
    });
    await pipeline(Readable.from(chunksOf(after, 70_000)), sink);
    expect(readFileSync(file).equals(Buffer.concat([before, after]))).toBe(true);
    expect(sink.bytesWritten).toBe(after.length);
    // Ends count from the start of the file, `bytesWritten` from the offset: 1,053,579 against
    // 1,048,579 here.
    expect(ends.at(-1)).toBe(before.length + after.length);
  });

  it('fails, and closes its file, when the source breaks', async () => {
    const file = path.join(dir, 'broken');
    async function* broken() {
      yield* chunksOf(randomBytes(3 * WRITE_BATCH), 64 * 1024);
      throw new Error('connection lost');
    }
    const sink = new FileSink(file, { flags: 'w' });
    await expect(pipeline(Readable.from(broken()), sink)).rejects.toThrow('connection lost');
    // `pipeline` can reject while a write is still landing, and the sink closes its file only
    // after that. The flag is checked first because a `close` already emitted would not come
    // again.
    if (!sink.closed) await new Promise((resolve) => sink.once('close', resolve));
    // What was written is whole batches from the start.
    expect(readFileSync(file).length % WRITE_BATCH).toBe(0);
  });
});
