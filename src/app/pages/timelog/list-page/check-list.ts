import { AppPlatform } from '../../../../framework/common/app-platform';
import { MyDateUtils } from '../../../../framework/common/extension';
import { TimelogUtil } from '../../../common/util/timelog-util';
import { statusDeletedPending, statusDeletedSynced, Timelog } from '../../../model/timelog';

/** The days before today that the error check and the badge look at. */
export const CHECK_DAYS = 60;

/** From 00:00 of the day 60 days before today up to now: the range the check starts with. */
export function defaultCheckRange(): Timelog {
  const now = new Date(AppPlatform.now());
  return new Timelog({ startTime: MyDateUtils.addDuration(MyDateUtils.clearHMS(now), -CHECK_DAYS), endTime: now });
}

const isTrash = (t: Timelog): boolean => t.status === statusDeletedPending || t.status === statusDeletedSynced;

/** Whether the check list shows a card for `t`: it is faulty, live and not excused. */
export function shownInCheck(t: Timelog): boolean {
  return !isTrash(t) && t.ignoreError !== 1 && t.hasError;
}

/**
 * Marks the logs of a check list (sorted newest first) and remembers the faulty ones in `errorIds`,
 * so that a log stays listed after it was fixed until the list is refreshed. Answers whether the
 * list shows nothing: a range whose faults are all excused says so too.
 */
export function markCheckLogs(logs: Timelog[], errorIds: Set<number>): boolean {
  TimelogUtil.markErrorLogs(logs);
  let empty = true;
  for (const t of logs) {
    // the set is the list's only memory of earlier faults
    t.errorShown = t.id !== undefined && errorIds.has(t.id);
    t.errorShown = t.hasError;
    if (!t.errorShown) continue;
    if (t.id !== undefined) errorIds.add(t.id);
    if (shownInCheck(t)) empty = false;
  }
  return empty;
}

/** Whether a day group of the check list gets its date bar: one of its cards is shown. */
export function checkBarShown(dayLogs: readonly Timelog[]): boolean {
  return dayLogs.some(shownInCheck);
}
