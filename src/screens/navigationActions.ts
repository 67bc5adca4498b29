/*
 * Builds navigation actions that carry a type and no payload. The key type of navigateTo comes
 * from the table, so a route missing there fails the type check.
 */
import type { Action } from '../core/actions';

/** Navigation action types by route key; each type's string is its own name. */
const TYPES = {
  TabBar: 'NAVIGATE_TO_TAB_BAR',
  AssetDetail: 'NAVIGATE_TO_ASSET_DETAIL',
  SelectCompany: 'NAVIGATE_TO_SELECT_COMPANY',
  SelectFolder: 'NAVIGATE_TO_SELECT_FOLDER',
  SetDefaultFolder: 'NAVIGATE_TO_SET_DEFAULT_FOLDER',
  SelectLabels: 'NAVIGATE_TO_SELECT_LABELS',
  Spinner: 'NAVIGATE_TO_SPINNER',
  DevModeControls: 'NAVIGATE_TO_DEV_MODE_CONTROLS',
  DevFireActions: 'NAVIGATE_TO_DEV_FIRE_ACTIONS',
  Login: 'NAVIGATE_TO_LOGIN',
} as const;

export const BACK_ACTION = 'BackAction';

/**
 * navigateTo('Login') gives { type: 'NAVIGATE_TO_LOGIN' }.
 */
export function navigateTo(route: keyof typeof TYPES): Action {
  return { type: TYPES[route] };
}
