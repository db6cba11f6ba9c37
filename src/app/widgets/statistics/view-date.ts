/** The kinds of period a paging date view pages through. */
export type ViewKind = 'year' | 'month' | 'week' | 'day';

/**
 * What the statistics card and the card list read of a paging date view (a span of days cut into
 * pages of one period): its kind, the current page and its date, each page's bounds and labels.
 */
export interface ViewDate {
  readonly viewType: ViewKind;
  /** The page on screen. */
  readonly curIdx: number;
  /** A date within the page on screen. */
  readonly date: Date;
  getStartTime(index: number): Date;
  getEndTime(index: number): Date;
  /** The page's label; the week view has a long form ("2024年第10周 03.04-03.10"). */
  getDateLabel(index: number, longForm?: boolean): string;
  getPreLabel(index: number): string;
  getNextLabel(index: number): string;
}
