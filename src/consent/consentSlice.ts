/*
 * Holds the consent state: the forms fetched page by page, the entry being filled in, and the
 * signed copies that wait on an asset or an upload. A signed copy comes in tied to an asset by
 * `assetUri`; once that asset is ready for upload, the link moves to `uploadId`, and later
 * removals match on that id. Handlers that drop or alter saved copies go through `withStoredData`,
 * so an action that matches nothing leaves the state object as it was. State read back from
 * storage is upgraded as plain data first and only then turned into records.
 */
import type { Handler, PayloadAction, Reducer, RehydratePayload } from '../core';
import {
  handleActions,
  REHYDRATE,
  Paging,
  pagingFromResponse,
  merge,
  set,
  storedDocument,
  storedVersionOf,
  upgradeStored,
} from '../core';
import type { ReadyForUpload } from '../assets/actions';
import * as types from './actions';
import type { ConsentSwipeProgressPayload, UpdatedConsentFormPayload } from './actions';
import { consentUpgradeSteps } from './consentUpgrade';
import * as external from './externalActionTypes';
import type { ConsentDataValues, ConsentForm } from './records';
import {
  Consent,
  ConsentData,
  consentDataFrom,
  consentDataListFrom,
  consentFormFrom,
  consentFormListFrom,
  hasUploadId,
} from './records';
import { randomUuid } from '../platform';

export type ConsentState = Consent;

/** `storedData` after `change`; the same state when no copy was added, removed or replaced. */
function withStoredData(
  state: Consent,
  change: (copies: readonly ConsentData[]) => ConsentData[],
): Consent {
  // Copies are compared by identity, so `change` must hand back untouched copies as the same
  // objects. `filter` and `map` build a new array even when nothing differs, which is why the
  // arrays themselves can't be compared.
  const next = change(state.storedData);
  const same =
    next.length === state.storedData.length && next.every((c, i) => c === state.storedData[i]);
  return same ? state : set(state, 'storedData', Object.freeze(next));
}

function keepCopies(keep: (copy: ConsentData) => boolean): (state: Consent) => Consent {
  return (state) => withStoredData(state, (copies) => copies.filter(keep));
}

/** How far a row has been swiped, 0..1, from a signed distance; a bad threshold never gives NaN. */
export function swipeFraction(distance: number, threshold: number): number {
  // Written as a negation so that NaN is caught along with zero and negative thresholds. With a
  // threshold of 80, a distance of -40 gives 0.5 and 200 is capped at 1.
  if (!(threshold > 0)) return distance === 0 ? 0 : 1;
  return Math.min(1, Math.abs(distance / threshold));
}

/**
 * Each pair becomes one handler that writes its payload to that key of `currentData`. The handler
 * ignores payloads that aren't strings, so only string fields belong here.
 */
const currentDataSetters: [string, keyof ConsentDataValues][] = [
  [types.CONSENT_NAME_CHANGED, 'name'],
  [types.CONSENT_GUARDIAN_CHANGED, 'guardian'],
  [types.CONSENT_EMAIL_CHANGED, 'email'],
  [types.CONSENT_PHONE_CHANGED, 'phone'],
  [types.CONSENT_ADDRESS_CHANGED, 'address'],
  [types.CONSENT_ADDRESS2_CHANGED, 'address2'],
  [types.CONSENT_CITY_CHANGED, 'city'],
  [types.CONSENT_STATE_CHANGED, 'state'],
  [types.CONSENT_ZIP_CHANGED, 'zip'],
];

function formPageArrived(state: Consent, { response, reset }: UpdatedConsentFormPayload): Consent {
  // A page without `data` (or not an object at all) adds nothing but still ends the request.
  const page = storedDocument(response) ?? {};
  const incoming = consentFormListFrom(page.data);
  const paging = pagingFromResponse(page.paging);
  // A page without paging details counts as the last one, so loading ends there. With them, page 1
  // of 3 leaves `loaded` false and page 3 sets it.
  const hasPaging = storedDocument(page.paging) !== undefined;
  return merge(state, {
    forms: Object.freeze(reset ? [...incoming] : [...state.forms, ...incoming]),
    paging,
    error: false,
    loading: false,
    loadedInitial: true,
    loaded: !hasPaging || paging.pageNumber >= paging.totalPages,
  });
}

function restore(payload: RehydratePayload | undefined, uuid: () => string): Consent {
  const stored = storedDocument(payload?.Consent);
  if (!stored) return Consent();
  // Upgrading must come before the records are built: a copy lacking `consentId` would otherwise
  // take the record default, which is drawn once per run, and all such copies would share one id.
  const upgraded = upgradeStored(stored, storedVersionOf(payload), consentUpgradeSteps(uuid));
  // Only the saved copies, `loadedInitial` and the form count survive; the list is fetched again.
  return Consent({
    loadedInitial: upgraded.loadedInitial === true,
    storedData: consentDataListFrom(upgraded.storedData),
    paging: Paging({ totalRecords: pagingFromResponse(upgraded.paging).totalRecords }),
  });
}

export interface ConsentReducerOptions {
  /** Source of the fresh ids that upgrading old stored copies needs. */
  uuid?: () => string;
}

export function createConsentReducer(options: ConsentReducerOptions = {}): Reducer<Consent> {
  const uuid = options.uuid ?? (() => randomUuid());

  const handlers: Record<string, Handler<Consent>> = {
    // Appended without a search for the same `consentId`, because several copies may belong to one
    // signing.
    [types.SAVE_CONSENT_DATA]: (state, { payload }: PayloadAction<ConsentData>) =>
      set(state, 'storedData', Object.freeze([...state.storedData, consentDataFrom(payload)])),

    [types.SELECT_FORM]: (state, { payload }: PayloadAction<{ id: number }>) => {
      // An unknown id or a form already selected keeps the same state. Selecting one form doesn't
      // deselect the others.
      if (!state.forms.some((form) => form.id === payload?.id && !form.selected)) return state;
      return set(
        state,
        'forms',
        Object.freeze(
          state.forms.map((form) => (form.id === payload.id ? set(form, 'selected', true) : form)),
        ),
      );
    },

    // Removes every copy that shares the payload's `consentId`, not just the one passed in.
    [types.DELETE_CONSENT_DATA]: (state, { payload }: PayloadAction<ConsentData>) =>
      keepCopies((copy) => copy.consentId !== payload?.consentId)(state),

    // An empty uri would match every copy already moved to an upload.
    [types.DELETE_CONSENT_DATA_FOR_ASSET]: (state, { payload }: PayloadAction<{ uri: string }>) =>
      payload?.uri ? keepCopies((copy) => copy.assetUri !== payload.uri)(state) : state,

    [types.CONSENT_FORM_UPDATE_STARTED]: (state) =>
      merge(state, { error: false, loading: true, loaded: false }),

    [types.UPDATED_CONSENT_FORM]: (state, { payload }: PayloadAction<UpdatedConsentFormPayload>) =>
      formPageArrived(state, payload ?? { response: undefined, reset: false }),

    // The forms already listed stay; only the paging goes back to its defaults.
    [types.FETCH_CONSENT_FORMS_FAILED]: (state) =>
      merge(state, { error: true, loading: false, loaded: true, paging: Paging() }),

    [types.RESET_CURRENT_CONSENT_DATA]: (state) => set(state, 'currentData', ConsentData()),

    ...Object.fromEntries(
      currentDataSetters.map(([type, key]): [string, Handler<Consent>] => [
        type,
        (state, { payload }: PayloadAction<string>) =>
          typeof payload === 'string'
            ? set(state, 'currentData', set(state.currentData, key, payload))
            : state,
      ]),
    ),

    [types.CONSENT_SWIPE_PROGRESS]: (
      state,
      { payload }: PayloadAction<ConsentSwipeProgressPayload>,
    ) => {
      const target = payload?.consentData;
      // Only the first copy with this `consentId` carries the progress, even when others share the
      // id.
      const index = target
        ? state.storedData.findIndex((c) => c.consentId === target.consentId)
        : -1;
      // NaN stands for "nothing to record": it results from a missing target and also from a
      // distance that isn't a number.
      const fraction = target ? swipeFraction(payload.swipeProgress, target.swipeThreshold) : NaN;
      if (index < 0 || Number.isNaN(fraction)) return state;
      return withStoredData(state, (copies) =>
        copies.map((copy, i) => (i === index ? set(copy, 'swipeProgress', fraction) : copy)),
      );
    },

    [REHYDRATE]: (_state, { payload }: PayloadAction<RehydratePayload>) => restore(payload, uuid),

    [external.ASSET_READY_FOR_UPLOAD]: (state, { payload }: PayloadAction<ReadyForUpload>) => {
      const uri = payload?.asset?.uri;
      const uploadId = payload?.asset?.uploadId;
      // Without both ends the copies would be tied to nothing; leave them with their asset.
      if (!uri || !uploadId || uploadId === '0') return state;
      // Both fields change together, so a copy is tied to its asset or to its upload, not to both.
      // From here on, deleting by asset uri no longer reaches it.
      return withStoredData(state, (copies) =>
        copies.map((copy) =>
          copy.assetUri === uri ? merge(copy, { assetUri: '', uploadId }) : copy,
        ),
      );
    },

    // An empty id would match every copy not yet queued.
    [external.PURGE_ASSET]: (state, { payload }: PayloadAction<string>) =>
      payload ? keepCopies((copy) => copy.uploadId !== payload)(state) : state,

    [external.CLEAR_UPLOADS]: (state, { payload }: PayloadAction<{ companyId?: number }>) => {
      const companyId = payload?.companyId;
      if (!companyId) return state;
      // Copies not yet uploaded are kept whatever their company. For company 7, an uploaded copy
      // goes if its form's company is 7 or unset (0), and stays if it is 9.
      return keepCopies(
        (copy) =>
          !copy.uploaded ||
          (copy.consentForm.companyId > 0 && copy.consentForm.companyId !== companyId),
      )(state);
    },

    // Replaces only the form; the name, address and other values already entered are kept.
    [external.NAVIGATE_TO_CONSENT_FORM_TERMS]: (state, { payload }: PayloadAction<ConsentForm>) =>
      set(state, 'currentData', set(state.currentData, 'consentForm', consentFormFrom(payload))),

    [external.LOGOUT]: keepCopies((copy) => !copy.uploaded && hasUploadId(copy)),

    // Starting from the defaults drops the forms, paging and current entry, so `loadedInitial` is
    // false again; the saved copies survive the switch.
    [external.NOTIFY_SELECT_COMPANY]: (state) => Consent({ storedData: state.storedData }),
  };

  return handleActions(handlers, Consent());
}

export const consentReducer = createConsentReducer();
