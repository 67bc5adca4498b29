import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../../e2e/support';
import { bearer } from '../../test/fixtures';

let clock = Date.now();
let service: RunningService;
beforeAll(async () => {
  service = await startService({ now: () => clock });
});
afterAll(() => service.stop());

const ownerGrant = (fields: Record<string, string>, asJson = false) =>
  nodeFetch(`${service.origin}/v3/oauth/token/owner`, {
    method: 'POST',
    headers: asJson ? { 'content-type': 'application/json' } : {},
    body: asJson ? JSON.stringify(fields) : new URLSearchParams(fields),
  });

const goodGrant = () => ({
  grant_type: 'password',
  username: 'demo@example.com',
  password: 'demo',
  client_id: service.settings.clientId,
  client_secret: service.settings.clientSecret,
});

describe('password sign-in', () => {
  it.each([false, true])(
    'answers a Bearer token for the demo user (JSON body: %s)',
    async (asJson) => {
      const response = await ownerGrant(goodGrant(), asJson);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      const body = await response.json();
      expect(body).toEqual({
        access_token: expect.any(String),
        token_type: 'Bearer',
        expires_in: 28800,
      });
      const me = await nodeFetch(`${service.origin}/v1/me`, { headers: bearer(body.access_token) });
      expect(await me.json()).toMatchObject({
        id: 1,
        directoryUserId: 7001,
        email: 'demo@example.com',
      });
    },
  );

  it('accepts the QA client secret as well', async () => {
    const response = await ownerGrant({
      ...goodGrant(),
      client_secret: service.settings.qaClientSecret,
    });
    expect(response.status).toBe(200);
  });

  it.each([
    ['a missing password', { password: '' }, 400, 'invalid_request'],
    ['another grant type', { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
    ['an unknown client', { client_id: 'someone-else' }, 401, 'invalid_client'],
    ['a wrong client secret', { client_secret: 'guess' }, 401, 'invalid_client'],
    ['a wrong password', { password: 'demo2' }, 400, 'invalid_grant'],
    ['an unknown user', { username: 'nobody@example.com' }, 400, 'invalid_grant'],
  ])('refuses %s with the OAuth error', async (_case, change, status, error) => {
    const response = await ownerGrant({ ...goodGrant(), ...change });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error, error_description: expect.any(String) });
  });

  it.each([
    ['/v3/oauth/token/owner', goodGrant],
    [
      '/sso/token',
      () => ({ grant_type: 'authorization_code', code: 'c', redirect_uri: service.origin }),
    ],
  ])(
    'refuses Basic client credentials that do not decode at %s as an unknown client',
    async (endpoint, fields) => {
      const {
        client_id: _id,
        client_secret: _secret,
        ...rest
      } = fields() as Record<string, string>;
      const response = await nodeFetch(`${service.origin}${endpoint}`, {
        method: 'POST',
        headers: { authorization: `Basic ${Buffer.from('mobile%ZZ:%E0%A4').toString('base64')}` },
        body: new URLSearchParams(rest),
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: 'invalid_client' });
    },
  );

  it('slows repeated tries down with 429 once the attempts of a minute are used', async () => {
    const strict = await startService({ settings: { signInAttemptsPerMinute: 3 } });
    try {
      const attempt = () =>
        nodeFetch(`${strict.origin}/v3/oauth/token/owner`, {
          method: 'POST',
          body: new URLSearchParams({ ...goodGrant(), password: 'wrong' }),
        });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await attempt()).status);
      expect(statuses).toEqual([400, 400, 400, 429]);
      const limited = await attempt();
      expect(limited.headers.get('retry-after')).toBeTruthy();
    } finally {
      await strict.stop();
    }
  });
});

describe('tokens and logout', () => {
  it('revokes the access token and the company tokens issued under it', async () => {
    const demo = await service.signIn();
    const privileges = `${service.companyUrl('acme')}/ws/company/1001/privileges`;
    expect(
      (await nodeFetch(privileges, { headers: bearer(demo.companyToken('acme')) })).status,
    ).toBe(200);

    const logout = await nodeFetch(`${service.origin}/v1/oauth/logout`, {
      method: 'POST',
      headers: bearer(demo.accessToken),
    });
    expect(await logout.json()).toEqual({ revoked: true });
    expect(
      (await nodeFetch(`${service.origin}/v1/me`, { headers: bearer(demo.accessToken) })).status,
    ).toBe(401);
    expect(
      (await nodeFetch(privileges, { headers: bearer(demo.companyToken('acme')) })).status,
    ).toBe(401);
  });

  it('refuses an expired access token and never issues a company token that outlives it', async () => {
    const demo = await service.signIn();
    const signedInUntil = clock + service.settings.accessTokenTtlSeconds * 1000;
    for (const company of demo.companies)
      expect(company.expiryTime).toBeLessThanOrEqual(signedInUntil);
    const saved = clock;
    clock = signedInUntil + 1;
    try {
      const me = await nodeFetch(`${service.origin}/v1/me`, { headers: bearer(demo.accessToken) });
      expect(me.status).toBe(401);
      expect((await me.json()).message).toMatch(/expired/);
    } finally {
      clock = saved;
    }
  });

  it('lists the companies with company tokens and their addresses', async () => {
    const demo = await service.signIn();
    expect(demo.companies.map((c) => [c.subdomain, c.name])).toEqual([
      ['acme', 'Acme Studio'],
      ['birch', 'Birch Media'],
      ['cedar', 'Cedar Outdoors'],
    ]);
    expect(demo.company('acme')).toEqual({
      id: 1001,
      directoryId: 9001,
      name: 'Acme Studio',
      environment: 'local',
      environmentUrl: service.companyUrl('acme'),
      subdomain: 'acme',
      token: expect.any(String),
      expiryTime: expect.any(Number),
    });
    const viewer = await service.signIn('viewer@example.com');
    expect(viewer.companies.map((c) => c.subdomain)).toEqual(['birch']);
  });
});

describe('single sign-on', () => {
  const redirect = () => `${service.origin}/sso/done`;
  const authorize = (params: Record<string, string>) =>
    nodeFetch(`${service.origin}/sso/authorize?${new URLSearchParams(params)}`);
  const submit = (fields: Record<string, string>) =>
    nodeFetch(`${service.origin}/sso/authorize`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });
  const base = () => ({
    response_type: 'code',
    client_id: service.settings.ssoClientId,
    redirect_uri: redirect(),
    state: 'st<a>te',
  });
  const exchange = (code: string, changes: Record<string, string> = {}) =>
    nodeFetch(`${service.origin}/sso/token`, {
      method: 'POST',
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: redirect(),
        client_id: service.settings.ssoClientId,
        client_secret: service.settings.ssoClientSecret,
        ...changes,
      }),
    });
  const signOn = async () => {
    const response = await submit({ ...base(), username: 'demo@example.com', password: 'demo' });
    expect(response.status).toBe(302);
    return new URL(response.headers.get('location')!);
  };

  it('shows a sign-in page that carries the request, escaped', async () => {
    const response = await authorize(base());
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('value="st&lt;a&gt;te"');
    expect(html).not.toContain('st<a>te');
  });

  it('redirects with a code and the same state, and the code is good exactly once', async () => {
    const target = await signOn();
    expect(target.origin + target.pathname).toBe(redirect());
    expect(target.searchParams.get('state')).toBe('st<a>te');
    const code = target.searchParams.get('code')!;
    const first = await exchange(code);
    expect(first.status).toBe(200);
    const { access_token } = await first.json();
    expect(
      (await nodeFetch(`${service.origin}/v1/me`, { headers: bearer(access_token) })).status,
    ).toBe(200);
    const again = await exchange(code);
    expect(again.status).toBe(400);
    expect((await again.json()).error).toBe('invalid_grant');
  });

  it.each([
    ['another redirect address', { redirect_uri: 'http://localhost:1/elsewhere' }, 400],
    ['a wrong client secret', { client_secret: 'nope' }, 401],
  ])('refuses to exchange a code with %s', async (_case, changes, status) => {
    const code = (await signOn()).searchParams.get('code')!;
    expect((await exchange(code, changes)).status).toBe(status);
  });

  it('refuses a code after it has expired', async () => {
    const code = (await signOn()).searchParams.get('code')!;
    const saved = clock;
    clock += (service.settings.ssoCodeTtlSeconds + 1) * 1000;
    try {
      expect((await exchange(code)).status).toBe(400);
    } finally {
      clock = saved;
    }
  });

  it.each([
    'https://evil.example/steal',
    'http://localhost:4100@evil.example/',
    'http://acme.localhost:1/x',
    'com.lumora.uploader.evil://sso',
    'javascript:alert(1)',
  ])('never redirects to the unregistered address %s', async (uri) => {
    const page = await authorize({ ...base(), redirect_uri: uri });
    expect(page.status).toBe(400);
    const post = await submit({
      ...base(),
      redirect_uri: uri,
      username: 'demo@example.com',
      password: 'demo',
    });
    expect(post.status).toBe(400);
    expect(post.headers.get('location')).toBeNull();
  });

  it.each([
    ['the Android scheme', { redirect_uri: 'com.lumora.uploader://sso/callback' }, 302],
    ['an unknown client', { client_id: 'stranger' }, 400],
    ['no state', { state: '' }, 400],
  ])('with %s answers %i', async (_case, changes, status) => {
    const response = await submit({
      ...base(),
      ...changes,
      username: 'demo@example.com',
      password: 'demo',
    });
    expect(response.status).toBe(status);
  });

  it('shows the page again for a wrong password, without a redirect', async () => {
    const response = await submit({ ...base(), username: 'demo@example.com', password: 'bad' });
    expect(response.status).toBe(401);
    expect(await response.text()).toContain('Wrong e-mail address or password.');
  });
});
