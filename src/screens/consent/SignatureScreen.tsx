/*
 * Joins the signature pad to the store. The typed name and the platform's pad go into the view,
 * and the image it hands back is saved before the app returns to the asset.
 */
import { useDispatch, useSelector } from 'react-redux';
import { saveConsentSignature } from '../../consent';
import type { Dispatch, RootState } from '../../core';
import { navigateBackToAsset } from '../../navigation';
import { usePlatform } from '../usePlatform';
import { SignatureView } from './SignatureView';
import './consent.css';

export default function SignatureScreen() {
  const dispatch = useDispatch() as Dispatch;
  // The pad is drawn by the platform; saving goes through the store.
  const { signaturePad } = usePlatform();
  const name = useSelector((state: RootState) => state.Consent.currentData.name);
  return (
    <SignatureView
      name={name}
      pad={signaturePad}
      onSave={(image) => {
        // The view hands over an image at most once, so this pair of dispatches does not repeat on
        // a double press.
        dispatch(saveConsentSignature(image));
        dispatch(navigateBackToAsset());
      }}
    />
  );
}
