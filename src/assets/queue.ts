/** The upload engine's control side: queueing, starting, retrying, resuming and removing items. */
import { deleteConsentDataForAsset, uploadConsentForAsset } from '../consent';
import type { ConsentData } from '../consent';
import type { Thunk, RootState } from '../core';
import { backAction, navigateToUploads } from '../navigation/actions';
import type { Platform } from '../platform';
import { getAuthToken, getCurrentUser, getSelectedCompany, tokenHasExpired } from '../session';
import type { Company } from '../session';
import type { Asset } from './Asset';
import {
  BUTTON_CANCEL,
  BUTTON_DISCARD,
  CLEAR_ALL_ALERT_BODY,
  CLEAR_ALL_ALERT_TITLE,
  getRetryAutomatically,
  holdViewUpdates,
  merge,
} from '../core';
import {
  assetReadyForUpload,
  assetUploadFailed,
  assetUploadRequeued,
  assetUploadStart,
  clearUploads,
  deselectAll,
  purgeAsset,
  removeDeletedSelectedAssets,
  retrySetTime,
} from './actions';
import {
  getBuildNumber,
  getConsentsForUpload,
  getUploadDestination,
  hasChosenDestination,
  hasConsentForUri,
} from './engineInputs';
import { isTemporaryFile, parseUriForTemporaryDirectory } from './mediaPaths';
import {
  getAssetWithUploadId,
  getNextAssetInQueue,
  getRunningUploadCount,
  getUploadsQueued,
  getUrisInUploads,
  isQueued,
} from './selectors';
import type { TransferJob, TransferOutcome } from './transfer';
import {
  askUploadHost,
  prepareToSend,
  prepareTransfer,
  uploadImageFile,
  videoUploadBlock,
} from './transfer';
import { getVideoUploadUrl } from './uploadUrls';

/** Between the start of successive queued items. */
export const STAGGER_MS = 100;

export const NO_COMPANY_SELECTED = 'No company selected';
export const NO_UPLOAD_URL = 'No upload URL';
export const RANDOM_FAILURE = 'Random failures enabled';

/** A consent upload holds a slot as a file transfer does, one slot per item. */
export function uploadSlotsFull(state: RootState): boolean {
  return freeUploadSlots(state) <= 0;
}

function freeUploadSlots(state: RootState): number {
  return state.Settings.MAX_SIMULTANEOUS_UPLOADS - getRunningUploadCount(state);
}

export function stampAssetForUpload(asset: Asset, state: RootState, env: Platform): Asset {
  const now = Date.now();
  return merge(asset, {
    dateUploaded: now,
    namedAt: now,
    uploadId: env.ids.uuid(),
    uploadedUser: getCurrentUser(state)?.email ?? '',
    uploadedCompanyId: getSelectedCompany(state)?.directoryId ?? 0,
  });
}

/**
 * Queues the selection at once and starts its transfers only once storage holds the queue (and
 * not before the stagger), so an app killed at any moment after "Upload" still knows every item.
 */
export function uploadSelectedImages(): Thunk<Promise<void>> {
  return async (dispatch, getState, env) => {
    // Counted from the tap, not from when the uploads tab has been drawn.
    const stagger = new Promise((resolve) => setTimeout(resolve, STAGGER_MS));
    // The screens draw the queue and the Uploads tab together in the next task, not in the tap's.
    dispatch(holdViewUpdates());
    const state = getState();
    dispatch(navigateToUploads());
    const metadata = getUploadDestination(state);
    const queued = state.Assets.selectedAssets
      .filter((a) => a.selected)
      .map((asset) => stampAssetForUpload(asset, state, env));
    for (const asset of queued) dispatch(assetReadyForUpload({ asset, metadata }));
    dispatch(deselectAll());
    const landed = env.persistence.flush();
    dispatch(prepareFirstTransfers(queued, landed));
    await Promise.all([landed, stagger]);
    for (const asset of queued) dispatch(uploadAsset(asset));
  };
}

/**
 * While the user fills in a selection's details: where it holds a video, its upload host is asked
 * whether it offers resumable uploads, so the tap on "Upload" finds the answer and the protocol's
 * client ready.
 */
export function askUploadHostAhead(): Thunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const video = state.Assets.selectedAssets.some((a) => a.selected && a.assetType === 'video');
    const url = video ? getVideoUploadUrl(state) : undefined;
    if (url) dispatch(askUploadHost(url, getAuthToken(state), getBuildNumber(state)));
  };
}

/**
 * While the stagger runs (and the queue's write lands), the items that will start first get their
 * files opened and their upload host asked, and, once the queue is written, a resumable upload
 * created, so their transfers start without waiting for any of it.
 */
function prepareFirstTransfers(
  queued: readonly Asset[],
  landed: Promise<unknown> = Promise.resolve(),
): Thunk<void> {
  return (dispatch, getState) => {
    const state = getState();
    const company = getSelectedCompany(state);
    if (!company) return;
    for (const asset of queued.slice(0, Math.max(0, freeUploadSlots(state)))) {
      const stored = getAssetWithUploadId(state, asset.uploadId);
      if (!stored) continue;
      const { job, videoUrl } = transferFor(state, stored, company, false);
      dispatch(prepareToSend(job, videoUrl, landed));
    }
  };
}

/** The transfer of a stored item, and for a video the upload address (none: it cannot go). */
function transferFor(state: RootState, stored: Asset, company: Company, retry: boolean) {
  const job = prepareTransfer(
    {
      upload: stored,
      company,
      token: getAuthToken(state),
      consents: getConsentsForUpload(state, stored.uploadId),
      settings: state.Settings,
      retry,
      buildNumber: getBuildNumber(state),
    },
    Date.now(),
  );
  return { job, videoUrl: stored.assetType === 'video' ? getVideoUploadUrl(state) : undefined };
}

export function uploadAsset(upload: Asset | null | undefined, retry = false): Thunk<void> {
  return (dispatch, getState, env) => {
    if (!upload) return;
    const state = getState();
    const stored = getAssetWithUploadId(state, upload.uploadId);
    if (!stored) return;
    // A second start of a running item (a resume timer firing after the queue already started
    // it) would send the file twice.
    if (stored.uploading || (!retry && !isQueued(stored))) return;
    if (isHeldOffline(state)) {
      // Retried offline, it waits in the queue for the network like the rest.
      if (retry) dispatch(assetUploadRequeued({ uploadId: stored.uploadId }));
      return;
    }
    if (dispatch(tokenHasExpired())) return;

    const company = getSelectedCompany(state);
    if (!company) {
      dispatch(assetUploadFailed({ uploadId: stored.uploadId, error: NO_COMPANY_SELECTED }));
      dispatch(uploadNextItemInQueue(retry));
      return;
    }
    if (!retry && uploadSlotsFull(state)) return;
    dispatch(assetUploadStart(stored));

    const settings = state.Settings;
    if (settings.ENABLE_RANDOM_UPLOAD_FAILURES && Math.random() > settings.RANDOM_FAILURE_RATE) {
      dispatch(assetUploadFailed({ uploadId: stored.uploadId, error: RANDOM_FAILURE }));
      dispatch(deselectAll());
      return;
    }

    const { job, videoUrl } = transferFor(state, stored, company, retry);
    let transfer = uploadImageFile(job);
    if (stored.assetType === 'video') {
      if (!videoUrl) {
        dispatch(assetUploadFailed({ uploadId: stored.uploadId, error: NO_UPLOAD_URL }));
        dispatch(uploadNextItemInQueue(retry));
        return;
      }
      transfer = videoUploadBlock(job, videoUrl);
    }
    void dispatch(transfer)
      .then((outcome) => dispatch(transferEnded(job, outcome)))
      .catch(reportCrash(env, stored));
  };
}

/** A stored item's consents go next, under the service's id; then the queue moves on. */
function transferEnded(job: TransferJob, outcome: TransferOutcome): Thunk<void> {
  return (dispatch) => {
    if (outcome.stored && job.settings.ENABLE_CONSENT_UPLOADS) {
      void dispatch(uploadConsents(job.upload, outcome.assetId, job.consents, job.retry));
    }
    dispatch(uploadNextItemInQueue(job.retry));
  };
}

/**
 * Each stored copy in its own request, each starting the next queued item when it ends; a fault
 * in one must not go unseen nor stop the others.
 */
export function uploadConsents(
  upload: Asset,
  assetId: string,
  consents: readonly (ConsentData | undefined)[],
  retry: boolean,
): Thunk<Promise<void>> {
  return async (dispatch, _getState, env) => {
    const sent = consents.map((consent) =>
      dispatch(uploadConsentForAsset(upload, assetId, consent)).then(
        (ended) => {
          if (ended) dispatch(uploadNextItemInQueue(retry));
        },
        (error: unknown) => env.log('Consent upload failed', upload.uploadId, error),
      ),
    );
    await Promise.all(sent);
  };
}

function reportCrash(env: Platform, upload: Asset) {
  return (error: unknown) => env.log('Upload chain failed', upload.uploadId, error);
}

/** Starts the next queued item when a slot is free; after a retry nothing further starts. */
export function uploadNextItemInQueue(retry: boolean): Thunk<void> {
  return (dispatch, getState) => {
    if (retry) return;
    const state = getState();
    if (uploadSlotsFull(state)) return;
    const next = getNextAssetInQueue(state);
    if (next) dispatch(uploadAsset(next, false));
  };
}

/**
 * With "Retry Automatically" on, nothing starts while the phone is known to be offline. Before
 * the first connectivity report the phone counts as online.
 */
export function isHeldOffline(state: RootState): boolean {
  const device = state.Device as RootState['Device'] | undefined;
  return (
    getRetryAutomatically(state) && !!device && device.netConnection !== null && !device.online
  );
}

/** Starts queued items, in queue order, until the slots are full. */
export function startQueuedUploads(): Thunk<void> {
  return (dispatch, getState) => {
    for (;;) {
      const state = getState();
      if (uploadSlotsFull(state)) return;
      const next = getNextAssetInQueue(state);
      if (!next) return;
      dispatch(uploadAsset(next, false));
      // One that could not start (offline, signed out) holds back the rest.
      if (getAssetWithUploadId(getState(), next.uploadId)?.uploading !== true) return;
    }
  };
}

/**
 * "Retry All": every failed item of the list goes back through the queue, so at most the limit
 * run at once; an item whose file is stored and only its consents failed sends its consents again.
 */
export function retryAllFailed(uploads: readonly Asset[]): Thunk<void> {
  return (dispatch, getState) => {
    for (const upload of uploads) {
      const stored = getAssetWithUploadId(getState(), upload.uploadId);
      if (!stored || stored.uploading) continue;
      if (stored.uploadFailed) {
        dispatch(retrySetTime(stored));
        dispatch(assetUploadRequeued({ uploadId: stored.uploadId }));
      } else if (stored.uploadConsentFailed || stored.error !== '') {
        dispatch(retryUploadAsset(stored));
      }
    }
    dispatch(startQueuedUploads());
  };
}

export function resumeUploads(): Thunk<void> {
  return (dispatch, getState) => {
    const queued = getUploadsQueued(getState());
    for (const upload of queued) {
      setTimeout(() => dispatch(uploadAsset(upload)), STAGGER_MS);
    }
    dispatch(prepareFirstTransfers(queued));
  };
}

export const RESUME_TITLE = 'Pending uploads';
export const RESUME_MESSAGE =
  'Would you like to resume the pending asset uploads from previous session?';

export function queuedUploadsPrompt(): Thunk<void> {
  return (dispatch, getState, env) => {
    const state = getState();
    // A partial state (a store built for one screen or test) may have no settings.
    const settings = state.Settings as RootState['Settings'] | undefined;
    if (!settings || !settings.RESUME_UPLOADS_ON_APP_START) return;
    if (getUploadsQueued(state).length === 0) return;
    if (!settings.PROMPT_FOR_RESUME_UPLOAD) {
      dispatch(resumeUploads());
      return;
    }
    env.dialogs.alert(RESUME_TITLE, RESUME_MESSAGE, [
      { text: 'Resume', onPress: () => dispatch(resumeUploads()) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };
}

export function retryUploadAsset(upload: Asset): Thunk<void> {
  return (dispatch, getState) => {
    dispatch(retrySetTime(upload));
    const state = getState();
    const stored = getAssetWithUploadId(state, upload.uploadId);
    if (stored && stored.uploaded && stored.uploadConsentFailed && stored.assetId !== '') {
      if (!state.Settings.ENABLE_CONSENT_UPLOADS) return;
      const consents = getConsentsForUpload(state, stored.uploadId);
      void dispatch(uploadConsents(stored, stored.assetId, consents, true));
      return;
    }
    dispatch(uploadAsset(stored, true));
  };
}

export function clearAllUploads(): Thunk<void> {
  return (dispatch, getState) => {
    dispatch(clearUploads({ companyId: getSelectedCompany(getState())?.directoryId }));
  };
}

/** Runs `discard`, first asking with the discard warning when the setting says so. */
function discardAfterWarning(state: RootState, env: Platform, discard: () => void): void {
  if (!state.Settings.PROMPT_FOR_ASSET_DELETE) {
    discard();
    return;
  }
  env.dialogs.alert(CLEAR_ALL_ALERT_TITLE, CLEAR_ALL_ALERT_BODY, [
    { text: BUTTON_DISCARD, style: 'destructive', onPress: discard },
    { text: BUTTON_CANCEL, style: 'cancel' },
  ]);
}

/** The header's Clear: clears the company's upload history, asking first when the setting says so. */
export function confirmClearAllUploads(): Thunk<void> {
  return (dispatch, getState, env) =>
    discardAfterWarning(getState(), env, () => dispatch(clearAllUploads()));
}

/** An upload row swiped open: removes that upload, asking first when the setting says so. */
export function confirmPurgeAsset(uploadId: string): Thunk<void> {
  return (dispatch, getState, env) =>
    discardAfterWarning(getState(), env, () => dispatch(purgeAssetFromStorage(uploadId)));
}

/** Removes an upload; a photo the camera wrote to the cache goes with it. */
export function purgeAssetFromStorage(uploadId: string): Thunk<void> {
  return (dispatch, getState, env) => {
    const stored = getAssetWithUploadId(getState(), uploadId);
    if (stored?.uri && isTemporaryFile(stored.uri)) {
      const path = parseUriForTemporaryDirectory(stored.uri);
      env.files.deleteFile(path).then(
        () => env.log(`Deleted ${path}`),
        (error: unknown) => env.log(`Failed to Delete ${path}`, error),
      );
    }
    dispatch(purgeAsset(uploadId));
    // An item taken out of the media library while this upload needed it goes now, unless
    // another upload still refers to it.
    env.mediaLibrary
      .releaseRemoved(getUrisInUploads(getState()))
      .catch((error: unknown) => env.log('Removed media not released', error));
  };
}

export const DISCARD_TITLE = 'Are you sure?';

/**
 * Only a camera photo that was not kept in the Camera Roll is lost with the data; an item picked
 * from the Camera Roll, or a capture saved there, stays where it is.
 */
export function discardMessage(photoIsLost: boolean): string {
  return `Cancelling will delete ${photoIsLost ? 'this photo and ' : ''}any data you've entered for this image so far (including consent signatures.)`;
}

export function cancelAssetDetail(): Thunk<void> {
  return (dispatch, getState, env) => {
    const state = getState();
    const selected = state.Assets.selectedAssets.filter((a) => a.selected);
    const cancel = () => {
      dispatch(backAction());
      for (const asset of selected) dispatch(deleteConsentDataForAsset({ uri: asset.uri }));
      dispatch(deselectAll());
    };
    const first = selected[0];
    const entered =
      first &&
      (first.title !== '' ||
        first.description !== '' ||
        hasChosenDestination(state) ||
        hasConsentForUri(state, first.uri));
    if (!entered) {
      cancel();
      return;
    }
    const photoIsLost =
      isTemporaryFile(first.uri) && !state.Settings.SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE;
    env.dialogs.alert(DISCARD_TITLE, discardMessage(photoIsLost), [
      { text: 'Discard', style: 'destructive', onPress: cancel },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };
}

/** Drops selected media items that no longer exist; each answer arrives on its own. */
export function verifySelectedAssets(): Thunk<void> {
  return (dispatch, getState, env) => {
    for (const { uri } of getState().Assets.selectedAssets) {
      const gone = () => dispatch(removeDeletedSelectedAssets([uri]));
      env.assetChecker.getAssetForUrl(uri).then((exists) => {
        if (!exists) gone();
      }, gone);
    }
  };
}
