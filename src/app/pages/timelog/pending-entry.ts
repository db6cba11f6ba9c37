import { CommonGlobal } from '../../../framework/common/common-global';
import { LogUtils } from '../../../framework/common/log-utils';
import { isMap } from '../../../framework/common/http/http-extra';
import type { Preferences } from '../../../framework/common/preferences';
import { PresUtil } from '../../../framework/common/pres-util';
import { Timelog } from '../../model/timelog';
import { PageType, pageTypeText } from './page-type';

// Per device, not per user: the entry a signed-out person started stays after a sign-in.

/** Where a mode keeps its working record between visits (create: the pending entry; search: the last search). */
export const timelogPrefsKey = (mode: PageType): string => `timelog_${pageTypeText(mode)}`;

/** Whether the minute-step rows of a time field are open, per field ("start", "end") and mode. */
export const addSubKey = (field: string, mode: PageType): string => `add_sub_${field}_${pageTypeText(mode)}`;

/** The store, once start-up has opened it; writes before that wait for it. */
const openPrefs = (): Promise<Preferences> => (CommonGlobal.prefs ? Promise.resolve(CommonGlobal.prefs) : PresUtil.prefs());

/** The stored working record of a mode; none when nothing (or nothing readable) is stored. */
export function getPrefsLog(mode: PageType): Timelog | undefined {
  const text = CommonGlobal.prefs?.getString(timelogPrefsKey(mode));
  if (!text) return undefined;
  try {
    const map: unknown = JSON.parse(text);
    if (!isMap(map)) throw new TypeError('the stored entry is not an object');
    const log = Timelog.fromMap(map);
    // a restored search starts with the word-by-word match
    if (mode === PageType.search) log.exactContent = false;
    return log;
  } catch (e) {
    // an unreadable entry counts as none: the page starts a fresh one and overwrites it
    void LogUtils.prod(e, pageTypeText(mode)).catch(() => undefined);
    return undefined;
  }
}

/** Stores the working record of a mode; later writes are seen by later reads at once. */
export async function savePrefsLog(mode: PageType, log: Timelog): Promise<void> {
  const prefs = CommonGlobal.prefs;
  const json = JSON.stringify(log.toMap());
  // the in-memory value changes before the first await, so writes keep the order of the changes
  if (prefs) await prefs.setString(timelogPrefsKey(mode), json);
  else await (await openPrefs()).setString(timelogPrefsKey(mode), json);
}

export async function removePrefsLog(mode: PageType): Promise<void> {
  await (await openPrefs()).remove(timelogPrefsKey(mode));
}

/** The stored open flag of a field's minute-step rows; none when never toggled. */
export function getAddSubOpen(field: string, mode: PageType): boolean | undefined {
  return CommonGlobal.prefs?.getBool(addSubKey(field, mode));
}

export async function saveAddSubOpen(field: string, mode: PageType, open: boolean): Promise<void> {
  await (await openPrefs()).setBool(addSubKey(field, mode), open);
}
