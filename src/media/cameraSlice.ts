import { handleActions } from '../core/actions';

export type CameraState = Readonly<Record<string, never>>;

export const cameraReducer = handleActions<CameraState>({}, Object.freeze({}));
