export { createLoginReducer } from './loginSlice';
export type { LoginReducerContext, LoginState } from './loginSlice';
export { migrateStoredLogin, loginUpgradeSteps } from './loginMigration';
export * from './selectors';
export {
  autoLoginIfAllowed,
  beginSingleSignOn,
  clearLoginToken,
  clearStoredCompanies,
  clearStoredUser,
  createCompanySessionOperations,
  fetchAvailableCompanyMetadata,
  fetchUserPermissions,
  getLoginScreenConfig,
  getLoginScreenHosts,
  loadAppConstants,
  login,
  loginScreenConfig,
  signIn,
  logout,
  notifySelectCompany,
  toggleKeepMeLoggedIn,
  toggleSaveUsername,
  tokenHasExpired,
  updateEmail,
  updatePassword,
} from './operations';
export type { CompanySessionLoaders } from './operations';
export { confirmLogout, LOGOUT_MESSAGE, LOGOUT_TITLE } from './logoutPrompt';
export { Company, User, makeLoginTransform } from '../kits/login';
export type { LoginConfig } from '../kits/login';
export * from './foldersActions';
export * from './labelsActions';
export { Folder, Folders, foldersReducer } from './foldersSlice';
export type { FolderFields, FoldersFields, FoldersState } from './foldersSlice';
export { Label, Labels, labelsReducer } from './labelsSlice';
export type { LabelFields, LabelsFields, LabelsState, SelectedLabel } from './labelsSlice';
export { createFolder, fetchFolders } from './folderOperations';
export { fetchLabels } from './labelOperations';
export * from './organisationSelectors';
export { completeSignOnFromUrl, watchSignOnRedirects } from './signOnRedirect';
export { createAnalyticsXhr, getAPI, postAPI } from './serviceClient';
