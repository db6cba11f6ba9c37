/*
 * Translates between a date and the positions of three wheels. The held date is the source of
 * truth: a setter turns its index into a year, month or day, builds a new date, forces it into the
 * bounds and then derives all three indexes again. One movement can therefore shift the other
 * wheels, and a view has to read the current indexes again afterwards. Indexes count from the
 * first value the bounds allow for the held date, so the same index can mean different months or
 * days as the date changes.
 */
import { AppPlatform } from '../../common/app-platform';
import { MyDateUtils } from '../../common/extension';
import { dayAt, type PickerLocale, type PickerModel } from './picker-model';

export interface DayPickerModelArgs {
  /** Now when none. */
  currentTime?: Date;
  locale?: PickerLocale;
  /** 31 December 2049 when none. */
  maxTime?: Date;
  /** 1 January 1970 when none. */
  minTime?: Date;
}

/**
 * Year, month and day on three wheels of equal width, inside [min time, max time]. A wheel movement
 * makes the value 00:00 of the chosen day (kept inside the bounds); until one, the value keeps the
 * time of day it was given.
 */
export class DayPickerModel implements PickerModel {
  readonly maxTime: Date;
  readonly minTime: Date;
  readonly locale: PickerLocale;
  currentTime: Date;
  private leftIndex = 0;
  private middleIndex = 0;
  private rightIndex = 0;

  constructor({ currentTime, locale = 'zh', maxTime, minTime }: DayPickerModelArgs = {}) {
    this.maxTime = maxTime ?? dayAt(2049, 12, 31);
    this.minTime = minTime ?? dayAt(1970, 1, 1);
    this.locale = locale;
    this.currentTime = this.clamp(currentTime ?? new Date(AppPlatform.now()));
    // Must follow the clamp: a date before the minimum would give a negative year index.
    this.syncIndexes();
  }

  layoutProportions(): number[] {
    return [1, 1, 1];
  }

  leftStringAtIndex(index: number): string | undefined {
    const year = this.minTime.getFullYear() + index;
    if (index < 0 || year > this.maxTime.getFullYear()) return undefined;
    return this.text(year, '年');
  }

  /**
   * With a minimum of 15 March 2024, index 0 is March while the held year is 2024 and January in
   * any later year. Undefined marks an index outside the wheel.
   */
  middleStringAtIndex(index: number): string | undefined {
    const month = this.firstMonth() + index;
    if (index < 0 || month > this.lastMonth()) return undefined;
    return this.text(month, '月');
  }

  rightStringAtIndex(index: number): string | undefined {
    const day = this.firstDay() + index;
    if (index < 0 || day > this.lastDay()) return undefined;
    return this.text(day, '日');
  }

  currentLeftIndex(): number {
    return this.leftIndex;
  }

  currentMiddleIndex(): number {
    return this.middleIndex;
  }

  currentRightIndex(): number {
    return this.rightIndex;
  }

  /** A new year: month and day stay, the day cut to the month's length (29 February gives 28). */
  setLeftIndex(index: number): void {
    const year = this.minTime.getFullYear() + index;
    // The month is passed on as a number, not as an index. With that same minimum, April is index
    // 1 in 2024 and index 3 after a move to 2025.
    this.moveTo(year, this.month(), this.currentTime.getDate());
  }

  /** A new month: the day stays, cut to the month's last day. */
  setMiddleIndex(index: number): void {
    this.moveTo(this.currentTime.getFullYear(), this.firstMonth() + index, this.currentTime.getDate());
  }

  setRightIndex(index: number): void {
    this.moveTo(this.currentTime.getFullYear(), this.month(), this.firstDay() + index);
  }

  rightDivider(): string {
    return '';
  }

  finalTime(): Date {
    return this.currentTime;
  }

  private moveTo(year: number, month: number, day: number): void {
    // The day is cut before the date is built, so 31 with April asks for 30 April. The clamp may
    // then change month and day too: with a maximum of 10 May 2024, going from 20 December 2023 to
    // 2024 lands on 10 May.
    this.currentTime = this.clamp(dayAt(year, month, Math.min(day, MyDateUtils.daysInMonth(year, month))));
    this.syncIndexes();
  }

  private syncIndexes(): void {
    this.leftIndex = this.currentTime.getFullYear() - this.minTime.getFullYear();
    this.middleIndex = this.month() - this.firstMonth();
    this.rightIndex = this.currentTime.getDate() - this.firstDay();
  }

  private month(): number {
    return this.currentTime.getMonth() + 1;
  }

  private inMinYear(): boolean {
    return this.currentTime.getFullYear() === this.minTime.getFullYear();
  }

  private inMaxYear(): boolean {
    return this.currentTime.getFullYear() === this.maxTime.getFullYear();
  }

  private firstMonth(): number {
    return this.inMinYear() ? this.minTime.getMonth() + 1 : 1;
  }

  private lastMonth(): number {
    return this.inMaxYear() ? this.maxTime.getMonth() + 1 : 12;
  }

  /**
   * The minimum's day counts only when both year and month match; in other months the wheel starts
   * at 1.
   */
  private firstDay(): number {
    return this.inMinYear() && this.month() === this.minTime.getMonth() + 1 ? this.minTime.getDate() : 1;
  }

  private lastDay(): number {
    if (this.inMaxYear() && this.month() === this.maxTime.getMonth() + 1) return this.maxTime.getDate();
    return MyDateUtils.daysInMonth(this.currentTime.getFullYear(), this.month());
  }

  /**
   * A bound is returned as a copy with its own time of day. With a minimum at 15:30, choosing that
   * day gives 00:00, which is too early, so the value becomes 15:30.
   */
  private clamp(t: Date): Date {
    if (t.getTime() > this.maxTime.getTime()) return new Date(this.maxTime);
    if (t.getTime() < this.minTime.getTime()) return new Date(this.minTime);
    return t;
  }

  private text(n: number, suffix: string): string {
    return this.locale === 'zh' ? `${n}${suffix}` : `${n}`;
  }
}
