/*
 * Checks how a list page remembers its period and how it keeps its day while the period changes.
 * The clock is fixed and the language reset to Chinese before each test, because "today" and the
 * stored labels depend on them. The later tests build a base day view first and hand it to
 * `ListPeriods`, which makes every new view from that base, so what they check is mostly where the
 * base day ends up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../../test/support/node-app';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { S } from '../../../../framework/generated/l10n';
import { ViewType } from '../../../../framework/widgets/date-views/view-date';
import { baseDayView, LIST_VIEW_TYPE_KEY, ListPeriods, storedViewType, storeViewType } from './list-periods';

/**
 * Takes the month as written, 1 to 12, while `Date` counts it from 0.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

beforeEach(async () => {
  // 20 March 2024 at 10:00; the hour shows that `baseDayView` cuts today down to midnight.
  useNodePlatform(new Date(2024, 2, 20, 10).getTime());
  await CommonGlobal.checkAgreementAsync();
  await S.load({ languageCode: 'zh' });
});

describe('the remembered period', () => {
  it.each([
    [undefined, ViewType.day],
    ['月', ViewType.month],
    ['周', ViewType.week],
    // stored while the app spoke English
    ['Week', ViewType.day],
  ])('"%s" opens the list by %s', async (stored, kind) => {
    if (stored !== undefined) await CommonGlobal.prefs!.setString(LIST_VIEW_TYPE_KEY, stored);
    expect(storedViewType()).toBe(kind);
  });

  it('is stored as the label of the language in use', async () => {
    // The write's promise is not handed back, so the next line relies on the new value being
    // readable at once.
    storeViewType(ViewType.year);
    expect(CommonGlobal.prefs!.getString(LIST_VIEW_TYPE_KEY)).toBe('年');
    await S.load({ languageCode: 'en' });
    storeViewType(ViewType.day);
    expect(CommonGlobal.prefs!.getString(LIST_VIEW_TYPE_KEY)).toBe('Days');
  });
});

describe('baseDayView', () => {
  it('without logs is today alone', () => {
    const v = baseDayView(undefined, undefined, undefined);
    expect([v.length, v.curIdx, v.date]).toEqual([1, 0, day(2024, 3, 20)]);
  });

  it('pulls a day after the last log back to it, and stretches the span to a day before the first', () => {
    // Asked for 19 March, but the last log is on the 10th; 1 to 10 March, both included, makes ten
    // pages.
    const after = baseDayView(day(2024, 3, 19), day(2024, 3, 1, 8), day(2024, 3, 10, 22));
    expect([after.date, after.first, after.last, after.length]).toEqual([day(2024, 3, 10), day(2024, 3, 1), day(2024, 3, 10), 10]);
    const before = baseDayView(day(2024, 2, 25), day(2024, 3, 1, 8), day(2024, 3, 10, 22));
    expect([before.date, before.first, before.curIdx]).toEqual([day(2024, 2, 25), day(2024, 2, 25), 0]);
  });
});

describe('ListPeriods', () => {
  const span = () => baseDayView(day(2024, 3, 18), day(2024, 2, 16), day(2024, 3, 20));

  it('comes back to the same day after day → month → day', () => {
    const p = new ListPeriods(ViewType.day, span());
    expect(p.current.getDate(p.current.curIdx)).toEqual(day(2024, 3, 18));
    const month = p.changeView(ViewType.month);
    // The span touches February and March, and 18 March lies on the second page.
    expect([month.length, month.curIdx]).toEqual([2, 1]);
    const back = p.changeView(ViewType.day);
    expect(back.date).toEqual(day(2024, 3, 18));
    // Only the two switches count; the view made by the constructor does not.
    expect(p.generation).toBe(2);
  });

  it('lets the base day follow paging, kept inside the span', () => {
    const p = new ListPeriods(ViewType.day, span());
    p.onPageChanged(p.current.curIdx - 1);
    expect(p.changeView(ViewType.day).date).toEqual(day(2024, 3, 17));
    p.changeView(ViewType.month);
    // February's page starts on the 1st, before the first log day
    p.onPageChanged(0);
    // The base day follows to 1 February and is raised to 16 February, the first day of the span,
    // hence index 0.
    const dayView = p.changeView(ViewType.day);
    expect([dayView.date, dayView.curIdx]).toEqual([day(2024, 2, 16), 0]);
  });
});
