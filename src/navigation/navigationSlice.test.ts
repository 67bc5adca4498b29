/*
 * Checks navigation at three levels: the reducer alone on hand-built stacks, the hardware back
 * rule through a signed-in store and a fake app lifecycle, and the camera thunk with its dialog.
 * Stacks are compared by their route keys, bottom first. The back tests build the stack before
 * pressing, since a press is answered from the state the store holds at that moment. A signed-in
 * store starts with TabBar as its single route, and the later expectations build on that.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Action } from '../core';
import { createAppStore } from '../app';
import { RESET } from '../core';
import { Asset } from '../assets';
import { LOGIN_COMPLETED, LOGIN_VIA_SSO_COMPLETED, LOGOUT } from '../kits/login';
import { createFakePlatform, createFakeAppLifecycle } from '../platform/fakes';
import type { FakeDialogs } from '../platform/fakes';
import { acme, signedInStore } from '../test/signedInStore';
import * as N from './actions';
import type { NavigationState } from './navigationSlice';
import { initialNavigationState, navigationReducer } from './navigationSlice';
import { navigateToCamera } from './cameraNavigation';
import { cardStackDispatch, installBackRule } from './navigationThunks';
import { ROUTES } from './routes';

/**
 * The two form routes are made per title by functions rather than taken from ROUTES, so their keys
 * are named here.
 */
type Key = keyof typeof ROUTES | 'ConsentFormTerms' | 'ConsentFormInput';

function stack(keys: Key[], tab = 'Camera Roll'): NavigationState {
  const routes = keys.map((key) =>
    key === 'ConsentFormTerms' || key === 'ConsentFormInput'
      ? { key, routeName: key, title: 'Form' }
      : ROUTES[key],
  );
  // index has to point at the last route, the rule withRoutes keeps in the reducer.
  return { ...initialNavigationState, routes, index: routes.length - 1, tab };
}

const keys = (state: NavigationState) => state.routes.map((r) => r.key);

describe('navigation reducer', () => {
  // A row holds the stack before, the action, the stack after and the tab after. Each row starts
  // on 'Settings', which is also the default expectation, so a row without a tab proves that the
  // tab was left alone. In the SelectFolder row the key is found at position 2 of four routes, so
  // the first three stay and Spinner goes, instead of a second SelectFolder being pushed.
  it.each<[Key[], Action, Key[], string?]>([
    [['TabBar'], N.navigateToAssetDetail(), ['TabBar', 'AssetDetail']],
    [
      ['TabBar', 'AssetDetail', 'SelectFolder', 'Spinner'],
      N.navigateToSelectFolder(),
      ['TabBar', 'AssetDetail', 'SelectFolder'],
    ],
    [['TabBar', 'AssetDetail'], N.navigateToUploads(), ['TabBar'], 'Uploads'],
    [['Login'], N.navigateToUploads(), ['Login', 'TabBar'], 'Uploads'],
    [['Login'], { type: LOGIN_COMPLETED }, ['TabBar'], 'Settings'],
    [['Login'], { type: LOGIN_VIA_SSO_COMPLETED }, ['TabBar'], 'Camera Roll'],
    [['TabBar', 'SelectCompany'], { type: LOGIN_VIA_SSO_COMPLETED }, ['TabBar'], 'Settings'],
    [['Login', 'DevModeControls'], N.navigateToTabBar(), ['TabBar'], 'Settings'],
    [
      [
        'TabBar',
        'AssetDetail',
        'SelectConsentForm',
        'ConsentFormTerms',
        'ConsentFormInput',
        'Signature',
      ],
      N.navigateBackToAsset(),
      ['TabBar', 'AssetDetail'],
    ],
    [['TabBar', 'Camera'], N.navigateBackToAsset(), ['TabBar', 'Camera']],
    [['TabBar', 'Camera'], N.backAction(), ['TabBar']],
    [['TabBar'], N.backAction(), ['TabBar']],
    [['TabBar', 'SelectCompany'], { type: LOGOUT }, ['Login'], 'Camera Roll'],
    [['TabBar'], { type: RESET }, ['TabBar'], 'Settings'],
    [['TabBar'], N.navigateToCameraRoll(), ['TabBar'], 'Camera Roll'],
  ])('%o then %o gives %o', (before, action, after, tab = 'Settings') => {
    const next = navigationReducer(stack(before, 'Settings'), action);
    expect(keys(next)).toEqual(after);
    // Catches a change that shortens the stack but leaves index past its end.
    expect(next.index).toBe(after.length - 1);
    expect(next.tab).toBe(tab);
  });

  it('keeps the first form title on the terms route but takes the second form id', () => {
    let state = navigationReducer(
      stack(['TabBar', 'AssetDetail']),
      N.navigateToConsentFormTerms({ id: 1, title: 'Model Release' }),
    );
    state = navigationReducer(state, N.navigateToConsentFormInput('Model Release'));
    // The lookup goes by key alone: the terms route is found at position 2, the fields route above
    // it is cut off, and the existing route object survives with its old title. Only consentFormId
    // comes from this payload.
    state = navigationReducer(state, N.navigateToConsentFormTerms({ id: 2, title: 'Property' }));
    expect(keys(state)).toEqual(['TabBar', 'AssetDetail', 'ConsentFormTerms']);
    expect(state.routes[2].title).toBe('Model Release');
    expect(state.consentFormId).toBe(2);
  });

  it('titles the fields route "Consent Form" when the payload is empty', () => {
    const state = navigationReducer(stack(['TabBar']), N.navigateToConsentFormInput(''));
    expect(state.routes[1].title).toBe('Consent Form');
  });

  it('marks the signature route landscape and drawn over the safe area', () => {
    const state = navigationReducer(stack(['TabBar']), N.navigateToCaptureSignature());
    expect(state.routes[1]).toEqual(
      expect.objectContaining({ orientation: 'landscape', canDrawOverSafeArea: true }),
    );
  });

  it('is reset to the single Login route by RESET in the store', () => {
    const store = createAppStore(createFakePlatform());
    store.dispatch({ type: LOGIN_COMPLETED });
    // The reducer leaves its state alone on RESET, as the table's RESET row shows, so the return
    // to Login has to come from the store around it.
    store.dispatch({ type: RESET });
    expect(store.getState().Navigation).toEqual(initialNavigationState);
  });
});

describe('hardware back rule', () => {
  // One hour ahead in milliseconds, so the token stays valid while the tests run.
  const future = Date.now() + 3_600_000;
  // handled is what the listener answers; false means the app is left. A lone TabBar counts as
  // handled although nothing is popped. With Login below one other route, a token that has not
  // expired gives false and keeps the stack, while an expired or cleared token falls through to
  // the pop.
  it.each<{ stack: Key[]; expiry?: number; token?: boolean; handled: boolean; after: Key[] }>([
    { stack: ['Login'], handled: false, after: ['Login'] },
    { stack: ['TabBar'], handled: true, after: ['TabBar'] },
    { stack: ['TabBar', 'SelectCompany'], handled: true, after: ['TabBar'] },
    {
      stack: ['Login', 'DevModeControls'],
      expiry: future,
      handled: false,
      after: ['Login', 'DevModeControls'],
    },
    {
      stack: ['Login', 'DevModeControls'],
      expiry: Date.now() - 1,
      handled: true,
      after: ['Login'],
    },
    { stack: ['Login', 'DevModeControls'], token: false, handled: true, after: ['Login'] },
  ])(
    'on $stack (expiry $expiry, token $token) handled=$handled',
    ({ stack: before, expiry, token = true, handled, after }) => {
      const app = createFakeAppLifecycle();
      // The same expiry goes on the selected company and on the session, so the two agree; a row
      // without one gets the hour ahead.
      const companies = token ? [acme({ selected: true, expiryTime: expiry ?? future })] : [];
      const { store } = signedInStore({
        companies,
        expiryTime: token ? (expiry ?? future) : 0,
        overrides: { app },
      });
      if (!token) store.dispatch({ type: 'CLEAR_LOGIN_TOKEN' });
      // Put the stack in place through actions the reducer knows.
      store.dispatch(N.navigateToLogin());
      // On a stack of Login alone this replaces Login with TabBar rather than pushing above it.
      if (before[0] === 'TabBar') store.dispatch(N.navigateToTabBar());
      for (const key of before.slice(1)) {
        // The lookup knows just these two keys; a row with another route above the first needs its
        // action added here, or the type is undefined.
        store.dispatch({
          type: {
            SelectCompany: N.NAVIGATE_TO_SELECT_COMPANY,
            DevModeControls: N.NAVIGATE_TO_DEV_MODE_CONTROLS,
          }[key as 'SelectCompany'],
        });
      }
      // Confirms the set-up, since a wrong starting stack would make the results below
      // meaningless.
      expect(keys(store.getState().Navigation)).toEqual(before);
      installBackRule(store.dispatch, app);
      expect(app.pressBack()).toBe(handled);
      expect(keys(store.getState().Navigation)).toEqual(after);
    },
  );

  it('hands AssetDetail to the asset cancel flow instead of popping at once', async () => {
    const app = createFakeAppLifecycle();
    const { store } = signedInStore({ overrides: { app } });
    store.dispatch(N.navigateToAssetDetail());
    installBackRule(store.dispatch, app);
    // The press is answered at once, before the route has gone, because handleHardwareBack does
    // not wait for the cancel flow.
    expect(app.pressBack()).toBe(true);
    // The cancel flow's code is fetched on first use.
    await vi.waitFor(() => expect(keys(store.getState().Navigation)).toEqual(['TabBar']));
  });

  it('cardStackDispatch turns only the navigator back request into BackAction', () => {
    const { store } = signedInStore();
    store.dispatch(N.navigateToSpinner());
    store.dispatch(cardStackDispatch({ type: 'Navigation/NAVIGATE' }));
    expect(keys(store.getState().Navigation)).toEqual(['TabBar', 'Spinner']);
    store.dispatch(cardStackDispatch({ type: 'Navigation/BACK' }));
    expect(keys(store.getState().Navigation)).toEqual(['TabBar']);
  });
});

describe('navigateToCamera', () => {
  it('opens the camera at once when nothing is selected', () => {
    const { store } = signedInStore();
    store.dispatch(navigateToCamera());
    expect(keys(store.getState().Navigation)).toEqual(['TabBar', 'Camera']);
  });

  // The number is how many assets stay selected: Cancel has no onPress and leaves both, while
  // Discard deselects them before it opens the camera.
  it.each([
    ['Cancel', ['TabBar'], 2],
    ['Discard', ['TabBar', 'Camera'], 0],
  ])('with two selected items asks first; %s leaves the stack %o', (button, after, selected) => {
    const { store: signedIn, env } = signedInStore();
    const base = signedIn.getState();
    // A second store takes the signed-in state with two selected assets preloaded; it shares env,
    // so the dialog is recorded in the same fakes.
    const store = createAppStore(env, {
      preloadedState: {
        ...base,
        Assets: {
          ...base.Assets,
          selectedAssets: [
            Asset({ uri: 'a', selected: true }),
            Asset({ uri: 'b', selected: true }),
          ],
        },
      },
    });
    store.dispatch(navigateToCamera());
    const dialogs = env.dialogs as FakeDialogs;
    expect(dialogs.shown).toEqual([
      expect.objectContaining({
        title: 'Are you sure?',
        message: 'Opening the camera will discard your current selections.',
        buttons: [
          expect.objectContaining({ text: 'Discard' }),
          expect.objectContaining({ text: 'Cancel' }),
        ],
      }),
    ]);
    dialogs.press(button);
    expect(keys(store.getState().Navigation)).toEqual(after);
    expect(store.getState().Assets.selectedAssets.filter((a) => a.selected)).toHaveLength(selected);
  });
});
