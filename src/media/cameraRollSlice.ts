import { handleActions } from '../core/actions';

export type CameraRollState = Readonly<Record<string, never>>;

export const cameraRollReducer = handleActions<CameraRollState>({}, Object.freeze({}));
