/*
 * Draws the sign-in form from props and reports every edit, toggle and submit through callbacks,
 * keeping no form state of its own. What the user types shows up only once the owner passes the
 * new value back. Password sign-in and single sign-on both hand over a configuration picked from
 * the props. The only state held here is the recent tap times and the press timer of the logo
 * gestures, kept in refs so that they cause no render.
 */
import { useEffect, useId, useRef } from 'react';
import type { LoginConfig } from './env';
import './LoginScreen.css';

export interface LoginScreenProps extends LoginConfig {
  email: string;
  password: string;
  /**
   * Disables both sign-in buttons and changes the label of the submit button.
   */
  authenticating: boolean;
  /**
   * Blocks only the password sign-in; the single sign-on button ignores it.
   */
  loginDisabled: boolean;
  autoLoginWithValidToken: boolean;
  /** "Save User Name": the user name survives a restart; without a toggle there is no switch. */
  saveUserName?: boolean;
  /**
   * Empty means no failure. The alert paragraph stays in the page even then, so a later message is
   * a change inside an existing live region, which screen readers announce.
   */
  errorMessage: string;
  /**
   * Pictures: the background fills the window (the kit's own unless one is handed in); the logo
   * is centred above the form.
   */
  background?: string;
  logo: string;
  updateEmail: (text: string) => void;
  updatePassword: (text: string) => void;
  /**
   * Gets the configuration only, without the user name and password.
   */
  login: (config: LoginConfig) => unknown;
  toggleKeepMeLoggedIn: () => void;
  toggleSaveUsername?: () => void;
  autoLoginIfAllowed?: () => unknown;
  /** Answers the single sign-on page's address; without it there is no sign-on button. */
  beginSingleSignOn?: (config: LoginConfig) => Promise<string>;
  /**
   * Without it the current window itself goes to the address.
   */
  openAuthorizationPage?: (url: string) => void;
  enableDevMode?: () => void;
  onLogoFuriouslyPressed?: () => void;
}

const FURIOUS_TAPS = 5;
/**
 * Taps 400 ms apart span 1600 ms and count as quick; at 500 ms apart the first is exactly 2000 ms
 * old at the fifth tap and no longer counts.
 */
const FURIOUS_WINDOW_MS = 2000;
const LONG_PRESS_MS = 1500;

/**
 * Five quick taps on the logo call `onFurious`; holding it calls `onLongPress`. Both gestures are
 * hidden on purpose: they lead to developer tools.
 */
function useLogoGestures(onFurious?: () => void, onLongPress?: () => void) {
  const taps = useRef<number[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Unmounting during a press must cancel the timer, or the callback would fire after the screen
  // is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    onClick() {
      const now = Date.now();
      // Old taps are dropped on each new one, so the window slides and a slow start does not spoil
      // a quick run that follows.
      taps.current = [...taps.current.filter((at) => now - at < FURIOUS_WINDOW_MS), now];
      if (taps.current.length >= FURIOUS_TAPS) {
        // Starting over keeps a sixth quick tap from firing again; the next call needs five new
        // taps.
        taps.current = [];
        onFurious?.();
      }
    },
    onPointerDown() {
      // A second press before the first ends would otherwise overwrite the timer's id and leave
      // the first one impossible to cancel.
      clearTimeout(timer.current);
      if (onLongPress) timer.current = setTimeout(onLongPress, LONG_PRESS_MS);
    },
    onPointerUp: () => clearTimeout(timer.current),
    // Sliding off the logo ends the hold too, as the release may then happen over another element.
    onPointerLeave: () => clearTimeout(timer.current),
  };
}

/**
 * A controlled checkbox: a change only calls `onToggle`, without the new value, and the switch
 * moves when `checked` comes back changed. The wrapping label gives the input its accessible name.
 */
function LoginSwitch({
  label,
  checked,
  onToggle,
}: {
  label: string;
  checked: boolean;
  onToggle: () => void;
}) {
  return (
    <label className="login__switch">
      <span>{label}</span>
      <input type="checkbox" role="switch" checked={checked} onChange={() => onToggle()} />
    </label>
  );
}

/** Sign-in with user name and password, or single sign-on. */
export function LoginScreen(props: LoginScreenProps) {
  // Generated ids tie the labels and the error to their fields without clashing if the screen is
  // rendered more than once.
  const emailId = useId();
  const passwordId = useId();
  const errorId = useId();
  const { autoLoginIfAllowed } = props;
  // Runs after the first render and again whenever the function's identity changes, so the caller
  // should pass a stable one; an inline function would try the automatic login after each render.
  useEffect(() => {
    autoLoginIfAllowed?.();
  }, [autoLoginIfAllowed]);
  const logoGestures = useLogoGestures(props.onLogoFuriouslyPressed, props.enableDevMode);

  // Lists the fields one by one so that the password, user name and callbacks in the props do not
  // travel along.
  const config = (): LoginConfig => ({
    apiHost: props.apiHost,
    authHost: props.authHost,
    clientId: props.clientId,
    clientSecret: props.clientSecret,
    ssoClientId: props.ssoClientId,
    ssoClientSecret: props.ssoClientSecret,
    ssoRedirectUri: props.ssoRedirectUri,
  });
  const signOn = async () => {
    if (!props.beginSingleSignOn) return;
    const url = await props.beginSingleSignOn(config());
    // An empty address means there is no page to open, so the screen stays as it is.
    if (!url) return;
    (props.openAuthorizationPage ?? ((address: string) => window.location.assign(address)))(url);
  };

  return (
    <div
      className="login"
      style={props.background ? { backgroundImage: `url("${props.background}")` } : undefined}
    >
      <div className="login__content">
        <button type="button" className="login__logo" aria-label="Talvero Lumora" {...logoGestures}>
          <img src={props.logo} alt="" width={280} height={64} />
        </button>
        <form
          className="login__form"
          aria-label="Sign in"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            // The button is disabled under the same conditions, but a submit event can reach the
            // form without it.
            if (!props.loginDisabled && !props.authenticating) props.login(config());
          }}
        >
          <label className="login__label" htmlFor={emailId}>
            User name
          </label>
          <input
            id={emailId}
            className="login__input"
            type="email"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            value={props.email}
            aria-describedby={props.errorMessage ? errorId : undefined}
            onChange={(event) => props.updateEmail(event.target.value)}
          />
          <label className="login__label" htmlFor={passwordId}>
            Password
          </label>
          <input
            id={passwordId}
            className="login__input"
            type="password"
            autoComplete="current-password"
            value={props.password}
            onChange={(event) => props.updatePassword(event.target.value)}
          />
          {props.toggleSaveUsername ? (
            <LoginSwitch
              label="Save User Name"
              checked={Boolean(props.saveUserName)}
              onToggle={props.toggleSaveUsername}
            />
          ) : null}
          <LoginSwitch
            label="Keep Me Logged In"
            checked={props.autoLoginWithValidToken}
            onToggle={props.toggleKeepMeLoggedIn}
          />
          <p id={errorId} className="login__error" role="alert">
            {props.errorMessage}
          </p>
          <button
            type="submit"
            className="login__submit"
            disabled={props.loginDisabled || props.authenticating}
            aria-busy={props.authenticating || undefined}
          >
            {props.authenticating ? 'Signing in…' : 'Sign In'}
          </button>
          {props.beginSingleSignOn ? (
            <button
              type="button"
              className="login__sso"
              disabled={props.authenticating}
              onClick={() => void signOn()}
            >
              Sign in with single sign-on
            </button>
          ) : null}
        </form>
      </div>
    </div>
  );
}
