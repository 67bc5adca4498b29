// Apart from reportEvent, which the store's middleware needs at start: only the service calls
// of a signed-in session report these, and they bring the message catalogue with them.
import type { Thunk } from '../core';
import {
  EVENT_TYPE_API_CALL_COMPLETE,
  EVENT_TYPE_API_CALL_ERROR,
  EVENT_TYPE_API_CALL_FAILED,
} from '../core';
import type { ApiCallOutcome } from './reportEvent';
import { reportEvent } from './reportEvent';

function apiCallReporter(eventName: string) {
  return (outcome: ApiCallOutcome): Thunk<void> =>
    reportEvent({ eventName, eventSource: 'api', args: { ...outcome } });
}

export const apiCallComplete = apiCallReporter(EVENT_TYPE_API_CALL_COMPLETE);
export const apiCallError = apiCallReporter(EVENT_TYPE_API_CALL_ERROR);
export const apiCallFailed = apiCallReporter(EVENT_TYPE_API_CALL_FAILED);
