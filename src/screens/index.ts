export { AppNavigator, preloadNavigator } from './AppNavigator';
