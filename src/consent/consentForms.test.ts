/*
 * Checks which request fetchConsentForms sends for a given list state, and what the store and the
 * dialogs show afterwards. Each test seeds a store, scripts the fake HTTP answers, dispatches the
 * thunk and calls settle before looking, since the thunk returns no promise. The later groups
 * cover failed requests, missing sign-in data, and a page that arrives too late.
 */
import { describe, expect, it } from 'vitest';
import { Paging } from '../core';
import { Company, notifySelectCompany, update } from '../kits/login';
import { fetchConsentForms } from './consentForms';
import * as messages from './consentMessages';
import { Consent, ConsentForm } from './records';
import type { ConsentValues } from './records';
import { acme, loginWithCompany, settle, signedInStore } from '../test/signedInStore';

const COMPANY = acme();
const FORMS_URL = `${COMPANY.environmentUrl}/ws/company/${COMPANY.id}/content/consentForm`;

/**
 * Builds a service page. The record total is fixed at 41 whatever ids are given, so tests must set
 * `totalPages` themselves to say whether more pages follow.
 */
function formPage(ids: number[], pageNumber = 1, totalPages = 1) {
  return {
    data: ids.map((id) => ({ id, companyId: COMPANY.id, title: `Form ${id}` })),
    paging: { pageNumber, totalPages, pageSize: 40, totalRecords: 41 },
  };
}

describe('fetching consent forms by pages', () => {
  // The last column is the page number requested, or null for no request. Without reset the number
  // is the last page plus one: 2 + 1 = 3, and 0 + 1 = 1 for a fresh list. Reset goes past `loaded`
  // and `error` but not past `loading`, because two answers in flight could both write to the
  // list.
  it.each<[string, Partial<ConsentValues>, boolean, number | null]>([
    ['a fresh list asks for page 1', {}, false, 1],
    [
      'the next page follows the last one received',
      { paging: Paging({ pageNumber: 2, totalPages: 3 }) },
      false,
      3,
    ],
    ['a complete list asks for nothing more', { loaded: true }, false, null],
    [
      'a complete list starts again with reset',
      { loaded: true, paging: Paging({ pageNumber: 2 }) },
      true,
      1,
    ],
    ['a failed list asks for nothing without reset', { error: true, loaded: true }, false, null],
    ['a failed list starts again with reset', { error: true, loaded: true }, true, 1],
    ['a running request ignores another', { loading: true }, false, null],
    ['a running request ignores even a reset', { loading: true }, true, null],
  ])('%s', async (_, consent, reset, page) => {
    const store = signedInStore({ state: { Consent: Consent(consent) } });
    store.env.http.respond(() => ({ body: formPage([1]) }));
    store.dispatch(fetchConsentForms({ reset }));
    await settle();
    expect(store.env.http.requests.map((r) => r.url)).toEqual(
      page === null ? [] : [`${FORMS_URL}?pageNumber=${page}&pageSize=40`],
    );
  });

  it('appends the next page and replaces the list on reset', async () => {
    const store = signedInStore();
    // Answers by the page asked for: 1 of 2 holds forms 1 and 2, and 2 of 2 holds form 3. A wrong
    // page number in the second call would therefore show up in the ids.
    store.env.http.respond((request) =>
      request.url.includes('pageNumber=1')
        ? { body: formPage([1, 2], 1, 2) }
        : { body: formPage([3], 2, 2) },
    );
    store.dispatch(fetchConsentForms({ reset: true }));
    await settle();
    store.dispatch(fetchConsentForms());
    await settle();
    expect(store.getState().Consent.forms.map((f) => f.id)).toEqual([1, 2, 3]);
    expect(store.getState().Consent.loaded).toBe(true);

    // The list is complete at this point, so only reset lets a request out; page 1 then replaces
    // all three forms with its two.
    store.dispatch(fetchConsentForms({ reset: true }));
    await settle();
    expect(store.getState().Consent.forms.map((f) => f.id)).toEqual([1, 2]);
  });

  it('a second call while the first runs sends one request', async () => {
    const store = signedInStore();
    store.env.http.respond(() => ({ body: formPage([1]) }));
    store.dispatch(fetchConsentForms({ reset: true }));
    // No settle between the two calls: the first sets `loading` synchronously before its request
    // goes out, and that flag alone stops the second.
    store.dispatch(fetchConsentForms({ reset: true }));
    await settle();
    expect(store.env.http.requests).toHaveLength(1);
  });
});

describe('when the form list cannot be fetched', () => {
  const networkError = {
    title: messages.NETWORK_ERROR_TITLE,
    message: messages.NETWORK_ERROR_BODY,
    buttons: [{ text: 'OK' }],
  };

  // The first two cases end in the request's error callback. The third has an OK status, so it
  // enters the success callback and fails only while its body is parsed; without the catch there,
  // `loading` would stay true and block every later fetch.
  it.each<[string, () => { status?: number; body?: unknown }]>([
    ['an error status', () => ({ status: 500, body: { message: 'down' } })],
    [
      'no answer at all',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    ['an OK answer that is not JSON', () => ({ status: 200, body: '<html>maintenance</html>' })],
  ])('%s shows the single-OK network dialog and stops paging', async (_, answer) => {
    // Forms from an earlier fetch must survive the failure, so one is seeded.
    const loadedForms = [ConsentForm({ id: 7 })];
    const store = signedInStore({ state: { Consent: Consent({ forms: loadedForms }) } });
    store.env.http.respond(answer);
    store.dispatch(fetchConsentForms());
    await settle();
    expect(store.env.dialogs.shown).toEqual([networkError]);
    // `loaded` is set along with `error`, so scrolling on sends no further requests; only a reset
    // tries again.
    expect(store.getState().Consent).toMatchObject({ error: true, loaded: true, loading: false });
    expect(store.getState().Consent.forms).toEqual(loadedForms);
    expect(store.getState().Consent.paging.totalRecords).toBe(0);
  });

  it('without a session token shows the network dialog and sends nothing', async () => {
    // The token is emptied both on the company and on the login, so neither can supply one.
    const store = signedInStore({
      state: { Login: update(loginWithCompany({ token: '' }), { token: '' }) },
    });
    store.dispatch(fetchConsentForms({ reset: true }));
    await settle();
    expect(store.env.http.requests).toEqual([]);
    expect(store.env.dialogs.shown).toEqual([networkError]);
  });

  // The company check comes before the start action, so the list never enters the loading state,
  // yet the failure action still marks it as failed.
  it('without a selected company shows the configuration dialog and sends nothing', async () => {
    const store = signedInStore({ state: { Login: loginWithCompany(null) } });
    store.dispatch(fetchConsentForms({ reset: true }));
    await settle();
    expect(store.env.http.requests).toEqual([]);
    expect(store.env.dialogs.shown).toEqual([
      {
        title: messages.CONFIGURATION_ERROR_TITLE,
        message: messages.CONFIGURATION_ERROR_BODY,
        buttons: [{ text: 'OK' }],
      },
    ]);
    expect(store.getState().Consent).toMatchObject({ error: true, loaded: true, loading: false });
  });
});

describe('a page that arrives after another company was chosen', () => {
  it('is dropped so the lists of two companies never mix', async () => {
    const store = signedInStore();
    // Keeps the resolver of the pending answer so that the test decides when the page arrives.
    let answer: (() => void) | undefined;
    store.env.http.respond(
      () => new Promise((resolve) => (answer = () => resolve({ body: formPage([1]) }))),
    );
    store.dispatch(fetchConsentForms({ reset: true }));
    // Lets the request reach the responder, which is what assigns `answer`; the company must
    // change while that request is still open.
    await settle();
    store.dispatch(notifySelectCompany(Company({ id: 99, selected: true })));
    answer?.();
    await settle();
    // The thunk compares the company id it captured at the start with the one selected now, and
    // drops the page when they differ.
    expect(store.getState().Consent.forms).toEqual([]);
  });
});
