/*
 * Drives the upload queue's thunks against a store from `engineFixture`, whose fake ports record
 * requests, opened files and alerts. The tests seed uploads, a selection, consents or settings,
 * dispatch a thunk, then answer the requests by hand through `pending` or automatically through
 * `autoRespond`. Time is faked, so the 100 ms stagger and the promise chains move on only when a
 * test advances the clock. What gets checked is mostly which items were sent and in what order,
 * together with the flags left in `Assets.uploads`. The expected starts rest on a limit of two
 * running items, where a consent upload counts like a file transfer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLEAR_ALL_ALERT_BODY } from '../core';
import type { UploadRequest } from '../platform';
import { Asset } from './Asset';
import { assetReadyForUpload, assetUploadCompleted } from './actions';
import {
  askUploadHostAhead,
  cancelAssetDetail,
  clearAllUploads,
  confirmClearAllUploads,
  purgeAssetFromStorage,
  queuedUploadsPrompt,
  retryUploadAsset,
  uploadAsset,
  uploadNextItemInQueue,
  uploadSelectedImages,
  verifySelectedAssets,
} from './queue';
import { COMPANY, engineFixture } from '../test/engineFixture';
import { Folder, Label } from '../session';

/** Each test item is titled with its id, so a request tells which item it carries. */
const item = (id: string, fields: Partial<Parameters<typeof Asset>[0]> = {}) =>
  Asset({ uploadId: id, title: id, uri: `file:///media/${id}.jpg`, dateUploaded: 1, ...fields });

/**
 * Reads the item's name from the JSON field called `asset`. A request without such a field gives
 * an empty string instead of throwing, so a stray request still shows up in a comparison.
 */
function sentItems(requests: UploadRequest[]): string[] {
  return requests.map((request) => {
    const asset = request.parts.find((p) => p.name === 'asset');
    const name =
      asset && 'value' in asset ? (JSON.parse(asset.value) as { name: string }).name : '';
    // The name sent carries the file extension; without it the result equals the id that `item`
    // uses as title.
    return name.replace(/\.jpg$/, '');
  });
}

/**
 * The `id` in the answer becomes the item's asset id, which later appears in the path of its
 * consent uploads.
 */
const OK = (id: string) => ({ status: 200, body: { data: { id } } });

// The clock stands at 50 000 until a test advances it. Seeded dates such as 1, 2 or 9 therefore
// lie in the past, and a time stamped during a test can be compared exactly.
beforeEach(() => vi.useFakeTimers({ now: 50_000 }));
afterEach(() => vi.useRealTimers());

/** The path of each consent upload sent: form, asset id, copy. */
const consentUploads = (requests: UploadRequest[]) =>
  requests
    .filter((r) => r.url.includes('/content/uploadConsent/'))
    .map((r) => new URL(r.url).pathname.split('/uploadConsent/')[1]);

// Each row gives the seeded uploads, the retry flag and the ids expected to start. `item` defaults
// `dateUploaded` to 1, so in the first row `b` (1) goes before `a` (2). In the retry row one slot
// is still free, so the flag alone keeps `a` waiting. In the priority row `b` wins although its
// date, 9, is later.
describe('what the queue starts next', () => {
  it.each([
    ['the earliest queued item', [item('a', { dateUploaded: 2 }), item('b')], false, ['b']],
    [
      'nothing while two transfers run',
      [item('x', { uploading: true }), item('y', { uploading: true }), item('a')],
      false,
      [],
    ],
    [
      'nothing while a consent upload holds the second slot',
      [
        item('x', { uploading: true }),
        item('z', { uploaded: true, uploadingConsent: true }),
        item('a'),
      ],
      false,
      [],
    ],
    ['nothing after a retry', [item('x', { uploading: true }), item('a')], true, []],
    [
      'the higher priority first',
      [item('a'), item('b', { uploadPriority: 1, dateUploaded: 9 })],
      false,
      ['b'],
    ],
    [
      'nothing when none is queued',
      [item('f', { uploadFailed: true }), item('u', { uploaded: true })],
      false,
      [],
    ],
  ])('%s', (_name, uploads, retry, started) => {
    const { store, uploads: http } = engineFixture({ uploads });
    store.dispatch(uploadNextItemInQueue(retry));
    // No timer is advanced first: starting an item reaches the upload port within the dispatch
    // itself.
    expect(sentItems(http.requests)).toEqual(started);
  });

  // The fixture has two slots, so of the five items the last three must wait for earlier ones to
  // end, whether those succeed or fail.
  it('queues five selected items at once, starts two of them 100 ms after Upload, then one per finished transfer', async () => {
    const selectedAssets = ['p1', 'p2', 'p3', 'p4', 'p5'].map((id) =>
      Asset({ uri: `file:///media/${id}.jpg`, title: id, selected: true }),
    );
    const { store, uploads: http } = engineFixture({ selectedAssets });
    // The thunk is async but runs straight through to its first await, so the queue is filled and
    // the selection emptied by the time `dispatch` returns.
    store.dispatch(uploadSelectedImages());
    expect(store.getState().Assets.selectedAssets).toEqual([]);
    expect(store.getState().Assets.uploads.map((a) => a.title)).toEqual([
      'p1',
      'p2',
      'p3',
      'p4',
      'p5',
    ]);
    // The stagger is timed from the dispatch, so one millisecond short of it nothing may have been
    // sent.
    await vi.advanceTimersByTimeAsync(99);
    expect(http.requests).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    // All five items are offered to `uploadAsset` at 100 ms. After `p1` and `p2` the free slots
    // are 2 - 2 = 0, so the other three return early and stay queued.
    expect(sentItems(http.requests)).toEqual(['p1', 'p2']);
    const uploads = store.getState().Assets.uploads;
    expect(uploads.map((a) => a.uploading)).toEqual([true, true, false, false, false]);
    // Every queued item needs its own upload id, because later thunks find the stored item by that
    // id alone.
    expect(new Set(uploads.map((a) => a.uploadId)).size).toBe(5);
    expect(
      uploads.every((a) => a.uploadedCompanyId === 9001 && a.uploadedUser === 'ana@example.com'),
    ).toBe(true);

    // Success brings the running count from 2 to 1, and the end of the transfer asks the queue for
    // its next item. All five were stamped at the same instant, so the date alone can't put `p3`
    // ahead of `p4`.
    http.pending[0].respond(200, { data: { id: 'A1' } });
    // Advancing by 0 ms fires no later timer but lets the promise chain behind the answer finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(sentItems(http.requests)).toEqual(['p1', 'p2', 'p3']);
    // An answered request leaves `pending`, so index 0 is now `p2`. Its failure must free the slot
    // as well, or one bad file would stall the queue.
    http.pending[0].fail('Network request failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(sentItems(http.requests)).toEqual(['p1', 'p2', 'p3', 'p4']);
  });

  it('sends an untitled item the same way on every try, under the same key', async () => {
    const { store, uploads: http } = engineFixture({
      selectedAssets: [Asset({ uri: 'file:///cache/shot.jpg', selected: true })],
    });
    void store.dispatch(uploadSelectedImages());
    await vi.advanceTimersByTimeAsync(100);
    http.pending[0].fail('Network request failed');
    // A minute passes before the retry, so a name made from the time of sending would differ
    // between the two tries.
    await vi.advanceTimersByTimeAsync(60_000);
    store.dispatch(retryUploadAsset(store.getState().Assets.uploads[0]));
    // Reduces each request to its key and its parts, taking a file part by its file name and a
    // field by its value.
    const [first, again] = http.requests.map(({ headers, parts }) => ({
      key: headers.find(([name]) => name === 'Idempotency-Key')?.[1],
      parts: parts.map((p) => ('fileName' in p ? p.fileName : 'value' in p ? p.value : '')),
    }));
    // The idempotency key is the stored upload id, which a retry keeps; a new key would make the
    // second try look like a different upload.
    expect(first.key).toBe(store.getState().Assets.uploads[0].uploadId);
    expect(again).toEqual(first);
  });

  // With `busy` running, the free slots are 2 - 1 = 1, so preparation covers the first of the
  // three videos and leaves the others alone.
  it('opens the files of the items that will start first, and asks the video host, while the queue is written', async () => {
    const offered = vi.fn(async () => false);
    const selectedAssets = ['p1', 'p2', 'p3'].map((id) =>
      Asset({ uri: `file:///media/${id}.mov`, title: id, assetType: 'video', selected: true }),
    );
    const { store, uploads: http } = engineFixture({
      selectedAssets,
      uploads: [item('busy', { uploading: true })],
    });
    // The resumable side of the upload port is added by hand here, so the test controls the host's
    // answer and can count the questions.
    Object.assign(http, { resumable: { offered, send: vi.fn() } });
    // The promise is not awaited, since it settles only after the stagger and the clock has not
    // moved yet.
    void store.dispatch(uploadSelectedImages());
    // One slot is free: only the first item starts, so only its file is opened now.
    expect(http.prepared).toEqual(['media/p1.mov']);
    expect(offered).toHaveBeenCalledTimes(1);
    expect(offered.mock.calls[0]).toEqual([
      'https://upload-acme.example.com:443/ws/company/1001/content/assetVideo/resumable',
      expect.arrayContaining([['Authorization', 'Bearer company-token']]),
    ]);
    // Preparing opens files and asks the host but sends nothing; the transfer itself still waits
    // for the stagger.
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    // The transfer asks the host with the same headers, so it gets the answer already asked for.
    expect(offered).toHaveBeenCalledTimes(2);
    expect(offered.mock.calls[1]).toEqual(offered.mock.calls[0]);
  });

  it.each([
    ['a video among the selection', ['photo', 'video'], 1],
    ['photos only', ['photo', 'photo'], 0],
  ] as const)(
    'asks the video host ahead, before "Upload", with %s only when a video goes',
    async (_case, kinds, asked) => {
      const offered = vi.fn(async () => true);
      const selectedAssets = kinds.map((assetType, i) =>
        Asset({ uri: `file:///media/${i}.mov`, title: `m${i}`, assetType, selected: true }),
      );
      const { store, uploads: http } = engineFixture({ selectedAssets });
      Object.assign(http, { resumable: { offered, send: vi.fn() } });
      // For photos alone the thunk finds no video address to ask, so it ends without touching the
      // port.
      store.dispatch(askUploadHostAhead());
      expect(offered).toHaveBeenCalledTimes(asked);
      if (!asked) return;
      void store.dispatch(uploadSelectedImages());
      await vi.advanceTimersByTimeAsync(100);
      // Asked with what the transfer asks with, it is the answer the transfer finds kept.
      const calls = offered.mock.calls;
      // Without this check the loop below would pass even if the upload never asked the host
      // again.
      expect(calls.length).toBeGreaterThan(1);
      for (const call of calls.slice(1)) expect(call).toEqual(calls[0]);
    },
  );

  it('creates the resumable upload of a video only once the queue is written, and sends it as begun', async () => {
    // Replaced by the promise's own `resolve` once `flush` is called, so the test decides when
    // storage has the queue.
    let written = () => {};
    const flush = vi.fn(() => new Promise<void>((resolve) => (written = resolve)));
    const begin = vi.fn();
    const send = vi.fn(async () => ({ status: 200, body: '{"data":{"uploadId":"v"}}' }));
    const { store, uploads: http } = engineFixture({
      selectedAssets: [
        Asset({ uri: 'file:///media/clip.mov', title: 'clip', assetType: 'video', selected: true }),
      ],
      platform: { persistence: { flush } },
    });
    Object.assign(http, { resumable: { offered: async () => true, begin, send } });
    void store.dispatch(uploadSelectedImages());
    // Ten milliseconds let every promise that is ready run, so only the unfinished write can be
    // holding `begin` back.
    await vi.advanceTimersByTimeAsync(10);
    expect(begin).not.toHaveBeenCalled();
    written();
    await vi.advanceTimersByTimeAsync(0);
    expect(begin).toHaveBeenCalledTimes(1);
    // The write has landed but only 10 of the 100 ms have passed, and a transfer needs both.
    expect(send).not.toHaveBeenCalled();
    // 10 + 0 + 90 reaches the 100 ms of the stagger exactly.
    await vi.advanceTimersByTimeAsync(90);
    // The transfer's request is the one begun, so it takes the upload created ahead.
    const [sent] = send.mock.calls[0] as unknown as [Record<string, unknown>];
    // The transfer adds these two callbacks to its request. They are taken off so that the rest
    // can be compared with what `begin` received.
    const { onAddress, onProgress, ...request } = sent;
    expect(typeof onAddress).toBe('function');
    expect(typeof onProgress).toBe('function');
    expect(request).toEqual(begin.mock.calls[0][0]);
    expect(request.headers).toContainEqual([
      'Idempotency-Key',
      store.getState().Assets.uploads[0].uploadId,
    ]);
  });

  // A resumable upload created for a queue that was never stored would belong to no known item
  // after a restart.
  it('creates nothing ahead when the queue could not be written', async () => {
    const begin = vi.fn();
    const { store, uploads: http } = engineFixture({
      selectedAssets: [
        Asset({ uri: 'file:///media/clip.mov', title: 'clip', assetType: 'video', selected: true }),
      ],
      platform: { persistence: { flush: () => Promise.reject(new Error('quota')) } },
    });
    Object.assign(http, { resumable: { offered: async () => true, begin, send: vi.fn() } });
    // The failed write rejects the joint wait at once, without the stagger running out, so the
    // loop that starts the transfers is never reached.
    await expect(store.dispatch(uploadSelectedImages())).rejects.toThrow('quota');
    // Goes well past the stagger, to catch a start that is merely late.
    await vi.advanceTimersByTimeAsync(200);
    expect(begin).not.toHaveBeenCalled();
    expect(http.resumable?.send).not.toHaveBeenCalled();
  });

  it('queues the selection with the chosen folder, else the default one, and the labels', async () => {
    const { store } = engineFixture({
      selectedAssets: [Asset({ uri: 'file:///media/a.jpg', selected: true })],
      folders: { selectedFolder: null, defaultFolder: Folder({ id: 44 }) },
      labels: { selectedLabels: [Label({ id: 'l1', title: 'Beach', priority: true })] },
    });
    store.dispatch(uploadSelectedImages());
    await vi.advanceTimersByTimeAsync(100);
    const [queued] = store.getState().Assets.uploads;
    // No folder was chosen, so the default folder's id is used.
    expect(queued.folderId).toBe(44);
    // A queued label keeps its id and title; `priority` is dropped.
    expect(queued.contentLabels).toEqual([{ id: 'l1', title: 'Beach' }]);
  });
});

describe('consent uploads and the limit', () => {
  // `x` holds one slot and `a` takes the other, so `q1` and `q2` can start only as slots come
  // free.
  it('an item keeps its slot until the first of its consent uploads ends; each end starts at most one', async () => {
    const { store, uploads: http } = engineFixture({
      uploads: [
        item('a'),
        item('x', { uploading: true }),
        item('q1', { dateUploaded: 2 }),
        item('q2', { dateUploaded: 3 }),
      ],
      consents: [
        { uploadId: 'a', uuid: 'c1' },
        { uploadId: 'a', uuid: 'c2' },
      ],
    });
    // Consent requests are filtered out, leaving the file transfers in the order they were sent.
    const files = () => sentItems(http.requests.filter((r) => !r.url.includes('/uploadConsent/')));
    store.dispatch(uploadAsset(item('a')));
    http.pending[0].respond(200, { data: { id: 'A1' } });
    await vi.advanceTimersByTimeAsync(0);
    // The consents are sent before the queue is asked for its next item. In the opposite order the
    // slot of `a` would look free between the two steps and `q1` would start too early.
    expect(consentUploads(http.requests)).toEqual(['0/A1/c1', '0/A1/c2']);
    expect(files()).toEqual(['a']);

    // The oldest pending request is now the consent `c1`. Its end clears the item's hold on the
    // slot although `c2` is still under way, so `q1` starts.
    http.pending[0].respond(201);
    await vi.advanceTimersByTimeAsync(0);
    expect(files()).toEqual(['a', 'q1']);

    // The second consent ends with both slots taken (x and q1): nothing more starts.
    http.pending[0].respond(201);
    await vi.advanceTimersByTimeAsync(0);
    expect(files()).toEqual(['a', 'q1']);
    // `c2` has ended too, and the item must show both its file and its consents as done.
    expect(store.getState().Assets.uploads[0]).toMatchObject({
      uploaded: true,
      uploadingConsent: false,
      uploadConsentFailed: false,
    });
  });
});

describe('starting an item', () => {
  // Each row overrides part of the fixture. A failure rate of -1 makes the random case certain,
  // since `Math.random()` is at least 0 and so exceeds it. An expired session returns before any
  // failure is recorded, so its row expects only that the item is not running.
  it.each([
    ['an expired session leaves it queued', { company: { ...COMPANY, expiryTime: 1 } }, {}],
    [
      'no selected company fails it',
      { company: null },
      { uploadFailed: true, error: 'No company selected' },
    ],
    [
      'a random failure fails it',
      { settings: { ENABLE_RANDOM_UPLOAD_FAILURES: true, RANDOM_FAILURE_RATE: -1 } },
      { uploadFailed: true, error: 'Random failures enabled' },
    ],
  ])('%s', (_name, options, expected) => {
    const { store, uploads: http } = engineFixture({ uploads: [item('a')], ...options });
    store.dispatch(uploadAsset(item('a')));
    expect(http.requests).toHaveLength(0);
    expect(store.getState().Assets.uploads[0]).toMatchObject({ uploading: false, ...expected });
  });

  it('moves on to the next item after "No company selected"', () => {
    const { store } = engineFixture({
      uploads: [item('a'), item('b', { dateUploaded: 2 })],
      company: null,
    });
    // Failing `a` moves the queue on to `b`, which fails in the same way within the same dispatch.
    // The chain ends because a failed item no longer counts as queued.
    store.dispatch(uploadAsset(item('a')));
    expect(store.getState().Assets.uploads.map((a) => a.error)).toEqual([
      'No company selected',
      'No company selected',
    ]);
  });

  // The item passed in is a fresh copy that says it is not running, so the guard has to read the
  // stored one. The third call sets the retry flag, which skips the queue and limit checks but not
  // this guard.
  it('never starts an item twice when a resume timer finds it already running', () => {
    const { store, uploads: http } = engineFixture({ uploads: [item('a')] });
    store.dispatch(uploadAsset(item('a')));
    store.dispatch(uploadAsset(item('a')));
    store.dispatch(uploadAsset(item('a'), true));
    expect(http.requests).toHaveLength(1);
  });
});

describe('the retry flag', () => {
  it('starts a retried item past the limit, and its completion starts nothing queued', async () => {
    const { store, uploads: http } = engineFixture({
      uploads: [
        item('x', { uploading: true }),
        item('y', { uploading: true }),
        item('f', { uploadFailed: true, error: 'Network request failed' }),
        item('q'),
      ],
    });
    // Two items already run, so a normal start would be refused; a retry skips the limit and makes
    // a third.
    store.dispatch(retryUploadAsset(item('f')));
    expect(sentItems(http.requests)).toEqual(['f']);
    const retried = store.getState().Assets.uploads[2];
    // The new date is the faked clock's time, and the old error is cleared as the item starts.
    expect(retried).toMatchObject({ uploading: true, error: '', dateUploaded: 50_000 });

    // Both slots free up before the retried item ends; its completion still starts nothing.
    store.dispatch(assetUploadCompleted('x'));
    store.dispatch(assetUploadCompleted('y'));
    // `x` and `y` were seeded as running and never sent a request, so the oldest pending one
    // belongs to `f`.
    http.pending[0].respond(200, { data: { id: 'F1' } });
    await vi.advanceTimersByTimeAsync(0);
    // Shows that the completion was really handled, so the absence of `q` below is not just a
    // matter of timing.
    expect(store.getState().Assets.uploads[2].uploaded).toBe(true);
    expect(sentItems(http.requests)).toEqual(['f']);
  });

  it('sends only the consents again for an uploaded item whose consent upload failed', async () => {
    const { store, uploads: http } = engineFixture({
      uploads: [item('u', { uploaded: true, uploadConsentFailed: true, assetId: 'A9' })],
      consents: [
        { uploadId: 'u', uuid: 'c1' },
        { uploadId: 'other', uuid: 'c2' },
        { uploadId: 'u', uuid: 'c3' },
      ],
    });
    http.autoRespond(() => ({ status: 200 }));
    store.dispatch(retryUploadAsset(item('u')));
    await vi.advanceTimersByTimeAsync(0);
    // Consents are picked by upload id, which leaves out `c2`, and go under the asset id `A9` kept
    // from the earlier file upload.
    expect(consentUploads(http.requests)).toEqual(['0/A9/c1', '0/A9/c3']);
    // Two requests for two consents means the file itself was not sent again.
    expect(http.requests).toHaveLength(2);
    expect(store.getState().Assets.uploads[0]).toMatchObject({
      uploadConsentFailed: false,
      uploadConsentProgress: 100,
    });
  });

  it('sends the consents of a retried item after it, and they too start nothing queued', async () => {
    const { store, uploads: http } = engineFixture({
      uploads: [item('a', { uploadFailed: true }), item('q')],
      consents: [
        { uploadId: 'a', uuid: 'c1' },
        { uploadId: 'a', uuid: 'c2' },
      ],
    });
    // The file's answer must carry an id, because the consent paths are built from it.
    http.autoRespond((request) =>
      request.url.includes('/uploadConsent/') ? { status: 200 } : OK('A1'),
    );
    store.dispatch(retryUploadAsset(item('a')));
    await vi.advanceTimersByTimeAsync(0);
    expect(consentUploads(http.requests)).toEqual(['0/A1/c1', '0/A1/c2']);
    // Nothing else runs, so slots are free throughout; only the retry flag, handed on to the
    // consents, keeps `q` waiting.
    expect(sentItems(http.requests)).not.toContain('q');
    expect(store.getState().Assets.uploads[1].uploading).toBe(false);
  });
});

describe('resuming after a restart', () => {
  const restored = [item('a'), item('b', { dateUploaded: 2 }), item('c', { dateUploaded: 3 })];

  it('asks first, and "Resume" starts up to the limit', async () => {
    const { store, dialogs, uploads: http } = engineFixture({ uploads: restored });
    store.dispatch(queuedUploadsPrompt());
    expect(dialogs.alerts).toHaveLength(1);
    const [alert] = dialogs.alerts;
    expect(alert.title).toBe('Pending uploads');
    expect(alert.message).toBe(
      'Would you like to resume the pending asset uploads from previous session?',
    );
    expect(alert.buttons?.map((b) => b.text)).toEqual(['Resume', 'Cancel']);
    alert.buttons?.[0].onPress?.();
    // Two slots are free, so two files are opened at the press itself and `c` is left for later.
    expect(http.prepared).toEqual(['media/a.jpg', 'media/b.jpg']);
    await vi.advanceTimersByTimeAsync(99);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The three resume timers fire at the same moment. `c` comes last, finds both slots taken and
    // stays queued.
    expect(sentItems(http.requests)).toEqual(['a', 'b']);
  });

  // Each row gives the settings, the number of alerts and the items started. With resuming off the
  // thunk returns before it looks at the prompt setting.
  it.each([
    ['without asking when the prompt is off', { PROMPT_FOR_RESUME_UPLOAD: false }, 0, ['a', 'b']],
    ['not at all when resuming is off', { RESUME_UPLOADS_ON_APP_START: false }, 0, []],
  ])('resumes %s', async (_name, settings, alerts, started) => {
    const { store, dialogs, uploads: http } = engineFixture({ uploads: restored, settings });
    store.dispatch(queuedUploadsPrompt());
    await vi.advanceTimersByTimeAsync(100);
    expect(dialogs.alerts).toHaveLength(alerts);
    expect(sentItems(http.requests)).toEqual(started);
  });

  it('after "Cancel" both stay queued, and each completion of a later upload starts one', async () => {
    const { store, dialogs, uploads: http } = engineFixture({ uploads: restored.slice(0, 2) });
    store.dispatch(queuedUploadsPrompt());
    // Cancel has no handler of its own, so the optional call does nothing and the items simply
    // remain in the queue.
    dialogs.alerts[0].buttons?.find((b) => b.text === 'Cancel')?.onPress?.();
    await vi.advanceTimersByTimeAsync(100);
    expect(http.requests).toHaveLength(0);

    const later = item('later', { dateUploaded: 9 });
    // The item has to be in the store first, because `uploadAsset` ignores an id it can't find
    // there.
    store.dispatch(
      assetReadyForUpload({ asset: later, metadata: { folderId: 1, contentLabels: [] } }),
    );
    store.dispatch(uploadAsset(later));
    // `uploadAsset` starts the item it is given, even though `a` and `b` have earlier dates; queue
    // order matters only when the next item is chosen.
    expect(sentItems(http.requests)).toEqual(['later']);
    http.pending[0].respond(200, { data: { id: 'L1' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(sentItems(http.requests)).toEqual(['later', 'a']);
    http.pending[0].fail('Network request failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(sentItems(http.requests)).toEqual(['later', 'a', 'b']);
  });

  // A failed item waits for a retry and does not count as queued, so there is nothing to resume.
  it('asks nothing when no item is queued', () => {
    const { store, dialogs } = engineFixture({ uploads: [item('f', { uploadFailed: true })] });
    store.dispatch(queuedUploadsPrompt());
    expect(dialogs.alerts).toHaveLength(0);
  });
});

describe('removing items', () => {
  it('deletes a camera photo from the cache with its upload, and leaves other files', async () => {
    const { store, files } = engineFixture({
      uploads: [
        item('cam', { uri: 'file:///cache/photo-1.jpg' }),
        item('lib', { uri: 'file:///media/lib.jpg' }),
      ],
    });
    // Both files are really written to the fake storage, so what remains afterwards shows which
    // one was deleted.
    await files.writeFile('cache/photo-1.jpg', new Blob(['x']));
    await files.writeFile('media/lib.jpg', new Blob(['y']));
    store.dispatch(purgeAssetFromStorage('cam'));
    store.dispatch(purgeAssetFromStorage('lib'));
    // An unknown id must be harmless: no stored item is found, so no file is deleted.
    store.dispatch(purgeAssetFromStorage('unknown'));
    // The file is deleted without being awaited, so its promise needs a turn before storage is
    // inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect([...files.files.keys()]).toEqual(['media/lib.jpg']);
    expect(store.getState().Assets.uploads).toEqual([]);
  });

  // Only `done` is both uploaded and of company 9001, so it alone goes. Queued and failed items
  // stay, as does the upload of company 9. With no company selected there is no id to match, and
  // nothing is cleared.
  it.each([
    ['the selected company', COMPANY, ['q', 'f', 'other']],
    ['no company selected', null, ['done', 'q', 'f', 'other']],
  ])('clearing the history with %s', (_name, company, kept) => {
    const { store } = engineFixture({
      company,
      uploads: [
        item('done', { uploaded: true, uploadedCompanyId: 9001 }),
        item('q', { uploadedCompanyId: 9001 }),
        item('f', { uploadFailed: true, uploadedCompanyId: 9001 }),
        item('other', { uploaded: true, uploadedCompanyId: 9 }),
      ],
    });
    store.dispatch(clearAllUploads());
    expect(store.getState().Assets.uploads.map((a) => a.uploadId)).toEqual(kept);
  });

  it('Clear clears at once without the prompt and only after Discard with it', () => {
    const uploads = [item('done', { uploaded: true, uploadedCompanyId: 9001 })];
    const quiet = engineFixture({ uploads, settings: { PROMPT_FOR_ASSET_DELETE: false } });
    quiet.store.dispatch(confirmClearAllUploads());
    expect(quiet.store.getState().Assets.uploads).toEqual([]);
    expect(quiet.dialogs.alerts).toEqual([]);

    const { store, dialogs } = engineFixture({
      uploads,
      settings: { PROMPT_FOR_ASSET_DELETE: true },
    });
    store.dispatch(confirmClearAllUploads());
    const [alert] = dialogs.alerts;
    expect([alert.title, alert.message, alert.buttons?.map((b) => b.text)]).toEqual([
      'Are you sure?',
      CLEAR_ALL_ALERT_BODY,
      ['Discard', 'Cancel'],
    ]);
    // Index 1 is Cancel, which has no handler, so the history must still be there.
    alert.buttons?.[1].onPress?.();
    expect(store.getState().Assets.uploads).toHaveLength(1);
    alert.buttons?.[0].onPress?.();
    expect(store.getState().Assets.uploads).toEqual([]);
  });

  // `gone.jpg` is not marked as selected, yet it is dropped too: the check covers the whole list,
  // whatever the flag says.
  it('drops selected items whose media no longer exists', async () => {
    const { store, files } = engineFixture({
      selectedAssets: [
        Asset({ uri: 'file:///media/kept.jpg', selected: true }),
        Asset({ uri: 'file:///media/gone.jpg' }),
      ],
    });
    await files.writeFile('media/kept.jpg', new Blob(['x']));
    store.dispatch(verifySelectedAssets());
    // Each item's check answers through its own promise, so the list changes only after the
    // dispatch has returned.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().Assets.selectedAssets.map((a) => a.uri)).toEqual([
      'file:///media/kept.jpg',
    ]);
  });
});

describe('leaving the asset detail screen', () => {
  // The warning depends on a title, a description, a chosen destination or a consent for the first
  // selected item; with none of them there is nothing to lose.
  it('goes back at once when nothing was entered', () => {
    const { store, dialogs } = engineFixture({
      selectedAssets: [Asset({ uri: 'file:///media/a.jpg', selected: true })],
    });
    store.dispatch(cancelAssetDetail());
    expect(dialogs.alerts).toHaveLength(0);
    expect(store.getState().Assets.selectedAssets).toEqual([]);
  });

  const LOST =
    "Cancelling will delete this photo and any data you've entered for this image so far (including consent signatures.)";
  const KEPT =
    "Cancelling will delete any data you've entered for this image so far (including consent signatures.)";
  // The photo counts as lost only when it lies in the temporary directory and saving on capture is
  // off. The first row meets both conditions. The third has saving off too, but its file is not a
  // temporary one, so the shorter message is used.
  it.each([
    ['a camera photo not kept', 'file:///data/cache/photo.jpg', false, LOST],
    ['a camera photo saved on capture', 'file:///media/photo.jpg', true, KEPT],
    ['an item picked from the Camera Roll', 'file:///media/a.jpg', false, KEPT],
  ])('asks first when a title was typed, for %s', (_kind, uri, save, message) => {
    const { store, dialogs } = engineFixture({
      selectedAssets: [Asset({ uri, selected: true, title: 'T' })],
      settings: { SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: save },
    });
    store.dispatch(cancelAssetDetail());
    expect(dialogs.alerts[0]).toMatchObject({ title: 'Are you sure?', message });
    expect(dialogs.alerts[0].buttons?.map((b) => b.text)).toEqual(['Discard', 'Cancel']);
    // Showing the alert changes nothing yet; the selection is emptied only by the Discard handler.
    expect(store.getState().Assets.selectedAssets).toHaveLength(1);
    dialogs.alerts[0].buttons?.[0].onPress?.();
    expect(store.getState().Assets.selectedAssets).toEqual([]);
  });
});
