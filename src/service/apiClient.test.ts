/*
 * Dispatches the session's API thunks on a signed-in test store and checks three things: what
 * reaches the scripted HTTP layer, which callbacks run, and which usage events end up in the
 * store. The thunks return nothing to wait for, so a test sets up an answer with respond,
 * dispatches the call, then awaits settle before it looks at requests or state. The outcome cases
 * run for both getAPI and postAPI, which share their stopping rules but differ in the order of
 * callback and report when a request gets no response.
 */
import { describe, expect, it, vi } from 'vitest';
import { acme, settle, signedInStore } from '../test/signedInStore';
import type { FakeLog } from '../platform/fakes';
import { createAnalyticsXhr, getAPI, postAPI } from '../session';
import type { RequestOptions } from './apiClient';

/**
 * Shadows the global URL class in this module, so a test here that has to parse an address must
 * use globalThis.URL.
 */
const URL = 'http://acme.localhost:4100/ws/company/1001/content/folder';

/**
 * Flattens each pending API event, so { eventName: 'api_call_complete', args: { url } } becomes {
 * name: 'api_call_complete', url }. The arguments are spread last, so one called name would
 * overwrite the event's own.
 */
function apiEvents(store: ReturnType<typeof signedInStore>['store']) {
  return store
    .getState()
    .Metrics.pendingDataToReport.filter((p) => p.eventSource === 'api')
    .map((p) => ({ name: p.eventName, ...p.args }) as Record<string, unknown>);
}

describe('getAPI', () => {
  it('sends the session token, no-store and the caller headers appended in order', async () => {
    const { store, http } = signedInStore();
    http.respond(() => ({ status: 200, body: { data: [] } }));
    store.dispatch(
      getAPI({
        url: URL,
        headers: [
          ['Cache-Control', 'max-age=0'],
          ['X-Extra', '1'],
        ],
      }),
    );
    await settle();
    // Comparing the whole list pins order and duplicates: a read appends the caller's pairs
    // without merging, so Cache-Control goes out twice, where postAPI would have replaced the
    // first.
    expect(http.requests).toEqual([
      {
        url: URL,
        method: 'GET',
        headers: [
          ['Authorization', 'Bearer acme-token'],
          ['Cache-Control', 'no-store'],
          ['Cache-Control', 'max-age=0'],
          ['X-Extra', '1'],
        ],
      },
    ]);
  });

  it('runs success with the response, then reports the completed call', async () => {
    const { store, http } = signedInStore();
    http.respond(() => ({ status: 200, body: { data: [1] } }));
    // The client awaits success inside its try block, so a failing expect in here surfaces as
    // api_call_failed in the events below, not as this assertion's own error.
    const success = vi.fn(async (response: { json(): Promise<unknown> }) => {
      expect(await response.json()).toEqual({ data: [1] });
    });
    store.dispatch(getAPI({ url: URL, apiDescription: 'getFolders', success }));
    await settle();
    expect(success).toHaveBeenCalledOnce();
    expect(apiEvents(store)).toEqual([
      expect.objectContaining({
        name: 'api_call_complete',
        url: URL,
        apiDescription: 'getFolders',
      }),
    ]);
    // The duration is measured on the wall clock and can round to 0, so only its type is checked.
    expect(apiEvents(store)[0].duration).toEqual(expect.any(Number));
  });
});

describe('postAPI', () => {
  // The Authorization header is sent even when its value is empty. 'BaSiC' is lowercased before
  // matching, while undefined and 'digest' both fall through to the empty default.
  it.each([
    ['no auth option', undefined, ''],
    ['basic in any case', 'BaSiC', 'Basic acme-token'],
    ['bearer', 'bearer', 'Bearer acme-token'],
    ['an unknown scheme', 'digest', ''],
  ])('with %s sends Authorization "%s"', async (_label, auth, expected) => {
    const { store, http } = signedInStore();
    http.respond(() => ({ status: 200 }));
    store.dispatch(postAPI({ url: URL, auth, toJsonBody: { name: 'New' } }));
    await settle();
    expect(http.requests[0]).toEqual({
      url: URL,
      method: 'POST',
      headers: [
        ['Cache-Control', 'no-store'],
        ['Content-Type', 'application/json'],
        ['X-Requested-With', 'XMLHttpRequest'],
        ['Authorization', expected],
      ],
      body: '{"name":"New"}',
    });
  });

  // The client keys its header map by lowercased name but stores the caller's spelling, and
  // setting an existing key keeps its position. Both spellings therefore land at index 0 and leave
  // a single entry.
  it.each(['Cache-Control', 'cache-control'])(
    'lets a caller header %s replace the standard one in its place and sends {} without a body',
    async (name) => {
      const { store, http } = signedInStore();
      http.respond(() => ({ status: 200 }));
      store.dispatch(postAPI({ url: URL, headers: [[name, 'max-age=5']] }));
      await settle();
      const sent = http.requests[0].headers;
      expect(sent[0]).toEqual([name, 'max-age=5']);
      expect(sent.filter(([n]) => n.toLowerCase() === 'cache-control')).toHaveLength(1);
      expect(http.requests[0].body).toBe('{}');
    },
  );
});

describe.each([
  ['getAPI', getAPI],
  ['postAPI', postAPI],
])('%s outcomes', (_name, call) => {
  // Makes one call on a fresh store with recording callbacks and returns the fixture with three
  // views of the result: callbacks alone, events alone, and both in sequence. The answer is
  // produced inside the respond handler, so one that throws plays a request without a response.
  const run = async (options: Omit<RequestOptions, 'success' | 'error'>, answer: () => unknown) => {
    const fixture = signedInStore();
    fixture.http.respond(() => answer() as { status: number });
    const order: string[] = [];
    const success = vi.fn(() => void order.push('success'));
    // Only the first argument is recorded. A refusal passes undefined followed by the response, so
    // it counts as error() here.
    const error = vi.fn(
      (failure?: unknown) => void order.push(failure ? 'error(failure)' : 'error()'),
    );
    // Outcome events join the callbacks in one timeline, so their relative order is checked too.
    let reported = 0;
    // The listener runs on each store change, related to metrics or not. Slicing from the number
    // already seen records an event once: with one seen and two pending, slice(1) yields just the
    // new one. This relies on the pending list only growing during a run.
    fixture.store.subscribe(() => {
      const events = apiEvents(fixture.store);
      for (const event of events.slice(reported)) order.push(String(event.name));
      reported = events.length;
    });
    // The options are spread after the url so that a case can override it, as { url: '' } does.
    fixture.store.dispatch(call({ url: URL, ...options, success, error }));
    await settle();
    return {
      ...fixture,
      order: order.filter((step) => !step.startsWith('api_')),
      timeline: order,
      events: apiEvents(fixture.store).map((e) => e.name),
    };
  };

  it.each([
    [{ status: 200 }, ['success'], ['api_call_complete']],
    [{ status: 404 }, ['error()'], ['api_call_error']],
    [{ status: 500 }, ['error()'], ['api_call_error']],
  ])('an answer %o runs %o, then reports %o', async (answer, order, events) => {
    const result = await run({}, () => answer);
    expect(result.timeline).toEqual([...order, ...events]);
  });

  it('a request that gets no response runs error with the failure and reports api_call_failed', async () => {
    const result = await run({}, () => {
      throw new TypeError('Failed to fetch');
    });
    // Reads run the callback first; writes report first.
    expect(result.timeline).toEqual(
      call === getAPI
        ? ['error(failure)', 'api_call_failed']
        : ['api_call_failed', 'error(failure)'],
    );
  });

  it('reportMetrics false suppresses every event', async () => {
    // Without the option, 200 would report api_call_complete and 404 api_call_error; run builds a
    // new store for each, so nothing carries over.
    for (const status of [200, 404]) {
      expect((await run({ reportMetrics: false }, () => ({ status }))).events).toEqual([]);
    }
  });

  it('a call without url does nothing at all', async () => {
    // An empty url counts as absent: the thunk returns before it looks up a token, so even the
    // error callback stays silent.
    const result = await run({ url: '' }, () => ({ status: 200 }));
    expect(result.http.requests).toEqual([]);
    expect(result.order).toEqual([]);
    expect(result.events).toEqual([]);
  });

  it('with an empty token runs error once, sends nothing and reports nothing', async () => {
    // The token falls back to the session's only for null or undefined, so an empty string is kept
    // and stops the call at the token check.
    const result = await run({ token: '' }, () => ({ status: 200 }));
    expect(result.order).toEqual(['error()']);
    expect(result.http.requests).toEqual([]);
    expect(result.events).toEqual([]);
    expect((result.env.log as FakeLog).lines).toContainEqual(['MISSING TOKEN!!']);
  });

  it('with an expired session stops silently and asks for a new sign-in', async () => {
    const { store, http } = signedInStore({
      companies: [acme({ selected: true, expiryTime: Date.now() - 1 })],
    });
    const success = vi.fn();
    const error = vi.fn();
    store.dispatch(call({ url: URL, success, error }));
    await settle();
    expect(http.requests).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    // Asking whether the session has expired also ends it, which is why the routes are replaced by
    // Login although no callback ran.
    expect(store.getState().Navigation.routes.map((r) => r.key)).toEqual(['Login']);
  });

  // The throw lands in the same catch as a network failure. The complete report comes after
  // success has returned, so it is skipped and api_call_failed is the single event despite the
  // 200.
  it('a failure inside success runs error with it and reports the call as failed too', async () => {
    const fixture = signedInStore();
    fixture.http.respond(() => ({ status: 200 }));
    const error = vi.fn();
    const boom = new Error('bad body');
    fixture.store.dispatch(
      call({
        url: URL,
        success: () => {
          throw boom;
        },
        error,
      }),
    );
    await settle();
    expect(error).toHaveBeenCalledWith(boom);
    expect(apiEvents(fixture.store).map((e) => e.name)).toEqual(['api_call_failed']);
  });
});

describe('createAnalyticsXhr', () => {
  it('posts with Basic authorisation of the encoded credential and reports nothing', async () => {
    const { store, http, env } = signedInStore();
    http.respond(() => ({ status: 200 }));
    store.dispatch(createAnalyticsXhr('key:', 'http://localhost/analytics', null, { a: 1 }));
    await settle();
    // The encoded credential is passed as the token option, so the signed-in session's own token
    // plays no part in this request.
    expect(http.requests[0].headers).toContainEqual([
      'Authorization',
      `Basic ${env.ids.base64Encode('key:')}`,
    ]);
    expect(apiEvents(store)).toEqual([]);
  });
});
