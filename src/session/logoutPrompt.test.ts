/*
 * Opens the logout dialog over a signed-in store with one waiting upload, presses either button
 * and checks the token and the queue.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../assets';
import { COMPANY, engineFixture } from '../test/engineFixture';
import { confirmLogout, LOGOUT_TITLE } from './logoutPrompt';

describe('logging out from the settings screen', () => {
  it.each([
    { choice: 'Cancel', signedIn: true, queued: 1 },
    { choice: 'Log out', signedIn: false, queued: 0 },
  ])('asks first; $choice leaves signed in $signedIn', async ({ choice, signedIn, queued }) => {
    const { store, dialogs } = engineFixture({
      uploads: [Asset({ uploadId: 'waiting', uploadedCompanyId: COMPANY.directoryId })],
    });
    store.dispatch(confirmLogout());
    expect(store.getState().Login.token).toBe('sign-in-token');
    const [alert] = dialogs.alerts;
    expect([alert?.title, alert?.buttons?.map((b) => b.text)]).toEqual([
      LOGOUT_TITLE,
      ['Log out', 'Cancel'],
    ]);
    await alert?.buttons?.find((b) => b.text === choice)?.onPress?.();
    // The button's handler discards the promise of logout, so awaiting it does not wait for the
    // sign-out; a zero timer lets pending promise steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().Login.token !== '').toBe(signedIn);
    expect(store.getState().Assets.uploads).toHaveLength(queued);
  });
});
