import { Suspense, useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Action, Dispatch, Thunk, RootState } from '../../core';
import { hasPhotoPermissions, holdViewUpdates } from '../../core';
import {
  navigateToCamera,
  navigateToCameraRoll,
  navigateToSettings,
  navigateToUploads,
} from '../../navigation';
import { lazyScreen, preloadWhenIdle, ScreenLoadBoundary } from '../../kits/widgets';
import { PermissionNeededScreen } from '../permissions/PermissionNeededScreen';
import { Spinner } from '../Spinner';
import { TabBarView } from './TabBarView';

const loadSettings = () => import('../settings/SettingsScreen');
const loadUploads = () =>
  import('../uploads/UploadsScreen').then((module) => ({ default: module.UploadsScreen }));
const loadCameraRoll = () =>
  import('../cameraRoll/CameraRollScreen').then((module) => ({ default: module.CameraRollScreen }));
const SettingsScreen = lazyScreen(loadSettings);
const UploadsScreen = lazyScreen(loadUploads);
const CameraRollScreen = lazyScreen(loadCameraRoll);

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

function ActiveContent({
  navTab,
  hasPhotoPermissions,
}: {
  navTab: string;
  hasPhotoPermissions: boolean;
}) {
  if (navTab === 'Uploads') return <UploadsScreen />;
  if (navTab === 'Settings') return <SettingsScreen />;
  if (!hasPhotoPermissions) return <PermissionNeededScreen needs="photo" />;
  return <CameraRollScreen />;
}

export default function TabBarScreen() {
  const dispatch = useDispatch() as Dispatch;
  const tabs = useSelector((state: RootState) => state.Tabs.tabs);
  const navTab = useSelector((state: RootState) => state.Navigation.tab);
  const photoPermission = useSelector(hasPhotoPermissions);
  // The other tabs' code comes while the app is idle, so switching tabs (or "Upload" opening
  // the Uploads tab) does not fetch and run it then.
  useEffect(
    () =>
      preloadWhenIdle([CameraRollScreen.preload, UploadsScreen.preload, SettingsScreen.preload]),
    [],
  );
  return (
    <TabBarView
      tabs={tabs}
      navTab={navTab}
      onPressTab={(title) => {
        const action = actionForTab(title);
        // The tab is drawn in the next task: drawn in the tap's, the browser's own work after a
        // tap (hover, layout of the new screen) joins it in one long task.
        if (action) dispatch(holdViewUpdates());
        if (typeof action === 'function') void dispatch(action);
        else if (action) dispatch(action);
      }}
    >
      {/* A tab whose screen is still loading shows the spinner, not an empty white area. */}
      <ScreenLoadBoundary resetKey={navTab}>
        <Suspense fallback={<Spinner />}>
          <ActiveContent navTab={navTab} hasPhotoPermissions={photoPermission} />
        </Suspense>
      </ScreenLoadBoundary>
    </TabBarView>
  );
}
