/*
 * Keeps the address of the last photo taken and whether there is one; cancelling and resetting
 * both go back to the same initial state.
 */
import type { PayloadAction } from '../core';
import { handleActions, merge } from '../core';
import type { PictureResult } from './actionTypes';
import { CAMERA_RESET, CANCEL_PICTURE, TOOK_PICTURE } from './actionTypes';
import { Camera, type CameraState } from './records';

export { Camera, type CameraState };

const initial = Camera();

export const cameraReducer = handleActions<CameraState>(
  {
    // A result without a string `uri` leaves the state as it is, so an earlier photo stays.
    [TOOK_PICTURE]: (state, { payload }: PayloadAction<PictureResult | undefined>) =>
      typeof payload?.uri === 'string'
        ? merge(state, { hasPhoto: true, lastPhotoUri: payload.uri })
        : state,
    [CANCEL_PICTURE]: () => initial,
    [CAMERA_RESET]: () => initial,
  },
  initial,
);
