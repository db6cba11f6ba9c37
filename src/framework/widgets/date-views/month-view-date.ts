/*
 * Pages through calendar months, each page being the first month plus its index. The constructor
 * cuts its three dates to their months before counting pages, and `pick` cuts a chosen day the
 * same way, so date and page index stay in step. `showPicker` passes the picked value through
 * `pick` before it reports the page.
 */
import { MyDateUtils } from '../../common/extension';
import { ThemeConfig } from '../../common/theme/theme-config';
import { pickerLocale, ViewDate, ViewType, wholeMonths } from './view-date';

/** One calendar month a page; every date is the 1st of its month at 00:00. */
export class MonthViewDate extends ViewDate {
  constructor(date: Date, first: Date, last: Date) {
    const [d, f, l] = [MyDateUtils.clearDHMS(date), MyDateUtils.clearDHMS(first), MyDateUtils.clearDHMS(last)];
    super(ViewType.month, { date: d, first: f, last: l, length: wholeMonths(f, l) + 1, curIdx: wholeMonths(f, d) });
  }

  getDate(index: number): Date {
    return MyDateUtils.addMonths(this.first, index);
  }

  getEndTime(index: number): Date {
    return MyDateUtils.addMonths(this.getStartTime(index), 1);
  }

  /** "2024年3月" / "2024/03". */
  getDateLabel(index: number): string {
    return MyDateUtils.formatYM0L10n(this.getDate(index));
  }

  protected neighbourLabel(index: number, step: -1 | 1): string {
    return MyDateUtils.formatYM0L10n(MyDateUtils.addMonths(this.getDate(index), step));
  }

  /** Takes a picked day: its month becomes the date and the current page. */
  pick(value: Date): number {
    this.date = MyDateUtils.clearDHMS(value);
    // Counted from the first month: with November 2023 first, December 2023 is page 1.
    this.curIdx = wholeMonths(this.first, this.date);
    return this.curIdx;
  }

  async showPicker(onPicked: (index: number) => void): Promise<void> {
    const { showMonthPicker } = await import('../date-picker/month-picker');
    const value = await showMonthPicker({ currentTime: this.date, locale: pickerLocale(), maxTime: this.last, minTime: this.first, theme: ThemeConfig.datePickerTheme });
    // Closing without Done gives undefined, which leaves the date and page untouched and reports
    // nothing.
    if (value) onPicked(this.pick(value));
  }
}
