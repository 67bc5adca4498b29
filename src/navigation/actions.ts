/*
 * Names the navigation actions and builds a creator for each, so that callers dispatch them and
 * the navigation reducer matches them by type. The creators hold no logic: the reducer decides
 * whether an action pushes a route, returns to one already on the stack, switches the tab or
 * resets everything. Only the consent form terms and input creators are typed with a payload.
 */
import { createAction } from '../core';

export const NAVIGATE_TO_TAB_BAR = 'NAVIGATE_TO_TAB_BAR';
export const NAVIGATE_TO_CAMERA_ROLL = 'NAVIGATE_TO_CAMERA_ROLL';
/**
 * The reducer opens the camera route on this at once, without looking at selected items; that
 * check belongs to the navigateToCamera thunk.
 */
export const NAVIGATE_TO_CAMERA = 'NAVIGATE_TO_CAMERA';
export const NAVIGATE_TO_UPLOADS = 'NAVIGATE_TO_UPLOADS';
export const NAVIGATE_TO_SETTINGS = 'NAVIGATE_TO_SETTINGS';
export const NAVIGATE_TO_ASSET_DETAIL = 'NAVIGATE_TO_ASSET_DETAIL';
export const NAVIGATE_BACK_TO_ASSET = 'NAVIGATE_BACK_TO_ASSET';
export const NAVIGATE_TO_SELECT_FOLDER = 'NAVIGATE_TO_SELECT_FOLDER';
export const NAVIGATE_TO_SET_DEFAULT_FOLDER = 'NAVIGATE_TO_SET_DEFAULT_FOLDER';
export const NAVIGATE_TO_SELECT_LABELS = 'NAVIGATE_TO_SELECT_LABELS';
export const NAVIGATE_TO_SELECT_CONSENT_FORM = 'NAVIGATE_TO_SELECT_CONSENT_FORM';
export const NAVIGATE_TO_CONSENT_FORM_TERMS = 'NAVIGATE_TO_CONSENT_FORM_TERMS';
export const NAVIGATE_TO_CONSENT_FORM_INPUT = 'NAVIGATE_TO_CONSENT_FORM_INPUT';
export const NAVIGATE_TO_CAPTURE_SIGNATURE = 'NAVIGATE_TO_CAPTURE_SIGNATURE';
export const NAVIGATE_TO_SIGNED_CONSENTS = 'NAVIGATE_TO_SIGNED_CONSENTS';
export const NAVIGATE_TO_SELECT_COMPANY = 'NAVIGATE_TO_SELECT_COMPANY';
export const NAVIGATE_TO_SPINNER = 'NAVIGATE_TO_SPINNER';
export const NAVIGATE_TO_DEV_MODE_CONTROLS = 'NAVIGATE_TO_DEV_MODE_CONTROLS';
export const NAVIGATE_TO_DEV_FIRE_ACTIONS = 'NAVIGATE_TO_DEV_FIRE_ACTIONS';
export const NAVIGATE_TO_LOGIN = 'NAVIGATE_TO_LOGIN';
/** The stack's own pop; a literal with no constant of its own elsewhere. */
export const BACK_ACTION = 'BackAction';

/** What the terms route needs of a consent form. */
export interface ConsentFormRef {
  /**
   * Stored in the state as consentFormId and replaced on each visit to the terms route, even when
   * that route is already on the stack.
   */
  id: number;
  /**
   * Titles the route when it is first pushed; a return to it keeps the earlier title.
   */
  title: string;
}

export const navigateToTabBar = createAction(NAVIGATE_TO_TAB_BAR);
/**
 * Changes only the tab and leaves the stack alone, unlike navigateToUploads, which also brings the
 * tab bar to the top.
 */
export const navigateToCameraRoll = createAction(NAVIGATE_TO_CAMERA_ROLL);
export const navigateToUploads = createAction(NAVIGATE_TO_UPLOADS);
export const navigateToSettings = createAction(NAVIGATE_TO_SETTINGS);
export const navigateToAssetDetail = createAction(NAVIGATE_TO_ASSET_DETAIL);
export const navigateBackToAsset = createAction(NAVIGATE_BACK_TO_ASSET);
export const navigateToSelectFolder = createAction(NAVIGATE_TO_SELECT_FOLDER);
export const navigateToSetDefaultFolder = createAction(NAVIGATE_TO_SET_DEFAULT_FOLDER);
export const navigateToSelectLabels = createAction(NAVIGATE_TO_SELECT_LABELS);
export const navigateToSelectConsentForm = createAction(NAVIGATE_TO_SELECT_CONSENT_FORM);
export const navigateToConsentFormTerms = createAction<ConsentFormRef>(
  NAVIGATE_TO_CONSENT_FORM_TERMS,
);
/**
 * The payload is the title of the fields route; an empty one gives "Consent Form".
 */
export const navigateToConsentFormInput = createAction<string>(NAVIGATE_TO_CONSENT_FORM_INPUT);
export const navigateToCaptureSignature = createAction(NAVIGATE_TO_CAPTURE_SIGNATURE);
export const navigateToSignedConsents = createAction(NAVIGATE_TO_SIGNED_CONSENTS);
export const navigateToSelectCompany = createAction(NAVIGATE_TO_SELECT_COMPANY);
export const navigateToSpinner = createAction(NAVIGATE_TO_SPINNER);
export const navigateToDevModeControls = createAction(NAVIGATE_TO_DEV_MODE_CONTROLS);
export const navigateToDevFireActions = createAction(NAVIGATE_TO_DEV_FIRE_ACTIONS);
/**
 * Puts back the whole initial navigation state, tab and consentFormId included.
 */
export const navigateToLogin = createAction(NAVIGATE_TO_LOGIN);
export const backAction = createAction(BACK_ACTION);
/** Named for the camera thunk, which decides first whether to ask. */
export const navigatedToCamera = createAction(NAVIGATE_TO_CAMERA);
