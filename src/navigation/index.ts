export * from './actions';
export { navigationReducer } from './navigationSlice';
export type { NavigationState } from './navigationSlice';
export { tabsReducer } from './tabsSlice';
export type { TabsState } from './tabsSlice';
export { ROUTES } from './routes';
export type { RouteKey } from './routes';
export {
  cardStackDispatch,
  installBackRule,
  lockOrientation,
  navigateToCamera,
} from './navigationThunks';
