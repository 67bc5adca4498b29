/*
 * Starts the app over fake storage and checks two promises: that follow-up work waits for the
 * restored state, and that upload changes which a restart needs are written at once. `launch`
 * serves the first group. The second uses signedInApp, which puts a gate in front of storage so a
 * test can hold, land or refuse writes and see what waits for them. Both add their persistor to
 * `started`, which the afterEach stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Asset,
  assetConsentUploadCompleted,
  assetResumableUploadUrl,
  assetSetVLID,
  assetTitleChanged,
  assetUploadFailed,
  queuedUploadsPrompt,
  storedRunDocuments,
  uploadSelectedImages,
} from '../assets';
import type { AssetFields, StoredRun } from '../assets';
import type { KeyValueStorage, StorageChanges } from '../platform';
import { createFakePlatform, createFakeStorage, createFakeUploads } from '../platform/fakes';
import type { FakeDialogs, FakeLog, FakeStorage } from '../platform/fakes';
import { signedInLogin } from '../test/signedInStore';
import type { Action, Thunk, Persistor } from '../core';
import { storageKey } from '../core';
import { startApp } from './startApp';

const started: Persistor[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no persistor is stopped twice.
  started.splice(0).forEach((persistor) => persistor.stop());
  vi.useRealTimers();
});

function launch(stored: Record<string, unknown>, afterRehydrate?: () => Thunk<unknown>) {
  const platform = createFakePlatform({ storage: createFakeStorage(stored) });
  const app = startApp({ platform, afterRehydrate });
  started.push(app.persistor);
  return { ...app, log: platform.log as FakeLog, dialogs: platform.dialogs as FakeDialogs };
}

describe('startApp', () => {
  it('reads storage at once and, once restored, logs completion and runs the follow-up on the restored state', async () => {
    const seen: unknown[] = [];
    const { store, persistor, log } = launch(
      { [storageKey('Settings')]: { ENABLE_LABELS: false } },
      () => (_dispatch, getState) => {
        // Notes the state as the follow-up sees it: the stored `false` for ENABLE_LABELS must
        // already be in place.
        seen.push({ rehydrated: getState().Rehydrated, labels: getState().Settings.ENABLE_LABELS });
      },
    );
    // startApp returns before the restore is done, so this line must stay ahead of the await.
    expect(store.getState().Rehydrated).toBe(false);
    await persistor.ready;
    expect(seen).toEqual([{ rehydrated: true, labels: false }]);
    expect(log.lines).toContainEqual(['Rehydration Complete']);
  });

  it('offers to resume queued uploads from the last run only after the state is restored', async () => {
    // An id and a company but no sign of a finished upload: the state in which the last run left
    // it.
    const queued = Asset({ uploadId: 'q1', uri: 'file:///a.jpg', uploadedCompanyId: 3 });
    const { store, persistor, dialogs } = launch(
      {
        [storageKey('Assets')]: { selectedAssets: [], uploads: [queued] },
        [storageKey('Version')]: { persistVersion: 15 },
      },
      queuedUploadsPrompt,
    );
    // Nothing may be offered yet, as the queue is still in storage.
    expect(dialogs.shown).toEqual([]);
    await persistor.ready;
    expect(store.getState().Assets.uploads.map((a) => a.uploadId)).toEqual(['q1']);
    expect(dialogs.shown).toHaveLength(1);
  });

  // The same follow-up over empty storage, so the prompt itself has to find that nothing is
  // queued.
  it('shows no offer on a first start', async () => {
    const { persistor, dialogs } = launch({}, queuedUploadsPrompt);
    await persistor.ready;
    expect(dialogs.shown).toEqual([]);
  });
});

/** Storage whose writes wait until the test lets them land. */
function heldStorage(inner: FakeStorage) {
  const held: { changes: StorageChanges; land: () => void; refuse: (e: Error) => void }[] = [];
  let holding = false;
  const storage: KeyValueStorage = {
    ...inner,
    // While the gate is open, writes go straight through. Once `hold` is called, each write stays
    // pending and its caller keeps waiting until the test lands or refuses it.
    update: (changes) => {
      if (!holding) return inner.update(changes);
      return new Promise<void>((resolve, reject) => {
        held.push({
          changes,
          // Landing performs the real write and passes its outcome on, so the caller's promise
          // settles only when the inner storage has answered.
          land: () => inner.update(changes).then(resolve, reject),
          refuse: reject,
        });
      });
    },
  };
  return {
    storage,
    held,
    hold: () => void (holding = true),
    // The gate opens first, so writes started from now on pass directly; those held are then
    // started in the order they came.
    release: () => {
      holding = false;
      held.splice(0).forEach((write) => write.land());
    },
  };
}

/** The uploads in these entries of the history's runs, run after run, as records. */
const inRuns = (entries: Iterable<readonly [string, unknown]>) =>
  [...entries]
    .filter(([key]) => key.startsWith(`${storageKey('Assets')}:uploads:`))
    .flatMap(([, value]) =>
      storedRunDocuments(value as StoredRun).map((doc) => Asset(doc as Partial<AssetFields>)),
    );

/**
 * What has really landed, as opposed to the changes still waiting in `held`.
 */
const uploadEntries = (storage: FakeStorage) => inRuns(storage.data.entries());

describe('what a restart must see is in storage before the app goes on', () => {
  const photo = (id: string) =>
    Asset({ uri: `file:///media/${id}.jpg`, title: id, selected: true });

  async function signedInApp() {
    // Only these are faked, so other ways of scheduling work keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const inner = createFakeStorage({
      [storageKey('Login')]: { sealed: true },
      [storageKey('Assets')]: { selectedAssets: [photo('p1'), photo('p2'), photo('p3')] },
      [storageKey('Version')]: { persistVersion: 15 },
    });
    // The gate starts open, so the writes of start-up are not caught by it.
    const gate = heldStorage(inner);
    const uploads = createFakeUploads();
    const platform = createFakePlatform({ storage: gate.storage, uploads });
    // The kit's transform stands in for a kept session coming back signed in.
    const signedIn = signedInLogin({ expiryTime: Number.MAX_SAFE_INTEGER });
    // `out` ignores what was stored and returns a signed-in slice, while `in` writes only the
    // marker. The stored Login entry is there so that there is something to restore.
    const loginTransform = { in: () => ({ sealed: true }), out: () => signedIn };
    const app = startApp({ platform, loginTransform });
    started.push(app.persistor);
    await app.persistor.ready;
    // Runs out the timers of start-up, so that writes and requests seen later come from the test's
    // own dispatches.
    await vi.runAllTimersAsync();
    return { ...app, inner, gate, uploads, log: platform.log as FakeLog };
  }

  it('queues the selection in one write at once, and no transfer starts until that write has landed', async () => {
    const { store, inner, gate, uploads } = await signedInApp();
    // Must come before the dispatch, or the queueing write would pass before it could be caught.
    gate.hold();
    void store.dispatch(uploadSelectedImages());
    // Zero milliseconds: promise callbacks run, but no interval can pass, so the write must have
    // been asked for at once.
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.held).toHaveLength(1);

    // Read from the held write itself, since nothing has reached storage yet. One write holds all
    // three photos.
    const queued = inRuns(gate.held[0].changes.set ?? []);
    expect(queued.map((a) => a.title)).toEqual(['p1', 'p2', 'p3']);
    // Queued means having an upload id while neither sending nor failed.
    expect(queued.every((a) => a.uploadId && !a.uploading && !a.uploadFailed)).toBe(true);

    // Five seconds rule out a transfer that is merely delayed; it has to be waiting for the write.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(uploads.requests).toHaveLength(0);
    expect(uploadEntries(inner)).toEqual([]);

    gate.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(uploadEntries(inner).map((a) => a.title)).toEqual(['p1', 'p2', 'p3']);
    // Three photos are queued but only two requests are out, so the third is still waiting its
    // turn.
    expect(uploads.requests).toHaveLength(2);
  });

  it('still sends when storage refuses the write, and logs the refusal', async () => {
    const { store, gate, uploads, log } = await signedInApp();
    gate.hold();
    void store.dispatch(uploadSelectedImages());
    await vi.advanceTimersByTimeAsync(0);
    // Rejects the queueing write without storing anything. Sending must go on regardless, with the
    // refusal left in the log.
    gate.held.splice(0).forEach((write) => write.refuse(new Error('disk full')));
    await vi.advanceTimersByTimeAsync(100);
    expect(uploads.requests).toHaveLength(2);
    expect(log.lines.some(([line]) => line === 'persistence: could not write')).toBe(true);
  });

  // Each row builds its action from an upload id, because the id exists only once the selection
  // has been queued.
  it.each<[string, (uploadId: string) => Action]>([
    ['an asset id', (uploadId) => assetSetVLID({ uploadId, id: 'A-1' })],
    ['a failure', (uploadId) => assetUploadFailed({ uploadId, error: 'Offline' })],
    ['a consent sent', (uploadId) => assetConsentUploadCompleted(uploadId)],
    [
      'a resumable address',
      (uploadId) => assetResumableUploadUrl({ uploadId, url: 'http://up/files/1' }),
    ],
  ])('writes %s at once, not on the interval', async (_what, change) => {
    const { store, inner } = await signedInApp();
    void store.dispatch(uploadSelectedImages());
    await vi.advanceTimersByTimeAsync(100);
    // Lets the queueing and its own writes settle, so the next write can only be due to `change`.
    await vi.runAllTimersAsync();
    const [first] = uploadEntries(inner);
    store.dispatch(change(first.uploadId));
    // No time passes, so a change left to the interval would still be missing from storage here.
    await vi.advanceTimersByTimeAsync(0);
    expect(uploadEntries(inner)[0]).toEqual(store.getState().Assets.uploads[0]);
  });

  it('leaves other changes to the interval', async () => {
    const { store, inner } = await signedInApp();
    store.dispatch(assetTitleChanged({ text: 'Beach', height: 23 }));
    await vi.advanceTimersByTimeAsync(0);
    // A function, so that each check reads storage anew.
    const stored = () =>
      (inner.data.get(storageKey('Assets')) as { selectedAssets: Asset[] }).selectedAssets[0];
    // The title has changed in the store but not in storage, which shows that this action is not
    // written at once.
    expect(stored().title).toBe('p1');
    // By 250 ms the interval's write must have landed.
    await vi.advanceTimersByTimeAsync(250);
    expect(stored().title).toBe('Beach');
  });
});
