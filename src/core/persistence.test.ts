/*
 * Exercises the persistor against real app stores, mostly over an in-memory fake storage and once
 * over IndexedDB. The usual path is to seed storage, start a persistor, await `ready` for the
 * restore, dispatch changes, then await `flush` and inspect either the stored entries or the log.
 * Faults are injected by wrapping single storage methods, slice transforms or the store's
 * dispatch. Persistors are collected in a shared list and stopped after each test, because a
 * running one keeps its timer and its listeners on the global document and window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, createFakeAppLifecycle, createFakeStorage } from '../platform/fakes';
import type { FakeLog } from '../platform/fakes';
import type { KeyValueStorage, StorageChanges } from '../platform';
import { createIndexedDbStorage } from '../platform';
import type { Action } from './actions';
import { createAppStore } from '../app';
import { REHYDRATE } from './lifecycleActions';
import type { PersistOptions, PersistTransform } from './persistence';
import { persistStore, storageKey, StoredReaderUnavailable } from './persistence';
import { PERSIST_VERSION } from './upgrade';
import { storedAssets } from '../assets';
import { Folder } from '../session';
import { Settings, toggleBool } from './settingsSlice';
import { Version } from './versionSlice';

/** Records the keys each write sets. */
function counting(storage: KeyValueStorage) {
  // Tests empty this array in place with `length = 0`; assigning a new one would break the link
  // with the wrapper below.
  const writes: string[] = [];
  return {
    writes,
    storage: {
      ...storage,
      update: (changes: StorageChanges) => {
        // Keys are noted when the write is requested, before it settles, so a test can see that a
        // write began. Removed keys are not noted.
        writes.push(...(changes.set ?? []).map(([key]) => key));
        return storage.update(changes);
      },
    } satisfies KeyValueStorage,
  };
}

/**
 * The platform and the persistor share one storage. The options are spread last, so a test can
 * override anything, and the caller must register the persistor for cleanup itself.
 */
function start(storage: KeyValueStorage, options: Partial<PersistOptions> = {}) {
  const platform = createFakePlatform({ storage });
  const store = createAppStore(platform);
  const persistor = persistStore(store, { storage, log: platform.log, ...options });
  return { store, persistor, log: platform.log as FakeLog };
}

/**
 * `splice(0)` in the cleanup hands over the persistors and empties the list in one step, so no
 * test stops those of an earlier one. Real timers are restored there too, even when a test fails
 * halfway.
 */
const persistors: { stop(): void }[] = [];
afterEach(() => {
  persistors.splice(0).forEach((p) => p.stop());
  vi.useRealTimers();
});

describe('persistence', () => {
  it('writes the persisted slices to IndexedDB and reads them back equal after a restart', async () => {
    // A random database name keeps this test away from data another run may have left behind.
    const storage = createIndexedDbStorage(`round-trip-${Math.random()}`);
    await storage.setItem(storageKey('Folders'), {
      defaultFolder: Folder({ id: 7, name: 'Press', contentText: 'Press' }),
    });
    const first = start(storage);
    persistors.push(first.persistor);
    await first.persistor.ready;
    first.store.dispatch(toggleBool('ENABLE_LABELS'));
    await first.persistor.flush();
    // The first persistor has to stop before the second starts, or two of them would be writing to
    // the same database. Its store stays readable for the comparison below.
    first.persistor.stop();

    const second = start(storage);
    persistors.push(second.persistor);
    await second.persistor.ready;
    const before = first.store.getState();
    const after = second.store.getState();
    expect(after.Settings).toEqual(before.Settings);
    expect(after.Settings.ENABLE_LABELS).toBe(false);
    expect(after.Folders).toEqual(before.Folders);
    expect(after.Folders.defaultFolder?.name).toBe('Press');
    expect(after.Version).toEqual(Version());
    // No version was seeded. It is stored because the persistor begins with no record of what
    // storage holds, so the first write after a restore covers the slices it read as well as those
    // it did not find.
    expect(await storage.getItem(storageKey('Version'))).toEqual({
      persistVersion: PERSIST_VERSION,
    });
  });

  it('dispatches one rehydrate action before the completion callback, and writes nothing before it', async () => {
    const storage = counting(
      createFakeStorage({ [storageKey('Settings')]: { ENABLE_LABELS: false } }),
    );
    const platform = createFakePlatform({ storage: storage.storage });
    const store = createAppStore(platform);
    const order: string[] = [];
    store.subscribe(() => {
      // The listener may run for later actions too, so the `includes` check records only the first
      // time the flag is seen set.
      if (store.getState().Rehydrated && !order.includes('rehydrated')) order.push('rehydrated');
    });
    const persistor = persistStore(store, {
      storage: storage.storage,
      log: platform.log,
      onComplete: () => order.push(`complete:${String(store.getState().Rehydrated)}`),
    });
    persistors.push(persistor);
    // Dispatched while the storage reads are still pending. The persistor subscribes to the store
    // only after the restore, so this change cannot schedule a write.
    store.dispatch(toggleBool('ENABLE_DEV_MODE'));
    expect(storage.writes).toEqual([]);
    await persistor.ready;
    expect(order).toEqual(['rehydrated', 'complete:true']);
    expect(store.getState().Settings.ENABLE_LABELS).toBe(false);
    // The change made before the stored state arrived is replaced, not merged.
    expect(store.getState().Settings.ENABLE_DEV_MODE).toBe(false);
  });

  it('rehydrates with an empty payload on a first start', async () => {
    const { store, persistor } = start(createFakeStorage());
    persistors.push(persistor);
    await persistor.ready;
    expect(store.getState().Rehydrated).toBe(true);
    expect(store.getState().Settings).toEqual(Settings());
  });

  // Null belongs here because only `undefined` counts as no entry; a stored null goes on to be
  // read as a document and is refused.
  it.each([
    ['text that is not JSON', '{"ENABLE_LABELS": fal'],
    ['a number', 42],
    ['null', null],
  ])('leaves out a stored entry that is %s, logs it and keeps it aside', async (_, raw) => {
    const storage = createFakeStorage({
      [storageKey('Settings')]: raw,
      [storageKey('Folders')]: { defaultFolder: { id: 3, name: 'Kept' } },
    });
    const { store, persistor, log } = start(storage);
    persistors.push(persistor);
    await persistor.ready;
    // Setting aside only queues the raw value in memory. This flush stores it under the unreadable
    // key, in the same update that replaces the slice's own entry with defaults.
    await persistor.flush();
    expect(store.getState().Settings).toEqual(Settings());
    // Each slice is read and caught separately, so the broken Settings entry does not cost the
    // Folders one.
    expect(store.getState().Folders.defaultFolder?.name).toBe('Kept');
    expect(
      log.lines.some(
        ([text, detail]) =>
          String(text).includes('unreadable') && (detail as { slice: string }).slice === 'Settings',
      ),
    ).toBe(true);
    expect(storage.data.get('lumora:unreadable:Settings')).toEqual(raw);
  });

  it('restores a document kept as JSON text', async () => {
    const storage = createFakeStorage({ [storageKey('Settings')]: '{"ENABLE_LABELS":false}' });
    const { store, persistor } = start(storage);
    persistors.push(persistor);
    await persistor.ready;
    expect(store.getState().Settings.ENABLE_LABELS).toBe(false);
  });

  it('starts with what it could read when storage refuses a read or a transform fails', async () => {
    const base = createFakeStorage({
      [storageKey('Login')]: { sealed: 'x' },
      [storageKey('Settings')]: { ENABLE_LABELS: false },
    });
    const storage: KeyValueStorage = {
      ...base,
      // A refused read differs from a failed transform: here nothing was obtained to set aside, so
      // the persistor leaves the Metrics entry alone for the whole run.
      getItem: (key) =>
        key === storageKey('Metrics') ? Promise.reject(new Error('disk')) : base.getItem(key),
    };
    const failing: PersistTransform = {
      in: (state) => state,
      // An ordinary error from `out` marks the stored entry as unreadable, so its raw value is
      // queued to be set aside.
      out: () => Promise.reject(new Error('cannot decrypt')),
    };
    const { store, persistor, log } = start(storage, { transforms: { Login: failing } });
    persistors.push(persistor);
    await persistor.ready;
    expect(store.getState().Rehydrated).toBe(true);
    expect(store.getState().Settings.ENABLE_LABELS).toBe(false);
    const slices = log.lines.map(([, detail]) => (detail as { slice?: string } | undefined)?.slice);
    expect(slices).toEqual(expect.arrayContaining(['Metrics', 'Login']));
  });

  it('passes the Login slice through its transform both ways', async () => {
    const storage = createFakeStorage();
    const transform: PersistTransform = {
      // The persistor awaits `in` before handing over the update, so storage receives the sealed
      // object rather than a promise.
      in: async (state) => ({ sealed: JSON.stringify(state) }),
      out: async (stored) => JSON.parse((stored as { sealed: string }).sealed),
    };
    const { persistor } = start(storage, { transforms: { Login: transform } });
    persistors.push(persistor);
    await persistor.ready;
    await persistor.flush();
    expect(storage.data.get(storageKey('Login'))).toHaveProperty('sealed');
  });

  it('asks for the slices kept whole before a slice kept its own way', async () => {
    // Storage answers in the order it is asked, and a long history is many entries: what the
    // other slices' restore asks for next (a kept sign-in's key) must not wait behind them.
    const storage = createFakeStorage();
    const asked: string[] = [];
    const watched: KeyValueStorage = {
      ...storage,
      // The comma expression records the key at the moment of asking and then returns the real
      // promise, so the list shows request order, not the order of answers.
      getItem: (key) => (asked.push(key), storage.getItem(key)),
      // The star marks a prefix read; the key still begins with the Assets key, so the search
      // below matches either kind of request.
      getEntries: (prefix, take) => (asked.push(`${prefix}*`), storage.getEntries(prefix, take)),
    };
    const { persistor } = start(watched, {
      stores: { Assets: storedAssets(storageKey('Assets')) },
    });
    persistors.push(persistor);
    await persistor.ready;
    const history = asked.findIndex((key) => key.startsWith(storageKey('Assets')));
    expect(asked.slice(0, history)).toEqual(
      expect.arrayContaining([storageKey('Login'), storageKey('Settings')]),
    );
    // The check above only proves that two slices came first. This one rules out a slice kept
    // whole being asked for later, among the history's requests.
    expect(asked.slice(history).every((key) => key.startsWith(storageKey('Assets')))).toBe(true);
  });

  it('coalesces a burst of 1,000 changes into a handful of writes', async () => {
    const storage = counting(createFakeStorage());
    const { store, persistor } = start(storage.storage);
    persistors.push(persistor);
    await persistor.ready;
    await persistor.flush();
    storage.writes.length = 0;
    // With the extra dispatch below there are 1,001 toggles. The odd total leaves the setting
    // opposite to its stored value, so a write is certainly due.
    for (let i = 0; i < 1000; i++) store.dispatch(toggleBool('ENABLE_LABELS'));
    store.dispatch(toggleBool('ENABLE_LABELS'));
    await vi.waitFor(() => expect(storage.writes).toContain(storageKey('Settings')));
    // Leaves time for a stray second write to show up before counting. The first change sets the
    // timer and the rest find it pending, so one write is expected and two are tolerated.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(
      storage.writes.filter((key) => key === storageKey('Settings')).length,
    ).toBeLessThanOrEqual(2);
    // Only Settings changed; a slice whose value is still the same object as the one last written
    // is skipped.
    expect(storage.writes).not.toContain(storageKey('Assets'));
  });

  it('writes a slice at most about four times a second while it keeps changing', async () => {
    // `Date` must be faked along with the timers, because the delay is worked out from
    // `Date.now()` and the time of the last flush.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const storage = counting(createFakeStorage());
    const { store, persistor } = start(storage.storage);
    persistors.push(persistor);
    await vi.runAllTimersAsync();
    await persistor.ready;
    storage.writes.length = 0;
    // One change every 10 ms for two seconds, like upload progress events.
    for (let i = 0; i < 200; i++) {
      store.dispatch(toggleBool('ENABLE_LABELS'));
      await vi.advanceTimersByTimeAsync(10);
    }
    // Lets the trailing write run for changes made after the last timer fired.
    await vi.runAllTimersAsync();
    const writes = storage.writes.filter((key) => key === storageKey('Settings')).length;
    // Two seconds at the default 250 ms interval gives about 8 writes; the bounds of 4 and 10
    // leave room at both ends.
    expect(writes).toBeGreaterThanOrEqual(4);
    expect(writes).toBeLessThanOrEqual(10);
  });

  it('writes at once when the page is hidden', async () => {
    const storage = counting(createFakeStorage());
    // With a one-minute interval, a scheduled write cannot arrive during the test, so the write
    // seen at the end must come from the visibility event.
    const { store, persistor } = start(storage.storage, { writeInterval: 60_000 });
    persistors.push(persistor);
    await persistor.ready;
    await persistor.flush();
    store.dispatch(toggleBool('ENABLE_LABELS'));
    storage.writes.length = 0;
    // Shadows the document's own getter with a plain value. `configurable` is needed so that the
    // property can be redefined two lines later.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Can be put back straight away, because `dispatchEvent` runs its listeners synchronously and
    // the handler has already read the hidden state.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await vi.waitFor(() => expect(storage.writes).toEqual([storageKey('Settings')]));
  });

  it('writes at once when the app goes to the background, and never before the state is back', async () => {
    const storage = counting(
      createFakeStorage({ [storageKey('Settings')]: { ENABLE_LABELS: false } }),
    );
    const app = createFakeAppLifecycle();
    const { store, persistor } = start(storage.storage, { writeInterval: 60_000, app });
    // Before the restore, `flush` resolves at once without writing. Otherwise the defaults held by
    // the slices would replace the stored setting.
    await persistor.flush();
    // The persistor starts listening for app state only once the stored state is back, so this
    // change has no effect on storage.
    app.setActive(false);
    expect(storage.writes).toEqual([]);
    persistors.push(persistor);
    await persistor.ready;
    await persistor.flush();
    store.dispatch(toggleBool('ENABLE_LABELS'));
    storage.writes.length = 0;
    app.setActive(false);
    await vi.waitFor(() => expect(storage.writes).toEqual([storageKey('Settings')]));
  });

  it('leaves out a stored slice whose reducer throws on it, so the app still starts', async () => {
    const storage = createFakeStorage({
      [storageKey('Settings')]: { ENABLE_LABELS: false },
      [storageKey('Folders')]: { defaultFolder: { id: 1 } },
    });
    const platform = createFakePlatform({ storage });
    const store = createAppStore(platform);
    // The original has to be captured before the replacement below. The persistor looks up
    // `store.dispatch` at each attempt, so it meets the throwing version.
    const dispatch = store.dispatch;
    // A slice that chokes on its stored Folders entry.
    store.dispatch = ((value: Action & { payload?: Record<string, unknown> }) => {
      // Throws before any reducer runs, so `Rehydrated` stays false and the persistor tries again
      // with entries left out until Folders is the one missing.
      if (value.type === REHYDRATE && value.payload?.Folders) throw new Error('bad folders');
      return dispatch(value as never);
    }) as typeof store.dispatch;
    const persistor = persistStore(store, { storage, log: platform.log });
    persistors.push(persistor);
    await persistor.ready;
    await persistor.flush();
    expect(store.getState().Rehydrated).toBe(true);
    expect(store.getState().Settings.ENABLE_LABELS).toBe(false);
    expect(storage.data.get('lumora:unreadable:Folders')).toEqual({ defaultFolder: { id: 1 } });
  });
});

describe('persistence, awkward cases', () => {
  it('still stores a slice that holds a value storage cannot clone, as plain data', async () => {
    const storage = createFakeStorage({
      [storageKey('Folders')]: { defaultFolder: { id: 2, name: 'Kept' } },
    });
    // A slice holding a failure object with a function in it, as a failed request may leave.
    const withCallback: PersistTransform = {
      // A function cannot be structured-cloned, so this object stands for state that makes the
      // first update fail with a `DataCloneError`. The persistor then repeats the update with the
      // values in plain-data form.
      in: (state) => ({ ...(state as object), error: { message: 'offline', retry: () => 1 } }),
      out: (stored) => stored,
    };
    const { persistor, log } = start(storage, { transforms: { Folders: withCallback } });
    persistors.push(persistor);
    await persistor.ready;
    await persistor.flush();
    // A partial match, so the test does not fix what becomes of the `retry` function.
    expect(storage.data.get(storageKey('Folders'))).toMatchObject({
      error: { message: 'offline' },
      defaultFolder: { id: 2, name: 'Kept' },
    });
    // The plain-data attempt is part of the same write, so when it succeeds no failure is logged.
    expect(log.lines.some(([text]) => String(text).includes('could not write'))).toBe(false);
  });

  it('leaves out only the stored slices its reducers refuse, however many there are', async () => {
    const storage = createFakeStorage({
      [storageKey('Settings')]: { ENABLE_LABELS: false },
      [storageKey('Folders')]: { defaultFolder: { id: 1 } },
      [storageKey('Metrics')]: { bad: true },
      [storageKey('Consent')]: { bad: true },
    });
    const platform = createFakePlatform({ storage });
    const store = createAppStore(platform);
    const dispatch = store.dispatch;
    let rehydrates = 0;
    store.dispatch = ((value: Action & { payload?: Record<string, unknown> }) => {
      // Either bad entry is enough to throw. The full payload fails, then all four attempts that
      // drop one entry fail, and among the six possible pairs only Metrics with Consent gets
      // through.
      if (value.type === REHYDRATE && (value.payload?.Metrics || value.payload?.Consent)) {
        throw new Error('bad entry');
      }
      if (value.type === REHYDRATE) rehydrates++;
      return dispatch(value as never);
    }) as typeof store.dispatch;
    const persistor = persistStore(store, { storage, log: platform.log });
    persistors.push(persistor);
    await persistor.ready;
    await persistor.flush();
    // Refused attempts throw before the counter, so this counts the rehydrate actions that reached
    // the reducers.
    expect(rehydrates).toBe(1);
    expect(store.getState().Settings.ENABLE_LABELS).toBe(false);
    expect(store.getState().Folders.defaultFolder?.id).toBe(1);
    expect(storage.data.get('lumora:unreadable:Metrics')).toEqual({ bad: true });
    expect(storage.data.get('lumora:unreadable:Consent')).toEqual({ bad: true });
  });

  it('asks the browser to keep its storage and logs the answer', async () => {
    const persist = vi.fn(async () => true);
    // Only the navigator is replaced; the document and window still come from the globals.
    const { persistor, log } = start(createFakeStorage(), {
      page: { navigator: { storage: { persist } } as unknown as Navigator },
    });
    persistors.push(persistor);
    await persistor.ready;
    expect(persist).toHaveBeenCalledTimes(1);
    // `ready` does not wait for the browser's answer, so the log line may come after it.
    await vi.waitFor(() =>
      expect(log.lines).toContainEqual(['persistence: persistent storage', 'granted']),
    );
  });

  it('retries what a failed write held at the next change', async () => {
    const base = createFakeStorage();
    let failNext = true;
    const storage: KeyValueStorage = {
      ...base,
      update: (changes) => {
        // Fails once, on the first write that includes Settings. An update is rejected as a whole,
        // so the other slices in it are not stored either.
        if (failNext && changes.set?.some(([key]) => key === storageKey('Settings'))) {
          failNext = false;
          return Promise.reject(new Error('quota'));
        }
        return base.update(changes);
      },
    };
    const { store, persistor } = start(storage);
    persistors.push(persistor);
    await persistor.ready;
    store.dispatch(toggleBool('ENABLE_LABELS'));
    await persistor.flush();
    expect(base.data.has(storageKey('Settings'))).toBe(false);
    // The retry does not depend on what this action changes. The failed write dropped its slices
    // from the record of what storage holds, so the next flush takes them again, with the false
    // left by the earlier toggle.
    store.dispatch({ type: 'ANY_LATER_ACTION' });
    await persistor.flush();
    expect(base.data.get(storageKey('Settings'))).toMatchObject({ ENABLE_LABELS: false });
  });
});

describe('persistence, entries that cannot be read or set aside', () => {
  // JSON cut off in the middle of a value, so parsing must fail.
  const broken = '{"ENABLE_LABELS": fal';

  it('keeps an unreadable slice where it is while setting it aside fails, logs why, and sets it aside once storage works', async () => {
    const base = createFakeStorage({ [storageKey('Settings')]: broken });
    let failing = true;
    const storage: KeyValueStorage = {
      ...base,
      // Reads the flag on each call, so the same storage can start working again midway through
      // the test.
      update: (changes) =>
        failing ? Promise.reject(new Error('disk full')) : base.update(changes),
    };
    const { store, persistor, log } = start(storage);
    persistors.push(persistor);
    await persistor.ready;
    store.dispatch(toggleBool('ENABLE_LABELS'));
    await persistor.flush();
    // The copy set aside and the new Settings value travel in one update. When it is refused,
    // neither lands and the original text is still in place.
    expect(base.data.get(storageKey('Settings'))).toBe(broken);
    expect(log.lines).toContainEqual([
      'persistence: could not set aside unreadable stored entries; they stay as stored',
      {
        entries: [{ key: 'lumora:unreadable:Settings', slice: 'Settings' }],
        error: expect.objectContaining({ message: 'disk full' }),
      },
    ]);

    // The entry is still queued, since it is forgotten only after a successful write; no new read
    // of storage is needed.
    failing = false;
    store.dispatch(toggleBool('ENABLE_LABELS'));
    await persistor.flush();
    expect(base.data.get('lumora:unreadable:Settings')).toBe(broken);
    // The setting defaults to true and was toggled twice, to false during the failure and back to
    // true after it, so the stored value is the current one.
    expect(base.data.get(storageKey('Settings'))).toMatchObject({ ENABLE_LABELS: true });
  });

  it.each([
    ['storage refuses the read', { fails: 'read' }],
    ['the code that reads it cannot be fetched', { fails: 'reader' }],
  ] as const)(
    'never writes over a stored slice that could not be read because %s, so a passing fault loses nothing',
    async (_because, { fails }) => {
      const base = createFakeStorage({
        [storageKey('Settings')]: { ENABLE_LABELS: false },
        [storageKey('Folders')]: { defaultFolder: { id: 3, name: 'Kept' } },
      });
      const storage: KeyValueStorage = {
        ...base,
        getItem: (key) =>
          key === storageKey('Settings') && fails === 'read'
            ? Promise.reject(new Error('busy'))
            : base.getItem(key),
      };
      const reader: PersistTransform = {
        in: (state) => state,
        // This error class is what separates the case from a bad entry: the data may be fine but
        // could not be interpreted now. A plain `Error` here would have the entry set aside and
        // overwritten.
        out: () => Promise.reject(new StoredReaderUnavailable(new TypeError('offline'))),
      };
      const { store, persistor, log } = start(storage, {
        transforms: fails === 'reader' ? { Settings: reader } : {},
      });
      persistors.push(persistor);
      await persistor.ready;
      // Makes Settings differ from anything stored, so only the persistor's refusal to touch the
      // slice keeps it from being written.
      store.dispatch(toggleBool('ENABLE_DEV_MODE'));
      await persistor.flush();
      expect(base.data.get(storageKey('Settings'))).toEqual({ ENABLE_LABELS: false });
      // Nothing was judged unreadable, so no copy is made; the entry stays under its own key for
      // the next start.
      expect(base.data.has('lumora:unreadable:Settings')).toBe(false);
      // Shows that the flush did reach storage, so the unchanged Settings entry is not merely the
      // result of no write taking place.
      expect(base.data.get(storageKey('Version'))).toEqual(Version());
      expect(log.lines.map(([text]) => text)).toContain(
        'persistence: could not read stored slice; it is kept as stored',
      );
    },
  );
});
