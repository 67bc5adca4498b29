export * from './Asset';
export * from './actions';
export { assetsReducer, type AssetsState } from './assetsSlice';
export * from './selectors';
export * from './mediaPaths';
export {
  uploadSelectedImages,
  uploadAsset,
  resumeUploads,
  queuedUploadsPrompt,
  retryUploadAsset,
  confirmClearAllUploads,
  confirmPurgeAsset,
  purgeAssetFromStorage,
  cancelAssetDetail,
  verifySelectedAssets,
  uploadConsents,
  stampAssetForUpload,
  isHeldOffline,
  retryAllFailed,
} from './queue';
export { createAutoRetryMiddleware } from './autoRetry';
export type { RetrySchedule } from './retryPolicy';
export { storedAssets, uploadRunsPrefix } from './storedUploads';
