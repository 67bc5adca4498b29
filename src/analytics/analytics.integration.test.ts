import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeFetch, startService } from '../../e2e/support';
import type { AnalyticsEvent, RunningService } from '../../e2e/support';
import { createAppStore } from '../core/createAppStore';
import { Company, loginCompleted, notifySelectCompany, User } from '../kits/login';
import type { AnalyticsTransport, FetchLike } from '../platform/analytics';
import { createPendoModule, createSegmentClient } from '../platform/analytics';
import { createFakePlatform } from '../platform/fakes';
import { utf8ToBase64 } from '../platform/ids';
import { reportEvent } from './reportEvent';

let service: RunningService;
let user: User;
let companies: Company[];

beforeAll(async () => {
  service = await startService();
  const signedIn = await service.signIn();
  const me = await nodeFetch(`${service.origin}/v1/me`, {
    headers: { authorization: `Bearer ${signedIn.accessToken}` },
  });
  user = User((await me.json()) as Partial<User>);
  companies = signedIn.companies.map((company) => Company(company));
});

afterAll(async () => {
  await service?.stop();
});

beforeEach(async () => {
  await service.clearFaults();
});

/** The app, as far as analytics go, with clients that reach the real intake; sends are timed. */
function startApp() {
  const sendTimes: number[] = [];
  const fetch: FetchLike = (url, init) => {
    if (url.endsWith('/v1/batch')) sendTimes.push(Date.now());
    return nodeFetch(url, init);
  };
  const transport: AnalyticsTransport = {
    fetch,
    uuid: () => crypto.randomUUID(),
    base64Encode: utf8ToBase64,
  };
  const env = createFakePlatform({
    ids: { ...createFakePlatform().ids, uuid: () => crypto.randomUUID() },
    analytics: createSegmentClient(`${service.origin}/analytics/v1/batch`, transport),
    pendo: createPendoModule(
      {
        url: `${service.origin}/analytics/pendo/v1/track`,
        integrationKey: service.settings.pendoIntegrationKey,
      },
      transport,
    ),
  });
  return { store: createAppStore(env), sendTimes };
}

function signIn(store: ReturnType<typeof startApp>['store']) {
  store.dispatch(
    loginCompleted({
      token: 'session',
      expiryTime: Date.now() + 3_600_000,
      apiHost: service.origin,
      authHost: service.origin,
      user,
      companies,
      privileges: [],
    }),
  );
  store.dispatch(notifySelectCompany(companies[0]));
}

async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, ms = 45_000) {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const tracks = (events: AnalyticsEvent[], names: string[]) =>
  events.filter((e) => e.type === 'track' && names.includes(e.event ?? ''));

describe('analytics against the local intake', () => {
  it('delivers the login and upload events with the user and the company', async () => {
    const { store } = startApp();
    signIn(store);
    store.dispatch(
      reportEvent({
        eventName: 'asset_upload',
        args: { consentCount: 0, hasDescription: false, hasTitle: true },
      }),
    );
    store.dispatch({ type: 'ASSET_UPLOAD_COMPLETED', payload: 'upload-1' });

    const events = await eventually(
      () => service.events(),
      (all) => tracks(all, ['vexa_login', 'vexa_asset_upload']).length === 2,
    );
    const [login, upload] = tracks(events, ['vexa_login', 'vexa_asset_upload']);
    for (const event of [login, upload]) {
      expect(event.userId).toBe(String(user.id));
      expect(event.message.properties).toMatchObject({
        userId: user.id,
        companyId: companies[0].id,
        companyDirectoryId: companies[0].directoryId,
      });
    }
    expect(upload.message.properties).toMatchObject({ hasTitle: true, picturesUploaded: 1 });
    expect(events.some((e) => e.source === 'segment' && e.type === 'identify')).toBe(true);
    expect(events.some((e) => e.source === 'pendo' && e.event === 'asset_upload_completed')).toBe(
      true,
    );
    expect(store.getState().Metrics.pendingDataToReport).toEqual([]);
  });

  it('keeps events through a failing intake, retries on the growing delay and sends each once', async () => {
    await service.inject([
      { path: '/analytics/v1/batch', method: 'POST', count: 1, kind: 'status', status: 500 },
      { path: '/analytics/v1/batch', method: 'POST', count: 1, kind: 'drop' },
    ]);
    const { store, sendTimes } = startApp();
    signIn(store);
    store.dispatch(reportEvent({ eventName: 'took_photo' }));
    store.dispatch(reportEvent({ eventName: 'use_photo' }));
    const uuids = store.getState().Metrics.pendingDataToReport.map((p) => p.uuid);

    const ours = (all: AnalyticsEvent[]) =>
      all.filter((e) => uuids.includes(String(e.message.messageId)));
    const events = await eventually(
      () => service.events('segment'),
      (all) => ours(all).length >= uuids.length,
    );

    expect(
      ours(events)
        .map((e) => e.message.messageId)
        .sort(),
    ).toEqual([...uuids].sort());
    expect(store.getState().Metrics.pendingDataToReport).toEqual([]);
    // One flush a second after the events, then retries 7 s and 12 s after each failure.
    expect(sendTimes).toHaveLength(3);
    const gaps = sendTimes.slice(1).map((t, i) => t - sendTimes[i]);
    expect(gaps[0]).toBeGreaterThanOrEqual(6_900);
    expect(gaps[0]).toBeLessThan(9_500);
    expect(gaps[1]).toBeGreaterThanOrEqual(11_900);
    expect(gaps[1]).toBeLessThan(14_500);
  });
});
