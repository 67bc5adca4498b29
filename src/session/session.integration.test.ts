/*
 * Drives the real store and HTTP adapter against a service started once for all cases, covering
 * password sign-in, expiry, logout, single sign-on and the stored session. Each case builds its
 * own store through the app helper, while the service is shared, so a failure injected into it
 * must be used up by the case that asked for it. The storage case also reads the raw record, to
 * see what is written and not only what is read back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeFetch } from '../../e2e/support';
import type { RunningService } from '../../e2e/support';
import { createAppStore, postSSOCode, selectCompany } from '../app';
import { persistStore } from '../core';
import type { LoginConfig } from '../kits/login';
import { makeLoginTransform } from '../kits/login';
import { createFetchHttp, createIndexedDbStorage } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import {
  getAPI,
  beginSingleSignOn,
  fetchAvailableCompanyMetadata,
  getAllCompanies,
  getSelectedCompany,
  getUserPrivileges,
  logout,
  tokenHasExpired,
  toggleKeepMeLoggedIn,
} from '.';
import { signInWithForm, startLocalService } from '../test/localService';

let service: RunningService;
let config: LoginConfig;

beforeAll(async () => {
  ({ service, config } = await startLocalService());
});
// The optional call covers a service that failed to start: the hook still runs then, with nothing
// assigned.
afterAll(() => service?.stop());

// One case replaces Date; restoring it here, even after a failed assertion, keeps later sign-ins
// from running under the shifted clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A random database name gives each call its own storage, so no case restores a session left by
 * another.
 */
function app(storage = createIndexedDbStorage(`lumora-${Math.random()}`)) {
  const env = createFakePlatform({ http: createFetchHttp(nodeFetch), storage });
  const store = createAppStore(env);
  return { store, env, storage, dispatch: store.dispatch };
}

async function signedIn(password = 'demo') {
  const fixture = app();
  await signInWithForm(fixture.store, config, { password });
  return fixture;
}

describe('signing in against the local service', () => {
  it('signs in the demo user, lists its three companies and reads acme privileges', async () => {
    const { store, dispatch } = await signedIn();
    const state = store.getState();
    expect(state.Navigation.routes.map((r) => r.key)).toEqual(['TabBar']);
    expect(getAllCompanies(state).map((c) => c.name)).toEqual([
      'Acme Studio',
      'Birch Media',
      'Cedar Outdoors',
    ]);
    // Selecting the second company first shows that privileges are replaced on each change: the
    // one missing here must be back after acme is selected. The earlier state snapshot still
    // serves for the list, as state is not changed in place.
    await dispatch(selectCompany(getAllCompanies(state)[1]));
    expect(getUserPrivileges(store.getState())).not.toContain('CREATE_CONSENT');
    await dispatch(selectCompany(getAllCompanies(state)[0]));
    expect(getSelectedCompany(store.getState())?.environmentUrl).toBe(service.companyUrl('acme'));
    expect(getUserPrivileges(store.getState())).toContain('CREATE_CONSENT');
  });

  it('ends a wrong password in LOGIN_FAILED with the status and keeps no token', async () => {
    const { store } = app();
    await signInWithForm(store, config, { password: 'wrong' });
    const state = store.getState();
    expect(state.Login.lastError?.status).toBe(400);
    expect(state.Login).toEqual(expect.objectContaining({ token: '', authenticated: false }));
    // The login-event middleware names a refusal with a status "login_failed".
    expect(state.Metrics.pendingDataToReport.map((p) => p.eventName)).toContain('login_failed');
    expect(state.Navigation.routes.map((r) => r.key)).toEqual(['Login']);
  });

  it('sees an expired token in tokenHasExpired and sends no request with it', async () => {
    const { store, dispatch, env } = await signedIn();
    expect(dispatch(tokenHasExpired())).toBe(false);
    // Only Date is faked. Real timers keep running, so asynchronous work is not left waiting for a
    // manual tick.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Nine hours ahead, 9 × 3,600,000 = 32,400,000 ms, which is past the expiry of the token just
    // received.
    vi.setSystemTime(Date.now() + 9 * 3_600_000);
    // The spy is set after signing in, so it counts only requests made with the expired token.
    const request = vi.spyOn(env.http, 'request');
    expect(dispatch(tokenHasExpired())).toBe(true);
    dispatch(getAPI({ url: `${service.companyUrl('acme')}/ws/company/1001/privileges` }));
    expect(request).not.toHaveBeenCalled();
    expect(store.getState().Navigation.routes.map((r) => r.key)).toEqual(['Login']);
  });

  it('revokes the token on the service at logout', async () => {
    const { store, dispatch } = await signedIn();
    // Read before logging out, because the store no longer offers it afterwards. The first request
    // proves the service accepted this token, so the later 401 is the effect of logout.
    const token = store.getState().Login.token;
    const before = await nodeFetch(`${service.origin}/v1/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(before.status).toBe(200);
    await dispatch(logout());
    const after = await nodeFetch(`${service.origin}/v1/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(401);
    expect(store.getState().Login.companies).toEqual([]);
  });

  it('sets loadingCompanyMetadataFailed when the company list cannot be loaded', async () => {
    const { store, dispatch } = await signedIn();
    // Injected after the sign-in, so the failure meets the reload below and not the sign-in
    // itself.
    await service.inject({ path: '/v1/me/companies', kind: 'status', status: 500, count: 1 });
    await dispatch(fetchAvailableCompanyMetadata({ reset: true }));
    expect(store.getState().Login.loadingCompanyMetadataFailed).toBe(true);
    // The list from the sign-in survives the failed reload, even though a reset was asked for.
    expect(getAllCompanies(store.getState())).toHaveLength(3);
  });
});

describe('single sign-on against the local service', () => {
  // Plays the browser's part on the authorisation page: posts the demo user's credentials and
  // reads the code and state from the redirect.
  async function authorize(state: string): Promise<{ code: string; state: string }> {
    const response = await nodeFetch(`${service.origin}/sso/authorize`, {
      method: 'POST',
      body: new URLSearchParams({
        client_id: config.ssoClientId ?? '',
        redirect_uri: config.ssoRedirectUri ?? '',
        state,
        username: 'demo@example.com',
        password: 'demo',
      }),
      redirect: 'manual',
    });
    // The base lets a relative or absent Location still parse; an absent one then yields an empty
    // code and state.
    const location = new URL(response.headers.get('location') ?? '', service.origin);
    return {
      code: location.searchParams.get('code') ?? '',
      state: location.searchParams.get('state') ?? '',
    };
  }

  it('completes with the state it sent', async () => {
    const { store, dispatch } = app();
    const url = new URL((await dispatch(beginSingleSignOn(config))) ?? '');
    const answer = await authorize(url.searchParams.get('state') ?? '');
    await dispatch(postSSOCode(answer.code, answer.state, config));
    expect(store.getState().Login.authenticated).toBe(true);
    expect(store.getState().Navigation.routes.map((r) => r.key)).toEqual(['TabBar']);
  });

  it('refuses a code that comes back with another state', async () => {
    const { store, dispatch } = app();
    const url = new URL((await dispatch(beginSingleSignOn(config))) ?? '');
    const answer = await authorize(url.searchParams.get('state') ?? '');
    // The code is the genuine one just issued, so the changed state is the only difference from
    // the accepted case.
    await expect(dispatch(postSSOCode(answer.code, 'forged-state', config))).rejects.toThrow();
    expect(store.getState().Login.token).toBe('');
    expect(store.getState().Navigation.routes.map((r) => r.key)).toEqual(['Login']);
  });
});

describe('the stored session', () => {
  it('holds no token in the clear and comes back after a restart', async () => {
    const { store, dispatch, storage, env } = app();
    const transform = makeLoginTransform('Login', env);
    // Both stores persist through the same storage and transform, so the second can open what the
    // first wrote.
    const persist = (target: typeof store) =>
      persistStore(target, { storage, log: () => {}, transforms: { Login: transform } });
    const persistor = persist(store);
    // The restore must end before the state is changed, or it could replace the changes made
    // below.
    await persistor.ready;
    dispatch(toggleKeepMeLoggedIn());
    await signInWithForm(store, config);
    // Flushed before stopping, so the signed-in state is in storage when the second store starts.
    await persistor.flush();
    persistor.stop();

    const login$ = store.getState().Login;
    const tokens = [login$.token, ...login$.companies.map((c) => c.token)];
    const raw = (await storage.getItem('lumora:Login')) as { sealed: { data: ArrayBuffer } };
    // JSON.stringify shows an ArrayBuffer as an empty object, so its bytes are decoded and
    // appended; otherwise the search would miss a token held there as text.
    const stored = JSON.stringify(raw) + new TextDecoder().decode(raw.sealed.data);
    for (const token of tokens) expect(stored).not.toContain(token);
    expect(stored).not.toContain('"password":"demo"');

    const restarted = createAppStore(env);
    const again = persist(restarted);
    await again.ready;
    again.stop();
    expect(restarted.getState().Login.token).toBe(tokens[0]);
    // The list was built with the session's token first and the companies' tokens after it, hence
    // the slice from 1.
    expect(restarted.getState().Login.companies.map((c) => c.token)).toEqual(tokens.slice(1));
  });
});
