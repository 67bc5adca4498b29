/*
 * Checks the browser side of the app lifecycle on the test page's own history and address, with
 * back presses imitated by popstate events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppLifecycle } from './appLifecycle';

afterEach(() => {
  vi.restoreAllMocks();
  // Clearing the state matters as much as the address: an entry still marked as the guard would
  // make the next subscription skip its own push.
  window.history.replaceState(null, '', '/');
});

const pressBack = () => window.dispatchEvent(new PopStateEvent('popstate', { state: null }));

describe('the browser tab lifecycle', () => {
  it('catches the history back button with a guard entry and leaves when the press is not handled', () => {
    const push = vi.spyOn(window.history, 'pushState');
    // Replaced so that leaving is only counted; a real step back could fire another popstate and
    // call the listener again.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    let handled = true;
    const remove = createAppLifecycle().onBackButton(() => handled);
    expect(push).toHaveBeenCalledTimes(1);

    pressBack();
    // A real press uses up the guard entry, so a handled one must push a new guard to catch the
    // next.
    expect(push).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();

    handled = false;
    pressBack();
    expect(back).toHaveBeenCalledOnce();
    expect(push).toHaveBeenCalledTimes(2);

    remove();
    pressBack();
    expect(back).toHaveBeenCalledOnce();
  });

  it.each([
    ['an accepted', '?code=abc&state=s1&lang=en', 'code=abc'],
    ['a cancelled', '?error=access_denied&state=s1&lang=en', 'error=access_denied'],
  ])(
    'reads the launch address and removes only %s sign-on answer from it',
    async (_case, query, answer) => {
      window.history.replaceState(null, '', `/${query}#top`);
      const app = createAppLifecycle();
      expect(await app.launchUrl()).toContain(answer);
      app.forgetLaunchQuery();
      expect(window.location.search).toBe('?lang=en');
      expect(window.location.hash).toBe('#top');
      expect(app.returnUrl('http://localhost:4100/')).toBe('http://localhost:4100/');
    },
  );
});
