import { DatePicker } from 'antd-mobile';
import type { PickerTheme } from '../common/theme/theme-config';
import { pickerStyle } from './picker-style';
import { AppNavigator } from './route/app-navigator';

export interface DatePickerOptions {
  /** The date shown first; the picker's own default (today) when none. */
  value?: Date;
  min?: Date;
  max?: Date;
  theme?: PickerTheme;
  precision?: 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
  /** Labels of the two buttons; Chinese by default. */
  cancelText?: string;
  confirmText?: string;
}

/** A wheel date picker from the bottom; settles with the picked date, or nothing on cancel. */
export function showDatePicker({ value, min, max, theme, precision = 'day', cancelText = '取消', confirmText = '确定' }: DatePickerOptions): Promise<Date | undefined> {
  return AppNavigator.showOverlay<Date>((overlay) => {
    const { className, style } = pickerStyle(theme);
    return (
      <DatePicker
        visible={overlay.visible}
        getContainer={overlay.container}
        defaultValue={value}
        min={min}
        max={max}
        precision={precision}
        className={className}
        style={style}
        cancelText={cancelText}
        confirmText={confirmText}
        onConfirm={(date) => overlay.close(date)}
        onClose={() => overlay.close()}
      />
    );
  });
}
