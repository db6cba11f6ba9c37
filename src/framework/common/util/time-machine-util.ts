import { AppPlatform } from '../app-platform';
import { CommonGlobal } from '../common-global';
import { MyDateUtils } from '../extension';
import type { AppSetting } from '../../model/app-setting';

/** A [start, end] pair of local date-times; end is the range's last millisecond. */
export type DateRange = [Date, Date];

const lastMs = (nextStart: Date): Date => new Date(nextStart.getTime() - 1);

/** The quick ranges: this, last and next week, month and year, by offset from the present. */
export class TimeMachineUtil {
  /** The week `offset` weeks from the current one, starting on the user's first day of the week. */
  static getWeeksDate(offset: number, setting: AppSetting = CommonGlobal.getAppSetting()): DateRange {
    const now = new Date(AppPlatform.now());
    // asked at noon, so that a move by exact days across a daylight-saving change stays on its day
    const noon = MyDateUtils.copyWith(MyDateUtils.clearHMS(now), { hour: 12 });
    const first = MyDateUtils.clearHMS(setting.getFirstDay(noon));
    // calendar days, not 24-hour steps: a week holding a daylight-saving change still starts at 00:00
    const start = MyDateUtils.addDuration(first, offset * 7);
    return [start, lastMs(MyDateUtils.addDuration(start, 7))];
  }

  /** The month `offset` months from the current one. */
  static getMonthDate(offset: number): DateRange {
    const now = new Date(AppPlatform.now());
    const m = offset + now.getMonth() + 1;
    const y = now.getFullYear();
    if (m > 0) return TimeMachineUtil.timeConversion(m, y);
    const q = Math.trunc(m / 12);
    return TimeMachineUtil.timeConversion(m - 12 * q + 12, y + q - 1);
  }

  /** The whole of a month (1-12; a larger month rolls into the next years). */
  static timeConversion(month: number, year: number): DateRange {
    const start = MyDateUtils.copyWith(new Date(AppPlatform.now()), {
      year, month, day: 1, hour: 0, minute: 0, second: 0, millisecond: 0,
    });
    return [start, lastMs(MyDateUtils.addMonths(start, 1))];
  }

  /** The calendar year `offset` years from the current one. */
  static getStartEndYearDate(offset: number): DateRange {
    const thisYear = MyDateUtils.clearMDHMS(new Date(AppPlatform.now()));
    const start = MyDateUtils.addYears(thisYear, offset);
    return [start, lastMs(MyDateUtils.addYears(start, 1))];
  }
}
