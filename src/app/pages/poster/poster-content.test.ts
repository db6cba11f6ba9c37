/*
 * Runs the poster statistics against a real timelog table with a fixed clock and compares the
 * delivered blocks as joined text. `seed` writes the rows, `run` collects both callback streams
 * and their interleaving, and `titles` and `contents` flatten the blocks for comparison. The later
 * groups call the sleep and text helpers directly, with values on the edges of their rules.
 * Platform and user are set up anew before each test, while `globalData` is set only by the sleep
 * tests that need it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppDatabase } from '../../../../test/support/app-db';
import { useNodePlatform } from '../../../../test/support/node-app';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { UserInfo } from '../../../framework/model/user-info';
import { Timelog } from '../../model/timelog';
import { type Content, PosterContent, PosterContentUtil } from './poster-content';
import { collectNights, earlyNights, sleepAverages, sleepRank } from './sleep-content';

const USER = 'u1';
beforeEach(() => {
  // Tuesday 5 March 2024, 09:07:03
  useNodePlatform();
  // 1 to 5 March counting both ends gives the 5天 of the first block.
  CommonGlobal.user = UserInfo.fromMap({ userNum: USER, firstLogDate: '2024-03-01 08:00:00' });
});
const database = useAppDatabase();

const at = (text: string) => MyDateUtils.tryParse(text)!;

/** Logs written straight into the table: [type, subType, start, end, duration ms]. */
async function seed(rows: [string | null, string | null, string, string, number?][]): Promise<void> {
  const db = await database.db();
  let stamp = 1;
  // The duration is taken from start and end unless a row names its own, which allows totals the
  // second-based time texts cannot express. The rising stamp keeps the rows' createstamp distinct.
  await db.executeMany(
    'insert into timelog (userNum,content,type,subType,startTime,endTime,status,createstamp,duration,updated) values (?,?,?,?,?,?,?,?,?,?)',
    rows.map(([type, subType, start, end, ms]) => [USER, 'x', type, subType, start, end, 1, stamp++, ms ?? at(end).getTime() - at(start).getTime(), 1]),
  );
}

const text = (c: Content) => c.text;
const titles = (blocks: PosterContent[]) => blocks.map((b) => b.titles.map(text).join('·'));
const contents = (blocks: PosterContent[]) => blocks.map((b) => b.contents.map(text).join('·'));

async function run(log: Timelog): Promise<{ plain: PosterContent[]; dated: PosterContent[]; order: string[] }> {
  const plain: PosterContent[] = [];
  const dated: PosterContent[] = [];
  const order: string[] = [];
  // `order` records the interleaving of the two callbacks, which the separate lists would lose.
  await PosterContentUtil.common(
    log,
    (c) => {
      plain.push(c);
      order.push('p');
    },
    (c) => {
      dated.push(c);
      order.push('d');
    },
  );
  return { plain, dated, order };
}

describe('the poster blocks of a log', () => {
  it('come in table order, hours truncated: 3,599,999 ms reads 0小时 in titles and 共59分 in contents', async () => {
    // One millisecond short of an hour: truncation gives 0 whole hours, while the long form still
    // reads 59 minutes. Rounding would turn both into one hour.
    await seed([['05.工作事业', null, '2024-03-05 09:00:00', '2024-03-05 09:59:59', 3_599_999]]);
    const log = new Timelog({ type: '05.工作事业', startTime: at('2024-03-05 09:00:00'), endTime: at('2024-03-05 09:59:59') });
    const { plain, dated, order } = await run(log);
    // Three blocks overall, three for the type, two for the day, three each for week, month and
    // year, then earliest and latest: 19 in all. Later index checks rely on these positions.
    expect(titles(plain)).toEqual([
      '总共·5天', '总共·0小时', '总共·1条', '工作事业·1次', '工作事业·0小时', '平均时间·59分',
      '今天·1次', '今天·0小时', '周·1条', '周·0小时', '周平均·59分', '月·第1次', '月·0小时', '月平均·59分',
      '年·1条', '年·0小时', '年平均·59分', '最早工作事业·09:00', '最晚工作事业·09:59',
    ]);
    expect(contents(plain).slice(0, 6)).toEqual([
      '持续时间统计·第5天', '持续时间统计·0小时', '进行时间统计的·第1个时间段', '工作事业·共1条', '工作事业·共59分', '工作事业平均·59分',
    ]);
    expect(contents(plain)[12]).toBe('2024年03月工作事业·共59分');
    // every figure's plain block first; the earliest and latest have no dated form
    expect(order.join('')).toBe('pd'.repeat(17) + 'pp');
    // Only the month's plain title counts as 第1次; its dated title uses the ordinary 1条.
    expect(titles(dated)[11]).toBe('月·1条');
    expect(contents(dated)[0]).toBe('时间记录总共·5天·2024年3月5日');
    // Index 10 is the week's average (0 to 2 overall, 3 to 5 type, 6 to 7 day, 8 to 10 week). Its
    // label carries its own size of 18 so that it does not follow the base size.
    expect(contents(dated)[10]).toBe('本周工作事业平均·59分·2024年3月5日');
    expect(dated[10]!.contents[0]!.fontSize).toBe(18);
    expect(dated[0]!.contents[2]!.fontSize).toBe(12);
  });

  it('leave out row 1 without a first log date', async () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: USER });
    await seed([['05.工作事业', null, '2024-03-05 09:00:00', '2024-03-05 10:00:00']]);
    const { plain, dated } = await run(new Timelog({ type: '05.工作事业', startTime: at('2024-03-05 09:00:00'), endTime: at('2024-03-05 10:00:00') }));
    // The block is dropped, not shown as zero, so the total hours move up to index 0 in both sets.
    expect(titles(plain)[0]).toBe('总共·1小时');
    expect(titles(dated)[0]).toBe('总共·1小时');
  });

  it('count each window between its own bounds', async () => {
    // the week starts on Monday 4 March; the poster's log is on Tuesday 5 March at 09:00
    await seed([
      ['05.工作事业', null, '2024-03-05 09:00:00', '2024-03-05 10:00:00'],
      ['05.工作事业', null, '2024-03-05 15:00:00', '2024-03-05 16:00:00'], // later today: day only
      ['05.工作事业', null, '2024-03-04 09:00:00', '2024-03-04 10:00:00'], // Monday: week, month, year, type
      ['05.工作事业', null, '2024-03-03 09:00:00', '2024-03-03 10:00:00'], // Sunday: month, year, type
      ['05.工作事业', null, '2024-02-20 09:00:00', '2024-02-20 10:00:00'], // February: year, type
      ['05.工作事业', '会议', '2024-03-05 08:00:00', '2024-03-05 08:30:00'], // another sub-type: all only
      ['08.家庭生活', null, '2024-03-05 07:00:00', '2024-03-05 08:00:00'],
    ]);
    const { plain } = await run(new Timelog({ type: '05.工作事业', startTime: at('2024-03-05 09:00:00'), endTime: at('2024-03-05 10:00:00') }));
    // The type count ends at the log's end and so misses the 15:00 row: 5, 4 and 3 March and
    // February make 4. The week and month windows end at the log's start, and that bound is
    // inclusive: its own row counts, giving 2 for the week and 3 for the month.
    const t = titles(plain);
    expect(t).toContain('总共·7条');
    expect(t).toContain('工作事业·4次');
    // The day window runs to 23:59:59.999, so the 15:00 row belongs to it although it comes after
    // the poster's log.
    expect(t).toContain('今天·2次');
    expect(t).toContain('周·2条');
    expect(t).toContain('月·第3次');
    expect(t).toContain('年·4条');
    // The 会议 row at 08:00 and the other type at 07:00 are not taken as earliest: the search
    // matches type and sub-type together.
    expect(t.slice(-2)).toEqual(['最早工作事业·09:00', '最晚工作事业·16:00']);
  });

  it('of a log without a type count every log of each window under 未分类', async () => {
    await seed([
      [null, null, '2024-03-05 09:00:00', '2024-03-05 10:00:00'],
      ['05.工作事业', null, '2024-03-05 07:00:00', '2024-03-05 08:00:00'],
    ]);
    const { plain } = await run(new Timelog({ startTime: at('2024-03-05 09:00:00'), endTime: at('2024-03-05 10:00:00') }));
    // A search without a type puts no condition on it, so the 工作事业 row is counted here as well.
    expect(titles(plain)).toContain('未分类·2次');
  });

  it('give no average and no earliest block when the windows hold no log, never NaN', async () => {
    // the log itself was deleted: nothing of its type is live
    const { plain, dated } = await run(new Timelog({ type: '05.工作事业', startTime: at('2024-03-05 09:00:00'), endTime: at('2024-03-05 10:00:00') }));
    // With a count of 0 an average would be 0 / 0. averageBlock returns before that division, and
    // a missing sum is read as 0.
    const all = [...titles(plain), ...contents(plain), ...contents(dated)].join('\n');
    expect(all).not.toMatch(/NaN|undefined/);
    expect(titles(plain)).not.toContain(expect.stringMatching(/平均|最早|最晚/));
    expect(titles(plain)).toContain('工作事业·0次');
  });

  it('end quietly when a query fails, keeping what was delivered', async () => {
    await (await database.db()).execute('drop table timelog');
    const { plain } = await run(new Timelog({ type: '05.工作事业', startTime: at('2024-03-05 09:00:00'), endTime: at('2024-03-05 10:00:00') }));
    // The day count needs no query and is delivered before the first one fails. `common` catches
    // the error, so the awaited call still resolves.
    expect(titles(plain)).toEqual(['总共·5天']);
  });
});

describe('the sleep blocks', () => {
  // A list of one-entry objects, percentage to threshold, in rising order.
  const RANKS = [{ '10': 30_000 }, { '30': 36_000 }, { '50': 39_600 }, { '70': 43_200 }];

  // Z counts seconds from noon, so 22:00 gives 36,000. That equals the threshold of 30 yet ranks
  // 10, so a threshold must be exceeded, not just met. 23:30 lies between 39,600 and 43,200 and
  // ranks 50; 20:00 exceeds none and has no rank.
  it.each([
    ['23:30', 41_400, 50],
    ['22:00', 36_000, 10],
    ['20:00', 28_800, undefined],
  ])('rank a bed time of %s (Z = %i) at %s', (_bed, z, r) => {
    expect(sleepRank(RANKS, z)).toBe(r);
  });

  // An unusable table must lead to a missing block, not to an exception that would end the whole
  // run.
  it.each([
    ['no table', undefined],
    ['a percentage that is not an integer', [{ abc: 1 }]],
    ['a threshold that is no number', [{ '10': '1' }]],
  ])('give no rank for %s', (_name, table) => {
    expect(sleepRank(table, 41_400)).toBeUndefined();
  });

  const log = (start: string, end: string) => new Timelog({ type: '12.睡眠时间', startTime: at(start), endTime: at(end) });

  it('count the early nights back from the newest', () => {
    const history = [
      log('2024-06-03 23:10:00', '2024-06-04 07:00:00'),
      log('2024-06-02 22:30:00', '2024-06-03 07:00:00'),
      log('2024-06-01 23:00:00', '2024-06-02 07:00:00'),
      log('2024-06-01 00:30:00', '2024-06-01 07:00:00'),
    ];
    // The list is newest first. Bed times of 23:10, 22:30 and 23:00 count, and the 00:30 night
    // stops the streak at 3.
    expect(earlyNights(history, at('2024-06-04 07:00:00'))).toBe(3);
    // A late newest night stops the count at once, however many early ones precede it.
    expect(earlyNights([log('2024-06-04 00:40:00', '2024-06-04 07:00:00'), ...history], at('2024-06-04 07:00:00'))).toBe(0);
  });

  it('merge one night logged in two pieces into one entry', () => {
    // Both pieces end on 2 June and share that date's entry. The bed time comes from the earlier
    // piece and the get-up time from the later one, so the gap from 02:00 to 02:30 disappears.
    const nights = collectNights([log('2024-06-02 02:30:00', '2024-06-02 07:00:00'), log('2024-06-01 23:00:00', '2024-06-02 02:00:00')]);
    expect([...nights.values()]).toEqual([{ date: '2024-06-02', sleepHours: 23, getUpHours: 7 }]);
  });

  // Times after midnight have to be moved behind the evening: 1.5 becomes 25.5, and with 23.5 the
  // mean is 24.5, shown as 00:30. A plain mean would give 12:30. A mean of exactly 24 is not
  // wrapped and stays 24:00.
  it.each([
    ['23:30 and 01:30', [23.5, 1.5], '00:30'],
    ['23:00 and 01:00', [23, 1], '24:00'],
  ])('average bed times of %s to %s', (_name, beds, mean) => {
    const nights = beds.map((b, i) => ({ date: `d${i}`, sleepHours: b, getUpHours: 7 }));
    expect(PosterContentUtil.toHm(sleepAverages(nights)!.bed)).toBe(mean);
  });

  it('average get-up times without a shift; no nights give no average', () => {
    const nights = [7, 8.5].map((g, i) => ({ date: `d${i}`, sleepHours: 23, getUpHours: g }));
    // Mornings do not cross midnight, so (7 + 8.5) / 2 = 7.75 is simply 07:45.
    expect(PosterContentUtil.toHm(sleepAverages(nights)!.getUp)).toBe('07:45');
    expect(sleepAverages([])).toBeUndefined();
  });

  it('follow row 17 of a sleep log, dated by its end, in their order', async () => {
    CommonGlobal.globalData = { time_sleep_nor_percent: RANKS };
    await seed([
      ['12.睡眠时间', null, '2024-03-04 23:30:00', '2024-03-05 07:00:00'],
      ['12.睡眠时间', null, '2024-03-04 13:30:00', '2024-03-04 14:00:00'], // a nap
      ['12.睡眠时间', null, '2024-03-04 01:30:00', '2024-03-04 08:00:00'],
    ]);
    const { plain, dated } = await run(log('2024-03-04 23:30:00', '2024-03-05 07:00:00'));
    // After the 17 general blocks the nap is left out of the averages: beds at 23:30 and 01:30
    // give 00:30, and get-ups at 07:00 and 08:00 give 07:30.
    expect(titles(plain).slice(17)).toEqual(['起床·07:00', '睡眠·23:30', 'Top·50%', '平均睡眠·00:30', '平均起床·07:30']);
    // The streak is 1 because the previous night began at 01:30.
    expect(contents(plain)[19]).toBe('连续早睡·1天·睡眠时间 23:30·比50%的人睡得早');
    expect(plain[19]!.contents[3]!.fontRate).toBe(0.5);
    // The rank has no dated form, so from here on the two sets no longer share indexes.
    expect(titles(dated).slice(17)).toEqual(['起床·07:00', '睡眠·23:30', '平均睡眠·00:30', '平均起床·07:30']);
    // The log starts on 4 March, but the date line shows the 5th, the morning it ends.
    expect(contents(dated)[17]).toBe('起床时间·07:00·2024年3月5日');
  });

  it('of a nap show its own times but no rank without a table and no averages without a night', async () => {
    CommonGlobal.globalData = {};
    await seed([['12.睡眠时间', null, '2024-03-05 13:30:00', '2024-03-05 14:00:00']]);
    const { plain } = await run(log('2024-03-05 13:30:00', '2024-03-05 14:00:00'));
    // Get-up and bed time come from the log itself, so they appear even though the nap does not
    // count as a night.
    expect(titles(plain).slice(17)).toEqual(['起床·14:00', '睡眠·13:30']);
  });
});

describe('the styled texts', () => {
  const pieces = (c: Content) => c.subContent!.map((p) => [p.content, p.fontWeight === 700]);

  // A run takes in digits and the colons between them, so 23:40 is one piece. A leading colon
  // stays plain, as ":5" shows.
  it.each([
    ['1小时05分', [['1', true], ['小时', false], ['05', true], ['分', false]]],
    ['第5天', [['第', false], ['5', true], ['天', false]]],
    ['23:40', [['23:40', true]]],
    [':5', [[':', false], ['5', true]]],
  ])('boldNumberContent(%s) highlights the numbers', (t, expected) => {
    expect(pieces(PosterContentUtil.boldNumberContent(t))).toEqual(expected);
  });

  it('boldRedNumberContent shrinks the numbers of long texts', () => {
    const short = PosterContentUtil.boldRedNumberContent('128天');
    // Red applies to the whole text, but only the number has a size of its own; the unit follows
    // the base size.
    expect(short.subContent!.map((p) => [p.fontSize, p.color])).toEqual([[30, 0xffb22222], [undefined, 0xffb22222]]);
    // The text has 8 characters, one over the limit of 7, so the size shrinks in proportion: 30 ×
    // 7 / 8 = 26.25.
    expect(PosterContentUtil.boldRedNumberContent('100小时00分').subContent![0]!.fontSize).toBe(26.25);
  });

  // Minutes are truncated, so 23.999 stays 23:59. In floating point, though, 7.1 - 7 falls just
  // below 0.1, and truncating that fraction times 60 would give 07:05; the expected 07:06 requires
  // this error to be absorbed.
  it.each([
    [7.25, '07:15'],
    [23.999, '23:59'],
    [24, '24:00'],
    [7.1, '07:06'],
    [0.5, '00:30'],
  ])('toHm(%s) = %s', (h, hm) => {
    expect(PosterContentUtil.toHm(h)).toBe(hm);
  });
});
