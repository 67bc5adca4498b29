/*
 * Checks how the app's upload history is kept in key-value storage: as runs, entries that each
 * hold many uploads, next to a slice entry and a version entry. The tests seed storage, let
 * start() load the app, then compare the store's state with what storage holds, often with a
 * second start on the same storage. A recording wrapper around the storage shows which run entries
 * a write touched. Order matters: a persistor must have loaded and flushed before writes are
 * counted, and is stopped before another app starts on the same data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Asset } from './Asset';
import {
  assetReadyForUpload,
  assetSetVLID,
  assetUploadCanceled,
  assetUploadCompleted,
  assetUploadProgress,
  assetUploadStart,
  clearUploads,
  purgeAsset,
} from './actions';
import { LOGOUT } from '../kits/login';
import { startApp } from '../app';
import type { KeyValueStorage, StorageChanges } from '../platform';
import { createIndexedDbStorage } from '../platform';
import { createFakePlatform, createFakeStorage } from '../platform/fakes';
import type { FakeLog, FakeStorage } from '../platform/fakes';
import type { Action } from '../core';
import { PERSIST_VERSION, reset, storageKey } from '../core';
import { StoredUploads, storedRun, storedRunDocuments, type StoredRun } from './storedUploads';

/**
 * Taken from StoredUploads itself, so the tests look for runs under the same prefix the code
 * writes them to.
 */
const ENTRY_PREFIX = new StoredUploads(storageKey('Assets')).prefix;

/** Records every write: the upload entries it set and removed. */
function recording(storage: KeyValueStorage) {
  // One record per call of update, even when neither list has a run key in it. The length of this
  // array therefore counts writes, while the lists inside count run entries.
  const writes: { set: string[]; remove: string[] }[] = [];
  // Drops keys outside the run prefix, such as the slice and version entries, so the counts speak
  // of runs alone.
  const entries = (keys: readonly string[]) => keys.filter((key) => key.startsWith(ENTRY_PREFIX));
  return {
    writes,
    storage: {
      ...storage,
      // Overrides update after the spread, which also carries over the fake's own fields. That is
      // why a test can cast the wrapper to FakeStorage and read its data.
      update: (changes: StorageChanges) => {
        // Recorded before the call goes through, so a write that later fails is counted too. Both
        // lists of a change are optional, hence the empty defaults.
        writes.push({
          set: entries((changes.set ?? []).map(([key]) => key)),
          remove: entries(changes.remove ?? []),
        });
        return storage.update(changes);
      },
    } satisfies KeyValueStorage,
  };
}

/**
 * The persistors started by a test. Some tests stop theirs early and leave it here, so stop() gets
 * called on it a second time by the cleanup and has to tolerate that.
 */
const persistors: { stop(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list and returns what it held, so the next test begins with none.
  persistors.splice(0).forEach((p) => p.stop());
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The app's store and persistence, as the app starts them. */
async function start(storage: KeyValueStorage) {
  // Awaits ready and then flush, so writes caused by loading, such as an upgrade, are done when
  // this returns. Callers can then assert on those writes, or clear the record and count only what
  // their own action causes.
  const platform = createFakePlatform({ storage });
  const { store, persistor } = startApp({ platform });
  persistors.push(persistor);
  await persistor.ready;
  await persistor.flush();
  return { store, persistor, log: platform.log as FakeLog };
}

/** The runs' keys in storage, in order. */
const runKeys = (storage: FakeStorage) =>
  [...storage.data.keys()].filter((key) => key.startsWith(ENTRY_PREFIX)).sort();

const documentsOf = (run: unknown) => storedRunDocuments(run as StoredRun) as Partial<Asset>[];

/** The stored uploads, run after run. */
const storedUploads = (storage: FakeStorage) =>
  runKeys(storage).flatMap((key) => documentsOf(storage.data.get(key)));

/**
 * Stored in the middle of uploading. After a start it is expected back as failed, no longer
 * uploading, which makes it the one of the three samples whose flags change on loading.
 */
const running = Asset({
  uploadId: 'run',
  uri: 'file:///run.jpg',
  uploading: true,
  uploadProgress: 40,
});
const failed = Asset({
  uploadId: 'bad',
  uri: 'file:///bad.jpg',
  uploadFailed: true,
  error: 'Offline',
});
const done = Asset({ uploadId: 'ok', uri: 'file:///ok.jpg', uploaded: true, assetId: 'A-1' });

/** What an app of version 15 left in storage. */
const version15 = () => ({
  [storageKey('Assets')]: { selectedAssets: [], uploads: [running, failed, done] },
  [storageKey('Version')]: { persistVersion: 15 },
});

/** What an app of version 17 left in storage: runs of upload documents, defaults left out. */
const version17 = () => ({
  [storageKey('Assets')]: { selectedAssets: [] },
  [`${ENTRY_PREFIX}0000000003`]: [
    { uploadId: 'run', uri: 'file:///run.jpg', uploading: true, uploadProgress: 40 },
    { uploadId: 'bad', uri: 'file:///bad.jpg', uploadFailed: true, error: 'Offline' },
  ],
  [`${ENTRY_PREFIX}0000000004`]: [
    { uploadId: 'ok', uri: 'file:///ok.jpg', uploaded: true, assetId: 'A-1' },
  ],
  [storageKey('Version')]: { persistVersion: 17 },
});

describe('persistence of the upload history', () => {
  it('writes nothing while only upload progress moves; the next real change writes the upload as it is', async () => {
    // Only these timers are faked; the rest of the scheduling stays real, so promises settle as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const storage = recording(createFakeStorage());
    const { store, persistor } = startApp({
      platform: createFakePlatform({ storage: storage.storage }),
    });
    persistors.push(persistor);
    // Faked timeouts fire only when the test advances them, so they are run before ready is
    // awaited; a load waiting on one would otherwise never finish.
    await vi.runAllTimersAsync();
    await persistor.ready;
    const item = Asset({ uploadId: 'u1', uri: 'file:///u1.jpg' });
    store.dispatch(
      assetReadyForUpload({ asset: item, metadata: { folderId: 3, contentLabels: [] } }),
    );
    store.dispatch(assetUploadStart(item));
    await vi.runAllTimersAsync();
    // Emptied in place, because the recorder goes on pushing to this same array. Assigning a new
    // one would leave the test looking at a list that never fills.
    storage.writes.length = 0;

    // 57 steps of 300 ms make 17,100 ms of faked time, giving a delayed write ample chance to fire
    // between two steps. The flush afterwards would bring out one still pending.
    for (let progress = 1; progress <= 57; progress++) {
      store.dispatch(assetUploadProgress({ uploadId: 'u1', progress }));
      await vi.advanceTimersByTimeAsync(300);
    }
    await persistor.flush();
    // Stricter than counting runs: not even a call of update without run entries is allowed.
    expect(storage.writes).toEqual([]);

    // The asset id is a change worth writing. The single write must also carry progress 57, which
    // no write had stored up to then.
    store.dispatch(assetSetVLID({ uploadId: 'u1', id: 'A-9' }));
    await vi.runAllTimersAsync();
    expect(storage.writes).toHaveLength(1);
    const [stored] = storedUploads(storage.storage as FakeStorage);
    expect(stored).toMatchObject({
      uploadId: 'u1',
      assetId: 'A-9',
      uploading: true,
      uploadProgress: 57,
    });
  });

  it('still writes a real change that a listener dispatches while progress is being handled', async () => {
    const storage = createFakeStorage();
    const item = Asset({ uploadId: 'u1', uri: 'file:///u1.jpg' });
    const platform = createFakePlatform({ storage });
    const { store, persistor } = startApp({ platform });
    persistors.push(persistor);
    // Subscribed first, so its dispatch reaches the persistence before the progress does.
    store.subscribe(({ action }) => {
      // The inner dispatch reaches this listener as well; its type differs, so the check also
      // keeps it from recursing without end.
      if (action.type === assetUploadProgress.type) {
        store.dispatch(assetSetVLID({ uploadId: 'u1', id: 'A-7' }));
      }
    });
    await persistor.ready;
    store.dispatch(
      assetReadyForUpload({ asset: item, metadata: { folderId: 3, contentLabels: [] } }),
    );
    await persistor.flush();
    // The id change and the progress overlap here. If handling the progress made the persistence
    // forget the change already noted, A-7 would be missing from storage after the flush.
    store.dispatch(assetUploadProgress({ uploadId: 'u1', progress: 12 }));
    await persistor.flush();
    expect(storedUploads(storage)).toEqual([expect.objectContaining({ assetId: 'A-7' })]);
  });

  describe('with 1,000 uploads in history (ten runs), each write stores only the runs that changed', () => {
    const id = (n: number) => `up-${n}`;
    // At 100 uploads a run, up-0 to up-99 fill the first run and up-900 to up-999 the tenth. Every
    // tenth upload is company 9's, so each run holds ten of them and clearing that company
    // rewrites all ten runs. The waiting uploads up-990 to up-999 sit in the last run alone, so
    // signing out rewrites one.
    const history = Array.from({ length: 1000 }, (_, n) =>
      Asset({
        uploadId: id(n),
        uri: `file:///${n}.jpg`,
        // The last ten wait in the queue; a hundred belong to company 9, the rest to company 7.
        uploaded: n < 990,
        uploadedCompanyId: n % 10 === 0 ? 9 : 7,
      }),
    );
    const more = Asset({ uploadId: 'new', uri: 'file:///new.jpg' });
    // The expected numbers are run entries set and removed, not uploads. The tenth run is full, so
    // a new upload opens an eleventh and leaves the others alone. Deleting up-10 rewrites only the
    // first run: later runs do not move up to fill the gap, which would change all ten.
    it.each<[string, Action, { set: number; remove: number }]>([
      [
        'moving one upload’s progress',
        assetUploadProgress({ uploadId: id(995), progress: 40 }),
        { set: 0, remove: 0 },
      ],
      [
        'setting one upload’s asset id',
        assetSetVLID({ uploadId: id(500), id: 'X' }),
        { set: 1, remove: 0 },
      ],
      ['completing one', assetUploadCompleted(id(991)), { set: 1, remove: 0 }],
      [
        'queueing one more, which starts a run',
        assetReadyForUpload({ asset: more, metadata: { folderId: 1, contentLabels: [] } }),
        { set: 1, remove: 0 },
      ],
      ['deleting one', purgeAsset(id(10)), { set: 1, remove: 0 }],
      ['cancelling one', assetUploadCanceled(id(11)), { set: 1, remove: 0 }],
      ['clearing company 9’s history', clearUploads({ companyId: 9 }), { set: 10, remove: 0 }],
      ['signing out, which drops the queue', { type: LOGOUT }, { set: 1, remove: 0 }],
      ['a reset', reset(), { set: 0, remove: 10 }],
    ])('%s', async (_name, action, expected) => {
      // Seeded in the version 15 form, one entry with the whole list, so the app itself splits it
      // into runs during start().
      const storage = createFakeStorage(
        Object.fromEntries([
          [storageKey('Assets'), { selectedAssets: [], uploads: history }],
          [storageKey('Version'), { persistVersion: 15 }],
        ]),
      );
      const counted = recording(storage);
      const first = await start(counted.storage);
      // Drops the writes of the upgrade, which set every run and would swamp the count for the
      // action.
      counted.writes.length = 0;
      first.store.dispatch(action);
      await first.persistor.flush();
      // Summed over all writes, so the result does not depend on how many the action was spread
      // over. A run written twice counts twice.
      const entries = counted.writes.reduce(
        (sum, write) => ({
          set: sum.set + write.set.length,
          remove: sum.remove + write.remove.length,
        }),
        { set: 0, remove: 0 },
      );
      expect(entries).toEqual(expected);

      // What storage holds comes back as the store had it (progress apart, which is never kept).
      first.persistor.stop();
      // Started on the same storage after the first app has stopped, so only one app at a time
      // writes to it.
      const second = await start(storage);
      // Needed for the progress case: 40 is in the first store but was never written, so the full
      // uploads would differ.
      const withoutProgress = (uploads: readonly Asset[]) =>
        uploads.map(({ uploadProgress: _, ...rest }) => rest);
      expect(withoutProgress(second.store.getState().Assets.uploads)).toEqual(
        withoutProgress(first.store.getState().Assets.uploads),
      );
    });
  });

  // Pairs of a title and a function. Each test calls the function for itself and so gets fresh
  // objects that no other test has changed.
  const olderFormats = [
    ['15, the whole slice in one entry', version15],
    ['17, runs of upload documents', version17],
  ] as const;

  it.each(olderFormats)(
    'moves a history of version %s into runs in one write, and it comes back as before',
    async (_name, older) => {
      const storage = createFakeStorage(older());
      const counted = recording(storage);
      const first = await start(counted.storage);
      const before = first.store.getState().Assets;
      expect(
        before.uploads.map((a) => [a.uploadId, a.uploading, a.uploadFailed, a.uploaded]),
      ).toEqual([
        ['run', false, true, false],
        ['bad', false, true, false],
        ['ok', false, false, true],
      ]);
      // The new runs, the slice entry without its uploads and the new version number must go in
      // together. Spread over several writes, a stop in between could leave the version and the
      // data out of step.
      expect(counted.writes).toHaveLength(1);
      expect(storage.data.get(storageKey('Assets'))).toEqual({ selectedAssets: [] });
      expect(storedUploads(storage).map((a) => a.uploadId)).toEqual(['run', 'bad', 'ok']);
      expect(storage.data.get(storageKey('Version'))).toEqual({ persistVersion: PERSIST_VERSION });

      first.persistor.stop();
      counted.writes.length = 0;
      const second = await start(counted.storage);
      // Compared with the state after the first load, not with the seed, since loading has already
      // turned the running upload into a failed one.
      expect(second.store.getState().Assets).toEqual(before);
      // Read back as stored, nothing of the history is written again.
      expect(
        counted.writes.every((write) => write.set.length === 0 && write.remove.length === 0),
      ).toBe(true);
    },
  );

  it.each(olderFormats)(
    'leaves the data of version %s as it was when the upgrade is interrupted half-way',
    async (_name, older) => {
      // A random name gives every case its own database, so no data is left over from another one.
      // IndexedDB is used here because the test relies on a transaction being rolled back.
      const storage = createIndexedDbStorage(`upgrade-${Math.random()}`);
      for (const [key, value] of Object.entries(older())) await storage.setItem(key, value);
      // The real method is kept before the spy replaces it; calling through the prototype later
      // would reach the spy again. The seeding above also comes first, so its puts are not
      // counted.
      const put = IDBObjectStore.prototype.put;
      let puts = 0;
      // A plain function, not an arrow, because the object store arrives as this and has to be
      // passed on to the real put.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        // Only the third put fails. Two have gone through by then, so the old data survives only
        // if those are undone along with it.
        if (++puts === 3) throw new DOMException('The disk is full', 'QuotaExceededError');
        return put.apply(this, args);
      });
      const first = await start(storage);
      // Proves that the failure really happened; without it the test would also pass if the
      // upgrade made fewer puts. Later puts may follow, so the count is a lower bound.
      expect(puts).toBeGreaterThanOrEqual(3);
      const before = first.store.getState().Assets;
      // Stopped while the spy is still in place, so the first app cannot complete the upgrade once
      // put works again.
      first.persistor.stop();
      vi.restoreAllMocks();

      for (const [key, value] of Object.entries(older())) {
        expect(await storage.getItem(key)).toEqual(value);
      }
      // Catches new runs left behind by the failed write. For version 15 the expected list is
      // empty; for version 17 it is the two old keys ending in 3 and 4.
      expect((await storage.getEntries(ENTRY_PREFIX)).map(([key]) => key)).toEqual(
        Object.keys(older()).filter((key) => key.startsWith(ENTRY_PREFIX)),
      );
      // With put working again, the upgrade starts over from the untouched old data and must give
      // the same state as the interrupted start did.
      const second = await start(storage);
      expect(second.store.getState().Assets).toEqual(before);
      expect(
        (await storage.getEntries(ENTRY_PREFIX)).flatMap(([, run]) =>
          documentsOf(run).map((doc) => doc.uploadId),
        ),
      ).toEqual(['run', 'bad', 'ok']);
    },
  );

  it('moves a version-16 history, one entry per upload, into runs in one write; an unreadable entry is set aside', async () => {
    const single = (n: number) => `${storageKey('Assets')}:upload:${String(n).padStart(10, '0')}`;
    const storage = createFakeStorage({
      [storageKey('Assets')]: { selectedAssets: [] },
      [single(0)]: running,
      [single(1)]: 42,
      [single(2)]: failed,
      [single(3)]: done,
      [storageKey('Version')]: { persistVersion: 16 },
    });
    const counted = recording(storage);
    const first = await start(counted.storage);
    const ids = (uploads: readonly Partial<Asset>[]) => uploads.map((a) => a.uploadId);
    expect(ids(first.store.getState().Assets.uploads)).toEqual(['run', 'bad', 'ok']);
    expect(first.store.getState().Assets.uploads[0]).toMatchObject({ uploadFailed: true });
    expect(counted.writes).toHaveLength(1);
    // The four old entries are gone and only the copy set aside still has this part in its key. It
    // keeps its number, 1, so it can be matched to the entry it came from.
    expect([...storage.data.keys()].filter((key) => key.includes(':upload:'))).toEqual([
      `lumora:unreadable:Assets:upload:${'1'.padStart(10, '0')}`,
    ]);
    expect(storage.data.get(`lumora:unreadable:Assets:upload:${'1'.padStart(10, '0')}`)).toBe(42);
    expect(ids(storedUploads(storage))).toEqual(['run', 'bad', 'ok']);

    first.persistor.stop();
    const second = await start(storage);
    expect(second.store.getState().Assets).toEqual(first.store.getState().Assets);
  });

  it.each([
    ['a number', 42],
    ['text that is not JSON', '{"uploadId": "bad'],
    ['a list', [1, 2]],
  ])(
    'sets aside an upload of a version-17 run that is %s, and the rest of its run and the history come back',
    async (_name, raw) => {
      // The bad item sits between two good ones, at index 1, so the test shows that uploads on
      // both sides of it survive.
      const key = `${ENTRY_PREFIX}0000000000`;
      const storage = createFakeStorage({
        [storageKey('Assets')]: { selectedAssets: [] },
        [key]: [{ ...running }, raw, { ...done }],
        [storageKey('Version')]: { persistVersion: 17 },
      });
      const { store, log } = await start(storage);
      expect(store.getState().Assets.uploads.map((a) => a.uploadId)).toEqual(['run', 'ok']);
      expect(storedUploads(storage).map((a) => a.uploadId)).toEqual(['run', 'ok']);
      // The item's index is added to the run's key, so the copy for index 1 ends in ":1". The log
      // names the original key with the same suffix, not the key of the copy.
      const aside = `${key.replace('lumora:', 'lumora:unreadable:')}:1`;
      expect(storage.data.get(aside)).toEqual(raw);
      expect(log.lines).toContainEqual([
        'persistence: set aside an unreadable stored entry',
        expect.objectContaining({ key: `${key}:1` }),
      ]);
    },
  );

  it.each([
    ['a number', 42],
    ['text that is not JSON', '[{"uploadId": "bad'],
    ['a field map', { uploadId: 'x' }],
  ])('sets aside a run that is %s, and the other runs come back', async (_name, raw) => {
    // 150 uploads make two runs, of 100 and 50, so one can be damaged while the other stays whole.
    const history = Array.from({ length: 150 }, (_, n) =>
      Asset({ uploadId: `up-${n}`, uri: `file:///${n}.jpg`, uploaded: true }),
    );
    const storage = createFakeStorage({
      [storageKey('Assets')]: { selectedAssets: [], uploads: history },
      [storageKey('Version')]: { persistVersion: 15 },
    });
    (await start(storage)).persistor.stop();
    const [first, second] = runKeys(storage);
    // Put straight into the data between two starts, while no app is running that could overwrite
    // it.
    storage.data.set(first, raw);

    const { store } = await start(storage);
    // The first run held up-0 to up-99, so up-100 to up-149 are what remains.
    const ids = history.slice(100).map((a) => a.uploadId);
    expect(store.getState().Assets.uploads.map((a) => a.uploadId)).toEqual(ids);
    // The surviving run keeps its key; it is not renumbered to take the lost one's place. The
    // damaged value moves to a key without an index, since the whole run is set aside.
    expect(runKeys(storage)).toEqual([second]);
    expect(storage.data.get(first.replace('lumora:', 'lumora:unreadable:'))).toEqual(raw);
  });

  it.each([
    [
      'in an earlier run',
      [Asset({ ...running, title: 'second copy' }), Asset({ ...done, uploadId: 'new' })],
    ],
    [
      'in the same run',
      [
        Asset({ ...done, uploadId: 'new' }),
        Asset({ ...done, uploadId: 'new', title: 'second copy' }),
      ],
    ],
    // Both copies alike in their id: the run keeps it once, for all its uploads.
    [
      'as the one id of its run',
      [
        Asset({ ...done, uploadId: 'new', title: 'first' }),
        Asset({ ...done, uploadId: 'new', title: 'second copy' }),
      ],
    ],
  ])(
    'keeps the first of two stored copies of an upload %s, and rewrites the run that held the second',
    async (_name, added) => {
      const storage = createFakeStorage(version15());
      (await start(storage)).persistor.stop();
      const [key] = runKeys(storage);
      // Builds the key after the existing one: the trailing digits 0000000000 become 0000000001.
      // Number() drops the leading zeros, so they are padded back to ten, which keeps text order
      // equal to number order.
      const second = key.replace(/\d+$/, (place) => String(Number(place) + 1).padStart(10, '0'));
      // Stored through storedRun because the first start has already brought this storage to the
      // current version.
      storage.data.set(second, storedRun(added));

      const { store } = await start(storage);
      const uploads = store.getState().Assets.uploads;
      expect(uploads.map((a) => a.uploadId)).toEqual(['run', 'bad', 'ok', 'new']);
      expect(uploads.map((a) => a.title)).not.toContain('second copy');
      // Checked in storage as well as in the store, since a copy dropped only in memory would turn
      // up again at every start.
      expect(storedUploads(storage).map((a) => a.uploadId)).toEqual(['run', 'bad', 'ok', 'new']);
      expect(storedUploads(storage).map((a) => a.title)).not.toContain('second copy');
    },
  );

  it('rewrites a run of upload documents found in a store of this version', async () => {
    // The later Version key replaces the one spread from version17(), so the version number gives
    // no cause for an upgrade. The runs have to be recognised by their form.
    const storage = createFakeStorage({
      ...version17(),
      [storageKey('Version')]: { persistVersion: PERSIST_VERSION },
    });
    const { store } = await start(storage);
    expect(store.getState().Assets.uploads.map((a) => a.uploadId)).toEqual(['run', 'bad', 'ok']);
    // An array is the older form of a run, so none may be left after the start.
    expect(runKeys(storage).some((key) => Array.isArray(storage.data.get(key)))).toBe(false);
    expect(storedUploads(storage).map((a) => a.uploadId)).toEqual(['run', 'bad', 'ok']);
  });

  it('keeps the history when the rest of the Assets entry cannot be read', async () => {
    const storage = createFakeStorage(version15());
    (await start(storage)).persistor.stop();
    // Only the slice entry is damaged. The runs have keys of their own, so they must load without
    // it, and the bad text is kept under the unreadable key.
    storage.data.set(storageKey('Assets'), 'not a document');
    const { store } = await start(storage);
    expect(store.getState().Assets.uploads.map((a) => a.uploadId)).toEqual(['run', 'bad', 'ok']);
    expect(storage.data.get('lumora:unreadable:Assets')).toBe('not a document');
  });
});
