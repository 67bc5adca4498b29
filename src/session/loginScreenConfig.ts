import type { Deployment, Thunk } from '../core';
import { clientCredentials, createSelector, getApiHost, getAuthHost, getUseQAAuth } from '../core';
import type { LoginConfig } from '../kits/login';
import type { AppConstants } from '../platform';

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
export const unreadConstants = (): Thunk<Promise<unknown>> => async (_dispatch, _getState, env) => {
  await env.appConstants.get();
  const failure = env.appConstants.failure();
  if (failure !== undefined) env.log('App constants not read', failure);
  return failure;
};

/** Reads the app constants the login screen shows (single sign-on needs its client id). */
export const loadAppConstants = (): Thunk<Promise<void>> => async (dispatch) => {
  await dispatch(unreadConstants());
};
