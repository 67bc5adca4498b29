export {
  postSSOCode,
  selectCompany,
  signInAndStartSession,
  startSignOnWatcher,
} from './companySession';
export { createAppStore } from './createAppStore';
export { startDeviceWatchers } from './deviceWatchers';
export { createRootReducer } from './rootReducer';
export { appSliceStores, startApp, TRANSIENT_CHANGES } from './startApp';
