export * from './actions';
export { navigationReducer, initialNavigationState, returnOrPush } from './navigationSlice';
export type { NavigationState, NavTab } from './navigationSlice';
export { tabsReducer, initialTabsState } from './tabsSlice';
export type { Tab, TabsState } from './tabsSlice';
export { ROUTES } from './routes';
export type { Route, RouteKey } from './routes';
export {
  cardStackDispatch,
  handleHardwareBack,
  installBackRule,
  lockOrientation,
  navigateToCamera,
} from './navigationThunks';
