import type { Thunk } from '../core';
import { lazyThunk } from '../core';
import type { Company, LoginConfig } from '../kits/login';
import { watchSignOnRedirects } from '../session';

// The company session (its permissions, consent forms and folders) runs only once signed in, so
// its code is fetched then, or ahead of time once the user starts on the login screen.
const load = () => import('./companySession');

export const signInAndStartSession = (): Thunk<Promise<unknown>> =>
  lazyThunk(() => load().then((session) => session.signInAndStartSession()));

export const selectCompany = (company: Company): Thunk<Promise<void>> =>
  lazyThunk<Promise<void>>(() => load().then((session) => session.selectCompany(company)));

export const postSSOCode = (
  code: string,
  state: string,
  config: LoginConfig,
): Thunk<Promise<void>> =>
  lazyThunk<Promise<void>>(() =>
    load().then((session) => session.postSSOCode(code, state, config)),
  );

/** Fetches the session's code before it is needed; a failure here is tried again when it is. */
export const prefetchCompanySession = (): Thunk<void> => () => {
  load().catch(() => {});
};

export const startSignOnWatcher = (
  store: Parameters<typeof watchSignOnRedirects>[0],
  env: Parameters<typeof watchSignOnRedirects>[1],
) => watchSignOnRedirects(store, env, postSSOCode);
