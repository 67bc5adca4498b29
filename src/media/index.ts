export * from './actionTypes';
export * from './records';
export { cameraReducer } from './cameraSlice';
export { cameraRollReducer } from './cameraRollSlice';
export {
  getCameraRollImportProgress,
  getCameraRollPhotos,
  getPhotosPerRow,
  getSelectedCameraRollUris,
} from './cameraRollSelectors';
export {
  CAMERA_ROLL_MIME_TYPES,
  CAMERA_ROLL_PAGE_SIZE,
  cancelImport,
  confirmRemoveMedia,
  importMedia,
  loadNextPage,
  loadPhotos,
  releaseRemovedMedia,
  reloadCameraRoll,
  removeMedia,
  showCameraRoll,
  watchForeground,
} from './cameraRollThunks';
export {
  CAPTURE_OPTIONS,
  PREVIEW_DELAY_MS,
  keepScreenAwake,
  openCameraPreview,
  takePicture,
  tookPicture,
  usePicture,
} from './cameraThunks';
export type { PreviewOutcome } from './cameraThunks';
export { closeMediaUrl, getAppStorageUsage, openMediaUrl } from './mediaUrls';
export * from './selectors';
