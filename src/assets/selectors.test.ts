/*
 * Checks what the upload selectors give, both for states written out by hand and for histories
 * changed through `assetsReducer`. The fixed cases cover the queue's order, the sections of the
 * uploads screen, whose uploads are shown, and the Camera Roll marks. The last suite is about
 * results carried from one version of the list to the next: seeded random actions go through the
 * reducer, and after each one the carried results must equal those worked out from a copy of the
 * list. Where `toBe` is used, the identity of the result is part of what is promised, not just its
 * content.
 */
import { describe, expect, it } from 'vitest';
import { Asset, Assets } from './Asset';
import {
  assetConsentUploadCompleted,
  assetConsentUploadFailed,
  assetConsentUploadStart,
  assetReadyForUpload,
  assetRetriesCanceled,
  assetRetryScheduled,
  assetUploadCompleted,
  assetUploadFailed,
  assetUploadProgress,
  assetUploadRequeued,
  assetUploadCanceled,
  assetUploadStart,
  clearUploads,
  LOGOUT,
  purgeAsset,
  retrySetTime,
} from './actions';
import { assetsReducer } from './assetsSlice';
import { acme, signedInLogin, stateWith, testUser } from '../test/signedInStore';
import {
  canResumeUploads,
  getAssetWithUploadId,
  getRunningUploadCount,
  getUrisInUploads,
  getUploadsQueued,
  getUploadsUploading,
  getNextAssetInQueue,
  getUploadMarksByUri,
  getUploadOrder,
  hasUploadsForSelectedCompany,
  getUploadSections,
  getUploadsForSelectedCompany,
} from './selectors';

/** Signed in as `email` with the company of `directoryId` selected, or none. */
const uploadsOf = (uploads: Asset[], directoryId?: number, email = '') =>
  stateWith({
    Assets: Assets({ uploads }),
    Login: signedInLogin({
      companies: directoryId === undefined ? [] : [acme({ selected: true, directoryId })],
      user: email ? testUser({ email }) : null,
    }),
  });

describe('the next item in the queue', () => {
  it('is the earliest queued one, and last after its retry sets a new time', () => {
    const uploads = [
      Asset({ uploadId: 'late', dateUploaded: 20 }),
      Asset({ uploadId: 'early', dateUploaded: 10 }),
      Asset({ uploadId: 'running', dateUploaded: 1, uploading: true }),
    ];
    // The item dated 1 is the earliest of all, but it is already uploading and so not queued; of
    // the other two, 10 comes before 20.
    expect(getNextAssetInQueue(uploadsOf(uploads))?.uploadId).toBe('early');
    const retried = assetsReducer(Assets({ uploads }), retrySetTime(uploads[1]));
    // This state names no company or user, which the queue does not need: it runs over the whole
    // list, whoever the uploads belong to.
    expect(getNextAssetInQueue(stateWith({ Assets: retried }))?.uploadId).toBe('late');
  });

  it('is none when nothing is queued', () => {
    expect(getNextAssetInQueue(uploadsOf([Asset({ uploaded: true })]))).toBeNull();
  });
});

describe('the uploads screen sections', () => {
  it('always gives both sections, failed first, each latest first', () => {
    const state = uploadsOf(
      [
        Asset({ uploadId: 'old', dateUploaded: 1, uploadedCompanyId: 7 }),
        Asset({
          uploadId: 'consent',
          dateUploaded: 3,
          uploadedCompanyId: 7,
          uploadConsentFailed: true,
        }),
        Asset({ uploadId: 'new', dateUploaded: 2, uploadedCompanyId: 7 }),
        Asset({ uploadId: 'elsewhere', uploadedCompanyId: 9, uploadFailed: true }),
      ],
      7,
    );
    // The item dated 3 counts as failed for its consents alone, without `uploadFailed`. The one of
    // company 9 is left out although it failed, and the other two go by date, 2 before 1.
    const sections = getUploadSections(state);
    expect(sections.map((s) => [s.title, s.data.map((a) => a.uploadId)])).toEqual([
      ['FAILED UPLOADS', ['consent']],
      ['UPLOADS', ['new', 'old']],
    ]);
    // A second read of the same state must give the same array, not an equal one.
    expect(getUploadSections(state)).toBe(sections);
  });

  it.each([
    ['a company without uploads', 5],
    ['no selected company', undefined],
    ['a company without a history key', 0],
  ])('gives none for %s', (_name, directoryId) => {
    // The upload with company id 0 is there for the last case: a plain comparison would match it
    // to a directory id of 0, which has to count as no history at all.
    const state = uploadsOf(
      [Asset({ uploadedCompanyId: 0 }), Asset({ uploadedCompanyId: 7 })],
      directoryId,
    );
    expect(getUploadsForSelectedCompany(state)).toEqual([]);
    expect(getUploadSections(state)).toEqual([]);
  });

  it("leaves out another account's uploads in the same company, kept on the phone after its sign-out", () => {
    const uploads = [
      Asset({ uploadId: 'mine', uploadedCompanyId: 7, uploadedUser: 'viewer@example.com' }),
      Asset({ uploadId: 'theirs', uploadedCompanyId: 7, uploadedUser: 'demo@example.com' }),
      Asset({ uploadId: 'unstamped', uploadedCompanyId: 7, uploadedUser: '' }),
    ];
    const shown = (email: string) =>
      getUploadsForSelectedCompany(uploadsOf(uploads, 7, email)).map((a) => a.uploadId);
    // The address is given in mixed case on purpose, as users are compared without regard to case.
    // An upload with no user belongs to whoever looks.
    expect(shown('Viewer@Example.com')).toEqual(['mine', 'unstamped']);
    expect(shown('demo@example.com')).toEqual(['theirs', 'unstamped']);
    // A session kept across a restart without the user name knows no user: all are shown.
    expect(shown('')).toEqual(['mine', 'theirs', 'unstamped']);
  });
});

/**
 * The random suffix gives two uploads of one address different ids, as the `again` pair below
 * needs. The ids are not seeded, so no expectation may name them.
 */
const at = (uri: string, fields: Partial<Asset>) =>
  Asset({ uri, uploadedCompanyId: 7, uploadId: `${uri}-${Math.random()}`, ...fields });

describe('the upload marks of the Camera Roll', () => {
  it('marks each item of the current company by its furthest open work', () => {
    const uploads = [
      at('queued', {}),
      at('sending', { uploading: true, uploadProgress: 42 }),
      at('done', { uploaded: true }),
      at('signing', { uploaded: true, uploadingConsent: true }),
      at('failed', { uploadFailed: true }),
      at('consent-failed', { uploaded: true, uploadConsentFailed: true }),
      // Sent before and on its way again: the work still open shows.
      at('again', { uploaded: true }),
      at('again', { uploading: true, uploadProgress: 5 }),
      Asset({ uri: 'elsewhere', uploadedCompanyId: 8, uploaded: true }),
    ];
    // Failed uploads and failed consents have no entry at all, rather than a mark of their own.
    // `signing` shows 100 because its file has arrived and only the consents are still being sent,
    // and `again` shows 5 from its open upload, not `uploaded` from the earlier one.
    expect(Object.fromEntries(getUploadMarksByUri(uploadsOf(uploads, 7)))).toEqual({
      queued: 0,
      sending: 42,
      done: 'uploaded',
      signing: 100,
      again: 5,
    });
  });

  it('is the same map while the history is the same, so the grid draws nothing again', () => {
    const state = uploadsOf([at('done', { uploaded: true })], 7);
    // The state object is new but the uploads list in it is the same, and it is the list and its
    // owner that decide whether the map is kept.
    expect(getUploadMarksByUri(state)).toBe(getUploadMarksByUri({ ...state }));
    expect(getUploadMarksByUri(uploadsOf([], undefined)).size).toBe(0);
  });
});

describe('selectors that follow the changed uploads', () => {
  // A small random generator with a seed, so a failing sequence can be replayed.
  const random = (seed: number) => () => {
    // Seed 1 gives 1103527590 first, so the first draw is about 0.514. Large products are rounded,
    // but the same way each time, so a seed still stands for one sequence.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };

  /** What each selector gives, and what it gives for the same list met for the first time. */
  const seen = (state: ReturnType<typeof uploadsOf>, ids: readonly string[]) => {
    // The order holds positions, which are turned into ids through the list of the state being
    // read. A position left unshifted after a removal would then show as a wrong id. The order's
    // own `uploads` is not compared, since it may be an earlier version of the list.
    const order = getUploadOrder(state);
    // Read in two ways below: as a sorted list, because the order of the keys is not promised, and
    // through `has` for six addresses, whether present or not.
    const uris = getUrisInUploads(state);
    return {
      failed: order.failed.map((at) => state.Assets.uploads[at]!.uploadId),
      others: order.others.map((at) => state.Assets.uploads[at]!.uploadId),
      marks: Object.fromEntries(getUploadMarksByUri(state)),
      resumable: canResumeUploads(state),
      any: hasUploadsForSelectedCompany(state),
      queued: getUploadsQueued(state),
      next: getNextAssetInQueue(state),
      running: getRunningUploadCount(state),
      uris: [...uris].sort(),
      needed: Array.from({ length: 6 }, (_, n) => uris.has(`file:///media/${n}.jpg`)),
      found: ids.map((id) => getAssetWithUploadId(state, id)),
    };
  };

  it.each([1, 2, 3, 4])('agree with the whole list after every event (seed %i)', (seed) => {
    const next = random(seed);
    // A draw is below 1, so the index stays inside the list; an empty list would give undefined,
    // which is why the id below is chosen only when there are uploads.
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
    // Numbers the uploads without ever using a number again, so every id below this count has
    // existed, though its upload may be gone by now.
    let made = 0;
    const fresh = () =>
      Asset({
        uploadId: `u${made++}`,
        uri: `file:///media/${Math.floor(next() * 6)}.jpg`,
        // Few distinct dates, so ties in list order matter.
        dateUploaded: Math.floor(next() * 5),
        uploadedCompanyId: next() < 0.8 ? 7 : 8,
        uploadPriority: next() < 0.2 ? 1 : 0,
        uploaded: next() < 0.5,
        uploadFailed: next() < 0.2,
      });
    let state = uploadsOf(Array.from({ length: 12 }, fresh), 7);
    // Results held from earlier steps must keep what they said then.
    const held: { result: Iterable<unknown>; had: string[] }[] = [];
    const contents = (result: Iterable<unknown>) => [...result].map(String).sort();
    for (let step = 0; step < 400; step++) {
      const uploads = state.Assets.uploads;
      const id = uploads.length > 0 ? pick(uploads).uploadId : 'none';
      // The list holds functions, and only the chosen one is called, so the others draw no numbers
      // and make no uploads. Clearing and signing out each come up about once in 160 steps, which
      // leaves time for a history to build up between them.
      const action = pick([
        () => assetUploadStart(Asset({ uploadId: id })),
        () => assetUploadProgress({ uploadId: id, progress: Math.floor(next() * 100) }),
        () => assetUploadCompleted(id),
        () => assetUploadFailed({ uploadId: id, error: next() < 0.5 ? 'Timed out' : '' }),
        () => assetRetryScheduled({ uploadId: id, at: 5, attempt: 1 }),
        () => assetUploadRequeued({ uploadId: id }),
        () => assetConsentUploadStart(id),
        () => assetConsentUploadFailed({ uploadId: id, error: 'Bad form' }),
        () => assetConsentUploadCompleted(id),
        () => retrySetTime(Asset({ uploadId: id })),
        () => assetReadyForUpload({ asset: fresh(), metadata: { folderId: 1, contentLabels: [] } }),
        () => assetRetriesCanceled(),
        () => purgeAsset(id),
        () => assetUploadCanceled(id),
        () => (next() < 0.1 ? clearUploads({ companyId: 7 }) : purgeAsset(id)),
        () => (next() < 0.1 ? { type: LOGOUT } : assetUploadCanceled(id)),
      ])();
      state = { ...state, Assets: assetsReducer(state.Assets, action) };
      // A copy of the list shares no steps with the one before, so it is read whole.
      const whole = { ...state, Assets: { ...state.Assets, uploads: [...state.Assets.uploads] } };
      // Ids still there, and ones gone or never there, looked up in both.
      const ids = [...Array.from({ length: 4 }, () => `u${Math.floor(next() * made)}`), 'none'];
      // Reading every selector after every action also keeps their remembered results close behind
      // the list, so that they have steps to follow. The message names the step and the action,
      // which together with the seed is enough to replay a failure.
      expect(seen(state, ids), `step ${step}: ${action.type}`).toEqual(seen(whole, ids));
      // "Resume" as the queue defines it: something queued and nothing uploading.
      expect(canResumeUploads(state), `step ${step}: ${action.type}`).toBe(
        getUploadsQueued(whole).length > 0 && getUploadsUploading(whole).length === 0,
      );
      // Taken at steps 0, 40 and so on up to 360. The contents are written down at once, so a
      // later step that altered an earlier result in place would be found at the end.
      if (step % 40 === 0) {
        for (const result of [getUrisInUploads(state), getUploadMarksByUri(state)]) {
          held.push({ result, had: contents(result) });
        }
      }
    }
    for (const { result, had } of held) expect(contents(result)).toEqual(had);
  });

  it('keep their result, and its identity, for an event that moves nothing', () => {
    const uploads = [at('a', { uploading: true, uploadProgress: 5 }), at('b', { uploaded: true })];
    const state = uploadsOf(uploads, 7);
    // Has to be read before the progress event, as otherwise there would be no earlier result to
    // keep.
    const order = getUploadOrder(state);
    const progressed = {
      ...state,
      Assets: assetsReducer(
        state.Assets,
        assetUploadProgress({ uploadId: uploads[0]!.uploadId, progress: 60 }),
      ),
    };
    // Going from 5 to 60 percent changes neither the section nor the date of the upload, so the
    // order stays the same object, while the mark below does have to follow.
    expect(getUploadOrder(progressed)).toBe(order);
    expect(getUploadMarksByUri(progressed).get('a')).toBe(60);
  });
});
