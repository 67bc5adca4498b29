/*
 * Runs the analytics path through a store built on a fake platform: reportEvent puts a point into
 * Metrics.pendingDataToReport, a timer a second later asks for a flush, and the flush hands the
 * pending points to the fake client. The clock is fake, so the tests move it themselves and then
 * read what the client received, what is still pending and what was logged. setUp fills the shared
 * `client` and `log`, so it has to run before a test reads them or switches a failure on. The
 * groups cover what a sent event carries, identification, retries, and points that outlive a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DEPLOYMENT, merge, rehydrate, Settings } from '../core';
import type { RootState } from '../core';
import {
  createFakePlatform,
  createFakeAnalyticsClient,
  createFakeIds,
  createFakeLog,
} from '../platform/fakes';
import type { FakeAnalyticsClient, FakePendo, FakeLog } from '../platform/fakes';
import { metricsReducer, PendingDataPoint } from './metricsSlice';
import { nextRetryDelay } from './flush';
import { apiCallError } from './apiCallEvents';
import { flushAnalytics, reportEvent } from './reportEvent';
import { update } from '../kits/login';
import { NAVIGATE_TO_UPLOADS } from '../navigation/actions';
import type { Platform } from '../platform';
import { acme, signedInLogin, signedInStore, stateWith, testUser } from '../test/signedInStore';

/**
 * Both are assigned in setUp. A test that skipped it would be reading the objects of an earlier
 * test.
 */
let client: FakeAnalyticsClient;
let log: FakeLog;

/**
 * The two ids differ on purpose-built lines, 17 and 9017, so swapping userId and userDirectoryId
 * in the sent properties would fail the check below.
 */
const ada = testUser({
  id: 17,
  directoryUserId: 9017,
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
});
/**
 * Events are expected to carry only the host of this address, `acme.content.example.com`, as their
 * `environment`.
 */
const company = acme({ environmentUrl: 'https://acme.content.example.com', selected: true });

/** Ada signed in at acme, with `slices` in place of their defaults. */
function storeWith(env: Platform, slices: Partial<RootState> = {}) {
  // The slices are spread after Login, so a test that passes its own Login replaces this one
  // whole; the two are not merged field by field.
  const Login = signedInLogin({ user: ada, companies: [company], token: '', expiryTime: 0 });
  return signedInStore({ state: { Login, ...slices }, overrides: env }).store;
}

/**
 * `env` is returned as well, so that a test can build a second store over the same client and log.
 */
function setUp(slices?: Partial<RootState>) {
  client = createFakeAnalyticsClient();
  log = createFakeLog();
  const env = createFakePlatform({ analytics: client, log });
  return { env, store: storeWith(env, slices) };
}

const pendingNames = (store: ReturnType<typeof setUp>['store']) =>
  store.getState().Metrics.pendingDataToReport.map((p) => p.eventName);

beforeEach(() => {
  // reportEvent takes its stamp from Date.now() and its delay from setTimeout, so both must come
  // from the fake clock before any store dispatches.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reportEvent', () => {
  it('records a pending point at once and sends it 1000 ms later', async () => {
    const { store } = setUp();
    store.dispatch(reportEvent({ eventName: 'took_photo' }));

    // No timer has moved yet, so the point must have been recorded by the dispatch itself.
    expect(store.getState().Metrics.pendingDataToReport).toEqual([
      PendingDataPoint({
        eventName: 'took_photo',
        dateStamp: Date.parse('2026-03-01T10:00:00Z'),
        uuid: '00000000-0000-4000-8000-000000000001',
      }),
    ]);
    // 999 ms and then 1 ms more meet FLUSH_DELAY_MS from both sides: nothing goes at 999, the
    // event goes at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(client.tracked).toEqual([]);

    // The async form also lets promise callbacks run. The flush needs that, since the middleware
    // reaches it through a dynamic import and a chain of promises.
    await vi.advanceTimersByTimeAsync(1);
    expect(client.tracked.map((t) => t.event)).toEqual(['vexa_took_photo']);
    // The point's uuid travels as the message id, so a point sent late still carries the id it was
    // recorded with.
    expect(client.tracked[0].options.messageId).toBe('00000000-0000-4000-8000-000000000001');
    expect(pendingNames(store)).toEqual([]);
  });

  it('sends the configuration, counters and flags with each event, never the write key', async () => {
    // Supplies the default slices, so that Metrics and Device below differ from them only in the
    // named fields.
    const initial = stateWith();
    const { store } = setUp({
      Metrics: { ...initial.Metrics, loginCount: 4, picturesTaken: 2 },
      Login: signedInLogin({
        user: ada,
        companies: [company],
        fields: { autoLoginWithValidToken: true, saveUserName: false },
      }),
      Settings: Settings({
        ENABLE_DEV_MODE: true,
        PROMPT_FOR_RESUME_UPLOAD: false,
        RETRY_UPLOADS_AUTOMATICALLY: true,
      }),
      Device: merge(initial.Device, {
        appVersion: '2.1.0',
        buildNumber: '210',
        platform: 'android',
        screenWidth: 412,
      }),
    });
    store.dispatch(
      reportEvent({ eventName: 'asset_upload', args: { consentCount: 1, hasTitle: true } }),
    );
    await vi.advanceTimersByTimeAsync(1000);

    const { properties } = client.tracked[0];
    // toMatchObject ignores keys that are not listed. The flags leave as numbers: ENABLE_DEV_MODE
    // true becomes developerMode 1, and saveUserName false becomes enableRememberMe 0. No
    // eventSource was given, and `action` is what goes out.
    expect(properties).toMatchObject({
      consentCount: 1,
      hasTitle: true,
      product: 'Lumora',
      useIdleCallback: false,
      email: 'ada@example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
      name: 'Ada Lovelace',
      userDirectoryId: 9017,
      userId: 17,
      companyName: 'Acme Studio',
      companyDirectoryId: 9001,
      companyId: 1001,
      forceId: 'acme:1001',
      environment: 'acme.content.example.com',
      appVersion: '2.1.0',
      buildNumber: '210',
      platform: 'android',
      screenWidth: 412,
      initiativeId: 0,
      dateStamp: Date.parse('2026-03-01T10:00:00Z'),
      eventSource: 'action',
      loginCount: 4,
      picturesTaken: 2,
      picturesUploaded: 0,
      signaturesCaptured: 0,
      developerMode: 1,
      enableAutoAuth: 1,
      enableRememberMe: 0,
      enableRandomFailure: 0,
      enableDeletePrompt: 0,
      enableAutoRetry: 1,
    });
    // The match above would let extra keys through, so the absence of these two needs checks of
    // its own.
    expect(properties).not.toHaveProperty('segmentKey');
    expect(properties).not.toHaveProperty('xhrCreator');
    // The key belongs to the init call alone. Only its shape is checked here, so another key of
    // the same form keeps the test passing.
    expect(client.inits[0].segmentKey).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('service-call outcomes are sent as api events with their arguments', async () => {
    const { store } = setUp();
    // Unlike a bare reportEvent, this event leaves with `api` as its source.
    store.dispatch(
      apiCallError({ url: 'https://x/ws', apiDescription: 'getFolders', duration: 12 }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.tracked[0].event).toBe('vexa_api_call_error');
    expect(client.tracked[0].properties).toMatchObject({
      url: 'https://x/ws',
      apiDescription: 'getFolders',
      duration: 12,
      eventSource: 'api',
    });
  });
});

describe('identification', () => {
  it('initialises and identifies once per run, before the first track', async () => {
    const { store } = setUp();
    // Both reports set a timer for the same instant, so two flushes start together and must still
    // share one initialisation. The third event goes out in a later flush of the same store, whose
    // run state remembers that the client is initialised.
    store.dispatch(reportEvent({ eventName: 'a' }));
    store.dispatch(reportEvent({ eventName: 'b' }));
    await vi.advanceTimersByTimeAsync(1000);
    store.dispatch(reportEvent({ eventName: 'c' }));
    await vi.advanceTimersByTimeAsync(1000);

    expect(client.inits).toHaveLength(1);
    expect(client.identified).toHaveLength(1);
    expect(client.identified[0]).toMatchObject({ userId: 17, companyId: 1001 });
    expect(client.tracked.map((t) => t.event)).toEqual(['vexa_a', 'vexa_b', 'vexa_c']);
  });

  it('keeps events until a user and a company are known, then sends them with the facts of then', async () => {
    const { env } = setUp();
    // A second store over the same env, this time with nobody signed in. The store that setUp made
    // is not used.
    const store = storeWith(env, { Login: signedInLogin({ user: null, companies: [] }) });
    store.dispatch(reportEvent({ eventName: 'early' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.tracked).toEqual([]);
    expect(log.lines).toContainEqual(['## Stashing event until a user is signed in']);

    // Signed in now, with a company; the next event's flush carries both.
    const later = storeWith(env, { Metrics: store.getState().Metrics });
    // `early` was recorded while no company was known, yet it leaves with Acme Studio: user and
    // company are added when a point is sent, not when it is recorded.
    later.dispatch(reportEvent({ eventName: 'login' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.tracked.map((t) => [t.event, t.properties.companyName])).toEqual([
      ['vexa_early', 'Acme Studio'],
      ['vexa_login', 'Acme Studio'],
    ]);
  });

  it('waits for a selected company even when the user is known', async () => {
    // The company is in the list but not selected, which must count as having none.
    const { store } = setUp({
      Login: signedInLogin({ user: ada, companies: [update(company, { selected: false })] }),
    });
    store.dispatch(reportEvent({ eventName: 'x' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.tracked).toEqual([]);
    // The message differs from the one for a missing user, so the log tells which of the two is
    // awaited.
    expect(log.lines).toContainEqual(['## Stashing event until a company is selected']);
    expect(pendingNames(store)).toEqual(['x']);
  });

  it('a failed initialisation is logged without the write key, the event still goes to track, and the next send tries again', async () => {
    const { store } = setUp();
    client.failing.init = true;
    store.dispatch(reportEvent({ eventName: 'a' }));
    await vi.advanceTimersByTimeAsync(1000);
    // A log line is the array of arguments given to the log: the label comes first, and the facts
    // that were to be sent stand at index 2.
    const failure = log.lines.find((line) => line[0] === 'FAILED TO INIT: ');
    expect(failure?.[2]).toMatchObject({ userId: 17, companyId: 1001 });
    // The whole log is turned into text, so the key would be found however deeply it were nested.
    expect(JSON.stringify(log.lines)).not.toContain(DEFAULT_DEPLOYMENT.analyticsWriteKey);
    expect(client.tracked.map((t) => t.event)).toEqual(['vexa_a']);
    // Identify is not attempted while initialisation has failed, although track is.
    expect(client.identified).toEqual([]);

    client.failing.init = false;
    store.dispatch(reportEvent({ eventName: 'b' }));
    await vi.advanceTimersByTimeAsync(1000);
    // One init and one identify over both sends: the refused attempt is not in the fake's list,
    // and identify followed only the init that worked.
    expect(client.inits).toHaveLength(1);
    expect(client.identified).toHaveLength(1);
  });

  it('a failed identify is only logged, without the write key', async () => {
    const { store } = setUp();
    client.failing.identify = true;
    store.dispatch(reportEvent({ eventName: 'a' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.lines.some((line) => line[0] === 'FAILED TO IDENTIFY: ')).toBe(true);
    expect(JSON.stringify(log.lines)).not.toContain(DEFAULT_DEPLOYMENT.analyticsWriteKey);
    // The point was tracked all the same, so a failed identify does not keep it pending.
    expect(pendingNames(store)).toEqual([]);
  });
});

describe('retries', () => {
  it('grows the delay by 5 s from 7 s up to 302 s and keeps it there', () => {
    const delays: number[] = [];
    // The same starting value as the run state's retryDelay. It is never a wait itself, because
    // the step is added first: 2000 becomes 7000.
    let delay = 2000;
    for (let i = 0; i < 62; i++) delays.push((delay = nextRetryDelay(delay)));
    expect(delays.slice(0, 3)).toEqual([7000, 12000, 17000]);
    // Index n holds 2000 + 5000 * (n + 1): index 57 gives 292000 and index 59 gives 302000. Index
    // 60 would be 307000 without the cap, so 62 rounds are enough to see it hold.
    expect(delays.slice(57, 61)).toEqual([292000, 297000, 302000, 302000]);
  });

  it('keeps a point the client refused and sends it on the retry timer, once', async () => {
    const { store } = setUp();
    // The switch stays on through the first flush and the first retry, so the delay has to grow
    // once before anything succeeds.
    client.failing.track = true;
    store.dispatch(reportEvent({ eventName: 'upload' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(pendingNames(store)).toEqual(['upload']);
    expect(log.lines.some((line) => line[0] === 'FAILED TO TRACK: ')).toBe(true);

    // First retry 7 s after the failed flush, the second 12 s after that.
    await vi.advanceTimersByTimeAsync(7000);
    expect(pendingNames(store)).toEqual(['upload']);
    client.failing.track = false;
    // Counted from the report, the flush ran at 1000 ms and the first retry at 8000 ms. This stops
    // at 19999 ms, one short of the second retry.
    await vi.advanceTimersByTimeAsync(11999);
    expect(client.tracked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.tracked.map((t) => t.event)).toEqual(['vexa_upload']);
    expect(pendingNames(store)).toEqual([]);

    // Longer than the largest delay of 302 s, so a retry timer left running would have fired and
    // sent the point again.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(client.tracked).toHaveLength(1);
  });

  it('with the analytics switch off, points pile up and nothing reaches the client; product analytics still hears screens', async () => {
    const { store, env } = setUp({ Settings: Settings({ ENABLE_SEGMENT_ANALYTICS: false }) });
    store.dispatch(reportEvent({ eventName: 'a' }));
    store.dispatch(reportEvent({ eventName: 'b' }));
    // A screen change goes to `env.pendo` and leaves no pending point, which is why the switch
    // does not hold it back and only `a` and `b` are pending below.
    store.dispatch({ type: NAVIGATE_TO_UPLOADS });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.inits).toEqual([]);
    expect(client.tracked).toEqual([]);
    expect(pendingNames(store)).toEqual(['a', 'b']);
    expect((env.pendo as FakePendo).calls).toEqual([
      { call: 'trackEvent', args: ['view_screen_uploads', {}] },
    ]);
  });

  it('never sends a point twice while two flushes overlap', async () => {
    let release = () => {};
    const slow = createFakeAnalyticsClient();
    const tracked: string[] = [];
    // track stays unresolved until the test calls `release`. The promise's callback runs
    // synchronously, so `release` is the real resolver as soon as track has been called.
    slow.track = (event) => {
      tracked.push(event);
      return new Promise<void>((resolve) => (release = resolve));
    };
    const env = createFakePlatform({ analytics: slow });
    const store = storeWith(env);
    store.dispatch(reportEvent({ eventName: 'a' }));
    await vi.advanceTimersByTimeAsync(1000);
    // The first flush is still waiting on track here. This second one must skip the point and
    // finish; if it waited for that send too, the await would never return.
    await store.dispatch(flushAnalytics());
    expect(tracked).toEqual(['vexa_a']);
    release();
    // Moves no time, but lets the promise callbacks after the release run, and those remove the
    // point.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().Metrics.pendingDataToReport).toEqual([]);
  });

  it('a client that throws outright leaves the app running and the point pending', async () => {
    const { store } = setUp();
    // Throws synchronously instead of returning a rejected promise, so a handler attached only to
    // track's result would miss it.
    client.track = () => {
      throw new TypeError('boom');
    };
    // The dispatch only records the point and sets a timer. The throw comes later, inside the
    // flush, where the middleware's catch is the last stop.
    expect(() => store.dispatch(reportEvent({ eventName: 'a' }))).not.toThrow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pendingNames(store)).toEqual(['a']);
  });
});

describe('across a restart', () => {
  it('sends points left by the last run at the first flush of the next, each once', async () => {
    const { store } = setUp();
    client.failing.track = true;
    store.dispatch(reportEvent({ eventName: 'offline_1' }));
    store.dispatch(reportEvent({ eventName: 'offline_2' }));
    await vi.advanceTimersByTimeAsync(1000);
    // The round trip through JSON leaves plain data, the form in which a stored slice comes back.
    const stored = JSON.parse(JSON.stringify(store.getState().Metrics)) as unknown;

    // The first store's retry timer is still on the shared clock, but it sends to the old client,
    // which goes on refusing. Whatever nextClient receives comes from the second run.
    const nextClient = createFakeAnalyticsClient();
    // A new set of fake ids counts from 1 again, so without this uuid the new point would get the
    // same id as `offline_1`.
    const nextRun = createFakePlatform({
      analytics: nextClient,
      ids: { ...createFakeIds(), uuid: () => 'next-run-point' },
    });
    // The next run restores the stored slice, and the user signs in again.
    const restored = metricsReducer(undefined, rehydrate({ Metrics: stored }));
    const next = storeWith(nextRun, { Metrics: restored });
    expect(pendingNames(next)).toEqual(['offline_1', 'offline_2']);

    next.dispatch(reportEvent({ eventName: 'back_online' }));
    await vi.advanceTimersByTimeAsync(600_000);
    // Oldest first, and the stored points keep the ids of the run that recorded them. Ten minutes
    // cover every retry delay, so a second send would show here.
    expect(nextClient.tracked.map((t) => [t.event, t.options.messageId])).toEqual([
      ['vexa_offline_1', '00000000-0000-4000-8000-000000000001'],
      ['vexa_offline_2', '00000000-0000-4000-8000-000000000002'],
      ['vexa_back_online', 'next-run-point'],
    ]);
    expect(pendingNames(next)).toEqual([]);
  });
});
