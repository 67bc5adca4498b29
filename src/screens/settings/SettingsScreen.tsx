import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from '../../core/actions';
import { getDeployment } from '../../core/deployment';
import { toggleBool } from '../../core/settingsSlice';
import type { RootState } from '../../core/state';
import { logout, toggleKeepMeLoggedIn } from '../../session/operations';
import { getAutoLoginWithValidToken, getSelectedCompany } from '../../session/selectors';
import { navigateTo } from '../navigationActions';
import { usePlatform } from '../usePlatform';
import { SettingsView } from './SettingsView';

export default function SettingsScreen() {
  const dispatch = useDispatch() as Dispatch;
  const env = usePlatform();
  const company = useSelector(getSelectedCompany);
  const defaultFolder = useSelector(
    (state: RootState) =>
      (state.Folders as unknown as { defaultFolder?: { name?: string } | null }).defaultFolder,
  );
  const keepMeLoggedIn = useSelector(getAutoLoginWithValidToken);
  const settings = useSelector((state: RootState) => state.Settings);
  const appVersion = useSelector(
    (state: RootState) => (state.Device as unknown as { appVersion?: string }).appVersion ?? '',
  );
  return (
    <SettingsView
      companyName={company?.name}
      defaultFolder={defaultFolder}
      keepMeLoggedIn={keepMeLoggedIn}
      promptForAssetDelete={settings.PROMPT_FOR_ASSET_DELETE}
      saveToCameraRoll={settings.SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE}
      devMode={settings.ENABLE_DEV_MODE}
      appVersion={appVersion}
      onSelectCompany={() => dispatch(navigateTo('SelectCompany'))}
      onSetDefaultFolder={() => dispatch(navigateTo('SetDefaultFolder'))}
      onToggleKeepMeLoggedIn={() => dispatch(toggleKeepMeLoggedIn())}
      onToggleBool={(key) => dispatch(toggleBool(key))}
      onLogout={() => void dispatch(logout())}
      onPrivacyPolicy={() => {
        env.linking.openUrl(getDeployment().privacyPolicyUrl).catch(() => {});
      }}
      onAppConfig={() => dispatch(navigateTo('DevModeControls'))}
      onFireActions={() => dispatch(navigateTo('DevFireActions'))}
      onPreviewSpinner={() => dispatch(navigateTo('Spinner'))}
    />
  );
}
