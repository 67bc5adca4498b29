import type { Action, Middleware, Thunk } from '../core';
import { createAction } from '../core';
import type { RunState } from './flush';
import { recordAnalyticsDatapoint } from './metricsSlice';

export interface AnalyticsEvent {
  eventName: string;
  eventSource?: string;
  args?: Readonly<Record<string, unknown>>;
}

export interface ApiCallOutcome {
  url: string;
  apiDescription: string;
  duration: number;
}

export const FLUSH_DELAY_MS = 1000;
const FIRST_RETRY_BASE_MS = 2000;

export const FLUSH_ANALYTICS = 'FLUSH_ANALYTICS';
const flushRequested = createAction(FLUSH_ANALYTICS);

/**
 * Sends every pending point; retries later when the user or company is unknown or a send failed.
 * A point another flush is already sending is left to that flush, so none goes out twice. The
 * store's analytics middleware runs it, with that store's own run state.
 */
export function flushAnalytics(): Thunk<Promise<void>> {
  return async (dispatch) => {
    await dispatch(flushRequested());
  };
}

/** Runs the flushes of the store it is made for; nothing of one store's run reaches another. */
export function createAnalyticsMiddleware(): Middleware {
  return ({ dispatch, getState, env }) => {
    const run: RunState = {
      initialised: false,
      retryDelay: FIRST_RETRY_BASE_MS,
      sending: new Set(),
      flushAgain: () => void dispatch(flushAnalytics()),
    };
    return (next) => (value) => {
      if (!flushRequested.match(value as Action)) return next(value);
      return import('./flush')
        .then(({ flush }) => flush(dispatch, getState, env, run))
        .catch((error: unknown) => {
          // Analytics must never break the app; the points stay pending for the next flush.
          env.log('FAILED TO TRACK: ', error);
        });
    };
  };
}

/** Records an event as a pending data point and flushes a second later. */
export function reportEvent(event: AnalyticsEvent): Thunk<void> {
  return (dispatch, _getState, env) => {
    dispatch(
      recordAnalyticsDatapoint({
        eventName: event.eventName,
        eventSource: event.eventSource,
        args: event.args,
        dateStamp: Date.now(),
        uuid: env.ids.uuid(),
      }),
    );
    setTimeout(() => void dispatch(flushAnalytics()), FLUSH_DELAY_MS);
  };
}
