/*
 * Gives the upload code its shared vocabulary: string action types, the shapes their payloads
 * take, and creators that `createAction` builds by tying a payload shape to a type. Several
 * payloads extend `UploadIdPayload`, so such an action names its item by id and needs no copy of
 * the record, while others carry a whole `Asset`. The same type strings feed the transient and
 * urgent lists in `startApp`, so the type an action is sent under also decides how soon its change
 * is written to storage.
 */
import { createAction } from '../core';
import type { Asset, CameraRollVideoMetadataFields, UploadLabelFields } from './Asset';

export const ASSET_TITLE_CHANGED = 'ASSET_TITLE_CHANGED';
export const ASSET_DESCRIPTION_CHANGED = 'ASSET_DESCRIPTION_CHANGED';
export const ASSET_READY_FOR_UPLOAD = 'ASSET_READY_FOR_UPLOAD';
export const ASSET_UPLOAD_START = 'ASSET_UPLOAD_START';
/**
 * Listed as transient for the `Assets` slice, so a run of progress steps causes no write by
 * itself; anything a restart must find again needs an action of another type.
 */
export const ASSET_UPLOAD_PROGRESS = 'ASSET_UPLOAD_PROGRESS';
export const ASSET_UPLOAD_COMPLETED = 'ASSET_UPLOAD_COMPLETED';
export const ASSET_UPLOAD_FAILED = 'ASSET_UPLOAD_FAILED';
export const ASSET_UPLOAD_CANCELED = 'ASSET_UPLOAD_CANCELED';
export const ASSET_UPLOAD_PREPARING = 'ASSET_UPLOAD_PREPARING';
/**
 * A separate type from `ASSET_UPLOAD_START`, one ending apart: `assetUploadStart` sends that one,
 * so a handler for either does not see the other.
 */
export const ASSET_UPLOAD_STARTED = 'ASSET_UPLOAD_STARTED';
export const ASSET_SET_VL_ID = 'ASSET_SET_VL_ID';
export const ASSET_RESUMABLE_UPLOAD_URL = 'ASSET_RESUMABLE_UPLOAD_URL';
export const ASSET_CONSENT_UPLOAD_START = 'ASSET_CONSENT_UPLOAD_START';
export const ASSET_CONSENT_UPLOAD_COMPLETED = 'ASSET_CONSENT_UPLOAD_COMPLETED';
export const ASSET_CONSENT_UPLOAD_FAILED = 'ASSET_CONSENT_UPLOAD_FAILED';
export const CLEAR_UPLOADS = 'CLEAR_UPLOADS';
export const PURGE_ASSET = 'PURGE_ASSET';
export const RETRY_SET_TIME = 'RETRY_SET_TIME';
export const SWIPE_PROGRESS = 'SWIPE_PROGRESS';
export const DESELECT_ALL = 'DESELECT_ALL';
export const ASSET_PLAY_VIDEO_TOGGLE = 'ASSET_PLAY_VIDEO_TOGGLE';
export const REMOVE_DELETED_SELECTED_ASSETS = 'REMOVE_DELETED_SELECTED_ASSETS';
/**
 * Not among the urgent types: a restore sets `retryAt` to 0 whatever was stored, so a due time
 * lost when the app ends costs nothing.
 */
export const ASSET_RETRY_SCHEDULED = 'ASSET_RETRY_SCHEDULED';
export const ASSET_UPLOAD_REQUEUED = 'ASSET_UPLOAD_REQUEUED';
export const ASSET_RETRIES_CANCELED = 'ASSET_RETRIES_CANCELED';

/** Handled here, created elsewhere (media library and camera, consent, login kit). */
export const CAMERA_ROLL_TOGGLE_ITEM_SELECTED = 'CAMERA_ROLL_TOGGLE_ITEM_SELECTED';
export const SAVE_CONSENT_DATA = 'SAVE_CONSENT_DATA';
export const LOGOUT = 'LOGOUT';

/**
 * Holds no id, so the action itself does not tell which item is being edited; the height goes with
 * the text because an asset keeps both.
 */
export interface TextChange {
  text: string;
  height: number;
}

export interface UploadMetadata {
  folderId: number;
  contentLabels: readonly UploadLabelFields[];
}

/**
 * Folder and labels travel beside the asset, not merged into it, although `Asset` has a `folderId`
 * and `contentLabels` of its own; the two sources can differ.
 */
export interface ReadyForUpload {
  asset: Asset;
  metadata: UploadMetadata;
}

export interface UploadIdPayload {
  uploadId: string;
}

export interface ProgressPayload extends UploadIdPayload {
  progress: number;
}

/**
 * Shared by upload and consent failures. `cause` takes fewer values than `FailureCause`:
 * 'interrupted', for one, is set by the restore and not by a request. `retryAfterMs` is a length
 * of time, whereas an asset's `retryAt` is a moment: a wait of 30000 asked for at 1000000 falls
 * due at 1030000.
 */
export interface FailurePayload extends UploadIdPayload {
  error?: string;
  /** Whether the request got an answer; absent for failures found before or beside a request. */
  cause?: 'noAnswer' | 'answer';
  /** The answer's status. */
  status?: number;
  /** The service's own words in the answer. */
  message?: string;
  /** How long the service asked to wait before trying again. */
  retryAfterMs?: number;
}

export interface RetryScheduledPayload extends UploadIdPayload {
  at: number;
  attempt: number;
}

/**
 * Two ids travel together: `uploadId` finds the upload, `id` is the value handed to it. Both are
 * strings, so the compiler does not notice them swapped.
 */
export interface SetIdPayload extends UploadIdPayload {
  id: string;
}

export interface ResumableUrlPayload extends UploadIdPayload {
  url: string;
}

export interface SwipePayload {
  asset: Asset;
  swipeProgress: number;
}

/** A media library or camera item as the selection toggle receives it. */
export interface ToggledMediaItem {
  /** `filename`: the name of the user's file, absent for the camera's photos. */
  image: { uri: string; filename?: string };
  type?: string;
  videoMetadata?: Partial<CameraRollVideoMetadataFields>;
}

export const assetTitleChanged = createAction<TextChange>(ASSET_TITLE_CHANGED);
export const assetDescriptionChanged = createAction<TextChange>(ASSET_DESCRIPTION_CHANGED);
export const assetReadyForUpload = createAction<ReadyForUpload>(ASSET_READY_FOR_UPLOAD);
export const assetUploadStart = createAction<Asset>(ASSET_UPLOAD_START);
export const assetUploadProgress = createAction<ProgressPayload>(ASSET_UPLOAD_PROGRESS);
/**
 * Takes a bare string, while `assetUploadFailed` takes an object with `uploadId` inside; the two
 * outcomes of one upload are not interchangeable in shape.
 */
export const assetUploadCompleted = createAction<string>(ASSET_UPLOAD_COMPLETED);
export const assetUploadFailed = createAction<FailurePayload>(ASSET_UPLOAD_FAILED);
export const assetUploadCanceled = createAction<string>(ASSET_UPLOAD_CANCELED);
export const assetSetVLID = createAction<SetIdPayload>(ASSET_SET_VL_ID);
export const assetResumableUploadUrl = createAction<ResumableUrlPayload>(
  ASSET_RESUMABLE_UPLOAD_URL,
);
export const assetConsentUploadStart = createAction<string>(ASSET_CONSENT_UPLOAD_START);
export const assetConsentUploadCompleted = createAction<string>(ASSET_CONSENT_UPLOAD_COMPLETED);
export const assetConsentUploadFailed = createAction<FailurePayload>(ASSET_CONSENT_UPLOAD_FAILED);
/**
 * The payload object is required but `companyId` may be absent, so a handler has to tell a missing
 * company from a given one, 0 included.
 */
export const clearUploads = createAction<{ companyId?: number }>(CLEAR_UPLOADS);
export const purgeAsset = createAction<string>(PURGE_ASSET);
export const deselectAll = createAction(DESELECT_ALL);
export const swipeProgress = createAction<SwipePayload>(SWIPE_PROGRESS);
export const retrySetTime = createAction<Asset>(RETRY_SET_TIME);
export const assetPlayVideoToggle = createAction<string>(ASSET_PLAY_VIDEO_TOGGLE);
export const assetRetryScheduled = createAction<RetryScheduledPayload>(ASSET_RETRY_SCHEDULED);
/** A failed item queued again, to take its turn under the limit. */
export const assetUploadRequeued = createAction<UploadIdPayload>(ASSET_UPLOAD_REQUEUED);
/** Every waiting retry given up: the items stand failed. */
export const assetRetriesCanceled = createAction(ASSET_RETRIES_CANCELED);
export const removeDeletedSelectedAssets = createAction<readonly string[]>(
  REMOVE_DELETED_SELECTED_ASSETS,
);
