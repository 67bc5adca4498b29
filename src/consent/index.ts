export * from './actions';
export { consentReducer, createConsentReducer, swipeFraction } from './consentSlice';
export type { ConsentState } from './consentSlice';
export * from './records';
export { DEFAULT_FIELDS_MAP, fieldsMapForForm } from './fieldsMap';
export type { FieldsMap } from './fieldsMap';
export { getUniqueConsentsForSelectedAssets, requiredFieldsForFieldsFilled } from './selectors';
export { fetchConsentForms } from './consentForms';
export {
  consentMetadata,
  consentServiceOrigin,
  consentUploadRequest,
  uploadConsentForAsset,
  verifyConsentUploadedForAsset,
  CONSENT_VALIDATION_DELAY_MS,
  MISSING_DATA_ERROR,
} from './consentUpload';
export { deleteConsentsForCurrentSelectedAssets, saveConsentSignature } from './signing';
export {
  confirmDeleteAllConsents,
  confirmDeleteConsent,
  getCurrentConsentForm,
  openTermsLink,
} from './consentPrompts';
