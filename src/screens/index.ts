export { AppNavigator, navigatorPreloads, preloadRouteTable } from './AppNavigator';
