/*
 * Keeps preferences in a map that tests can also read or fill directly through values, bypassing
 * the failure switch.
 */
import type { KeyValueStore } from '../../src/platform/preferences/preferences';

export interface MemoryPreferences extends KeyValueStore {
  readonly values: Map<string, string>;
  /** When set, every write rejects as a full store would. */
  failWrites: boolean;
}

export function memoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  const values = new Map(Object.entries(initial));
  const store: MemoryPreferences = {
    values,
    failWrites: false,
    keys: async () => [...values.keys()],
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      // Thrown before the map is touched, so a failed write keeps the old value. Removing still
      // works while writes fail.
      if (store.failWrites) throw new Error('QuotaExceededError: the store is full');
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
  return store;
}
