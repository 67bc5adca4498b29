/*
 * Names the consent actions and gives each a typed creator, so that dispatchers and the consent
 * reducer agree on payloads. The creators fall into three groups: stored signed copies, the entry
 * being typed, and the list of consent forms. A list fetch dispatches its start first, then either
 * the page received or the failure.
 */
import { createAction } from '../core';
import type { ConsentData } from './records';

export const SAVE_CONSENT_DATA = 'SAVE_CONSENT_DATA';
export const SELECT_FORM = 'SELECT_FORM';
export const DELETE_CONSENT_DATA = 'DELETE_CONSENT_DATA';
export const DELETE_CONSENT_DATA_FOR_ASSET = 'DELETE_CONSENT_DATA_FOR_ASSET';
export const CONSENT_FORM_UPDATE_STARTED = 'CONSENT_FORM_UPDATE_STARTED';
export const UPDATED_CONSENT_FORM = 'UPDATED_CONSENT_FORM';
export const FETCH_CONSENT_FORMS_FAILED = 'FETCH_CONSENT_FORMS_FAILED';
export const RESET_CURRENT_CONSENT_DATA = 'RESET_CURRENT_CONSENT_DATA';
export const CONSENT_NAME_CHANGED = 'CONSENT_NAME_CHANGED';
export const CONSENT_GUARDIAN_CHANGED = 'CONSENT_GUARDIAN_CHANGED';
export const CONSENT_EMAIL_CHANGED = 'CONSENT_EMAIL_CHANGED';
export const CONSENT_PHONE_CHANGED = 'CONSENT_PHONE_CHANGED';
export const CONSENT_ADDRESS_CHANGED = 'CONSENT_ADDRESS_CHANGED';
export const CONSENT_ADDRESS2_CHANGED = 'CONSENT_ADDRESS2_CHANGED';
export const CONSENT_CITY_CHANGED = 'CONSENT_CITY_CHANGED';
export const CONSENT_STATE_CHANGED = 'CONSENT_STATE_CHANGED';
export const CONSENT_ZIP_CHANGED = 'CONSENT_ZIP_CHANGED';
export const CONSENT_SWIPE_PROGRESS = 'CONSENT_SWIPE_PROGRESS';

export interface UpdatedConsentFormPayload {
  /** The service's page as it arrived: `data` and `paging`, either possibly missing. */
  response: unknown;
  /**
   * True makes the page replace the list; false appends it to the forms already held.
   */
  reset: boolean;
}

export interface ConsentSwipeProgressPayload {
  /**
   * Identifies the signing by its consent id; the progress goes to the first stored copy of that
   * signing, even if a later copy is passed.
   */
  consentData: ConsentData;
  /** Signed swipe distance in points. */
  swipeProgress: number;
}

export const saveConsentData = createAction<ConsentData>(SAVE_CONSENT_DATA);
/**
 * An id that matches no listed form leaves the state unchanged.
 */
export const selectForm = createAction<{ id: number }>(SELECT_FORM);
/**
 * Removes every copy sharing the consent id, whichever asset it belongs to.
 */
export const deleteConsentData = createAction<ConsentData>(DELETE_CONSENT_DATA);
/**
 * Matches copies still tied to an asset uri. An empty uri removes nothing, because copies already
 * moved to an upload have an empty one.
 */
export const deleteConsentDataForAsset = createAction<{ uri: string }>(
  DELETE_CONSENT_DATA_FOR_ASSET,
);
export const consentFormUpdateStarted = createAction(CONSENT_FORM_UPDATE_STARTED);
export const updatedConsentForm = createAction<UpdatedConsentFormPayload>(UPDATED_CONSENT_FORM);
/**
 * Also dispatched without a preceding start when no company is selected.
 */
export const fetchConsentFormsFailed = createAction(FETCH_CONSENT_FORMS_FAILED);
export const resetCurrentConsentData = createAction(RESET_CURRENT_CONSENT_DATA);
export const consentNameChanged = createAction<string>(CONSENT_NAME_CHANGED);
export const consentGuardianChanged = createAction<string>(CONSENT_GUARDIAN_CHANGED);
export const consentEmailChanged = createAction<string>(CONSENT_EMAIL_CHANGED);
export const consentPhoneChanged = createAction<string>(CONSENT_PHONE_CHANGED);
export const consentAddressChanged = createAction<string>(CONSENT_ADDRESS_CHANGED);
export const consentAddress2Changed = createAction<string>(CONSENT_ADDRESS2_CHANGED);
export const consentCityChanged = createAction<string>(CONSENT_CITY_CHANGED);
export const consentStateChanged = createAction<string>(CONSENT_STATE_CHANGED);
export const consentZipChanged = createAction<string>(CONSENT_ZIP_CHANGED);
export const consentSwipeProgress =
  createAction<ConsentSwipeProgressPayload>(CONSENT_SWIPE_PROGRESS);
