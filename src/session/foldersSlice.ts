import { handleActions } from '../core/actions';

export type FoldersState = Readonly<Record<string, never>>;

export const foldersReducer = handleActions<FoldersState>({}, Object.freeze({}));
