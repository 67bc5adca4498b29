/*
 * Adapts the login kit's selectors, which take the Login slice, to the root state, so callers pass
 * the whole state. Two rules are added here: consent upload depends on the privilege list, and
 * device authentication on the sign-in flag and the navigation index.
 */
import type { RootState } from '../core';
import * as kit from '../kits/login';

const login = (state: RootState) => state.Login;

export const getAuthToken = (state: RootState) => kit.getAuthToken(login(state));
export const getCurrentUser = (state: RootState) => kit.getCurrentUser(login(state));
export const getAllCompanies = (state: RootState) => kit.getAllCompanies(login(state));
export const getSelectedCompany = (state: RootState) => kit.getSelectedCompany(login(state));
export const getAuthenticating = (state: RootState) => kit.getAuthenticating(login(state));
export const getAutoLoginWithValidToken = (state: RootState) =>
  kit.getAutoLoginWithValidToken(login(state));
export const getUserPrivileges = (state: RootState) => kit.getUserPrivileges(login(state));
export const loadingCompanyMetadata = (state: RootState) =>
  kit.getLoadingCompanyMetadata(login(state));
export const loginSelector = (state: RootState) => kit.loginSelector(login(state));

// A list holding the name, never a text containing it ("CREATE_CONSENTS").
export const canUploadConsent = (state: RootState) => {
  // Typed unknown so that Array.isArray decides at run time: undefined or a plain text gives false
  // instead of throwing or matching by substring.
  const privileges: unknown = getUserPrivileges(state);
  return Array.isArray(privileges) && privileges.includes('CREATE_CONSENT');
};
/** Device authentication is asked for only on the first screen and not while signing in. */
export const getRequestDeviceAuthentication = (state: RootState) =>
  !getAuthenticating(state) && state.Navigation.index === 0;
