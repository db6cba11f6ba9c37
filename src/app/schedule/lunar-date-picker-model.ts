import { MyDateUtils } from '../../framework/common/extension';
import { existingLunar, int2chineseNum, lunarMonthDays, lunarMonths, lunarOf, solarOf, type LunarDate } from './lunar-calendar';

/** One item of a wheel: the text shown and the year, month (negative: a leap month) or day. */
export interface DateItem {
  label: string;
  value: number;
}

const daysInMonth = MyDateUtils.daysInMonth;

/**
 * The state of the lunar date picker: three wheels (year, month, day) in the Gregorian or the lunar
 * calendar, kept in step with the current Gregorian day. A turn that names a day that does not exist
 * (31 in a 30-day month, day 30 in a 29-day lunar month, a leap month the new year lacks) takes the
 * nearest day that does, so the wheels always show the date the picker returns.
 */
export class LunarDatePickerModel {
  curDate: Date;
  curLunar: LunarDate;
  readonly minDate: Date;
  readonly maxDate: Date;
  readonly minLunar: LunarDate;
  readonly maxLunar: LunarDate;
  isLunar: boolean;
  years: DateItem[] = [];
  months: DateItem[] = [];
  days: DateItem[] = [];
  yearIndex = 0;
  monthIndex = 0;
  dayIndex = 0;

  constructor(date: Date, lunar: boolean) {
    this.curDate = date;
    this.curLunar = lunarOf(date);
    this.minDate = MyDateUtils.addYears(date, -100);
    this.maxDate = MyDateUtils.addYears(date, 100);
    this.minLunar = lunarOf(this.minDate);
    this.maxLunar = lunarOf(this.maxDate);
    this.isLunar = lunar;
    this.resetIndex();
  }

  /** The check box: the same day shown in the other calendar. */
  setLunar(lunar: boolean): void {
    this.isLunar = lunar;
    this.resetIndex();
  }

  setYearIndex(i: number): void {
    this.yearIndex = i;
    this.setDate();
    this.resetMonthIndex();
  }

  setMonthIndex(i: number): void {
    this.monthIndex = i;
    this.setDate();
    this.resetDaysIndex();
  }

  setDayIndex(i: number): void {
    this.dayIndex = i;
    this.setDate();
  }

  private resetIndex(): void {
    const [from, to, year] = this.isLunar
      ? [this.minLunar.year, this.maxLunar.year, this.curLunar.year]
      : [this.minDate.getFullYear(), this.maxDate.getFullYear(), this.curDate.getFullYear()];
    this.years = Array.from({ length: to - from }, (_, i) => ({ label: `${from + i}年`, value: from + i }));
    this.yearIndex = Math.max(0, this.years.findIndex((y) => y.value === year));
    this.resetMonthIndex();
  }

  private resetMonthIndex(): void {
    if (this.isLunar) {
      this.months = lunarMonths(this.curLunar.year).map(({ month }) => ({ label: `${month < 0 ? '闰' : ''}${Math.abs(month)}月`, value: month }));
      this.monthIndex = Math.max(0, this.months.findIndex((m) => m.value === this.curLunar.month));
    } else {
      this.months = Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}月`, value: i + 1 }));
      this.monthIndex = this.curDate.getMonth();
    }
    this.resetDaysIndex();
  }

  private resetDaysIndex(): void {
    if (this.isLunar) {
      const n = lunarMonthDays(this.curLunar.year, this.curLunar.month) ?? 30;
      this.days = Array.from({ length: n }, (_, i) => ({ label: int2chineseNum(i + 1), value: i + 1 }));
      this.dayIndex = this.curLunar.day - 1;
    } else {
      const n = daysInMonth(this.curDate.getFullYear(), this.curDate.getMonth() + 1);
      this.days = Array.from({ length: n }, (_, i) => ({ label: `${i + 1}日`, value: i + 1 }));
      this.dayIndex = this.curDate.getDate() - 1;
    }
  }

  private setDate(): void {
    const y = this.years[this.yearIndex]?.value ?? this.curLunar.year;
    const m = this.months[this.monthIndex]?.value ?? 1;
    const d = this.days[this.dayIndex]?.value ?? 1;
    if (this.isLunar) {
      this.curLunar = existingLunar({ year: y, month: m, day: d });
      this.curDate = solarOf(this.curLunar);
    } else {
      this.curDate = new Date(y, m - 1, Math.min(d, daysInMonth(y, m)));
      this.curLunar = lunarOf(this.curDate);
    }
  }
}
