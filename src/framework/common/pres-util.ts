import { AppPlatform } from './app-platform';
import { Preferences } from './preferences';

let handle: Promise<Preferences> | undefined;

/** Once-per-span gates over stamps (ms) in the preference store. */
export class PresUtil {
  /** The process's one handle on the store, opened at first use. */
  static prefs(): Promise<Preferences> {
    handle ??= AppPlatform.get()
      .openPrefs()
      .then((store) => new Preferences(store));
    handle.catch(() => (handle = undefined));
    return handle;
  }

  /** Forgets the handle, so the next use opens the store anew (a test's new platform). */
  static resetHandle(): void {
    handle = undefined;
  }

  /**
   * True when more than `span` ms passed since the gate last opened; opening stamps the present time
   * before the guarded work runs, so work that fails is not retried within the span.
   */
  static async isPrefsValueAccessAfter(key: string, span: number): Promise<boolean> {
    const prefs = await PresUtil.prefs();
    // from here on nothing awaits, so no other gate call can slip between the check and the stamp
    const now = AppPlatform.now();
    const stamp = prefs.getInt(key);
    if (stamp !== undefined && now - stamp <= span) return false;
    void prefs.setInt(key, now).catch(() => undefined);
    return true;
  }

  /** Whether the previous start ("lastOpenApp") was more than `span` ms ago; stamps this start. */
  static async isPrefsValueLastAccessAfter(span: number): Promise<boolean> {
    const prefs = await PresUtil.prefs();
    const now = AppPlatform.now();
    const stamp = prefs.getInt('lastOpenApp');
    void prefs.setInt('lastOpenApp', now).catch(() => undefined);
    return stamp !== undefined && now - stamp > span;
  }
}
