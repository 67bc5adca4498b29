/*
 * Runs the sign-in, company session and expiry operations against an app store on a fake platform,
 * then looks at the state, the requests, the dialogs and the log. The password sign-in cases
 * answer requests by path and follow the thunks from the typed form fields to the stored session.
 * Other session cases begin with a signed-in store and spy on what is identified, tracked and
 * loaded. One group checks which hosts and secrets the login configuration holds, and the expiry
 * cases read the navigation routes to see whether the user stays in.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app';
import type { LoginConfig } from '../kits/login';
import { createAppConstantsSource } from '../platform';
import { createFakePlatform, createFakeHttp } from '../platform/fakes';
import type { FakeAnswer, FakeDialogs, FakeLog } from '../platform/fakes';
import {
  DEFAULT_DEPLOYMENT,
  Settings,
  SIGN_IN_SETTINGS_MISSING_BODY,
  SIGN_IN_SETTINGS_MISSING_TITLE,
} from '../core';
import {
  autoLoginIfAllowed,
  createCompanySessionOperations,
  getLoginScreenHosts,
  loadAppConstants,
  login,
  loginScreenConfig,
  signIn as signInWithConstants,
  toggleKeepMeLoggedIn,
  tokenHasExpired,
  updateEmail,
  updatePassword,
} from '.';
import { acme, HOUR, signedInStore, stateWith } from '../test/signedInStore';

const config: LoginConfig = {
  apiHost: 'http://localhost:4100',
  authHost: 'http://localhost:4100',
  clientId: 'mobile-lumora',
  clientSecret: 's',
};

/**
 * expires_in counts seconds, as OAuth defines it, while the stored expiryTime is compared with
 * Date.now() and so is in milliseconds.
 */
const goodToken = { access_token: 'T', token_type: 'Bearer', expires_in: 3600 };
const user = { id: 1, directoryUserId: 7001, email: 'demo@example.com' };
const company = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  directoryId: id + 8000,
  name: `Co ${id}`,
  environmentUrl: `http://c${id}.localhost:4100`,
  token: `t${id}`,
  expiryTime: Date.now() + HOUR,
  ...fields,
});

/**
 * Signs in with typed credentials and returns the state that results. The email and password are
 * dispatched first because login is handed only the configuration and has to find them in the
 * store.
 */
async function signIn(routes: Record<string, () => FakeAnswer>) {
  const http = createFakeHttp();
  http.respond((request) => {
    const path = new URL(request.url).pathname;
    // Routes are matched by path alone, whatever the host. A privileges request without a route of
    // its own gets an empty list, so a case need not spell it out; other unknown paths answer 404.
    const route =
      routes[path] ??
      (path.endsWith('/privileges') ? () => ({ body: { privileges: [] } }) : undefined);
    if (!route) return { status: 404 };
    return route();
  });
  const store = createAppStore(createFakePlatform({ http }));
  store.dispatch(updateEmail('demo@example.com'));
  store.dispatch(updatePassword('demo'));
  await store.dispatch(login(config));
  return store.getState();
}

describe('login against bad answers', () => {
  it.each([
    ['a body that is not JSON', { body: '<html>' }],
    ['an answer without a token', { body: { token_type: 'Bearer', expires_in: 60 } }],
    ['an answer without a lifetime', { body: { access_token: 'T' } }],
  ])('%s ends in LOGIN_FAILED with nothing signed in', async (_label, answer) => {
    const state = await signIn({ '/v3/oauth/token/owner': () => answer });
    expect(state.Login).toEqual(
      expect.objectContaining({ authenticated: false, authenticating: false, token: '' }),
    );
    expect(state.Login.lastError).not.toBeNull();
    // The user must still be on the login screen, with no other route stacked on it.
    expect(state.Navigation.routes.map((r) => r.key)).toEqual(['Login']);
  });

  it('a user answer that fails leaves no half session behind', async () => {
    const state = await signIn({
      '/v3/oauth/token/owner': () => ({ body: goodToken }),
      '/v1/me': () => ({ status: 500 }),
    });
    // The token answer was good, yet its token must not stay in the slice once the user request
    // fails.
    expect(state.Login).toEqual(expect.objectContaining({ token: '', companies: [] }));
  });

  it('keeps the good companies of a list with malformed entries and selects the first', async () => {
    const state = await signIn({
      '/v3/oauth/token/owner': () => ({ body: goodToken }),
      '/v1/me': () => ({ body: user }),
      '/v1/me/companies': () => ({
        body: [
          company(1),
          null,
          { name: 'no id' },
          company(2, { environmentUrl: 'ftp://x' }),
          company(3),
        ],
      }),
    });
    // The null, the entry without an id and the one with an ftp address drop out, which leaves 1
    // and 3. None of the answers carries a selected flag, so the mark on the first comes from the
    // sign-in itself.
    expect(state.Login.companies.map((c) => [c.id, c.selected])).toEqual([
      [1, true],
      [3, false],
    ]);
    expect(state.Login.token).toBe('T');
    // 3600 seconds are 3,600,000 ms; asking for more than 3,500,000 leaves 100 seconds of room for
    // a slow run.
    expect(state.Login.expiryTime).toBeGreaterThan(Date.now() + 3_500_000);
  });
});

describe('the app constants of the login screen', () => {
  // Builds the platform's own constants source over a scripted answer, so its status check and
  // parsing take part in the test.
  const source = (
    answer: () => Promise<{ ok: boolean; status: number; text(): Promise<string> }>,
  ) => createAppConstantsSource('app-constants.json', answer);

  it('a missing app-constants.json is logged, and signing in tells the user without a request', async () => {
    const http = createFakeHttp();
    const env = createFakePlatform({
      http,
      appConstants: source(async () => ({ ok: false, status: 404, text: async () => '' })),
    });
    const store = createAppStore(env);
    await store.dispatch(loadAppConstants());
    // Loading the constants at screen start only logs a failure; the dialog waits until the user
    // presses sign-in.
    expect((env.dialogs as FakeDialogs).shown).toEqual([]);
    store.dispatch(updateEmail('demo@example.com'));
    store.dispatch(updatePassword('demo'));
    await store.dispatch(signInWithConstants());
    // Without the constants there is no client secret to send, so sign-in has to stop before its
    // first request.
    expect(http.requests).toEqual([]);
    expect((env.log as FakeLog).lines).toContainEqual([
      'App constants not read',
      expect.objectContaining({ message: 'app-constants.json answered 404' }),
    ]);
    expect((env.dialogs as FakeDialogs).shown).toEqual([
      {
        title: SIGN_IN_SETTINGS_MISSING_TITLE,
        message: SIGN_IN_SETTINGS_MISSING_BODY,
        buttons: [{ text: 'OK' }],
      },
    ]);
  });

  it('a good read tells nothing, and sign-in waits for it to send the client secret', async () => {
    // A promise runs its executor at once, so `answer` already holds the resolver when the next
    // line runs. The test can then decide when the file read ends.
    let answer = () => {};
    const read = new Promise<void>((resolve) => (answer = resolve));
    const http = createFakeHttp();
    // A refusal is enough here: the case looks only at the body of the first request, not at a
    // finished sign-in.
    http.respond(() => ({ status: 401, body: { error: 'invalid_client' } }));
    const env = createFakePlatform({
      http,
      appConstants: source(async () => {
        await read;
        return { ok: true, status: 200, text: async () => '{"VALUE_2":"from-the-file"}' };
      }),
    });
    const store = createAppStore(env);
    store.dispatch(updateEmail('demo@example.com'));
    store.dispatch(updatePassword('demo'));
    // Sign-in starts while the read is still held back, and neither promise is awaited before
    // answer() runs; awaiting one here would hang. If sign-in did not wait for the constants, its
    // request would go out without 'from-the-file'.
    const signingIn = store.dispatch(signInWithConstants());
    const loaded = store.dispatch(loadAppConstants());
    answer();
    await Promise.all([signingIn, loaded]);
    expect(String(http.requests[0]?.body)).toContain('from-the-file');
    expect((env.dialogs as FakeDialogs).shown).toEqual([]);
  });
});

describe('startCompanySession', () => {
  // The loaders are spies that return plain actions, so a dispatch goes through without loading
  // anything and the calls can be counted. Each case makes its own pair, which keeps the counts
  // apart.
  const loaders = () => ({
    fetchConsentForms: vi.fn(() => ({ type: 'CONSENT_FORMS_LOAD' })),
    fetchFolders: vi.fn(() => ({ type: 'FOLDERS_LOAD' })),
  });

  it('identifies user and company, tracks login_completed, loads consent forms and folders', () => {
    const { store, env } = signedInStore({ privileges: ['CREATE_CONSENT'] });
    const identify = vi.spyOn(env.pendo, 'setVisitorAndAccountId');
    const track = vi.spyOn(env.pendo, 'trackEvent');
    const l = loaders();
    store.dispatch(createCompanySessionOperations(l).startCompanySession());
    // Both ids are expected as text although the slice holds numbers. The visitor details may hold
    // more fields than listed, but the account details must match exactly.
    expect(identify).toHaveBeenCalledWith(
      '7001',
      '9001',
      expect.objectContaining({ company_name: 'Acme Studio', email: 'demo@example.com' }),
      { company_name: 'Acme Studio', environment: 'acme' },
    );
    expect(track).toHaveBeenCalledWith('login_completed', {});
    expect(l.fetchConsentForms).toHaveBeenCalledWith({ reset: true });
    expect(l.fetchFolders).toHaveBeenCalledWith({});
  });

  it('without a selected company or the consent privilege skips those steps only', () => {
    // This company is not marked as selected, so there is no account to identify, and no consent
    // privilege is given either. Tracking and folders depend on neither.
    const { store, env } = signedInStore({ companies: [acme()] });
    const identify = vi.spyOn(env.pendo, 'setVisitorAndAccountId');
    const track = vi.spyOn(env.pendo, 'trackEvent');
    const l = loaders();
    store.dispatch(createCompanySessionOperations(l).startCompanySession());
    expect(identify).not.toHaveBeenCalled();
    expect(track).toHaveBeenCalledWith('login_completed', {});
    expect(l.fetchConsentForms).not.toHaveBeenCalled();
    expect(l.fetchFolders).toHaveBeenCalledOnce();
  });

  it.each([
    ['a password sign-in that succeeds starts it', 200, 1],
    ['a refused sign-in starts none', 401, 0],
  ] as const)('%s', async (_label, status, sessions) => {
    const http = createFakeHttp();
    http.respond((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/v3/oauth/token/owner') {
        return status === 200
          ? { body: goodToken }
          : { status, body: { error: 'invalid_grant', error_description: 'Wrong password' } };
      }
      if (path === '/v1/me') return { body: user };
      if (path === '/v1/me/companies') return { body: [company(1)] };
      // The privilege is granted so that a session that starts also loads the consent forms.
      // Without it their count would stay 0 even after a good sign-in, and one expected number
      // could not serve both loaders.
      if (path.endsWith('/privileges')) return { body: { privileges: ['CREATE_CONSENT'] } };
      return { status: 404 };
    });
    const store = createAppStore(createFakePlatform({ http }));
    store.dispatch(updateEmail('demo@example.com'));
    store.dispatch(updatePassword('demo'));
    const l = loaders();
    await store.dispatch(createCompanySessionOperations(l).signInAndStartSession());
    expect(store.getState().Login.authenticated).toBe(status === 200);
    expect(l.fetchConsentForms).toHaveBeenCalledTimes(sessions);
    expect(l.fetchFolders).toHaveBeenCalledTimes(sessions);
  });

  it('selectCompany selects before fetching, and a failed fetch starts no session', async () => {
    const birch = acme({ id: 1002, directoryId: 9002, name: 'Birch', token: 'b' });
    const { store, http } = signedInStore({ companies: [acme({ selected: true }), birch] });
    http.respond(() => ({ status: 500 }));
    const l = loaders();
    await store.dispatch(createCompanySessionOperations(l).selectCompany(birch));
    // The selection has moved to Birch and stays there although the privileges request failed.
    expect(store.getState().Login.companies.map((c) => c.selected)).toEqual([false, true]);
    // Birch overrides the id but not the address, so the request goes to the acme host with 1002
    // in its path. The id shows that the new company was already selected when the request was
    // built.
    expect(http.requests[0].url).toBe('http://acme.localhost:4100/ws/company/1002/privileges');
    expect(l.fetchFolders).not.toHaveBeenCalled();
  });
});

describe('the login screen configuration', () => {
  // Makes VALUE_1 to VALUE_6 with the values v1 to v6, so an expected secret such as 'v5' tells
  // which constant it was read from.
  const constants = Object.fromEntries([1, 2, 3, 4, 5, 6].map((n) => [`VALUE_${n}`, `v${n}`]));

  it.each([
    [false, 'prod', { clientSecret: 'v2', ssoClientId: 'v5', ssoClientSecret: 'v6' }],
    [true, 'qa', { clientSecret: 'v1', ssoClientId: 'v3', ssoClientSecret: 'v4' }],
  ] as const)('with USE_QA_AUTH %s takes the %s hosts and secrets', (qa, env, secrets) => {
    const hosts = DEFAULT_DEPLOYMENT[env];
    // The configuration also holds the single sign-on redirect address, so only the listed fields
    // are compared.
    expect(loginScreenConfig(qa, constants, DEFAULT_DEPLOYMENT)).toEqual(
      expect.objectContaining({
        apiHost: hosts.apiOrigin,
        authHost: hosts.signInOrigin,
        clientId: 'mobile-lumora',
        ...secrets,
      }),
    );

    // The screen is drawn with the same hosts and no secret, one object while settings stand.
    const state = stateWith({ Settings: Settings({ USE_QA_AUTH: qa }) });
    const drawn = getLoginScreenHosts(state);
    // Here the whole object is compared, so a secret or a single sign-on field slipping into the
    // screen's properties would fail the test.
    expect(drawn).toEqual({
      apiHost: hosts.apiOrigin,
      authHost: hosts.signInOrigin,
      clientId: 'mobile-lumora',
      clientSecret: '',
    });
    // A change to Navigation makes a new state object but leaves the hosts alone, so the selector
    // must return the object it returned before; a new one would make the screen draw again for
    // nothing.
    expect(getLoginScreenHosts({ ...state, Navigation: { ...state.Navigation } })).toBe(drawn);
  });
});

describe('session expiry', () => {
  const routes = (store: ReturnType<typeof signedInStore>['store']) =>
    store.getState().Navigation.routes.map((r) => r.key);

  it.each([
    { case: 'a kept, valid session', keep: true, expiry: Date.now() + HOUR, opens: true },
    { case: 'a kept, expired session', keep: true, expiry: Date.now() - 1, opens: false },
    { case: 'a session not kept', keep: false, expiry: Date.now() + HOUR, opens: false },
  ])('on app open, $case opens the tab bar: $opens', ({ keep, expiry, opens }) => {
    // The expiry is set on the company and on the login alike, so the outcome does not hinge on
    // which of the two is read.
    const { store } = signedInStore({
      companies: [acme({ selected: true, expiryTime: expiry })],
      expiryTime: expiry,
    });
    if (keep) store.dispatch(toggleKeepMeLoggedIn());
    // Puts the login screen in place first, so a tab bar seen afterwards can come only from
    // autoLoginIfAllowed.
    store.dispatch({ type: 'NAVIGATE_TO_LOGIN' });
    expect(store.dispatch(autoLoginIfAllowed())).toBe(opens);
    expect(routes(store)).toEqual([opens ? 'TabBar' : 'Login']);
  });

  it('an expired token asks for a new sign-in once and leaves no token to reuse', () => {
    const { store } = signedInStore({
      companies: [acme({ selected: true, expiryTime: Date.now() - 1 })],
    });
    const seen: string[] = [];
    // Records the first route at each store notification. A single 'Login' after two calls means
    // that the first call moved the user in one step and the second, though it still returned
    // true, changed nothing.
    store.subscribe(() => seen.push(store.getState().Navigation.routes[0].key));
    expect(store.dispatch(tokenHasExpired())).toBe(true);
    expect(store.dispatch(tokenHasExpired())).toBe(true);
    expect(routes(store)).toEqual(['Login']);
    expect(seen).toEqual(['Login']);
    // An expired token left on the company could be picked up again later, so it has to be emptied
    // as well.
    expect(store.getState().Login.companies[0].token).toBe('');
  });
});
