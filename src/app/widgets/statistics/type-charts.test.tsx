// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonGlobal } from '../../../framework/common/common-global';
import { AppSetting } from '../../../framework/model/app-setting';
import { UserInfo } from '../../../framework/model/user-info';
import { useKitTest } from '../../../../test/support/kit-testing';
import { TimeLogListPageType } from '../../event/timelog-events';
import { TimelogType } from '../../model/timelog-type';
import { TimelogPages } from '../../navigation/page-slots';
import { sharePercent, statisticsAgeText, TypeCharts, typeDurationText } from './type-charts';
import type { ViewDate, ViewKind } from './view-date';

/**
 * One hour in milliseconds, the unit of row durations.
 */
const H = 3_600_000;
const row = (type: string | undefined, duration: number, subType?: string) => {
  const t = new TimelogType(type, { subType, colorValue: 0xff2196f3 });
  t.duration = duration;
  return t;
};

/**
 * The age line reads only `viewType` and `date`; the other members just complete the interface.
 */
const view = (viewType: ViewKind, date: Date): ViewDate => ({
  viewType,
  curIdx: 0,
  date,
  getStartTime: () => date,
  getEndTime: () => date,
  getDateLabel: () => '第10周',
  getPreLabel: () => '',
  getNextLabel: () => '',
});

/**
 * The text of each row in page order: name, money if shown, duration, percent. The bar itself
 * holds no text.
 */
const bars = () => screen.getAllByTestId('type-bar').map((b) => b.textContent);

describe('TypeCharts', () => {
  useKitTest();
  // The page slot is shared module state that one test below replaces with a mock, so it is put
  // back after each test.
  const saved = TimelogPages.list;
  afterEach(() => (TimelogPages.list = saved));

  // The untyped row leads although it is the shortest. Shares of 6 hours are 16.67, 50 and 33.33,
  // rounded to 17, 50 and 33; nothing adjusts them to sum to 100.
  it('puts 未分类 first, then the longest, with shares rounded each on its own', () => {
    render(<TypeCharts typeLogs={[row('', H), row('04.学习成长', 3 * H), row('05.工作', 2 * H)]} countInfo={{ count: 6, duration: 6 * H, days: 1 }} pageType={TimeLogListPageType.search} />);
    expect(bars()).toEqual(['未分类1小时00分00秒17%', '学习成长3小时00分00秒50%', '工作2小时00分00秒33%']);
    expect(screen.getByText('总计6条：6小时00分00秒')).toBeTruthy();
  });

  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [0, 0, 0],
  ])('a row of %d ms of %d has a share of %d %%', (d, total, share) => {
    expect(sharePercent(d, total)).toBe(share);
  });

  // Dividing by a zero total would give NaN for both the share and the bar width, so each has its
  // own zero case. Without `countInfo` the count falls back to 0.
  it('a zero total: 0 % shares, empty bars, and the total line ends in 秒 alone', () => {
    const { container } = render(<TypeCharts typeLogs={[row('a', 0), row('b', 0)]} pageType={TimeLogListPageType.search} />);
    expect(bars()).toEqual(['a秒0%', 'b秒0%']);
    expect(screen.getByText('总计0条：秒')).toBeTruthy();
    expect([...container.querySelectorAll<HTMLElement>('.zt-type-bar-value')].map((e) => e.style.width)).toEqual(['0%', '0%']);
  });

  // 309_000 ms is 5 min 9 s. Minutes keep their leading zero after hours (05分) but lose it when
  // they come first (5分).
  it.each([
    ['3 h 5 min 9 s', 3 * H + 309_000, '3小时05分09秒'],
    ['5 min 9 s', 309_000, '5分09秒'],
    ['9 s', 9000, '9秒'],
  ])('the duration text of %s is %s', (_n, ms, text) => {
    expect(typeDurationText(ms)).toBe(text);
  });

  // Months in `Date` are zero-based, so the first log is on 5 March 2024 at 18:30. Its time of day
  // is cleared, so 5 March 23:00 is day 1. Weeks count completed ones: 11 March 23:00 is 6 whole
  // days, still week 0, and 12 March is 7 days, week 1; 4 March truncates to 0 too. A month
  // completes on reaching the 5th, so 4 March 2025 is 12 calendar months less one, 11.
  it.each([
    ['week', new Date(2024, 2, 4), '小明时间统计的第0周'],
    ['week', new Date(2024, 2, 5, 10), '小明时间统计的第0周'],
    ['week', new Date(2024, 2, 11, 23), '小明时间统计的第0周'],
    ['week', new Date(2024, 2, 12), '小明时间统计的第1周'],
    ['month', new Date(2024, 2, 1), '小明时间统计的'],
    ['month', new Date(2024, 3, 4), '小明时间统计的'],
    ['month', new Date(2024, 3, 5), '小明时间统计的第1月'],
    ['month', new Date(2025, 2, 4), '小明时间统计的第11月'],
    ['day', new Date(2024, 2, 5, 23), '小明时间统计的第1天'],
    ['year', new Date(2024, 11, 31), '小明时间统计的第1年'],
  ] as const)('the %s view on %s reads %s', (kind, date, text) => {
    expect(statisticsAgeText(view(kind, date), new Date(2024, 2, 5, 18, 30), '小明')).toBe(text);
  });

  it('on the time report page: only the total line, no icons, no money; the tag opens the list, the name does nothing', () => {
    const setting = new AppSetting();
    setting.incomeVisible = true;
    setting.income = 100_000;
    // Stored before rendering, because the card reads the setting when its state is first created.
    // With income visible here, it is `showShare={false}` alone that hides the money.
    CommonGlobal.appSettingMap.set(CommonGlobal.getUserNum(), setting);
    const list = vi.fn(() => <div />);
    TimelogPages.list = list;
    render(<TypeCharts typeLogs={[row('05.工作', H)]} pageType={TimeLogListPageType.chart} showShare={false} start={new Date(2024, 2, 1)} end={new Date(2024, 2, 31)} />);
    expect(screen.queryByRole('button', { name: 'share' })).toBeNull();
    expect(screen.queryByText(/￥/)).toBeNull();
    fireEvent.click(screen.getByText('工作'));
    expect(list).not.toHaveBeenCalled();
    // The single row holds the whole total, hence 100%. The click lands on the inner tag and
    // bubbles to the span that carries the handler.
    fireEvent.click(screen.getByText('100%'));
    expect(list).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need a cast to be read.
    const [args] = list.mock.calls[0] as unknown as [{ pageType: string; from: string; searchLog: { type: string } }];
    // The filter carries the full type `05.工作`, not the short name shown on the card.
    expect([args.pageType, args.from, args.searchLog.type]).toEqual([TimeLogListPageType.search, TimeLogListPageType.typeChart, '05.工作']);
  });

  it('in a period view with a first log date: the age line and, with income shown, the money line and the eye', () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1', nickname: '小明' });
    CommonGlobal.user.firstLogDate = new Date(2024, 2, 1);
    const setting = new AppSetting();
    setting.incomeVisible = true;
    setting.income = 2_000_000;
    // The key matches the `userNum` of the user set above, so the card finds this setting.
    CommonGlobal.appSettingMap.set('u1', setting);
    render(<TypeCharts typeLogs={[row('05.工作', 2 * H)]} viewDate={() => view('day', new Date(2024, 2, 5))} pageType={TimeLogListPageType.list} />);
    // 1 March to 5 March is 4 whole days, and the day view counts the first day as 1, giving 5.
    expect(screen.getByText('小明时间统计的第5天')).toBeTruthy();
    expect(screen.getByText('时间价值：￥2000.00元')).toBeTruthy();
    // The eye only flips the card's own state; the stored setting keeps `incomeVisible` on.
    fireEvent.click(screen.getByRole('button', { name: 'value' }));
    expect(screen.queryByText(/时间价值/)).toBeNull();
  });

  // View and first log date are present as in the test before, so only the income setting can
  // account for the missing money. The search for ￥ covers the total line and the row values
  // alike.
  it('with incomeVisible off there is no eye, no money line and no row values', () => {
    CommonGlobal.user = UserInfo.fromMap({ userNum: 'u1' });
    CommonGlobal.user.firstLogDate = new Date(2024, 2, 1);
    render(<TypeCharts typeLogs={[row('05.工作', 2 * H)]} viewDate={() => view('day', new Date(2024, 2, 5))} pageType={TimeLogListPageType.list} />);
    expect(screen.queryByRole('button', { name: 'value' })).toBeNull();
    expect(screen.queryByText(/￥/)).toBeNull();
  });
});
