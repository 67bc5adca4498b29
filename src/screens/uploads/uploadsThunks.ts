import { getAssetWithUploadId } from '../../assets';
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
