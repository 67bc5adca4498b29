/*
 * Holds the settings record, the actions that change it, its restore from storage and the
 * selectors that read it. `createSettingsReducer` binds a deployment, which supplies the addresses
 * and the support address both at the start and on each REHYDRATE. A restore upgrades the stored
 * fields by version, checks the kind of each and lays the good ones over the defaults. Selectors
 * for addresses and the client secret follow USE_QA_AUTH, with the secrets passed in from outside
 * the state.
 */
import type { AppConstants } from '../platform';
import type { PayloadAction } from './actions';
import { createAction, handleActions } from './actions';
import { DEFAULT_DEPLOYMENT, type Deployment } from './deployment';
import type { RehydratePayload } from './lifecycleActions';
import { REHYDRATE } from './lifecycleActions';
import type { Rec } from './records';
import { defineRecord, merge, set } from './records';
import type { UpgradeStep } from './upgrade';
import { storedDocument, storedVersionOf, upgradeStored } from './upgrade';

export interface EnvironmentEndpoints {
  API_HOST: string;
  AUTH_HOST: string;
  LOGOUT_ENDPOINT: string;
}

export interface Environments {
  PROD: EnvironmentEndpoints;
  QA: EnvironmentEndpoints;
}

export interface SettingsFields {
  ENV: Environments;
  ENABLE_DEV_MODE: boolean;
  USE_QA_AUTH: boolean;
  BYPASS_LOGIN: boolean;
  SHOW_COMPANY_ENVIRONMENTS: boolean;
  ENABLE_MULTI_IMAGE_VIEW: boolean;
  ENABLE_CREATE_FOLDER: boolean;
  ENABLE_RANDOM_UPLOAD_FAILURES: boolean;
  RANDOM_FAILURE_RATE: number;
  ENABLE_CONSENT_ENTRY: boolean;
  ENABLE_CONSENT_HUSTLE: boolean;
  ENABLE_CONSENT_UPLOADS: boolean;
  ENABLE_CONSENT_UPLOAD_VALIDATION: boolean;
  ENABLE_LABELS: boolean;
  ENABLE_SEGMENT_ANALYTICS: boolean;
  PROMPT_FOR_ASSET_DELETE: boolean;
  RESUME_UPLOADS_ON_APP_START: boolean;
  PROMPT_FOR_RESUME_UPLOAD: boolean;
  MAX_SIMULTANEOUS_UPLOADS: number;
  SUPPORT_EMAIL_ADDRESS: string;
  SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: boolean;
  /** Transient upload failures are retried with a back-off and the queue follows connectivity. */
  RETRY_UPLOADS_AUTOMATICALLY: boolean;
}

export type SettingsState = Rec<SettingsFields>;

/**
 * The API origin is kept as it is, while the sign-in origin gets a path for each use. An origin
 * that ended in a slash would give a double slash here.
 */
function endpoints({ apiOrigin, signInOrigin }: Deployment['prod']): EnvironmentEndpoints {
  return {
    API_HOST: apiOrigin,
    AUTH_HOST: `${signInOrigin}/v3/oauth/token/owner`,
    LOGOUT_ENDPOINT: `${signInOrigin}/v1/oauth/logout`,
  };
}

/**
 * Frozen at both levels, because `Object.freeze` is shallow and the record that holds ENV freezes
 * only its own fields.
 */
export function environmentsOf(deployment: Deployment): Environments {
  return Object.freeze({
    PROD: Object.freeze(endpoints(deployment.prod)),
    QA: Object.freeze(endpoints(deployment.qa)),
  });
}

/**
 * `ENV` and `SUPPORT_EMAIL_ADDRESS` default to the local profile; a store takes them from the
 * deployment it is made with.
 */
export const Settings = defineRecord<SettingsFields>({
  ENV: environmentsOf(DEFAULT_DEPLOYMENT),
  ENABLE_DEV_MODE: false,
  USE_QA_AUTH: false,
  BYPASS_LOGIN: false,
  SHOW_COMPANY_ENVIRONMENTS: false,
  ENABLE_MULTI_IMAGE_VIEW: true,
  ENABLE_CREATE_FOLDER: false,
  ENABLE_RANDOM_UPLOAD_FAILURES: false,
  RANDOM_FAILURE_RATE: 0.7,
  ENABLE_CONSENT_ENTRY: true,
  ENABLE_CONSENT_HUSTLE: true,
  ENABLE_CONSENT_UPLOADS: true,
  ENABLE_CONSENT_UPLOAD_VALIDATION: false,
  ENABLE_LABELS: true,
  ENABLE_SEGMENT_ANALYTICS: true,
  PROMPT_FOR_ASSET_DELETE: true,
  RESUME_UPLOADS_ON_APP_START: true,
  PROMPT_FOR_RESUME_UPLOAD: true,
  MAX_SIMULTANEOUS_UPLOADS: 2,
  SUPPORT_EMAIL_ADDRESS: DEFAULT_DEPLOYMENT.supportEmail,
  SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: false,
  RETRY_UPLOADS_AUTOMATICALLY: false,
});

/** Everything but `ENV` and `SUPPORT_EMAIL_ADDRESS`, which always come from the build. */
export const RESTORED_SETTINGS = [
  'ENABLE_DEV_MODE',
  'USE_QA_AUTH',
  'BYPASS_LOGIN',
  'SHOW_COMPANY_ENVIRONMENTS',
  'ENABLE_MULTI_IMAGE_VIEW',
  'ENABLE_CREATE_FOLDER',
  'ENABLE_RANDOM_UPLOAD_FAILURES',
  'RANDOM_FAILURE_RATE',
  'ENABLE_CONSENT_ENTRY',
  'ENABLE_CONSENT_HUSTLE',
  'ENABLE_CONSENT_UPLOADS',
  'ENABLE_CONSENT_UPLOAD_VALIDATION',
  'ENABLE_LABELS',
  'ENABLE_SEGMENT_ANALYTICS',
  'PROMPT_FOR_ASSET_DELETE',
  'RESUME_UPLOADS_ON_APP_START',
  'PROMPT_FOR_RESUME_UPLOAD',
  'MAX_SIMULTANEOUS_UPLOADS',
  'SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE',
  // Stored entries written before it existed lack it and so come back with it off.
  'RETRY_UPLOADS_AUTOMATICALLY',
] as const satisfies readonly (keyof SettingsFields)[];

/**
 * Each key maps to its own name when the field is a flag and to `never` otherwise. Indexing with
 * all keys then gives the union of the names that are left, so a new flag joins without an edit
 * here.
 */
export type BooleanSetting = {
  [K in keyof SettingsFields]: SettingsFields[K] extends boolean ? K : never;
}[keyof SettingsFields];
/**
 * The same filter for numbers, which yields RANDOM_FAILURE_RATE and MAX_SIMULTANEOUS_UPLOADS.
 */
export type NumberSetting = {
  [K in keyof SettingsFields]: SettingsFields[K] extends number ? K : never;
}[keyof SettingsFields];

export const CHANGE_NUMBER = 'CHANGE_NUMBER';
export const ENABLE_DEV_MODE = 'ENABLE_DEV_MODE';
export const TOOGLE_BOOL = 'TOOGLE_BOOL';
export const TOGGLE_DEV_MODE = 'TOGGLE_DEV_MODE';

/**
 * `change` is a difference and not the new value: -1 on a setting of 2 gives 1.
 */
export interface ChangeNumberPayload {
  setting: NumberSetting;
  change: number;
}

export const changeNumber = createAction<ChangeNumberPayload>(CHANGE_NUMBER);
export const enableDevMode = createAction(ENABLE_DEV_MODE);
export const toggleBool = createAction<BooleanSetting>(TOOGLE_BOOL);
export const toggleDevMode = createAction(TOGGLE_DEV_MODE);

/**
 * Loosely typed because stored fields may be absent or of any kind until `restoreSettings` has
 * checked them.
 */
type StoredSettings = Record<string, unknown>;

/**
 * A step applies to data stored by a version below its `bound`, so version 9 skips the first and
 * gets the other two. Order matters: the first sets ENABLE_CONSENT_ENTRY to false and the second
 * to true, so data of version 1 ends with true, and swapping the two would leave it false.
 */
export const settingsUpgradeSteps: readonly UpgradeStep<StoredSettings>[] = [
  {
    bound: 5,
    // Steps replace what was stored instead of filling gaps, so the user's earlier choice for
    // these fields is lost. Each returns a new object and leaves its input alone.
    apply: (stored) => ({
      ...stored,
      ENABLE_CONSENT_ENTRY: false,
      ENABLE_MULTI_IMAGE_VIEW: true,
      ENABLE_SEGMENT_ANALYTICS: true,
      PROMPT_FOR_ASSET_DELETE: true,
      PROMPT_FOR_RESUME_UPLOAD: true,
      RESUME_UPLOADS_ON_APP_START: true,
      MAX_SIMULTANEOUS_UPLOADS: 2,
    }),
  },
  { bound: 10, apply: (stored) => ({ ...stored, ENABLE_CONSENT_ENTRY: true }) },
  { bound: 13, apply: (stored) => ({ ...stored, SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: false }) },
];

/** The fields the deployment decides, never restored from storage. */
export function deploymentSettings(deployment: Deployment): Partial<SettingsFields> {
  // Only these two fields are set here. The rest come from the defaults when the result is passed
  // to `Settings`.
  return { ENV: environmentsOf(deployment), SUPPORT_EMAIL_ADDRESS: deployment.supportEmail };
}

/**
 * A fresh record of the deployment's fields with the stored flags laid over it. A stored value of
 * the wrong kind (text where a flag belongs, a number that is not finite) keeps the default.
 */
export function restoreSettings(
  payload: RehydratePayload | undefined,
  deployment: Deployment,
): SettingsState {
  // Text, a list or a missing entry gives no usable document, and the result is then the same
  // record as at a first start.
  const stored = storedDocument(payload?.Settings);
  if (!stored) return Settings(deploymentSettings(deployment));
  // Upgrading comes before the kind check, so values written by the steps are checked like stored
  // ones.
  const upgraded = upgradeStored(stored, storedVersionOf(payload), settingsUpgradeSteps);
  const restored: Partial<Record<keyof SettingsFields, unknown>> = {};
  // Walking the fixed list and not the stored keys is what drops unknown fields and keeps a stored
  // ENV or support address out.
  for (const field of RESTORED_SETTINGS) {
    const value = upgraded[field];
    const fallback = Settings.defaults[field];
    // The default serves as the model for the kind. NaN and the infinities are numbers to
    // `typeof`, hence the second test. Range is not checked: a stored -3 comes back as -3.
    const sameKind =
      typeof value === typeof fallback && (typeof value !== 'number' || Number.isFinite(value));
    if (sameKind) restored[field] = value;
  }
  // A field left out of `restored` gets its default from the record factory. The two spreads share
  // no field, since RESTORED_SETTINGS omits both deployment fields.
  return Settings({ ...deploymentSettings(deployment), ...(restored as Partial<SettingsFields>) });
}

/**
 * `in` also finds inherited names such as 'toString', and the `typeof` test on the value turns
 * those away.
 */
function isBooleanSetting(state: SettingsState, field: unknown): field is BooleanSetting {
  return (
    typeof field === 'string' &&
    field in state &&
    typeof state[field as BooleanSetting] === 'boolean'
  );
}

/**
 * Needed at run time because the payload type binds only typed callers, and adding a number to a
 * text field would join them as text.
 */
function isNumberSetting(state: SettingsState, field: unknown): field is NumberSetting {
  return (
    typeof field === 'string' && field in state && typeof state[field as NumberSetting] === 'number'
  );
}

// A name that is not a flag of the record (a typo, a text field) changes nothing.
export const createSettingsReducer = (deployment: Deployment) =>
  handleActions<SettingsState>(
    {
      // `set` gives a new record, since a negated flag always differs. The other branch returns
      // `state` itself, so the root reducer sees no change.
      [TOOGLE_BOOL]: (state, { payload }: PayloadAction<unknown>) =>
        isBooleanSetting(state, payload) ? set(state, payload, !state[payload]) : state,
      [CHANGE_NUMBER]: (
        state,
        { payload }: PayloadAction<Partial<ChangeNumberPayload> | undefined>,
      ) => {
        // The payload may be missing altogether. `setting` is then undefined and fails the check
        // below.
        const setting = payload?.setting;
        const change = payload?.change;
        if (
          !isNumberSetting(state, setting) ||
          typeof change !== 'number' ||
          !Number.isFinite(change)
        ) {
          return state;
        }
        // The sum is stored without limits, so 2 with a change of -5 becomes -3. A change of 0
        // gives back the same record.
        return set(state, setting, state[setting] + change);
      },
      // `merge` returns the same record when both flags are already on, so repeating the action
      // changes nothing.
      [ENABLE_DEV_MODE]: (state) =>
        merge(state, { ENABLE_DEV_MODE: true, SHOW_COMPANY_ENVIRONMENTS: true }),
      // Leaves SHOW_COMPANY_ENVIRONMENTS alone, so this does not fully undo ENABLE_DEV_MODE.
      [TOGGLE_DEV_MODE]: (state) => set(state, 'ENABLE_DEV_MODE', !state.ENABLE_DEV_MODE),
      // The current state is ignored, so a setting changed before REHYDRATE arrives is lost unless
      // the payload carries it.
      [REHYDRATE]: (_state, { payload }: PayloadAction<RehydratePayload | undefined>) =>
        restoreSettings(payload, deployment),
    },
    Settings(deploymentSettings(deployment)),
  );

/**
 * The one place where the address set is chosen. API, sign-in and logout addresses all go through
 * it and so cannot point to different environments.
 */
function environment(state: SettingsState): EnvironmentEndpoints {
  return state.USE_QA_AUTH ? state.ENV.QA : state.ENV.PROD;
}

export const getUseQAAuth = (state: SettingsState) => state.USE_QA_AUTH;
export const getApiHost = (state: SettingsState) => environment(state).API_HOST;
export const getAuthHost = (state: SettingsState) => environment(state).AUTH_HOST;
export const getLogoutUrl = (state: SettingsState) => environment(state).LOGOUT_ENDPOINT;
export const getPromptForAssetDelete = (state: SettingsState) => state.PROMPT_FOR_ASSET_DELETE;
export const getSaveToCameraRoll = (state: SettingsState) =>
  state.SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE;
export const getEnableDevMode = (state: SettingsState) => state.ENABLE_DEV_MODE;
export const getRetryAutomatically = (state: SettingsState) => state.RETRY_UPLOADS_AUTOMATICALLY;

export interface ClientCredentials {
  clientSecret: string;
  ssoClientId: string;
  ssoClientSecret: string;
}

/**
 * The client credentials of the QA or the production environment, from the app constants the
 * platform read (`VALUE_1`, `VALUE_3`, `VALUE_4` QA; `VALUE_2`, `VALUE_5`, `VALUE_6` production).
 * Secrets never enter the state.
 */
export function clientCredentials(useQaAuth: boolean, constants: AppConstants): ClientCredentials {
  // A missing constant becomes empty text, so callers get a string in every field and cannot tell
  // a missing constant from an empty one.
  return {
    clientSecret: (useQaAuth ? constants.VALUE_1 : constants.VALUE_2) ?? '',
    ssoClientId: (useQaAuth ? constants.VALUE_3 : constants.VALUE_5) ?? '',
    ssoClientSecret: (useQaAuth ? constants.VALUE_4 : constants.VALUE_6) ?? '',
  };
}

/**
 * Takes the constants as an argument because the state holds only the flag that picks between
 * them.
 */
export const getClientSecret = (state: SettingsState, constants: AppConstants): string =>
  clientCredentials(state.USE_QA_AUTH, constants).clientSecret;
