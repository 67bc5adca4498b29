import type { Thunk } from './actions';

/** Opens the privacy policy outside the app; a page that will not open is only logged. */
export function openPrivacyPolicy(): Thunk<Promise<void>> {
  return async (_dispatch, _getState, env) => {
    try {
      await env.linking.openUrl(env.deployment.privacyPolicyUrl);
    } catch (error) {
      env.log('Privacy policy not opened', error);
    }
  };
}
