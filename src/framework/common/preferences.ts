/*
 * Puts typed getters and setters in front of one key-value store and holds no values itself. Reads
 * are answered synchronously and narrowed at run time, while writes hand back the store's own
 * promise, so a failed write reaches only a caller that handles it.
 */
import type { PrefValue, PrefsStore } from '../../platform/prefs/prefs-store';

/** Typed reads over the preference store; a value of another kind reads as absent. */
export class Preferences {
  constructor(readonly store: PrefsStore) {}

  get(key: string): PrefValue | undefined {
    return this.store.get(key);
  }
  getString(key: string): string | undefined {
    const v = this.store.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.store.get(key);
    // A stored 1.5 or NaN reads as absent instead of being rounded.
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.store.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.store.get(key);
    // Only the array is checked, not its elements.
    return Array.isArray(v) ? v : undefined;
  }
  containsKey(key: string): boolean {
    return this.store.get(key) !== undefined;
  }
  keys(): string[] {
    return this.store.keys();
  }
  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Cuts toward zero, so 2.9 is stored as 2 and -2.9 as -2, which keeps the value readable
    // through getInt.
    return this.store.set(key, Math.trunc(value));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.store.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
  clear(): Promise<void> {
    return this.store.clear();
  }
}
