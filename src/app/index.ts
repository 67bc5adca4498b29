export {
  completeSignOn,
  fetchUserPermissionsAndConsentForms,
  postSSOCode,
  selectCompany,
  signInAndStartSession,
  startCompanySession,
  startSignOnWatcher,
} from './companySession';
export { createAppStore } from './createAppStore';
export { startDeviceWatchers } from './deviceWatchers';
export { createRootReducer } from './rootReducer';
export { appSliceStores, startApp, TRANSIENT_CHANGES, URGENT_CHANGES } from './startApp';
