export * from './Asset';
export * from './actions';
export { assetsReducer, type AssetsState } from './assetsSlice';
export * from './selectors';
export * from './mediaPaths';
export {
  askUploadHostAhead,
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
export {
  cancelAssetDetailOnBack,
  lazyAutoRetryMiddleware,
  queuedUploadsPromptWhenQueued,
} from './lazyQueue';
export type { RetrySchedule } from './retryPolicy';
export { storedAssets, storedRunDocuments, uploadRunsPrefix } from './storedUploads';
export type { StoredRun } from './storedUploads';
