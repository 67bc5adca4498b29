/*
 * Combines the slice reducers into one reducer over the whole state. Each action goes to every
 * slice in turn, and a slice is given only its own part of the state as it stood before the
 * action. Device, Rehydrated, Settings, Tabs and Version are used bare, while the others go
 * through `resettableReducer` with RESET.
 */
import { metricsReducer } from '../analytics/metricsSlice';
import { assetsReducer } from '../assets/assetsSlice';
import { consentReducer } from '../consent/consentSlice';
import { cameraRollReducer } from '../media/cameraRollSlice';
import { cameraReducer } from '../media/cameraSlice';
import { navigationReducer } from '../navigation/navigationSlice';
import { tabsReducer } from '../navigation/tabsSlice';
import { foldersReducer } from '../session/foldersSlice';
import { labelsReducer } from '../session/labelsSlice';
import { loginReducer } from '../session/loginSlice';
import type { Action, Reducer } from './actions';
import { resettableReducer } from './actions';
import { deviceReducer } from './deviceSlice';
import { RESET } from './lifecycleActions';
import { rehydratedReducer } from './rehydratedSlice';
import { settingsReducer } from './settingsSlice';
import type { RootState } from './state';
import { versionReducer } from './versionSlice';

/**
 * Mapped over RootState, so a slice added to the state without a reducer in the table below fails
 * to compile.
 */
type SliceReducers = { [K in keyof RootState]: Reducer<RootState[K]> };

export function createRootReducer(): Reducer<RootState> {
  // Key order is the order each slice sees an action in.
  const slices: SliceReducers = {
    Assets: resettableReducer(assetsReducer, RESET),
    CameraRoll: resettableReducer(cameraRollReducer, RESET),
    Camera: resettableReducer(cameraReducer, RESET),
    Consent: resettableReducer(consentReducer, RESET),
    Device: deviceReducer,
    Folders: resettableReducer(foldersReducer, RESET),
    Labels: resettableReducer(labelsReducer, RESET),
    Login: resettableReducer(loginReducer, RESET),
    Metrics: resettableReducer(metricsReducer, RESET),
    Navigation: resettableReducer(navigationReducer, RESET),
    Rehydrated: rehydratedReducer,
    Settings: settingsReducer,
    Tabs: tabsReducer,
    Version: versionReducer,
  };
  const names = Object.keys(slices) as (keyof RootState)[];

  return (state: RootState | undefined, action: Action): RootState => {
    // Without a state there is no old object to hand back, so the first call must return `next`.
    let changed = state === undefined;
    const next = {} as Record<keyof RootState, unknown>;
    for (const name of names) {
      const before = state?.[name];
      const after = (slices[name] as Reducer<unknown>)(before, action);
      next[name] = after;
      // Compared by identity: a slice that returns an equal copy for an action it ignores makes
      // the whole root count as changed.
      if (after !== before) changed = true;
    }
    return changed ? (next as unknown as RootState) : (state as RootState);
  };
}
