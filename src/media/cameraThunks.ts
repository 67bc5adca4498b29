import { reportEvent } from '../analytics';
import type { Thunk } from '../core';
import { checkPermissions, getSaveToCameraRoll } from '../core';
import { navigateToAssetDetail } from '../navigation';
import type { CameraFacing, CameraPreview, CaptureOptions } from '../platform';
import { CameraError } from '../platform';
import type { PictureResult } from './actionTypes';
import {
  cameraReset,
  cameraRollReset,
  cameraRollToggleItemSelected,
  tookPictureAction,
} from './actionTypes';
import { loadPhotos } from './cameraRollThunks';

/** Between showing the screen (or leaving the photo view) and creating the live preview. */
export const PREVIEW_DELAY_MS = 300;

export const CAPTURE_OPTIONS: CaptureOptions = { quality: 'high' };

export function tookPicture(result: PictureResult): Thunk<void> {
  return (dispatch) => {
    dispatch(tookPictureAction(result));
    dispatch(cameraRollReset());
    void dispatch(loadPhotos(true));
    dispatch(reportEvent({ eventName: 'took_photo' }));
  };
}

export function usePicture(): Thunk<void> {
  return (dispatch, getState) => {
    const uri = getState().Camera.lastPhotoUri;
    dispatch(cameraRollToggleItemSelected({ image: { uri } }));
    dispatch(navigateToAssetDetail());
    dispatch(cameraReset());
    dispatch(reportEvent({ eventName: 'use_photo' }));
  };
}

/** The shutter: a failed capture or save changes nothing and says nothing. */
export function takePicture(preview: CameraPreview): Thunk<Promise<void>> {
  return async (dispatch, getState, env) => {
    try {
      const photo = await env.camera.capture(preview, CAPTURE_OPTIONS);
      if (getSaveToCameraRoll(getState())) {
        const uri = await env.mediaLibrary.savePhoto(photo.path);
        dispatch(tookPicture({ ...photo, uri }));
      } else {
        dispatch(tookPicture(photo));
      }
    } catch (error) {
      env.log('Photo not taken', error);
    }
  };
}

export type PreviewOutcome =
  { preview: CameraPreview } | { error: 'denied' | 'missing' | 'failed'; message: string };

/**
 * Starts the live preview; a failure answers a message to show. A refusal also has the
 * permissions read again, so a permission the user took back turns the screen to the permission
 * screen, while a refusal the permission does not explain (the system's own camera switch) stays
 * a message rather than a screen that asks for what is already granted.
 */
export function openCameraPreview(facing: CameraFacing): Thunk<Promise<PreviewOutcome>> {
  return async (dispatch, _getState, env) => {
    try {
      return { preview: await env.camera.openPreview(facing) };
    } catch (error) {
      env.log('Camera preview not started', error);
      const known = error instanceof CameraError;
      const kind = known ? error.kind : 'failed';
      if (kind === 'denied') await dispatch(checkPermissions());
      return { error: kind, message: known ? error.message : 'The camera could not be started.' };
    }
  };
}

/** Keeps the screen on while the preview shows; answers the release. */
export function keepScreenAwake(): Thunk<Promise<() => void>> {
  return async (_dispatch, _getState, env) => {
    try {
      return await env.camera.keepAwake();
    } catch (error) {
      env.log('Screen not kept awake', error);
      return () => {};
    }
  };
}
