/**
 * Holds fixed strings for other modules to import: pieces of event names first, then wording for
 * alerts, buttons, form fields and permission messages. Nothing is computed, and no string
 * contains a placeholder to fill in.
 */
export const EVENT_PREFIX = 'vexa_';
export const EVENT_PRODUCT_NAME = 'Lumora';
/**
 * The prefix above already ends in an underscore, so joining the two directly would give
 * vexa_api_call_complete.
 */
export const EVENT_TYPE_API_CALL_COMPLETE = 'api_call_complete';
export const EVENT_TYPE_API_CALL_ERROR = 'api_call_error';
export const EVENT_TYPE_API_CALL_FAILED = 'api_call_failed';
export const CLEAR_ALL_ALERT_TITLE = 'Are you sure?';
/**
 * Names two separate losses, history entries for uploads and the data itself for failed ones, so
 * it must stay in step with what discarding does.
 */
export const CLEAR_ALL_ALERT_BODY =
  'Discarding uploads will remove them from your upload history. All data will be lost for failed uploads.';
export const DELETE_CONSENT_ALERT_BODY =
  'Deleting will remove the saved consent and signature from device.';
export const BUTTON_DISCARD = 'Discard';
export const BUTTON_CANCEL = 'Cancel';
export const BUTTON_DELETE = 'Delete';
export const FORM_SELECT_COMPANY_PLACEHOLDER = 'Select company';
export const FORM_SELECT_FOLDER_PLACEHOLDER = 'Select folder';
export const FORM_AUTO_LOGIN_LABEL = 'Keep Me Logged In';
export const FORM_SELECT_COMPANY_LABEL = 'Company';
export const FORM_SELECT_FOLDER_LABEL = 'Default Folder';
export const FORM_SHOW_DELETE_WARNING_LABEL = 'Show Clear Uploads Warning';
export const FORM_SAVE_ON_CAPTURE_LABEL = 'Save on Capture';
export const FORM_SAVE_ON_CAPTURE_SUBTEXT = 'Save new photos you capture to your Camera Roll.';
export const FORM_RETRY_AUTOMATICALLY_LABEL = 'Retry Automatically';
/**
 * Promises both repeated attempts and waiting while offline; dropping either behaviour would make
 * this text untrue.
 */
export const FORM_RETRY_AUTOMATICALLY_SUBTEXT =
  'Try failed uploads again by themselves, and wait for the network while offline.';
/**
 * Names no particular permission, unlike the three messages below.
 */
export const APP_NEEDS_PERMISSIONS =
  'Sorry, but this application is missing needed permissions for this feature.';
export const APP_NEEDS_CAMERA_AND_PHOTO_PERMISSIONS =
  'Sorry, but this application needs permission to access your camera and photos for this feature to work.';
export const APP_NEEDS_CAMERA_PERMISSIONS =
  'Sorry, but this application needs permission to access your camera for this feature to work.';
export const APP_NEEDS_PHOTO_PERMISSIONS =
  'Sorry, but this application needs permission to access your photos for this feature to work.';
export const BUTTON_OK = 'OK';
export const SIGN_IN_SETTINGS_MISSING_TITLE = 'Sign-in unavailable';
/**
 * Quotes a file name, so renaming that file means editing this text too.
 */
export const SIGN_IN_SETTINGS_MISSING_BODY =
  'The app could not read its sign-in settings (app-constants.json) from the service, so it cannot sign you in yet.';
