import type { Middleware, Thunk } from '../core';
import { getRetryAutomatically, lazyMiddleware, lazyThunk } from '../core';
import type { RetrySchedule } from './retryPolicy';
import { isQueued } from './uploadStates';

// The queue, the transfers and the retry timers are code a signed-out app never runs: the store
// and the start-up reach them through these, which fetch them when there is an upload to handle.

/** After a restart: the offer to resume what is still queued, if anything is. */
export const queuedUploadsPromptWhenQueued = (): Thunk<void> => (dispatch, getState) => {
  if (!getState().Assets.uploads.some(isQueued)) return;
  void dispatch(lazyThunk(() => import('./queue').then((queue) => queue.queuedUploadsPrompt())));
};

/** Leaves the asset detail screen as its Cancel does, for the back button wired at start. */
export const cancelAssetDetailOnBack = (): Thunk<void> => (dispatch) => {
  void dispatch(lazyThunk(() => import('./queue').then((queue) => queue.cancelAssetDetail())));
};

/**
 * "Retry Automatically", loaded once it is on and there is an upload it may have to retry. Before
 * that it would have nothing to do: no timer to set or cancel, no queue to restart.
 */
export const lazyAutoRetryMiddleware = (options: { schedule?: RetrySchedule } = {}): Middleware =>
  lazyMiddleware(
    () => import('./autoRetry').then((autoRetry) => autoRetry.createAutoRetryMiddleware(options)),
    (state) => getRetryAutomatically(state) && state.Assets.uploads.length > 0,
  );
