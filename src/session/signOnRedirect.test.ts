/*
 * Checks both ends of single sign-on with a fake app lifecycle: the watcher that takes the answer
 * from the launch address or a later opened one, and the start that builds the authorisation
 * address. The watcher cases replace the code exchange with a mock and follow one order: start
 * watching, dispatch the restore, let pending work settle, then look at the calls. An answer given
 * before the restore has to wait for it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Thunk } from '../core';
import { createAppStore } from '../app';
import { rehydrate } from '../core';
import type { LoginConfig } from '../kits/login';
import { APP_RETURN_URL } from '../platform';
import { createFakePlatform, createFakeAppLifecycle } from '../platform/fakes';
import { beginSingleSignOn } from './operations';
import { watchSignOnRedirects } from './signOnRedirect';
import { settle } from '../test/signedInStore';

const ANSWER = 'http://localhost:4100/?code=abc&state=s1';

// The answer's reader comes with the first answer; here it is loaded before, as a settled page has.
beforeAll(() => import('./signOnAnswer'));

/**
 * The mock stands for the thunk creator: its outer call records code, state and config, and the
 * inner function is what gets dispatched. The cast is needed because the mock declares no
 * parameters.
 */
function watched(launch: string, postSSOCode = vi.fn(() => async () => {})) {
  const app = createFakeAppLifecycle(launch);
  const env = createFakePlatform({ app });
  const store = createAppStore(env);
  const post = postSSOCode as unknown as (
    code: string,
    state: string,
    config: LoginConfig,
  ) => Thunk<Promise<void>>;
  const stop = watchSignOnRedirects(store, env, post);
  return { app, store, stop, postSSOCode };
}

describe('the single sign-on return watcher', () => {
  it('takes the answer of the launch address only once the stored session is back', async () => {
    const { app, store, postSSOCode } = watched(ANSWER);
    await settle();
    expect(postSSOCode).not.toHaveBeenCalled();
    // An empty payload is enough: the watcher waits for the restore to happen, not for a stored
    // session to be found.
    store.dispatch(rehydrate({}));
    await settle();
    expect(postSSOCode).toHaveBeenCalledExactlyOnceWith(
      'abc',
      's1',
      expect.objectContaining({ clientId: 'mobile-lumora' }),
    );
    // A reload must not send the used code again.
    expect(app.launch).toBe('http://localhost:4100/');
  });

  it('ignores addresses without an answer and takes a repeated answer once', async () => {
    const { app, store, postSSOCode } = watched('http://localhost:4100/');
    store.dispatch(rehydrate({}));
    await settle();
    expect(postSSOCode).not.toHaveBeenCalled();
    // Both openings come before any settling, so the repeat arrives while the first answer may
    // still be in progress.
    app.openUrl(`${APP_RETURN_URL}?code=abc&state=s1`);
    app.openUrl(`${APP_RETURN_URL}?code=abc&state=s1`);
    await settle();
    expect(postSSOCode).toHaveBeenCalledOnce();
  });

  it('stays on the login screen when the user cancelled single sign-on', async () => {
    const { app, store, postSSOCode } = watched(
      'http://localhost:4100/?error=access_denied&state=s1',
    );
    store.dispatch(rehydrate({}));
    await settle();
    // The launch address covered a cancel found at start; this covers one that arrives while the
    // app is open.
    app.openUrl(`${APP_RETURN_URL}?error=access_denied&state=s2`);
    await settle();
    expect(postSSOCode).not.toHaveBeenCalled();
    expect(app.launch).toBe('http://localhost:4100/');
  });

  it('survives a refused answer and stops listening when ended', async () => {
    // The throw happens in the dispatched thunk, so the refusal arrives as a rejected promise,
    // which completeSignOnFromUrl catches and logs.
    const refuse = vi.fn(() => async () => {
      throw new Error('refused');
    });
    const { app, store, stop, postSSOCode } = watched(ANSWER, refuse);
    store.dispatch(rehydrate({}));
    await settle();
    expect(postSSOCode).toHaveBeenCalledOnce();
    stop();
    // A new code and state, so the unchanged call count shows that listening ended and not that a
    // repeat was skipped.
    app.openUrl(`${APP_RETURN_URL}?code=def&state=s2`);
    await settle();
    expect(postSSOCode).toHaveBeenCalledOnce();
  });
});

describe('beginSingleSignOn', () => {
  const config: LoginConfig = {
    apiHost: 'http://localhost:4100',
    authHost: 'http://localhost:4100',
    clientId: 'mobile-lumora',
    clientSecret: 's',
    ssoClientId: 'sso-client',
    ssoRedirectUri: 'http://localhost:4100/',
  };

  it.each([
    ['a browser tab', undefined, 'http://localhost:4100/'],
    ['the Android shell', APP_RETURN_URL, APP_RETURN_URL],
  ])('in %s sends the user back to %s with a fresh state', async (_label, returnTo, expected) => {
    const app = createFakeAppLifecycle();
    // With undefined the configured address is expected back as the return address; with the
    // shell's own address set, that one replaces it.
    app.returnTo = returnTo;
    const store = createAppStore(createFakePlatform({ app }));
    // Should no address come back, the empty fallback makes the URL constructor throw, so the case
    // fails here.
    const first = new URL((await store.dispatch(beginSingleSignOn(config))) ?? '');
    const second = new URL((await store.dispatch(beginSingleSignOn(config))) ?? '');
    expect(first.pathname).toBe('/sso/authorize');
    expect(first.searchParams.get('redirect_uri')).toBe(expected);
    expect(first.searchParams.get('client_id')).toBe('sso-client');
    expect(first.searchParams.get('state')).toBeTruthy();
    // Two starts from the same store must differ in state, so an answer can be matched to the
    // start that asked for it.
    expect(second.searchParams.get('state')).not.toBe(first.searchParams.get('state'));
  });
});
