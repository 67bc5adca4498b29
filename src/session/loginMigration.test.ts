/*
 * Checks how the Login reducer, made anew for each restore, turns a REHYDRATE payload of plain
 * stored data into a complete slice. The payloads vary the stored version, the keep-token and
 * keep-user settings and the malformed entries, and the expectations name mainly the fields a case
 * is about. The upgrade code is loaded once before the cases run. The last case takes another
 * path: a state that the kit's transform has already restored is used as it is.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEPLOYMENT, REHYDRATE } from '../core';
import { LoginState, makeLoginTransform } from '../kits/login';
import { createFakeLog, createFakeStorage } from '../platform/fakes';
import { createLoginReducer, loadStoredLoginUpgrade } from './loginSlice';

beforeAll(loadStoredLoginUpgrade);

/**
 * Passes undefined as the earlier state, so the result rests on the payload and the starting value
 * alone. A case that inspects the log hands in its own.
 */
const restore = (payload: Record<string, unknown>, log = createFakeLog()) =>
  createLoginReducer({ deployment: DEFAULT_DEPLOYMENT, log })(undefined, {
    type: REHYDRATE,
    payload,
  });

const { serviceScheme, serviceBaseDomain } = DEFAULT_DEPLOYMENT;
/**
 * Carries a token and an expiry by default, so a case can see whether they were cleared. It has no
 * environmentUrl; a case adds one when it needs it.
 */
const company = (fields: Record<string, unknown>) => ({
  id: 5,
  directoryId: 55,
  name: 'Old Co',
  environment: 'production',
  selected: true,
  token: 'stored-token',
  expiryTime: 123,
  ...fields,
});

describe('restoring the Login slice from plain stored data', () => {
  // At version 11 the step with bound 12 copies environment over environmentUrl, so 'ignored' is
  // lost and 'production' becomes part of the host name. At version 14 that step no longer applies
  // and the stored address stands, though environment is still 'production'.
  it.each([
    {
      case: 'version 11: the environment name becomes its service address',
      payload: {
        Version: { persistVersion: 11 },
        Settings: {},
        Login: { companies: [company({ environmentUrl: 'ignored' })] },
      },
      companies: [{ environmentUrl: `${serviceScheme}//production.${serviceBaseDomain}` }],
    },
    {
      case: 'version 14: an address that starts with http is copied unchanged',
      payload: {
        Version: { persistVersion: 14 },
        Settings: {},
        Login: { companies: [company({ environmentUrl: 'http://acme.localhost:4100' })] },
      },
      companies: [{ environmentUrl: 'http://acme.localhost:4100', token: '', expiryTime: 0 }],
    },
    {
      case: 'keep-token from the old Settings key keeps tokens',
      payload: {
        Version: { persistVersion: 14 },
        Settings: { AUTO_LOGIN_WITH_VALID_TOKEN: true },
        Login: { companies: [company({ environmentUrl: 'https://x' })] },
      },
      companies: [{ token: 'stored-token', expiryTime: 123 }],
      slice: { autoLoginWithValidToken: true },
    },
    {
      case: 'version 15 plain data still clears tokens without keep-token',
      payload: {
        Version: { persistVersion: 15 },
        Settings: {},
        Login: { companies: [company({ environmentUrl: 'https://x' })], token: 'kit-token' },
      },
      companies: [{ token: '', expiryTime: 0 }],
      slice: { token: '' },
    },
    {
      case: 'a company with neither address nor environment keeps an empty address',
      payload: {
        Version: { persistVersion: 15 },
        Settings: {},
        Login: { companies: [company({ environment: undefined })] },
      },
      companies: [{ environmentUrl: '' }],
    },
    {
      case: 'entries that are not companies are left out',
      payload: {
        Version: { persistVersion: 15 },
        Settings: {},
        Login: { companies: [null, company({ environmentUrl: 'https://x' }), 7] },
      },
      companies: [{ id: 5 }],
    },
  ])('$case', ({ payload, companies, slice }) => {
    const state = restore(payload);
    // Comparing whole arrays also checks the count: with null and 7 around one company, exactly
    // one may come out.
    expect(state.companies).toEqual(companies.map((c) => expect.objectContaining(c)));
    if (slice) expect(state).toEqual(expect.objectContaining(slice));
  });

  it.each([
    {
      case: 'keep-user with the old snake-case fields',
      user: { id: 1, email: 'a@b.c', directory_user_id: 70, first_name: 'Ann', last_name: 'Lee' },
      settings: { SAVE_USER_NAME: true },
      expected: { directoryUserId: 70, firstName: 'Ann', lastName: 'Lee', email: 'a@b.c' },
    },
    {
      case: 'keep-user with neither form',
      user: { id: 1, email: 'a@b.c' },
      settings: {},
      login: { saveUserName: true },
      expected: { directoryUserId: 0, firstName: '', lastName: '' },
    },
  ])('$case', ({ user, settings, login, expected }) => {
    // No Version is needed here: neither upgrade step changes a Login without a companies array.
    const state = restore({ Settings: settings, Login: { currentUser: user, ...login } });
    expect(state.currentUser).toEqual(expect.objectContaining(expected));
    expect(state.email).toBe('a@b.c');
    expect(state.loadedCompanyMetadata).toBe(true);
  });

  it('without keep-user drops the user and the user name', () => {
    // The slice's email is filled from the kept user, so dropping the user empties it too.
    const state = restore({ Settings: {}, Login: { currentUser: { id: 1, email: 'a@b.c' } } });
    expect(state).toEqual(
      expect.objectContaining({ currentUser: null, email: '', loadedCompanyMetadata: false }),
    );
  });

  it.each([
    ['no Settings', { Login: { companies: [company({})] } }],
    ['no Login', { Settings: {} }],
    ['nothing stored', {}],
  ])('with %s gives the starting value', (_label, payload) => {
    expect(restore(payload)).toEqual(LoginState());
  });

  it('notes in the diagnostic log each environment name it turns into an address', () => {
    const log = createFakeLog();
    // The stored "" is not nullish, so migrateCompany alone would keep it. An address comes out
    // because the bound 12 step first copies 'acme' over it, a step that a payload without Version
    // still goes through.
    const state = restore(
      {
        Settings: {},
        Login: { companies: [company({ environment: 'acme', environmentUrl: '' })] },
      },
      log,
    );
    expect(state.companies[0].environmentUrl).toBe(`${serviceScheme}//acme.${serviceBaseDomain}`);
    expect(log.lines).toEqual([['!! _migrateEnvironmentToUrl: ', 'acme']]);
  });

  it('never takes in-progress flags or a password from storage', () => {
    const state = restore({
      Settings: {},
      Login: { authenticating: true, loadingCompanyMetadata: true, password: 'secret' },
    });
    expect(state).toEqual(
      expect.objectContaining({
        authenticating: false,
        loadingCompanyMetadata: false,
        password: '',
      }),
    );
  });

  it('takes the kit state as the transform restored it', async () => {
    const transform = makeLoginTransform('Login', { storage: createFakeStorage(), log: () => {} });
    const kept = LoginState({ email: 'a@b.c', saveUserName: true });
    const restored = await transform.out(await transform.in(kept));
    // This payload has no Settings, for which migrateStoredLogin gives the starting value. Getting
    // the same object back shows that the restored state did not go through it.
    expect(restore({ Login: restored })).toBe(restored);
  });
});
