// Types of other folders' actions that the Consent slice also answers, taken from leaf modules so
// the slice never pulls in thunks while the root reducer loads.
export { ASSET_READY_FOR_UPLOAD, CLEAR_UPLOADS, PURGE_ASSET } from '../assets/actions';
export { LOGOUT, NOTIFY_SELECT_COMPANY } from '../kits/login/actions';
export { NAVIGATE_TO_CONSENT_FORM_TERMS } from '../navigation/actions';
