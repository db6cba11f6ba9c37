import { MyDateUtils } from '../../common/extension';
import { dayAt, type PickerLocale, type PickerModel } from './picker-model';

const MONTHS_EN = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

/**
 * The column model of the month picker: a year wheel and a month wheel of equal width, no right
 * wheel. The current time is the chosen month at 00:00, kept inside [min time, max time]: a choice
 * outside the bounds becomes the bound itself, time of day included.
 */
export class MonthPickerModel implements PickerModel {
  readonly maxTime: Date;
  readonly minTime: Date;
  readonly locale: PickerLocale;
  /** What the selection stands for. */
  currentTime: Date;
  private leftList: string[] = [];
  private middleList: string[] = [];
  private leftIndex = 0;
  private middleIndex = 0;

  constructor({ currentTime, locale = 'zh', maxTime, minTime }: { currentTime: Date; locale?: PickerLocale; maxTime: Date; minTime: Date }) {
    this.maxTime = maxTime;
    this.minTime = minTime;
    this.locale = locale;
    this.currentTime = this.clamp(currentTime);
    for (let y = minTime.getFullYear(); y <= maxTime.getFullYear(); y++) this.leftList.push(this.yearText(y));
    this.fillMonths();
    this.setLeftIndex(this.currentTime.getFullYear() - minTime.getFullYear());
    this.setMiddleIndex(this.currentTime.getMonth() + 1 - this.firstMonth());
  }

  /** Relative widths of the wheels: two equal ones. */
  layoutProportions(): number[] {
    return [2, 2];
  }

  leftStringAtIndex(index: number): string | undefined {
    return index >= 0 && index < this.leftList.length ? this.leftList[index] : undefined;
  }

  middleStringAtIndex(index: number): string | undefined {
    return index >= 0 && index < this.middleList.length ? this.middleList[index] : undefined;
  }

  rightStringAtIndex(): string | undefined {
    return undefined;
  }

  currentLeftIndex(): number {
    return this.leftIndex;
  }

  currentMiddleIndex(): number {
    return this.middleIndex;
  }

  currentRightIndex(): number {
    return 0;
  }

  /** A new year: month and day stay (29 February becomes the last day of that year's February). */
  setLeftIndex(index: number): void {
    this.leftIndex = index;
    const year = this.minTime.getFullYear() + index;
    const month = this.currentTime.getMonth() + 1;
    let day = this.currentTime.getDate();
    if (month === 2 && day === 29) day = MyDateUtils.daysInMonth(year, 2);
    this.currentTime = this.clamp(dayAt(year, month, day));
    this.fillMonths();
    this.setMiddleIndex(this.currentTime.getMonth() + 1 - this.firstMonth());
  }

  /** A new month of the current year: the day stays, cut to the month's length. */
  setMiddleIndex(index: number): void {
    this.middleIndex = index;
    const year = this.currentTime.getFullYear();
    const month = this.firstMonth() + index;
    const day = Math.min(this.currentTime.getDate(), MyDateUtils.daysInMonth(year, month));
    this.currentTime = this.clamp(dayAt(year, month, day));
  }

  setRightIndex(): void {
    // no right wheel
  }

  rightDivider(): string {
    return '';
  }

  finalTime(): Date {
    return this.currentTime;
  }

  /** The current year's first month that the bounds allow. */
  private firstMonth(): number {
    return this.currentTime.getFullYear() === this.minTime.getFullYear() ? this.minTime.getMonth() + 1 : 1;
  }

  private lastMonth(): number {
    return this.currentTime.getFullYear() === this.maxTime.getFullYear() ? this.maxTime.getMonth() + 1 : 12;
  }

  private fillMonths(): void {
    this.middleList = [];
    for (let m = this.firstMonth(); m <= this.lastMonth(); m++) this.middleList.push(this.monthText(m));
  }

  private clamp(t: Date): Date {
    if (t.getTime() > this.maxTime.getTime()) return this.maxTime;
    if (t.getTime() < this.minTime.getTime()) return this.minTime;
    return t;
  }

  private yearText(year: number): string {
    return this.locale === 'zh' ? `${year}年` : `${year}`;
  }

  private monthText(month: number): string {
    return this.locale === 'zh' ? `${month}月` : MONTHS_EN[month - 1]!;
  }
}
