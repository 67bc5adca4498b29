/**
 * "Retry Automatically": transient failures come back after a back-off, and the queue goes on when
 * the network returns. One of these runs per store and holds that store's timers; with the setting
 * off it does nothing.
 */
import type { Action, Middleware, MiddlewareAPI } from '../core';
import {
  REHYDRATE,
  RESET,
  TOOGLE_BOOL,
  UPDATED_DEVICE_SPECS,
  getRetryAutomatically,
} from '../core';
import type { FailurePayload } from './actions';
import {
  ASSET_UPLOAD_CANCELED,
  ASSET_UPLOAD_FAILED,
  ASSET_UPLOAD_START,
  LOGOUT,
  PURGE_ASSET,
  assetRetriesCanceled,
  assetRetryScheduled,
  assetUploadRequeued,
} from './actions';
import type { Asset } from './Asset';
import { isHeldOffline, startQueuedUploads, uploadNextItemInQueue } from './queue';
import type { RetrySchedule } from './retryPolicy';
import { DEFAULT_RETRY_SCHEDULE, retryDelay, shouldRetry } from './retryPolicy';
import { getAssetWithUploadId } from './selectors';

export interface AutoRetryOptions {
  schedule?: RetrySchedule;
  /** A draw in [0, 1) for the jitter. */
  random?: () => number;
}

/**
 * Accepts both payload shapes, a bare id string or an object carrying `uploadId`. Null, undefined
 * or an id that is not a string gives undefined, so the caller cancels nothing.
 */
function uploadIdOf(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  const id = (payload as { uploadId?: unknown } | null | undefined)?.uploadId;
  return typeof id === 'string' ? id : undefined;
}

export function createAutoRetryMiddleware(options: AutoRetryOptions = {}): Middleware {
  const schedule = options.schedule ?? DEFAULT_RETRY_SCHEDULE;
  const random = options.random ?? Math.random;

  return (api: MiddlewareAPI) => {
    // Holds an entry just while its timer is pending: firing and cancelling both delete it.
    // `considerFailure` and `scheduleAllDue` rely on that to tell whether a retry is already
    // waiting.
    const timers = new Map<string, ReturnType<typeof setTimeout>>();

    const cancel = (uploadId: string) => {
      const timer = timers.get(uploadId);
      if (timer === undefined) return;
      clearTimeout(timer);
      timers.delete(uploadId);
    };
    const cancelAll = () => {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    };

    // An asset with `retryAttempts` 2 is scheduled as attempt 3, and the state gets the due time
    // as now plus the computed wait.
    const scheduleRetry = (asset: Asset, retryAfterMs = 0) => {
      const attempt = asset.retryAttempts + 1;
      const wait = retryDelay(attempt, schedule, random(), retryAfterMs);
      const { uploadId } = asset;
      // Must come before `timers.set`: overwriting the entry would lose the old handle, and that
      // timer could no longer be cleared.
      cancel(uploadId);
      api.dispatch(assetRetryScheduled({ uploadId, at: Date.now() + wait, attempt }));
      timers.set(
        uploadId,
        setTimeout(() => {
          // Deleted first, since a leftover entry would make `considerFailure` ignore the next
          // failure of this upload.
          timers.delete(uploadId);
          // The setting is read again at firing time, not taken from when the retry was scheduled.
          if (!getRetryAutomatically(api.getState())) return;
          api.dispatch(assetUploadRequeued({ uploadId }));
          api.dispatch(uploadNextItemInQueue(false));
        }, wait),
      );
    };

    const considerFailure = (uploadId: string, retryAfterMs?: number) => {
      const asset = getAssetWithUploadId(api.getState(), uploadId);
      // A second failure report of one attempt (the video registration gives two) waits no longer.
      if (!asset || asset.retryAt > 0 || timers.has(uploadId)) return;
      if (shouldRetry(asset, schedule)) scheduleRetry(asset, retryAfterMs);
    };

    /** Everything failed that may pass by itself gets its turn: at start or when switched on. */
    const scheduleAllDue = () => {
      // Walks the array read before the first dispatch, though `scheduleRetry` dispatches on each
      // pass.
      for (const asset of api.getState().Assets.uploads) {
        if (asset.retryAt === 0 && !timers.has(asset.uploadId) && shouldRetry(asset, schedule)) {
          scheduleRetry(asset);
        }
      }
    };

    return (next) => (value) => {
      // Has to be read ahead of `next`, because the setting and offline checks below compare the
      // state on both sides of the action.
      const before = api.getState();
      const result = next(value);
      // Thunks are functions, so they leave here too; only plain action objects reach the switch.
      if (typeof value !== 'object' || value === null) return result;
      const action = value as Action<unknown>;
      const after = api.getState();
      const on = getRetryAutomatically(after);

      switch (action.type) {
        case TOOGLE_BOOL:
          // The toggle may have been for another setting; without a change in this one, timers
          // stay as they are.
          if (on === getRetryAutomatically(before)) break;
          if (on) {
            scheduleAllDue();
          } else {
            cancelAll();
            api.dispatch(assetRetriesCanceled());
          }
          break;
        case REHYDRATE:
          // Timers set against the former state are dropped before the restored uploads are
          // considered.
          cancelAll();
          if (on) scheduleAllDue();
          break;
        case RESET:
        case LOGOUT:
          cancelAll();
          break;
        // A pending retry is pointless once its upload starts by other means, is purged or is
        // cancelled.
        case ASSET_UPLOAD_START:
        case PURGE_ASSET:
        case ASSET_UPLOAD_CANCELED: {
          const uploadId = uploadIdOf(action.payload);
          if (uploadId) cancel(uploadId);
          break;
        }
        case ASSET_UPLOAD_FAILED: {
          const payload = action.payload as FailurePayload | undefined;
          if (on && payload && typeof payload.uploadId === 'string') {
            considerFailure(payload.uploadId, payload.retryAfterMs);
          }
          break;
        }
        case UPDATED_DEVICE_SPECS:
          // Acts on the change from held to not held, so further device updates while online do
          // not restart the queue.
          if (on && isHeldOffline(before) && !isHeldOffline(after)) {
            api.dispatch(startQueuedUploads());
          }
          break;
      }
      return result;
    };
  };
}
