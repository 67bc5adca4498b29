// What signing in, single sign-on, signing out and the company loads run: fetched with the
// sign-in service's client once the user starts signing in, never for the login screen to draw.
import * as A from './actions';
import type { SignedInSession } from './actions';
import type { LoginConfig, LoginKitEnv } from './env';
import type { Company } from './records';
import { getSelectedCompany } from './selectors';
import * as client from './signInClient';
import type { IssuedToken } from './signInClient';
import { SignInError } from './signInError';
import type { KitThunk } from './thunks';

const now = () => Date.now();
const SSO_PENDING_KEY = 'login-kit:sso-pending';

interface PendingSso {
  state: string;
  redirectUri: string;
}

function failureOf(error: unknown): A.LoginFailedPayload {
  if (error instanceof SignInError) {
    return {
      ...(error.status !== undefined ? { response: { status: error.status } } : {}),
      error: { status: error.status, message: error.message },
    };
  }
  return { error: { message: 'The sign-in service could not be reached' } };
}

/** Previous choice when it is still offered, else the first company. */
function chooseCompany(companies: Company[], previous: Company | undefined): Company | undefined {
  return companies.find((c) => c.id === previous?.id) ?? companies[0];
}

/** From a fresh token to a complete session, gathered before anything is applied. */
async function gatherSession(
  env: LoginKitEnv,
  config: LoginConfig,
  issued: IssuedToken,
  previous: Company | undefined,
): Promise<SignedInSession> {
  const user = await client.fetchUser(env, config.apiHost, issued.token);
  const listed = await client.fetchCompanies(env, config.apiHost, issued.token);
  const chosen = chooseCompany(listed, previous);
  const companies = listed.map((c) => (c === chosen ? { ...c, selected: true } : c));
  let privileges: string[] = [];
  if (chosen) {
    try {
      privileges = await client.fetchPrivileges(env, chosen);
    } catch (error) {
      env.log('Privileges not loaded at sign-in', error);
    }
  }
  return {
    ...issued,
    apiHost: config.apiHost,
    authHost: config.authHost,
    user,
    companies: companies.map((c) => Object.freeze(c)),
    privileges,
  };
}

/** Signs in with the user name and password held in the form. Resolves once settled. */
export function login(config: LoginConfig): KitThunk<Promise<boolean>> {
  return async (dispatch, getState, env) => {
    const { email, password, authenticating } = getState();
    if (authenticating) return false;
    if (!email.trim() || !password) {
      dispatch(A.loginFailed({ error: { message: 'Enter your user name and password' } }));
      return false;
    }
    dispatch(A.loginStarted());
    try {
      const issued = await client.passwordGrant(env, config, email.trim(), password, now);
      const session = await gatherSession(env, config, issued, getSelectedCompany(getState()));
      dispatch(A.loginCompleted(session));
      return true;
    } catch (error) {
      env.log('Sign-in failed', error);
      dispatch(A.loginFailed(failureOf(error)));
      return false;
    }
  };
}

/**
 * Starts single sign-on: remembers a fresh `state` and answers the authorisation page's
 * address, which the host opens.
 */
export function beginSingleSignOn(config: LoginConfig): KitThunk<Promise<string>> {
  return async (_dispatch, _getState, env) => {
    const redirectUri = config.ssoRedirectUri ?? '';
    const pending: PendingSso = { state: env.ids.uuid(), redirectUri };
    await env.storage.setItem(SSO_PENDING_KEY, pending);
    return client.authorizeUrl(config, pending.state, redirectUri);
  };
}

async function takePendingSso(env: LoginKitEnv): Promise<PendingSso | undefined> {
  const stored = await env.storage.getItem(SSO_PENDING_KEY);
  // Single use: a replayed redirect finds nothing to match.
  await env.storage.removeItem(SSO_PENDING_KEY);
  const pending = stored as Partial<PendingSso> | undefined;
  return typeof pending?.state === 'string' && pending.state ? (pending as PendingSso) : undefined;
}

/**
 * Completes single sign-on with the code and `state` the redirect brought back. A code whose
 * state does not match the one this app sent is refused. Rejects when sign-in fails.
 */
export function postSSOCode(
  code: string,
  state: string,
  config: LoginConfig,
): KitThunk<Promise<void>> {
  return async (dispatch, getState, env) => {
    try {
      const pending = await takePendingSso(env);
      if (!pending || !state || pending.state !== state) {
        throw new SignInError('The sign-on answer does not belong to this sign-in');
      }
      if (!code) throw new SignInError('The sign-on answer carries no code');
      dispatch(A.loginStarted());
      const issued = await client.exchangeSsoCode(env, config, code, pending.redirectUri, now);
      const session = await gatherSession(env, config, issued, getSelectedCompany(getState()));
      dispatch(A.loginViaSsoCompleted(session));
    } catch (error) {
      env.log('Single sign-on failed', error);
      dispatch(A.loginFailed(failureOf(error)));
      throw error;
    }
  };
}

/** Revokes the sign-in token on the service (best effort), then ends the session. */
export function logout(): KitThunk<Promise<void>> {
  return async (dispatch, getState, env) => {
    const { token, authHost } = getState();
    if (token && authHost) {
      try {
        await client.revokeToken(env, authHost, token);
      } catch (error) {
        env.log('Token not revoked at sign-out', error);
      }
    }
    dispatch(A.logoutCompleted());
  };
}

/** Reloads the user's companies; ignored while a load runs. */
export function fetchAvailableCompanyMetadata(
  _options: { reset?: boolean } = {},
): KitThunk<Promise<void>> {
  return async (dispatch, getState, env) => {
    const { token, apiHost, loadingCompanyMetadata } = getState();
    if (loadingCompanyMetadata) return;
    dispatch(A.companyMetadataRequested());
    try {
      if (!token || !apiHost) throw new SignInError('Not signed in');
      dispatch(A.companyMetadataReceived(await client.fetchCompanies(env, apiHost, token)));
    } catch (error) {
      env.log('Company list not loaded', error);
      dispatch(A.companyMetadataFailed());
    }
  };
}

/** Loads the privileges of the selected company; rejects when they cannot be read. */
export function fetchUserPermissions(): KitThunk<Promise<void>> {
  return async (dispatch, getState, env) => {
    const company = getSelectedCompany(getState());
    if (!company) throw new SignInError('No company is selected');
    const privileges = await client.fetchPrivileges(env, company);
    dispatch(A.userPrivilegesReceived({ companyId: company.id, privileges }));
  };
}
