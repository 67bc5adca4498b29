/*
 * Feeds plain actions through the assets reducer and checks the lists that come out. The cases
 * follow an item's life: selected, queued, uploaded or failed, cleared, and finally restored from
 * stored data of several versions. Two kinds of check recur: field comparisons show what an action
 * changed, and `toBe` on the whole state shows that an action without effect returned the very
 * same object. The clock is faked, so stamped times can be compared exactly. Only the last case
 * goes through the root reducer, because the reset is tested there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Action } from '../core';
import { rehydrate, reset } from '../core';
import { createRootReducer } from '../app';
import { Asset, Assets, CameraRollVideoMetadata, UploadLabel } from './Asset';
import * as A from './actions';
import { assetsReducer } from './assetsSlice';

/**
 * Folds the actions from left to right, each one getting the state the previous one returned, so a
 * case can state a whole sequence in one call.
 */
const run = (state: Assets, ...actions: Action[]) => actions.reduce(assetsReducer, state);
const withUploads = (...uploads: Asset[]) => Assets({ uploads });

// The reducer stamps times with `Date.now()`. With the clock held at 1_000_000, `uploadedAtTime`
// and `dateUploaded` have one known value.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('upload actions', () => {
  // The old error and the failed consent are there to be cleared. On a fresh asset, an expected
  // `error: ''` or `uploadConsentFailed: false` would pass even if the handler left those fields
  // alone.
  const queued = Asset({ uploadId: 'u1', error: 'old', uploadConsentFailed: true });

  // Each row holds a name, an action and the fields expected afterwards. In "failure without text"
  // the payload has no error, and the stored 'old' must still give way to an empty string.
  it.each([
    [
      'start',
      A.assetUploadStart(queued),
      { uploading: true, error: '', uploadConsentFailed: false },
    ],
    ['progress', A.assetUploadProgress({ uploadId: 'u1', progress: 42 }), { uploadProgress: 42 }],
    [
      'completion',
      A.assetUploadCompleted('u1'),
      { uploaded: true, uploadProgress: 1, uploadedAtTime: 1_000_000, error: '' },
    ],
    [
      'failure',
      A.assetUploadFailed({ uploadId: 'u1', error: 'Network request failed' }),
      { uploadFailed: true, uploading: false, error: 'Network request failed' },
    ],
    ['failure without text', A.assetUploadFailed({ uploadId: 'u1' }), { error: '' }],
    ['service id', A.assetSetVLID({ uploadId: 'u1', id: '981' }), { assetId: '981' }],
    [
      'consent start',
      A.assetConsentUploadStart('u1'),
      { uploadingConsent: true, uploadConsentFailed: false, error: '' },
    ],
    [
      'consent failure',
      A.assetConsentUploadFailed({ uploadId: 'u1', error: '500' }),
      { uploadingConsent: false, uploadConsentFailed: true, error: '500' },
    ],
  ])('%s changes the matching upload', (_name, action, expected) => {
    // `toMatchObject` compares only the listed fields, so a row says nothing about other fields
    // the action may also change.
    expect(run(withUploads(queued), action).uploads[0]).toMatchObject(expected);
  });

  it('ignores actions for an upload id that is not in the list', () => {
    const state = withUploads(queued);
    // Covers both ways an upload can be missed: an id that matches no entry, and a payload that is
    // undefined, which has to be caught before an id is read from it.
    for (const action of [
      A.assetUploadProgress({ uploadId: 'gone', progress: 50 }),
      A.assetUploadCompleted('gone'),
      A.assetUploadFailed({ uploadId: 'gone', error: 'x' }),
      A.assetUploadCanceled('gone'),
      { type: A.PURGE_ASSET, payload: 'gone' },
      A.assetUploadProgress(undefined as never),
    ]) {
      // `toBe` asks for the same object, not an equal one. A copied but equal state would fail
      // here, and would make subscribers that compare by reference update for nothing.
      expect(assetsReducer(state, action)).toBe(state);
    }
  });

  // The second action finds 10 already stored. `updateUpload` compares the asset before and after
  // by identity, so the state stays the same only if setting an equal value gives back the same
  // asset.
  it('keeps the state when progress repeats the stored percentage', () => {
    const state = run(withUploads(queued), A.assetUploadProgress({ uploadId: 'u1', progress: 10 }));
    expect(assetsReducer(state, A.assetUploadProgress({ uploadId: 'u1', progress: 10 }))).toBe(
      state,
    );
  });

  // Guards the position lookup against stale indexes. Purging u3 moves u40 from index 40 to 39 and
  // puts u41 at index 40, so a remembered position would write the progress to u41.
  it('updates the right upload among many after the list changed', () => {
    const many = Array.from({ length: 50 }, (_, i) => Asset({ uploadId: `u${i}` }));
    let state = withUploads(...many);
    state = run(state, A.assetUploadProgress({ uploadId: 'u10', progress: 5 }));
    state = run(state, { type: A.PURGE_ASSET, payload: 'u3' });
    state = run(state, A.assetUploadProgress({ uploadId: 'u40', progress: 7 }));
    expect(state.uploads.find((a) => a.uploadId === 'u40')?.uploadProgress).toBe(7);
    expect(state.uploads.find((a) => a.uploadId === 'u10')?.uploadProgress).toBe(5);
    // Exactly two entries may show progress, u10 and u40. A write that landed on a neighbour as
    // well would make it three.
    expect(state.uploads.filter((a) => a.uploadProgress > 0)).toHaveLength(2);
  });

  // The retry action carries a whole asset, but only its `uploadId` is used to find the entry. The
  // stored time 5 is replaced by the current time, not by anything in the payload.
  it('sets the queue time again on a retry', () => {
    const state = run(
      withUploads(Asset({ uploadId: 'u1', dateUploaded: 5 })),
      A.retrySetTime(queued),
    );
    expect(state.uploads[0].dateUploaded).toBe(1_000_000);
  });
});

describe('queueing the selection', () => {
  // Of the three entries, a leaves because it is the one being queued and c leaves because it was
  // not selected, so only b remains. The label also loses its `extra` key on the way into the
  // upload.
  it('appends the stamped item with its destination and keeps only other selected entries', () => {
    const state = Assets({
      selectedAssets: [
        Asset({ uri: 'file:///a.jpg', selected: true }),
        Asset({ uri: 'file:///b.jpg', selected: true }),
        Asset({ uri: 'file:///c.jpg', selected: false }),
      ],
    });
    const next = run(
      state,
      A.assetReadyForUpload({
        asset: Asset({ uri: 'file:///a.jpg', uploadId: 'u1', selected: true }),
        metadata: {
          folderId: 12,
          contentLabels: [{ id: 'l1', title: 'Beach', extra: 1 } as never],
        },
      }),
    );
    expect(next.uploads).toHaveLength(1);
    expect(next.uploads[0]).toMatchObject({ uploadId: 'u1', folderId: 12 });
    expect(next.uploads[0].contentLabels).toEqual([{ id: 'l1', title: 'Beach' }]);
    expect(next.selectedAssets.map((a) => a.uri)).toEqual(['file:///b.jpg']);
  });

  // The new item lands at position 200, behind the history. The progress action then replaces the
  // list array, so the second queueing must recognise u1 in a list that differs from the one it
  // was added to.
  it('keeps one entry when the same queueing arrives twice, however long the history', () => {
    const history = Array.from({ length: 200 }, (_, i) => Asset({ uploadId: `old${i}` }));
    const queued = A.assetReadyForUpload({
      asset: Asset({ uploadId: 'u1' }),
      metadata: { folderId: 1, contentLabels: [] },
    });
    const next = run(
      withUploads(...history),
      queued,
      A.assetUploadProgress({ uploadId: 'u1', progress: 5 }),
      queued,
    );
    // Counting the matching ids, instead of comparing the list length, makes a failure point
    // directly at a duplicated u1.
    expect(next.uploads.map((a) => a.uploadId).filter((id) => id === 'u1')).toHaveLength(1);
  });
});

describe('clearing the history of a company', () => {
  // One entry for each branch of the rule: finished for company 7, finished without a company (0),
  // finished for another company, and two of company 7 that are not finished.
  const uploads = [
    Asset({ uploadId: 'own', uploaded: true, uploadedCompanyId: 7 }),
    Asset({ uploadId: 'none', uploaded: true, uploadedCompanyId: 0 }),
    Asset({ uploadId: 'other', uploaded: true, uploadedCompanyId: 9 }),
    Asset({ uploadId: 'failed', uploadFailed: true, uploadedCompanyId: 7 }),
    Asset({ uploadId: 'queued', uploadedCompanyId: 7 }),
  ];

  // Clearing for 7 takes 'own' and also 'none', because a finished upload with company id 0
  // belongs to nobody else. Without a usable company id, undefined or 0, the whole list stays.
  it.each([
    [7, ['other', 'failed', 'queued']],
    [undefined, ['own', 'none', 'other', 'failed', 'queued']],
    [0, ['own', 'none', 'other', 'failed', 'queued']],
  ])('for company %s keeps %j', (companyId, kept) => {
    const next = run(withUploads(...uploads), A.clearUploads({ companyId }));
    expect(next.uploads.map((a) => a.uploadId)).toEqual(kept);
  });
});

describe('the selection', () => {
  // The first toggle adds the entry as selected. The second finds it by its uri and flips the flag
  // without removing it, which is why one unselected entry is left.
  it('toggling the same media item twice leaves one unselected entry', () => {
    const item = { image: { uri: 'media://1' }, type: 'video', videoMetadata: { videoSize: 9 } };
    const state = run(
      Assets(),
      { type: A.CAMERA_ROLL_TOGGLE_ITEM_SELECTED, payload: item },
      { type: A.CAMERA_ROLL_TOGGLE_ITEM_SELECTED, payload: item },
    );
    expect(state.selectedAssets).toHaveLength(1);
    expect(state.selectedAssets[0]).toMatchObject({ selected: false, assetType: 'video' });
    // The payload gives only `videoSize`. The comparison with a freshly built record shows that
    // the remaining metadata fields were filled with their defaults.
    expect(state.selectedAssets[0].videoMetadata).toEqual(
      CameraRollVideoMetadata({ videoSize: 9 }),
    );
  });

  // The two actions pick their targets differently: the title goes to entries whose `selected` is
  // true, here a, while the consent is counted for the matching uri, here b, although b is not
  // selected.
  it('changes the title only of selected entries and counts consents by uri', () => {
    const state = run(
      Assets({
        selectedAssets: [Asset({ uri: 'a', selected: true }), Asset({ uri: 'b' })],
      }),
      A.assetTitleChanged({ text: 'Dunes', height: 40 }),
      { type: A.SAVE_CONSENT_DATA, payload: { assetUri: 'b' } },
    );
    // b keeps an empty title and 23, the default input height.
    expect(state.selectedAssets.map((a) => [a.title, a.titleTextInputHeight])).toEqual([
      ['Dunes', 40],
      ['', 23],
    ]);
    expect(state.selectedAssets.map((a) => a.totalConsentCount)).toEqual([0, 1]);
  });

  // Starting b must stop a in the same action, since each entry whose uri differs from the payload
  // is set to not playing.
  it('plays one video at a time', () => {
    const state = run(
      Assets({ selectedAssets: [Asset({ uri: 'a', playing: true }), Asset({ uri: 'b' })] }),
      A.assetPlayVideoToggle('b'),
    );
    expect(state.selectedAssets.map((a) => a.playing)).toEqual([false, true]);
  });

  // The asset sets no threshold, so the default of 80 applies. -120 / 80 gives 1.5 in absolute
  // value, capped at 1, and 40 / 80 gives 0.5; the direction of the swipe is not stored.
  it.each([
    [-120, 1],
    [40, 0.5],
  ])('a swipe of %s with threshold 80 stores %s', (distance, stored) => {
    const asset = Asset({ uploadId: 'u1' });
    const state = run(withUploads(asset), A.swipeProgress({ asset, swipeProgress: distance }));
    expect(state.uploads[0].swipeProgress).toBe(stored);
  });

  // An upload counts as merely queued when it is not uploaded, not uploading and not failed. Only
  // 'q' fits that, so the other three survive the logout in their old order.
  it('logging out drops the selection and queued uploads only', () => {
    const state = run(
      Assets({
        selectedAssets: [Asset({ uri: 'a' })],
        uploads: [
          Asset({ uploadId: 'q' }),
          Asset({ uploadId: 'up', uploaded: true }),
          Asset({ uploadId: 'run', uploading: true }),
          Asset({ uploadId: 'bad', uploadFailed: true }),
        ],
      }),
      { type: A.LOGOUT },
    );
    expect(state.selectedAssets).toEqual([]);
    expect(state.uploads.map((a) => a.uploadId)).toEqual(['up', 'run', 'bad']);
  });
});

describe('restoring stored uploads', () => {
  // Passes undefined as the previous state, since a restore builds its result from the stored data
  // alone.
  const restore = (stored: Record<string, unknown>) =>
    assetsReducer(undefined, rehydrate(stored)) as Assets;

  const running = {
    uploadId: 'run',
    uploading: true,
    uploadProgress: 60,
    titleTextInputHeight: 50,
  };
  const failed = { uploadId: 'bad', uploadFailed: true, uploadProgress: 30 };
  const queued = { uploadId: 'q', dateUploaded: 3 };
  const done = { uploadId: 'ok', uploaded: true, uploadingConsent: true, uploadPriority: 4 };

  // Stored data without a `Version` entry is treated as version 1. There the history list, when
  // present, decides what comes back, and 'q' is dropped although it is in both lists; without a
  // history, 'q' is kept from `uploads`.
  it.each([
    [
      'version 1 with a history list',
      { Assets: { history: [running, failed, queued, done], uploads: [queued] } },
      ['run', 'bad', 'ok'],
    ],
    ['version 1 without history', { Assets: { uploads: [running, queued] } }, ['run', 'q']],
    [
      'version 15',
      { Version: { persistVersion: 15 }, Assets: { uploads: [running, failed, queued, done] } },
      ['run', 'bad', 'q', 'ok'],
    ],
  ])('%s', (_name, stored, ids) => {
    expect(restore(stored).uploads.map((a) => a.uploadId)).toEqual(ids);
  });

  // No transfer survives a restart, so an entry stored as running has to come back as failed. An
  // entry that had already failed keeps its progress of 30, and a queued one stays queued.
  it('brings a running upload back failed with progress 0, and a running consent upload failed', () => {
    const state = restore({
      Version: { persistVersion: 15 },
      Assets: { uploads: [running, failed, queued, done] },
    });
    // Reading the entries by position relies on the restore keeping the stored order.
    const [run1, bad, q, ok] = state.uploads;
    expect(run1).toMatchObject({ uploading: false, uploadFailed: true, uploadProgress: 0 });
    expect(bad).toMatchObject({ uploadFailed: true, uploadProgress: 30 });
    expect(q).toMatchObject({ uploadFailed: false, uploaded: false, dateUploaded: 3 });
    expect(ok).toMatchObject({
      uploaded: true,
      uploadingConsent: false,
      uploadConsentFailed: true,
      uploadPriority: 0,
    });
  });

  // The same stored height of 50 is replaced by the default 23 when it was written at version 7
  // and kept from version 8 on.
  it.each([
    [7, 23],
    [8, 50],
  ])('stored at version %s, the input heights become %s', (persistVersion, height) => {
    const state = restore({ Version: { persistVersion }, Assets: { uploads: [running] } });
    expect(state.uploads[0].titleTextInputHeight).toBe(height);
  });

  // Damage is contained at the smallest level: null and 'text' are skipped, the numeric title
  // becomes empty while the folder survives, and the label list loses only its 5. Of two entries
  // with the same id the first wins, so the title is not 'duplicate'.
  it('keeps what can be kept from damaged entries', () => {
    const state = restore({
      Version: { persistVersion: 15 },
      Assets: {
        selectedAssets: 'not a list',
        uploads: [
          null,
          'text',
          { uploadId: 'u1', title: 42, folderId: 12, contentLabels: [{ id: 'l', title: 'T' }, 5] },
          { uploadId: 'u1', title: 'duplicate' },
        ],
      },
    });
    expect(state.selectedAssets).toEqual([]);
    expect(state.uploads).toHaveLength(1);
    expect(state.uploads[0]).toMatchObject({ uploadId: 'u1', title: '', folderId: 12 });
    expect(state.uploads[0].contentLabels).toEqual([{ id: 'l', title: 'T' }]);
  });

  // `uploading`, `uploadingConsent` and `uploadPriority` are not set here, because a restore
  // changes them deliberately and the entry could not come back equal.
  it('gives back every field of a stored upload as it was written', () => {
    // Every field away from its default, so a field read as the wrong kind shows.
    const written = Asset({
      assetId: 'A7',
      dateUploaded: 11,
      title: 'Dunes',
      titleTextInputHeight: 31,
      description: 'Evening',
      descriptionTextInputHeight: 32,
      environment: 'qa',
      folderId: 12,
      contentLabels: [
        UploadLabel({ id: 'l1', title: 'Beach' }),
        UploadLabel({ id: 9, title: 'Old' }),
      ],
      selected: true,
      uploadProgress: 40,
      uploadFailed: true,
      uploadPreparing: true,
      uploadedAtTime: 13,
      totalConsentCount: 2,
      totalConsentUploadedCount: 1,
      uploadConsentProgress: 100,
      error: 'Network request failed',
      uri: 'file:///media/clip.mov',
      uploadId: 'u7',
      uploadedUser: 'ana@example.com',
      uploadedCompanyId: 7,
      swipeThreshold: 90,
      swipeProgress: 0.5,
      assetType: 'video',
      videoMetadata: CameraRollVideoMetadata({
        videoSize: 2048,
        videoDuration: 3.5,
        videoThumbnailData: '/thumbs/clip.jpg',
        videoMediaData: '/media/clip.mov',
      }),
      playing: true,
    });
    // `structuredClone` yields unfrozen copies, so the frozen checks below show that the restore
    // froze its own results and did not merely pass on frozen input.
    const stored = structuredClone({ selectedAssets: [written], uploads: [written] });
    const state = restore({ Version: { persistVersion: 15 }, Assets: stored });
    expect(state.uploads[0]).toEqual(written);
    expect(state.selectedAssets[0]).toEqual(written);
    expect(Object.isFrozen(state.uploads[0])).toBe(true);
    expect(Object.isFrozen(state.uploads[0].videoMetadata)).toBe(true);
  });

  // The stored slice has no version and no history, so its queued item is kept and the root state
  // starts with one upload. The reset then has something to remove.
  it('starts empty without a stored slice, and RESET empties it', () => {
    expect(restore({})).toEqual(Assets());
    const root = createRootReducer();
    const filled = root(undefined, rehydrate({ Assets: { uploads: [queued] } }));
    expect(filled.Assets.uploads).toHaveLength(1);
    expect(root(filled, reset()).Assets).toEqual(Assets());
  });
});
