import type { Asset } from '../../assets';
import { isWaitingToRetry } from '../../assets';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 7, 2026, 1:07 PM" in local time; midnight and noon are 12. */
export function formatUploadDate(time: number): string {
  const date = new Date(time);
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}, ${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The title the row shows: the item's own, else the name of the file the user picked, else the
 * last piece of its address.
 */
export function uploadTitle(asset: Asset): string {
  if (asset.title !== '') return asset.title;
  if (asset.filename !== '') return asset.filename;
  const pieces = asset.uri.split('/');
  return pieces[pieces.length - 1] ?? '';
}

/** What the row needs beyond the item: whether the queue is held until the network returns. */
export interface RowContext {
  heldOffline?: boolean;
}

export const WAITING_TO_RETRY = 'Waiting to retry';
export const WAITING_FOR_NETWORK = 'Waiting for network';

/** The first state that applies, in the order the row reports them. */
export function uploadStatusText(asset: Asset, context: RowContext = {}): string {
  if (isWaitingToRetry(asset)) return WAITING_TO_RETRY;
  if (asset.uploadFailed) return 'Upload Failed';
  if (asset.uploadConsentFailed) return 'Error uploading signature';
  if (asset.error !== '') return 'Error';
  if (asset.uploadingConsent) {
    return `Uploading signature ${asset.totalConsentUploadedCount + 1} of ${asset.totalConsentCount}...`;
  }
  if (asset.uploadPreparing) return 'Preparing upload';
  if (asset.uploading) return 'Uploading';
  if (context.heldOffline && !asset.uploaded) return WAITING_FOR_NETWORK;
  return 'Queued';
}

export const REASON_UNREACHABLE = 'The service could not be reached';
export const REASON_SIGNED_OUT = 'Signed out';
export const REASON_INTERRUPTED = 'The app closed during the upload';
export const REASON_REFUSED = 'The service refused the file: ';

/** Why an upload failed, in the user's words; "" for a row that is not "Upload Failed". */
export function uploadFailureReason(asset: Asset): string {
  if (!asset.uploadFailed || isWaitingToRetry(asset)) return '';
  switch (asset.failureCause) {
    case 'noAnswer':
      return REASON_UNREACHABLE;
    case 'signedOut':
      return REASON_SIGNED_OUT;
    case 'interrupted':
      return REASON_INTERRUPTED;
    case 'answer':
      if (asset.failureStatus === 401) return REASON_SIGNED_OUT;
      return (
        REASON_REFUSED +
        (asset.failureMessage || asset.error || `it answered ${asset.failureStatus}`)
      );
    default:
      return asset.error;
  }
}

const showsDate = (asset: Asset) =>
  asset.uploaded &&
  !asset.uploadFailed &&
  !asset.uploadConsentFailed &&
  asset.error === '' &&
  !asset.uploadingConsent &&
  !asset.uploading;

/** The upload date once the item is done, else its status. */
export function uploadSubtitle(asset: Asset, context: RowContext = {}): string {
  return showsDate(asset) ? formatUploadDate(asset.dateUploaded) : uploadStatusText(asset, context);
}

/** The percentage while the file moves; a single space keeps the row's height otherwise. */
export function uploadRightDetail(asset: Asset): string {
  if (showsDate(asset)) return ' ';
  const status = uploadStatusText(asset);
  return status === 'Preparing upload' || status === 'Uploading'
    ? ` ${asset.uploadProgress}%`
    : ' ';
}

export type UploadControl = 'retry' | 'check' | 'none';

export function uploadRightControl(asset: Asset): UploadControl {
  // Waiting, it goes by itself; the user's "Retry" stays offered so it can go at once.
  if (asset.uploadFailed || asset.uploadConsentFailed || asset.error !== '') return 'retry';
  if (asset.uploaded && !asset.uploadingConsent) return 'check';
  return 'none';
}
