/*
 * Tests the faults that can be injected into a running service in test mode: each is requested
 * first, then ordinary HTTP requests show its effect. Faults are state of the one shared service,
 * so they are cleared after each test; one that was never used up could otherwise hit a later
 * case. The last test starts a service of its own with test mode off.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService, type SignedIn } from '../../../e2e/support';
import { bearer } from '../../test/fixtures';

let service: RunningService;
let demo: SignedIn;
beforeAll(async () => {
  service = await startService();
  demo = await service.signIn();
});
afterEach(() => service.clearFaults());
afterAll(() => service.stop());

/**
 * The query string makes the faults, whose paths have none, match on the path alone. The `origin`
 * header is there for the CORS check on a failed answer.
 */
const privileges = () =>
  nodeFetch(`${service.companyUrl('acme')}/ws/company/1001/privileges?x=1`, {
    headers: { ...bearer(demo.companyToken('acme')), origin: service.origin },
  });

describe('fault injection in test mode', () => {
  it('fails the next N matching requests with the given status, keeping CORS, then recovers', async () => {
    await service.inject({
      path: '/ws/company/*/privileges',
      kind: 'status',
      status: 503,
      count: 2,
    });
    // The awaits run one after another, so the count of 2 is used up in order: two answers with
    // 503, then a 200.
    const answers = [await privileges(), await privileges(), await privileges()];
    expect(answers.map((r) => r.status)).toEqual([503, 503, 200]);
    expect(answers[0].headers.get('access-control-allow-origin')).toBe(service.origin);
  });

  it('answers a body that is not JSON', async () => {
    await service.inject({ path: '/ws/company/1001/privileges', kind: 'nonJson' });
    const response = await privileges();
    await expect(response.json()).rejects.toThrow();
  });

  it('drops the connection in the middle of the answer', async () => {
    await service.inject({ path: '/ws/company/1001/privileges', kind: 'drop' });
    // Sending and reading the body are both inside the expectation, since a dropped connection can
    // reject either. The 200 that follows shows that a fault without a `count` applies once.
    await expect(privileges().then((r) => r.text())).rejects.toThrow();
    expect((await privileges()).status).toBe(200);
  });

  it('delays a request, then answers it as usual', async () => {
    await service.inject({ path: '/ws/company/1001/privileges', kind: 'slow', delayMs: 300 });
    const started = Date.now();
    expect((await privileges()).status).toBe(200);
    // The bound is 50 ms below the requested 300, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('does the work of a request, then holds its answer', async () => {
    await service.inject({
      path: '/ws/company/1001/content/folder',
      kind: 'heldAnswer',
      delayMs: 800,
    });
    const folders = `${service.companyUrl('acme')}/ws/company/1001/content/folder`;
    const headers = { ...bearer(demo.companyToken('acme')), origin: service.origin };
    let answered = false;
    // Not awaited, because the request has to stay open while the list is polled; `answered`
    // records when its answer arrives.
    const creating = nodeFetch(folders, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Held answer', description: '' }),
    }).then((response) => {
      answered = true;
      return response;
    });
    // Finding the folder while `answered` is still false proves that the work came before the
    // answer. The poll has to succeed within the 800 ms hold, or the flag will already be true.
    await expect
      .poll(async () => {
        const list = await nodeFetch(`${folders}?privileges[]=CREATE_ASSET&q=Held`, { headers });
        return ((await list.json()) as { data: unknown[] }).data.length;
      })
      .toBe(1);
    expect(answered).toBe(false);
    expect((await creating).status).toBe(201);
  });

  it('matches only the method and host it names', async () => {
    // The fault has the right path but names another company's host, so the request to acme must
    // pass untouched.
    await service.inject({
      path: '/ws/company/1001/privileges',
      host: 'birch.localhost',
      kind: 'status',
      status: 500,
    });
    expect((await privileges()).status).toBe(200);
  });

  it('refuses a fault it cannot apply', async () => {
    // Posted directly so that the refusal's status can be read. The kind and status are ones used
    // above; it is the path that lacks its leading slash.
    const response = await nodeFetch(`${service.origin}/__test__/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'no-slash', kind: 'status', status: 500 }),
    });
    expect(response.status).toBe(400);
  });

  it('does not exist outside test mode, where the analytics listing needs a sign-in', async () => {
    // Needs its own service, as the shared one runs in test mode; `finally` stops it even when an
    // expectation fails.
    const plain = await startService({ settings: { testMode: false } });
    try {
      const response = await nodeFetch(`${plain.origin}/__test__/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/v1/me', kind: 'status', status: 500 }),
      });
      expect(response.status).toBe(404);
      const listing = `${plain.origin}/analytics/events`;
      expect((await nodeFetch(listing)).status).toBe(401);
      // Being signed in is not enough by itself: the company token gets a 401 on the listing,
      // while the access token from the same sign-in gets a 200.
      const { accessToken, companyToken } = await plain.signIn();
      const headers = (token: string) => ({ authorization: `Bearer ${token}` });
      expect((await nodeFetch(listing, { headers: headers(companyToken('acme')) })).status).toBe(
        401,
      );
      expect((await nodeFetch(listing, { headers: headers(accessToken) })).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});
