import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../../e2e/support';
import { bearer } from '../../test/fixtures';
import { hashSecret } from '../tokens';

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
    ['JSON that does not parse', 'application/json', '{"grant_type": "password",'],
    [
      'a field sent twice',
      'application/x-www-form-urlencoded',
      'grant_type=password&grant_type=password&username=a&password=b',
    ],
    [
      'a password of 5000 characters',
      'application/x-www-form-urlencoded',
      `grant_type=password&username=a&password=${'p'.repeat(5000)}`,
    ],
    ['no grant type', 'application/x-www-form-urlencoded', 'username=a&password=b'],
    ['a body of another type', 'text/plain', 'grant_type=password'],
  ])('answers %s with invalid_request', async (_case, contentType, body) => {
    const response = await nodeFetch(`${service.origin}/v3/oauth/token/owner`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: 'invalid_request',
      error_description: expect.any(String),
    });
  });

  it.each([
    ['/v3/oauth/token/owner', 'refresh_token'],
    ['/v3/oauth/token/owner', 'client_credentials'],
    ['/sso/token', 'refresh_token'],
  ])('answers a %s request for the %s grant with unsupported_grant_type', async (path, grant) => {
    const response = await nodeFetch(`${service.origin}${path}`, {
      method: 'POST',
      body: new URLSearchParams({ ...goodGrant(), grant_type: grant, refresh_token: 'r' }),
    });
    expect(response.status).toBe(400);
    expect((await response.json()).error).toBe('unsupported_grant_type');
  });

  it('tells a client that sent Basic credentials how to authenticate when they are wrong', async () => {
    const response = await nodeFetch(`${service.origin}/v3/oauth/token/owner`, {
      method: 'POST',
      headers: { authorization: `Basic ${Buffer.from('mobile-lumora:guess').toString('base64')}` },
      body: new URLSearchParams({ grant_type: 'password', username: 'a', password: 'b' }),
    });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Basic /);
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
});

describe('sign-in limits', () => {
  // The limits live in memory per service; each test moves the shared clock far past the last.
  let limited: RunningService;
  let now = Date.now();
  beforeAll(async () => {
    limited = await startService({
      now: () => now,
      settings: {
        signInFailuresPerMinute: 10,
        signInAttemptsPerAddressPerMinute: 30,
        signInFirstWaitSeconds: 60,
        signInMaxWaitSeconds: 900,
      },
    });
  });
  afterAll(() => limited.stop());
  beforeEach(() => {
    now += 3 * 3600_000;
  });

  const SSO = '/sso/authorize';
  const LIBRARY = '/library/sign-in';
  const GRANT = '/v3/oauth/token/owner';
  const post = async (url: string, username: string, password: string, address: string) => {
    const fields: Record<string, string> =
      url === GRANT
        ? { ...goodGrant(), username, password }
        : url === SSO
          ? {
              client_id: limited.settings.ssoClientId,
              redirect_uri: `${limited.origin}/sso/done`,
              state: 's',
              username,
              password,
            }
          : { username, password };
    const answer = await limited.app.inject({
      method: 'POST',
      url,
      headers: { host: 'localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
      remoteAddress: address,
    });
    return {
      status: answer.statusCode,
      wait: Number(answer.headers['retry-after'] ?? 0),
      page: String(answer.headers['content-type']).startsWith('text/html') ? answer.body : '',
    };
  };
  const wrong = (username: string, address = '10.0.0.1', url = GRANT) =>
    post(url, username, 'wrong', address);
  const right = (address = '10.0.0.1', url = GRANT) =>
    post(url, 'demo@example.com', 'demo', address);
  const refused = (status: number) => status === 429;

  it('judges at most 10 wrong passwords of an account in any 60 s, with no burst at a minute’s edge', async () => {
    const statuses = [(await wrong('edge@example.com')).status];
    now += 58_500;
    for (let i = 0; i < 19; i++) {
      now += 140;
      statuses.push((await wrong('edge@example.com')).status);
    }
    expect(statuses.filter((s) => s === 400)).toHaveLength(10);
    expect(statuses.slice(10).every(refused)).toBe(true);
  });

  it('counts an account’s wrong passwords from every address together, and then refuses the right one too', async () => {
    for (let host = 2; host <= 6; host++) {
      for (let i = 0; i < 2; i++) {
        expect((await wrong('Demo@Example.com', `127.0.0.${host}`)).status).toBe(400);
      }
    }
    const fresh = await wrong('demo@example.com', '127.0.0.7');
    expect(fresh).toMatchObject({ status: 429, wait: 60 });
    // The right password during the wait is told nothing more than a wrong one.
    expect(await right('127.0.0.8')).toMatchObject({ status: 429, wait: 60 });
    // Another account is not held up.
    expect((await wrong('viewer@example.com', '127.0.0.7')).status).toBe(400);
  });

  it('doubles the wait with each wrong password after one, up to 15 minutes, until the right one', async () => {
    for (let i = 0; i < 10; i++) await wrong('demo@example.com');
    const waits = [];
    for (let i = 0; i < 7; i++) {
      const { status, wait } = await wrong('demo@example.com');
      expect(status).toBe(429);
      waits.push(wait);
      now += wait * 1000;
      expect((await wrong('demo@example.com')).status).toBe(400);
    }
    expect(waits).toEqual([60, 120, 240, 480, 900, 900, 900]);
    now += 900_000;
    expect((await right()).status).toBe(200);
    // A right password forgives: the next wrong one is judged, not made to wait.
    expect((await wrong('demo@example.com')).status).toBe(400);
    expect((await wrong('demo@example.com')).status).toBe(400);
  });

  it('lets one address try 30 sign-ins a minute over all accounts, sliding', async () => {
    for (let i = 0; i < 30; i++) {
      expect((await wrong(`spray${i}@example.com`, '10.9.9.9')).status).toBe(400);
      now += 1000;
    }
    expect(await right('10.9.9.9')).toMatchObject({ status: 429, wait: 30 });
    expect((await right('10.9.9.10')).status).toBe(200);
    // The first attempt leaves the window 60 s after it was made, and frees one place.
    now += 30_000;
    expect((await right('10.9.9.9')).status).toBe(200);
    expect((await right('10.9.9.9')).status).toBe(429);
  });

  it('shares one count between the password grant, the single sign-on page and the library', async () => {
    const routes = [GRANT, SSO, LIBRARY];
    const statuses = [];
    for (let i = 0; i < 10; i++) {
      const url = routes[i % 3];
      statuses.push((await wrong('demo@example.com', `10.1.0.${i}`, url)).status);
    }
    expect(statuses).toEqual([400, 401, 401, 400, 401, 401, 400, 401, 401, 400]);
    for (const url of routes) {
      expect(await right('10.1.1.1', url)).toMatchObject({ status: 429, wait: 60 });
    }
    // The pages show the refusal in their form, where the user reads it.
    for (const url of [SSO, LIBRARY]) {
      expect((await right('10.1.1.1', url)).page).toMatch(
        /<p class="error" role="alert">Too many sign-in attempts; try again in 60 seconds.<\/p>/,
      );
    }
  });

  it('answers the refusal in the OAuth shape on the token endpoint', async () => {
    for (let i = 0; i < 10; i++) await wrong('shape@example.com');
    const answer = await limited.app.inject({
      method: 'POST',
      url: GRANT,
      headers: { host: 'localhost' },
      payload: { ...goodGrant(), username: 'shape@example.com', password: 'wrong' },
      remoteAddress: '10.0.0.1',
    });
    expect(answer.statusCode).toBe(429);
    expect(answer.json()).toEqual({
      error: 'too_many_requests',
      error_description: expect.stringMatching(/Too many sign-in attempts/),
    });
  });
});

describe('tokens and logout', () => {
  const revoke = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    nodeFetch(`${service.origin}/v1/oauth/revoke`, {
      method: 'POST',
      headers,
      body: new URLSearchParams(fields),
    });
  const client = () => ({
    client_id: service.settings.clientId,
    client_secret: service.settings.clientSecret,
  });
  const me = (token: string) => nodeFetch(`${service.origin}/v1/me`, { headers: bearer(token) });

  it('revokes a token sent in the body, as OAuth client libraries send it', async () => {
    const demo = await service.signIn();
    const response = await revoke({
      token: demo.accessToken,
      token_type_hint: 'access_token',
      ...client(),
    });
    expect(response.status).toBe(200);
    expect((await me(demo.accessToken)).status).toBe(401);
    const privileges = `${service.companyUrl('acme')}/ws/company/1001/privileges`;
    expect(
      (await nodeFetch(privileges, { headers: bearer(demo.companyToken('acme')) })).status,
    ).toBe(401);
  });

  it('takes the client in HTTP Basic, and answers an unknown token like a revoked one', async () => {
    const basic = `Basic ${Buffer.from(`${service.settings.clientId}:${service.settings.clientSecret}`).toString('base64')}`;
    expect((await revoke({ token: 'never-issued' }, { authorization: basic })).status).toBe(200);
  });

  it.each([
    ['no client', {}, 401, 'invalid_client'],
    [
      'a wrong client secret',
      { client_id: 'mobile-lumora', client_secret: 'guess' },
      401,
      'invalid_client',
    ],
  ])(
    'refuses a revocation with %s and keeps the token',
    async (_case, clientFields, status, error) => {
      const demo = await service.signIn();
      const response = await revoke({ token: demo.accessToken, ...clientFields });
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({ error });
      expect((await me(demo.accessToken)).status).toBe(200);
    },
  );

  it('refuses a revocation without a token with invalid_request', async () => {
    const response = await revoke(client());
    expect(response.status).toBe(400);
    expect((await response.json()).error).toBe('invalid_request');
  });

  it('keeps at most five company tokens a session for each company, the newest working', async () => {
    const demo = await service.signIn();
    const companies = async () =>
      (await (
        await nodeFetch(`${service.origin}/v1/me/companies`, { headers: bearer(demo.accessToken) })
      ).json()) as {
        subdomain: string;
        token: string;
      }[];
    const acmeTokens: string[] = [demo.companyToken('acme')];
    for (let i = 0; i < 7; i++) {
      acmeTokens.push((await companies()).find((c) => c.subdomain === 'acme')!.token);
    }
    const live = service.app.ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM tokens WHERE kind = 'company' AND company_id = 1001 AND parent_hash = ?`,
      )
      .get(hashSecret(demo.accessToken)) as { n: number };
    expect(live.n).toBe(5);
    const privileges = (token: string) =>
      nodeFetch(`${service.companyUrl('acme')}/ws/company/1001/privileges`, {
        headers: bearer(token),
      });
    expect((await privileges(acmeTokens[0])).status).toBe(401);
    expect((await privileges(acmeTokens[7])).status).toBe(200);
  });

  it('prunes long-expired tokens when company tokens are issued, not only at sign-in', async () => {
    let now = Date.now();
    const clocked = await startService({
      now: () => now,
      settings: { accessTokenTtlSeconds: 7 * 24 * 3600, companyTokenTtlSeconds: 60 },
    });
    try {
      const demo = await clocked.signIn();
      const count = () =>
        (
          clocked.app.ctx.db
            .prepare(`SELECT COUNT(*) AS n FROM tokens WHERE kind = 'company'`)
            .get() as { n: number }
        ).n;
      expect(count()).toBe(3);
      now += 2 * 24 * 3600 * 1000;
      await nodeFetch(`${clocked.origin}/v1/me/companies`, { headers: bearer(demo.accessToken) });
      expect(count()).toBe(3);
    } finally {
      await clocked.stop();
    }
  });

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
    expect(cancelAddress(await page.text())).toBeUndefined();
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

  const cancelAddress = (html: string) => {
    const href = /<a class="button" href="([^"]*)">Cancel<\/a>/.exec(html)?.[1];
    return href === undefined ? undefined : new URL(href.replaceAll('&amp;', '&'));
  };

  const android = 'com.lumora.uploader://sso/callback?from=app';
  it.each([
    ['the sign-in page', () => authorize(base()), 200, redirect],
    [
      'the page after a wrong password',
      () => submit({ ...base(), username: 'demo@example.com', password: 'bad' }),
      401,
      redirect,
    ],
    [
      'a page for the Android scheme',
      () => authorize({ ...base(), redirect_uri: android }),
      200,
      () => android,
    ],
  ])(
    'offers on %s a Cancel back to the client with access_denied and the state',
    async (_case, open, status, sentTo) => {
      const response = await open();
      expect(response.status).toBe(status);
      const target = cancelAddress(await response.text())!;
      const expected = new URL(sentTo());
      expected.searchParams.set('error', 'access_denied');
      expected.searchParams.set('state', 'st<a>te');
      expect(target.toString()).toBe(expected.toString());
    },
  );

  it('shows the page again for a wrong password, without a redirect', async () => {
    const response = await submit({ ...base(), username: 'demo@example.com', password: 'bad' });
    expect(response.status).toBe(401);
    expect(await response.text()).toContain('Wrong e-mail address or password.');
  });
});
