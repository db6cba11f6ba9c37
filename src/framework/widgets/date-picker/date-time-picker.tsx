import type { ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { MyDateUtils } from '../../common/extension';
import { ThemeConfig } from '../../common/theme/theme-config';
import { useIsDark } from '../use-is-dark';
import { px } from '../screen-util';
import { DatePicker, type PickerSheet } from './date-picker';
import { DayPickerModel } from './day-picker-model';

export interface DateTimePickerArgs {
  onConfirm: (time: Date) => void;
  /** The value being edited; now when none. */
  currentTime?: Date;
  maxTime?: Date;
  minTime?: Date;
}

function TabButton({ label, left, right, onPressed }: { label: string; left: number; right: number; onPressed?: () => void }) {
  const dark = useIsDark();
  const current = onPressed === undefined;
  return (
    <button
      type="button"
      className="zt-picker-tab"
      aria-selected={current}
      role="tab"
      style={{ color: dark ? '#fff' : '#000', minWidth: px(44), minHeight: px(44), paddingLeft: px(left), paddingRight: px(right), fontSize: px(16) }}
      onClick={onPressed}
    >
      <span>{label}</span>
      {current && <span className="zt-picker-tab-bar" style={{ height: px(1.5), width: px(30) }} />}
    </button>
  );
}

/**
 * The two-tab chooser of a date-time: "时间" (day, hour and minute) and "日期" (year, month, day).
 * A switch closes one sheet and opens the other on the same value, which follows every wheel
 * movement of either tab.
 */
export class DateTimePicker {
  readonly onConfirm: (time: Date) => void;
  currentTime: Date;
  readonly maxTime: Date | undefined;
  readonly minTime: Date | undefined;

  constructor({ onConfirm, currentTime, maxTime, minTime }: DateTimePickerArgs) {
    this.onConfirm = onConfirm;
    this.currentTime = currentTime ?? new Date(AppPlatform.now());
    this.maxTime = maxTime;
    this.minTime = minTime;
  }

  /** One tab of the header; without `onPressed` it is the current tab, with the blue bar under it. */
  buildBtn(label: string, padding: { left: number; right: number }, onPressed?: () => void): ReactNode {
    return <TabButton label={label} left={padding.left} right={padding.right} onPressed={onPressed} />;
  }

  private header(current: 'time' | 'date', sheet: PickerSheet): ReactNode {
    const switchTo = (open: () => unknown) => () => {
      sheet.close();
      void open();
    };
    return (
      <>
        {this.buildBtn('时间', { left: 16, right: 8 }, current === 'time' ? undefined : switchTo(() => this.showDateTimePicker()))}
        <span className="zt-picker-tab-divider" style={{ width: px(1), margin: `${px(10)} 0` }} />
        {this.buildBtn('日期', { left: 8, right: 8 }, current === 'date' ? undefined : switchTo(() => this.showDatePicker()))}
      </>
    );
  }

  /** The chosen minute keeps the seconds of now on today, else those of the value it replaces. */
  private withSeconds(t: Date): Date {
    const now = new Date(AppPlatform.now());
    const second = MyDateUtils.isSameDate(t, now) ? now.getSeconds() : this.currentTime.getSeconds();
    return MyDateUtils.copyWith(t, { second, millisecond: 0 });
  }

  /** Opens the time tab. */
  showDateTimePicker(): Promise<Date | undefined> {
    return DatePicker.showDateTimePicker({
      header: (sheet) => this.header('time', sheet),
      currentTime: this.currentTime,
      maxTime: this.maxTime,
      minTime: this.minTime,
      theme: ThemeConfig.datePickerTheme,
      onChanged: (t) => {
        this.currentTime = this.withSeconds(t);
      },
      onConfirm: (t) => {
        this.currentTime = this.withSeconds(t);
        this.onConfirm(this.currentTime);
      },
    });
  }

  /** Opens the date tab: the chosen day at the value's time of day. */
  showDatePicker(): Promise<Date | undefined> {
    const keepTime = (t: Date) =>
      MyDateUtils.copyWith(this.currentTime, { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate() });
    return DatePicker.showPicker({
      header: (sheet) => this.header('date', sheet),
      model: new DayPickerModel({ currentTime: this.currentTime, locale: 'zh', maxTime: this.maxTime, minTime: this.minTime }),
      theme: ThemeConfig.datePickerTheme,
      onChanged: (t) => {
        this.currentTime = keepTime(t);
      },
      onConfirm: (t) => {
        this.currentTime = keepTime(t);
        this.onConfirm(this.currentTime);
      },
    });
  }
}
