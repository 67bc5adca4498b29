/*
 * Runs the IndexedDB storage against an in-memory database and checks what callers rely on: values
 * survive a new storage object, prefix reads come in key order, batches are atomic, and a missing
 * database gives a clear rejection. Tests that store data make their own `IDBFactory`, so no
 * entries leak between them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app';
import { persistStore } from '../core';
import { createFakePlatform } from './fakes';
import type { FakeLog } from './fakes/log';
import { createIndexedDbStorage, StorageUnavailableError } from './storage';

describe('IndexedDB storage', () => {
  it('keeps structured values under their keys in the IndexedDB it is given', async () => {
    const factory = new IDBFactory();
    const storage = createIndexedDbStorage('kv', 'state', factory);
    const value = { list: [1, { nested: true }], when: 5 };
    await storage.setItem('k', value);
    expect(await storage.getItem('k')).toEqual(value);
    expect(await storage.getItem('missing')).toBeUndefined();
    await storage.removeItem('k');
    expect(await storage.getItem('k')).toBeUndefined();
    await storage.setItem('kept', 1);
    expect(await createIndexedDbStorage('kv', 'state', factory).getItem('kept')).toBe(1);
    // With no factory passed, the global IndexedDB is used, which never received `kept`. The test
    // environment must have one, since without it this call would reject instead of giving
    // undefined.
    expect(await createIndexedDbStorage('kv', 'state').getItem('kept')).toBeUndefined();
  });

  it('reads the entries under a prefix in key order, and writes a batch whole or not at all', async () => {
    const storage = createIndexedDbStorage('batch', 'state', new IDBFactory());
    // `h:3` is both set and removed; removals apply last, so it is absent below. `h:2` is written
    // before `h:1` to show that the order read comes from the keys.
    await storage.update({
      set: [
        ['h:2', { n: 2 }],
        ['h:1', { n: 1 }],
        ['other', 0],
        ['h:3', 3],
      ],
      remove: ['h:3'],
    });
    expect(await storage.getEntries('h:')).toEqual([
      ['h:1', { n: 1 }],
      ['h:2', { n: 2 }],
    ]);
    // A value that cannot be cloned half-way through: the writes before it must not land either.
    await expect(
      storage.update({
        set: [
          ['h:4', 4],
          ['h:5', { run: () => 5 }],
          ['h:6', 6],
        ],
        remove: ['h:1'],
      }),
    ).rejects.toMatchObject({ name: 'DataCloneError' });
    // `h:4` was already put when the function in `h:5` failed to clone, and the abort takes it
    // back. `h:1` stays because the removals were never reached.
    expect((await storage.getEntries('h:')).map(([key]) => key)).toEqual(['h:1', 'h:2']);
  });

  it('hands each entry under a prefix to `take` in key order and keeps what it returns; a throw refuses the read', async () => {
    const storage = createIndexedDbStorage('take', 'state', new IDBFactory());
    await storage.update({
      set: [
        ['r:2', [3]],
        ['r:1', [1, 2]],
        ['s:1', [9]],
      ],
    });
    const seen: string[] = [];
    const sums = await storage.getEntries('r:', (key, value) => {
      seen.push(key);
      return (value as number[]).reduce((a, b) => a + b, 0);
    });
    expect(sums).toEqual([
      ['r:1', 3],
      ['r:2', 3],
    ]);
    expect(seen).toEqual(['r:1', 'r:2']);
    // An empty range resolves at once without calling `take`.
    expect(await storage.getEntries('none:', () => 1)).toEqual([]);
    await expect(
      storage.getEntries('r:', () => {
        // The error thrown by `take` aborts the transaction and reaches the caller unchanged.
        throw new Error('not a run');
      }),
    ).rejects.toThrow('not a run');
  });

  it('without IndexedDB refuses each call with a clear error, and the app still starts', async () => {
    // An explicit null is needed: undefined would select the default factory.
    const storage = createIndexedDbStorage('none', 'state', null);
    await expect(storage.getItem('k')).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(storage.setItem('k', 1)).rejects.toThrow('IndexedDB is not available');
    const platform = createFakePlatform({ storage });
    const store = createAppStore(platform);
    const persistor = persistStore(store, { storage, log: platform.log });
    // Startup has to settle although every storage call rejects, or the test would hang here.
    await persistor.ready;
    persistor.stop();
    expect(store.getState().Rehydrated).toBe(true);
    expect((platform.log as FakeLog).lines.length).toBeGreaterThan(0);
  });
});
