/*
 * Renders the login screen with spies for its callbacks and drives it through DOM events, checking
 * which callbacks fire. The props never change after the render, so these tests cover what the
 * screen asks for, not the state that would follow. Fake timers control both the clock that dates
 * the logo taps and the timer behind the long press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginScreenProps } from './LoginScreen';
import { LoginScreen } from './LoginScreen';

/**
 * Overrides are spread last, so a test states only the props it cares about.
 */
function loginScreen(overrides: Partial<LoginScreenProps> = {}) {
  const props: LoginScreenProps = {
    apiHost: 'api.localhost',
    authHost: 'auth.localhost',
    clientId: 'mobile-lumora',
    clientSecret: 'secret',
    email: 'demo@example.com',
    password: 'pw',
    authenticating: false,
    loginDisabled: false,
    autoLoginWithValidToken: false,
    saveUserName: true,
    errorMessage: '',
    background: 'background.svg',
    logo: 'logo.svg',
    updateEmail: vi.fn(),
    updatePassword: vi.fn(),
    login: vi.fn(),
    toggleKeepMeLoggedIn: vi.fn(),
    toggleSaveUsername: vi.fn(),
    enableDevMode: vi.fn(),
    onLogoFuriouslyPressed: vi.fn(),
    ...overrides,
  };
  render(<LoginScreen {...props} />);
  // The button is found by its aria-label, because the picture inside has an empty alt text.
  return { props, logo: screen.getByRole('button', { name: 'Talvero Lumora' }) };
}

describe('login screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A tap counts for less than 2000 ms. Five taps 600 ms apart fall at 0 to 2400, so the first has
  // dropped out by the fifth and only four remain. Ten quick taps fire twice because the count
  // restarts after the fifth.
  it.each([
    { case: 'five quick taps', taps: 5, gap: 200, furious: 1 },
    { case: 'four quick taps', taps: 4, gap: 200, furious: 0 },
    { case: 'five slow taps', taps: 5, gap: 600, furious: 0 },
    { case: 'ten quick taps', taps: 10, gap: 100, furious: 2 },
  ])('opens the developer screen after $case on the logo: $furious', ({ taps, gap, furious }) => {
    const { props, logo } = loginScreen();
    for (let tap = 0; tap < taps; tap++) {
      fireEvent.click(logo);
      act(() => void vi.advanceTimersByTime(gap));
    }
    expect(props.onLogoFuriouslyPressed).toHaveBeenCalledTimes(furious);
    // A bare click sends no pointerdown, so the long-press timer is never started here.
    expect(props.enableDevMode).not.toHaveBeenCalled();
  });

  it('turns developer mode on when the logo is held, not when it is let go early', () => {
    const { props, logo } = loginScreen();
    fireEvent.pointerDown(logo);
    act(() => void vi.advanceTimersByTime(1000));
    fireEvent.pointerUp(logo);
    // In total 2000 ms have passed since the press, beyond the 1500 ms needed, so this fails if
    // letting go does not cancel the timer.
    act(() => void vi.advanceTimersByTime(1000));
    expect(props.enableDevMode).not.toHaveBeenCalled();

    fireEvent.pointerDown(logo);
    act(() => void vi.advanceTimersByTime(1500));
    expect(props.enableDevMode).toHaveBeenCalledOnce();
  });

  it('shows both session switches and flips each with its own toggle', () => {
    const { props } = loginScreen();
    const keep = screen.getByRole('switch', { name: 'Keep Me Logged In' });
    const save = screen.getByRole('switch', { name: 'Save User Name' });
    // The two switches start in different states, so reading each from the other's prop would show
    // up here.
    expect([keep, save].map((control) => (control as HTMLInputElement).checked)).toEqual([
      false,
      true,
    ]);
    fireEvent.click(keep);
    expect(props.toggleKeepMeLoggedIn).toHaveBeenCalledOnce();
    expect(props.toggleSaveUsername).not.toHaveBeenCalled();
    fireEvent.click(save);
    expect(props.toggleSaveUsername).toHaveBeenCalledOnce();
  });

  it('signs in with its configuration, but not while disabled or already signing in', () => {
    const { props } = loginScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(props.login).toHaveBeenCalledWith(
      expect.objectContaining({ apiHost: 'api.localhost', clientId: 'mobile-lumora' }),
    );
  });

  it.each([
    { loginDisabled: true, authenticating: false },
    { loginDisabled: false, authenticating: true },
  ])('does not sign in while disabled $loginDisabled or signing in $authenticating', (state) => {
    const { props } = loginScreen(state);
    // The submit event goes straight to the form, since the disabled button would swallow a click
    // and leave the handler's own check untested.
    fireEvent.submit(screen.getByRole('form', { name: 'Sign in' }));
    expect(props.login).not.toHaveBeenCalled();
  });

  it('tells the failure as an alert tied to the user name field', () => {
    loginScreen({ errorMessage: 'Wrong user name or password.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Wrong user name or password.');
    // The description reaches the field through aria-describedby, which the screen sets only when
    // there is a message.
    expect(screen.getByLabelText('User name')).toHaveAccessibleDescription(
      'Wrong user name or password.',
    );
  });
});
