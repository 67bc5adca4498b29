/*
 * Connects the two developer views to the store. One passes the Settings slice down and sends back
 * toggles by key, the other hands over a fixed set of titled actions to dispatch.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, BooleanSetting, RootState } from '../../core';
import { reset, toggleBool } from '../../core';
import { clearLoginToken, clearStoredCompanies, clearStoredUser, logout } from '../../session';
import { DevFireActionsView } from './DevFireActionsView';
import { DevModeControlsView } from './DevModeControlsView';

export function DevModeControlsScreen() {
  const dispatch = useDispatch() as Dispatch;
  const settings = useSelector((state: RootState) => state.Settings);
  // The view works with plain string keys, so the types are widened on the way in and narrowed on
  // the way out. The keys it returns for switches are those of boolean settings.
  return (
    <DevModeControlsView
      settings={settings as unknown as Readonly<Record<string, unknown>>}
      onToggleBool={(key) => dispatch(toggleBool(key as BooleanSetting))}
    />
  );
}

export function DevFireActionsScreen() {
  const dispatch = useDispatch() as Dispatch;
  // Each inner array becomes one group of buttons. Titles are React keys within their group, so
  // they must differ there. Log out dispatches logout() directly, while the settings screen goes
  // through confirmLogout().
  return (
    <DevFireActionsView
      groups={[
        [
          { title: 'clearLoginToken', run: () => void dispatch(clearLoginToken()) },
          { title: 'clearStoredCompanies', run: () => void dispatch(clearStoredCompanies()) },
          { title: 'clearStoredUser', run: () => void dispatch(clearStoredUser()) },
        ],
        [
          { title: 'Reset Store', run: () => void dispatch(reset()) },
          { title: 'Log out', run: () => void dispatch(logout()) },
        ],
      ]}
    />
  );
}
