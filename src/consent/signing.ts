import type { Thunk } from '../core';
import { merge } from '../core';
import { deleteConsentDataForAsset, resetCurrentConsentData, saveConsentData } from './actions';

/**
 * Stores the consent being entered once for every selected asset, all copies sharing one signing
 * id and each with its own copy id, then clears the entry.
 */
export function saveConsentSignature(signature: string): Thunk<void> {
  return (dispatch, getState, env) => {
    const state = getState();
    const consentId = env.ids.uuid();
    const formId = state.Navigation.consentFormId;
    for (const asset of state.Assets.selectedAssets) {
      if (!asset.selected) continue;
      const copy = merge(state.Consent.currentData, {
        assetUri: asset.uri,
        formId,
        signature,
        consentId,
        uuid: env.ids.uuid(),
        signedDate: Date.now(),
      });
      dispatch(saveConsentData(copy));
    }
    dispatch(resetCurrentConsentData());
  };
}

/** Deletes the copies of the selected assets; copies already tied to an upload stay. */
export function deleteConsentsForCurrentSelectedAssets(): Thunk<void> {
  return (dispatch, getState) => {
    for (const asset of getState().Assets.selectedAssets) {
      if (asset.selected) dispatch(deleteConsentDataForAsset({ uri: asset.uri }));
    }
  };
}
