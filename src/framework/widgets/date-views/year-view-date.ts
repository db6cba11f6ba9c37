import { MyDateUtils } from '../../common/extension';
import { S } from '../../generated/l10n';
import { ViewDate, ViewType, wholeMonths } from './view-date';

/** The year picker shared by the year pages: one wheel of the years of the span. */
export abstract class BaseYearDate extends ViewDate {
  /** "2024年" in Chinese, "2024" in English, for every year of the span, ascending. */
  yearItems(): string[] {
    const items: string[] = [];
    for (let y = this.first.getFullYear(); y <= this.last.getFullYear(); y++) items.push(`${y}${S.current.YearCn}`);
    return items;
  }

  /** The item of the current date's year, or the first one when the year is not offered. */
  selectedYearIndex(items: readonly string[]): number {
    return Math.max(0, items.indexOf(`${this.date.getFullYear()}${S.current.YearCn}`));
  }

  /** Takes the item at `index`: it becomes the current page, its year the date's year. */
  pickYear(items: readonly string[], index: number): number {
    this.curIdx = index;
    this.date = MyDateUtils.copyWith(this.date, { year: Number(items[index]!.slice(0, 4)) });
    return this.curIdx;
  }

  async showPicker(onPicked: (index: number) => void): Promise<void> {
    const { showSigleListPicker } = await import('../list-picker');
    const items = this.yearItems();
    showSigleListPicker(items, [this.selectedYearIndex(items)], (_picker, selected) => {
      const index = selected[0];
      if (index !== undefined && index < items.length) onPicked(this.pickYear(items, index));
    });
  }
}

/** One calendar year a page; every date is 1 January at 00:00. */
export class YearViewDate extends BaseYearDate {
  constructor(date: Date, first: Date, last: Date) {
    const [d, f, l] = [MyDateUtils.clearMDHMS(date), MyDateUtils.clearMDHMS(first), MyDateUtils.clearMDHMS(last)];
    super(ViewType.year, { date: d, first: f, last: l, length: wholeMonths(f, l) / 12 + 1, curIdx: wholeMonths(f, d) / 12 });
  }

  getDate(index: number): Date {
    return MyDateUtils.addYears(this.first, index);
  }

  getEndTime(index: number): Date {
    return MyDateUtils.addYears(this.getStartTime(index), 1);
  }

  /** "2024年" / "2024". */
  getDateLabel(index: number): string {
    return MyDateUtils.formatY(this.getDate(index));
  }

  protected neighbourLabel(index: number, step: -1 | 1): string {
    return MyDateUtils.formatY(MyDateUtils.addYears(this.getDate(index), step));
  }
}
