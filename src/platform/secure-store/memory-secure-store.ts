/*
 * Holds credentials in a map created per call, so two stores share nothing; an unknown key reads
 * as undefined.
 */
import type { SecureStore } from './secure-store';

/** Node and tests: nothing leaves the process. */
export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key),
    write: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
    deleteAll: async () => values.clear(),
  };
}
