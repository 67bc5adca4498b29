import type { Thunk } from '../core';
import { lazyThunk } from '../core';
import type { LoginConfig } from '../kits/login';
import {
  autoLoginIfAllowed as kitAutoLoginIfAllowed,
  clearLoginToken as kitClearLoginToken,
  clearStoredCompanies as kitClearStoredCompanies,
  clearStoredUser as kitClearStoredUser,
  tokenHasExpired as kitTokenHasExpired,
  toggleKeepMeLoggedIn as kitToggleKeepMeLoggedIn,
} from '../kits/login';
import { wrap } from './loginAdapter';

// What the login screen and the back rule run before anyone signs in; signing in itself and what
// a session runs come with their own code (./signInOperations) once the user starts.
export const autoLoginIfAllowed = wrap(kitAutoLoginIfAllowed);
export const clearLoginToken = wrap(kitClearLoginToken);
export const clearStoredCompanies = wrap(kitClearStoredCompanies);
export const clearStoredUser = wrap(kitClearStoredUser);
export const tokenHasExpired = wrap(kitTokenHasExpired);
export const toggleKeepMeLoggedIn = wrap(kitToggleKeepMeLoggedIn);
export { toggleSaveUsername, updateEmail, updatePassword } from '../kits/login';

/** Starts single sign-on (./signInOperations); answers the authorisation page's address. */
export const beginSingleSignOn = (config: LoginConfig): Thunk<Promise<string | undefined>> =>
  lazyThunk<Promise<string> | undefined>(() =>
    import('./signInOperations').then((operations) => operations.beginSingleSignOn(config)),
  );
