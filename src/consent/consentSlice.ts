import { handleActions } from '../core/actions';

export type ConsentState = Readonly<Record<string, never>>;

export const consentReducer = handleActions<ConsentState>({}, Object.freeze({}));
