export * from './actions';
export { consentReducer } from './consentSlice';
export type { ConsentState } from './consentSlice';
export * from './records';
export { fieldsMapForForm } from './fieldsMap';
export type { FieldsMap } from './fieldsMap';
export { getUniqueConsentsForSelectedAssets, requiredFieldsForFieldsFilled } from './selectors';
export { fetchConsentForms } from './consentForms';
export { uploadConsentForAsset } from './consentUpload';
export { saveConsentSignature } from './signing';
export {
  confirmDeleteAllConsents,
  confirmDeleteConsent,
  getCurrentConsentForm,
  openTermsLink,
} from './consentPrompts';
