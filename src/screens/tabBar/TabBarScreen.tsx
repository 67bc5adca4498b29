import { lazy } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Action, Dispatch, Thunk } from '../../core/actions';
import type { RootState } from '../../core/state';
import type { NavigationView } from '../navTypes';
import {
  navigateToCamera,
  navigateToCameraRoll,
  navigateToSettings,
  navigateToUploads,
} from '../../navigation';
import { PermissionNeededScreen } from '../permissions/PermissionNeededScreen';
import { PlaceholderScreen } from '../placeholders/PlaceholderScreen';
import type { TabView } from './TabBarView';
import { TabBarView } from './TabBarView';

const SettingsScreen = lazy(() => import('../settings/SettingsScreen'));

/** The action a tab button runs, chosen by its title; unknown titles do nothing. */
function actionForTab(title: string): Thunk<unknown> | Action | undefined {
  switch (title) {
    case 'Camera Roll':
      return navigateToCameraRoll();
    case 'Capture':
      return navigateToCamera();
    case 'Uploads':
      return navigateToUploads();
    case 'Settings':
      return navigateToSettings();
    default:
      return undefined;
  }
}

const DEFAULT_TABS: readonly TabView[] = [
  {
    title: 'Camera Roll',
    icon_default: 'camera_roll_nav',
    icon_active: 'camera_roll_nav_selected',
  },
  { title: 'Capture', icon_default: 'capture_nav', icon_active: 'capture_nav_selected' },
  { title: 'Uploads', icon_default: 'uploads_nav', icon_active: 'uploads_nav_selected' },
  { title: 'Settings', icon_default: 'settings_nav', icon_active: 'settings_nav_selected' },
];

function ActiveContent({
  navTab,
  hasPhotoPermissions,
}: {
  navTab: string;
  hasPhotoPermissions: boolean;
}) {
  if (navTab === 'Uploads') return <PlaceholderScreen title="Uploads" />;
  if (navTab === 'Settings') return <SettingsScreen />;
  if (!hasPhotoPermissions) return <PermissionNeededScreen needs="photo" />;
  return <PlaceholderScreen title="Camera Roll" />;
}

export default function TabBarScreen() {
  const dispatch = useDispatch() as Dispatch;
  const tabs = useSelector(
    (state: RootState) => (state.Tabs as unknown as { tabs?: readonly TabView[] }).tabs,
  );
  const navTab = useSelector(
    (state: RootState) => (state.Navigation as unknown as NavigationView).tab ?? 'Camera Roll',
  );
  const hasPhotoPermissions = useSelector(
    (state: RootState) =>
      (state.Device as unknown as { photoPermission?: string }).photoPermission === 'authorized',
  );
  return (
    <TabBarView
      tabs={tabs?.length ? tabs : DEFAULT_TABS}
      navTab={navTab}
      onPressTab={(title) => {
        const action = actionForTab(title);
        if (typeof action === 'function') void dispatch(action);
        else if (action) dispatch(action);
      }}
    >
      <ActiveContent navTab={navTab} hasPhotoPermissions={hasPhotoPermissions} />
    </TabBarView>
  );
}
