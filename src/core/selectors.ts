/*
 * Reads slices and settings from the root state, so callers need not know where a value is kept.
 * The settings selectors hand `state.Settings` to their namesakes in settingsSlice, where the
 * choice between QA and production is made.
 */
import * as settings from './settingsSlice';
import type { RootState } from './state';

// Slices
export const getLoginState = (state: RootState) => state.Login;
export const getNavigationState = (state: RootState) => state.Navigation;
/**
 * False until REHYDRATE has been reduced, which tells the starting state from a restored one.
 */
export const getRehydrated = (state: RootState) => state.Rehydrated;

// Settings
export const getUseQAAuth = (state: RootState) => settings.getUseQAAuth(state.Settings);
export const getApiHost = (state: RootState) => settings.getApiHost(state.Settings);
export const getAuthHost = (state: RootState) => settings.getAuthHost(state.Settings);
export const getPromptForAssetDelete = (state: RootState) =>
  settings.getPromptForAssetDelete(state.Settings);
export const getSaveToCameraRoll = (state: RootState) =>
  settings.getSaveToCameraRoll(state.Settings);
export const getEnableDevMode = (state: RootState) => settings.getEnableDevMode(state.Settings);
// A partial state (a store built for one screen or test) may have no settings.
export const getRetryAutomatically = (state: RootState) =>
  state.Settings ? settings.getRetryAutomatically(state.Settings) : false;
