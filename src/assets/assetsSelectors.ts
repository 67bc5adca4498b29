/*
 * Reads the `Assets` slice for its callers: lists by state, the next item to send, and lookup by
 * upload id. The queued and uploading lists are remembered per `uploads` array, which works only
 * while a change replaces that array and never alters it in place.
 */
import type { Asset, Assets } from './Asset';
import { uploadPosition } from './uploadPositions';

/** Remembers the last result for the last input, so list selectors keep their identity. */
export function memoLast<I, O>(derive: (input: I) => O): (input: I) => O {
  // One slot only: alternating between two inputs derives anew each time. `primed` lets a first
  // input of `undefined` still be derived.
  let lastInput: I | undefined;
  let lastOutput: O | undefined;
  let primed = false;
  return (input) => {
    if (!primed || input !== lastInput) {
      lastOutput = derive(input);
      lastInput = input;
      primed = true;
    }
    return lastOutput as O;
  };
}

const EMPTY: readonly Asset[] = Object.freeze([]);

/**
 * Queued is the absence of three flags, so an item with only `uploadPreparing` set still counts.
 */
export const isQueued = (a: Asset) => !a.uploading && !a.uploadFailed && !a.uploaded;

export const getSelectedAssets = (assets: Assets) => assets.selectedAssets;
export const getUploads = (assets: Assets) => assets.uploads;

const queuedOf = memoLast((uploads: readonly Asset[]) => Object.freeze(uploads.filter(isQueued)));
const uploadingOf = memoLast((uploads: readonly Asset[]) =>
  Object.freeze(uploads.filter((a) => a.uploading)),
);

export const getUploadsQueued = (assets: Assets | undefined): readonly Asset[] =>
  assets ? queuedOf(assets.uploads) : EMPTY;
export const getPendingUploads = getUploadsQueued;
export const getUploadsUploading = (assets: Assets): readonly Asset[] =>
  uploadingOf(assets.uploads);

/** Highest priority first, then the earliest queued; list order breaks the remaining ties. */
export function getNextAssetInQueue(assets: Assets): Asset | null {
  // One pass without sorting: with priority/date pairs 0/50, 1/90, 1/70, the third wins, and a
  // later 1/70 does not displace it.
  let next: Asset | null = null;
  for (const asset of assets.uploads) {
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

/**
 * Filters afresh, so equal calls return different arrays.
 */
export function getUploadsForCompany(assets: Assets, companyId: number): readonly Asset[] {
  return assets.uploads.filter((a) => a.uploadedCompanyId === companyId);
}

export function getAssetWithUploadId(assets: Assets, uploadId: string): Asset | undefined {
  const i = uploadPosition(assets.uploads, uploadId);
  return i < 0 ? undefined : assets.uploads[i];
}
