import { useCallback, useEffect, useMemo, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../core';
import { enableDevMode } from '../core';
import { LoginScreen, loginBackground, loginLogo } from '../kits/login';
import { signInAndStartSession } from '../app';
import * as session from '../session';
import { navigateToDevModeControls } from '../navigation';

/** The login kit's screen with the app's operations and sign-in configuration. */
export function LoginRoute() {
  const dispatch = useDispatch() as Dispatch;
  const inputs = useSelector(session.loginSelector);
  const useQa = useSelector((state: RootState) => state.Settings.USE_QA_AUTH);
  const [constantsRead, setConstantsRead] = useState(0);
  useEffect(() => {
    let live = true;
    void dispatch(session.loadAppConstants()).then(() => {
      if (live) setConstantsRead((count) => count + 1);
    });
    return () => {
      live = false;
    };
  }, [dispatch]);
  // The configuration follows the QA setting and the constants once they have been read.
  const config = useMemo(
    () => dispatch(session.getLoginScreenConfig()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dispatch, useQa, constantsRead],
  );

  const autoLoginIfAllowed = useCallback(() => dispatch(session.autoLoginIfAllowed()), [dispatch]);
  const login = useCallback(() => dispatch(signInAndStartSession()), [dispatch]);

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
