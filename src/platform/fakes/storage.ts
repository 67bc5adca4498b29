import type { KeyValueStorage } from '../storage';

export interface FakeStorage extends KeyValueStorage {
  readonly data: Map<string, unknown>;
}

/** In-memory storage with IndexedDB's rules: values stored by structured clone, updates whole. */
export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    getItem: async (key) => (data.has(key) ? structuredClone(data.get(key)) : undefined),
    setItem: async (key, value) => {
      data.set(key, structuredClone(value));
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    getEntries: async <T>(prefix: string, take?: (key: string, value: unknown) => T) =>
      [...data.keys()]
        .filter((key) => key.startsWith(prefix))
        .sort()
        .map((key): [string, T] => {
          const value: unknown = structuredClone(data.get(key));
          return [key, take ? take(key, value) : (value as T)];
        }),
    update: async ({ set = [], remove = [] }) => {
      // Every value is cloned before any lands, so a value that cannot be cloned changes nothing.
      const cloned = set.map(([key, value]) => [key, structuredClone(value)] as const);
      for (const [key, value] of cloned) data.set(key, value);
      for (const key of remove) data.delete(key);
    },
  };
}
