export { Button, Link } from './Button';
export type { ButtonProps, LinkProps } from './Button';
export { DarkNavigationHeader, NavigationHeaderNavText } from './DarkNavigationHeader';
export type { DarkNavigationHeaderProps } from './DarkNavigationHeader';
export { DialogHost } from './DialogHost';
export { createDialogQueue } from './dialogQueue';
export type { AlertButton, AlertRequest, DialogQueue } from './dialogQueue';
export { EmptyMessage } from './EmptyMessage';
export { Icon, iconNames } from './Icon';
export { Divider, Spacer } from './Layout';
export { LoadingAnimation } from './LoadingAnimation';
export { lazyScreen, ScreenLoadBoundary, ScreenLoadError } from './ScreenLoadBoundary';
export type { ScreenLoadBoundaryProps } from './ScreenLoadBoundary';
export { SearchBar } from './SearchBar';
export { BACK, StackNavigator } from './StackNavigator';
export type {
  StackNavigation,
  StackNavigationAction,
  StackRoute,
  StackScreen,
  StackState,
} from './StackNavigator';
export { SwipeableRow } from './SwipeableRow';
export type { SwipeableRowHandle, SwipeableRowProps } from './SwipeableRow';
export { Switch } from './Switch';
export { TableRow } from './TableRow';
export type { TableRowProps } from './TableRow';
export { Text } from './Text';
import './widgets.css';
