/*
 * Binds the session's operations to the consent-form and folder fetches they are handed.
 */
import { fetchConsentForms } from '../consent';
import { createCompanySessionOperations, fetchFolders } from '../session';

export const { selectCompany, signInAndStartSession, postSSOCode } = createCompanySessionOperations(
  { fetchConsentForms, fetchFolders },
);
