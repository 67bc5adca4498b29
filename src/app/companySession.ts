import { fetchConsentForms } from '../consent';
import { createCompanySessionOperations, fetchFolders, watchSignOnRedirects } from '../session';

export const {
  startCompanySession,
  fetchUserPermissionsAndConsentForms,
  selectCompany,
  signInAndStartSession,
  postSSOCode,
} = createCompanySessionOperations({ fetchConsentForms, fetchFolders });

export const startSignOnWatcher = (
  store: Parameters<typeof watchSignOnRedirects>[0],
  env: Parameters<typeof watchSignOnRedirects>[1],
) => watchSignOnRedirects(store, env, postSSOCode);
