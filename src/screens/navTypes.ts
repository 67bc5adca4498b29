/** The parts of the navigation state the screens read. */
export interface RouteEntry {
  key: string;
  title?: string;
  routeName?: string;
  orientation?: string;
  canDrawOverSafeArea?: boolean;
}

export interface NavigationView {
  index: number;
  routes: readonly RouteEntry[];
  tab?: string;
}

export const topRoute = (navigation: NavigationView): RouteEntry | undefined =>
  navigation.routes[navigation.routes.length - 1];
