import { Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Action, Dispatch, RootState, Thunk } from '../core';
import type { DialogQueue, StackNavigationAction } from '../kits/widgets';
import { lazyScreen, loadDialogHost, StackNavigator } from '../kits/widgets';
import { cardStackDispatch, lockOrientation } from '../navigation';
import { getAuthToken } from '../session';
import type { NavigationView, RouteEntry } from './navTypes';
import { topRoute } from './navTypes';
import { QuietLoadBoundary } from './QuietLoadBoundary';
import { routePreloads, SCREENS } from './routes';
import { useDialogQueue } from './usePlatform';
import '../styles/global.css';
import { startFontLoads } from '../styles/fonts';

startFontLoads();

const DialogHost = lazyScreen(() =>
  loadDialogHost().then((module) => ({ default: module.DialogHost })),
);

/**
 * The dialog host, its code fetched once a user is signed in (or with an earlier dialog) and kept
 * from then on, so the dialogs of a session show the moment they are asked for.
 */
function Dialogs({ queue }: { queue: DialogQueue }) {
  const request = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const signedIn = useSelector((state: RootState) => getAuthToken(state) !== '');
  const [opened, setOpened] = useState(false);
  if ((request || signedIn) && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <QuietLoadBoundary resetKey={request}>
      <Suspense fallback={null}>
        <DialogHost queue={queue} />
      </Suspense>
    </QuietLoadBoundary>
  );
}

/**
 * What fetches the code the navigator's first render of this state needs: the top route's, and
 * the dialog host's once a user is signed in. Run a task or more ahead, the render finds the
 * code on its way and starts no fetch itself. Empty when there is nothing to fetch.
 */
export function navigatorPreloads(navigation: NavigationView, signedIn: boolean): (() => void)[] {
  const top = navigation.routes ? topRoute(navigation) : undefined;
  const steps = top ? routePreloads(top) : [];
  if (signedIn) steps.push(DialogHost.preload);
  return steps;
}

export interface AppNavigatorProps {
  navigationState: NavigationView;
  /** The root shows the navigator only once restored; an explicit false keeps the frame empty. */
  rehydrated?: boolean;
  /** Turns the navigator's own requests into app actions; by default only back passes. */
  cardStackDispatch?: (action: StackNavigationAction) => Thunk<unknown> | Action | void;
}

const defaultCardStackDispatch = (action: StackNavigationAction) => cardStackDispatch(action);

/** Draws the top route of the navigation state with its header, in its orientation. */
export function AppNavigator({
  navigationState,
  rehydrated = true,
  cardStackDispatch = defaultCardStackDispatch,
}: AppNavigatorProps) {
  const dispatch = useDispatch() as Dispatch;
  const dialogQueue = useDialogQueue();
  const navigation = navigationState;
  const top = navigation?.routes ? topRoute(navigation) : undefined;
  const orientation = top?.orientation === 'landscape' ? 'landscape' : 'portrait';

  useEffect(() => {
    void dispatch(lockOrientation(orientation));
  }, [dispatch, orientation]);

  const stack = useMemo(
    () => ({
      state: { index: navigation?.index ?? 0, routes: navigation?.routes ?? [] },
      dispatch: (action: StackNavigationAction) => {
        const result = cardStackDispatch(action);
        if (result) dispatch(result as Action);
      },
    }),
    [navigation, cardStackDispatch, dispatch],
  );

  return (
    <div className="app-frame">
      {rehydrated && top ? (
        <StackNavigator<RouteEntry>
          navigation={stack}
          screens={SCREENS}
          cardClassName={(route) =>
            route.canDrawOverSafeArea ? 'card--full-bleed' : 'card--safe-area'
          }
        />
      ) : null}
      {dialogQueue ? <Dialogs queue={dialogQueue} /> : null}
    </div>
  );
}
