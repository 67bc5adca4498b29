import { handleActions } from '../core/actions';

export type TabsState = Readonly<Record<string, never>>;

export const tabsReducer = handleActions<TabsState>({}, Object.freeze({}));
