/**
 * Where the error check plugs into the card list (its fixes, the ignore action and the check mode's
 * marking). Kept apart from the list so that its data hook and its view both read it.
 */
import type { ReactNode } from 'react';
import type { TimeLogListPageType } from '../../../event/timelog-events';
import type { Timelog } from '../../../model/timelog';

/** What the error check's pieces get of a card list. */
export interface CardListContext {
  /** The loaded logs, newest first once marked; a blank gap log joins them. */
  readonly logs: Timelog[];
  readonly listType: TimeLogListPageType;
  /** Regroups the loaded logs, reloads type groups and counts, and redraws. */
  refresh(): void;
  /** Loads again from the first page. */
  reload(): Promise<void>;
}

/** The check range's selector above the check list; `onChange` loads the new range. */
export interface CheckHeaderArgs {
  begin: Date;
  end: Date;
  onChange(begin: Date, end: Date): void;
}

/** The defaults give a list without fixes whose check mode lists every log of the range. */
export const CardListHooks = {
  /** The ignore and fix buttons of a card, placed after the poster button; built with the card, so they may set its marks. */
  errorActions: (_log: Timelog, _ctx: CardListContext): ReactNode => null,
  /** Check mode, after the marking: sets the kept error flags; answers whether the list shows nothing. */
  markCheck: (logs: Timelog[], _errorIds: Set<number>): boolean => logs.length === 0,
  /** Check mode: whether a log gets a card. */
  shownInCheck: (_log: Timelog): boolean => true,
  /** Check mode: whether a day group gets its date bar. */
  checkBarShown: (_dayLogs: readonly Timelog[]): boolean => true,
  /** Check mode: the range selector above the list. */
  checkHeader: (_args: CheckHeaderArgs): ReactNode => null,
};
