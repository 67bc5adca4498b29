import { useCallback, useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from '../core';
import { enableDevMode } from '../core';
import { LoginScreen, loginLogo } from '../kits/login';
import { prefetchCompanySession, signInAndStartSession } from '../app';
import * as session from '../session';
import { navigateToDevModeControls } from '../navigation';

/** The login kit's screen with the app's operations and sign-in configuration. */
export function LoginRoute() {
  const dispatch = useDispatch() as Dispatch;
  const inputs = useSelector(session.loginSelector);
  const hosts = useSelector(session.getLoginScreenHosts);
  useEffect(() => {
    void dispatch(session.loadAppConstants());
  }, [dispatch]);

  const autoLoginIfAllowed = useCallback(() => dispatch(session.autoLoginIfAllowed()), [dispatch]);
  // Typing a sign-in fetches what starts the session, so "Sign In" does not wait for it.
  const login = useCallback(() => dispatch(signInAndStartSession()), [dispatch]);
  // The configuration of the moment, with the secrets the constants hold once they are read.
  const beginSingleSignOn = useCallback(async () => {
    await dispatch(session.loadAppConstants());
    const config = dispatch(session.getLoginScreenConfig());
    return (await dispatch(session.beginSingleSignOn(config))) ?? '';
  }, [dispatch]);

  return (
    <LoginScreen
      {...inputs}
      {...hosts}
      updateEmail={(text) => {
        dispatch(prefetchCompanySession());
        dispatch(session.updateEmail(text));
      }}
      updatePassword={(text) => {
        dispatch(prefetchCompanySession());
        dispatch(session.updatePassword(text));
      }}
      toggleKeepMeLoggedIn={() => dispatch(session.toggleKeepMeLoggedIn())}
      toggleSaveUsername={() => dispatch(session.toggleSaveUsername())}
      login={login}
      autoLoginIfAllowed={autoLoginIfAllowed}
      beginSingleSignOn={beginSingleSignOn}
      enableDevMode={() => dispatch(enableDevMode())}
      logo={loginLogo}
      onLogoFuriouslyPressed={() => dispatch(navigateToDevModeControls())}
    />
  );
}
