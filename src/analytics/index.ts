export {
  Metrics,
  PendingDataPoint,
  PURGE_ANALYTIC_DATAPOINT,
  RECORD_ANALYTICS_DATAPOINT,
  metricsReducer,
  purgeAnalyticDatapoint,
  recordAnalyticsDatapoint,
} from './metricsSlice';
export type { MetricsState, PendingDataPointFields } from './metricsSlice';
export {
  apiCallComplete,
  apiCallError,
  apiCallFailed,
  createAnalyticsMiddleware,
  flushAnalytics,
  FLUSH_ANALYTICS,
  reportEvent,
} from './reportEvent';
export type { AnalyticsEvent, ApiCallOutcome } from './reportEvent';
export { loginEventMiddleware, usageTrackingMiddleware } from './middleware';
