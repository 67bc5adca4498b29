/*
 * Holds the state of the selected media and of the uploads, and answers each action with either a
 * new frozen state or the very same one when nothing changed. Actions about one upload run through
 * `withUpload` and `updateUpload`, which find the entry by id and replace only that entry; actions
 * about the selection mostly run through `mapSelected`. Any code here that replaces the upload
 * list with a changed one must also report the change to the position lookup, naming the old list,
 * the new list and the positions concerned. Restored state comes from `restoreAssets` and replaces
 * what was there.
 */
import type { Handler, PayloadAction, RehydratePayload } from '../core';
import { handleActions, REHYDRATE, merge, set } from '../core';
import type { AssetFields } from './Asset';
import { Asset, Assets, isObject, toLabels, videoMetadataFromDocument } from './Asset';
import * as types from './actions';
import type {
  FailurePayload,
  ProgressPayload,
  ReadyForUpload,
  ResumableUrlPayload,
  RetryScheduledPayload,
  SetIdPayload,
  SwipePayload,
  TextChange,
  ToggledMediaItem,
  UploadIdPayload,
} from './actions';
import { restoreAssets } from './assetsRestore';
import {
  isQueuedAlready,
  noteUploadsChanged,
  noteUploadsRemoved,
  uploadPosition as positionOf,
} from './uploadPositions';

export type AssetsState = Assets;

/**
 * Replaces one upload and leaves the other entries as the same objects. An id that is not a
 * string, an id not in the list, and a `change` that returns its argument all lead to the
 * unchanged state.
 */
function updateUpload(state: Assets, uploadId: unknown, change: (asset: Asset) => Asset): Assets {
  if (typeof uploadId !== 'string') return state;
  const i = positionOf(state.uploads, uploadId);
  if (i < 0) return state;
  const before = state.uploads[i];
  const after = change(before);
  // Relies on `change` returning the same asset when nothing differs. Repeated progress with an
  // equal value ends here, without a new list.
  if (after === before) return state;
  // Spread, not slice(): V8 copies frozen arrays through a slow path in slice().
  const uploads = [...state.uploads];
  uploads[i] = after;
  // Names position `i` as the only difference between the two lists. Without this report the
  // lookup behind `positionOf` would not be told how the new list follows from the old one.
  noteUploadsChanged(state.uploads, uploads, [i]);
  return set(state, 'uploads', Object.freeze(uploads));
}

/**
 * Builds a handler from two parts: how to read the id from the payload, and how to change the
 * asset found. A missing payload is stopped here, so neither part has to handle null or undefined.
 */
function withUpload<P>(
  idOf: (payload: P) => unknown,
  change: (asset: Asset, payload: P) => Asset,
): Handler<Assets> {
  return (state, { payload }: PayloadAction<P>) =>
    payload === undefined || payload === null
      ? state
      : updateUpload(state, idOf(payload), (asset) => change(asset, payload));
}

/** The list without the uploads `keep` turns down, recorded as a removal; the same if none. */
function keepUploads(uploads: readonly Asset[], keep: (asset: Asset) => boolean) {
  const kept: Asset[] = [];
  // Positions in the list before the removal, in ascending order. If entries 1 and 3 of four are
  // turned down, this is [1, 3] and `kept` holds the former 0 and 2.
  const removed: number[] = [];
  for (let at = 0; at < uploads.length; at++) {
    if (keep(uploads[at]!)) kept.push(uploads[at]!);
    else removed.push(at);
  }
  // Returning the input itself lets callers see by identity that nothing was removed, and no
  // removal is recorded.
  if (removed.length === 0) return uploads;
  const after = Object.freeze(kept);
  noteUploadsRemoved(uploads, after, removed);
  return after;
}

/**
 * Shared by cancelling and purging. The payload is the id itself; anything that is not a string
 * counts as not found and leaves the state as it is.
 */
function removeUpload(state: Assets, { payload }: PayloadAction<unknown>): Assets {
  const at = typeof payload === 'string' ? positionOf(state.uploads, payload) : -1;
  if (at < 0) return state;
  const uploads = [...state.uploads];
  uploads.splice(at, 1);
  // `at` refers to the old list. Entries behind it have moved forward by one, so this must be
  // reported as a removal and not as a changed entry.
  noteUploadsRemoved(state.uploads, uploads, [at]);
  return set(state, 'uploads', Object.freeze(uploads));
}

/**
 * Visits each entry of `selectedAssets`, also those whose `selected` is false, so a caller that
 * wants only the selected ones must test the flag itself. If `change` returns every entry as it
 * was, the mapped copy is discarded and the state stays the same object.
 */
function mapSelected(state: Assets, change: (asset: Asset) => Asset): Assets {
  let changed = false;
  const selectedAssets = state.selectedAssets.map((asset) => {
    const next = change(asset);
    if (next !== asset) changed = true;
    return next;
  });
  return changed ? set(state, 'selectedAssets', Object.freeze(selectedAssets)) : state;
}

/**
 * Text and input height arrive together and are stored in one merge, under the two keys given. All
 * entries marked as selected get the same text.
 */
function textChanged(
  textKey: 'title' | 'description',
  heightKey: 'titleTextInputHeight' | 'descriptionTextInputHeight',
): Handler<Assets> {
  return (state, { payload }: PayloadAction<TextChange>) =>
    payload
      ? mapSelected(state, (asset) =>
          asset.selected
            ? merge(asset, { [textKey]: payload.text, [heightKey]: payload.height })
            : asset,
        )
      : state;
}

/** Items waiting for an automatic retry stand failed, with `change` applied. */
function endWaits(state: Assets, change: Partial<AssetFields>): Assets {
  // Positions of the entries that were waiting, gathered during the map so that the lookup hears
  // of exactly those.
  const changed: number[] = [];
  const uploads = state.uploads.map((a, i) => {
    // Written as a negated comparison, so that 0 as well as a value that is not a number counts as
    // not waiting.
    if (!(a.retryAt > 0)) return a;
    changed.push(i);
    // `retryAt: 0` comes last, so `change` cannot keep a wait alive. `uploadFailed` needs no
    // write, because a retry is scheduled only on an entry that has already failed.
    return merge(a, { ...change, retryAt: 0 });
  });
  if (changed.length === 0) return state;
  noteUploadsChanged(state.uploads, uploads, changed);
  return set(state, 'uploads', Object.freeze(uploads));
}

/**
 * The three readers match the three payload shapes in use: an object with an `uploadId`, the bare
 * id, and a whole asset. Pairing a handler with the wrong one yields no usable id, and the action
 * would silently do nothing.
 */
const byUploadId = (payload: UploadIdPayload) => payload.uploadId;
const asUploadId = (payload: string) => payload;
const ofAsset = (payload: { uploadId?: unknown }) => payload.uploadId;

const handlers: Record<string, Handler<Assets>> = {
  [REHYDRATE]: (_state, { payload }: PayloadAction<RehydratePayload>) => restoreAssets(payload),

  [types.ASSET_TITLE_CHANGED]: textChanged('title', 'titleTextInputHeight'),
  [types.ASSET_DESCRIPTION_CHANGED]: textChanged('description', 'descriptionTextInputHeight'),

  [types.ASSET_READY_FOR_UPLOAD]: (state, { payload }: PayloadAction<ReadyForUpload>) => {
    if (!payload || !isObject(payload.asset)) return state;
    const { asset, metadata } = payload;
    // The payload's asset is rebuilt as a full record first; then folder and labels are taken from
    // the metadata, with folder 0 when no number is given.
    const queued = merge(Asset(asset), {
      folderId: typeof metadata?.folderId === 'number' ? metadata.folderId : 0,
      contentLabels: toLabels(metadata?.contentLabels),
    });
    // A second queueing of the same id would break the list's identity rule.
    let uploads = state.uploads;
    // For an id already queued the list stays the same array, so progress made since the first
    // queueing is not overwritten. The selection is still cleaned up below.
    if (!isQueuedAlready(uploads, queued.uploadId)) {
      uploads = Object.freeze([...state.uploads, queued]);
      // The new entry's position equals the old length: with 200 uploads present it sits at 200.
      noteUploadsChanged(state.uploads, uploads, [state.uploads.length]);
    }
    return merge(state, {
      uploads,
      selectedAssets: Object.freeze(
        state.selectedAssets.filter((a) => a.selected && a.uri !== asset.uri),
      ),
    });
  },

  [types.ASSET_UPLOAD_START]: withUpload(ofAsset, (asset) =>
    merge(asset, {
      error: '',
      uploading: true,
      uploadProgress: 0,
      uploadFailed: false,
      uploadedAtTime: 0,
      uploadConsentFailed: false,
      failureCause: '',
      failureStatus: 0,
      failureMessage: '',
      retryAt: 0,
    }),
  ),
  [types.ASSET_UPLOAD_PROGRESS]: withUpload(byUploadId, (asset, p: ProgressPayload) =>
    typeof p.progress === 'number' ? set(asset, 'uploadProgress', p.progress) : asset,
  ),
  [types.ASSET_UPLOAD_COMPLETED]: withUpload(asUploadId, (asset) =>
    merge(asset, {
      error: '',
      uploadProgress: 1,
      uploaded: true,
      uploading: false,
      uploadFailed: false,
      uploadedAtTime: Date.now(),
      resumableUploadUrl: '',
      retryAttempts: 0,
    }),
  ),
  [types.ASSET_UPLOAD_FAILED]: withUpload(byUploadId, (asset, p: FailurePayload) =>
    merge(asset, {
      error: typeof p.error === 'string' ? p.error : '',
      uploaded: false,
      uploading: false,
      uploadFailed: true,
      uploadPreparing: false,
      failureCause: p.cause === 'noAnswer' || p.cause === 'answer' ? p.cause : '',
      failureStatus: typeof p.status === 'number' ? p.status : 0,
      failureMessage: typeof p.message === 'string' ? p.message : '',
    }),
  ),
  [types.ASSET_RETRY_SCHEDULED]: withUpload(byUploadId, (asset, p: RetryScheduledPayload) =>
    asset.uploadFailed && typeof p.at === 'number' && typeof p.attempt === 'number'
      ? merge(asset, { retryAt: p.at, retryAttempts: p.attempt })
      : asset,
  ),
  [types.ASSET_UPLOAD_REQUEUED]: withUpload(byUploadId, (asset) =>
    asset.uploadFailed && !asset.uploading && !asset.uploaded
      ? merge(asset, {
          retryAt: 0,
          uploadFailed: false,
          error: '',
          failureCause: '',
          failureStatus: 0,
          failureMessage: '',
        })
      : asset,
  ),
  // Ends the waits but leaves the recorded cause of each failure as it was.
  [types.ASSET_RETRIES_CANCELED]: (state) => endWaits(state, {}),
  [types.ASSET_UPLOAD_CANCELED]: removeUpload,
  [types.PURGE_ASSET]: removeUpload,
  [types.ASSET_UPLOAD_PREPARING]: withUpload(byUploadId, (asset) =>
    set(asset, 'uploadPreparing', true),
  ),
  [types.ASSET_UPLOAD_STARTED]: withUpload(byUploadId, (asset) =>
    set(asset, 'uploadPreparing', false),
  ),
  [types.ASSET_SET_VL_ID]: withUpload(byUploadId, (asset, p: SetIdPayload) =>
    set(asset, 'assetId', String(p.id ?? '')),
  ),
  [types.ASSET_RESUMABLE_UPLOAD_URL]: withUpload(byUploadId, (asset, p: ResumableUrlPayload) =>
    typeof p.url === 'string' ? set(asset, 'resumableUploadUrl', p.url) : asset,
  ),
  [types.ASSET_CONSENT_UPLOAD_START]: withUpload(asUploadId, (asset) =>
    merge(asset, {
      uploadingConsent: true,
      uploadConsentProgress: 0,
      uploadConsentFailed: false,
      error: '',
    }),
  ),
  [types.ASSET_CONSENT_UPLOAD_COMPLETED]: withUpload(asUploadId, (asset) =>
    merge(asset, {
      uploadingConsent: false,
      uploadConsentProgress: 100,
      uploadConsentFailed: false,
    }),
  ),
  [types.ASSET_CONSENT_UPLOAD_FAILED]: withUpload(byUploadId, (asset, p: FailurePayload) =>
    merge(asset, {
      uploadingConsent: false,
      uploadConsentFailed: true,
      error: typeof p.error === 'string' ? p.error : '',
    }),
  ),

  // Removes finished uploads of the given company and those without a company. For company 7,
  // finished entries with id 7 or 0 go, one with id 9 stays, and an unfinished one stays whatever
  // its company.
  [types.CLEAR_UPLOADS]: (state, { payload }: PayloadAction<{ companyId?: number }>) => {
    const companyId = payload?.companyId;
    // 0 is treated like a missing id. Going on with it would remove finished uploads that merely
    // lack a company.
    if (!companyId) return state;
    const uploads = keepUploads(
      state.uploads,
      (a) => !a.uploaded || (a.uploadedCompanyId > 0 && a.uploadedCompanyId !== companyId),
    );
    return uploads === state.uploads ? state : set(state, 'uploads', uploads);
  },

  // The user's retry starts a fresh run of automatic tries.
  [types.RETRY_SET_TIME]: withUpload(ofAsset, (asset) =>
    merge(asset, { dateUploaded: Date.now(), retryAttempts: 0, retryAt: 0 }),
  ),

  // Stores how far a row has been swiped as a fraction from 0 to 1. The threshold is read from the
  // asset in the payload, while the result goes to the stored upload with the same id.
  [types.SWIPE_PROGRESS]: (state, { payload }: PayloadAction<SwipePayload>) => {
    if (!payload || !isObject(payload.asset) || typeof payload.swipeProgress !== 'number') {
      return state;
    }
    const threshold = payload.asset.swipeThreshold;
    // Keeps the division below from running with zero, a negative number or NaN.
    if (!(threshold > 0)) return state;
    // With a threshold of 80, a distance of -120 gives 1.5 and is capped at 1; a distance of 40
    // gives 0.5.
    const fraction = Math.min(1, Math.abs(payload.swipeProgress / threshold));
    return updateUpload(state, payload.asset.uploadId, (asset) =>
      set(asset, 'swipeProgress', fraction),
    );
  },

  [types.DESELECT_ALL]: (state) =>
    state.selectedAssets.length === 0 ? state : set(state, 'selectedAssets', Object.freeze([])),

  // Toggles the entry with the given uri and stops the others in the same pass, so two different
  // uris are not left playing together. A uri that matches nothing stops them all.
  [types.ASSET_PLAY_VIDEO_TOGGLE]: (state, { payload }: PayloadAction<string>) =>
    mapSelected(state, (asset) =>
      set(asset, 'playing', asset.uri === payload ? !asset.playing : false),
    ),

  // Takes deleted media out of the selection by uri; the uploads are not touched. When no uri
  // matches, the filtered copy is thrown away and the state stays the same.
  [types.REMOVE_DELETED_SELECTED_ASSETS]: (state, { payload }: PayloadAction<string[]>) => {
    if (!Array.isArray(payload) || payload.length === 0) return state;
    const gone = new Set(payload);
    const selectedAssets = state.selectedAssets.filter((a) => !gone.has(a.uri));
    return selectedAssets.length === state.selectedAssets.length
      ? state
      : set(state, 'selectedAssets', Object.freeze(selectedAssets));
  },

  // Waits have to end first, working on the old list, and the filter then continues from that
  // result. In this order each reported change starts from the list the previous step produced,
  // and waiting items, being failed, pass the filter with the cause 'signedOut'.
  [types.LOGOUT]: (state) => {
    const ended = endWaits(state, { failureCause: 'signedOut' }).uploads;
    return merge(state, {
      selectedAssets: Object.freeze([]),
      uploads: keepUploads(ended, (a) => a.uploaded || a.uploading || a.uploadFailed),
    });
  },

  // The uri identifies an item in the selection. A known one has its flag flipped and stays in the
  // list; an unknown one is appended as selected, with fields of the wrong type replaced by empty
  // strings.
  [types.CAMERA_ROLL_TOGGLE_ITEM_SELECTED]: (
    state,
    { payload }: PayloadAction<ToggledMediaItem>,
  ) => {
    const uri = payload?.image?.uri;
    if (typeof uri !== 'string' || uri === '') return state;
    if (state.selectedAssets.some((a) => a.uri === uri)) {
      return mapSelected(state, (a) => (a.uri === uri ? set(a, 'selected', !a.selected) : a));
    }
    const added: Partial<AssetFields> = {
      selected: true,
      uri,
      filename: typeof payload.image.filename === 'string' ? payload.image.filename : '',
      assetType: typeof payload.type === 'string' ? payload.type : '',
      videoMetadata: videoMetadataFromDocument(payload.videoMetadata),
    };
    return set(state, 'selectedAssets', Object.freeze([...state.selectedAssets, Asset(added)]));
  },

  // Adds one to the consent count of the entry with this uri, whether or not it is selected.
  [types.SAVE_CONSENT_DATA]: (state, { payload }: PayloadAction<{ assetUri?: string }>) => {
    const uri = payload?.assetUri;
    if (typeof uri !== 'string') return state;
    return mapSelected(state, (a) =>
      a.uri === uri ? set(a, 'totalConsentCount', a.totalConsentCount + 1) : a,
    );
  },
};

export const assetsReducer = handleActions<AssetsState>(handlers, Assets());
