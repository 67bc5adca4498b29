// Texts of the form-list dialogs; only the consent operations show them.
export const OK_BUTTON = 'OK';
export const CONFIGURATION_ERROR_TITLE = 'Configuration Error';
export const CONFIGURATION_ERROR_BODY =
  'We could not determine which company to fetch consent forms for. You may need to log-out and back in again.';
export const NETWORK_ERROR_TITLE = 'Network Error';
export const NETWORK_ERROR_BODY =
  'We were unable to load your Consent Forms. You can still upload images but will not be able to capture signatures. If you need this, you can try to log-out and back in again.';
