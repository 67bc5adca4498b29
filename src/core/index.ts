export { createAction, handleActions, resettableReducer } from './actions';
export type { Action, Dispatch, GetState, Handler, PayloadAction, Reducer, Thunk } from './actions';
export { getDeployment, resolveDeployment } from './deployment';
export type { Deployment } from './deployment';
export {
  checkPermissions,
  fetchDeviceSpecs,
  openPermissionsSettings,
  requestCameraPermission,
  requestPhotoPermission,
} from './deviceActions';
export { deviceReducer, hasPhotoPermissions, updatedDeviceSpecs } from './deviceSlice';
export { REHYDRATE, RESET, rehydrate, reset } from './lifecycleActions';
export type { RehydratePayload } from './lifecycleActions';
export { createSelector } from './memo';
export {
  APP_NEEDS_CAMERA_AND_PHOTO_PERMISSIONS,
  APP_NEEDS_CAMERA_PERMISSIONS,
  APP_NEEDS_PERMISSIONS,
  APP_NEEDS_PHOTO_PERMISSIONS,
  BUTTON_CANCEL,
  BUTTON_DISCARD,
  CLEAR_ALL_ALERT_BODY,
  CLEAR_ALL_ALERT_TITLE,
  EVENT_PREFIX,
  EVENT_PRODUCT_NAME,
  EVENT_TYPE_API_CALL_COMPLETE,
  EVENT_TYPE_API_CALL_ERROR,
  EVENT_TYPE_API_CALL_FAILED,
  FORM_AUTO_LOGIN_LABEL,
  FORM_SAVE_ON_CAPTURE_LABEL,
  FORM_SAVE_ON_CAPTURE_SUBTEXT,
  FORM_SELECT_COMPANY_LABEL,
  FORM_SELECT_COMPANY_PLACEHOLDER,
  FORM_SELECT_FOLDER_LABEL,
  FORM_SELECT_FOLDER_PLACEHOLDER,
  FORM_SHOW_DELETE_WARNING_LABEL,
} from './messages';
export { Paging, SERVICE_PAGE_SIZE, pagingFromResponse } from './paging';
export { persistStore, storageKey } from './persistence';
export type { PersistTransform, Persistor } from './persistence';
export { defineRecord, merge, set } from './records';
export type { Rec, RecordFactory } from './records';
export { rehydratedReducer } from './rehydratedSlice';
export * from './selectors';
export { Settings, enableDevMode, settingsReducer, toggleBool } from './settingsSlice';
export type { BooleanSetting, SettingsFields, SettingsState } from './settingsSlice';
export type { RootState } from './state';
export { createStore, thunkRunner } from './store';
export type { Middleware, Store } from './store';
export { createThunkAdapter } from './thunkAdapter';
export { storedDocument, storedVersionOf, upgradeStored } from './upgrade';
export type { UpgradeStep } from './upgrade';
export { versionReducer } from './versionSlice';
export { updatedPermission } from './deviceSlice';
export { BUTTON_DELETE, DELETE_CONSENT_ALERT_BODY } from './messages';
export { hasCameraPhotoPermissions } from './deviceSlice';
