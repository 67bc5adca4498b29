import { fetchConsentForms } from '../consent';
import type { LoginConfig } from '../kits/login';
import {
  completeSignOnFromUrl,
  createCompanySessionOperations,
  fetchFolders,
  watchSignOnRedirects,
} from '../session';

export const {
  startCompanySession,
  fetchUserPermissionsAndConsentForms,
  selectCompany,
  signInAndStartSession,
  postSSOCode,
} = createCompanySessionOperations({ fetchConsentForms, fetchFolders });

export const completeSignOn = (url: string) => completeSignOnFromUrl(url, postSSOCode);

export const startSignOnWatcher = (
  store: Parameters<typeof watchSignOnRedirects>[0],
  env: Parameters<typeof watchSignOnRedirects>[1],
) => watchSignOnRedirects(store, env, postSSOCode);

export type { LoginConfig };
