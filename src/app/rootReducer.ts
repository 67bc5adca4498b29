/*
 * Combines the slice reducers into the one reducer of the store. Every action is passed to each
 * slice in turn, and a new root object is returned only when some slice changed. The deployment
 * and log reach the login and settings reducers through the context, so the reducer depends on no
 * global for them.
 */
import { metricsReducer } from '../analytics';
import { assetsReducer } from '../assets';
import { consentReducer } from '../consent';
import { cameraRollReducer, cameraReducer } from '../media';
import { navigationReducer, tabsReducer } from '../navigation';
import { createLoginReducer, foldersReducer, labelsReducer } from '../session';
import type { Action, Deployment, Reducer, RootState } from '../core';
import {
  resettableReducer,
  deviceReducer,
  RESET,
  rehydratedReducer,
  createSettingsReducer,
  DEFAULT_DEPLOYMENT,
  versionReducer,
} from '../core';

/**
 * Ties each key of RootState to a reducer of its own type, so a slice added there without a
 * reducer here does not compile.
 */
type SliceReducers = { [K in keyof RootState]: Reducer<RootState[K]> };

/** What the reducers need of where the store runs, handed in when it is made. */
export interface RootReducerContext {
  deployment: Deployment;
  log: (...values: unknown[]) => void;
}

/**
 * Lets a caller without a platform, such as a test, build the reducer with no arguments.
 */
const quiet = () => {};

export function createRootReducer(
  { deployment, log }: RootReducerContext = { deployment: DEFAULT_DEPLOYMENT, log: quiet },
): Reducer<RootState> {
  // Key order is the order each slice sees an action in.
  const slices: SliceReducers = {
    Assets: resettableReducer(assetsReducer, RESET),
    CameraRoll: resettableReducer(cameraRollReducer, RESET),
    Camera: resettableReducer(cameraReducer, RESET),
    Consent: resettableReducer(consentReducer, RESET),
    Device: deviceReducer,
    Folders: resettableReducer(foldersReducer, RESET),
    Labels: resettableReducer(labelsReducer, RESET),
    Login: resettableReducer(createLoginReducer({ deployment, log }), RESET),
    Metrics: resettableReducer(metricsReducer, RESET),
    Navigation: resettableReducer(navigationReducer, RESET),
    Rehydrated: rehydratedReducer,
    Settings: createSettingsReducer(deployment),
    Tabs: tabsReducer,
    Version: versionReducer,
  };
  const names = Object.keys(slices) as (keyof RootState)[];

  return (state: RootState | undefined, action: Action): RootState => {
    // With no earlier state there is nothing to hand back, so the first call must return the new
    // object.
    let changed = state === undefined;
    const next = {} as Record<keyof RootState, unknown>;
    for (const name of names) {
      const before = state?.[name];
      const after = (slices[name] as Reducer<unknown>)(before, action);
      next[name] = after;
      // Compared by reference: a slice reducer that returns an equal but fresh object counts as a
      // change.
      if (after !== before) changed = true;
    }
    // Handing back the same object lets code that compares states by reference see that nothing
    // happened.
    return changed ? (next as unknown as RootState) : (state as RootState);
  };
}
