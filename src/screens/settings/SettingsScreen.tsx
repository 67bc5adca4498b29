/*
 * Connects the settings view to the store. Selectors from several slices supply the current
 * choices, and each callback dispatches a session, core or navigation action. Toggles change the
 * store, and the new value comes back through the selectors, so the view never has to remember a
 * switch position.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../../core';
import {
  getEnableDevMode,
  openPrivacyPolicy,
  getPromptForAssetDelete,
  getRetryAutomatically,
  getSaveToCameraRoll,
  toggleBool,
} from '../../core';
import {
  navigateToDevFireActions,
  navigateToDevModeControls,
  navigateToSelectCompany,
  navigateToSetDefaultFolder,
  navigateToSpinner,
} from '../../navigation';
import {
  confirmLogout,
  toggleKeepMeLoggedIn,
  getAutoLoginWithValidToken,
  getSelectedCompany,
} from '../../session';
import { SettingsView } from './SettingsView';
import { useStorageUsed } from './useStorageUsed';

/**
 * Each value has its own selector, so a store change that leaves all the selected values as they
 * were doesn't make this component render again.
 */
export default function SettingsScreen() {
  const dispatch = useDispatch() as Dispatch;
  const company = useSelector(getSelectedCompany);
  const defaultFolder = useSelector((state: RootState) => state.Folders.defaultFolder);
  const keepMeLoggedIn = useSelector(getAutoLoginWithValidToken);
  const promptForAssetDelete = useSelector(getPromptForAssetDelete);
  const saveToCameraRoll = useSelector(getSaveToCameraRoll);
  const retryAutomatically = useSelector(getRetryAutomatically);
  const devMode = useSelector(getEnableDevMode);
  const appVersion = useSelector((state: RootState) => state.Device.appVersion);
  const storageUsed = useStorageUsed(dispatch);
  // The company may be absent, hence the optional access; the view then shows its placeholder. The
  // view offers the new value to onToggleKeepMeLoggedIn, but the arrow here drops it and
  // dispatches an action without a value.
  return (
    <SettingsView
      companyName={company?.name}
      defaultFolder={defaultFolder}
      keepMeLoggedIn={keepMeLoggedIn}
      promptForAssetDelete={promptForAssetDelete}
      saveToCameraRoll={saveToCameraRoll}
      retryAutomatically={retryAutomatically}
      devMode={devMode}
      appVersion={appVersion}
      storageUsed={storageUsed}
      onSelectCompany={() => dispatch(navigateToSelectCompany())}
      onSetDefaultFolder={() => dispatch(navigateToSetDefaultFolder())}
      onToggleKeepMeLoggedIn={() => dispatch(toggleKeepMeLoggedIn())}
      onToggleBool={(key) => dispatch(toggleBool(key))}
      onLogout={() => dispatch(confirmLogout())}
      onPrivacyPolicy={() => void dispatch(openPrivacyPolicy())}
      onAppConfig={() => dispatch(navigateToDevModeControls())}
      onFireActions={() => dispatch(navigateToDevFireActions())}
      onPreviewSpinner={() => dispatch(navigateToSpinner())}
    />
  );
}
