import type { CSSProperties } from 'react';
import {
  Activity,
  startTransition,
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useState,
} from 'react';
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

function TabContent({ tab, hasPhotoPermissions }: { tab: string; hasPhotoPermissions: boolean }) {
  if (tab === 'Uploads') return <UploadsScreen />;
  if (tab === 'Settings') return <SettingsScreen />;
  if (!hasPhotoPermissions) return <PermissionNeededScreen needs="photo" />;
  return <CameraRollScreen />;
}

interface DrawnTabs {
  /** In the order they were first drawn, the current one always among them. */
  drawn: readonly string[];
  /** Drawn ahead and never shown yet. */
  ahead: readonly string[];
}

/**
 * The tabs drawn so far, and the one to show; `drawAhead` adds one that is not shown yet. A tab
 * drawn already is shown at once. One never drawn is drawn in a render that gives way to the
 * browser, the tab left showing until it is ready (the tab bar marks the tap at once): drawn in the
 * tap's render, a long list such as a long upload history would be one long task.
 */
function useDrawnTabs(navTab: string): [DrawnTabs, string, (tab: string) => void] {
  const [tabs, setTabs] = useState<DrawnTabs>({ drawn: [navTab], ahead: [] });
  const deferredTab = useDeferredValue(navTab);
  const shown = tabs.drawn.includes(navTab) ? navTab : deferredTab;
  const drawAhead = useCallback(
    (tab: string) =>
      setTabs((before) =>
        before.drawn.includes(tab)
          ? before
          : { drawn: [...before.drawn, tab], ahead: [...before.ahead, tab] },
      ),
    [],
  );
  if (tabs.drawn.includes(shown) && !tabs.ahead.includes(shown)) return [tabs, shown, drawAhead];
  const next = {
    drawn: tabs.drawn.includes(shown) ? tabs.drawn : [...tabs.drawn, shown],
    ahead: tabs.ahead.filter((tab) => tab !== shown),
  };
  setTabs(next);
  return [next, shown, drawAhead];
}

/**
 * A tab drawn ahead is laid out and painted in its place, unseen and unreachable: opening it
 * shows what the browser has drawn already, where a tab hidden from layout would have its
 * styles, layout and paint worked out then, with every row in it, in the task that shows it.
 */
const AHEAD: CSSProperties = { opacity: 0 };

export default function TabBarScreen() {
  const dispatch = useDispatch() as Dispatch;
  const tabs = useSelector((state: RootState) => state.Tabs.tabs);
  const navTab = useSelector((state: RootState) => state.Navigation.tab);
  const photoPermission = useSelector(hasPhotoPermissions);
  const [{ drawn, ahead }, shown, drawAhead] = useDrawnTabs(navTab);
  // The other tabs' code comes while the app is idle, so switching tabs (or "Upload" opening
  // the Uploads tab) does not fetch and run it then. The Uploads tab, which "Upload" opens, is
  // then drawn hidden, in idle time too: opening it shows what is drawn already.
  useEffect(
    () =>
      preloadWhenIdle([
        CameraRollScreen.preload,
        UploadsScreen.preload,
        // In slices that give way to the browser: in one task its rows would be a long one.
        async () => startTransition(() => drawAhead('Uploads')),
        SettingsScreen.preload,
      ]),
    [drawAhead],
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
      {/* A visited tab stays mounted but hidden, as on a phone: leaving it costs nothing and it
          comes back as it was left (its scroll position, its state). Hidden, it is out of the
          page's layout, keyboard and accessibility tree, its effects are stopped and its updates
          wait until the browser is idle. */}
      {drawn.map((tab) => {
        const early = ahead.includes(tab);
        return (
          <Activity key={tab} mode={tab === shown || early ? 'visible' : 'hidden'}>
            <div
              className="s-tabbar__page"
              style={early ? AHEAD : undefined}
              inert={early}
              aria-hidden={early || undefined}
            >
              {/* A tab whose screen is still loading shows the spinner, not an empty white area. */}
              <ScreenLoadBoundary resetKey={tab === shown}>
                <Suspense fallback={<Spinner />}>
                  <TabContent tab={tab} hasPhotoPermissions={photoPermission} />
                </Suspense>
              </ScreenLoadBoundary>
            </div>
          </Activity>
        );
      })}
    </TabBarView>
  );
}
