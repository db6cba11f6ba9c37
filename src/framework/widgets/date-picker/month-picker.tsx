import type { PickerTheme } from '../../common/theme/theme-config';
import { DatePicker } from './date-picker';
import { MonthPickerModel } from './month-picker-model';
import type { PickerLocale } from './picker-model';

export interface MonthPickerOptions {
  currentTime: Date;
  /** The wheels' and the title bar's language: callers pass the app's. */
  locale: PickerLocale;
  maxTime: Date;
  minTime: Date;
  /** The default theme when none. */
  theme?: PickerTheme;
}

/**
 * The year-and-month picker from the bottom: settles with the chosen month (see `MonthPickerModel`
 * for the day and the bounds) when Done is pressed, with nothing when it is closed any other way.
 */
export function showMonthPicker({ currentTime, locale, maxTime, minTime, theme }: MonthPickerOptions): Promise<Date | undefined> {
  return DatePicker.showPicker({ model: new MonthPickerModel({ currentTime, locale, maxTime, minTime }), locale, theme });
}
