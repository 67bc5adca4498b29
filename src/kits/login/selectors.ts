/*
 * Reads values out of `LoginState` for the login screen and for calls that need a token. A token
 * and its expiry must come from the same source, so `getAuthToken` and `getAuthTokenExpiry` make
 * the same choice between company and sign-in token, and `isTokenExpired` relies on that pairing.
 */
import type { Company, LoginState, User } from './records';

export function getSelectedCompany(state: LoginState): Company | undefined {
  return state.companies.find((company) => company.selected);
}

/** The token for content calls: the selected company's, else the sign-in token; "" when none. */
export function getAuthToken(state: LoginState): string {
  const company = getSelectedCompany(state);
  return company?.token || state.token;
}

export function getAuthTokenExpiry(state: LoginState): number {
  const company = getSelectedCompany(state);
  // The company's token decides, not its expiry: with an empty token its own expiry is ignored and
  // the sign-in expiry counts.
  return company?.token ? company.expiryTime : state.expiryTime;
}

/** True when there is no token or its expiry has passed. */
export function isTokenExpired(state: LoginState, now: number): boolean {
  // The limit itself counts as expired: an expiry of 1000 is valid at 999 and expired at 1000.
  return !getAuthToken(state) || getAuthTokenExpiry(state) <= now;
}

export const getAllCompanies = (state: LoginState): readonly Company[] => state.companies;
export const getCurrentUser = (state: LoginState): User | null => state.currentUser;
export const getAuthenticating = (state: LoginState): boolean => state.authenticating;
/**
 * Spaces alone do not count as a user name but do count as a password, the same test `login` makes
 * before it sends anything.
 */
export const getLoginDisabled = (state: LoginState): boolean =>
  state.authenticating || !state.email.trim() || !state.password;
export const getSaveUserName = (state: LoginState): boolean => state.saveUserName;
export const getAutoLoginWithValidToken = (state: LoginState): boolean =>
  state.autoLoginWithValidToken;
export const getUserPrivileges = (state: LoginState): readonly string[] => state.privileges;
export const getLoadingCompanyMetadata = (state: LoginState): boolean =>
  state.loadingCompanyMetadata;

export interface LoginScreenInputs {
  email: string;
  password: string;
  authenticating: boolean;
  loginDisabled: boolean;
  saveUserName: boolean;
  autoLoginWithValidToken: boolean;
  errorMessage: string;
}

/**
 * A one-entry cache shared by all callers and compared by identity, so a state changed in place
 * would still give the old output.
 */
let lastInput: LoginState | undefined;
let lastOutput: LoginScreenInputs | undefined;

/** The login screen's inputs, the same object while the slice is the same. */
export function loginSelector(state: LoginState): LoginScreenInputs {
  if (state === lastInput && lastOutput) return lastOutput;
  lastInput = state;
  lastOutput = {
    email: state.email,
    password: state.password,
    authenticating: state.authenticating,
    loginDisabled: getLoginDisabled(state),
    saveUserName: state.saveUserName,
    autoLoginWithValidToken: state.autoLoginWithValidToken,
    errorMessage: state.lastError?.message ?? '',
  };
  return lastOutput;
}
