/*
 * Keeps the usage counters and the queue of analytics events that still have to be sent. Recording
 * appends a point to the queue, and purging takes it out by uuid once the sender has had it
 * accepted. The counters rise on login, picture and upload actions. Both stored state and recorded
 * payloads are treated as untyped and pass through the same field checks, so a malformed value
 * turns into a default.
 */
import type { PayloadAction, RehydratePayload, Rec } from '../core';
import { createAction, handleActions, REHYDRATE, defineRecord, set } from '../core';
import { ASSET_UPLOAD_COMPLETED } from '../assets/actions';
import { LOGIN_COMPLETED } from '../kits/login';
import { TOOK_PICTURE } from '../media/actionTypes';

export interface PendingDataPointFields {
  dateStamp: number;
  eventName: string;
  eventSource: string;
  args: Readonly<Record<string, unknown>>;
  /**
   * Purging matches on this, and the sender passes it on as the message id, so points that share
   * one are removed together.
   */
  uuid: string;
}

/** One event waiting to be accepted by the analytics client. */
export const PendingDataPoint = defineRecord<PendingDataPointFields>({
  dateStamp: 0,
  eventName: '',
  eventSource: 'action',
  args: Object.freeze({}),
  uuid: '',
});
export type PendingDataPoint = Rec<PendingDataPointFields>;

export interface MetricsFields {
  loginCount: number;
  picturesTaken: number;
  picturesUploaded: number;
  signaturesCaptured: number;
  pendingDataToReport: readonly PendingDataPoint[];
}

export const Metrics = defineRecord<MetricsFields>({
  loginCount: 0,
  picturesTaken: 0,
  picturesUploaded: 0,
  signaturesCaptured: 0,
  pendingDataToReport: Object.freeze([]),
});
export type MetricsState = Rec<MetricsFields>;

export const RECORD_ANALYTICS_DATAPOINT = 'RECORD_ANALYTICS_DATAPOINT';
export const PURGE_ANALYTIC_DATAPOINT = 'PURGE_ANALYTIC_DATAPOINT';

export const recordAnalyticsDatapoint = createAction<Partial<PendingDataPointFields>>(
  RECORD_ANALYTICS_DATAPOINT,
);
export const purgeAnalyticDatapoint = createAction<string>(PURGE_ANALYTIC_DATAPOINT);

/**
 * Arrays are ruled out by hand because `typeof []` is also `object`.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * NaN and the infinities are refused as well, since one of them in a counter would survive every
 * later increment. Negative and fractional numbers pass.
 */
function count(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Builds a data point from stored or dispatched fields; a field of the wrong kind takes its default. */
export function toPendingDataPoint(fields: Record<string, unknown>): PendingDataPoint {
  // An undefined field makes the record use its default. `args` is copied before freezing, so the
  // caller's own object stays writable; the freeze is shallow.
  return PendingDataPoint({
    dateStamp: count(fields.dateStamp),
    eventName: text(fields.eventName),
    eventSource: text(fields.eventSource),
    args: isObject(fields.args) ? Object.freeze({ ...fields.args }) : undefined,
    uuid: text(fields.uuid),
  });
}

function restore(stored: unknown): MetricsState {
  if (!isObject(stored)) return Metrics();
  const points = Array.isArray(stored.pendingDataToReport) ? stored.pendingDataToReport : [];
  // `??` falls through on undefined but not on 0, so a stored `loginCount` of 0 wins over
  // `logins`.
  return Metrics({
    // Early versions named the login counter `logins`.
    loginCount: count(stored.loginCount) ?? count(stored.logins),
    picturesTaken: count(stored.picturesTaken),
    picturesUploaded: count(stored.picturesUploaded),
    signaturesCaptured: count(stored.signaturesCaptured),
    pendingDataToReport: Object.freeze(points.filter(isObject).map(toPendingDataPoint)),
  });
}

function increment(field: 'loginCount' | 'picturesTaken' | 'picturesUploaded') {
  return (state: MetricsState) => set(state, field, state[field] + 1);
}

export const metricsReducer = handleActions<MetricsState>(
  {
    // Typed as unknown because any dispatched object can carry this type, whatever the action
    // creator promises.
    [RECORD_ANALYTICS_DATAPOINT]: (state, action: PayloadAction<unknown>) =>
      isObject(action.payload)
        ? set(
            state,
            'pendingDataToReport',
            Object.freeze([...state.pendingDataToReport, toPendingDataPoint(action.payload)]),
          )
        : state,
    [PURGE_ANALYTIC_DATAPOINT]: (state, action: PayloadAction<unknown>) => {
      const kept = state.pendingDataToReport.filter((point) => point.uuid !== action.payload);
      // An equal length means no uuid matched; returning the old state keeps its identity, which a
      // fresh filtered array would break.
      return kept.length === state.pendingDataToReport.length
        ? state
        : set(state, 'pendingDataToReport', Object.freeze(kept));
    },
    [LOGIN_COMPLETED]: increment('loginCount'),
    [TOOK_PICTURE]: increment('picturesTaken'),
    [ASSET_UPLOAD_COMPLETED]: increment('picturesUploaded'),
    // The previous state is ignored, and a payload without a `Metrics` entry gives the defaults.
    [REHYDRATE]: (_state, action: PayloadAction<RehydratePayload | undefined>) =>
      restore(action.payload?.Metrics),
  },
  Metrics(),
);
