import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../../e2e/support';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

const basic = (credential: string) => ({
  authorization: `Basic ${Buffer.from(credential).toString('base64')}`,
  'content-type': 'application/json',
});

describe('analytics intake', () => {
  it('stores a batch sent with the write key and lists it', async () => {
    const key = service.settings.analyticsWriteKey;
    for (const credential of [`${key}:`, key]) {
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
    expect(events.map((e) => [e.type, e.event, e.userId])).toEqual([
      ['identify', null, '7001'],
      ['track', 'vexa_login', '7001'],
      ['identify', null, '7001'],
      ['track', 'vexa_login', '7001'],
    ]);
    expect(events[1].message).toMatchObject({ properties: { loginCount: 1 } });
  });

  it.each([
    ['a wrong write key', basic('nope:'), { batch: [] }, 401],
    ['no batch list', basic(`Wq4Rn8Zt2Hv6Lp0Xc3Jm7Bd5Fk9Gs1Yu:`), { messages: [] }, 400],
    [
      'a track without an event',
      basic(`Wq4Rn8Zt2Hv6Lp0Xc3Jm7Bd5Fk9Gs1Yu:`),
      { batch: [{ type: 'track' }] },
      400,
    ],
    [
      'a messageId that is not text',
      basic(`Wq4Rn8Zt2Hv6Lp0Xc3Jm7Bd5Fk9Gs1Yu:`),
      { batch: [{ type: 'track', event: 'x', messageId: 42 }] },
      400,
    ],
  ])('refuses %s', async (_case, headers, body, status) => {
    const response = await nodeFetch(`${service.origin}/analytics/v1/batch`, {
      method: 'POST',
      headers,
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
  const storedIds = async (target: RunningService, ids: string[]) =>
    (await target.events('segment'))
      .map((e) => e.message.messageId as string)
      .filter((id) => ids.includes(id));

  it('stores a batch sent twice once, and only the new messages of a mixed resend', async () => {
    const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()];
    await post(service, '/analytics/v1/batch', { batch: [track(a), track(b)] });
    await post(service, '/analytics/v1/batch', { batch: [track(a), track(b)] });
    expect(await storedIds(service, [a, b, c])).toEqual([a, b]);

    await post(service, '/analytics/v1/batch', { batch: [track(b), track(c), track(c)] });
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
    await first.stop({ keepData: true });

    const again = await startService({
      dataDir: first.dataDir,
      settings: { analyticsWriteKey: 'first-key' },
    });
    await post(again, '/analytics/v1/batch', { batch: [track(id)] });
    await again.stop({ keepData: true });

    const otherKey = await startService({
      dataDir: first.dataDir,
      settings: { analyticsWriteKey: 'second-key' },
    });
    try {
      await post(otherKey, '/analytics/v1/batch', { batch: [track(id)] });
      expect(await storedIds(otherKey, [id])).toEqual([id, id]);
    } finally {
      await otherKey.stop();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
