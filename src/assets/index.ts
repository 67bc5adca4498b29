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
} from './queue';
export { uploadImageFile, videoUploadBlock, videoUploadThenBlock } from './transfer';
export { storedAssets } from './storedUploads';
