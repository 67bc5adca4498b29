import type { ComponentType } from 'react';
import { lazy } from 'react';
import { useDispatch } from 'react-redux';
import type { Dispatch } from '../core';
import type { StackScreen } from '../kits/widgets';
import type { RouteKey } from '../navigation';
import { selectCompany } from '../app';
import { StackHeader, TabBarHeader } from './headers/ConnectedHeaders';
import { LoginRoute } from './LoginRoute';
import type { RouteEntry } from './navTypes';
import { Spinner } from './Spinner';

// Only the login screen is in the first chunk; everything behind sign-in loads on demand.
const TabBarScreen = lazy(() => import('./tabBar/TabBarScreen'));
const CameraScreen = lazy(() => import('./camera/CameraScreen'));
const CompanyListScreen = lazy(() =>
  import('./companies/CompanyListScreen').then((module) => ({
    default: function SelectCompanyRoute() {
      const dispatch = useDispatch() as Dispatch;
      return (
        <module.CompanyListScreen selectCompany={(company) => dispatch(selectCompany(company))} />
      );
    },
  })),
);
const AssetDetailScreen = lazy(() =>
  import('./assetDetail/AssetDetailScreen').then((module) => ({
    default: module.AssetDetailScreen,
  })),
);
const SelectFolderScreen = lazy(() =>
  import('./folders/FoldersScreen').then((module) => ({
    default: module.SelectFolderModeSelect,
  })),
);
const SetDefaultFolderScreen = lazy(() =>
  import('./folders/FoldersScreen').then((module) => ({
    default: module.SelectFolderModeDefault,
  })),
);
const LabelsScreen = lazy(() =>
  import('./labels/LabelsScreen').then((module) => ({ default: module.LabelsScreen })),
);
const DevModeControlsScreen = lazy(() =>
  import('./settings/DevScreens').then((module) => ({ default: module.DevModeControlsScreen })),
);
const DevFireActionsScreen = lazy(() =>
  import('./settings/DevScreens').then((module) => ({ default: module.DevFireActionsScreen })),
);

const SelectConsentFormScreen = lazy(() => import('./consent/SelectConsentFormScreen'));
const ConsentFormTermsScreen = lazy(() => import('./consent/ConsentFormTermsScreen'));
const ConsentFormInputScreen = lazy(() => import('./consent/ConsentFormInputScreen'));
const SignatureScreen = lazy(() => import('./consent/SignatureScreen'));
const SignedConsentsScreen = lazy(() => import('./consent/SignedConsentsScreen'));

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
