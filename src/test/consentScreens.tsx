// Renders a consent screen over the app's store and a fake platform.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { createAppStore } from '../app';
import { Asset, Assets } from '../assets';
import { ConsentForm, ConsentFormFields, Consent } from '../consent';
import type { ConsentFormValues } from '../consent';
import type { RootState } from '../core';
import { createFakePlatform } from '../platform/fakes';
import { stateWith, type FakePlatform } from './signedInStore';

/** A form whose fields require the given keys (any other listed key optional). */
export function formWith(
  fields: Record<string, boolean>,
  values: Partial<Omit<ConsentFormValues, 'fields'>> = {},
): ConsentForm {
  // `values` is spread last, so it can replace the id, title or text but, by its type, not the
  // fields. `formWith({ name: true, email: false })` gives two fields, `name` required and `email`
  // optional.
  return ConsentForm({
    id: 7,
    title: 'Model Release',
    consentText: 'Short terms.',
    fields: Object.entries(fields).map(([name, required]) => ConsentFormFields({ name, required })),
    ...values,
  });
}

/** Two photos selected, the given form chosen. */
export function signingState(form: ConsentForm, slices: Partial<RootState> = {}): RootState {
  // `stateWith` replaces whole slices, so the default Navigation is read first and only
  // `consentFormId` is changed in it.
  const initial = stateWith();
  // A slice passed in `slices` wins entirely: a `Consent` given without `form` leaves
  // `consentFormId` naming a form that is not in the list.
  return stateWith({
    Assets: Assets({
      selectedAssets: [
        Asset({ uri: 'file:///one.jpg', selected: true }),
        Asset({ uri: 'file:///two.jpg', selected: true }),
      ],
    }),
    Consent: Consent({ forms: [form] }),
    Navigation: { ...initial.Navigation, consentFormId: form.id },
    ...slices,
  });
}

/**
 * The state goes in as preloaded, with no login action dispatched, so the screen's first render
 * already sees it.
 */
export function renderScreen(screen: ReactElement, state: RootState) {
  const env = createFakePlatform() as FakePlatform;
  const store = createAppStore(env, { preloadedState: state });
  const view = render(<Provider store={store}>{screen}</Provider>);
  return { ...view, store, env };
}
