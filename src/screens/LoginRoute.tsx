import { useCallback, useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../core';
import { enableDevMode } from '../core';
import { LoginScreen, loginBackground, loginLogo } from '../kits/login';
import * as session from '../session';
import { navigateToDevModeControls } from '../navigation';
import { usePlatform } from './usePlatform';

/** The login kit's screen with the app's operations and sign-in configuration. */
export function LoginRoute() {
  const dispatch = useDispatch() as Dispatch;
  const env = usePlatform();
  const inputs = useSelector(session.loginSelector);
  const useQa = useSelector((state: RootState) => state.Settings.USE_QA_AUTH);
  const [constants, setConstants] = useState(() => env.appConstants.current());
  useEffect(() => {
    let live = true;
    env.appConstants.get().then(
      (read) => live && setConstants(read),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [env]);
  const config = session.loginScreenConfig(useQa, constants);

  const autoLoginIfAllowed = useCallback(() => dispatch(session.autoLoginIfAllowed()), [dispatch]);
  const login = useCallback(async () => {
    // Sign-in needs the client secret, which may still be on its way.
    const read = await env.appConstants.get().catch(() => env.appConstants.current());
    return dispatch(session.login(session.loginScreenConfig(useQa, read)));
  }, [dispatch, env, useQa]);

  return (
    <LoginScreen
      {...inputs}
      {...config}
      updateEmail={(text) => dispatch(session.updateEmail(text))}
      updatePassword={(text) => dispatch(session.updatePassword(text))}
      toggleKeepMeLoggedIn={() => dispatch(session.toggleKeepMeLoggedIn())}
      toggleSaveUsername={() => dispatch(session.toggleSaveUsername())}
      login={login}
      autoLoginIfAllowed={autoLoginIfAllowed}
      beginSingleSignOn={async (given) => (await dispatch(session.beginSingleSignOn(given))) ?? ''}
      enableDevMode={() => dispatch(enableDevMode())}
      background={loginBackground}
      logo={loginLogo}
      onLogoFuriouslyPressed={() => dispatch(navigateToDevModeControls())}
    />
  );
}
