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
    expect(await createIndexedDbStorage('kv', 'state').getItem('kept')).toBeUndefined();
  });

  it('without IndexedDB refuses each call with a clear error, and the app still starts', async () => {
    const storage = createIndexedDbStorage('none', 'state', null);
    await expect(storage.getItem('k')).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(storage.setItem('k', 1)).rejects.toThrow('IndexedDB is not available');
    const platform = createFakePlatform({ storage });
    const store = createAppStore(platform);
    const persistor = persistStore(store, { storage, log: platform.log });
    await persistor.ready;
    persistor.stop();
    expect(store.getState().Rehydrated).toBe(true);
    expect((platform.log as FakeLog).lines.length).toBeGreaterThan(0);
  });
});
