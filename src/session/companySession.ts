/*
 * Builds the company session operations from the two loaders they depend on, then binds the
 * resulting postSSOCode into the sign-on functions, so callers supply just a URL, or a store and
 * its platform.
 */
import { fetchConsentForms } from '../consent/consentForms';
import type { Thunk } from '../core/actions';
import type { LoginConfig } from '../kits/login';
import { createCompanySessionOperations } from './operations';
import { completeSignOnFromUrl, watchSignOnRedirects } from './signOnRedirect';

// Folder loading lands with the folders work; until then a session start loads none.
const fetchFolders = (): Thunk<void> => (_dispatch, _getState, env) =>
  env.log('Folder loading is not available in this build');

export const {
  startCompanySession,
  fetchUserPermissionsAndConsentForms,
  selectCompany,
  postSSOCode,
} = createCompanySessionOperations({ fetchConsentForms, fetchFolders });

export const completeSignOn = (url: string) => completeSignOnFromUrl(url, postSSOCode);

/**
 * The parameter types are derived from watchSignOnRedirects, so a change to its signature carries
 * over here.
 */
export const startSignOnWatcher = (
  store: Parameters<typeof watchSignOnRedirects>[0],
  env: Parameters<typeof watchSignOnRedirects>[1],
) => watchSignOnRedirects(store, env, postSSOCode);

export type { LoginConfig };
