import type { Dispatch, Thunk } from '../core';
import { SERVICE_PAGE_SIZE } from '../core';
import type { Platform } from '../platform';
import { getAPI, getSelectedCompany } from '../session';
import { consentFormUpdateStarted, fetchConsentFormsFailed, updatedConsentForm } from './actions';
import * as messages from './consentMessages';

function showFailure(env: Platform, title: string, body: string): void {
  env.dialogs.alert(title, body, [{ text: messages.OK_BUTTON }]);
}

function failed(dispatch: Dispatch, env: Platform): void {
  showFailure(env, messages.NETWORK_ERROR_TITLE, messages.NETWORK_ERROR_BODY);
  dispatch(fetchConsentFormsFailed());
}

/**
 * Loads the selected company's consent forms, a page at a time: with `reset` from page 1,
 * replacing the list; without it the next page, unless the list is complete or has failed.
 * Ignored while a request runs.
 */
export function fetchConsentForms({ reset = false }: { reset?: boolean } = {}): Thunk<void> {
  return (dispatch, getState, env) => {
    const { loaded, loading, error, paging } = getState().Consent;
    if (!reset && (loaded || error)) return;
    if (loading) return;
    const company = getSelectedCompany(getState());
    if (!company) {
      showFailure(env, messages.CONFIGURATION_ERROR_TITLE, messages.CONFIGURATION_ERROR_BODY);
      dispatch(fetchConsentFormsFailed());
      return;
    }
    dispatch(consentFormUpdateStarted());
    const page = reset ? 1 : paging.pageNumber + 1;
    dispatch(
      getAPI({
        url: `${company.environmentUrl}/ws/company/${company.id}/content/consentForm?pageNumber=${page}&pageSize=${SERVICE_PAGE_SIZE}`,
        apiDescription: 'getConsentForms',
        success: async (response) => {
          let body: unknown;
          try {
            body = await response.json();
          } catch (failure) {
            // An OK answer that is not JSON must not leave the list loading.
            env.log('Consent forms answer is not JSON', failure);
            failed(dispatch, env);
            return;
          }
          env.log(body);
          // A page for a company that is no longer selected would mix two companies' forms.
          if (getSelectedCompany(getState())?.id !== company.id) return;
          dispatch(updatedConsentForm({ response: body, reset }));
        },
        error: () => failed(dispatch, env),
      }),
    );
  };
}
