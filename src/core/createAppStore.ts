/*
 * Assembles the app's store from the root reducer, the platform and the middleware chain. The
 * thunk runner stands first, so thunks meet it before either analytics middleware.
 */
import { loginEventMiddleware, usageTrackingMiddleware } from '../analytics/middleware';
import type { Platform } from '../platform/Platform';
import { createRootReducer } from './rootReducer';
import type { RootState } from './state';
import type { Store } from './store';
import { createStore, thunkRunner } from './store';

export function createAppStore(
  env: Platform,
  options: { preloadedState?: RootState; devTools?: boolean } = {},
): Store {
  return createStore(createRootReducer(), {
    env,
    middleware: [thunkRunner, loginEventMiddleware, usageTrackingMiddleware],
    ...options,
  });
}
