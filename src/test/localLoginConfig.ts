import type { LoginConfig } from '../kits/login';
import type { AppConstants } from '../platform';

/** The login kit's configuration for the local service at `origin`, from its app constants. */
export function localLoginConfig(origin: string, constants: AppConstants): LoginConfig {
  return {
    apiHost: origin,
    authHost: origin,
    clientId: 'mobile-lumora',
    clientSecret: constants.VALUE_2,
    ssoClientId: constants.VALUE_5,
    ssoClientSecret: constants.VALUE_6,
    ssoRedirectUri: `${origin}/`,
  };
}
