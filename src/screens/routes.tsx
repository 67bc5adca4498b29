import type { ComponentType } from 'react';
import { useDispatch } from 'react-redux';
import type { Dispatch } from '../core';
import type { LazyScreen, StackScreen } from '../kits/widgets';
import { lazyScreen } from '../kits/widgets';
import type { RouteKey } from '../navigation';
import { selectCompany } from '../app';
import { preloadHeaders, StackHeader, TabBarHeader } from './headers/LazyHeaders';
import { LoginRoute } from './LoginRoute';
import type { RouteEntry } from './navTypes';
import { Spinner } from './Spinner';

// Only the login screen is in the first chunk; everything behind sign-in loads on demand, and a
// load that fails (offline before the files were cached) can be tried again.
const TabBarScreen = lazyScreen(() => import('./tabBar/TabBarScreen'));
const CameraScreen = lazyScreen(() =>
  import('./camera/CameraScreen').then((module) => ({ default: module.CameraScreen })),
);
const CompanyListScreen = lazyScreen(() =>
  import('./companies/CompanyListScreen').then(({ CompanyListScreen: Screen }) => ({
    default: function SelectCompanyRoute() {
      const dispatch = useDispatch() as Dispatch;
      return <Screen selectCompany={(company) => dispatch(selectCompany(company))} />;
    },
  })),
);
const AssetDetailScreen = lazyScreen(() =>
  import('./assetDetail/AssetDetailScreen').then((module) => ({
    default: module.AssetDetailScreen,
  })),
);
const SelectFolderScreen = lazyScreen(() =>
  import('./folders/FoldersScreen').then((module) => ({
    default: module.SelectFolderModeSelect,
  })),
);
const SetDefaultFolderScreen = lazyScreen(() =>
  import('./folders/FoldersScreen').then((module) => ({
    default: module.SelectFolderModeDefault,
  })),
);
const LabelsScreen = lazyScreen(() =>
  import('./labels/LabelsScreen').then((module) => ({ default: module.LabelsScreen })),
);
const DevModeControlsScreen = lazyScreen(() =>
  import('./settings/DevScreens').then((module) => ({ default: module.DevModeControlsScreen })),
);
const DevFireActionsScreen = lazyScreen(() =>
  import('./settings/DevScreens').then((module) => ({ default: module.DevFireActionsScreen })),
);

const SelectConsentFormScreen = lazyScreen(() => import('./consent/SelectConsentFormScreen'));
const ConsentFormTermsScreen = lazyScreen(() => import('./consent/ConsentFormTermsScreen'));
const ConsentFormInputScreen = lazyScreen(() => import('./consent/ConsentFormInputScreen'));
const SignatureScreen = lazyScreen(() => import('./consent/SignatureScreen'));
const SignedConsentsScreen = lazyScreen(() => import('./consent/SignedConsentsScreen'));

const withStackHeader = (
  screen: ComponentType<{ route: RouteEntry }>,
): StackScreen<RouteEntry> => ({
  screen,
  header: StackHeader,
});

/**
 * Every route the navigation state can hold, with its screen and its header; a route without
 * a screen here fails the type check.
 */
export const SCREENS: Readonly<Record<RouteKey, StackScreen<RouteEntry>>> = {
  TabBar: { screen: TabBarScreen, header: TabBarHeader },
  Login: { screen: LoginRoute, header: null },
  AssetDetail: withStackHeader(AssetDetailScreen),
  Camera: withStackHeader(CameraScreen),
  SelectCompany: withStackHeader(CompanyListScreen),
  SelectFolder: withStackHeader(SelectFolderScreen),
  SetDefaultFolder: withStackHeader(SetDefaultFolderScreen),
  SelectLabels: withStackHeader(LabelsScreen),
  SelectConsentForm: withStackHeader(SelectConsentFormScreen),
  ConsentFormTerms: withStackHeader(ConsentFormTermsScreen),
  ConsentFormInput: withStackHeader(ConsentFormInputScreen),
  Signature: withStackHeader(SignatureScreen),
  SignedConsents: withStackHeader(SignedConsentsScreen),
  Spinner: withStackHeader(Spinner),
  DevModeControls: withStackHeader(DevModeControlsScreen),
  DevFireActions: withStackHeader(DevFireActionsScreen),
};

/**
 * What fetches the code the route's first render needs (its screen and its header), one step
 * a chunk, so a caller can give each step a task of its own: each adds the chunk's preload links.
 */
export function routePreloads(route: RouteEntry): (() => void)[] {
  const config =
    SCREENS[(route.routeName ?? route.key) as RouteKey] ?? SCREENS[route.key as RouteKey];
  const screen = config?.screen as Partial<LazyScreen<() => null>> | undefined;
  const steps: (() => void)[] = [];
  if (screen?.preload) steps.push(screen.preload);
  if (config?.header) steps.push(preloadHeaders);
  return steps;
}
