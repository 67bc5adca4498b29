import type { Dispatch, Thunk, RootState } from '../core';
import type { LoginConfig } from '../kits/login';
import type { Platform } from '../platform';
import { getParameterByName } from '../service';
import { getLoginScreenConfig } from './loginScreenConfig';

type PostSSOCode = (code: string, state: string, config: LoginConfig) => Thunk<Promise<void>>;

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

/**
 * Takes sign-on answers once the stored session is back (so restoring cannot overwrite them):
 * the address the app was opened with, then any address handed to the running app. The same
 * answer arriving twice (the launch address and a retained open event) is taken once.
 */
export function watchSignOnRedirects(
  store: { dispatch: Dispatch; getState(): RootState; subscribe(listener: () => void): () => void },
  env: Pick<Platform, 'app'>,
  postSSOCode: PostSSOCode,
): () => void {
  let stopped = false;
  let removeUrlListener = () => {};
  let unsubscribe = () => {};
  const taken = new Set<string>();
  const take = (url: string) => {
    if (stopped || taken.has(url)) return;
    taken.add(url);
    void store.dispatch(completeSignOnFromUrl(url, postSSOCode));
  };
  const start = () => {
    removeUrlListener = env.app.onUrlOpen(take);
    void env.app.launchUrl().then((launch) => {
      env.app.forgetLaunchQuery();
      take(launch);
    });
  };
  if (store.getState().Rehydrated) start();
  else {
    unsubscribe = store.subscribe(() => {
      if (!store.getState().Rehydrated) return;
      unsubscribe();
      start();
    });
  }
  return () => {
    stopped = true;
    unsubscribe();
    removeUrlListener();
  };
}
