import { handleActions } from '../core/actions';

export type LoginState = Readonly<Record<string, never>>;

export const loginReducer = handleActions<LoginState>({}, Object.freeze({}));
