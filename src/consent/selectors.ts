/*
 * Answers two questions about consents from the store's state: which signings the selected assets
 * carry, and whether the entry in progress is complete. The first answer is cached on the identity
 * of the two arrays it is computed from, so repeated calls with unchanged slices return the same
 * frozen list. The second is a plain check made afresh on each call.
 */
import type { RootState } from '../core';
import type { FieldsMap } from './fieldsMap';
import type { ConsentData } from './records';

type ConsentAndAssets = Pick<RootState, 'Consent' | 'Assets'>;

/**
 * Remembers one call only, so switching between two sets of arguments recomputes each time.
 * Arguments are compared by reference: an array changed in place would still yield the old result.
 */
function memoByIdentity<A extends readonly unknown[], R>(compute: (...args: A) => R) {
  let last: { args: A; result: R } | undefined;
  return (...args: A): R => {
    if (!last || args.some((arg, i) => arg !== last!.args[i])) {
      last = { args, result: compute(...args) };
    }
    return last.result;
  };
}

const uniqueConsentsFor = memoByIdentity(
  (
    storedData: RootState['Consent']['storedData'],
    selectedAssets: RootState['Assets']['selectedAssets'],
  ): readonly ConsentData[] => {
    const uris = new Set(selectedAssets.filter((a) => a.selected).map((a) => a.uri));
    const seen = new Set<string>();
    // The cached list is handed to every caller until the inputs change, so it is frozen to keep
    // one caller from altering it for the others.
    return Object.freeze(
      storedData.filter((copy) => {
        // The asset is tested before the signing is marked as seen. If s1 is stored for a, then b,
        // and only b is selected, the copy for a is skipped without using up s1, and the copy for
        // b is returned.
        if (!uris.has(copy.assetUri) || seen.has(copy.consentId)) return false;
        seen.add(copy.consentId);
        return true;
      }),
    );
  },
);

/** One entry per signing that the current selection carries, in the order saved. */
export function getUniqueConsentsForSelectedAssets(
  state: ConsentAndAssets,
): readonly ConsentData[] {
  return uniqueConsentsFor(state.Consent.storedData, state.Assets.selectedAssets);
}

/** Whether the consent being entered holds every value the form's requirements ask for. */
export function requiredFieldsForFieldsFilled(
  state: Pick<RootState, 'Consent'>,
  fieldsMap: FieldsMap,
): boolean {
  const data = state.Consent.currentData;
  // Only the empty string is missing; a value of spaces passes.
  const missing = (value: string) => value === '';
  if (fieldsMap.name && missing(data.name)) return false;
  if (fieldsMap.email && missing(data.email)) return false;
  if (fieldsMap.guardian_signature && missing(data.guardian)) return false;
  if (fieldsMap.phone && missing(data.phone)) return false;
  // An address needs all four parts together. The second address line is not among them.
  if (fieldsMap.address && [data.address, data.city, data.state, data.zip].some(missing)) {
    return false;
  }
  return true;
}
