/*
 * Signs in over HTTP with an unknown user name at three endpoints and counts the password checks
 * each attempt costs. The mock wraps the real `verifyPassword` in a spy, so hashing works as usual
 * while its calls are recorded. The cases share one service and one spy, so the record is emptied
 * before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../e2e/support';
import type * as passwords from './passwords';
import { verifyPassword } from './passwords';

// Counts the password checks, which are what makes a known and an unknown user name take as long.
vi.mock('./passwords', async (original) => {
  const real = await original<typeof passwords>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());
beforeEach(() => {
  vi.mocked(verifyPassword).mockClear();
});

/**
 * Redirects are not followed, so the status is the endpoint's own: a sign-in that succeeded with a
 * redirect would show as 3xx and fail the test.
 */
const post = (path: string, fields: Record<string, string>) =>
  nodeFetch(`${service.origin}${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });

describe('an unknown user name costs a password check like a known one', () => {
  it.each([
    [
      'the password grant',
      () =>
        post('/v3/oauth/token/owner', {
          grant_type: 'password',
          username: 'nobody@example.com',
          password: 'demo',
          client_id: service.settings.clientId,
          client_secret: service.settings.clientSecret,
        }),
    ],
    [
      'the single sign-on page',
      () =>
        post('/sso/authorize', {
          client_id: service.settings.ssoClientId,
          redirect_uri: `${service.origin}/sso/done`,
          state: 's',
          username: 'nobody@example.com',
          password: 'demo',
        }),
    ],
    [
      'the library sign-in',
      () => post('/library/sign-in', { username: 'nobody@example.com', password: 'demo' }),
    ],
  ])('at %s', async (_case, attempt) => {
    const response = await attempt();
    expect(response.status).toBeGreaterThanOrEqual(400);
    // Zero calls would mean the unknown name was turned away before any hashing, and so answered
    // sooner than a known one.
    expect(vi.mocked(verifyPassword).mock.calls).toHaveLength(1);
  });
});
