// Renders a consent screen over a real store and a fake platform.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { Asset, Assets } from '../../assets';
import { ConsentForm, ConsentFormFields, Consent } from '../../consent';
import type { ConsentFormValues } from '../../consent';
import { createAppStore, createRootReducer } from '../../app';
import type { RootState } from '../../core';
import { createFakePlatform } from '../../platform/fakes';
import type { FakeDialogs, FakeLinking, FakeSignaturePad } from '../../platform/fakes';
import type { Platform } from '../../platform';

export type TestPlatform = Platform & {
  dialogs: FakeDialogs;
  linking: FakeLinking;
  signaturePad: FakeSignaturePad;
};

/** A form whose fields require the given keys (any other listed key optional). */
export function formWith(
  fields: Record<string, boolean>,
  values: Partial<Omit<ConsentFormValues, 'fields'>> = {},
): ConsentForm {
  // Spreading `values` last lets a test replace the id, title or text, while its type keeps
  // `fields` out. For example, `formWith({ name: true, email: false })` gives a required "name"
  // field followed by an optional "email" field.
  return ConsentForm({
    id: 7,
    title: 'Model Release',
    consentText: 'Short terms.',
    fields: Object.entries(fields).map(([name, required]) => ConsentFormFields({ name, required })),
    ...values,
  });
}

/** Two photos selected, the given form chosen. */
export function stateWith(form: ConsentForm, slices: Partial<RootState> = {}): RootState {
  // An undefined state makes the root reducer return its initial state, so slices that are not set
  // below keep their defaults.
  const initial = createRootReducer()(undefined, { type: '@@test/INIT' });
  // A slice passed in `slices` replaces the one built here whole, without merging. A test that
  // passes its own `Navigation` must therefore set `consentFormId` again.
  return {
    ...initial,
    Assets: Assets({
      selectedAssets: [
        Asset({ uri: 'file:///one.jpg', selected: true }),
        Asset({ uri: 'file:///two.jpg', selected: true }),
      ],
    }),
    Consent: Consent({ forms: [form] }),
    Navigation: { ...initial.Navigation, consentFormId: form.id },
    ...slices,
  };
}

export function renderScreen(screen: ReactElement, state: RootState) {
  // The store and the caller get the same object, so a test can inspect the fakes the store was
  // created with.
  const env = createFakePlatform() as TestPlatform;
  const store = createAppStore(env, { preloadedState: state });
  const view = render(<Provider store={store}>{screen}</Provider>);
  return { ...view, store, env };
}
