/**
 * Describes the app's screens as frozen records in one table, plus two builders for consent form
 * screens whose titles are known only at run time. Table and builders go through the same helper,
 * whose literal key type flows into the `RouteKey` union, so a new table entry widens that union
 * by itself, while a new builder has to be added to it by hand.
 */
export interface Route {
  readonly key: string;
  readonly title: string;
  readonly routeName: string;
  readonly orientation?: 'landscape';
  readonly canDrawOverSafeArea?: boolean;
}

// Keys keep their literal type, so the screen table can be checked to cover every route.
function route<K extends string>(
  key: K,
  title: string,
  extra: Partial<Route> = {},
): Route & { readonly key: K } {
  // The named fields come after the spread, so `extra` cannot replace them: title 'Labels' with
  // `extra` of `{ title: 'X' }` still gives 'Labels'.
  return Object.freeze({ ...extra, key, title, routeName: key });
}

export const ROUTES = {
  Login: route('Login', 'Login', { canDrawOverSafeArea: true }),
  TabBar: route('TabBar', ''),
  AssetDetail: route('AssetDetail', 'Asset Details'),
  Camera: route('Camera', 'Capture'),
  SelectCompany: route('SelectCompany', 'Select Company'),
  SelectFolder: route('SelectFolder', 'Select Folder'),
  SetDefaultFolder: route('SetDefaultFolder', 'Select Folder'),
  SelectLabels: route('SelectLabels', 'Labels'),
  SelectConsentForm: route('SelectConsentForm', 'Select Consent Form'),
  SignedConsents: route('SignedConsents', 'Signatures'),
  Signature: route('Signature', 'Signature', {
    orientation: 'landscape',
    canDrawOverSafeArea: true,
  }),
  Spinner: route('Spinner', 'Spin, spin, spin'),
  DevModeControls: route('DevModeControls', 'App Config'),
  DevFireActions: route('DevFireActions', 'Fire Actions'),
} as const;

export const consentFormTermsRoute = (title: string) => route('ConsentFormTerms', title);
export const consentFormInputRoute = (title: string) =>
  route('ConsentFormInput', title || 'Consent Form');

/** Every route the navigation state can hold. */
export type RouteKey =
  | (typeof ROUTES)[keyof typeof ROUTES]['key']
  | ReturnType<typeof consentFormTermsRoute>['key']
  | ReturnType<typeof consentFormInputRoute>['key'];
