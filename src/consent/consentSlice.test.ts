/*
 * Drives the consent reducer directly with actions and checks the resulting state. The groups
 * follow a signed copy from entry and saving, through its move from an asset uri to an upload id,
 * to its removal, and then cover the form list and the restoring of persisted state. A copy is
 * tied to its asset by uri until the asset is queued and by upload id afterwards, which is why
 * empty values get their own cases. The uuid source is injected, so generated ids are predictable.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../assets';
import { assetReadyForUpload, clearUploads, purgeAsset } from '../assets/actions';
import type { Action } from '../core';
import { rehydrate, Paging } from '../core';
import * as actions from './actions';
import { createConsentReducer } from './consentSlice';
import type { ConsentDataValues } from './records';
import { Consent, ConsentData, ConsentForm, ConsentFormFields } from './records';

/**
 * Returns a generator giving prefix-1, prefix-2 and so on; each call to `counter` starts its own
 * count.
 */
function counter(prefix: string) {
  let n = 0;
  return () => `${prefix}-${++n}`;
}

/**
 * Shared by the tests that do not look at generated ids; the restore tests build a reducer each,
 * so that their numbering starts at 1.
 */
const reducer = createConsentReducer({ uuid: counter('fresh') });

function withCopies(...copies: Partial<ConsentDataValues>[]) {
  return Consent({ storedData: copies.map((c) => ConsentData(c)) });
}

/**
 * Folds the actions over the state from left to right and returns the last state.
 */
const run = (state: Consent, ...sequence: Action[]) => sequence.reduce(reducer, state);

describe('moving copies to their upload', () => {
  // Two copies for a.jpg, one for b.jpg, and one already moved, which has an empty uri and an
  // upload id.
  const state = withCopies(
    { assetUri: 'file:///a.jpg', uuid: 'a1' },
    { assetUri: 'file:///a.jpg', uuid: 'a2' },
    { assetUri: 'file:///b.jpg', uuid: 'b1' },
    { assetUri: '', uploadId: 'earlier', uuid: 'q1' },
  );
  const ready = (asset: Partial<Asset>) =>
    assetReadyForUpload({ asset: Asset(asset), metadata: { folderId: 1, contentLabels: [] } });

  // The uri is cleared as the upload id is set, so a moved copy no longer answers to actions that
  // go by uri.
  it('ties every copy of the queued asset to its upload id and leaves the others alone', () => {
    const next = reducer(state, ready({ uri: 'file:///a.jpg', uploadId: 'up-1' }));
    expect(next.storedData.map((c) => [c.uuid, c.assetUri, c.uploadId])).toEqual([
      ['a1', '', 'up-1'],
      ['a2', '', 'up-1'],
      ['b1', 'file:///b.jpg', ''],
      ['q1', '', 'earlier'],
    ]);
  });

  // In the first case the missing uri would equal the empty uri of copy q1 and retie it to up-2.
  // In the second, clearing the uri without an upload id to replace it would leave the copies tied
  // to nothing.
  it.each([
    [
      'an asset without a uri, which would take over copies of earlier uploads',
      { uploadId: 'up-2' },
    ],
    ['an asset still without an upload id', { uri: 'file:///a.jpg' }],
    ['an asset with no copies', { uri: 'file:///c.jpg', uploadId: 'up-3' }],
  ])('changes nothing for %s', (_, asset) => {
    // Compares by reference: a no-op must return the same state object, not an equal copy.
    expect(reducer(state, ready(asset))).toBe(state);
  });
});

describe('removing copies', () => {
  // Copies a and b are one signing on two assets, c waits for upload, and d and e are uploaded,
  // with e's form belonging to company 9.
  const state = withCopies(
    { uuid: 'a', consentId: 's1', assetUri: 'file:///a.jpg' },
    { uuid: 'b', consentId: 's1', assetUri: 'file:///b.jpg' },
    { uuid: 'c', consentId: 's2', uploadId: 'up-1' },
    { uuid: 'd', consentId: 's3', uploadId: 'up-2', uploaded: true },
    {
      uuid: 'e',
      consentId: 's4',
      uploadId: 'up-3',
      uploaded: true,
      consentForm: ConsentForm({ companyId: 9 }),
    },
  );

  // The last column lists the uuids that remain. Logout keeps only c, which is tied to an upload
  // and not yet sent: a and b still have a uri, d and e are done. Clearing for company 7 removes d
  // but keeps e, whose form is of company 9, and keeps the three copies not uploaded.
  it.each<[string, Action, string[]]>([
    [
      'a signing, for every asset',
      actions.deleteConsentData(ConsentData({ consentId: 's1' })),
      ['c', 'd', 'e'],
    ],
    [
      'the copies of one asset uri',
      actions.deleteConsentDataForAsset({ uri: 'file:///a.jpg' }),
      ['b', 'c', 'd', 'e'],
    ],
    [
      'nothing for an empty uri (moved copies have one)',
      actions.deleteConsentDataForAsset({ uri: '' }),
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['the copies of a purged upload', purgeAsset('up-1'), ['a', 'b', 'd', 'e']],
    ['nothing when purging an empty id', purgeAsset(''), ['a', 'b', 'c', 'd', 'e']],
    ['copies tied to a uri, and uploaded ones, at logout', { type: 'LOGOUT' }, ['c']],
    [
      'uploaded copies unless their form is of another company',
      clearUploads({ companyId: 7 }),
      ['a', 'b', 'c', 'e'],
    ],
    ['nothing when clearing without a company', clearUploads({}), ['a', 'b', 'c', 'd', 'e']],
  ])('removes %s', (_, action, kept) => {
    expect(reducer(state, action).storedData.map((c) => c.uuid)).toEqual(kept);
  });

  // Saved copies may still have to be sent for the previous company, while its form list no longer
  // applies. Comparing with a fresh Consent also proves that `loadedInitial` falls back to its
  // default.
  it('keeps every saved copy but forgets the form list when another company is chosen', () => {
    const loaded = state.storedData;
    const next = run(
      Consent({ storedData: loaded, forms: [ConsentForm({ id: 1 })], loadedInitial: true }),
      { type: 'NOTIFY_SELECT_COMPANY', payload: {} },
    );
    expect(next).toEqual(Consent({ storedData: loaded }));
  });
});

describe('the consent being entered', () => {
  it('sets each text field of the current entry from its own action', () => {
    // `as const` keeps each key as a literal type, so it can index `currentData` below.
    const setters = [
      [actions.consentNameChanged, 'name'],
      [actions.consentGuardianChanged, 'guardian'],
      [actions.consentEmailChanged, 'email'],
      [actions.consentPhoneChanged, 'phone'],
      [actions.consentAddressChanged, 'address'],
      [actions.consentAddress2Changed, 'address2'],
      [actions.consentCityChanged, 'city'],
      [actions.consentStateChanged, 'state'],
      [actions.consentZipChanged, 'zip'],
    ] as const;
    // Every field gets a different text, so an action wired to the wrong field is noticed.
    const next = run(Consent(), ...setters.map(([create, key]) => create(`${key}!`)));
    for (const [, key] of setters) expect(next.currentData[key]).toBe(`${key}!`);
    expect(reducer(next, actions.resetCurrentConsentData()).currentData).toEqual(ConsentData());
  });

  it('takes the chosen form when its terms open', () => {
    const form = ConsentForm({ id: 3, title: 'Minor release' });
    // Written as a plain action because the reducer reacts to the navigation action itself, not to
    // one of the consent creators.
    const next = reducer(Consent(), { type: 'NAVIGATE_TO_CONSENT_FORM_TERMS', payload: form });
    expect(next.currentData.consentForm).toEqual(form);
  });

  it('appends saved copies in order', () => {
    const next = run(
      Consent(),
      actions.saveConsentData(ConsentData({ uuid: 'one' })),
      actions.saveConsentData(ConsentData({ uuid: 'two' })),
    );
    expect(next.storedData.map((c) => c.uuid)).toEqual(['one', 'two']);
  });

  // Progress is the distance without its sign divided by the threshold, at most 1: 40 / 80 = 0.5
  // in either direction, and 200 / 80 = 2.5 becomes 1. A threshold of 0 counts as fully swiped.
  it.each([
    [-40, 80, 0.5],
    [-200, 80, 1],
    [40, 80, 0.5],
    [10, 0, 1],
  ])('a swipe of %d with threshold %d sets the first copy of the signing to %d', (d, t, want) => {
    const state = withCopies(
      { uuid: 'other', consentId: 'x' },
      { uuid: 'first', consentId: 's', swipeThreshold: t },
      { uuid: 'second', consentId: 's', swipeThreshold: t },
    );
    // The second copy of the signing is passed, yet the first one, at index 1, takes the progress.
    // The copy of signing x stays at 0.
    const next = reducer(
      state,
      actions.consentSwipeProgress({ consentData: state.storedData[2], swipeProgress: d }),
    );
    expect(next.storedData.map((c) => c.swipeProgress)).toEqual([0, want, 0]);
  });

  it('marks only the forms with the given id as selected', () => {
    const state = Consent({ forms: [ConsentForm({ id: 1 }), ConsentForm({ id: 2 })] });
    const next = reducer(state, actions.selectForm({ id: 2 }));
    expect(next.forms.map((f) => f.selected)).toEqual([false, true]);
    // An unknown id keeps the same state object, and with it the current selection.
    expect(reducer(state, actions.selectForm({ id: 5 }))).toBe(state);
  });
});

describe('the form list', () => {
  // Builds a raw service page. `extra` is a key the records do not know, and `paging` is left out
  // altogether when not given.
  const page = (ids: number[], paging?: object) => ({
    data: ids.map((id) => ({
      id,
      title: `Form ${id}`,
      extra: 'ignored',
      fields: [{ name: 'email', required: true }],
    })),
    ...(paging ? { paging } : {}),
  });
  const paging = (pageNumber: number, totalPages: number) => ({
    pageNumber,
    totalPages,
    pageSize: 40,
    totalRecords: 50,
  });

  // After page 1 of 2 the first load is done but the list is not; page 2 of 2 completes it. The
  // final check shows that unknown keys are dropped and nested fields become records.
  it('appends pages in order and is loaded once the last page is in', () => {
    const first = run(
      Consent(),
      actions.consentFormUpdateStarted(),
      actions.updatedConsentForm({ response: page([1, 2], paging(1, 2)), reset: true }),
    );
    expect(first).toMatchObject({
      loading: false,
      loaded: false,
      loadedInitial: true,
      error: false,
    });
    const second = reducer(
      first,
      actions.updatedConsentForm({ response: page([3], paging(2, 2)), reset: false }),
    );
    expect(second.forms.map((f) => f.id)).toEqual([1, 2, 3]);
    expect(second.loaded).toBe(true);
    expect(second.paging).toEqual(paging(2, 2));
    expect(second.forms[0]).toEqual(
      ConsentForm({
        id: 1,
        title: 'Form 1',
        fields: [ConsentFormFields({ name: 'email', required: true })],
      }),
    );
  });

  it('replaces the list on reset', () => {
    const state = Consent({ forms: [ConsentForm({ id: 9 })] });
    const next = reducer(
      state,
      actions.updatedConsentForm({ response: page([1], paging(1, 3)), reset: true }),
    );
    expect(next.forms.map((f) => f.id)).toEqual([1]);
  });

  // A malformed page must still clear `loading`, and it counts as the last one so that the app
  // does not keep asking for more.
  it.each([
    ['without paging', page([1])],
    ['without data', { paging: paging(1, 1) }],
    ['that is not an object', 'oops'],
  ])('a page %s ends the request as the last page', (_, response) => {
    const next = run(
      Consent(),
      actions.consentFormUpdateStarted(),
      actions.updatedConsentForm({ response, reset: false }),
    );
    expect(next.loading).toBe(false);
    expect(next.loaded).toBe(true);
  });

  // The forms are compared by reference, so the list is not rebuilt. The total drops to 0 although
  // the earlier paging reported 50.
  it('a failure keeps the loaded forms and zeroes the paging', () => {
    const state = Consent({ forms: [ConsentForm({ id: 1 })], paging: paging(1, 2), loading: true });
    const next = reducer(state, actions.fetchConsentFormsFailed());
    expect(next.forms).toBe(state.forms);
    expect(next).toMatchObject({ error: true, loading: false, loaded: true });
    expect(next.paging.totalRecords).toBe(0);
  });
});

describe('restoring stored state', () => {
  const storedCopy = (uuid: string) => ({
    ...ConsentData({
      uuid,
      consentId: 'signing',
      swipeThreshold: 50,
      swipeProgress: 0.4,
      uploadId: 'up-1',
    }),
  });
  // Without a version the whole Version slice is absent. The transient values are all set to
  // something other than their defaults, so any that leaked through would be seen.
  const stored = (version: number | undefined) => ({
    ...(version === undefined ? {} : { Version: { persistVersion: version } }),
    Consent: {
      storedData: [storedCopy('u1'), storedCopy('u2')],
      forms: [{ id: 1 }],
      loading: true,
      error: true,
      loaded: true,
      loadedInitial: true,
      currentData: { name: 'half typed' },
      paging: { pageNumber: 2, totalPages: 2, pageSize: 40, totalRecords: 12 },
    },
  });
  // Starts from undefined state, as at app launch, with a new counter for each restore.
  const restore = (payload: object) =>
    createConsentReducer({ uuid: counter('new') })(undefined, rehydrate(payload));

  // With no version or version 6, every copy gets a new consent id before any gets a new uuid,
  // hence new-1 and new-2, then new-3 and new-4, and the threshold becomes 80. Version 8 keeps
  // consent ids and the threshold of 50 but renews the uuids, which the two copies would otherwise
  // take from storage. Version 15 keeps everything.
  it.each([
    [undefined, ['new-1', 'new-2'], ['new-3', 'new-4'], 80],
    [6, ['new-1', 'new-2'], ['new-3', 'new-4'], 80],
    [8, ['signing', 'signing'], ['new-1', 'new-2'], 50],
    [15, ['signing', 'signing'], ['u1', 'u2'], 50],
  ])(
    'from version %s gives consent ids %j and copy ids %j',
    (version, consentIds, uuids, threshold) => {
      const next = restore(stored(version));
      expect(next.storedData.map((c) => c.consentId)).toEqual(consentIds);
      expect(next.storedData.map((c) => c.uuid)).toEqual(uuids);
      expect(next.storedData[0].swipeThreshold).toBe(threshold);
    },
  );

  // A stored `loading` would block every fetch after a restart, since no request is left to end
  // it. Of the paging only the total of 12 survives, so the next fetch begins at page 1.
  it('keeps the copies, loadedInitial and the form count, and starts the rest afresh', () => {
    const next = restore(stored(15));
    expect(next).toEqual(
      Consent({
        storedData: stored(15).Consent.storedData.map((c) => ConsentData(c)),
        loadedInitial: true,
        paging: Paging({ totalRecords: 12 }),
      }),
    );
  });

  // Null and the string are dropped as entries. The object stays: its email is kept, while the
  // numeric name and the text in place of a form fall back to defaults.
  it('drops unreadable entries and wrongly typed fields instead of failing', () => {
    const next = restore({
      Version: { persistVersion: 15 },
      Consent: {
        storedData: [null, 'x', { name: 42, email: 'e@x', consentForm: 'nope' }],
        paging: 'bad',
      },
    });
    expect(next.storedData).toEqual([ConsentData({ email: 'e@x' })]);
    expect(next.paging.totalRecords).toBe(0);
  });

  it('starts from defaults when nothing was stored', () => {
    expect(restore({})).toEqual(Consent());
    // A slice that is not an object is treated like a missing one.
    expect(restore({ Consent: 'garbage' })).toEqual(Consent());
  });
});
