import { Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Action, Dispatch, RootState, Thunk } from '../core';
import type { DialogQueue, StackNavigationAction, StackScreen } from '../kits/widgets';
import { lazyScreen, loadDialogHost, StackNavigator } from '../kits/widgets';
import type { RouteKey } from '../navigation';
import { cardStackDispatch, lockOrientation } from '../navigation';
import { getAuthToken } from '../session';
import { LoginRoute } from './LoginRoute';
import type { NavigationView, RouteEntry } from './navTypes';
import { topRoute } from './navTypes';
import { QuietLoadBoundary } from './QuietLoadBoundary';
import type * as RouteTableModule from './routes';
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

// The login screen is drawn from the first chunk. The table of every other route, with what
// loads each one's screen and header, comes with the first of them to be shown or fetched ahead:
// its loaders are most of what the login screen would otherwise fetch and never run.
type RouteTable = typeof RouteTableModule;
let table: RouteTable | undefined;
const tableArrived = new Set<() => void>();
const loadRoutes = () =>
  import('./routes').then((loaded) => {
    if (!table) {
      table = loaded;
      for (const listener of tableArrived) listener();
    }
    return loaded;
  });
const onTableArrived = (listener: () => void) => {
  tableArrived.add(listener);
  return () => void tableArrived.delete(listener);
};

const configIn = ({ SCREENS }: RouteTable, route: RouteEntry) =>
  SCREENS[(route.routeName ?? route.key) as RouteKey] ?? SCREENS[route.key as RouteKey];

const TableScreen = lazyScreen(() =>
  loadRoutes().then((loaded) => ({
    default: function RouteScreen({ route }: { route: RouteEntry }) {
      const Screen = configIn(loaded, route)?.screen;
      return Screen ? <Screen route={route} /> : null;
    },
  })),
);

/**
 * Any route but the login screen's. The same components draw it before and after its table
 * arrives, so no card is drawn twice. The card's screen loads the table and reports a failure
 * with its retry; the header takes no room until the table is there, however it came.
 */
const LATER: StackScreen<RouteEntry> = {
  screen: TableScreen,
  header: function RouteHeader({ route }) {
    const loaded = useSyncExternalStore(onTableArrived, () => table);
    const Header = loaded && configIn(loaded, route)?.header;
    return Header ? <Header route={route} /> : null;
  },
};

const SCREENS: Readonly<Record<string, StackScreen<RouteEntry>>> = {
  Login: { screen: LoginRoute, header: null },
};

/**
 * Fetches the table of the routes behind the login screen ahead of the restore's end, once a
 * session is found in storage: the first screen after it then waits for its own code only.
 */
export const preloadRouteTable = () => TableScreen.preload();

/** The table, then the route's own screen and header: each adds its chunk's preload links. */
function preloadFromTable(route: RouteEntry) {
  TableScreen.preload();
  loadRoutes().then(
    (loaded) => {
      for (const step of loaded.routePreloads(route)) step();
    },
    // The render that needs the table asks again and reports.
    () => {},
  );
}

/**
 * What fetches the code the navigator's first render of this state needs: the top route's, and
 * the dialog host's once a user is signed in. Run a task or more ahead, the render finds the
 * code on its way and starts no fetch itself. Empty when there is nothing to fetch.
 */
export function navigatorPreloads(navigation: NavigationView, signedIn: boolean): (() => void)[] {
  const top = navigation.routes ? topRoute(navigation) : undefined;
  const drawnHere = top && (SCREENS[top.routeName ?? top.key] ?? SCREENS[top.key]);
  // With the table here (fetched as the restore found a session), the route's own chunks are
  // asked for a step each, at once; otherwise once the table arrives.
  const steps: (() => void)[] =
    !top || drawnHere ? [] : table ? table.routePreloads(top) : [() => preloadFromTable(top)];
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
          otherScreen={LATER}
          cardClassName={(route) =>
            route.canDrawOverSafeArea ? 'card--full-bleed' : 'card--safe-area'
          }
        />
      ) : null}
      {dialogQueue ? <Dialogs queue={dialogQueue} /> : null}
    </div>
  );
}
