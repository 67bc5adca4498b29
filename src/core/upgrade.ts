/**
 * The stored state format this build writes. Since 16 the upload history is kept apart from the
 * rest of the Assets slice: in 16 one storage entry per upload, in 17 runs of about a hundred
 * uploads to an entry, each upload without the fields that hold their defaults, since 18 the
 * same runs kept field by field (a list of each field's values). The slices' documents are as in 15, so no slice has a step for it: the Assets storage reads every form,
 * and the first write after start moves older data to the runs, in the same transaction as
 * everything else it writes.
 */
export const PERSIST_VERSION = 18;

/** One upgrade of a stored document: runs when the data was stored below `bound`. */
export interface UpgradeStep<T> {
  bound: number;
  apply(stored: T): T;
}

/**
 * The stored format version of a rehydrate payload: its `Version` entry's `persistVersion`,
 * or 1 when there is none (data from before versions were stored).
 */
export function storedVersionOf(payload: Readonly<Record<string, unknown>> | undefined): number {
  const entry = payload?.Version;
  if (typeof entry !== 'object' || entry === null) return 1;
  const version = (entry as { persistVersion?: unknown }).persistVersion;
  return typeof version === 'number' && Number.isFinite(version) ? version : 1;
}

/** Applies, in rising order of bound, every step whose bound is above the stored version. */
export function upgradeStored<T>(
  stored: T,
  storedVersion: number,
  steps: readonly UpgradeStep<T>[],
): T {
  return [...steps]
    .sort((a, b) => a.bound - b.bound)
    .filter((step) => storedVersion < step.bound)
    .reduce((doc, step) => step.apply(doc), stored);
}

/** A stored entry as a plain field map, or undefined when it is not one. */
export function storedDocument(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}
