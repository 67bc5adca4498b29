/*
 * Turns login actions into the next `LoginState` through a table of handlers keyed by action type.
 * `loginKitReducer` finds the handler and gives it the state and payload; a type without one
 * leaves the state as it is. Tokens sit both on the state and on the companies, so `withoutTokens`
 * clears the two together. A change of selected company goes through `withSelection`, and
 * `privileges` is settled in the same update so the two fields stay in step.
 */
import * as A from './actions';
import type { KitAction, LoginFailedPayload, SignedInSession } from './actions';
import { Company, LoginState, update } from './records';

/**
 * The `never` payload lets handlers with different payload types share one table, as `never` fits
 * every parameter type; the dispatching call has to cast.
 */
type Handler = (state: LoginState, payload: never) => LoginState;

/**
 * Flags are recomputed for the whole list, so selecting one company clears the others: ids 1, 2, 3
 * with `selectedId` 2 give false, true, false. An undefined or unlisted id leaves none selected.
 */
function withSelection(companies: readonly Company[], selectedId: number | undefined) {
  return Object.freeze(
    companies.map((company) => update(company, { selected: company.id === selectedId })),
  );
}

// Actions can arrive without their payload (the developer tools fire bare ones): never crash.
function signedIn(state: LoginState, session: SignedInSession | undefined): LoginState {
  if (!session?.user) return update(state, { authenticating: false });
  return update(state, {
    authenticated: true,
    authenticating: false,
    password: '',
    token: session.token,
    expiryTime: session.expiryTime,
    apiHost: session.apiHost,
    authHost: session.authHost,
    currentUser: session.user,
    email: session.user.email || state.email,
    companies: Object.freeze([...session.companies]),
    privileges: Object.freeze([...session.privileges]),
    loadedCompanyMetadata: true,
    loadingCompanyMetadata: false,
    loadingCompanyMetadataFailed: false,
    lastError: null,
  });
}

/**
 * Companies and their selection survive, which lets the next sign-in choose the same company
 * again.
 */
function withoutTokens(state: LoginState): LoginState {
  return update(state, {
    token: '',
    expiryTime: 0,
    companies: Object.freeze(state.companies.map((c) => update(c, { token: '', expiryTime: 0 }))),
  });
}

const handlers: Record<string, Handler> = {
  [A.LOGIN_STARTED]: (state) => update(state, { authenticating: true, lastError: null }),
  [A.LOGIN_COMPLETED]: signedIn,
  [A.LOGIN_VIA_SSO_COMPLETED]: signedIn,
  [A.LOGIN_FAILED]: (state, payload: LoginFailedPayload | undefined) =>
    update(state, {
      authenticating: false,
      authenticated: false,
      lastError: payload?.error ?? { message: 'Sign-in failed' },
    }),
  [A.REQUEST_LOGIN]: (state) => update(withoutTokens(state), { authenticated: false }),
  // Signing out keeps only the choices the user made about what to remember.
  [A.LOGOUT]: (state) =>
    LoginState({
      autoLoginWithValidToken: state.autoLoginWithValidToken,
      saveUserName: state.saveUserName,
      email: state.saveUserName ? state.email : '',
      currentUser: state.saveUserName ? state.currentUser : null,
    }),
  // Clearing the tab flag makes a later `autoLoginIfAllowed` depend on the user's
  // keep-me-logged-in choice alone.
  [A.VALID_TOKEN_EXISTS_ON_APP_OPEN]: (state) =>
    update(state, { authenticated: true, restoredForTab: false }),
  [A.NOTIFY_SELECT_COMPANY]: (state, company: Company | undefined) => {
    if (!company) return state;
    // Read before the selection moves, because the privileges below depend on which company was
    // selected until now.
    const current = state.companies.find((c) => c.selected);
    // A listed company keeps its existing entry, token included, and only the payload's id counts;
    // an unlisted one is appended.
    const companies = state.companies.some((c) => c.id === company.id)
      ? state.companies
      : [...state.companies, Company(company)];
    // Going from company 4 to 7 empties the privileges until those of 7 arrive; selecting 4 again
    // keeps them.
    return update(state, {
      companies: withSelection(companies, company.id),
      privileges: current?.id === company.id ? state.privileges : Object.freeze([]),
    });
  },
  [A.LOGIN_UPDATE_EMAIL]: (state, email: string) => update(state, { email }),
  [A.LOGIN_UPDATE_PASSWORD]: (state, password: string) => update(state, { password }),
  [A.TOGGLE_KEEP_ME_LOGGED_IN]: (state) =>
    update(state, { autoLoginWithValidToken: !state.autoLoginWithValidToken }),
  [A.TOGGLE_SAVE_USERNAME]: (state) => update(state, { saveUserName: !state.saveUserName }),
  [A.CLEAR_LOGIN_TOKEN]: withoutTokens,
  [A.CLEAR_STORED_COMPANIES]: (state) =>
    update(state, {
      companies: Object.freeze([]),
      privileges: Object.freeze([]),
      loadedCompanyMetadata: false,
    }),
  [A.CLEAR_STORED_USER]: (state) => update(state, { currentUser: null, email: '' }),
  [A.COMPANY_METADATA_REQUESTED]: (state) =>
    update(state, { loadingCompanyMetadata: true, loadingCompanyMetadataFailed: false }),
  [A.COMPANY_METADATA_RECEIVED]: (state, companies: readonly Company[] | undefined) => {
    if (!Array.isArray(companies)) return state;
    // The selection is carried over by id, since the received entries replace the old ones.
    const selectedId = state.companies.find((c) => c.selected)?.id;
    const stillListed = companies.some((c) => c.id === selectedId);
    return update(state, {
      companies: withSelection(companies, selectedId),
      // Privileges belong to the selected company; one no longer listed leaves none selected.
      privileges: stillListed ? state.privileges : Object.freeze([]),
      loadingCompanyMetadata: false,
      loadingCompanyMetadataFailed: false,
      loadedCompanyMetadata: true,
    });
  },
  [A.COMPANY_METADATA_FAILED]: (state) =>
    update(state, { loadingCompanyMetadata: false, loadingCompanyMetadataFailed: true }),
  // The answer names its company because the selection can change during the request: asked for 4,
  // then switched to 7, the answer for 4 changes nothing.
  [A.USER_PRIVILEGES_RECEIVED]: (
    state,
    answer: { companyId: number; privileges: readonly string[] } | undefined,
  ) =>
    // An answer for a company that is no longer selected is stale.
    answer && state.companies.find((c) => c.selected)?.id === answer.companyId
      ? update(state, { privileges: Object.freeze([...answer.privileges]) })
      : state,
};

export function loginKitReducer(state: LoginState = LoginState(), action: KitAction): LoginState {
  // The own-property check keeps a type such as "toString" from finding a function inherited from
  // `Object.prototype`.
  const handler = Object.prototype.hasOwnProperty.call(handlers, action.type)
    ? handlers[action.type]
    : undefined;
  return handler ? handler(state, action.payload as never) : state;
}
