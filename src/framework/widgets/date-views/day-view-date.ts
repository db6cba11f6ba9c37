import { MyDateUtils } from '../../common/extension';
import { pickDayOfView, ViewDate, ViewType, wholeDays } from './view-date';

/** One day a page; every date stays at the time of day it was given (the owner passes 00:00). */
export class DayViewDate extends ViewDate {
  constructor(date: Date, first: Date, last: Date) {
    super(ViewType.day, { date, first, last, length: wholeDays(first, last) + 1, curIdx: wholeDays(first, date) });
  }

  getDate(index: number): Date {
    return MyDateUtils.addDuration(this.first, index);
  }

  override getStartTime(index: number): Date {
    return MyDateUtils.clearHMS(this.getDate(index));
  }

  getEndTime(index: number): Date {
    return MyDateUtils.addDuration(this.getStartTime(index), 1);
  }

  /** "3月5日 周二" within the current year, "2023年3月5日周日" otherwise or in the long form. */
  getDateLabel(index: number, longForm = false): string {
    const d = this.getDate(index);
    return MyDateUtils.isCurrentYear(d) && !longForm ? MyDateUtils.formatMDE0L10n(d) : MyDateUtils.formatYMDE0L10n(d);
  }

  protected neighbourLabel(index: number, step: -1 | 1): string {
    return MyDateUtils.formatMD0L10n(MyDateUtils.addDuration(this.getDate(index), step));
  }

  /** Takes a picked day: it becomes the date, its page the current one. */
  pick(value: Date): number {
    this.date = value;
    this.curIdx = wholeDays(this.first, value);
    return this.curIdx;
  }

  showPicker(onPicked: (index: number) => void): Promise<void> {
    return pickDayOfView(this, (v) => this.pick(v), onPicked);
  }
}
