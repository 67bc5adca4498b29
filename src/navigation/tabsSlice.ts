/*
 * Provides the tab bar's entries as frozen state, with a reducer that has no handlers to change
 * them.
 */
import { handleActions } from '../core';

export interface Tab {
  readonly title: string;
  readonly icon_default: string;
  readonly icon_active: string;
}

export interface TabsState {
  readonly tabs: readonly Tab[];
}

/**
 * Both icon names derive from one base: 'capture' gives 'capture_nav' and 'capture_nav_selected'.
 */
const tab = (title: string, icon: string): Tab =>
  Object.freeze({ title, icon_default: `${icon}_nav`, icon_active: `${icon}_nav_selected` });

export const initialTabsState: TabsState = Object.freeze({
  tabs: Object.freeze([
    tab('Camera Roll', 'camera_roll'),
    tab('Capture', 'capture'),
    tab('Uploads', 'uploads'),
    tab('Settings', 'settings'),
  ]),
});

/** Fixed for the life of the app: no action changes it. */
export const tabsReducer = handleActions<TabsState>({}, initialTabsState);
