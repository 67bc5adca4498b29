import * as A from './actions';
import type { KitAction } from './actions';
import type { LoginKitEnv } from './env';
import type { LoginState } from './records';
import { isTokenExpired } from './selectors';

export type KitDispatch = (value: KitAction | KitThunk<unknown>) => void;
export type KitThunk<R> = (
  dispatch: KitDispatch,
  getState: () => LoginState,
  env: LoginKitEnv,
) => R;

const now = () => Date.now();

/** A kept, still valid session opens the app without asking again; so does a reloaded tab's. */
export function autoLoginIfAllowed(): KitThunk<boolean> {
  return (dispatch, getState) => {
    const state = getState();
    const restored = state.autoLoginWithValidToken || state.restoredForTab;
    if (!restored || isTokenExpired(state, now())) return false;
    dispatch(A.validTokenExistsOnAppOpen());
    return true;
  };
}

/** True when the token has expired; an expired one sends the user back to sign in. */
export function tokenHasExpired(): KitThunk<boolean> {
  return (dispatch, getState) => {
    const state = getState();
    const expired = isTokenExpired(state, now());
    if (expired && (state.token || state.companies.some((c) => c.token))) {
      dispatch(A.requestLogin());
    }
    return expired;
  };
}
