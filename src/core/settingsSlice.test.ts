/*
 * Covers the settings reducer, the choice between QA and production, and the restore from storage.
 * Most cases run an action through a reducer made with DEFAULT_DEPLOYMENT and compare the whole
 * record with `fresh(...)`, so a stray change to another field fails too. Where an action must be
 * ignored, `toBe(state)` demands the very same record and not just an equal one.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEPLOYMENT, resolveDeployment } from './deployment';
import { rehydrate } from './lifecycleActions';
import type { SettingsFields } from './settingsSlice';
import {
  RESTORED_SETTINGS,
  Settings,
  changeNumber,
  enableDevMode,
  getApiHost,
  getAuthHost,
  getClientSecret,
  getLogoutUrl,
  createSettingsReducer,
  deploymentSettings,
  toggleBool,
  toggleDevMode,
} from './settingsSlice';

const settingsReducer = createSettingsReducer(DEFAULT_DEPLOYMENT);
const built = deploymentSettings(DEFAULT_DEPLOYMENT);
/** A settings record as this deployment's store starts it. */
const fresh = (fields: Partial<SettingsFields> = {}) => Settings({ ...built, ...fields });

/**
 * Without a version the payload has no Version entry at all, which is a different case from an
 * entry with some number in it.
 */
const restore = (stored: unknown, version?: number) =>
  settingsReducer(
    fresh(),
    rehydrate(
      version === undefined
        ? { Settings: stored }
        : { Settings: stored, Version: { persistVersion: version } },
    ),
  );

describe('Settings reducer', () => {
  // ENABLE_LABELS starts true, so the first toggle gives false and the second brings back the
  // starting record.
  it('TOOGLE_BOOL twice returns the flag to where it was, touching nothing else', () => {
    const once = settingsReducer(fresh(), toggleBool('ENABLE_LABELS'));
    expect(once).toEqual(fresh({ ENABLE_LABELS: false }));
    expect(settingsReducer(once, toggleBool('ENABLE_LABELS'))).toEqual(fresh());
  });

  // The rows are an unknown name, a text field, a number field and no name at all.
  it.each([['NOT_A_FIELD'], ['SUPPORT_EMAIL_ADDRESS'], ['MAX_SIMULTANEOUS_UPLOADS'], [undefined]])(
    'TOOGLE_BOOL of %s, which is no flag, leaves the record as it is',
    (field) => {
      const state = fresh();
      expect(settingsReducer(state, toggleBool(field as never))).toBe(state);
    },
  );

  it('CHANGE_NUMBER adds the change without bound and ignores what is not a number field', () => {
    const state = fresh();
    // The default is 2, and 2 - 1 = 1.
    expect(
      settingsReducer(state, changeNumber({ setting: 'MAX_SIMULTANEOUS_UPLOADS', change: -1 }))
        .MAX_SIMULTANEOUS_UPLOADS,
    ).toBe(1);
    // 2 - 5 = -3: the reducer stops neither at 0 nor at 1.
    expect(
      settingsReducer(state, changeNumber({ setting: 'MAX_SIMULTANEOUS_UPLOADS', change: -5 }))
        .MAX_SIMULTANEOUS_UPLOADS,
    ).toBe(-3);
    // ENABLE_LABELS is a field of the record but holds a flag, so the name alone is not enough.
    expect(
      settingsReducer(state, changeNumber({ setting: 'ENABLE_LABELS' as never, change: 1 })),
    ).toBe(state);
    // NaN passes a `typeof` test for numbers. Once added it would stay, as NaN plus any change is
    // NaN again.
    expect(
      settingsReducer(state, changeNumber({ setting: 'RANDOM_FAILURE_RATE', change: Number.NaN })),
    ).toBe(state);
  });

  it('ENABLE_DEV_MODE turns on both flags; TOGGLE_DEV_MODE then turns off only developer mode', () => {
    // Developer mode is already on here, so the action must still turn on the second flag when the
    // first needs no change.
    const on = settingsReducer(fresh({ ENABLE_DEV_MODE: true }), enableDevMode());
    expect([on.ENABLE_DEV_MODE, on.SHOW_COMPANY_ENVIRONMENTS]).toEqual([true, true]);
    const off = settingsReducer(on, toggleDevMode());
    expect([off.ENABLE_DEV_MODE, off.SHOW_COMPANY_ENVIRONMENTS]).toEqual([false, true]);
  });

  it('switches every address and the client secret to QA at once', () => {
    const constants = { VALUE_1: 'qa-secret', VALUE_2: 'prod-secret' };
    const prod = fresh();
    const qa = fresh({ USE_QA_AUTH: true });
    // Reads the four values together, so one left on the other environment shows up.
    const pick = (s: typeof prod) => [
      getApiHost(s),
      getAuthHost(s),
      getLogoutUrl(s),
      getClientSecret(s, constants),
    ];
    expect(pick(prod)).toEqual([
      prod.ENV.PROD.API_HOST,
      prod.ENV.PROD.AUTH_HOST,
      prod.ENV.PROD.LOGOUT_ENDPOINT,
      'prod-secret',
    ]);
    expect(pick(qa)).toEqual([
      qa.ENV.QA.API_HOST,
      qa.ENV.QA.AUTH_HOST,
      qa.ENV.QA.LOGOUT_ENDPOINT,
      'qa-secret',
    ]);
    // The comparisons above take both sides from ENV and would hold for any path. These two
    // patterns pin the paths that `endpoints` appends.
    expect(prod.ENV.PROD.AUTH_HOST).toMatch(/\/v3\/oauth\/token\/owner$/);
    expect(prod.ENV.PROD.LOGOUT_ENDPOINT).toMatch(/\/v1\/oauth\/logout$/);
  });
});

describe('the deployment a store is made with', () => {
  it('gives its addresses and support address, kept across a restore', () => {
    const production = resolveDeployment({ VITE_DEPLOYMENT: 'production' }, 'https://x');
    const reducer = createSettingsReducer(production);
    // An undefined state with an unhandled action yields the reducer's initial record.
    const started = reducer(undefined, { type: '@@test/INIT' });
    const restored = reducer(started, rehydrate({ Settings: { USE_QA_AUTH: true } }));
    for (const state of [started, restored]) {
      expect(state.ENV.PROD.API_HOST).toBe(production.prod.apiOrigin);
      expect(state.SUPPORT_EMAIL_ADDRESS).toBe(production.supportEmail);
    }
    // The restored flag selects the QA address, but the address itself is still the one of the
    // deployment.
    expect(getApiHost(restored)).toBe(production.qa.apiOrigin);
  });
});

describe('Settings rehydration', () => {
  // Every restored flag set against its default, so a step that fails to run shows.
  const flipped: Partial<SettingsFields> = Object.fromEntries(
    RESTORED_SETTINGS.map((field) => {
      // Flags are negated and numbers raised by 3, so MAX_SIMULTANEOUS_UPLOADS goes from 2 to 5
      // and RANDOM_FAILURE_RATE from 0.7 to about 3.7. Both stay finite and so pass the restore's
      // check.
      const value = Settings.defaults[field];
      return [field, typeof value === 'boolean' ? !value : (value as number) + 3];
    }),
  );

  // `expected` lists the fields that upgrade steps overwrite. The rows sit on both sides of the
  // bounds: version 9 still gets the step with bound 10 while version 10 does not, and version 12
  // gets the one with bound 13 while 14 gets none. For version 1, ENABLE_CONSENT_ENTRY ends true
  // because the step with bound 10 overrules the one with bound 5.
  it.each([
    {
      version: 1,
      expected: {
        ENABLE_CONSENT_ENTRY: true,
        ENABLE_MULTI_IMAGE_VIEW: true,
        ENABLE_SEGMENT_ANALYTICS: true,
        PROMPT_FOR_ASSET_DELETE: true,
        PROMPT_FOR_RESUME_UPLOAD: true,
        RESUME_UPLOADS_ON_APP_START: true,
        MAX_SIMULTANEOUS_UPLOADS: 2,
        SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: false,
      },
    },
    {
      version: 9,
      expected: { ENABLE_CONSENT_ENTRY: true, SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: false },
    },
    { version: 10, expected: { SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: false } },
    { version: 11, expected: { SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: false } },
    { version: 12, expected: { SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: false } },
    { version: 14, expected: {} },
    { version: 15, expected: {} },
  ])(
    'data stored by version $version restores with only its later steps applied',
    ({ version, expected }) => {
      expect(restore(flipped, version)).toEqual(fresh({ ...flipped, ...expected }));
    },
  );

  // Version 1 lies below every bound, so both stored values are overwritten. Had the data counted
  // as current, they would have come back as stored.
  it('treats stored Settings without a Version entry as version 1', () => {
    const restored = restore({
      ENABLE_CONSENT_ENTRY: false,
      SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE: true,
    });
    expect(restored.ENABLE_CONSENT_ENTRY).toBe(true);
    expect(restored.SAVE_IMAGE_TO_CAMERAROLL_ON_CAPTURE).toBe(false);
  });

  it('keeps this build’s ENV and support address whatever was stored', () => {
    const restored = restore(
      {
        ENV: { PROD: { API_HOST: 'https://old.example' } },
        SUPPORT_EMAIL_ADDRESS: 'old@example',
        USE_QA_AUTH: true,
      },
      15,
    );
    // Equal and not identical, since `deploymentSettings` builds a new ENV for each restore.
    expect(restored.ENV).toEqual(built.ENV);
    expect(restored.SUPPORT_EMAIL_ADDRESS).toBe(DEFAULT_DEPLOYMENT.supportEmail);
    expect(restored.USE_QA_AUTH).toBe(true);
  });

  it('restores Retry Automatically as stored, and off from entries written before it existed', () => {
    // Taking the field out by destructuring leaves `older` without the key, as an entry written
    // before the field existed would be.
    const { RETRY_UPLOADS_AUTOMATICALLY: _absent, ...older } = fresh({ USE_QA_AUTH: true });
    // No step runs for version 16 and all run for version 1, but none of them sets this field, so
    // the default decides both times.
    expect(restore(older, 16).RETRY_UPLOADS_AUTOMATICALLY).toBe(false);
    expect(restore(older, 1).RETRY_UPLOADS_AUTOMATICALLY).toBe(false);
    const on = settingsReducer(fresh(), toggleBool('RETRY_UPLOADS_AUTOMATICALLY'));
    expect(on.RETRY_UPLOADS_AUTOMATICALLY).toBe(true);
    // The spread gives an unfrozen plain object, closer to what storage returns than the record
    // itself.
    expect(restore({ ...on }, 16)).toEqual(on);
  });

  it('gives fields that are missing or of the wrong kind their defaults and ignores extra ones', () => {
    // Text is no flag, `typeof null` is 'object', and EXTRA is not in RESTORED_SETTINGS.
    // USE_QA_AUTH shows that one bad field does not spoil its neighbours.
    const restored = restore(
      { ENABLE_LABELS: 'no', MAX_SIMULTANEOUS_UPLOADS: null, EXTRA: 1, USE_QA_AUTH: true },
      15,
    );
    expect(restored).toEqual(fresh({ USE_QA_AUTH: true }));
  });

  it.each([[undefined], ['text'], [[1, 2]]])(
    'without a usable Settings entry (%s) the fresh record stands',
    (stored) => {
      expect(restore(stored, 15)).toEqual(fresh());
      // The state before had QA on and the result does not: a restore starts from the defaults,
      // never from the current record.
      expect(settingsReducer(fresh({ USE_QA_AUTH: true }), rehydrate({}))).toEqual(fresh());
    },
  );
});
