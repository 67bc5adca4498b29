import type { KeyValueStorage } from '../storage';

export interface FakeStorage extends KeyValueStorage {
  readonly data: Map<string, unknown>;
}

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
  };
}
