import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { nodeFetch } from '../../e2e/support';
import type { AnalyticsEvent, RunningService } from '../../e2e/support';
import { CAMERA_ROLL_TOGGLE_ITEM_SELECTED, uploadSelectedImages } from '../assets';
import { createAppStore } from '../app';
import { resolveDeployment, rehydrate } from '../core';
import type { Deployment, Store } from '../core';
import type { LoginConfig } from '../kits/login';
import type { AnalyticsTransport, FetchLike } from '../platform';
import {
  createPendoModule,
  createSegmentClient,
  createFetchHttp,
  utf8ToBase64,
  createFetchUploadService,
} from '../platform';
import { createFakePlatform, createFakeAssetChecker, createFakeFileStore } from '../platform/fakes';
import { getCurrentUser, getSelectedCompany, setDefaultFolder } from '../session';
import { acmeFolder, signInToCompany, startLocalService } from '../test/localService';

let service: RunningService;
let config: LoginConfig;
let folder: { id: number; name: string };
let deployment: Deployment;

beforeAll(async () => {
  ({ service, config } = await startLocalService());
  deployment = resolveDeployment({}, service.origin);
  folder = await acmeFolder(service);
});
afterAll(() => service?.stop());

beforeEach(async () => {
  await service.clearFaults();
});

const PHOTO_URI = 'file:///cache/photo-1.jpg';

/** The app over Node: real sign-in, service client, upload service and analytics clients. */
function startApp() {
  const batchSends: number[] = [];
  const fetch: FetchLike = (url, init) => {
    if (url.endsWith('/v1/batch')) batchSends.push(Date.now());
    return nodeFetch(url, init);
  };
  const transport: AnalyticsTransport = {
    fetch,
    uuid: () => crypto.randomUUID(),
    base64Encode: utf8ToBase64,
  };
  const files = createFakeFileStore({ 'cache/photo-1.jpg': new Blob([new Uint8Array(50_000)]) });
  const env = createFakePlatform({
    ids: { ...createFakePlatform().ids, uuid: () => crypto.randomUUID() },
    http: createFetchHttp(nodeFetch),
    files,
    assetChecker: createFakeAssetChecker(files),
    uploads: createFetchUploadService(nodeFetch, (path) => files.readFile(path)),
    // The local profile's intake addresses, as the browser build resolves them for this origin.
    analytics: createSegmentClient(deployment.analyticsIntakeUrl, transport),
    pendo: createPendoModule(deployment.pendo, transport),
  });
  const store = createAppStore(env);
  store.dispatch(rehydrate({}));
  return { store, batchSends };
}

/** Signs in with the demo password and chooses Acme, as the login and company screens do. */
async function signIn(store: Store) {
  await signInToCompany(store, config, 'Acme Studio');
  // Choosing a company drops the default folder, so the user's choice comes after it.
  store.dispatch(setDefaultFolder(folder));
}

type Wait = <T>(read: () => T, done: (value: T) => boolean, ms?: number) => Promise<T>;

/** Picks the photo and uploads it through the queue; resolves with the finished item. */
async function uploadPhoto(
  store: Store,
  wait: Wait = (read, done, ms) => until(async () => read(), done, ms),
) {
  store.dispatch({
    type: CAMERA_ROLL_TOGGLE_ITEM_SELECTED,
    payload: { image: { uri: PHOTO_URI }, type: 'photo' },
  });
  store.dispatch(uploadSelectedImages());
  await wait(
    () => store.getState().Assets.uploads.find((a) => a.uri === PHOTO_URI),
    (item) => item?.uploaded === true || item?.uploadFailed === true,
    20_000,
  );
  return store.getState().Assets.uploads.find((a) => a.uri === PHOTO_URI);
}

async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 45_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Moves the fake clock on in small steps, letting the real service's answers arrive between them,
 * until `done` holds or 20 s of real time have passed.
 */
async function runClockUntil<T>(read: () => T, done: (value: T) => boolean) {
  const deadline = performance.now() + 20_000;
  for (;;) {
    const value = read();
    if (done(value) || performance.now() > deadline) return value;
    await vi.advanceTimersByTimeAsync(20);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const pendingIds = (store: Store) =>
  store.getState().Metrics.pendingDataToReport.map((point) => point.uuid);

/** The intake's track messages for this app's data points. */
const tracksOf = (events: AnalyticsEvent[], uuids: readonly string[]) =>
  events.filter((e) => e.type === 'track' && uuids.includes(String(e.message.messageId)));

const propertiesOf = (event: AnalyticsEvent | undefined) =>
  event?.message.properties as Record<string, unknown> | undefined;

describe('analytics of a real sign-in and upload against the local intake', () => {
  it('delivers "vexa_login" and "vexa_asset_upload" with the user and the company, once each', async () => {
    const { store } = startApp();
    await signIn(store);
    const item = await uploadPhoto(store);
    expect(item).toMatchObject({ uploaded: true, error: '' });

    const state = store.getState();
    const user = getCurrentUser(state)!;
    const company = getSelectedCompany(state)!;
    const uuids = pendingIds(store);
    expect(uuids.length).toBeGreaterThanOrEqual(2);
    await until(
      async () => pendingIds(store),
      (left) => left.length === 0,
    );
    const tracked = tracksOf(await service.events('segment'), uuids);

    const login = tracked.find((e) => e.event === 'vexa_login');
    const upload = tracked.find((e) => e.event === 'vexa_asset_upload');
    for (const event of [login, upload]) {
      expect(event?.userId).toBe(String(user.id));
      expect(propertiesOf(event)).toMatchObject({
        product: 'Lumora',
        userId: user.id,
        email: 'demo@example.com',
        userDirectoryId: user.directoryUserId,
        companyId: company.id,
        companyDirectoryId: company.directoryId,
        companyName: 'Acme Studio',
        forceId: `acme:${company.id}`,
        eventSource: 'action',
        loginCount: 1,
      });
      expect(propertiesOf(event)).not.toHaveProperty('segmentKey');
    }
    expect(propertiesOf(upload)).toMatchObject({
      consentCount: 0,
      hasTitle: false,
      hasDescription: false,
      picturesUploaded: 1,
    });
    // Every data point arrived, and none twice.
    expect(tracked.map((e) => e.message.messageId).sort()).toEqual([...uuids].sort());

    // The intake hears who the user is once, before the first of the user's events.
    const segment = (await service.events('segment')).filter((e) => e.userId === String(user.id));
    expect(segment.filter((e) => e.type === 'identify')).toHaveLength(1);
    expect(segment[0].type).toBe('identify');
    const pendo = (await service.events('pendo')).filter(
      (e) => e.userId === String(user.directoryUserId),
    );
    expect(pendo.map((e) => e.event)).toEqual(
      expect.arrayContaining([
        'login_completed',
        'view_screen_uploads',
        'asset_upload_start',
        'asset_upload_completed',
      ]),
    );
  });

  it('signs in and uploads while the intake fails, then delivers every event once on the growing delay', async () => {
    const { store, batchSends } = startApp();
    await signIn(store);
    await until(
      async () => pendingIds(store),
      (left) => left.length === 0,
    );

    // An HTML page with 200, then a connection dropped mid-answer: neither counts as delivered.
    await service.inject([
      { path: '/analytics/v1/batch', method: 'POST', count: 1, kind: 'nonJson' },
      { path: '/analytics/v1/batch', method: 'POST', count: 1, kind: 'drop' },
    ]);
    const sendsBefore = batchSends.length;
    // From here the app's timers run on a fake clock, moved on while the real service answers, so
    // the retry delays (7 s, then 12 s) are checked without waiting for them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    onTestFinished(() => void vi.useRealTimers());
    const item = await uploadPhoto(store, runClockUntil);
    // The upload finished without waiting for analytics: its event is still pending.
    expect(item).toMatchObject({ uploaded: true, error: '' });
    const uuids = pendingIds(store);
    expect(store.getState().Metrics.pendingDataToReport.map((p) => p.eventName)).toContain(
      'asset_upload',
    );

    await runClockUntil(
      () => pendingIds(store),
      (left) => left.length === 0,
    );
    const tracked = tracksOf(await service.events('segment'), uuids);
    expect(tracked.map((e) => e.message.messageId).sort()).toEqual([...uuids].sort());
    expect(tracked.find((e) => e.event === 'vexa_asset_upload')?.userId).toBe(
      String(getCurrentUser(store.getState())!.id),
    );

    // One flush a second after the event, then one retry after each failure, the delay 5 s longer
    // each time (7 s and 12 s when nothing was retried before).
    const sends = batchSends.slice(sendsBefore);
    expect(sends).toHaveLength(3);
    const [first, second] = sends.slice(1).map((t, i) => t - sends[i]);
    expect(first).toBeGreaterThanOrEqual(6_900);
    expect(second - first).toBeGreaterThanOrEqual(4_800);
    expect(second - first).toBeLessThan(6_500);

    // Nothing more goes out once the list is empty.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(batchSends.length - sendsBefore).toBe(3);
  });
});
