// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../../test/support/node-app';
import { MyDateUtils } from '../../../../framework/common/extension';
import { formatHMS } from '../../../../framework/common/util/dateutil';
import { TimelogUtil } from '../../../common/util/timelog-util';
import { ImportCandidates } from '../../../model/import-candidates';
import { Timelog } from '../../../model/timelog';
import { buildDateGroups } from '../list/timelog-card-list';
import { TimeLogListPageType } from '../../../event/timelog-events';
import { handImportTimelogs, ImportPreview, latestFirst } from './import-preview';

const at = (text: string) => MyDateUtils.tryParse(text)!;
/**
 * The length is in minutes, and `content` is only there to tell records with equal starts apart.
 */
const record = (start: string, minutes = 30, content?: string) => {
  const t = new Timelog({ startTime: at(start), endTime: new Date(at(start).getTime() + minutes * 60_000) });
  t.content = content;
  return t;
};

beforeEach(() => {
  useNodePlatform();
});

describe('ImportPreview', () => {
  // Out of order on purpose: the latest comes first and the earliest sits in the middle, so the
  // span has to come from the sorted order and not from the ends of the list.
  const records = [record('2024-03-03 21:00:00'), record('2024-03-01 08:15:00'), record('2024-03-02 12:00:00')];

  it('spans from the first start day at 00:00 to 00:00 after the last start day, all records chosen', () => {
    const p = new ImportPreview(records);
    // The last record starts on 3 March at 21:00; its day cleared to 00:00 plus one day gives 4
    // March.
    expect([p.earliest, p.latestEnd]).toEqual([at('2024-03-01 00:00:00'), at('2024-03-04 00:00:00')]);
    expect(p.selected()).toHaveLength(3);
    expect(p.key()).toBe('2024-03-01 00:00:00_2024-03-04 00:00:00');
  });

  it('narrows to a range whose both ends are included', () => {
    const p = new ImportPreview(records);
    p.setRange(at('2024-03-02 00:00:00'), at('2024-03-02 23:59:59'));
    const rows = p.selected();
    expect(Array.from({ length: rows.length }, (_, k) => MyDateUtils.format(rows.rowAt(k).startTime!))).toEqual(['2024-03-02 12:00:00']);
    // The end equals the start of the noon record to the second, so this fails if either search in
    // `selected()` leaves out its bound.
    p.setRange(at('2024-03-01 00:00:00'), at('2024-03-02 12:00:00'));
    expect(p.selected()).toHaveLength(2);
    // An undefined begin keeps the 1 March set by the call before. The end, one second before
    // noon, drops the noon record and leaves only the one at 08:15.
    p.setRange(undefined, at('2024-03-02 11:59:59'));
    expect(p.selected()).toHaveLength(1);
    expect(handImportTimelogs(records, at('2024-03-01 00:00:00'), at('2024-03-02 12:00:00'))).toHaveLength(2);
  });

  it.each([
    ['whole seconds', 0],
    // a start with a fraction of a second cannot be packed into a sort key: the compared sort
    ['a start with milliseconds', 250],
  ])('orders the cards latest first, equal starts in file order (%s)', (_name, ms) => {
    const list = [record('2024-03-01 08:00:00', 30, 'a'), record('2024-03-02 08:00:00', 30, 'b'), record('2024-03-01 08:00:00', 30, 'c'), record('2024-03-03 08:00:00', 30, 'd')];
    // One fractional start is enough to send the whole list to the compared sort. The quarter
    // second does not change b's place, so both cases expect the same order.
    list[1]!.startTime = new Date(list[1]!.startTime!.getTime() + ms);
    const c = ImportCandidates.of(list);
    // Rows 0 (a) and 2 (c) start together. In the packed sort they get the low parts 3 and 1, and
    // reading from the largest key down puts a first.
    expect(Array.from(latestFirst(c), (i) => c.logAt(i).content)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('marks each card and groups the days as a list marked whole does', () => {
    const list = [
      record('2024-03-01 08:00:00', 60),
      record('2024-03-01 09:00:00', 30),
      // gaps before and after it; the next lasts too long
      record('2024-03-01 10:00:00', 90),
      record('2024-03-02 11:00:00', 60 * 14),
      record('2024-03-03 01:00:00', 30),
    ];
    const rows = new ImportPreview(list).selected();
    // Marked on copies, so that marks set here cannot reach the logs handed to the preview.
    const whole = list.map((t) => Object.assign(new Timelog({ startTime: t.startTime, endTime: t.endTime }), { content: t.content }));
    TimelogUtil.markErrorLogs(whole);
    const marks = (t: Timelog) => [t.gapBefore, t.gapAfter, t.startMismatch, t.endMismatch, t.tooLong, t.liveIndex];
    expect(Array.from({ length: rows.length }, (_, k) => marks(rows.rowAt(k)))).toEqual(whole.map(marks));
    const groups = buildDateGroups(whole, TimeLogListPageType.import, undefined);
    const days = rows.dayGroups();
    expect([days.counts, days.dates, days.totals.map(formatHMS)]).toEqual([groups.map((g) => g.count), groups.map((g) => g.date), groups.map((g) => g.total)]);
    // The 14-hour log runs from 2 March 11:00 to 3 March 01:00 and counts its full 840 minutes;
    // the sum is 1050 minutes over three start days.
    expect(rows.count()).toEqual({ count: 5, duration: (60 + 30 + 90 + 840 + 30) * 60_000, days: 3 });
  });
});
