/*
 * Keeps preferences as JSON text in the given Storage, under prefixed keys so that listing and
 * clearing pass over other entries. Reads go through decodePref, which returns undefined for a
 * missing key.
 */
import { decodePref, type PrefsStore } from './prefs-store';

const PREFIX = 'prefs.';

/** The browser's store: localStorage, whose writes are synchronous, so every promise settles at once. */
export const localStoragePrefs = (storage: Storage) =>
  ({
    get: (key) => decodePref(storage.getItem(PREFIX + key)),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
    set: async (key, value) => storage.setItem(PREFIX + key, JSON.stringify(value)),
    remove: async (key) => storage.removeItem(PREFIX + key),
    clear: async () => {
      // Counts down because a removal can shift later keys to lower indexes, and counting up would
      // skip some.
      for (let i = storage.length - 1; i >= 0; i--) {
        const k = storage.key(i);
        if (k?.startsWith(PREFIX)) storage.removeItem(k);
      }
    },
  }) satisfies PrefsStore;
