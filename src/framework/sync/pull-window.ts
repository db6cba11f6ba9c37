import { AppPlatform } from '../common/app-platform';
import { LogUtils } from '../common/log-utils';
import type { Preferences } from '../common/preferences';

const WEEK = 604_800_000;

/** Where the first pull window of a user starts: 1 January 2016, 00:00 local time. */
export const firstWindowStart = (): number => new Date(2016, 0, 1).getTime();

/**
 * The window of changes a pull asks for, in ms: from the stored sync time (2016 when none, or for a
 * full run) to now. Once a week it reaches back to the previous weekly check, when that lies
 * earlier, and the very first time a week before the start, so that changes stamped by a device
 * whose clock ran behind are picked up too.
 */
export async function pullWindow(
  prefs: Preferences,
  keys: { syncTime: string; syncCheck: string },
  { full = false, tag = 'sync' }: { full?: boolean; tag?: string } = {},
): Promise<{ start: number; end: number }> {
  let base = prefs.getInt(keys.syncTime);
  if (base === undefined || full) {
    base = firstWindowStart();
    await prefs.setInt(keys.syncTime, base);
  }
  const end = AppPlatform.now();
  const checked = prefs.getInt(keys.syncCheck);
  if (checked === undefined) {
    await prefs.setInt(keys.syncCheck, end);
    const start = base - WEEK;
    void LogUtils.prod(`lastSyncCheck ${start}`, tag).catch(() => undefined);
    return { start, end };
  }
  if (end - checked > WEEK) {
    await prefs.setInt(keys.syncCheck, end);
    void LogUtils.prod(`每周校验同步 lastSyncCheck ${checked}`, tag).catch(() => undefined);
    // the re-check widens the window: a sync time older than the last check (its windows did not
    // complete) stays the start, or the changes between the two would never be pulled
    return { start: Math.min(checked, base), end };
  }
  return { start: base, end };
}
