import type { Dispatch, RootState } from '../core';
import { lazyThunk } from '../core';
import type { Platform } from '../platform';
import type { PostSSOCode } from './signOnAnswer';

// An address that names neither part of a sign-on answer needs none of the code that reads one.
const SIGN_ON_ANSWER = /[?&](code|state)(=|&|#|$)/;

/**
 * Takes sign-on answers once the stored session is back (so restoring cannot overwrite them):
 * the address the app was opened with, then any address handed to the running app. The same
 * answer arriving twice (the launch address and a retained open event) is taken once.
 */
export function watchSignOnRedirects(
  store: { dispatch: Dispatch; getState(): RootState; subscribe(listener: () => void): () => void },
  env: Pick<Platform, 'app' | 'log'>,
  postSSOCode: PostSSOCode,
): () => void {
  let stopped = false;
  let removeUrlListener = () => {};
  let unsubscribe = () => {};
  const taken = new Set<string>();
  const take = (url: string) => {
    if (stopped || taken.has(url)) return;
    taken.add(url);
    if (!SIGN_ON_ANSWER.test(url)) return;
    store
      .dispatch(
        lazyThunk(() =>
          import('./signOnAnswer').then((answer) => answer.completeSignOnFromUrl(url, postSSOCode)),
        ),
      )
      .catch((error: unknown) => env.log('The sign-on answer could not be read', error));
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
