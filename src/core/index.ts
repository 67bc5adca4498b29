export { createAction, handleActions, resettableReducer } from './actions';
export type { Action, Dispatch, GetState, Handler, PayloadAction, Reducer, Thunk } from './actions';
export { DEFAULT_DEPLOYMENT, deploymentOfThisPage, resolveDeployment } from './deployment';
export type { Deployment } from './deployment';
export {
  checkPermissions,
  fetchDeviceSpecs,
  openPermissionsSettings,
  requestCameraPermission,
  requestPhotoPermission,
} from './deviceActions';
export {
  UPDATED_DEVICE_SPECS,
  deviceReducer,
  hasPhotoPermissions,
  updatedDeviceSpecs,
} from './deviceSlice';
export { REHYDRATE, RESET, rehydrate, reset } from './lifecycleActions';
export { holdViewUpdates, storeForViews } from './viewUpdates';
export type { RehydratePayload } from './lifecycleActions';
export { createSelector } from './memo';
export { Paging, SERVICE_PAGE_SIZE, pagingFromResponse } from './paging';
export { persistStore, storageKey, StoredReaderUnavailable } from './persistence';
export type {
  PersistTransform,
  Persistor,
  SliceChanges,
  SliceRead,
  SliceStorage,
  UnreadableStored,
} from './persistence';
export { asDocument, asFieldMap, UnreadableEntry } from './storedDocuments';
export { defineRecord, holdFractions, merge, set } from './records';
export type { Rec, RecordFactory } from './records';
export { rehydratedReducer } from './rehydratedSlice';
export * from './selectors';
export {
  Settings,
  TOOGLE_BOOL,
  clientCredentials,
  createSettingsReducer,
  enableDevMode,
  toggleBool,
} from './settingsSlice';
export type { BooleanSetting, SettingsFields, SettingsState } from './settingsSlice';
export { PERSISTED_SLICES } from './state';
export type { RootState } from './state';
export { createStore, thunkRunner } from './store';
export type { Middleware, MiddlewareAPI, Store } from './store';
export { lazyMiddleware, lazyThunk } from './storeLazy';
export { createThunkAdapter } from './thunkAdapter';
export { PERSIST_VERSION, storedDocument, storedVersionOf, upgradeStored } from './upgrade';
export type { UpgradeStep } from './upgrade';
export { versionReducer } from './versionSlice';
export { updatedPermission } from './deviceSlice';
export { hasCameraPhotoPermissions } from './deviceSlice';
export { openPrivacyPolicy } from './links';
export * from './messages';
