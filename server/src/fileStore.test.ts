import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStore } from './fileStore';

let dataDir: string;
let store: FileStore;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-files-'));
  store = new FileStore(dataDir);
  await store.open();
});
afterEach(async () => {
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function* chunksOf(bytes: Buffer, size: number) {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

describe('file store', () => {
  it('streams a large file to a temporary file with its size and sha256', async () => {
    const bytes = randomBytes(6 * 1024 * 1024 + 123);
    const received = await store.receive(Readable.from(chunksOf(bytes, 70_000)));
    expect(received).toMatchObject({
      size: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    expect(readFileSync(received.tempPath).equals(bytes)).toBe(true);
  });

  it('leaves no temporary file when the stream breaks midway', async () => {
    const bytes = randomBytes(3 * 1024 * 1024);
    async function* broken() {
      yield* chunksOf(bytes, 64 * 1024);
      throw new Error('connection lost');
    }
    await expect(store.receive(Readable.from(broken()))).rejects.toThrow('connection lost');
    expect(await store.tempFiles()).toEqual([]);
  });
});
