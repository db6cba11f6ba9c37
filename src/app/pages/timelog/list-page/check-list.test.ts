/*
 * Checks the check list's start range, its marking of faulty logs and its filter for cards and day
 * bars on in-memory logs, with the clock fixed at 10:30 on 20 March 2024. Marking writes its
 * results onto the `Timelog` objects, so the cases call `markCheckLogs` first and then ask
 * `shownInCheck` or `checkBarShown` about the same instances.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../../test/support/node-app';
import { MyDateUtils } from '../../../../framework/common/extension';
import { Timelog } from '../../../model/timelog';
import { checkBarShown, defaultCheckRange, markCheckLogs, shownInCheck } from './check-list';

let nextId = 1;
/**
 * The logs lie on one day and get distinct ids, and their defaults have no fault of their own.
 * `fields` is applied last, so a case overrides just what it tests.
 */
function log(start: string, end: string, fields: Partial<Timelog> = {}): Timelog {
  const t = new Timelog({ type: '05.工作事业', startTime: MyDateUtils.tryParse(`2024-03-05 ${start}`), endTime: MyDateUtils.tryParse(`2024-03-05 ${end}`) });
  Object.assign(t, { id: nextId++, content: '写代码', status: 1 }, fields);
  return t;
}

beforeEach(() => {
  useNodePlatform(new Date(2024, 2, 20, 10, 30).getTime());
});

describe('the check list', () => {
  // Going back 20 days from 20 March reaches 29 February, 29 more reach 31 January and 11 more 20
  // January.
  it('starts 60 days back at 00:00 and ends now', () => {
    const range = defaultCheckRange();
    expect([range.startTime, range.endTime]).toEqual([new Date(2024, 0, 20), new Date(2024, 2, 20, 10, 30)]);
  });

  // Pins both sides of the limit: a gap of 119 seconds is tolerated, one of 120 is a fault. The
  // gap faults both neighbours, hence two cards.
  it.each([
    ['119 s', '10:01:59', true],
    ['120 s', '10:02:00', false],
  ])('neighbours %s apart: empty %s', (_gap, nextStart, empty) => {
    const logs = [log('09:00:00', '10:00:00'), log(nextStart, '11:00:00')];
    expect(markCheckLogs(logs, new Set())).toBe(empty);
    expect(logs.filter(shownInCheck)).toHaveLength(empty ? 0 : 2);
  });

  it('keeps a fixed log listed until the error ids are cleared', () => {
    const older = log('09:00:00', '10:00:00');
    const newer = log('10:05:00', '11:00:00');
    const ids = new Set<number>();
    markCheckLogs([older, newer], ids);
    // the gap is filled
    newer.startTime = older.endTime;
    expect(markCheckLogs([older, newer], ids)).toBe(false);
    expect([newer.startMismatch, shownInCheck(newer)]).toEqual([false, true]);
    expect(markCheckLogs([older, newer], new Set())).toBe(true);
  });

  it('hides excused logs, and their day bar, and says so when nothing else is left', () => {
    const blank = log('09:00:00', '10:00:00', { content: '' });
    // Starts exactly when the blank log ends, so no gap adds a second fault and the empty content
    // is the one thing tested.
    const excused = log('10:00:00', '11:00:00', { content: '', ignoreError: 1 });
    expect(markCheckLogs([blank, excused], new Set())).toBe(false);
    expect([shownInCheck(blank), shownInCheck(excused)]).toEqual([true, false]);
    expect(checkBarShown([excused])).toBe(false);
    expect(markCheckLogs([excused], new Set())).toBe(true);
  });
});
