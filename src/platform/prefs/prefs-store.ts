// The key-value preference store. Values are kept as the JSON of what was written, so an integer,
// a bool, a text and a list of texts come back as what they were.

export type PrefValue = string | number | boolean | string[];

export interface PrefsStore {
  /** Synchronous: the store is loaded when it is opened. */
  get(key: string): PrefValue | undefined;
  keys(): string[];
  /** Visible to every later read at once; the promise settles when the value is on disk. */
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Opens the store once per process. */
export type PrefsOpener = () => Promise<PrefsStore>;

export const decodePref = (raw: string | null | undefined): PrefValue | undefined => {
  if (raw == null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // a value written by something else than this store: keep it as text
  }
  return raw;
};
