import type { RootState } from '../core/state';

/**
 * What the analytics code reads of the session, the settings and the device. The slices' owners
 * keep their own types; these are the few fields read here, taken defensively.
 */
export interface AnalyticsUser {
  id: unknown;
  directoryUserId: unknown;
  firstName: unknown;
  lastName: unknown;
  email: unknown;
}

export interface AnalyticsCompany {
  id: unknown;
  directoryId: unknown;
  name: unknown;
  environmentUrl: unknown;
  selected?: unknown;
}

type Loose = Readonly<Record<string, unknown>>;

function slice(state: RootState, name: 'Login' | 'Settings' | 'Device'): Loose {
  const value: unknown = state[name];
  return typeof value === 'object' && value !== null ? (value as Loose) : {};
}

export function currentUserOf(state: RootState): AnalyticsUser | undefined {
  const user = slice(state, 'Login').currentUser;
  return typeof user === 'object' && user !== null ? (user as AnalyticsUser) : undefined;
}

export function selectedCompanyOf(state: RootState): AnalyticsCompany | undefined {
  const companies = slice(state, 'Login').companies;
  if (!Array.isArray(companies)) return undefined;
  return (
    (companies as (AnalyticsCompany | null | undefined)[]).find((c) => c?.selected) ?? undefined
  );
}

export function loginFlag(
  state: RootState,
  name: 'autoLoginWithValidToken' | 'saveUserName',
): boolean {
  return slice(state, 'Login')[name] === true;
}

export function settingsFlag(
  state: RootState,
  name:
    | 'ENABLE_SEGMENT_ANALYTICS'
    | 'ENABLE_DEV_MODE'
    | 'ENABLE_RANDOM_UPLOAD_FAILURES'
    | 'PROMPT_FOR_RESUME_UPLOAD',
): boolean {
  return slice(state, 'Settings')[name] === true;
}

export const DEVICE_FIELDS = [
  'appVersion',
  'buildNumber',
  'bundleID',
  'deviceCountry',
  'deviceID',
  'deviceLocale',
  'deviceManufacturer',
  'deviceModel',
  'netConnection',
  'platform',
  'screenHeight',
  'screenWidth',
  'systemName',
  'systemVersion',
  'userAgent',
] as const;

export function deviceFactsOf(state: RootState): Record<string, unknown> | undefined {
  const device: unknown = state.Device;
  if (typeof device !== 'object' || device === null) return undefined;
  const facts: Record<string, unknown> = {};
  for (const field of DEVICE_FIELDS) facts[field] = (device as Loose)[field];
  return facts;
}
