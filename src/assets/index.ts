export * from './Asset';
export * from './actions';
export { assetsReducer, type AssetsState } from './assetsSlice';
export * from './selectors';
export * from './mediaPaths';
export { getVideoUploadUrl, videoUploadUrl, contentEndpoint } from './uploadUrls';
export {
  uploadSelectedImages,
  uploadAsset,
  uploadNextItemInQueue,
  resumeUploads,
  queuedUploadsPrompt,
  retryUploadAsset,
  clearAllUploads,
  confirmClearAllUploads,
  confirmPurgeAsset,
  purgeAssetFromStorage,
  cancelAssetDetail,
  verifySelectedAssets,
  uploadSlotsFull,
  uploadConsents,
  stampAssetForUpload,
  isHeldOffline,
  retryAllFailed,
} from './queue';
export { createAutoRetryMiddleware, type AutoRetryOptions } from './autoRetry';
export { DEFAULT_RETRY_SCHEDULE, parseRetryAfter, type RetrySchedule } from './retryPolicy';
export { uploadImageFile, videoUploadBlock, videoUploadThenBlock } from './transfer';
export { storedAssets } from './storedUploads';
