/*
 * Connects the list of consent forms to the store. Mounting and pulling down both ask for a reset
 * fetch, reaching the end asks for one without the reset, and choosing a form navigates to its
 * terms.
 */
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { fetchConsentForms } from '../../consent';
import type { Dispatch, RootState } from '../../core';
import { navigateToConsentFormTerms } from '../../navigation';
import { ConsentFormListView } from './ConsentFormListView';
import './consent.css';

export default function SelectConsentFormScreen() {
  const dispatch = useDispatch() as Dispatch;
  // The four values are selected separately, so a change elsewhere in the consent state does not
  // redraw this screen.
  const forms = useSelector((state: RootState) => state.Consent.forms);
  const loading = useSelector((state: RootState) => state.Consent.loading);
  const loadedInitial = useSelector((state: RootState) => state.Consent.loadedInitial);
  const error = useSelector((state: RootState) => state.Consent.error);
  // Each visit starts from page 1, replacing a list left earlier.
  useEffect(() => {
    // The dispatch function stays the same for a given store, so this runs on mount and not on
    // later renders.
    dispatch(fetchConsentForms({ reset: true }));
  }, [dispatch]);
  return (
    <ConsentFormListView
      forms={forms}
      loading={loading}
      loadedInitial={loadedInitial}
      error={error}
      onRefresh={() => dispatch(fetchConsentForms({ reset: true }))}
      onEndReached={() => dispatch(fetchConsentForms())}
      onSelect={(form) => dispatch(navigateToConsentFormTerms(form))}
    />
  );
}
