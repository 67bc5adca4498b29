export { metricsReducer } from './metricsSlice';
export type { MetricsState } from './metricsSlice';
export { apiCallComplete, apiCallError, apiCallFailed } from './apiCallEvents';
export { createAnalyticsMiddleware, reportEvent } from './reportEvent';
export { loginEventMiddleware, usageTrackingMiddleware } from './middleware';
