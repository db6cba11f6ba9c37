import { AppPlatform } from '../../../../framework/common/app-platform';
import { CommonGlobal } from '../../../../framework/common/common-global';
import { MyDateUtils } from '../../../../framework/common/extension';
import { LogUtils } from '../../../../framework/common/log-utils';
import { DayViewDate } from '../../../../framework/widgets/date-views/day-view-date';
import { MonthViewDate } from '../../../../framework/widgets/date-views/month-view-date';
import { ViewType, ViewTypeExtension, viewTypes, wholeDays, type ViewDate } from '../../../../framework/widgets/date-views/view-date';
import { WeekViewDate } from '../../../../framework/widgets/date-views/week-view-date';
import { YearViewDate } from '../../../../framework/widgets/date-views/year-view-date';

/** The period last chosen on a list page, as its label in the language of that moment; per device. */
export const LIST_VIEW_TYPE_KEY = 'list_viewType';

/** The stored period, matched by its label in the current language; day when none matches. */
export function storedViewType(): ViewType {
  const stored = CommonGlobal.prefs?.getString(LIST_VIEW_TYPE_KEY);
  return viewTypes.find((t) => ViewTypeExtension.name(t) === stored) ?? ViewType.day;
}

export function storeViewType(type: ViewType): void {
  const prefs = CommonGlobal.prefs;
  if (!prefs) return;
  prefs.setString(LIST_VIEW_TYPE_KEY, ViewTypeExtension.name(type)).catch((e: unknown) => void LogUtils.prod(e, 'prefs').catch(() => undefined));
}

export function makeViewDate(type: ViewType, date: Date, first: Date, last: Date): ViewDate {
  switch (type) {
    case ViewType.year:
      return new YearViewDate(date, first, last);
    case ViewType.month:
      return new MonthViewDate(date, first, last);
    case ViewType.week:
      return new WeekViewDate(date, first, last);
    case ViewType.day:
      return new DayViewDate(date, first, last);
  }
}

/**
 * The day the list looks at and the span of days it pages through: from the user's first to last
 * log day, stretched to hold `date` (today when none) before it; the day is pulled back to the last
 * log day when it lies after it. Without logs the span is that one day.
 */
export function baseDayView(date: Date | undefined, firstLogDate: Date | undefined, lastLogDate: Date | undefined): DayViewDate {
  let day = MyDateUtils.clearHMS(date ?? new Date(AppPlatform.now()));
  if (!firstLogDate || !lastLogDate) return new DayViewDate(day, day, day);
  let first = MyDateUtils.clearHMS(firstLogDate);
  const last = MyDateUtils.clearHMS(lastLogDate);
  if (last.getTime() < day.getTime()) day = last;
  if (first.getTime() > day.getTime()) first = day;
  return new DayViewDate(day, first, last);
}

/**
 * The periods of a list page: the base day view keeps the day the user looks at, the current view
 * pages by the chosen period around it. A switch of period starts from the base day, so day → month
 * → day comes back to the same day. The jump that places a new view on its page is no page change:
 * only the user's paging and picking move the base day.
 */
export class ListPeriods {
  readonly base: DayViewDate;
  current: ViewDate;
  /** Counts the views made: a new view gets a new paged list. */
  generation = 0;

  constructor(type: ViewType, base: DayViewDate) {
    this.base = base;
    this.current = makeViewDate(type, base.date, base.first, base.last);
  }

  get viewType(): ViewType {
    return this.current.viewType;
  }

  /** A new view of `type` over the base day; its paged list must be placed on its `curIdx`. */
  changeView(type: ViewType): ViewDate {
    this.current = makeViewDate(type, this.base.date, this.base.first, this.base.last);
    this.generation++;
    return this.current;
  }

  /** The user paged to page `index` of the current view: the base day follows. */
  onPageChanged(index: number): void {
    this.current.onPageChanged(index);
    this.follow();
  }

  /** The current view's picker moved it to a picked date: the base day follows. */
  onPicked(): void {
    this.follow();
  }

  // kept inside the span: the first week or month may start before the first log day
  private follow(): void {
    const { first, last } = this.base;
    const t = Math.min(Math.max(this.current.date.getTime(), first.getTime()), last.getTime());
    this.base.onPageChanged(wholeDays(first, new Date(t)));
  }
}
