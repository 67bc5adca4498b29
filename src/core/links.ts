import type { Thunk } from './actions';
import { getDeployment } from './deployment';

/** Opens the privacy policy outside the app; a page that will not open is only logged. */
export function openPrivacyPolicy(): Thunk<Promise<void>> {
  return async (_dispatch, _getState, env) => {
    try {
      await env.linking.openUrl(getDeployment().privacyPolicyUrl);
    } catch (error) {
      env.log('Privacy policy not opened', error);
    }
  };
}
