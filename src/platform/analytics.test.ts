/*
 * Exercises both analytics clients against a fake transport that records each request and then
 * gives a scripted answer. The segment client reports its outcome through the promises it returns,
 * so those tests await or inspect them. The Pendo module returns nothing, so its tests let a timer
 * turn pass and then look at what was recorded or logged.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsTransport, FetchLike } from './analytics';
import { createPendoModule, createSegmentClient } from './analytics';
import { DEFAULT_DEPLOYMENT } from '../core';
import { utf8ToBase64 } from './ids';

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

function transport(answer: () => Promise<{ status: number; body: string }>) {
  const sent: Sent[] = [];
  const logged: unknown[][] = [];
  let n = 0;
  const fetch: FetchLike = async (url, init) => {
    // Recorded before the answer is awaited, so a request that later fails or hangs is still
    // listed. Parsing the body here also proves that the hand-assembled batch text is valid JSON.
    sent.push({
      url,
      headers: init.headers,
      body: JSON.parse(init.body) as Record<string, unknown>,
    });
    const { status, body } = await answer();
    return { ok: status >= 200 && status < 300, status, text: async () => body };
  };
  const t: AnalyticsTransport = {
    fetch,
    // Ids count up per transport. The segment client takes 'id-1' as its anonymous id when
    // created, so the first message without an id of its own gets 'id-2'.
    uuid: () => `id-${++n}`,
    base64Encode: utf8ToBase64,
    now: () => Date.parse('2026-03-01T10:00:00Z'),
    log: (...values) => void logged.push(values),
    timeoutMs: 50,
  };
  return { t, sent, logged };
}

const accepted = async () => ({ status: 200, body: '{"success":true}' });
const INTAKE = 'http://localhost:4100/analytics/v1/batch';
const KEY = DEFAULT_DEPLOYMENT.analyticsWriteKey;
const PENDO = { url: 'http://localhost:4100/analytics/pendo/v1/track', integrationKey: 'pk' };

describe('analytics client', () => {
  it('sends what one turn hands over as one batch, with the write key as the Basic user', async () => {
    const { t, sent } = transport(accepted);
    const client = createSegmentClient(INTAKE, t);
    client.initSegmentService({ segmentKey: KEY });
    // Both calls run before the microtask that empties the queue, so they share one request.
    // Awaiting `identify` before calling `track` would send two batches.
    await Promise.all([
      client.identify({ segmentKey: KEY, userId: 17, email: 'ada@example.com' }),
      client.track(
        'vexa_login',
        { userId: 17, companyId: 3, xhrCreator: () => {} },
        {
          messageId: 'point-1',
          timestamp: Date.parse('2026-03-01T09:59:00Z'),
        },
      ),
    ]);

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(INTAKE);
    expect(sent[0].headers.Authorization).toBe(`Basic ${btoa(`${KEY}:`)}`);
    expect(sent[0].body.batch).toEqual([
      expect.objectContaining({
        type: 'identify',
        userId: '17',
        traits: { userId: 17, email: 'ada@example.com' },
      }),
      expect.objectContaining({
        type: 'track',
        event: 'vexa_login',
        userId: '17',
        messageId: 'point-1',
        timestamp: '2026-03-01T09:59:00.000Z',
        properties: { userId: 17, companyId: 3 },
      }),
    ]);
  });

  // Three of these answers carry status 200 or 500 with a body, so each stops at a different
  // check: the status, the JSON parse, or `success: false`. The one that never answers ends
  // through the transport's 50 ms timeout; the client's 30 s default would hold the test up far
  // longer.
  it.each([
    ['answers 500', async () => ({ status: 500, body: '{"error":"down"}' })],
    ['answers an HTML page', async () => ({ status: 200, body: '<html>Sign in to Wi-Fi</html>' })],
    ['refuses the batch', async () => ({ status: 200, body: '{"success":false}' })],
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
    ['never answers', () => new Promise<never>(() => {})],
  ])('rejects the send when the intake %s', async (_label, answer) => {
    const { t } = transport(answer);
    const client = createSegmentClient(INTAKE, t);
    client.initSegmentService({ segmentKey: KEY });
    await expect(client.track('vexa_x', { userId: 1 }, { messageId: 'p' })).rejects.toThrow();
  });

  it('refuses to start without a write key, and to send before it has one', async () => {
    const { t, sent } = transport(accepted);
    const client = createSegmentClient(INTAKE, t);
    // The failed start leaves the key unset, so the `track` that follows is rejected before
    // anything is queued and no request goes out.
    expect(() => client.initSegmentService({ segmentKey: '' })).toThrow(/write key/);
    await expect(client.track('vexa_x', { userId: 1 })).rejects.toThrow(/write key/);
    expect(sent).toEqual([]);
  });

  it('rejects only the message that cannot become JSON', async () => {
    const { t, sent } = transport(accepted);
    const client = createSegmentClient(INTAKE, t);
    client.initSegmentService({ segmentKey: KEY });
    // An object that contains itself makes `JSON.stringify` throw. Each message is serialized on
    // its own before it joins the queue, so the bad one is rejected alone and the good one still
    // travels.
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    const results = await Promise.allSettled([
      client.track('vexa_bad', { userId: 1, loop }),
      client.track('vexa_good', { userId: 1 }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect((sent[0].body.batch as { event: string }[]).map((m) => m.event)).toEqual(['vexa_good']);
  });
});

describe('product analytics module', () => {
  it('sends events with the visitor and account until the user is forgotten', async () => {
    const { t, sent } = transport(accepted);
    const pendo = createPendoModule(PENDO, t);
    pendo.setVisitorAndAccountId(
      '9017',
      '303',
      { email: 'ada@example.com' },
      { company_name: 'Acme' },
    );
    pendo.trackEvent('login_completed', {});
    // The ids are written into the body during each call, so clearing them affects just the events
    // that follow. Cleared ids are sent as null, not left out.
    pendo.clearUser();
    pendo.trackEvent('view_screen_login', {});
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(
      sent.map((s) => [s.body.type, s.body.event, s.body.visitorId, s.body.accountId]),
    ).toEqual([
      ['identify', undefined, '9017', '303'],
      ['track', 'login_completed', '9017', '303'],
      ['track', 'view_screen_login', null, null],
    ]);
    expect(sent[0].body.visitor).toEqual({ email: 'ada@example.com' });
    expect(sent[0].headers['x-pendo-integration-key']).toBe('pk');
  });

  it('only logs a failing endpoint and never throws', async () => {
    const { t, logged } = transport(() => Promise.reject(new TypeError('fetch failed')));
    const pendo = createPendoModule(PENDO, t);
    expect(() => pendo.trackEvent('logout', {})).not.toThrow();
    // The rejection passes through several promise steps before it reaches the log; a zero timer
    // fires after those microtasks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toHaveLength(1);
  });
});
