/*
 * Runs the signing thunks against a real store and checks the resulting state: saving fans the
 * current entry out over the selected assets and resets it, deleting removes copies by asset. The
 * tests set up whole slices first, then dispatch, then read the state back, so reducers and thunks
 * are covered together.
 */
import { describe, expect, it } from 'vitest';
import { Asset, Assets } from '../assets';
import { navigationReducer } from '../navigation';
import { consentNameChanged } from './actions';
import { ConsentData, ConsentForm, Consent } from './records';
import { deleteConsentsForCurrentSelectedAssets, saveConsentSignature } from './signing';
import { signedInStore } from '../test/signedInStore';

/**
 * The unselected asset sits between two selected ones, so the loops must skip it and carry on
 * rather than stop there.
 */
const selection = Assets({
  selectedAssets: [
    Asset({ uri: 'file:///a.jpg', selected: true }),
    Asset({ uri: 'file:///b.jpg', selected: false }),
    Asset({ uri: 'file:///c.jpg', selected: true }),
  ],
});

describe('saving a signature', () => {
  it('stores one copy per selected asset, sharing the signing and each with its own id', () => {
    const form = ConsentForm({ id: 8, title: 'Release' });
    // The saved formId is read from Navigation, not from the form record in the entry, so both are
    // given the id 8. Running the reducer on undefined supplies the remaining navigation fields.
    const store = signedInStore({
      state: {
        Assets: selection,
        Consent: Consent({ currentData: ConsentData({ consentForm: form }) }),
        Navigation: { ...navigationReducer(undefined, { type: '@@init' }), consentFormId: 8 },
      },
    });
    // The name has to be entered before saving, because saving copies the current entry and then
    // clears it.
    store.dispatch(consentNameChanged('Ada'));
    store.dispatch(saveConsentSignature('c2lnbmF0dXJl'));

    const { storedData, currentData } = store.getState().Consent;
    expect(storedData.map((c) => c.assetUri)).toEqual(['file:///a.jpg', 'file:///c.jpg']);
    // One signing id across two copies, but two copy ids: consentId groups the copies, uuid tells
    // them apart.
    expect(new Set(storedData.map((c) => c.consentId)).size).toBe(1);
    expect(new Set(storedData.map((c) => c.uuid)).size).toBe(2);
    // Guards against copies that merely kept the record's default signing id, which would also
    // pass the size check above.
    expect(storedData[0].consentId).not.toBe(ConsentData().consentId);
    for (const copy of storedData) {
      expect(copy).toMatchObject({
        formId: 8,
        signature: 'c2lnbmF0dXJl',
        name: 'Ada',
        consentForm: form,
      });
      expect(copy.signedDate).toBeGreaterThan(0);
    }
    // Resetting happens after the copies are stored, so they keep the name while the entry returns
    // to its defaults.
    expect(currentData).toEqual(ConsentData());
    // The selected assets count their new consent.
    expect(store.getState().Assets.selectedAssets.map((a) => a.totalConsentCount)).toEqual([
      1, 0, 1,
    ]);
  });

  it('with nothing selected stores nothing and still clears the entry', () => {
    // The reset lies outside the loop over assets, so it runs even when no copy is made.
    const store = signedInStore({
      state: {
        Consent: Consent({ currentData: ConsentData({ name: 'Ada' }) }),
      },
    });
    store.dispatch(saveConsentSignature('sig'));
    expect(store.getState().Consent.storedData).toEqual([]);
    expect(store.getState().Consent.currentData).toEqual(ConsentData());
  });
});

it("deleting the selection's consents keeps copies of unselected assets and of queued uploads", () => {
  // The selection holds a and c, so deletion is dispatched for two URIs, and c having no stored
  // copy does no harm. Copy b belongs to the unselected asset, while q has an upload id and names
  // no asset.
  const store = signedInStore({
    state: {
      Assets: selection,
      Consent: Consent({
        storedData: [
          ConsentData({ uuid: 'a', assetUri: 'file:///a.jpg' }),
          ConsentData({ uuid: 'b', assetUri: 'file:///b.jpg' }),
          ConsentData({ uuid: 'q', uploadId: 'up-1' }),
        ],
      }),
    },
  });
  store.dispatch(deleteConsentsForCurrentSelectedAssets());
  expect(store.getState().Consent.storedData.map((c) => c.uuid)).toEqual(['b', 'q']);
});
