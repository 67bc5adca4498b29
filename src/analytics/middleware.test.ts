/*
 * Runs both analytics middlewares inside a real store with a fake platform, and reads the results
 * from the fakes' recorded calls. Login outcomes are checked twice: as a plain mapping from action
 * to event name, and end to end up to the tracking client. The product analytics cases dispatch
 * one action and compare the calls made. Timers are faked, so an end-to-end login case has to
 * advance the clock before it looks at what was tracked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Action } from '../core';
import { createFakePlatform, createFakeAnalyticsClient, createFakePendo } from '../platform/fakes';
import type { FakePendo } from '../platform/fakes';
import { loginEventFor } from './middleware';
import { acme, signedInLogin, signedInStore, testUser } from '../test/signedInStore';

/**
 * Each test gets its own store and fakes, so recorded calls and counters don't leak from one case
 * to the next.
 */
function setUp() {
  const pendo = createFakePendo();
  const analytics = createFakeAnalyticsClient();
  // Signed in already, so the only login events are the test's own.
  const { store } = signedInStore({
    state: { Login: signedInLogin() },
    overrides: createFakePlatform({ pendo, analytics }),
  });
  return { pendo, analytics, store };
}

/**
 * Flattens the calls to one list of names, the event name for a tracked event and the method name
 * for the rest, so that a test can compare their order.
 */
const pendoEvents = (pendo: FakePendo) =>
  pendo.calls.map((c) => (c.call === 'trackEvent' ? c.args[0] : c.call));

// The store fetches the sending code with its first flush; fetched once here, so the fake clock
// alone says when a flush sends.
beforeAll(() => import('./flush'));
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, or later code in this run would wait on a clock that
// nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

describe('login events', () => {
  it.each<[string, Action, string | undefined]>([
    ['a password sign-in', { type: 'LOGIN_COMPLETED' }, 'login'],
    ['a single sign-on', { type: 'LOGIN_VIA_SSO_COMPLETED' }, 'login'],
    ['a failure without payload', { type: 'LOGIN_FAILED' }, 'LOGIN_ERROR'],
    [
      'a failure without response',
      { type: 'LOGIN_FAILED', payload: { error: 'x' } },
      'LOGIN_ERROR',
    ],
    ['a 500', { type: 'LOGIN_FAILED', payload: { response: { status: 500 } } }, 'LOGIN_ERROR'],
    ['a 449', { type: 'LOGIN_FAILED', payload: { response: { status: 449 } } }, 'LOGIN_ERROR'],
    ['a 401', { type: 'LOGIN_FAILED', payload: { response: { status: 401 } } }, 'login_failed'],
    ['a 403', { type: 'LOGIN_FAILED', payload: { response: { status: 403 } } }, 'login_failed'],
    ['a sign-in request', { type: 'REQUEST_LOGIN' }, undefined],
    ['a token kept from the last run', { type: 'VALID_TOKEN_EXISTS_ON_APP_OPEN' }, undefined],
  ])('%s is reported as %s', (_label, action, eventName) => {
    // A failure without a response counts as an error just like 500 and 449, while 401 and 403
    // count as refused.
    expect(loginEventFor(action)).toBe(eventName);
  });

  it('a refused sign-in goes through the store to the intake as "vexa_login_failed"', async () => {
    const { store, analytics } = setUp();
    const action = {
      type: 'LOGIN_FAILED',
      payload: { error: 'refused', response: { status: 401 } },
    };
    // Dispatch must hand back the very action it was given, which shows that the middlewares pass
    // the result of `next` along.
    expect(store.dispatch(action)).toBe(action);
    // Recording and sending are separate steps. The async variant lets promise callbacks run
    // between the timers, which the flush depends on.
    await vi.advanceTimersByTimeAsync(1000);
    expect(analytics.tracked.map((t) => t.event)).toEqual(['vexa_login_failed']);
  });

  it('a password sign-in is counted before its "vexa_login" event is sent with the new count', async () => {
    const { store, analytics } = setUp();
    const session = {
      token: 't',
      expiryTime: Date.now() + 3_600_000,
      apiHost: '',
      authHost: '',
      user: testUser(),
      companies: [acme({ selected: true })],
      privileges: [],
    };
    // The single sign-on goes first and leaves the counter at 0; the password sign-in after it
    // raises it to 1.
    store.dispatch({ type: 'LOGIN_VIA_SSO_COMPLETED', payload: session });
    store.dispatch({ type: 'LOGIN_COMPLETED', payload: session });
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.getState().Metrics.loginCount).toBe(1);
    // Both events carry 1, even the one recorded while the count was still 0, because the sender
    // reads the counters when it sends and not when the event is recorded.
    expect(analytics.tracked.map((t) => [t.event, t.properties.loginCount])).toEqual([
      ['vexa_login', 1],
      ['vexa_login', 1],
    ]);
  });
});

describe('product analytics', () => {
  it.each([
    ['ASSET_UPLOAD_START', 'asset_upload_start'],
    ['ASSET_UPLOAD_STARTED', 'asset_upload_start'],
    ['ASSET_UPLOAD_FAILED', 'asset_upload_failed'],
    ['ASSET_UPLOAD_COMPLETED', 'asset_upload_completed'],
    ['NAVIGATE_TO_ASSET_DETAIL', 'view_screen_asset_detail'],
    ['NAVIGATE_TO_CAMERA', 'view_screen_camera'],
    ['NAVIGATE_TO_CAMERA_ROLL', 'view_screen_cameraroll'],
    ['NAVIGATE_TO_CAPTURE_SIGNATURE', 'view_screen_capture_signature'],
    ['NAVIGATE_TO_CONSENT_FORM_INPUT', 'view_screen_consent_form_fields'],
    ['NAVIGATE_TO_CONSENT_FORM_TERMS', 'view_screen_consent_form_terms'],
    ['NAVIGATE_TO_LOGIN', 'view_screen_login'],
    ['NAVIGATE_TO_SELECT_COMPANY', 'view_screen_select_company'],
    ['NAVIGATE_TO_SELECT_CONSENT_FORM', 'view_screen_consent_form'],
    ['NAVIGATE_TO_SELECT_FOLDER', 'view_screen_select_folder'],
    ['NAVIGATE_TO_SET_DEFAULT_FOLDER', 'view_screen_select_default_folder'],
    ['NAVIGATE_TO_SELECT_LABELS', 'view_screen_select_labels'],
    ['NAVIGATE_TO_SETTINGS', 'view_screen_settings'],
    ['NAVIGATE_TO_UPLOADS', 'view_screen_uploads'],
  ])('%s sends "%s" without properties', (type, event) => {
    const { store, pendo } = setUp();
    store.dispatch({ type });
    // Comparing the whole call list also rules out a second event for the same action.
    expect(pendo.calls).toEqual([{ call: 'trackEvent', args: [event, {}] }]);
  });

  it('sends "logout" and then forgets the user', () => {
    const { store, pendo } = setUp();
    store.dispatch({ type: 'LOGOUT' });
    // The order matters: the logout event has to go out while the user is still known.
    expect(pendoEvents(pendo)).toEqual(['logout', 'clearUser']);
  });

  it.each([
    'NAVIGATE_TO_TAB_BAR',
    'NAVIGATE_TO_SPINNER',
    'NAVIGATE_TO_SIGNED_CONSENTS',
    'BackAction',
  ])('%s sends nothing', (type) => {
    // Screens and actions missing from the event table pass through the middleware silently.
    const { store, pendo } = setUp();
    store.dispatch({ type });
    expect(pendo.calls).toEqual([]);
  });

  it('acts after the reducers and keeps dispatch working when the module throws', () => {
    const { store, pendo } = setUp();
    let seenUploads: number | undefined;
    // Replaces the method after the store exists; it records what the store holds at that moment
    // and then fails.
    pendo.trackEvent = () => {
      seenUploads = store.getState().Metrics.picturesUploaded;
      throw new Error('module gone');
    };
    const action = { type: 'ASSET_UPLOAD_COMPLETED', payload: 'u1' };
    // The error stays inside the middleware, so the caller still gets its action back.
    expect(store.dispatch(action)).toBe(action);
    // A 1 proves two things: the fake was reached, and the reducer had already counted the upload.
    expect(seenUploads).toBe(1);
  });
});
