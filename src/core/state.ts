/*
 * Builds the type of the state tree by joining slice types from the feature modules, and names a
 * subset of those slices in `PERSISTED_SLICES`. Every import is type-only, so at run time that
 * array is all the module holds.
 */
import type { MetricsState } from '../analytics';
import type { AssetsState } from '../assets';
import type { ConsentState } from '../consent';
import type { CameraRollState, CameraState } from '../media';
import type { NavigationState, TabsState } from '../navigation';
import type { FoldersState, LabelsState, LoginState } from '../session';
import type { DeviceState } from './deviceSlice';
import type { RehydratedState } from './rehydratedSlice';
import type { SettingsState } from './settingsSlice';
import type { VersionState } from './versionSlice';

/** The whole state tree: fourteen slices, in the order the root reducer calls them. */
export interface RootState {
  Assets: AssetsState;
  CameraRoll: CameraRollState;
  Camera: CameraState;
  Consent: ConsentState;
  Device: DeviceState;
  Folders: FoldersState;
  Labels: LabelsState;
  Login: LoginState;
  Metrics: MetricsState;
  Navigation: NavigationState;
  Rehydrated: RehydratedState;
  Settings: SettingsState;
  Tabs: TabsState;
  Version: VersionState;
}

export type SliceName = keyof RootState;

/**
 * `as const` keeps the names as literal types, and `satisfies` checks each one against
 * `RootState`, so renaming a slice there without changing it here fails to compile.
 */
export const PERSISTED_SLICES = [
  'Assets',
  'Consent',
  'Folders',
  'Login',
  'Metrics',
  'Settings',
  'Version',
] as const satisfies readonly SliceName[];
