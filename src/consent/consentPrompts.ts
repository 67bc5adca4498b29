import type { Thunk, RootState } from '../core';
import {
  BUTTON_CANCEL,
  BUTTON_DELETE,
  CLEAR_ALL_ALERT_TITLE,
  DELETE_CONSENT_ALERT_BODY,
} from '../core';
import type { Platform } from '../platform';
import { deleteConsentData } from './actions';
import type { ConsentData, ConsentForm } from './records';
import { deleteConsentsForCurrentSelectedAssets } from './signing';

/** The form being captured: the listed form the terms screen was opened with, if still listed. */
export function getCurrentConsentForm(
  state: Pick<RootState, 'Consent' | 'Navigation'>,
): ConsentForm | undefined {
  const id = state.Navigation.consentFormId;
  return state.Consent.forms.find((form) => form.id === id);
}

function askToDelete(env: Platform, onDelete: () => void): void {
  env.dialogs.alert(CLEAR_ALL_ALERT_TITLE, DELETE_CONSENT_ALERT_BODY, [
    { text: BUTTON_DELETE, style: 'destructive', onPress: onDelete },
    { text: BUTTON_CANCEL, style: 'cancel' },
  ]);
}

/** Asks first, then deletes every copy of one signing. */
export function confirmDeleteConsent(consent: ConsentData): Thunk<void> {
  return (dispatch, _getState, env) => askToDelete(env, () => dispatch(deleteConsentData(consent)));
}

/** Asks first, then deletes the signings of the selected assets. */
export function confirmDeleteAllConsents(): Thunk<void> {
  return (dispatch, _getState, env) =>
    askToDelete(env, () => dispatch(deleteConsentsForCurrentSelectedAssets()));
}

/** Opens an address from a form's terms outside the app; one that cannot be opened is logged. */
export function openTermsLink(url: string): Thunk<Promise<void>> {
  return async (_dispatch, _getState, env) => {
    try {
      await env.linking.openUrl(url);
    } catch (failure) {
      env.log('Could not open a link of the terms', { url, failure });
    }
  };
}
