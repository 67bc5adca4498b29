import { handleActions } from './actions';

export type DeviceState = Readonly<Record<string, never>>;

export const deviceReducer = handleActions<DeviceState>({}, Object.freeze({}));
