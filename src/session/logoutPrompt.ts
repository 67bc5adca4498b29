import type { Thunk } from '../core';
import { logout } from './signInOperations';

export const LOGOUT_TITLE = 'Log out?';
export const LOGOUT_MESSAGE =
  'You will need to sign in again to upload. Uploads that have not started yet leave the queue.';

/** "Log out" on the settings screen: signing out drops queued uploads, so it asks first. */
export function confirmLogout(): Thunk<void> {
  return (dispatch, _getState, env) => {
    env.dialogs.alert(LOGOUT_TITLE, LOGOUT_MESSAGE, [
      { text: 'Log out', style: 'destructive', onPress: () => void dispatch(logout()) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };
}
