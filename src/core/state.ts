import type { MetricsState } from '../analytics/metricsSlice';
import type { AssetsState } from '../assets/assetsSlice';
import type { ConsentState } from '../consent/consentSlice';
import type { CameraRollState } from '../media/cameraRollSlice';
import type { CameraState } from '../media/cameraSlice';
import type { NavigationState } from '../navigation/navigationSlice';
import type { TabsState } from '../navigation/tabsSlice';
import type { FoldersState } from '../session/foldersSlice';
import type { LabelsState } from '../session/labelsSlice';
import type { LoginState } from '../session/loginSlice';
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

export const PERSISTED_SLICES = [
  'Assets',
  'Consent',
  'Folders',
  'Login',
  'Metrics',
  'Settings',
  'Version',
] as const satisfies readonly SliceName[];
