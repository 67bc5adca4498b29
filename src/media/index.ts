export * from './actionTypes';
export * from './records';
export { cameraReducer } from './cameraSlice';
export { cameraRollReducer } from './cameraRollSlice';
export {
  getCameraRollImportProgress,
  getCameraRollPhotos,
  getSelectedCameraRollUris,
} from './cameraRollSelectors';
export {
  CAMERA_ROLL_MIME_TYPES,
  cancelImport,
  confirmRemoveMedia,
  importMedia,
  loadNextPage,
  showCameraRoll,
  watchForeground,
} from './cameraRollThunks';
export {
  PREVIEW_DELAY_MS,
  keepScreenAwake,
  openCameraPreview,
  takePicture,
  usePicture,
} from './cameraThunks';
export { closeMediaUrl, getAppStorageUsage, openMediaUrl } from './mediaUrls';
export * from './selectors';
