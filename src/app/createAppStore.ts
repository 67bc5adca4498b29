/*
 * Puts the app's store together: the root reducer gets the deployment and log of `env`, and the
 * middleware list fixes the order in which an action passes through. The analytics middleware is
 * created per call, so two stores share no flush state.
 */
import {
  createAnalyticsMiddleware,
  loginEventMiddleware,
  usageTrackingMiddleware,
} from '../analytics';
import type { Platform } from '../platform';
import { lazyAutoRetryMiddleware, type RetrySchedule } from '../assets';
import { createRootReducer } from './rootReducer';
import type { RootState, Store } from '../core';
import { createStore, thunkRunner } from '../core';

export function createAppStore(
  env: Platform,
  options: { preloadedState?: RootState; devTools?: boolean; retrySchedule?: RetrySchedule } = {},
): Store {
  // The schedule is meant for the retry middleware alone; what remains goes on to createStore.
  const { retrySchedule, ...storeOptions } = options;
  return createStore(createRootReducer({ deployment: env.deployment, log: env.log }), {
    env,
    middleware: [
      thunkRunner,
      createAnalyticsMiddleware(),
      loginEventMiddleware,
      usageTrackingMiddleware,
      // Last, so it sees each action after the reducers and the other middleware.
      lazyAutoRetryMiddleware({ schedule: retrySchedule }),
    ],
    ...storeOptions,
  });
}
