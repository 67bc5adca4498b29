/*
 * Exercises the store against a real temporary folder, with `open` and `rename` of
 * `node:fs/promises` wrapped so that they still do their work but also log it to `synced`. The
 * first group receives streams and looks at the temporary file that results or is removed. The
 * second takes a received file through `commit` and checks the order of its disk steps, and what
 * remains when the record fails.
 */
import { createHash, randomBytes } from 'node:crypto';
import type * as FsPromises from 'node:fs/promises';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileStore } from './fileStore';

/** What the store flushed and renamed, in order. */
const synced: string[] = [];
// Vitest hoists this call above the imports, so the factory can run before `synced` is
// initialised; it is touched only inside the wrappers, which run later.
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  return {
    ...real,
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      // Keeps the real method, bound to its handle, before the property is replaced; calling
      // `handle.sync()` inside the wrapper would call the wrapper again.
      const sync = handle.sync.bind(handle);
      handle.sync = async () => {
        synced.push(`sync ${String(args[0])}`);
        return sync();
      };
      return handle;
    },
    rename: async (from: string, to: string) => {
      synced.push(`rename ${from}`);
      return real.rename(from, to);
    },
  };
});

let dataDir: string;
let store: FileStore;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-files-'));
  store = new FileStore(dataDir);
  // The constructor only works out paths; `open` makes the `tmp` folder that `receive` writes
  // into.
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

describe('committing a file', () => {
  it('flushes the file before the rename and its folder after, then records it', async () => {
    const temp = await store.receive(Readable.from([Buffer.from('bytes')]));
    // `receive` has already flushed the temporary file through the same wrapper, and the log is
    // shared by the tests, so it is emptied to leave only the steps of `commit`.
    synced.length = 0;
    const rel = await store.commit(temp.tempPath, 7, (fileRel) => {
      synced.push(`record ${fileRel}`);
      return fileRel;
    });
    const companyDir = path.join(dataDir, 'files', '7');
    // The first entry appears because company 7 has no folder yet: `mkdir` reports one it created,
    // and its parent is then flushed. With the folder already there, the list would start at the
    // temporary file.
    expect(synced).toEqual([
      `sync ${path.join(dataDir, 'files')}`,
      `sync ${temp.tempPath}`,
      `rename ${temp.tempPath}`,
      `sync ${companyDir}`,
      `record ${rel}`,
    ]);
    expect(readFileSync(store.resolve(rel), 'utf8')).toBe('bytes');
  });

  it('removes the file again when its record cannot be written', async () => {
    const temp = await store.receive(Readable.from([Buffer.from('bytes')]));
    await expect(
      store.commit(temp.tempPath, 7, () => {
        throw new Error('disk full');
      }),
    ).rejects.toThrow('disk full');
    // The rename has already happened when the callback throws, so the file to remove is the one
    // under its final name; the company's folder itself stays, empty.
    expect(readdirSync(path.join(dataDir, 'files', '7'))).toEqual([]);
  });
});
