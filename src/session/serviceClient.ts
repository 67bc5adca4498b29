import { apiCallComplete, apiCallError, apiCallFailed } from '../analytics';
import { createServiceClient } from '../service';
import { tokenHasExpired } from './operations';
import { getAuthToken } from './selectors';

/** The content service's client for the signed-in session: its token, its expiry rule. */
export const { getAPI, postAPI, createAnalyticsXhr } = createServiceClient(
  { token: getAuthToken, hasExpired: (dispatch) => dispatch(tokenHasExpired()) },
  { complete: apiCallComplete, error: apiCallError, failed: apiCallFailed },
);
