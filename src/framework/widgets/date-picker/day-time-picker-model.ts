import { AppPlatform } from '../../common/app-platform';
import { fill0, MyDateUtils } from '../../common/extension';
import type { PickerModel } from './picker-model';

const WEEKDAYS = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'] as const;

export interface DayTimePickerModelArgs {
  currentTime?: Date;
  maxTime?: Date;
  minTime?: Date;
}

/**
 * Day, hour and minute (widths 4, 1, 1, ":" before the minutes), always in Chinese. The day wheel
 * counts from the current time's day (index 0; negative indexes run into the past) and ends at the
 * first day outside the bounds; on the bounds' own days the hours and minutes start or end at them.
 */
export class DayTimePickerModel implements PickerModel {
  readonly currentTime: Date;
  /** The bounds that apply (see the constructor); none where a side is open. */
  readonly maxTime: Date | undefined;
  readonly minTime: Date | undefined;
  private readonly firstDay: Date;
  private leftIndex = 0;
  private middleIndex = 0;
  private rightIndex = 0;

  /**
   * A bound applies only on its own side of the current time (a max before it, or a min after it,
   * is dropped), and neither applies when they cross. Without a current time, now moved into the
   * bounds stands for it.
   */
  constructor({ currentTime, maxTime, minTime }: DayTimePickerModelArgs = {}) {
    let current = currentTime;
    if (!current) {
      current = new Date(AppPlatform.now());
      if (minTime && minTime.getTime() > current.getTime()) current = new Date(minTime);
      else if (maxTime && maxTime.getTime() < current.getTime()) current = new Date(maxTime);
    }
    let max = maxTime && maxTime.getTime() >= current.getTime() ? maxTime : undefined;
    let min = minTime && minTime.getTime() <= current.getTime() ? minTime : undefined;
    if (max && min && max.getTime() < min.getTime()) max = min = undefined;
    this.currentTime = current;
    this.maxTime = max;
    this.minTime = min;
    this.firstDay = MyDateUtils.clearHMS(current);
    this.middleIndex = current.getHours() - this.hourBase();
    this.rightIndex = current.getMinutes() - this.minuteBase();
  }

  layoutProportions(): number[] {
    return [4, 1, 1];
  }

  leftStringAtIndex(index: number): string | undefined {
    const day = this.dayAt(index);
    if (this.minTime && day.getTime() < MyDateUtils.clearHMS(this.minTime).getTime()) return undefined;
    if (this.maxTime && day.getTime() > MyDateUtils.clearHMS(this.maxTime).getTime()) return undefined;
    const today = new Date(AppPlatform.now());
    if (MyDateUtils.isSameDate(day, today)) return '今天';
    const year = day.getFullYear() === today.getFullYear() ? '' : `${day.getFullYear()}年`;
    return `${year}${fill0(day.getMonth() + 1)}月${fill0(day.getDate())}日 ${WEEKDAYS[MyDateUtils.weekday(day) - 1]}`;
  }

  middleStringAtIndex(index: number): string | undefined {
    const hour = this.hourBase() + index;
    return index < 0 || hour > this.hourEnd() ? undefined : fill0(hour);
  }

  rightStringAtIndex(index: number): string | undefined {
    const minute = this.minuteBase() + index;
    return index < 0 || minute > this.minuteEnd() ? undefined : fill0(minute);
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

  setLeftIndex(index: number): void {
    this.leftIndex = index;
    this.middleIndex = clampIndex(this.middleIndex, this.hourEnd() - this.hourBase());
    this.rightIndex = clampIndex(this.rightIndex, this.minuteEnd() - this.minuteBase());
  }

  setMiddleIndex(index: number): void {
    this.middleIndex = index;
    this.rightIndex = clampIndex(this.rightIndex, this.minuteEnd() - this.minuteBase());
  }

  setRightIndex(index: number): void {
    this.rightIndex = index;
  }

  rightDivider(): string {
    return ':';
  }

  finalTime(): Date {
    const day = this.dayAt(this.leftIndex);
    return MyDateUtils.copyWith(day, { hour: this.hour(), minute: this.minuteBase() + this.rightIndex, second: 0, millisecond: 0 });
  }

  private dayAt(index: number): Date {
    return MyDateUtils.addDuration(this.firstDay, index);
  }

  private onMinDay(): boolean {
    return this.minTime !== undefined && MyDateUtils.isSameDate(this.dayAt(this.leftIndex), this.minTime);
  }

  private onMaxDay(): boolean {
    return this.maxTime !== undefined && MyDateUtils.isSameDate(this.dayAt(this.leftIndex), this.maxTime);
  }

  private hour(): number {
    return this.hourBase() + this.middleIndex;
  }

  private hourBase(): number {
    return this.onMinDay() ? this.minTime!.getHours() : 0;
  }

  private hourEnd(): number {
    return this.onMaxDay() ? this.maxTime!.getHours() : 23;
  }

  private minuteBase(): number {
    return this.onMinDay() && this.hour() === this.minTime!.getHours() ? this.minTime!.getMinutes() : 0;
  }

  private minuteEnd(): number {
    return this.onMaxDay() && this.hour() === this.maxTime!.getHours() ? this.maxTime!.getMinutes() : 59;
  }
}

const clampIndex = (index: number, last: number): number => Math.max(0, Math.min(index, last));
