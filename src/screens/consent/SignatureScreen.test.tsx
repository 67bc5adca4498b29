/*
 * Tests signing from the first stroke to the stored copies, using the fake platform's signature
 * pad. A helper renders the screen with a form and a name in the store and returns shortcuts for
 * drawing and pressing the buttons. The main test is one long sequence on a single screen, so each
 * step starts from the pad the previous step left.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ConsentData, consentNameChanged } from '../../consent';
import { navigateToConsentFormTerms, ROUTES } from '../../navigation';
import { FAKE_SIGNATURE_PNG } from '../../platform/fakes';
import SignatureScreen from './SignatureScreen';
import { DOT_ONLY_HINT } from './SignatureView';
import { formWith, renderScreen, signingState } from '../../test/consentScreens';

/**
 * Places the signature directly above the asset's details in the route stack, so the return after
 * saving can be checked.
 */
function signatureScreen(name = 'Ana') {
  const form = formWith({ name: true });
  const base = signingState(form);
  const rendered = renderScreen(<SignatureScreen />, {
    ...base,
    Navigation: {
      ...base.Navigation,
      routes: [ROUTES.TabBar, ROUTES.AssetDetail, ROUTES.Signature],
      index: 2,
    },
  });
  act(() => {
    rendered.store.dispatch(navigateToConsentFormTerms(form));
    rendered.store.dispatch(consentNameChanged(name));
  });
  // Looks up the newest pad on each call, so it follows the screen if a pad is attached again.
  const pad = () => rendered.env.signaturePad.pads.at(-1)!;
  const press = (label: 'Clear Signature' | 'Done Signing') =>
    fireEvent.click(screen.getByRole('button', { name: label }));
  return { ...rendered, pad, press };
}

describe('signature', () => {
  it('saves nothing from an untouched, cleared or dotted pad, then one copy per selected photo from a line', () => {
    const { store, pad, press } = signatureScreen();
    const stored = () => store.getState().Consent.storedData;

    // Before a stroke both buttons can be clicked but must do nothing.
    press('Done Signing');
    press('Clear Signature');
    expect(stored()).toHaveLength(0);

    // A cleared line must count as no signature, so the following "Done Signing" stores nothing.
    act(() => pad().draw());
    press('Clear Signature');
    expect(pad().strokes).toEqual([]);
    press('Done Signing');
    expect(stored()).toHaveLength(0);

    // Drawing with 1 leaves a mere dot: it counts as a stroke and enables the buttons, yet only
    // brings up the hint.
    act(() => pad().draw(1));
    press('Done Signing');
    expect(screen.getByRole('status')).toHaveTextContent(DOT_ONLY_HINT);
    expect(stored()).toHaveLength(0);

    act(() => pad().draw());
    press('Done Signing');
    // The repeated press must not store again; two selected photos give two copies, not four.
    press('Done Signing');
    expect(stored().map((copy) => copy.assetUri)).toEqual(['file:///one.jpg', 'file:///two.jpg']);
    // The copies share one consent id, which marks them as a single signing.
    expect(new Set(stored().map((copy) => copy.consentId)).size).toBe(1);
    expect(stored().every((copy) => copy.signature === FAKE_SIGNATURE_PNG)).toBe(true);
    expect(stored()[0]).toMatchObject({ name: 'Ana', formId: 7 });
    // Saving also empties the typed data.
    expect(store.getState().Consent.currentData).toEqual(ConsentData());
    const routes = store.getState().Navigation.routes;
    expect(routes[routes.length - 1]!.key).toBe('AssetDetail');
  });

  it('shows the name only when there is one', () => {
    signatureScreen('');
    expect(screen.queryByText('Ana')).toBeNull();
    // The paragraph itself must be absent, not merely blank.
    expect(document.querySelector('.c-signature__name')).toBeNull();
  });
});
