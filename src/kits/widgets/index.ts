export { Button, Link } from './Button';
export { DarkNavigationHeader, NavigationHeaderNavText } from './DarkNavigationHeader';
/** The dialog host's code, for an app that fetches it with its first dialog. */
export const loadDialogHost = () => import('./DialogHost');
export { createDialogQueue } from './dialogQueue';
export type { AlertButton, AlertRequest, DialogQueue } from './dialogQueue';
export { EmptyMessage } from './EmptyMessage';
export { Icon } from './Icon';
export { Divider, Spacer } from './Layout';
export { LoadingAnimation } from './LoadingAnimation';
export {
  lazyScreen,
  preloadWhenIdle,
  ScreenLoadBoundary,
  ScreenLoadError,
} from './ScreenLoadBoundary';
export type { LazyScreen } from './ScreenLoadBoundary';
export { SearchBar } from './SearchBar';
export { StackNavigator } from './StackNavigator';
export type { StackNavigationAction, StackScreen } from './StackNavigator';
export { SwipeableRow } from './SwipeableRow';
export { Switch } from './Switch';
export { TableRow } from './TableRow';
import './widgets.css';
