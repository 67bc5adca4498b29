export { AppNavigator, navigatorPreloads } from './AppNavigator';
