/*
 * Defines the login kit's action types and the creators that build plain action objects from them.
 * Two small factories make the creators: one for actions that carry a payload, one for those that
 * are only a signal. Each creator also exposes its type string, so code that matches actions can
 * use the creator or the constant. Nothing here touches state.
 */
import type { Company, LoginFailure, User } from './records';

export interface KitAction<P = unknown> {
  readonly type: string;
  /**
   * Optional even for types whose creator sets it, so a reducer has to cope with an action that
   * arrives without one.
   */
  readonly payload?: P;
}

/**
 * For example, `updateEmail('x')` gives type LOGIN_UPDATE_EMAIL with payload 'x', and
 * `updateEmail.type` is that same string.
 */
function action<P>(type: string) {
  return Object.assign((payload: P): KitAction<P> => ({ type, payload }), { type });
}

/**
 * The result has no `payload` key at all, rather than one set to undefined.
 */
function bare(type: string) {
  return Object.assign((): KitAction<never> => ({ type }), { type });
}

/**
 * These strings carry no kit prefix, and the thunk adapter passes plain actions to the store
 * unchanged, so a new one must not equal a type used elsewhere in the store.
 */
export const LOGIN_COMPLETED = 'LOGIN_COMPLETED';
export const LOGIN_VIA_SSO_COMPLETED = 'LOGIN_VIA_SSO_COMPLETED';
export const LOGIN_FAILED = 'LOGIN_FAILED';
export const LOGOUT = 'LOGOUT';
export const REQUEST_LOGIN = 'REQUEST_LOGIN';
export const VALID_TOKEN_EXISTS_ON_APP_OPEN = 'VALID_TOKEN_EXISTS_ON_APP_OPEN';
export const NOTIFY_SELECT_COMPANY = 'NOTIFY_SELECT_COMPANY';

export const LOGIN_STARTED = 'LOGIN_STARTED';
export const LOGIN_UPDATE_EMAIL = 'LOGIN_UPDATE_EMAIL';
export const LOGIN_UPDATE_PASSWORD = 'LOGIN_UPDATE_PASSWORD';
export const TOGGLE_KEEP_ME_LOGGED_IN = 'TOGGLE_KEEP_ME_LOGGED_IN';
export const TOGGLE_SAVE_USERNAME = 'TOGGLE_SAVE_USERNAME';
export const CLEAR_LOGIN_TOKEN = 'CLEAR_LOGIN_TOKEN';
export const CLEAR_STORED_COMPANIES = 'CLEAR_STORED_COMPANIES';
export const CLEAR_STORED_USER = 'CLEAR_STORED_USER';
export const COMPANY_METADATA_REQUESTED = 'COMPANY_METADATA_REQUESTED';
export const COMPANY_METADATA_RECEIVED = 'COMPANY_METADATA_RECEIVED';
export const COMPANY_METADATA_FAILED = 'COMPANY_METADATA_FAILED';
export const USER_PRIVILEGES_RECEIVED = 'USER_PRIVILEGES_RECEIVED';

/** Everything a completed sign-in brings, applied in one step so no half session is seen. */
export interface SignedInSession {
  /**
   * The user's own token; each entry in `companies` has a separate one with its own expiry.
   */
  token: string;
  expiryTime: number;
  apiHost: string;
  authHost: string;
  user: User;
  companies: readonly Company[];
  privileges: readonly string[];
}

export interface LoginFailedPayload {
  /**
   * Optional, so read the status only after checking for it; `error` is there in either case.
   */
  response?: { status: number };
  error: LoginFailure;
}

export const loginCompleted = action<SignedInSession>(LOGIN_COMPLETED);
export const loginViaSsoCompleted = action<SignedInSession>(LOGIN_VIA_SSO_COMPLETED);
export const loginFailed = action<LoginFailedPayload>(LOGIN_FAILED);
export const logoutCompleted = bare(LOGOUT);
export const requestLogin = bare(REQUEST_LOGIN);
export const validTokenExistsOnAppOpen = bare(VALID_TOKEN_EXISTS_ON_APP_OPEN);
export const notifySelectCompany = action<Company>(NOTIFY_SELECT_COMPANY);
export const loginStarted = bare(LOGIN_STARTED);
export const updateEmail = action<string>(LOGIN_UPDATE_EMAIL);
export const updatePassword = action<string>(LOGIN_UPDATE_PASSWORD);
export const toggleKeepMeLoggedIn = bare(TOGGLE_KEEP_ME_LOGGED_IN);
export const toggleSaveUsername = bare(TOGGLE_SAVE_USERNAME);
export const clearLoginToken = bare(CLEAR_LOGIN_TOKEN);
export const clearStoredCompanies = bare(CLEAR_STORED_COMPANIES);
export const clearStoredUser = bare(CLEAR_STORED_USER);
export const companyMetadataRequested = bare(COMPANY_METADATA_REQUESTED);
export const companyMetadataReceived = action<readonly Company[]>(COMPANY_METADATA_RECEIVED);
/**
 * Carries no reason, so a listener learns only that loading failed.
 */
export const companyMetadataFailed = bare(COMPANY_METADATA_FAILED);
/**
 * The company id lets the reducer discard an answer that arrives after the user has moved to
 * another company.
 */
export const userPrivilegesReceived = action<{ companyId: number; privileges: readonly string[] }>(
  USER_PRIVILEGES_RECEIVED,
);
