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
