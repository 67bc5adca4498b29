/*
 * Draws the entry fields for the signer's details and turns each edit into a store action. The
 * current form yields a field map, and the map with the store's state decides whether the required
 * fields are filled; map, typed data and that answer go down to the view. An edit comes back as a
 * field name and its text, which picks an action creator from a table.
 */
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  consentAddress2Changed,
  consentAddressChanged,
  consentCityChanged,
  consentEmailChanged,
  consentGuardianChanged,
  consentNameChanged,
  consentPhoneChanged,
  consentStateChanged,
  consentZipChanged,
  fieldsMapForForm,
  getCurrentConsentForm,
  requiredFieldsForFieldsFilled,
} from '../../consent';
import type { Action, Dispatch, RootState } from '../../core';
import { navigateToCaptureSignature } from '../../navigation';
import { KeyboardAdjustingComponent } from '../shared';
import { usePlatform } from '../usePlatform';
import type { ConsentTextField } from './ConsentFieldsView';
import { ConsentFieldsView } from './ConsentFieldsView';
import './consent.css';

/**
 * Typed as a Record over ConsentTextField, so a field added to that union without an action
 * creator here fails to compile.
 */
const CHANGE: Record<ConsentTextField, (text: string) => Action> = {
  name: consentNameChanged,
  guardian: consentGuardianChanged,
  email: consentEmailChanged,
  phone: consentPhoneChanged,
  address: consentAddressChanged,
  address2: consentAddress2Changed,
  city: consentCityChanged,
  state: consentStateChanged,
  zip: consentZipChanged,
};

export default function ConsentFormInputScreen() {
  const dispatch = useDispatch() as Dispatch;
  // The keyboard's show and hide notices, for the container that keeps inputs in view.
  const { keyboard } = usePlatform();
  const form = useSelector(getCurrentConsentForm);
  // Keeps the same map object while the form object is unchanged, so typing in a field does not
  // rebuild it.
  const fieldsMap = useMemo(() => fieldsMapForForm(form), [form]);
  const data = useSelector((state: RootState) => state.Consent.currentData);
  const filled = useSelector((state: RootState) => requiredFieldsForFieldsFilled(state, fieldsMap));
  return (
    <KeyboardAdjustingComponent keyboard={keyboard}>
      <ConsentFieldsView
        fieldsMap={fieldsMap}
        data={data}
        requiredFieldsFilled={filled}
        onChange={(field, text) => dispatch(CHANGE[field](text))}
        onCaptureSignature={() => dispatch(navigateToCaptureSignature())}
      />
    </KeyboardAdjustingComponent>
  );
}
