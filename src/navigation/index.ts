export * from './actions';
export { navigationReducer } from './navigationSlice';
export type { NavigationState } from './navigationSlice';
export { tabsReducer } from './tabsSlice';
export type { TabsState } from './tabsSlice';
export { ROUTES } from './routes';
export type { RouteKey } from './routes';
export { navigateToCamera } from './cameraNavigation';
export { cardStackDispatch, installBackRule, lockOrientation } from './navigationThunks';
