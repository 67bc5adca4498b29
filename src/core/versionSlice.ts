import { handleActions } from './actions';

export type VersionState = Readonly<Record<string, never>>;

export const versionReducer = handleActions<VersionState>({}, Object.freeze({}));
