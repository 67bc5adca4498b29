/** Root selectors of the upload state, over the whole tree. */
import type { RootState } from '../core';
import { createSelector } from '../core';
import type { Asset } from './Asset';
import * as slice from './assetsSelectors';
import { getSelectedCompany } from '../session';

const EMPTY: readonly Asset[] = Object.freeze([]);

export const getUploads = (state: RootState) => state.Assets.uploads;
export const getUploadsQueued = (state: RootState) => slice.getUploadsQueued(state.Assets);
export const getUploadsUploading = (state: RootState) => slice.getUploadsUploading(state.Assets);
export const hasPendingUploads = (state: RootState) =>
  slice.getPendingUploads(state.Assets).length > 0;
export const getNextAssetInQueue = (state: RootState) => slice.getNextAssetInQueue(state.Assets);
export const getAssetWithUploadId = (state: RootState, uploadId: string) =>
  slice.getAssetWithUploadId(state.Assets, uploadId);

const selectedDirectoryId = (state: RootState) => getSelectedCompany(state)?.directoryId ?? 0;

/** The selected company's uploads; none without a company or its history key. */
export const getUploadsForSelectedCompany = createSelector(
  [getUploads, selectedDirectoryId],
  (uploads, directoryId): readonly Asset[] =>
    directoryId ? Object.freeze(uploads.filter((a) => a.uploadedCompanyId === directoryId)) : EMPTY,
);

export interface UploadSection {
  title: 'FAILED UPLOADS' | 'UPLOADS';
  data: readonly Asset[];
}

const latestFirst = (a: Asset, b: Asset) => b.dateUploaded - a.dateUploaded;

/** The uploads screen's sections: failed ones first, each latest first; none without uploads. */
export const getUploadSections = createSelector(
  [getUploadsForSelectedCompany],
  (uploads): readonly UploadSection[] => {
    if (uploads.length === 0) return Object.freeze([]);
    const failed = uploads.filter((a) => a.uploadFailed || a.uploadConsentFailed);
    const others = uploads.filter((a) => !a.uploadFailed && !a.uploadConsentFailed);
    return Object.freeze([
      { title: 'FAILED UPLOADS', data: Object.freeze(failed.sort(latestFirst)) },
      { title: 'UPLOADS', data: Object.freeze(others.sort(latestFirst)) },
    ]);
  },
);
