/*
 * Checks the marks that flag breaks and over-long logs, the income value of a duration, the shared
 * text of a log and the trimming of a leading zero. The logs are built on one fixed local day, and
 * the marking tests read the results from the same objects they passed in, since marking sorts the
 * list in place and writes onto its members. Each test starts with a current user and fresh
 * settings, because the length check reads its limit from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { CommonGlobal } from '../../../framework/common/common-global';
import { AppSetting } from '../../../framework/model/app-setting';
import { UserInfo } from '../../../framework/model/user-info';
import type { NodePlatform } from '../../../platform/node';
import { Timelog } from '../../model/timelog';
import { replaceFirst0, shareLog, TimelogUtil } from './timelog-util';

/**
 * Months count from 0, so 2 is March. The date is in local time, as are the texts expected further
 * down.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2024, 2, 5, h, m, s, ms);

/**
 * Status 1 makes the log a live one; `extra` is assigned last, so a test can turn it into trash or
 * preset a mark.
 */
function log(start: Date, end: Date, extra: Partial<Timelog> = {}): Timelog {
  return Object.assign(new Timelog({ startTime: start, endTime: end }), { status: 1 }, extra);
}

const marks = (t: Timelog) => ({
  endMismatch: t.endMismatch,
  startMismatch: t.startMismatch,
  gapBefore: t.gapBefore,
  gapAfter: t.gapAfter,
});

let platform: NodePlatform;

beforeEach(() => {
  ({ platform } = useNodePlatform());
  CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1', nickname: '小明' });
  // A new settings object for each test, because the duration tests change `maxRedDuration` on it.
  CommonGlobal.appSettingMap.set('u1', new AppSetting());
});

describe('TimelogUtil.markErrorLogs', () => {
  // The difference is cut to whole seconds before it is compared with 120: 119.9 s becomes 119 and
  // passes, 120.9 s becomes 120 and counts. An overlap of the same size breaks the chain too, but
  // sets no gap marks.
  it.each([
    ['a gap of 119 s', at(9, 1, 59), { end: false, gap: false }],
    ['a gap of 119.9 s', at(9, 1, 59, 900), { end: false, gap: false }],
    ['a gap of 120 s', at(9, 2), { end: true, gap: true }],
    ['a gap of 120.9 s', at(9, 2, 0, 900), { end: true, gap: true }],
    ['an overlap of 120 s', at(8, 58), { end: true, gap: false }],
    ['an overlap of 119 s', at(8, 58, 1), { end: false, gap: false }],
  ])('%s between the older end at 09:00 and the newer start', (_name, newerStart, want) => {
    const older = log(at(8), at(9));
    const newer = log(newerStart, at(10));
    // Passed oldest first, so the expected order also proves that the caller's own array was
    // sorted.
    const list = [older, newer];
    TimelogUtil.markErrorLogs(list);
    expect(list).toEqual([newer, older]);
    expect(marks(older)).toEqual({ endMismatch: want.end, startMismatch: false, gapBefore: false, gapAfter: want.gap });
    expect(marks(newer)).toEqual({ endMismatch: false, startMismatch: want.end, gapBefore: want.gap, gapAfter: false });
  });

  it('passes over trash rows: the live neighbours are compared, the trash gets no index', () => {
    const older = log(at(8), at(9));
    const trash = log(at(9), at(9, 30), { status: 2 });
    const newer = log(at(9, 30), at(10));
    const newestTrash = log(at(10), at(11), { status: 3, endMismatch: true });
    const list = [older, trash, newer, newestTrash];
    TimelogUtil.markErrorLogs(list);
    // Sorted, the rows are newest trash, newer, trash, older. Only the live ones are numbered,
    // from 0 at the latest.
    expect(list.map((t) => t.liveIndex)).toEqual([undefined, 0, undefined, 1]);
    expect(marks(newestTrash)).toEqual({ endMismatch: false, startMismatch: false, gapBefore: false, gapAfter: false });
    // The 30 minutes between 09:00 and 09:30 count as a gap although the trash row fills them.
    expect(newer.startMismatch && older.endMismatch && older.gapAfter && newer.gapBefore).toBe(true);
  });

  it('clears old marks and leaves ignoreError out of the mismatch marks', () => {
    const older = log(at(8), at(9), { ignoreError: 1 });
    const newer = log(at(9, 10), at(10), { gapAfter: true });
    TimelogUtil.markErrorLogs([older, newer]);
    // `ignoreError` excuses a log from the length mark only; the 10 minute gap still marks its
    // end.
    expect(older.endMismatch).toBe(true);
    expect(newer.gapAfter).toBe(false);
  });

  it('answers true at the first hit in check-only mode and false for a well-chained list', () => {
    const chained = [log(at(8), at(9)), log(at(9), at(10)), log(at(10), at(11))];
    expect(TimelogUtil.markErrorLogs(chained, true)).toBe(false);
    expect(TimelogUtil.markErrorLogs([], true)).toBe(false);
    const oldest = log(at(7), at(8), { liveIndex: 99 });
    // The walk starts at the latest log. 10:00 follows on 10:00, then 09:05 against 09:00 is a
    // break of 300 s and ends it.
    const broken = [oldest, log(at(8), at(9)), log(at(9, 5), at(10)), log(at(10), at(11))];
    expect(TimelogUtil.markErrorLogs(broken, true)).toBe(true);
    // the walk ended at the break: the log beyond it was never reached
    expect(oldest.liveIndex).toBe(99);
    const long = [log(at(0), at(12)), log(at(12), at(13))];
    expect(TimelogUtil.markErrorLogs(long, true)).toBe(true);
    // full mode marks everything and its answer is not used
    expect(TimelogUtil.markErrorLogs(long)).toBe(false);
    // After the sort the 12 hour log, which starts at 00:00, stands second.
    expect(long[1]!.tooLong).toBe(true);
  });
});

describe('TimelogUtil.calDurationRedMark', () => {
  it.each([
    ['11 h 59 min 59 s', at(11, 59, 59), 0, 12, false],
    ['12 h', at(12), 0, 12, true],
    ['12 h excused', at(12), 1, 12, false],
    ['3 h 59 min against a limit of 3', at(3, 59), 0, 3, true],
    ['3 h 59 min against a limit of 4', at(3, 59), 0, 4, false],
  ])('%s', (_name, end, ignoreError, limit, tooLong) => {
    CommonGlobal.getAppSetting().maxRedDuration = limit;
    // `tooLong` starts as the opposite of the expected value, so the test fails if the method only
    // returns its answer without storing it.
    const t = log(at(0), end, { ignoreError, tooLong: !tooLong });
    expect(TimelogUtil.calDurationRedMark(t)).toBe(tooLong);
    expect(t.tooLong).toBe(tooLong);
  });

  it('answers false for an absent log or one without an end', () => {
    expect(TimelogUtil.calDurationRedMark(undefined)).toBe(false);
    expect(TimelogUtil.calDurationRedMark(new Timelog({ startTime: at(0) }))).toBe(false);
  });
});

describe('TimelogUtil.timeToIncome', () => {
  // A working year is 2000 hours, so 2 hours are a thousandth of the annual income: 200,000 gives
  // 200.00. With 2000 hours the value equals the income itself, which makes the rows with large
  // amounts easy to read.
  const hours = (h: number) => h * 3_600_000;
  it.each([
    [hours(2), 200_000, '200.00'],
    [hours(2), 0, '0.00'],
    [-hours(2), 200_000, '200.00'],
    [hours(1), 25_000, '12.50'],
    // 123,456.789 yuan
    [hours(2000), 123_456.789, '12万3456.79'],
    [hours(2000), 300_000_000, '3亿'],
    [hours(2000), 300_250_000, '3亿25万'],
    [hours(2000), 300_000_012.5, '3亿12.50'],
  ])('%d ms at %d a year gives %s', (ms, income, want) => {
    expect(TimelogUtil.timeToIncome(ms, income)).toBe(want);
  });
});

describe('shareLog', () => {
  beforeEach(() => {
    // Fixes the app name that ends the signature line of the shared text.
    CommonGlobal._getAppNameStr = () => '时间统计';
  });

  it('writes the range with times alone within one day', async () => {
    await shareLog(log(at(9), at(10, 30, 5), { content: '写代码', type: '05.工作事业', subType: '编程' }));
    expect(platform.shared).toEqual([
      {
        kind: 'text',
        text:
          '【时间日期】2024-03-05 周二\n\n【时间区间】09:00:00 ~ 10:30:05\n\n【持续时间】01:30:05\n\n【事件描述】写代码' +
          '\n\n【时间标签】05.工作事业：编程\n\n—— 小明，数据来自时间统计APP',
      },
    ]);
  });

  it('writes both full date-times across midnight, and the hints for a missing description and type', async () => {
    // No type is passed either, so both hints appear; the two hours run from 23:00 to 01:00 of the
    // next day.
    await shareLog(log(at(23), new Date(2024, 2, 6, 1), { content: '' }));
    const text = platform.shared[0]!.text!;
    expect(text).toContain('\n\n2024-03-05 23:00:00 ~ 2024-03-06 01:00:00\n\n【持续时间】02:00:00');
    expect(text).not.toContain('【时间区间】');
    expect(text).toContain('【事件描述】啊，还没写描述，请及时加上事件描述。');
    expect(text).toContain('【时间标签】啊，还没有标签，请选一个标签。\n\n');
  });
});

// At most one zero goes, so "00" keeps its second one.
it.each([
  ['05', '5'],
  ['00', '0'],
  ['10', '10'],
  ['', ''],
])('replaceFirst0(%j) gives %j', (text, want) => {
  expect(replaceFirst0(text)).toBe(want);
});
