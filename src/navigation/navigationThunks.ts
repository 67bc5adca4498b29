import { cancelAssetDetailOnBack } from '../assets';
import type { Action, Thunk } from '../core';
import type { Orientation } from '../platform';
import { getAuthToken, tokenHasExpired } from '../session';
import { backAction } from './actions';

/** The stack navigator's own actions: only its back request reaches the store. */
export const cardStackDispatch =
  (action: Action): Thunk<void> =>
  (dispatch) => {
    if (action.type === 'Navigation/BACK') dispatch(backAction());
  };

/** The hardware back button: answers whether the press was handled (else the app is left). */
export const handleHardwareBack = (): Thunk<boolean> => (dispatch, getState) => {
  const { routes } = getState().Navigation;
  const top = routes[routes.length - 1];
  if (!top || top.key === 'Login') return false;
  if (top.key === 'AssetDetail') {
    dispatch(cancelAssetDetailOnBack());
    return true;
  }
  if (
    routes.length === 2 &&
    routes[0].key === 'Login' &&
    getAuthToken(getState()) !== '' &&
    dispatch(tokenHasExpired()) === false
  ) {
    return false;
  }
  dispatch(backAction());
  return true;
};

/** Puts the back rule on the platform's back button; returns the removal. */
export function installBackRule(
  dispatch: (thunk: Thunk<boolean>) => boolean,
  app: { onBackButton(listener: () => boolean): () => void },
): () => void {
  return app.onBackButton(() => dispatch(handleHardwareBack()));
}

/** Holds the screen in the orientation the top route asks for; a refused lock is only logged. */
export function lockOrientation(orientation: Orientation): Thunk<Promise<void>> {
  return async (_dispatch, _getState, env) => {
    try {
      await env.orientation.lock(orientation);
    } catch (error) {
      env.log('Orientation not locked', orientation, error);
    }
  };
}
