export { createLoginReducer } from './loginSlice';
export type { LoginState } from './loginSlice';
export * from './selectors';
export {
  autoLoginIfAllowed,
  beginSingleSignOn,
  clearLoginToken,
  clearStoredCompanies,
  clearStoredUser,
  createCompanySessionOperations,
  fetchAvailableCompanyMetadata,
  getLoginScreenConfig,
  getLoginScreenHosts,
  loadAppConstants,
  login,
  loginScreenConfig,
  signIn,
  logout,
  toggleKeepMeLoggedIn,
  toggleSaveUsername,
  tokenHasExpired,
  updateEmail,
  updatePassword,
} from './operations';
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
