/**
 * Sending the recorded events: the client's set-up, the properties each event carries, the
 * retries. Its code comes with the first flush, which waits for a signed-in user anyway.
 */
import type { Deployment, Dispatch, GetState, RootState } from '../core';
import { EVENT_PREFIX, EVENT_PRODUCT_NAME } from '../core';
import type { Platform } from '../platform';
import { extractHostname, extractSubdomain } from '../service';
import type { PendingDataPoint } from './metricsSlice';
import { purgeAnalyticDatapoint } from './metricsSlice';
import {
  currentUserOf,
  deviceFactsOf,
  loginFlag,
  selectedCompanyOf,
  settingsFlag,
} from './sessionFacts';

const RETRY_STEP_MS = 5000;
const RETRY_CEILING_MS = 300000;

/** What lasts for one store: the client's initialisation, the retry delay, sends under way. */
export interface RunState {
  initialised: boolean;
  retryDelay: number;
  sending: Set<string>;
  /** Asks for the next flush, after a retry's wait. */
  flushAgain: () => void;
}

/** The delay the next retry will wait: 7 s, 12 s, 17 s … up to 302 s, never shrinking. */
export function nextRetryDelay(current: number): number {
  return current < RETRY_CEILING_MS ? current + RETRY_STEP_MS : current;
}

function scheduleRetry(run: RunState) {
  run.retryDelay = nextRetryDelay(run.retryDelay);
  setTimeout(run.flushAgain, run.retryDelay);
}

type Properties = Record<string, unknown>;

/** The event-independent properties, or what is missing to build them. */
function configurationOf(state: RootState, deployment: Deployment): Properties | string {
  const config: Properties = {
    product: EVENT_PRODUCT_NAME,
    appVersion: '',
    buildNumber: '',
    useIdleCallback: false,
  };
  const user = currentUserOf(state);
  if (!user) return 'a user is signed in';
  Object.assign(config, {
    email: user.email,
    firstName: user.firstName,
    lastName: user.lastName,
    name: `${user.firstName} ${user.lastName}`,
    userDirectoryId: user.directoryUserId,
    userId: user.id,
  });
  const company = selectedCompanyOf(state);
  if (!company) return 'a company is selected';
  const { environmentUrl } = company;
  Object.assign(config, {
    companyName: company.name,
    companyDirectoryId: company.directoryId,
    companyId: company.id,
    forceId: `${extractSubdomain(environmentUrl)}:${String(company.id)}`,
    environment: extractHostname(environmentUrl),
  });
  Object.assign(config, deviceFactsOf(state));
  if (settingsFlag(state, 'ENABLE_SEGMENT_ANALYTICS')) {
    config.segmentKey = deployment.analyticsWriteKey;
    config.initiativeId = 0;
  }
  return config;
}

const bit = (on: boolean) => (on ? 1 : 0);

function countersAndFlags(state: RootState): Properties {
  const metrics = state.Metrics;
  return {
    loginCount: metrics.loginCount ?? 0,
    picturesTaken: metrics.picturesTaken ?? 0,
    picturesUploaded: metrics.picturesUploaded ?? 0,
    signaturesCaptured: metrics.signaturesCaptured ?? 0,
    developerMode: bit(settingsFlag(state, 'ENABLE_DEV_MODE')),
    enableAutoAuth: bit(loginFlag(state, 'autoLoginWithValidToken')),
    enableRememberMe: bit(loginFlag(state, 'saveUserName')),
    enableRandomFailure: bit(settingsFlag(state, 'ENABLE_RANDOM_UPLOAD_FAILURES')),
    enableDeletePrompt: bit(settingsFlag(state, 'PROMPT_FOR_RESUME_UPLOAD')),
    enableAutoRetry: bit(settingsFlag(state, 'RETRY_UPLOADS_AUTOMATICALLY')),
  };
}

/** The properties as a log line may show them: the write key stays out of the log. */
function loggable(properties: Properties): Properties {
  const { segmentKey: _key, xhrCreator: _xhr, ...rest } = properties;
  return rest;
}

function initialiseClient(env: Platform, run: RunState, properties: Properties) {
  try {
    env.analytics.initSegmentService(properties);
  } catch (error) {
    env.log('FAILED TO INIT: ', error, loggable(properties));
    return;
  }
  run.initialised = true;
  env.log('DONE');
  // Started before the first track, so the intake hears who the user is first.
  let identified: Promise<void>;
  try {
    identified = env.analytics.identify(properties);
  } catch (error) {
    identified = Promise.reject(error);
  }
  identified.then(
    () => env.log('DONE'),
    (error: unknown) => env.log('FAILED TO IDENTIFY: ', error, loggable(properties)),
  );
}

/** Sends one point; resolves true once the client has accepted it and it has left the list. */
async function sendPoint(
  point: PendingDataPoint,
  config: Properties,
  dispatch: Dispatch,
  getState: GetState,
  env: Platform,
  run: RunState,
): Promise<boolean> {
  const properties: Properties = {
    ...point.args,
    ...config,
    dateStamp: point.dateStamp,
    eventSource: point.eventSource,
  };
  if (!settingsFlag(getState(), 'ENABLE_SEGMENT_ANALYTICS')) return false;
  if (!run.initialised) initialiseClient(env, run, { ...properties });
  Object.assign(properties, countersAndFlags(getState()));
  delete properties.segmentKey;
  delete properties.xhrCreator;
  try {
    await env.analytics.track(EVENT_PREFIX + point.eventName, properties, {
      messageId: point.uuid,
      timestamp: point.dateStamp,
    });
  } catch (error) {
    env.log('FAILED TO TRACK: ', error, properties);
    return false;
  }
  env.log('DONE');
  dispatch(purgeAnalyticDatapoint(point.uuid));
  return true;
}

export async function flush(
  dispatch: Dispatch,
  getState: GetState,
  env: Platform,
  run: RunState,
): Promise<void> {
  const state = getState();
  const pending = state.Metrics.pendingDataToReport;
  if (pending.length === 0) return;
  const config = configurationOf(state, env.deployment);
  if (typeof config === 'string') {
    env.log(`## Stashing event until ${config}`);
    scheduleRetry(run);
    return;
  }
  const { sending } = run;
  const sends = pending
    .filter((point) => !sending.has(point.uuid))
    .map(async (point) => {
      sending.add(point.uuid);
      try {
        return await sendPoint(point, config, dispatch, getState, env, run);
      } catch (error) {
        env.log('FAILED TO TRACK: ', error);
        return false;
      } finally {
        sending.delete(point.uuid);
      }
    });
  const results = await Promise.all(sends);
  if (results.includes(false)) scheduleRetry(run);
}
