import { MyDateUtils } from '../../common/extension';
import { ThemeConfig } from '../../common/theme/theme-config';
import { isCn } from '../../common/util/language';
import { S } from '../../generated/l10n';
import type { PickerLocale } from '../date-picker/picker-model';

/** The period of one page, in the order of the period switch; plain texts, so other period kinds compare equal. */
export const ViewType = {
  year: 'year',
  month: 'month',
  week: 'week',
  day: 'day',
} as const;
export type ViewType = (typeof ViewType)[keyof typeof ViewType];

export const viewTypes: readonly ViewType[] = [ViewType.year, ViewType.month, ViewType.week, ViewType.day];

export const ViewTypeExtension = {
  /** The label on the period switch, in the current language; the list page remembers it too. */
  name(type: ViewType): string {
    const s = S.current;
    switch (type) {
      case ViewType.year:
        return s.Year;
      case ViewType.month:
        return s.Month;
      case ViewType.week:
        return s.Week;
      case ViewType.day:
        return s.Day;
    }
  },
};

/** Blanks about as wide as `label`, for a neighbour label that has no page behind it. */
export function fillBlank(label: string): string {
  return ' '.repeat(Math.floor(2.5 * label.length));
}

const utcDay = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());

/** Calendar days from `from` to `to`: a day that a clock change shortens still counts as one. */
export function wholeDays(from: Date, to: Date): number {
  return Math.round((utcDay(to) - utcDay(from)) / 86_400_000);
}

/** Calendar months from `from` to `to`. */
export function wholeMonths(from: Date, to: Date): number {
  return (to.getFullYear() - from.getFullYear()) * 12 + to.getMonth() - from.getMonth();
}

/** ⌊(day of the year − day of the week + 10) / 7⌋, Sunday counting 1; not wrapped, so 0 and 53 occur. */
export function weekOfYear(d: Date): number {
  const dayOfYear = wholeDays(new Date(d.getFullYear(), 0, 1), d) + 1;
  return Math.floor((dayOfYear - (d.getDay() + 1) + 10) / 7);
}

/** The pickers' language: the app's. */
export const pickerLocale = (): PickerLocale => (isCn() ? 'zh' : 'en');

/** The title-bar texts of the wheel date picker in the app's language. */
const datePickerTexts = (): { cancelText: string; confirmText: string } =>
  isCn() ? { cancelText: '取消', confirmText: '确定' } : { cancelText: 'Cancel', confirmText: 'Done' };

/**
 * The wheel date picker over a view's span, on its current date; a picked day goes to `pick`,
 * whose page is reported. Loaded when first opened: the views themselves load without the UI kit.
 */
export async function pickDayOfView(view: ViewDate, pick: (value: Date) => number, onPicked: (index: number) => void): Promise<void> {
  const { showDatePicker } = await import('../show-date-picker');
  const value = await showDatePicker({ value: view.date, min: view.first, max: view.last, theme: ThemeConfig.datePickerTheme, ...datePickerTexts() });
  if (value) onPicked(pick(value));
}

/**
 * A span of days cut into pages of one period. `first` is the start of page 0, `last` lies on the
 * last page, `date` is the date of the current page `curIdx`. Page i covers
 * [`getStartTime(i)`, `getEndTime(i)`): the end is the next page's first instant.
 */
export abstract class ViewDate {
  readonly length: number;
  curIdx: number;
  date: Date;
  readonly first: Date;
  readonly last: Date;

  protected constructor(
    readonly viewType: ViewType,
    { date, first, last, length, curIdx }: { date: Date; first: Date; last: Date; length: number; curIdx: number },
  ) {
    this.date = date;
    this.first = first;
    this.last = last;
    this.length = Math.max(1, length);
    this.curIdx = curIdx;
  }

  /** The date page `index` stands for (its start). */
  abstract getDate(index: number): Date;

  getStartTime(index: number): Date {
    return this.getDate(index);
  }

  /** The first instant of the following page. */
  abstract getEndTime(index: number): Date;

  abstract getDateLabel(index: number, longForm?: boolean): string;

  getPreLabel(index: number): string | undefined {
    const label = this.neighbourLabel(index, -1);
    return label !== undefined && index <= 0 ? fillBlank(label) : label;
  }

  getNextLabel(index: number): string | undefined {
    const label = this.neighbourLabel(index, 1);
    return label !== undefined && index >= this.length - 1 ? fillBlank(label) : label;
  }

  /** Opens the period's picker; a pick moves `date` and `curIdx` and reports `curIdx`, a cancel does nothing. */
  abstract showPicker(onPicked: (index: number) => void): Promise<void>;

  /** The paged list settled on page `index`. */
  onPageChanged(index: number): void {
    this.curIdx = index;
    this.date = this.getDate(index);
  }

  /** The label of the period one step (`step` −1 or 1) from page `index`; none where the kind shows none. */
  protected abstract neighbourLabel(index: number, step: -1 | 1): string | undefined;

  toString(): string {
    return (
      `ViewDate{length: ${this.length}, curIdx: ${this.curIdx}, date: ${MyDateUtils.format(this.date)}, ` +
      `first: ${MyDateUtils.format(this.first)}, last: ${MyDateUtils.format(this.last)},  viewType: ViewType.${this.viewType}}`
    );
  }
}
