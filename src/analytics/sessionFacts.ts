/*
 * Reads the facts that analytics needs out of a RootState. The Login facts go through the login
 * kit's getters, while settings and device fields are read from their slices directly. Nothing is
 * kept between calls, so the answer is that of the state passed in.
 */
import type { RootState } from '../core';
import type { Company, User } from '../kits/login';
import {
  getAutoLoginWithValidToken,
  getCurrentUser,
  getSaveUserName,
  getSelectedCompany,
} from '../kits/login';

/** What the analytics code reads of the session, the settings and the device. */
export const currentUserOf = (state: RootState): User | undefined =>
  getCurrentUser(state.Login) ?? undefined;

export const selectedCompanyOf = (state: RootState): Company | undefined =>
  getSelectedCompany(state.Login);

export function loginFlag(state: RootState, name: 'autoLoginWithValidToken' | 'saveUserName') {
  return name === 'saveUserName'
    ? getSaveUserName(state.Login)
    : getAutoLoginWithValidToken(state.Login);
}

export function settingsFlag(
  state: RootState,
  name:
    | 'ENABLE_SEGMENT_ANALYTICS'
    | 'ENABLE_DEV_MODE'
    | 'ENABLE_RANDOM_UPLOAD_FAILURES'
    | 'PROMPT_FOR_RESUME_UPLOAD'
    | 'RETRY_UPLOADS_AUTOMATICALLY',
): boolean {
  // Only a real `true` counts as on; a missing setting reads as off.
  return state.Settings[name] === true;
}

/**
 * A field of the Device slice that is not named here, such as `online`, stays out of the facts.
 */
const DEVICE_FIELDS = [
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

export function deviceFactsOf(state: RootState): Record<string, unknown> {
  const facts: Record<string, unknown> = {};
  // Every listed name gets a key, even when its value is undefined.
  for (const field of DEVICE_FIELDS) facts[field] = state.Device[field];
  return facts;
}
