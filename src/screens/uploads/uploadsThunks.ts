import { getAssetWithUploadId, purgeAssetFromStorage } from '../../assets';
import type { Thunk } from '../../core';
import {
  BUTTON_CANCEL,
  BUTTON_DISCARD,
  CLEAR_ALL_ALERT_BODY,
  CLEAR_ALL_ALERT_TITLE,
} from '../../core';

/** A row swiped open: removes the upload, asking first when the setting says so. */
export function discardUpload(uploadId: string): Thunk<void> {
  return (dispatch, getState, env) => {
    const purge = () => dispatch(purgeAssetFromStorage(uploadId));
    if (!getState().Settings.PROMPT_FOR_ASSET_DELETE) {
      purge();
      return;
    }
    env.dialogs.alert(CLEAR_ALL_ALERT_TITLE, CLEAR_ALL_ALERT_BODY, [
      { text: BUTTON_DISCARD, style: 'destructive', onPress: purge },
      { text: BUTTON_CANCEL, style: 'cancel' },
    ]);
  };
}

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
