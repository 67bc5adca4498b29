import { handleActions } from '../core/actions';

export type AssetsState = Readonly<Record<string, never>>;

export const assetsReducer = handleActions<AssetsState>({}, Object.freeze({}));
