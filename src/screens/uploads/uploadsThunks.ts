import { getAssetWithUploadId, getUploadSections, retryAllFailed } from '../../assets';
import type { Thunk } from '../../core';

/** In developer mode a thumbnail tells the item's error or its id in the library. */
export function showUploadDetails(uploadId: string): Thunk<void> {
  return (_dispatch, getState, env) => {
    const state = getState();
    const asset = getAssetWithUploadId(state, uploadId);
    if (!asset || !state.Settings.ENABLE_DEV_MODE) return;
    const failed = asset.uploadFailed || asset.uploadConsentFailed;
    env.dialogs.alert(failed ? 'Error:' : 'Asset ID:', failed ? asset.error : asset.assetId, [
      { text: 'OK' },
    ]);
  };
}

/** The FAILED UPLOADS header's "Retry All": that section's items, back through the queue. */
export function retryAllFailedUploads(): Thunk<void> {
  return (dispatch, getState) => {
    const failed = getUploadSections(getState()).find((s) => s.title === 'FAILED UPLOADS');
    if (failed && failed.data.length > 0) dispatch(retryAllFailed(failed.data));
  };
}
