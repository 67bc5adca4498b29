/**
 * Immutable records: a fixed set of fields with defaults, frozen on creation and
 * changed only through `set` and `merge`, which return a new record (or the same
 * one when nothing changed, so identity comparisons stay meaningful).
 */
export type Rec<T extends object> = Readonly<T>;

export interface RecordFactory<T extends object> {
  (values?: Partial<T>): Rec<T>;
  readonly defaults: Rec<T>;
}

/**
 * Stores a fraction in every number field of an object of this shape, once, before any record
 * is made. Otherwise the first record given a fraction or a time where its shape held small
 * integers changes that shape for all, and the engine then rebuilds every earlier record on its
 * next read: with thousands of uploads in history, a pass over them costs many times what it
 * should, just after the first progress event or retry.
 */
export function holdFractions(shape: Record<string, unknown>): void {
  for (const key of Object.keys(shape)) if (typeof shape[key] === 'number') shape[key] = 0.5;
}

export function defineRecord<T extends object>(defaults: T): RecordFactory<T> {
  const frozenDefaults = Object.freeze({ ...defaults });
  const keys = Object.keys(frozenDefaults) as (keyof T)[];
  const factory = (values?: Partial<T>): Rec<T> => {
    const next = { ...frozenDefaults } as T;
    if (values) {
      for (const key of keys) {
        const value = values[key];
        if (value !== undefined) next[key] = value as T[keyof T];
      }
    }
    return Object.freeze(next);
  };
  holdFractions({ ...frozenDefaults } as Record<string, unknown>);
  return Object.assign(factory, { defaults: frozenDefaults });
}

export function set<T extends object, K extends keyof T>(
  record: Rec<T>,
  key: K,
  value: T[K],
): Rec<T> {
  if (Object.is(record[key], value)) return record;
  return Object.freeze({ ...record, [key]: value });
}

export function merge<T extends object>(record: Rec<T>, values: Partial<T>): Rec<T> {
  let changed = false;
  for (const key of Object.keys(values) as (keyof T)[]) {
    if (!(key in record) || values[key] === undefined) continue;
    if (!Object.is(record[key], values[key])) {
      changed = true;
      break;
    }
  }
  if (!changed) return record;
  const next = { ...record } as T;
  for (const key of Object.keys(values) as (keyof T)[]) {
    if (key in record && values[key] !== undefined) next[key] = values[key] as T[keyof T];
  }
  return Object.freeze(next);
}
