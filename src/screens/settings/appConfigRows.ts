/**
 * Turns the settings object into a sorted list of titled rows for display. Hidden keys are dropped
 * first, the rest are sorted by raw key, and each then yields one row or none according to its
 * value's type. Numbers appear only if their key is listed, so a new boolean setting shows up by
 * itself but a new number doesn't.
 */
export interface AppConfigRow {
  key: string;
  title: string;
  kind: 'switch' | 'value';
  value: boolean | number;
}

/** "ENABLE_DEV_MODE" → "Enable Dev Mode". */
export function titleOfKey(key: string): string {
  // The check on word covers empty pieces: "A__B" splits into "A", "" and "B", and "" has no first
  // character to raise.
  return key
    .split('_')
    .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1).toLowerCase() : word))
    .join(' ');
}

const HIDDEN = new Set(['BYPASS_LOGIN']);
const SHOWN_NUMBERS = new Set(['MAX_SIMULTANEOUS_UPLOADS']);

/** One row per boolean flag and the upload limit, in character-code order of the keys. */
export function appConfigRows(settings: Readonly<Record<string, unknown>>): AppConfigRow[] {
  return Object.keys(settings)
    .filter((key) => !HIDDEN.has(key))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .flatMap((key): AppConfigRow[] => {
      const value = settings[key];
      if (typeof value === 'boolean')
        return [{ key, title: titleOfKey(key), kind: 'switch', value }];
      if (SHOWN_NUMBERS.has(key) && typeof value === 'number') {
        return [{ key, title: titleOfKey(key), kind: 'value', value }];
      }
      // An empty array makes flatMap skip the key, so strings, objects and unlisted numbers leave
      // no gap in the list.
      return [];
    });
}
