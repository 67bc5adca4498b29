/** Selectors of the upload state, over the whole tree. */
import type { RootState } from '../core';
import { createSelector } from '../core';
import type { Asset } from './Asset';
import { uploadPosition } from './uploadPositions';
import { getCurrentUser, getSelectedCompany } from '../session';

const EMPTY: readonly Asset[] = Object.freeze([]);

export const isQueued = (a: Asset) => !a.uploading && !a.uploadFailed && !a.uploaded;

/** Failed, and due for an automatic retry: shown among the running uploads, not the failed. */
export const isWaitingToRetry = (a: Asset) => a.uploadFailed && a.retryAt > 0;

/** What the uploads screen lists under "FAILED UPLOADS". */
export const isListedAsFailed = (a: Asset) =>
  (a.uploadFailed || a.uploadConsentFailed) && !isWaitingToRetry(a);

export const getUploads = (state: RootState) => state.Assets.uploads;
// A partial state (a store built for one screen or test) may have no upload slice.
const uploadsOrNone = (state: RootState): readonly Asset[] => state.Assets?.uploads ?? EMPTY;

export const getUploadsQueued = createSelector([uploadsOrNone], (uploads) =>
  Object.freeze(uploads.filter(isQueued)),
);
export const getUploadsUploading = createSelector([getUploads], (uploads) =>
  Object.freeze(uploads.filter((a) => a.uploading)),
);

/** Highest priority first, then the earliest queued; list order breaks the remaining ties. */
export function getNextAssetInQueue(state: RootState): Asset | null {
  let next: Asset | null = null;
  for (const asset of state.Assets.uploads) {
    if (!isQueued(asset)) continue;
    if (
      !next ||
      asset.uploadPriority > next.uploadPriority ||
      (asset.uploadPriority === next.uploadPriority && asset.dateUploaded < next.dateUploaded)
    ) {
      next = asset;
    }
  }
  return next;
}

export function getAssetWithUploadId(state: RootState, uploadId: string): Asset | undefined {
  const { uploads } = state.Assets;
  const i = uploadPosition(uploads, uploadId);
  return i < 0 ? undefined : uploads[i];
}

const selectedDirectoryId = (state: RootState) => getSelectedCompany(state)?.directoryId ?? 0;
const currentEmail = (state: RootState) => getCurrentUser(state)?.email ?? '';

/**
 * Whether an upload is in the history of this company for this user. Signing out keeps the
 * history on the phone, so the next account in the same company must not see the last one's.
 * Where either side names no user (older data, or a kept session whose user name was not
 * saved) the company's history is shown, as before.
 */
export function isInHistoryOf(asset: Asset, directoryId: number, email: string): boolean {
  return (
    asset.uploadedCompanyId === directoryId &&
    (asset.uploadedUser === '' ||
      email === '' ||
      asset.uploadedUser.toLowerCase() === email.toLowerCase())
  );
}

/** The selected company's uploads of the signed-in user; none without a company or its history key. */
export const getUploadsForSelectedCompany = createSelector(
  [getUploads, selectedDirectoryId, currentEmail],
  (uploads, directoryId, email): readonly Asset[] =>
    directoryId
      ? Object.freeze(uploads.filter((a) => isInHistoryOf(a, directoryId, email)))
      : EMPTY,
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
    const failed = uploads.filter(isListedAsFailed);
    const others = uploads.filter((a) => !isListedAsFailed(a));
    return Object.freeze([
      { title: 'FAILED UPLOADS', data: Object.freeze(failed.sort(latestFirst)) },
      { title: 'UPLOADS', data: Object.freeze(others.sort(latestFirst)) },
    ]);
  },
);

/** What the Camera Roll marks on an item: its upload's percentage while under way, or done. */
export type UploadMark = number | 'uploaded';

/**
 * The upload mark of each media item, by its address, from the current company's history: an
 * item still queued or sending shows its progress, one that reached the library shows as done.
 * A failed upload marks nothing, since the item is still to be sent.
 */
export const getUploadMarksByUri = createSelector(
  [getUploadsForSelectedCompany],
  (uploads): ReadonlyMap<string, UploadMark> => {
    const marks = new Map<string, UploadMark>();
    for (const asset of uploads) {
      if (!asset.uri || asset.uploadFailed || asset.uploadConsentFailed || asset.error) continue;
      const pending = !asset.uploaded || asset.uploadingConsent;
      // Work still under way outranks an earlier upload of the same item.
      if (pending) marks.set(asset.uri, asset.uploaded ? 100 : asset.uploadProgress);
      else if (!marks.has(asset.uri)) marks.set(asset.uri, 'uploaded');
    }
    return marks;
  },
);
