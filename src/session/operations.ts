import type { Action, Deployment, Thunk, RootState } from '../core';
import {
  BUTTON_OK,
  clientCredentials,
  createSelector,
  createThunkAdapter,
  getApiHost,
  getAuthHost,
  getUseQAAuth,
  SIGN_IN_SETTINGS_MISSING_BODY,
  SIGN_IN_SETTINGS_MISSING_TITLE,
} from '../core';
import type { LoginConfig } from '../kits/login';
import * as kit from '../kits/login';
import type { AppConstants } from '../platform';
import { canUploadConsent, getCurrentUser, getSelectedCompany } from './selectors';

const wrap = createThunkAdapter((state: RootState) => state.Login);

export const autoLoginIfAllowed = wrap(kit.autoLoginIfAllowed);
export const login = wrap(kit.login);
export const logout = wrap(kit.logout);
export const clearLoginToken = wrap(kit.clearLoginToken);
export const clearStoredCompanies = wrap(kit.clearStoredCompanies);
export const clearStoredUser = wrap(kit.clearStoredUser);
export const fetchAvailableCompanyMetadata = wrap(kit.fetchAvailableCompanyMetadata);
export const fetchUserPermissions = wrap(kit.fetchUserPermissions);
export const tokenHasExpired = wrap(kit.tokenHasExpired);
export const toggleKeepMeLoggedIn = wrap(kit.toggleKeepMeLoggedIn);
const kitBeginSingleSignOn = wrap(kit.beginSingleSignOn);
const kitPostSSOCode = wrap(kit.postSSOCode);
export const { toggleSaveUsername, notifySelectCompany, updateEmail, updatePassword } = kit;

/** The id the app signs in with: part of the app, as specified, never read at run time. */
export const APP_CLIENT_ID = 'mobile-lumora';

/** The login screen's configuration, by `USE_QA_AUTH`; secrets come from the app constants. */
export function loginScreenConfig(
  useQaAuth: boolean,
  constants: AppConstants,
  deployment: Deployment,
): LoginConfig {
  const env = useQaAuth ? deployment.qa : deployment.prod;
  return {
    apiHost: env.apiOrigin,
    authHost: env.signInOrigin,
    clientId: APP_CLIENT_ID,
    ...clientCredentials(useQaAuth, constants),
    ssoRedirectUri: deployment.ssoRedirectUrl,
  };
}

/**
 * What the login screen is drawn with: the hosts of the current settings and the app's id, no
 * secrets. Both ways of signing in take the whole configuration from `getLoginScreenConfig` when
 * pressed, so a secret never sits in the screen's properties.
 */
export const getLoginScreenHosts = createSelector(
  [getApiHost, getAuthHost],
  (apiHost, tokenEndpoint): LoginConfig => ({
    apiHost,
    authHost: new URL(tokenEndpoint).origin,
    clientId: APP_CLIENT_ID,
    clientSecret: '',
  }),
);

/** The configuration for the current settings and the constants the platform has read. */
export const getLoginScreenConfig = (): Thunk<LoginConfig> => (_dispatch, getState, env) =>
  loginScreenConfig(getUseQAAuth(getState()), env.appConstants.current(), env.deployment);

/** Why the constants could not be read, logged; undefined once they have been. */
const unreadConstants = (): Thunk<Promise<unknown>> => async (_dispatch, _getState, env) => {
  await env.appConstants.get();
  const failure = env.appConstants.failure();
  if (failure !== undefined) env.log('App constants not read', failure);
  return failure;
};

/** Reads the app constants the login screen shows (single sign-on needs its client id). */
export const loadAppConstants = (): Thunk<Promise<void>> => async (dispatch) => {
  await dispatch(unreadConstants());
};

/**
 * Signs in with the form's fields once the constants have been read (the client secret may still
 * be on its way). Without them the service could only answer "invalid client", so the user is
 * told what is missing instead and nothing is sent.
 */
export const signIn = (): Thunk<Promise<unknown>> => async (dispatch, _getState, env) => {
  if ((await dispatch(unreadConstants())) !== undefined) {
    env.dialogs.alert(SIGN_IN_SETTINGS_MISSING_TITLE, SIGN_IN_SETTINGS_MISSING_BODY, [
      { text: BUTTON_OK },
    ]);
    return undefined;
  }
  return dispatch(login(dispatch(getLoginScreenConfig())));
};

/**
 * Starts single sign-on; the service sends the user back to this app's own return address (the
 * URL scheme in the Android shell, the configured web address in a browser).
 */
export const beginSingleSignOn =
  (config: LoginConfig): Thunk<Promise<string> | undefined> =>
  (dispatch, _getState, env) =>
    dispatch(
      kitBeginSingleSignOn({
        ...config,
        ssoRedirectUri: env.app.returnUrl(config.ssoRedirectUri ?? ''),
      }),
    );

/** The loads a company session starts in other domains. */
export interface CompanySessionLoaders {
  fetchConsentForms(options: { reset: boolean }): Thunk<unknown> | Action;
  fetchFolders(options: { reset?: boolean }): Thunk<unknown> | Action;
}

export function createCompanySessionOperations(loaders: CompanySessionLoaders) {
  /** Identifies the user and company to product analytics and loads what the company offers. */
  const startCompanySession = (): Thunk<void> => (dispatch, getState, env) => {
    const state = getState();
    const user = getCurrentUser(state);
    const company = getSelectedCompany(state);
    if (user && company) {
      env.pendo.setVisitorAndAccountId(
        String(user.directoryUserId),
        String(company.directoryId),
        {
          company_name: company.name,
          environment: company.environment,
          email: user.email,
          first_name: user.firstName,
          last_name: user.lastName,
        },
        { company_name: company.name, environment: company.environment },
      );
    }
    env.pendo.trackEvent('login_completed', {});
    if (canUploadConsent(state)) dispatch(loaders.fetchConsentForms({ reset: true }) as Thunk);
    dispatch(loaders.fetchFolders({}) as Thunk);
  };

  /** After a failed permission fetch the new company stays selected with nothing loaded. */
  const fetchUserPermissionsAndConsentForms =
    (): Thunk<Promise<void>> => async (dispatch, _getState, env) => {
      try {
        await dispatch(fetchUserPermissions());
      } catch (error) {
        env.log('Privileges not loaded', error);
        return;
      }
      dispatch(startCompanySession());
    };

  const selectCompany =
    (company: kit.Company): Thunk<Promise<void>> =>
    (dispatch) => {
      dispatch(notifySelectCompany(company));
      return dispatch(fetchUserPermissionsAndConsentForms());
    };

  /**
   * A password sign-in starts the company session as single sign-on does: without it the kit's
   * chosen company has no consent forms loaded, and consent capture is not offered until the user
   * picks the company again.
   */
  const signInAndStartSession = (): Thunk<Promise<unknown>> => async (dispatch) => {
    const signedIn = await dispatch(signIn());
    if (signedIn === true) dispatch(startCompanySession());
    return signedIn;
  };

  /** Completes single sign-on; a refused code rejects and starts no session. */
  const postSSOCode =
    (code: string, state: string, config: LoginConfig): Thunk<Promise<void>> =>
    async (dispatch) => {
      await dispatch(kitPostSSOCode(code, state, config));
      dispatch(startCompanySession());
    };

  return {
    startCompanySession,
    fetchUserPermissionsAndConsentForms,
    selectCompany,
    signInAndStartSession,
    postSSOCode,
  };
}
