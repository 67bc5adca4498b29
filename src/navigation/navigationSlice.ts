import { handleActions } from '../core/actions';

export type NavigationState = Readonly<Record<string, never>>;

export const navigationReducer = handleActions<NavigationState>({}, Object.freeze({}));
