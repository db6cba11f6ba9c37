import { CommonGlobal } from '../../common/common-global';
import { MyDateUtils } from '../../common/extension';
import { S } from '../../generated/l10n';
import { pickDayOfView, ViewDate, ViewType, weekOfYear, wholeDays } from './view-date';

/** The start of `d`'s week under the user's first weekday, time of day kept. */
const weekStart = (d: Date): Date => CommonGlobal.getAppSetting().getFirstDay(d);

// Weeks are stepped by calendar days: a week holding a clock change still starts at 00:00.
const weeksBetween = (from: Date, to: Date): number => Math.floor(wholeDays(from, to) / 7);

/** One week a page, starting on the user's first day of the week. */
export class WeekViewDate extends ViewDate {
  constructor(date: Date, first: Date, last: Date) {
    const [d, f, l] = [weekStart(date), weekStart(first), weekStart(last)];
    super(ViewType.week, { date: d, first: f, last: l, length: weeksBetween(f, l) + 1, curIdx: weeksBetween(f, d) });
  }

  getDate(index: number): Date {
    return MyDateUtils.addDuration(this.first, index * 7);
  }

  getEndTime(index: number): Date {
    return MyDateUtils.addDuration(this.getStartTime(index), 7);
  }

  /** "3月4日 ~ 3月10日（第10周）"; the start carries its year outside the current year and in the long form, which has no week number. */
  getDateLabel(index: number, longForm = false): string {
    const d = this.getDate(index);
    const start = MyDateUtils.isCurrentYear(d) && !longForm ? MyDateUtils.formatMD0L10n(d) : MyDateUtils.formatYMD0L10n(d);
    const label = `${start} ~ ${MyDateUtils.formatMD0L10n(MyDateUtils.addDuration(d, 6))}`;
    return longForm ? label : label + S.current.WeekNumber(weekOfYear(d));
  }

  protected neighbourLabel(): undefined {
    return undefined;
  }

  /** Takes a picked day as it is (not moved to its week's start); its week becomes the current page. */
  pick(value: Date): number {
    this.date = value;
    this.curIdx = weeksBetween(this.first, value);
    return this.curIdx;
  }

  showPicker(onPicked: (index: number) => void): Promise<void> {
    return pickDayOfView(this, (v) => this.pick(v), onPicked);
  }
}
