import type { NavigationState } from '../navigation/navigationSlice';

export interface AppNavigatorProps {
  navigationState: NavigationState;
}

/** Stand-in until the app navigator lands: the route every start begins on. */
export function AppNavigator(_props: AppNavigatorProps) {
  return (
    <div className="app-frame" data-route="Login">
      <main aria-label="Login" />
    </div>
  );
}
