import type { Asset } from '../../assets';
import { getUniqueConsentsForSelectedAssets } from '../../consent';
import { createSelector } from '../../core';
import { canUploadConsent } from '../../session';
import type { RootState } from '../../core';

/** The selection the screen describes: the selected items, in order. */
export const getDetailAssets = createSelector(
  [(state: RootState) => state.Assets.selectedAssets],
  (assets): readonly Asset[] => assets.filter((asset) => asset.selected),
);

/** The folder the items go to: the selected one, else the default one. */
export const getShownFolder = (state: RootState) =>
  state.Folders.selectedFolder ?? state.Folders.defaultFolder;

/** A company's only folder, already chosen and unsearched, leaves nothing to choose. */
export const getShowFolderRow = (state: RootState) =>
  !(
    state.Folders.selectedFolder !== null &&
    state.Folders.folders.length === 1 &&
    state.Folders.query === ''
  );

export const getSigningCount = (state: RootState) =>
  getUniqueConsentsForSelectedAssets(state).length;

export const getConsentEntryShown = (state: RootState) =>
  state.Settings.ENABLE_CONSENT_ENTRY &&
  canUploadConsent(state) &&
  state.Consent.paging.totalRecords > 0;

/**
 * Whether an emptied selection (items deleted from the media library meanwhile) sends the user
 * back to the tab bar. Only while this screen is still in the stack: a Cancel that has already
 * left it must not move on from the screen below.
 */
export const getReturnWhenEmpty = (state: RootState) =>
  state.Navigation.tab === 'Camera Roll' &&
  state.Navigation.routes[state.Navigation.index]?.key !== 'TabBar' &&
  state.Navigation.routes.some((route) => route.key === 'AssetDetail');

export const labelsDetail = (count: number) =>
  count === 0 ? '' : `${count} ${count === 1 ? 'label' : 'labels'}`;

export const signaturesText = (count: number) =>
  `${count} ${count === 1 ? 'Signature' : 'Signatures'}`;

/** "1:15 min / 5.0 MB": the long duration, then the size in MB to one decimal. */
export const videoOverlayText = (formattedDuration: string, bytes: number) =>
  `${formattedDuration} / ${(bytes / 1048576).toFixed(1)} MB`;
