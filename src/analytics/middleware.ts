/*
 * Two store middlewares that turn actions into analytics. One records login outcomes as events
 * through `reportEvent`, which puts them on the store's own path to the analytics client; the
 * other calls the product analytics module directly, using a table from action type to event name.
 * Both pass the value on first, act afterwards, and return what `next` returned. Failures are
 * caught and logged, so analytics can't break a dispatch.
 */
import type { Action, Middleware } from '../core';
import { reportEvent } from './reportEvent';
// The owners' action modules, not their folders' index, which imports this folder back.
import {
  ASSET_UPLOAD_COMPLETED,
  ASSET_UPLOAD_FAILED,
  ASSET_UPLOAD_START,
  ASSET_UPLOAD_STARTED,
} from '../assets/actions';
import { LOGIN_COMPLETED, LOGIN_FAILED, LOGIN_VIA_SSO_COMPLETED, LOGOUT } from '../kits/login';
import {
  NAVIGATE_TO_ASSET_DETAIL,
  NAVIGATE_TO_CAMERA,
  NAVIGATE_TO_CAMERA_ROLL,
  NAVIGATE_TO_CAPTURE_SIGNATURE,
  NAVIGATE_TO_CONSENT_FORM_INPUT,
  NAVIGATE_TO_CONSENT_FORM_TERMS,
  NAVIGATE_TO_LOGIN,
  NAVIGATE_TO_SELECT_COMPANY,
  NAVIGATE_TO_SELECT_CONSENT_FORM,
  NAVIGATE_TO_SELECT_FOLDER,
  NAVIGATE_TO_SELECT_LABELS,
  NAVIGATE_TO_SET_DEFAULT_FOLDER,
  NAVIGATE_TO_SETTINGS,
  NAVIGATE_TO_UPLOADS,
} from '../navigation/actions';

/**
 * Thunks are functions and fail this test, so a value that isn't a plain action passes through
 * without being looked up.
 */
function isAction(value: unknown): value is Action {
  return typeof value === 'object' && value !== null && typeof (value as Action).type === 'string';
}

/** The login event name for a login outcome, or nothing for other actions. */
export function loginEventFor(action: Action): string | undefined {
  if (action.type === LOGIN_COMPLETED || action.type === LOGIN_VIA_SSO_COMPLETED) return 'login';
  if (action.type !== LOGIN_FAILED) return undefined;
  const payload = action.payload as { response?: { status?: unknown } } | null | undefined;
  const response = payload?.response;
  // No response means no answer to judge, so it counts as an error and not as a refused sign-in.
  if (!response) return 'LOGIN_ERROR';
  // For example, 401 gives `login_failed` and 500 gives `LOGIN_ERROR`.
  return response.status === 500 || response.status === 449 ? 'LOGIN_ERROR' : 'login_failed';
}

/** After a login outcome has reached the reducers, records its analytics event. */
export const loginEventMiddleware: Middleware =
  ({ dispatch, env }) =>
  (next) =>
  (value) => {
    // Runs first so that the counters include this login before its event is recorded. If `next`
    // throws, nothing is recorded.
    const result = next(value);
    if (isAction(value)) {
      const eventName = loginEventFor(value);
      try {
        if (eventName) dispatch(reportEvent({ eventName }));
      } catch (error) {
        env.log('Could not record the login event: ', error);
      }
    }
    return result;
  };

/**
 * Keyed by action type; an action without an entry sends nothing. Both upload start types share
 * one event name.
 */
export const PENDO_EVENTS: Readonly<Record<string, string>> = {
  [ASSET_UPLOAD_START]: 'asset_upload_start',
  [ASSET_UPLOAD_STARTED]: 'asset_upload_start',
  [ASSET_UPLOAD_FAILED]: 'asset_upload_failed',
  [ASSET_UPLOAD_COMPLETED]: 'asset_upload_completed',
  [NAVIGATE_TO_ASSET_DETAIL]: 'view_screen_asset_detail',
  [NAVIGATE_TO_CAMERA]: 'view_screen_camera',
  [NAVIGATE_TO_CAMERA_ROLL]: 'view_screen_cameraroll',
  [NAVIGATE_TO_CAPTURE_SIGNATURE]: 'view_screen_capture_signature',
  [NAVIGATE_TO_CONSENT_FORM_INPUT]: 'view_screen_consent_form_fields',
  [NAVIGATE_TO_CONSENT_FORM_TERMS]: 'view_screen_consent_form_terms',
  [NAVIGATE_TO_LOGIN]: 'view_screen_login',
  [NAVIGATE_TO_SELECT_COMPANY]: 'view_screen_select_company',
  [NAVIGATE_TO_SELECT_CONSENT_FORM]: 'view_screen_consent_form',
  [NAVIGATE_TO_SELECT_FOLDER]: 'view_screen_select_folder',
  [NAVIGATE_TO_SET_DEFAULT_FOLDER]: 'view_screen_select_default_folder',
  [NAVIGATE_TO_SELECT_LABELS]: 'view_screen_select_labels',
  [NAVIGATE_TO_SETTINGS]: 'view_screen_settings',
  [NAVIGATE_TO_UPLOADS]: 'view_screen_uploads',
  [LOGOUT]: 'logout',
};

/** After upload, screen and logout actions have reached the reducers, tells product analytics. */
export const usageTrackingMiddleware: Middleware =
  ({ env }) =>
  (next) =>
  (value) => {
    const result = next(value);
    // An own-property check, because a plain lookup of a type such as `toString` would find an
    // inherited function.
    if (!isAction(value) || !Object.prototype.hasOwnProperty.call(PENDO_EVENTS, value.type)) {
      return result;
    }
    try {
      env.pendo.trackEvent(PENDO_EVENTS[value.type], {});
      // Comes after the tracking call, so the logout event is sent before the user is cleared.
      if (value.type === LOGOUT) env.pendo.clearUser();
    } catch (error) {
      env.log('Product analytics failed: ', error);
    }
    return result;
  };
