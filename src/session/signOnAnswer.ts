import type { Thunk } from '../core';
import type { LoginConfig } from '../kits/login';
import { getParameterByName } from '../service';
import { getLoginScreenConfig } from './loginScreenConfig';

export type PostSSOCode = (
  code: string,
  state: string,
  config: LoginConfig,
) => Thunk<Promise<void>>;

/**
 * Finishes single sign-on when `url` carries its answer. Resolves true when it was an answer
 * (accepted or refused), false when the address holds none.
 */
export const completeSignOnFromUrl =
  (url: string, postSSOCode: PostSSOCode): Thunk<Promise<boolean>> =>
  async (dispatch, _getState, env) => {
    const code = getParameterByName('code', url);
    const state = getParameterByName('state', url);
    if (code === null && state === null) return false;
    // The user chose Cancel on the sign-on page: nothing failed, the login screen simply stays.
    if (getParameterByName('error', url) === 'access_denied') return true;
    await env.appConstants.get();
    try {
      await dispatch(postSSOCode(code ?? '', state ?? '', dispatch(getLoginScreenConfig())));
    } catch (error) {
      env.log('Single sign-on answer refused', error);
    }
    return true;
  };
