/*
 * Runs the upload queue against a fake HTTP layer and a fake clock to pin down when a failed
 * upload is sent again without the user. Each case builds its own store, dispatches an upload,
 * moves the clock, and then looks at the requests made and at the item's retry fields. The groups
 * cover which failures qualify, how long the waits are, the limit of two open requests, loss of
 * network, a restart, and what ends a wait. Since time moves only when a test advances it, a wait
 * can be checked to the millisecond.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rehydrate, toggleBool, updatedDeviceSpecs } from '../core';
import type { UploadRequest } from '../platform';
import { Asset, CameraRollVideoMetadata } from './Asset';
import { LOGOUT, purgeAsset } from './actions';
import { retryAllFailed, retryUploadAsset, uploadAsset, uploadSelectedImages } from './queue';
import type { RetrySchedule } from './retryPolicy';
import { DEFAULT_RETRY_SCHEDULE, parseRetryAfter, retryDelay } from './retryPolicy';
import { getUploadSections } from './selectors';
import { COMPANY, engineFixture, type FixtureOptions } from '../test/engineFixture';

/**
 * The title equals the id, which lets `sentNames` tell from a request which item it belongs to.
 * `fields` comes last and so can override any default.
 */
const item = (id: string, fields: Partial<Parameters<typeof Asset>[0]> = {}) =>
  Asset({
    uploadId: id,
    title: id,
    uri: `file:///media/${id}.jpg`,
    dateUploaded: 1,
    uploadedCompanyId: COMPANY.directoryId,
    ...fields,
  });

/** The specified waits, without the jitter, so a test can name the instants. */
const EXACT: RetrySchedule = { ...DEFAULT_RETRY_SCHEDULE, jitter: 0 };

/**
 * Turns requests into item names by reading the JSON in their 'asset' part and dropping the .jpg
 * ending. A request without such a part, or whose part holds no value, gives an empty string.
 */
const sentNames = (requests: UploadRequest[]) =>
  requests.map((request) => {
    const asset = request.parts.find((p) => p.name === 'asset');
    const name =
      asset && 'value' in asset ? (JSON.parse(asset.value) as { name: string }).name : '';
    return name.replace(/\.jpg$/, '');
  });

/**
 * Settings are merged after the options are spread, so a case that passes other settings still has
 * automatic retries switched on unless it turns them off itself.
 */
function fixture(options: FixtureOptions = {}) {
  return engineFixture({
    retrySchedule: EXACT,
    ...options,
    settings: { RETRY_UPLOADS_AUTOMATICALLY: true, ...options.settings },
  });
}

/**
 * Reads the store afresh at each call, because the reducer replaces assets instead of changing
 * them; an asset kept from before a dispatch would show old values.
 */
const upload = (store: ReturnType<typeof fixture>['store'], id: string) =>
  store.getState().Assets.uploads.find((a) => a.uploadId === id)!;
const sectionOf = (store: ReturnType<typeof fixture>['store'], id: string) =>
  getUploadSections(store.getState()).find((s) => s.data.some((a) => a.uploadId === id))?.title;

// The store fetches the middleware's code with the first upload; fetched once here, each case
// starts as every upload after the first does, with the code at hand.
beforeAll(() => import('./autoRetry'));
// Expected instants build on this start, for example 1_002_000 for a retry due after 2 s.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('which failures come back by themselves', () => {
  // An Error plays the request that got no answer, an object plays a server's answer. Beside the
  // missing answer, 408, 425, 429 and the listed 5xx codes are retried; the other 4xx codes are
  // not, nor is a 200 that brings no id.
  const failures = [
    { name: 'no answer', answer: new Error('Network request failed'), retried: true },
    ...[408, 425, 429, 500, 502, 503, 504].map((status) => ({
      name: String(status),
      answer: { status, body: { error: 'busy' } },
      retried: true,
    })),
    ...[400, 401, 403, 404, 413, 422].map((status) => ({
      name: String(status),
      answer: { status, body: { message: 'No.' } },
      retried: false,
    })),
    { name: 'a 200 without an id', answer: { status: 200, body: '' }, retried: false },
  ];

  it.each(failures)('$name: retried $retried', async ({ answer, retried }) => {
    const { store, uploads: http } = fixture({ uploads: [item('a')] });
    http.autoRespond(() => answer);
    store.dispatch(uploadAsset(item('a')));
    // Advancing by 0 leaves the time alone but lets pending promises and due timers run, so the
    // failure has reached the store before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(upload(store, 'a').uploadFailed).toBe(true);
    expect(upload(store, 'a')).toMatchObject(
      answer instanceof Error
        ? { failureCause: 'noAnswer', failureStatus: 0 }
        : { failureCause: 'answer', failureStatus: answer.status },
    );
    // Each body has a single entry, under `error` or under `message`. Taking the first value
    // checks that the server's words are kept under either key.
    if (!(answer instanceof Error) && typeof answer.body === 'object') {
      const words = Object.values(answer.body)[0];
      expect(upload(store, 'a').failureMessage).toBe(words);
    }
    // An item waiting for its retry is marked as failed and yet listed under 'UPLOADS'. It moves
    // to 'FAILED UPLOADS' only when no retry is to come.
    expect(sectionOf(store, 'a')).toBe(retried ? 'UPLOADS' : 'FAILED UPLOADS');
    // 2 s is the first wait without jitter, so a retried item has sent its second request by now.
    // The next wait is 8 s, which keeps a third one out of the count.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(http.requests).toHaveLength(retried ? 2 : 1);
  });

  // A video takes two requests, the file and then its registration. The second one failing must
  // count as one failed try, and the retry has to begin again with the file.
  it('a video whose registration answers 503 goes again once, both steps, after one wait', async () => {
    const video = item('v', {
      assetType: 'video',
      videoMetadata: CameraRollVideoMetadata({ videoSize: 10, videoMediaData: 'v.mp4' }),
    });
    const { store, uploads: http } = fixture({ uploads: [video] });
    http.autoRespond((request) =>
      request.url.endsWith('/assetVideo')
        ? { status: 200, body: { data: { key: 'k' } } }
        : { status: 503, body: { error: 'busy' } },
    );
    store.dispatch(uploadAsset(video));
    await vi.advanceTimersByTimeAsync(0);
    expect(upload(store, 'v')).toMatchObject({ failureStatus: 503, retryAttempts: 1 });
    await vi.advanceTimersByTimeAsync(2_000);
    // The last part of the path tells the two steps apart.
    const paths = http.requests.map((r) => new URL(r.url).pathname.split('/').pop());
    expect(paths).toEqual(['assetVideo', 'asset', 'assetVideo', 'asset']);
  });

  it('with the setting off nothing is retried, and nothing waits', async () => {
    const { store, uploads: http } = fixture({
      uploads: [item('a')],
      settings: { RETRY_UPLOADS_AUTOMATICALLY: false },
    });
    http.autoRespond(() => ({ status: 503 }));
    store.dispatch(uploadAsset(item('a')));
    // The ten waits add up to 880 s, so within an hour any automatic retry would have shown up as
    // a second request.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(http.requests).toHaveLength(1);
    expect(upload(store, 'a')).toMatchObject({ uploadFailed: true, retryAt: 0 });
    expect(sectionOf(store, 'a')).toBe('FAILED UPLOADS');
  });
});

describe('the back-off', () => {
  it('tries again after 2 s, 8 s, 30 s, then every 2 minutes, ten times, then stands failed', async () => {
    const { store, uploads: http } = fixture({ uploads: [item('a')] });
    const sentAt: number[] = [];
    http.autoRespond(() => {
      // Stored relative to the start of the fake clock, so the first entry is 0 for the user's own
      // upload.
      sentAt.push(Date.now() - 1_000_000);
      return new Error('Network request failed');
    });
    store.dispatch(uploadAsset(item('a')));
    await vi.advanceTimersByTimeAsync(0);
    expect(upload(store, 'a').retryAt).toBe(1_002_000);
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    // After `slice(1)`, index i in the map points at the send before t in `sentAt`, so each result
    // is the gap between two neighbouring sends.
    const waits = sentAt.slice(1).map((t, i) => t - sentAt[i]!);
    // Three growing waits and seven of 120 s make ten retries, eleven requests with the first one.
    expect(waits).toEqual([2_000, 8_000, 30_000, ...Array<number>(7).fill(120_000)]);
    // The counter stays at 10 after the last failure and `retryAt` is 0, which is what moves the
    // item to the failed section.
    expect(upload(store, 'a')).toMatchObject({ uploadFailed: true, retryAt: 0, retryAttempts: 10 });
    expect(sectionOf(store, 'a')).toBe('FAILED UPLOADS');
  });

  // Without the header the first retry would come after 2 s. The server asks for 20 s, so one
  // millisecond short of that there must still be only one request.
  it('waits as long as Retry-After asks when that is longer', async () => {
    const { store, uploads: http } = fixture({ uploads: [item('a')] });
    http.autoRespond(() => ({ status: 429, retryAfter: '20' }));
    store.dispatch(uploadAsset(item('a')));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(http.requests).toHaveLength(1);
    // Exchanged before the retry is due, so that the second request succeeds. A completed upload
    // also sets its count of tries back to 0.
    http.autoRespond(() => ({ status: 201, body: { data: { id: 'A1' } } }));
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests).toHaveLength(2);
    expect(upload(store, 'a')).toMatchObject({ uploaded: true, retryAttempts: 0 });
  });

  it('spreads each wait by the jitter and reads Retry-After as seconds or a date', () => {
    const s = DEFAULT_RETRY_SCHEDULE;
    // The third argument plays the random number. At 0 and just below 1 it gives the ends of the
    // range, 20 percent either side of 2_000, and at 0.5 exactly the middle.
    expect([retryDelay(1, s, 0), retryDelay(1, s, 0.999_999)]).toEqual([1_600, 2_400]);
    expect(retryDelay(3, s, 0.5)).toBe(30_000);
    // A try beyond the end of the schedule gets the last wait, 120 s.
    expect(retryDelay(25, s, 0.5)).toBe(120_000);
    // A Retry-After of 45 s wins over the 2 s from the schedule, but the next line shows that even
    // a huge request is cut to one hour.
    expect(retryDelay(1, s, 0.5, 45_000)).toBe(45_000);
    expect(retryDelay(1, s, 0.5, 1e12)).toBe(60 * 60 * 1000);
    const now = Date.parse('2026-03-01T10:00:00Z');
    // A bare number is read as seconds and a date as the time left until then, 30 s here. Text
    // that is neither gives undefined, the same as a missing header.
    expect(parseRetryAfter('7', now)).toBe(7_000);
    expect(parseRetryAfter('Sun, 01 Mar 2026 10:00:30 GMT', now)).toBe(30_000);
    expect([parseRetryAfter('soon', now), parseRetryAfter(undefined, now)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('the limit', () => {
  // Retries come due together after an outage, which is when a limit kept only for the user's own
  // uploads would be exceeded.
  it('holds for automatic retries: never more than two requests open at once', async () => {
    const { store, uploads: http } = fixture({
      uploads: ['a', 'b', 'c', 'd'].map((id, i) => item(id, { dateUploaded: i })),
    });
    let most = 0;
    let outage = true;
    http.autoRespond(() => {
      // Sampled as each request is answered, so `most` also catches a short peak between two
      // checks of the test.
      most = Math.max(most, http.pending.length);
      // Returning undefined leaves the request open. Once the outage is over, the test answers
      // each one by hand and can watch the slots fill.
      return outage ? new Error('Network request failed') : undefined;
    });
    store.dispatch(uploadAsset(item('a')));
    store.dispatch(uploadAsset(item('b')));
    await vi.advanceTimersByTimeAsync(0);
    // The outage fails every item in turn; each waits for its own retry.
    expect(store.getState().Assets.uploads.every((a) => a.retryAt > 0)).toBe(true);
    outage = false;
    // All four first tries failed at the same instant, so all four retries are due now. Only two
    // may start; the others have to wait for a free slot.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(http.pending).toHaveLength(2);
    expect(store.getState().Assets.uploads.filter((a) => a.uploading)).toHaveLength(2);
    // Each answer frees one slot for the next item, so the first pending request is a different
    // one in each round.
    for (let i = 0; i < 4; i++) {
      http.pending[0]!.respond(201, { data: { id: `A${i}` } });
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(most).toBeLessThanOrEqual(2);
    expect(store.getState().Assets.uploads.every((a) => a.uploaded)).toBe(true);
    // Skips the four requests that failed in the outage. Sets are compared because the order of
    // the retries is not part of the rule.
    expect(new Set(sentNames(http.requests.slice(4)))).toEqual(new Set(['a', 'b', 'c', 'd']));
  });

  it('"Retry All" sends every failed item through the queue, two at a time', async () => {
    // Status 400 is a failure that is not retried automatically, and the setting is off as well,
    // so anything sent here comes from the user's action.
    const failed = ['a', 'b', 'c'].map((id) =>
      item(id, { uploadFailed: true, error: 'x', failureCause: 'answer', failureStatus: 400 }),
    );
    const { store, uploads: http } = fixture({
      uploads: failed,
      settings: { RETRY_UPLOADS_AUTOMATICALLY: false },
    });
    store.dispatch(retryAllFailed(failed));
    // No time is advanced before this check: the first two requests go out during the dispatch
    // itself.
    expect(sentNames(http.requests)).toEqual(['a', 'b']);
    // c has left the failed state but is not uploading, which is how an item queued behind the
    // limit looks.
    expect(upload(store, 'c')).toMatchObject({ uploadFailed: false, uploading: false });
    http.pending[0]!.respond(201, { data: { id: 'A' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(sentNames(http.requests)).toEqual(['a', 'b', 'c']);
  });
});

describe('connectivity', () => {
  const offline = updatedDeviceSpecs({ online: false, netConnection: 'none' });
  const online = updatedDeviceSpecs({ online: true, netConnection: 'wifi' });

  // Being offline must not turn queued items into failures. After a minute they are neither
  // uploading nor failed, and going online is enough to start the first two.
  it('offline nothing starts; back online the queue goes on, two at a time', async () => {
    const selectedAssets = ['p1', 'p2', 'p3'].map((id) =>
      Asset({ uri: `file:///media/${id}.jpg`, title: id, selected: true }),
    );
    const { store, uploads: http } = fixture({ selectedAssets });
    store.dispatch(offline);
    store.dispatch(uploadSelectedImages());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(0);
    expect(store.getState().Assets.uploads.every((a) => !a.uploading && !a.uploadFailed)).toBe(
      true,
    );
    store.dispatch(online);
    expect(sentNames(http.requests)).toEqual(['p1', 'p2']);
  });

  // The due retry puts the item back in the queue, so it is no longer failed, but nothing is sent.
  // The counter stays at 1 because a try is spent on a failure, not on a wait for the network.
  it('a retry that comes due offline waits for the network without spending a try', async () => {
    const { store, uploads: http } = fixture({ uploads: [item('a')] });
    store.dispatch(online);
    http.autoRespond(() => new Error('Network request failed'));
    store.dispatch(uploadAsset(item('a')));
    await vi.advanceTimersByTimeAsync(0);
    store.dispatch(offline);
    // Ten minutes is far beyond the first wait of 2 s, so the retry has certainly come due while
    // offline.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(http.requests).toHaveLength(1);
    expect(upload(store, 'a')).toMatchObject({ uploadFailed: false, retryAttempts: 1 });
    http.autoRespond(() => ({ status: 201, body: { data: { id: 'A1' } } }));
    store.dispatch(online);
    await vi.advanceTimersByTimeAsync(0);
    expect(upload(store, 'a').uploaded).toBe(true);
  });

  // With the setting on, regaining the network starts queued items. Here the same change must
  // leave the queued item alone.
  it('with the setting off, going online starts nothing', () => {
    const { store, uploads: http } = fixture({
      uploads: [item('a')],
      settings: { RETRY_UPLOADS_AUTOMATICALLY: false },
    });
    store.dispatch(offline);
    store.dispatch(online);
    expect(http.requests).toHaveLength(0);
  });
});

describe('after a restart', () => {
  // Three entries as an app closed in the middle of its work would leave them: one still running,
  // one refused with 400, and one waiting with a `retryAt` that has already passed.
  const stored = (login: unknown, settings: Record<string, unknown>) => ({
    Login: login,
    Settings: settings,
    Version: { persistVersion: 16 },
    Assets: {
      uploads: [
        { ...item('was running'), uploading: true, uploadProgress: 40 },
        { ...item('refused'), uploadFailed: true, failureCause: 'answer', failureStatus: 400 },
        { ...item('unreachable'), uploadFailed: true, failureCause: 'noAnswer', retryAt: 5 },
      ],
    },
  });

  it('retries what was running or waiting, on the same back-off; what was refused stays failed', async () => {
    const { store, uploads: http } = fixture();
    http.autoRespond(() => ({ status: 201, body: { data: { id: 'A' } } }));
    // The fixture's own login goes into the stored data, so the restore does not exchange it for
    // another one.
    const login = store.getState().Login;
    store.dispatch(rehydrate(stored(login, { RETRY_UPLOADS_AUTOMATICALLY: true })));
    // The restore marks an upload that was running with its own cause, and that cause counts among
    // those that are retried.
    expect(upload(store, 'was running')).toMatchObject({ failureCause: 'interrupted' });
    // The stored `retryAt` of 5 lies long in the past, yet nothing is sent at once. Both items
    // begin again with the 2 s wait.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(new Set(sentNames(http.requests))).toEqual(new Set(['was running', 'unreachable']));
    expect(upload(store, 'refused').uploadFailed).toBe(true);
  });

  // With the setting off, the wait stored for 'unreachable' is dropped too, so all three stand as
  // failed and nothing remains scheduled.
  it('with the setting off each one waits for the user, as before', async () => {
    const { store, uploads: http } = fixture();
    const login = store.getState().Login;
    store.dispatch(rehydrate(stored(login, { RETRY_UPLOADS_AUTOMATICALLY: false })));
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(http.requests).toHaveLength(0);
    expect(store.getState().Assets.uploads.every((a) => a.uploadFailed && a.retryAt === 0)).toBe(
      true,
    );
  });
});

describe('ending a wait', () => {
  // Brings a store to the point where item a has failed once with 503 and its retry is pending.
  // One request has been made by then, so the cases below compare with a count of 1.
  async function waiting() {
    const f = fixture({ uploads: [item('a')] });
    f.uploads.autoRespond(() => ({ status: 503 }));
    f.store.dispatch(uploadAsset(item('a')));
    await vi.advanceTimersByTimeAsync(0);
    expect(upload(f.store, 'a').retryAt).toBeGreaterThan(0);
    return f;
  }

  it('switching the setting off turns a waiting item into "Upload Failed" and sends nothing', async () => {
    const { store, uploads: http } = await waiting();
    // The fixture starts with the setting on, so one toggle switches it off.
    store.dispatch(toggleBool('RETRY_UPLOADS_AUTOMATICALLY'));
    expect(upload(store, 'a')).toMatchObject({ uploadFailed: true, retryAt: 0 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
  });

  // The pending timer has to go when the user steps in, otherwise the item would be sent a second
  // time when the old wait ends.
  it('the user\'s "Retry" on a waiting item sends it at once, and only once', async () => {
    const { store, uploads: http } = await waiting();
    // The user's retry stays open without an answer. No new failure can schedule another try, so a
    // third request could only come from the old timer.
    http.autoRespond(() => undefined);
    store.dispatch(retryUploadAsset(upload(store, 'a')));
    expect(http.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(2);
  });

  // The waiting item is kept and not dropped with the queue, because it counts as failed. Its
  // cause changes to 'signedOut', and the timer must not send it later.
  it('signing out ends the wait: the row says "Signed out" and nothing is sent', async () => {
    const { store, uploads: http } = await waiting();
    store.dispatch({ type: LOGOUT });
    expect(upload(store, 'a')).toMatchObject({
      uploadFailed: true,
      retryAt: 0,
      failureCause: 'signedOut',
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
  });

  // The timer outlives the entry unless it is cancelled or finds the item gone; in both cases the
  // count has to stay at 1.
  it('a waiting item that is deleted is never sent', async () => {
    const { store, uploads: http } = await waiting();
    store.dispatch(purgeAsset('a'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
  });

  // Both stores hold an item with the same id. If timers were shared between stores, the retry
  // prepared in the first could be cancelled or sent through the second.
  it('each store keeps its own timers', async () => {
    const first = await waiting();
    const second = fixture({ uploads: [item('a')] });
    first.store.dispatch(toggleBool('RETRY_UPLOADS_AUTOMATICALLY'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.uploads.requests).toHaveLength(1);
    // The item in the second store was never started by anyone, so any request here would have
    // leaked over from the first.
    expect(second.uploads.requests).toHaveLength(0);
  });
});
