import type { UpgradeStep } from '../core';
import { storedDocument } from '../core';

type StoredConsent = Record<string, unknown>;

function eachStoredCopy(
  stored: StoredConsent,
  change: (copy: Record<string, unknown>) => Record<string, unknown>,
): StoredConsent {
  if (!Array.isArray(stored.storedData)) return stored;
  return {
    ...stored,
    storedData: stored.storedData.map((entry) => {
      const copy = storedDocument(entry);
      return copy ? change(copy) : entry;
    }),
  };
}

/**
 * The steps that bring a stored Consent slice up to date. Ids are drawn separately for every copy,
 * so copies of one signing stored before version 7 are no longer grouped.
 */
export function consentUpgradeSteps(uuid: () => string): readonly UpgradeStep<StoredConsent>[] {
  return [
    {
      bound: 7,
      apply: (stored) =>
        eachStoredCopy(stored, (copy) => ({
          ...copy,
          consentId: uuid(),
          swipeThreshold: 80,
          swipeProgress: 0,
        })),
    },
    {
      bound: 9,
      apply: (stored) => eachStoredCopy(stored, (copy) => ({ ...copy, uuid: uuid() })),
    },
  ];
}
