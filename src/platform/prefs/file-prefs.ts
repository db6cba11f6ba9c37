import fs from 'node:fs';
import path from 'node:path';
import type { PrefValue, PrefsStore } from './prefs-store';

/**
 * Node's store: a map in memory, written as one JSON file after each change when a file is given.
 * Without a file it stays in memory (tests).
 */
export function filePrefs(file?: string): PrefsStore {
  const values = new Map<string, PrefValue>();
  if (file && fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, PrefValue>;
    for (const [k, v] of Object.entries(stored)) values.set(k, v);
  }
  const flush = async () => {
    if (!file) return;
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.tmp`;
    await fs.promises.writeFile(tmp, JSON.stringify(Object.fromEntries(values)));
    await fs.promises.rename(tmp, file);
  };
  let writing: Promise<void> = Promise.resolve();
  const persist = () => (writing = writing.then(flush, flush));
  return {
    get: (key) => {
      const v = values.get(key);
      return Array.isArray(v) ? [...v] : v;
    },
    keys: () => [...values.keys()],
    set: (key, value) => {
      values.set(key, Array.isArray(value) ? [...value] : value);
      return persist();
    },
    remove: (key) => {
      values.delete(key);
      return persist();
    },
    clear: () => {
      values.clear();
      return persist();
    },
  };
}
