import { handleActions } from '../core/actions';
import type { Rec } from '../core/records';
import { defineRecord } from '../core/records';

export interface CameraFields {
  hasPhoto: boolean;
  lastPhotoUri: string;
}

export type CameraState = Rec<CameraFields>;
export const Camera = defineRecord<CameraFields>({ hasPhoto: false, lastPhotoUri: '' });

export const cameraReducer = handleActions<CameraState>({}, Camera());
