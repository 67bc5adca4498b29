export { createLoginReducer, withStoredLoginUpgrade } from './loginSlice';
export type { LoginState } from './loginSlice';
export * from './selectors';
export {
  autoLoginIfAllowed,
  beginSingleSignOn,
  clearLoginToken,
  clearStoredCompanies,
  clearStoredUser,
  toggleKeepMeLoggedIn,
  toggleSaveUsername,
  tokenHasExpired,
  updateEmail,
  updatePassword,
} from './operations';
export {
  getLoginScreenConfig,
  getLoginScreenHosts,
  loadAppConstants,
  loginScreenConfig,
} from './loginScreenConfig';
export {
  createCompanySessionOperations,
  fetchAvailableCompanyMetadata,
  login,
  logout,
  signIn,
} from './signInOperations';
export { confirmLogout } from './logoutPrompt';
export { Company } from '../kits/login';
export * from './foldersActions';
export * from './labelsActions';
export { Folder, Folders, foldersReducer } from './foldersSlice';
export type { FolderFields, FoldersFields, FoldersState } from './foldersSlice';
export { Label, Labels, labelsReducer } from './labelsSlice';
export type { LabelFields, LabelsFields, LabelsState, SelectedLabel } from './labelsSlice';
export { createFolder, fetchFolders } from './folderOperations';
export { fetchLabels } from './labelOperations';
export * from './organisationSelectors';
export { watchSignOnRedirects } from './signOnRedirect';
export { createAnalyticsXhr, getAPI, postAPI } from './serviceClient';
