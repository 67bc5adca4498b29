import { createAction } from '../core';
import type { CameraRollEntry, CameraRollItem, ImportProgressView, LoadedPhotos } from './records';

export const TOOK_PICTURE = 'TOOK_PICTURE';
export const CANCEL_PICTURE = 'CANCEL_PICTURE';
export const CAMERA_RESET = 'CAMERA_RESET';

export const CAMERA_ROLL_LOAD_START = 'CAMERA_ROLL_LOAD_START';
export const CAMERA_ROLL_LOAD_COMPLETED = 'CAMERA_ROLL_LOAD_COMPLETED';
export const CAMERA_ROLL_LOAD_FAILED = 'CAMERA_ROLL_LOAD_FAILED';
export const CAMERA_ROLL_RESET = 'CAMERA_ROLL_RESET';
export const CAMERA_ROLL_TOGGLE_ITEM_SELECTED = 'CAMERA_ROLL_TOGGLE_ITEM_SELECTED';
export const CAMERA_ROLL_PLAY_VIDEO_TOGGLE = 'CAMERA_ROLL_PLAY_VIDEO_TOGGLE';
/** How far an import of files into the library has come; null when none runs. */
export const CAMERA_ROLL_IMPORT_PROGRESS = 'CAMERA_ROLL_IMPORT_PROGRESS';
/** A file an import has just made whole in the library. */
export const CAMERA_ROLL_ITEM_ADDED = 'CAMERA_ROLL_ITEM_ADDED';

/** What the camera answers for a photo; only `uri` is read. */
export interface PictureResult {
  uri: string;
  width?: number;
  height?: number;
}

/** An item as the selection toggle takes it: a listed item, or the camera's photo. */
export type ToggledItem =
  | CameraRollItem
  | { image: { uri: string }; type?: string; videoMetadata?: CameraRollItem['videoMetadata'] };

export const tookPictureAction = createAction<PictureResult>(TOOK_PICTURE);
export const cancelPicture = createAction(CANCEL_PICTURE);
export const cameraReset = createAction(CAMERA_RESET);

export const cameraRollLoadStart = createAction(CAMERA_ROLL_LOAD_START);
export const cameraRollLoadCompleted = createAction<LoadedPhotos>(CAMERA_ROLL_LOAD_COMPLETED);
export const cameraRollLoadFailed = createAction<unknown>(CAMERA_ROLL_LOAD_FAILED);
export const cameraRollReset = createAction(CAMERA_ROLL_RESET);
export const cameraRollToggleItemSelected = createAction<ToggledItem>(
  CAMERA_ROLL_TOGGLE_ITEM_SELECTED,
);
export const cameraRollPlayVideoToggle = createAction<string>(CAMERA_ROLL_PLAY_VIDEO_TOGGLE);
export const cameraRollItemAdded = createAction<CameraRollEntry>(CAMERA_ROLL_ITEM_ADDED);
export const cameraRollImportProgress = createAction<ImportProgressView | null>(
  CAMERA_ROLL_IMPORT_PROGRESS,
);
