import {
  createAnalyticsMiddleware,
  loginEventMiddleware,
  usageTrackingMiddleware,
} from '../analytics';
import type { Platform } from '../platform';
import { createRootReducer } from './rootReducer';
import type { RootState, Store } from '../core';
import { createStore, thunkRunner } from '../core';

export function createAppStore(
  env: Platform,
  options: { preloadedState?: RootState; devTools?: boolean } = {},
): Store {
  return createStore(createRootReducer({ deployment: env.deployment, log: env.log }), {
    env,
    middleware: [
      thunkRunner,
      createAnalyticsMiddleware(),
      loginEventMiddleware,
      usageTrackingMiddleware,
    ],
    ...options,
  });
}
