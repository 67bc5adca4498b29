export {
  postSSOCode,
  prefetchCompanySession,
  selectCompany,
  signInAndStartSession,
  startSignOnWatcher,
} from './lazySession';
export { createAppStore } from './createAppStore';
export { startDeviceWatchers } from './deviceWatchers';
export { nextTask } from './nextTask';
export { createRootReducer } from './rootReducer';
export { appSliceStores, startApp, TRANSIENT_CHANGES } from './startApp';
