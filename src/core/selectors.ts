import type { AppConstants } from '../platform/appConstants';
import { getAuthenticating, getUserPrivileges } from '../session/selectors';
import * as settings from './settingsSlice';
import type { RootState } from './state';

export {
  getAssetWithUploadId,
  getNextAssetInQueue,
  getUploads,
  getUploadsForSelectedCompany,
  getUploadsQueued,
  getUploadsUploading,
  hasPendingUploads,
} from '../assets/selectors';
export {
  getUniqueConsentsForSelectedAssets,
  requiredFieldsForFieldsFilled,
} from '../consent/selectors';
export {
  getAllCompanies,
  getAuthenticating,
  getAuthTokenExpiry,
  getAutoLoginWithValidToken,
  getCurrentUser,
  getEmail,
  getLoginDisabled,
  getPassword,
  getSaveUserName,
  getSelectedCompany,
  getSelectedCompanyEnvironment,
  getUserPrivileges,
  loadingCompanyMetadata,
  loadingCompanyMetadataFailed,
} from '../session/selectors';

// Slices
export const getLoginState = (state: RootState) => state.Login;
export const getNavigationState = (state: RootState) => state.Navigation;
export const getFoldersState = (state: RootState) => state.Folders;
export const getDeviceState = (state: RootState) => state.Device;
export const getRehydrated = (state: RootState) => state.Rehydrated;

// Across slices
// A list holding the name, never a text containing it ("CREATE_CONSENTS").
export const canUploadConsent = (state: RootState) => {
  const privileges: unknown = getUserPrivileges(state);
  return Array.isArray(privileges) && privileges.includes('CREATE_CONSENT');
};
/** Device authentication is asked for only on the first screen and not while signing in. */
export const getRequestDeviceAuthentication = (state: RootState) =>
  !getAuthenticating(state) && state.Navigation.index === 0;

// Settings
export const getUseQAAuth = (state: RootState) => settings.getUseQAAuth(state.Settings);
export const getApiHost = (state: RootState) => settings.getApiHost(state.Settings);
export const getAuthHost = (state: RootState) => settings.getAuthHost(state.Settings);
export const getLogoutUrl = (state: RootState) => settings.getLogoutUrl(state.Settings);
export const getClientSecret = (state: RootState, constants: AppConstants) =>
  settings.getClientSecret(state.Settings, constants);
export const getPromptForAssetDelete = (state: RootState) =>
  settings.getPromptForAssetDelete(state.Settings);
export const getSaveToCameraRoll = (state: RootState) =>
  settings.getSaveToCameraRoll(state.Settings);
export const getEnableDevMode = (state: RootState) => settings.getEnableDevMode(state.Settings);

// Camera roll
export const getPhotos = (state: RootState) => state.CameraRoll.photos;
export const getCurrentCameraRollItemsCount = (state: RootState) => state.CameraRoll.photos.length;
export const getEndCursor = (state: RootState) => state.CameraRoll.page_info?.end_cursor;
export const getCameraRollLoading = (state: RootState) => state.CameraRoll.loading;

// Folders
export const getFolders = (state: RootState) => state.Folders.folders;
export const getSelectedFolder = (state: RootState) => state.Folders.selectedFolder;
export const getDefaultFolder = (state: RootState) => state.Folders.defaultFolder;
