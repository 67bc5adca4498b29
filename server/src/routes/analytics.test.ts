/*
 * Exercises the analytics endpoints over HTTP against a running service: which credentials and
 * bodies are accepted, what is stored, and who may list it. One service is shared through
 * `service`, so events pile up from test to test; later checks filter by message id or compare
 * counts for that reason. Tests that need other settings or a restart start a service of their own
 * and stop it themselves.
 */
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../../e2e/support';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

/**
 * HTTP Basic joins user name and password with a colon before Base64. The argument is encoded as
 * given, so a caller can also send a key without the colon.
 */
const basic = (credential: string) => ({
  authorization: `Basic ${Buffer.from(credential).toString('base64')}`,
  'content-type': 'application/json',
});

/** The Basic credential a Segment client sends: the write key as user name, no password. */
const withWriteKey = (key: string) => `${key}:`;

describe('analytics intake', () => {
  it('stores a batch sent with the write key and lists it', async () => {
    const key = service.settings.analyticsWriteKey;
    // Both spellings of the credential must work: the key followed by a colon, and the bare key.
    for (const credential of [withWriteKey(key), key]) {
      const response = await nodeFetch(`${service.origin}/analytics/v1/batch`, {
        method: 'POST',
        headers: basic(credential),
        body: JSON.stringify({
          batch: [
            { type: 'identify', userId: '7001', traits: { email: 'demo@example.com' } },
            { type: 'track', userId: '7001', event: 'vexa_login', properties: { loginCount: 1 } },
          ],
        }),
      });
      expect(await response.json()).toEqual({ success: true });
    }
    const events = await service.events('segment');
    // The messages carry no `messageId`, so the second pass is not taken for a resend: two passes
    // of two messages give four events, in sending order.
    expect(events.map((e) => [e.type, e.event, e.userId])).toEqual([
      ['identify', null, '7001'],
      ['track', 'vexa_login', '7001'],
      ['identify', null, '7001'],
      ['track', 'vexa_login', '7001'],
    ]);
    expect(events[1].message).toMatchObject({ properties: { loginCount: 1 } });
  });

  // Each row's credential is a function because the write key is known only once the service has
  // started, after this table is built. The first row ignores the key it is passed.
  it.each([
    ['a wrong write key', () => 'nope:', { batch: [] }, 401],
    ['no batch list', withWriteKey, { messages: [] }, 400],
    ['a track without an event', withWriteKey, { batch: [{ type: 'track' }] }, 400],
    [
      'a messageId that is not text',
      withWriteKey,
      { batch: [{ type: 'track', event: 'x', messageId: { id: 42 } }] },
      400,
    ],
  ])('refuses %s', async (_case, credential, body, status) => {
    const response = await nodeFetch(`${service.origin}/analytics/v1/batch`, {
      method: 'POST',
      headers: basic(credential(service.settings.analyticsWriteKey)),
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });

  it('takes Pendo-style track events with the integration key', async () => {
    const send = (key: string) =>
      nodeFetch(`${service.origin}/analytics/pendo/v1/track`, {
        method: 'POST',
        headers: { 'x-pendo-integration-key': key, 'content-type': 'application/json' },
        body: JSON.stringify({
          type: 'track',
          event: 'view_screen_uploads',
          visitorId: '7001',
          accountId: '9001',
        }),
      });
    expect((await send('wrong')).status).toBe(401);
    expect((await send(service.settings.pendoIntegrationKey)).status).toBe(200);
    // The one event listed is from the second call, so the refused one left nothing behind.
    // `visitorId` comes back as `userId`.
    expect((await service.events('pendo')).map((e) => [e.event, e.userId])).toEqual([
      ['view_screen_uploads', '7001'],
    ]);
  });
});

describe('analytics intake resends', () => {
  const track = (messageId: string, event = 'vexa_upload') => ({
    type: 'track',
    userId: '7001',
    event,
    messageId,
  });
  const post = async (target: RunningService, path: string, body: unknown) => {
    const response = await nodeFetch(`${target.origin}${path}`, {
      method: 'POST',
      headers: basic(`${target.settings.analyticsWriteKey}:`),
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ success: true });
  };
  // Keeps only the ids a test made itself, in the order listed, since the shared service also
  // holds events of other tests.
  const storedIds = async (target: RunningService, ids: string[]) =>
    (await target.events('segment'))
      .map((e) => e.message.messageId as string)
      .filter((id) => ids.includes(id));

  it('stores a batch sent twice once, and only the new messages of a mixed resend', async () => {
    const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()];
    await post(service, '/analytics/v1/batch', { batch: [track(a), track(b)] });
    await post(service, '/analytics/v1/batch', { batch: [track(a), track(b)] });
    expect(await storedIds(service, [a, b, c])).toEqual([a, b]);

    // Here b is already stored and c comes twice in one batch, so this adds a single c.
    await post(service, '/analytics/v1/batch', { batch: [track(b), track(c), track(c)] });
    // The same ids through other endpoints, with another event name or message type, still count
    // as resends.
    await post(service, '/analytics/v1/track', track(a, 'vexa_other'));
    await post(service, '/analytics/v1/identify', { userId: '7001', messageId: c });
    expect(await storedIds(service, [a, b, c])).toEqual([a, b, c]);
    // The first copy is the one kept.
    const kept = (await service.events('segment')).find((e) => e.message.messageId === a);
    expect(kept?.event).toBe('vexa_upload');
  });

  it('tells messages apart by write key, and remembers them across a restart', async () => {
    const id = randomUUID();
    const first = await startService({ settings: { analyticsWriteKey: 'first-key' } });
    await post(first, '/analytics/v1/batch', { batch: [track(id)] });
    // The data directory must survive the stop, as the next two services open it again.
    await first.stop({ keepData: true });

    const again = await startService({
      dataDir: first.dataDir,
      settings: { analyticsWriteKey: 'first-key' },
    });
    await post(again, '/analytics/v1/batch', { batch: [track(id)] });
    await again.stop({ keepData: true });

    // Same directory and same message id, but another write key, so this copy must count as new.
    const otherKey = await startService({
      dataDir: first.dataDir,
      settings: { analyticsWriteKey: 'second-key' },
    });
    try {
      await post(otherKey, '/analytics/v1/batch', { batch: [track(id)] });
      // One copy is from `first-key`, whose resend after the restart added nothing, and one from
      // `second-key`.
      expect(await storedIds(otherKey, [id])).toEqual([id, id]);
    } finally {
      // Stop the service before deleting the directory it works in.
      await otherKey.stop();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});

describe('the analytics listing outside test mode', () => {
  it("shows a signed-in user only the events sent in their name, the view-only user's included", async () => {
    const plain = await startService({ settings: { testMode: false } });
    try {
      const send = (path: string, headers: Record<string, string>, body: unknown) =>
        nodeFetch(`${plain.origin}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        });
      const segment = basic(`${plain.settings.analyticsWriteKey}:`);
      const pendo = { 'x-pendo-integration-key': plain.settings.pendoIntegrationKey };
      // The batch names users as 1 and 2, the Pendo events as 7001 and 7002; the listings below
      // must bring both forms together for one person. The anonymous event has no user id and must
      // appear in neither.
      await send('/analytics/v1/batch', segment, {
        batch: [
          { type: 'track', event: 'vexa_demo', userId: '1' },
          { type: 'track', event: 'vexa_viewer', userId: '2' },
          { type: 'track', event: 'vexa_anonymous', anonymousId: 'a-1' },
        ],
      });
      await send('/analytics/pendo/v1/track', pendo, { event: 'pendo_demo', visitorId: '7001' });
      await send('/analytics/pendo/v1/track', pendo, { event: 'pendo_viewer', visitorId: '7002' });

      const listed = async (email: string) => {
        const { accessToken } = await plain.signIn(email);
        const response = await nodeFetch(`${plain.origin}/analytics/events`, {
          headers: { authorization: `Bearer ${accessToken}` },
        });
        return ((await response.json()).events as { event: string }[]).map((e) => e.event);
      };
      expect(await listed('viewer@example.com')).toEqual(['vexa_viewer', 'pendo_viewer']);
      expect(await listed('demo@example.com')).toEqual(['vexa_demo', 'pendo_demo']);
    } finally {
      await plain.stop();
    }
  });
});

describe('analytics bounds', () => {
  // The last column is the field the refusal must name. A JavaScript date reaches at most 8.64e15
  // milliseconds from 1970, so 1e20 lies far outside.
  it.each([
    ['a batch of 501 messages', { batch: Array(501).fill({ type: 'track', event: 'x' }) }, 'batch'],
    [
      'an event name of 300 characters',
      { batch: [{ type: 'track', event: 'e'.repeat(300) }] },
      'event',
    ],
    [
      'a timestamp no date can hold',
      { batch: [{ type: 'identify', timestamp: 1e20 }] },
      'timestamp',
    ],
    ['an unknown message type', { batch: [{ type: 'shout' }] }, 'type'],
  ])('refuses %s, naming the field and storing nothing', async (_case, body, field) => {
    const before = (await service.events()).length;
    const response = await nodeFetch(`${service.origin}/analytics/v1/batch`, {
      method: 'POST',
      headers: basic(`${service.settings.analyticsWriteKey}:`),
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).message).toContain(field);
    expect(await service.events()).toHaveLength(before);
  });

  it('refuses properties nested too deeply to be written out again, storing nothing', async () => {
    const before = (await service.events()).length;
    // The body is put together as text, since `JSON.stringify` recurses and could overflow the
    // stack at this depth. A depth of 2 would give `{"a":{"a":1}}` as the properties.
    const depth = 100_000;
    const response = await nodeFetch(`${service.origin}/analytics/v1/track`, {
      method: 'POST',
      headers: basic(`${service.settings.analyticsWriteKey}:`),
      body: `{"event":"deep","properties":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`,
    });
    // The depth must end as an ordinary 400 with the usual error body, not as a server error.
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: 'bad_request', message: expect.any(String) });
    expect(await service.events()).toHaveLength(before);
  });
});
