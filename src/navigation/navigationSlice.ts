/*
 * Holds the app's stack of routes and the chosen tab, and maps navigation and login actions onto
 * them. Changes to the stack end in withRoutes, which keeps index on the top route, or go back to
 * the initial state. Opening a route goes through returnOrPush, so asking for one already on the
 * stack returns to it instead of stacking a copy. Changed states are new frozen objects, while an
 * action that alters nothing can answer the very same state.
 */
import type { PayloadAction } from '../core';
import { handleActions } from '../core';
import {
  LOGIN_COMPLETED,
  LOGIN_VIA_SSO_COMPLETED,
  LOGOUT,
  REQUEST_LOGIN,
  VALID_TOKEN_EXISTS_ON_APP_OPEN,
} from '../kits/login';
import * as N from './actions';
import type { ConsentFormRef } from './actions';
import type { Route } from './routes';
import { ROUTES, consentFormInputRoute, consentFormTermsRoute } from './routes';

export type NavTab = 'Camera Roll' | 'Uploads' | 'Settings';

export interface NavigationState {
  readonly key: 'Root';
  readonly index: number;
  readonly routes: readonly Route[];
  readonly tab: string;
  readonly consentFormId: number;
}

export const initialNavigationState: NavigationState = Object.freeze({
  key: 'Root',
  index: 0,
  routes: Object.freeze([ROUTES.Login]),
  tab: 'Camera Roll',
  consentFormId: 0,
});

/**
 * The list is copied before it is frozen, so the caller's array stays as it was.
 */
function withRoutes(state: NavigationState, routes: readonly Route[]): NavigationState {
  return Object.freeze({ ...state, routes: Object.freeze([...routes]), index: routes.length - 1 });
}

/** Back to the lowest route with the entry's key, or the entry pushed on top. */
export function returnOrPush(state: NavigationState, entry: Route): NavigationState {
  // Only the key is compared. From TabBar, AssetDetail, SelectFolder, Spinner, a request for
  // SelectFolder gives 2 and keeps the first three routes. The entry itself is then dropped, so a
  // new title on it is not taken over.
  const at = state.routes.findIndex((r) => r.key === entry.key);
  if (at === -1) return withRoutes(state, [...state.routes, entry]);
  // Already on top, so the same object goes back and nothing looks changed.
  if (at === state.routes.length - 1) return state;
  return withRoutes(state, state.routes.slice(0, at + 1));
}

/**
 * Without a TabBar the whole stack is replaced, so back cannot return to Login. tabOnReplace
 * counts only in that case; when TabBar is already there, the current tab is kept.
 */
function toTabBar(state: NavigationState, tabOnReplace?: string): NavigationState {
  if (state.routes.some((r) => r.key === ROUTES.TabBar.key))
    return returnOrPush(state, ROUTES.TabBar);
  const next = withRoutes(state, [ROUTES.TabBar]);
  return tabOnReplace ? Object.freeze({ ...next, tab: tabOnReplace }) : next;
}

const withTab = (state: NavigationState, tab: NavTab): NavigationState =>
  state.tab === tab ? state : Object.freeze({ ...state, tab });

const push = (route: Route) => (state: NavigationState) => returnOrPush(state, route);

export const navigationReducer = handleActions<NavigationState>(
  {
    [N.NAVIGATE_TO_ASSET_DETAIL]: push(ROUTES.AssetDetail),
    [N.NAVIGATE_TO_SELECT_CONSENT_FORM]: push(ROUTES.SelectConsentForm),
    [N.NAVIGATE_TO_CAPTURE_SIGNATURE]: push(ROUTES.Signature),
    [N.NAVIGATE_TO_SELECT_FOLDER]: push(ROUTES.SelectFolder),
    [N.NAVIGATE_TO_SET_DEFAULT_FOLDER]: push(ROUTES.SetDefaultFolder),
    [N.NAVIGATE_TO_SELECT_LABELS]: push(ROUTES.SelectLabels),
    [N.NAVIGATE_TO_SPINNER]: push(ROUTES.Spinner),
    [N.NAVIGATE_TO_SELECT_COMPANY]: push(ROUTES.SelectCompany),
    [N.NAVIGATE_TO_CAMERA]: push(ROUTES.Camera),
    [N.NAVIGATE_TO_DEV_FIRE_ACTIONS]: push(ROUTES.DevFireActions),
    [N.NAVIGATE_TO_DEV_MODE_CONTROLS]: push(ROUTES.DevModeControls),
    [N.NAVIGATE_TO_SIGNED_CONSENTS]: push(ROUTES.SignedConsents),
    // A payload that is not a string becomes an empty title, for which the route falls back to
    // "Consent Form".
    [N.NAVIGATE_TO_CONSENT_FORM_INPUT]: (state, { payload }: PayloadAction<string | undefined>) =>
      returnOrPush(state, consentFormInputRoute(typeof payload === 'string' ? payload : '')),
    // The id is set even when the terms route is already there and keeps its title; a payload
    // without an id gives 0.
    [N.NAVIGATE_TO_CONSENT_FORM_TERMS]: (state, { payload }: PayloadAction<ConsentFormRef>) =>
      Object.freeze({
        ...returnOrPush(state, consentFormTermsRoute(payload?.title ?? '')),
        consentFormId: payload?.id ?? 0,
      }),
    [N.NAVIGATE_TO_TAB_BAR]: (state) => toTabBar(state),
    [LOGIN_COMPLETED]: (state) => toTabBar(state),
    [VALID_TOKEN_EXISTS_ON_APP_OPEN]: (state) => toTabBar(state),
    [LOGIN_VIA_SSO_COMPLETED]: (state) => toTabBar(state, 'Camera Roll'),
    // Uses returnOrPush, not toTabBar: from Login alone the stack becomes Login, TabBar, with
    // Login kept below.
    [N.NAVIGATE_TO_UPLOADS]: (state) => withTab(returnOrPush(state, ROUTES.TabBar), 'Uploads'),
    // Routes above TabBar stay where they are; only the tab beneath them changes.
    [N.NAVIGATE_TO_CAMERA_ROLL]: (state) => withTab(state, 'Camera Roll'),
    [N.NAVIGATE_TO_SETTINGS]: (state) => withTab(state, 'Settings'),
    [N.NAVIGATE_TO_LOGIN]: () => initialNavigationState,
    [REQUEST_LOGIN]: () => initialNavigationState,
    [LOGOUT]: () => initialNavigationState,
    // Without an AssetDetail route the stack stays as it is.
    [N.NAVIGATE_BACK_TO_ASSET]: (state) =>
      state.routes.some((r) => r.key === ROUTES.AssetDetail.key)
        ? returnOrPush(state, ROUTES.AssetDetail)
        : state,
    // The last route is never popped, so index cannot fall to -1 here.
    [N.BACK_ACTION]: (state) =>
      state.routes.length <= 1 ? state : withRoutes(state, state.routes.slice(0, -1)),
  },
  initialNavigationState,
);
