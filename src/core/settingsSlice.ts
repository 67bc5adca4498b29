import { handleActions } from './actions';

export type SettingsState = Readonly<Record<string, never>>;

export const settingsReducer = handleActions<SettingsState>({}, Object.freeze({}));
