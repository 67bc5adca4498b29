import type { Action, Thunk } from '../core';
import { BUTTON_OK, SIGN_IN_SETTINGS_MISSING_BODY, SIGN_IN_SETTINGS_MISSING_TITLE } from '../core';
import type { Company, LoginConfig } from '../kits/login';
import {
  beginSingleSignOn as kitBeginSingleSignOn,
  fetchAvailableCompanyMetadata as kitFetchAvailableCompanyMetadata,
  fetchUserPermissions as kitFetchUserPermissions,
  login as kitLogin,
  logout as kitLogout,
  notifySelectCompany,
  postSSOCode as kitPostSSOCode,
} from '../kits/login';
import { wrap } from './loginAdapter';
import { getLoginScreenConfig, unreadConstants } from './loginScreenConfig';
import { canUploadConsent, getCurrentUser, getSelectedCompany } from './selectors';

// Fetched once the user starts signing in (or with a session's first screen), never for the
// login screen to draw.
export const login = wrap(kitLogin);
export const logout = wrap(kitLogout);
export const fetchAvailableCompanyMetadata = wrap(kitFetchAvailableCompanyMetadata);
export const fetchUserPermissions = wrap(kitFetchUserPermissions);
const postKitSSOCode = wrap(kitPostSSOCode);
const beginKitSingleSignOn = wrap(kitBeginSingleSignOn);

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
      beginKitSingleSignOn({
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
    (company: Company): Thunk<Promise<void>> =>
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
      await dispatch(postKitSSOCode(code, state, config));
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
