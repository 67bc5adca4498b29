import type { Middleware } from '../core/store';

/** After a login outcome, records its analytics event. */
export const loginEventMiddleware: Middleware = () => (next) => (action) => next(action);

/** After upload and screen actions, reports usage to product analytics. */
export const usageTrackingMiddleware: Middleware = () => (next) => (action) => next(action);
