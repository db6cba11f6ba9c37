import { AppPlatform } from '../../../framework/common/app-platform';
import { CommonGlobal } from '../../../framework/common/common-global';
import { MyDateUtils } from '../../../framework/common/extension';
import { LogUtils } from '../../../framework/common/log-utils';
import { DateUtil2 } from '../../../framework/common/util/date-util2';
import { TimelogMapper } from '../../db/timelog-mapper';
import type { Timelog } from '../../model/timelog';
import { fallbackGrey, TimelogType } from '../../model/timelog-type';
import { cssColor } from '../../../framework/common/theme/theme-config';

/** The view choice, in the order of the switch row. */
export enum DateViewType {
  day = 'day',
  day3 = 'day3',
  week = 'week',
}

/** How many days a view shows. */
export const VIEW_DAYS: Record<DateViewType, number> = { [DateViewType.day]: 1, [DateViewType.day3]: 3, [DateViewType.week]: 7 };

export interface VisibleDateRange {
  /** The first day that may be shown; none without a known first log. */
  min?: Date;
  /** The last day that may be shown: the Sunday of the current week. */
  max: Date;
  days: number;
}

/** The view's bounds: from the user's first log to the end of the current week. */
export function visibleDateRange(view: DateViewType): VisibleDateRange {
  const first = CommonGlobal.user.firstLogDate;
  return {
    min: first ? MyDateUtils.clearHMS(first) : undefined,
    max: MyDateUtils.clearHMS(DateUtil2.dateOfEndWeek()),
    days: VIEW_DAYS[view],
  };
}

/** One block of the calendar: a log as loaded for one day. */
export class TimeEvent {
  readonly title: string;
  readonly color: string;
  readonly start: Date;
  readonly end: Date;

  constructor(
    /** The day list it sits in (local midnight). */
    readonly day: Date,
    readonly timelog: Timelog,
    title?: string,
  ) {
    this.title = title ?? blockTitle(timelog, true);
    this.color = shortColorOf(timelog);
    this.start = timelog.startTime ?? day;
    this.end = timelog.endTime ?? this.start;
  }
}

/** The description, or the short type name; a log without a description shows its type, never a blank block. */
export function blockTitle(log: Timelog, showContent: boolean): string {
  if (showContent && log.content && log.content.trim() !== '') return log.content;
  return TimelogType.getShortType(log.timelogType);
}

// a log whose pair is not in the type list still gets a colour: grey
function shortColorOf(log: Timelog): string {
  const type = log.timelogType;
  type.setColors();
  try {
    return type.shortColor();
  } catch {
    return cssColor(fallbackGrey);
  }
}

/** The local midnight after `day`, also across a change of the clocks. */
const nextDay = (day: Date): Date => MyDateUtils.addDuration(day, 1);

/**
 * Whether a log belongs to a day: it starts before the day ends and ends after the day begins, so a
 * log over a whole day is listed too; a log of no length counts where it stands.
 */
export function overlapsDay(log: Timelog, day: Date): boolean {
  const start = log.startTime?.getTime();
  if (start === undefined) return false;
  const end = log.endTime?.getTime() ?? start;
  const from = day.getTime();
  const to = nextDay(day).getTime();
  return start < to && (end > from || start >= from);
}

/**
 * Whether an event covers some of the hours from `from` to `to` (hours of the day, `to` after `from`) on
 * any day it runs through; an event of no length counts where it stands.
 */
export function coversHours(event: TimeEvent, from: number, to: number): boolean {
  const start = event.start.getTime();
  const end = event.end.getTime();
  for (let day = MyDateUtils.clearHMS(event.start); day.getTime() <= end; day = nextDay(day)) {
    const open = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, from * 60).getTime();
    const close = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, to * 60).getTime();
    if (start < close && (end > open || (start === end && start >= open))) return true;
  }
  return false;
}

/** The view switch row, the calendar, and the calendar's move to `currentDate`. */
export type TimetableUpdateId = 'topTabs' | 'Timetable' | 'jump';

/** The timetable's state for one visit: the view, the title switch and the cache of loaded days. */
export class TimetablePageController {
  viewType = DateViewType.week;
  showContent = true;
  /** The date in focus (local midnight), followed as the user moves the calendar. */
  currentDate = MyDateUtils.clearHMS(new Date(AppPlatform.now()));
  visibleRange = visibleDateRange(DateViewType.week);
  /** The loaded days by their midnight's time; a day being loaded holds an empty list. */
  readonly cache = new Map<number, TimeEvent[]>();
  private readonly listeners = new Map<TimetableUpdateId, Set<() => void>>();

  /** Rebuilds what is registered under the ids. */
  update(ids: TimetableUpdateId[]): void {
    for (const id of ids) for (const l of this.listeners.get(id) ?? []) l();
  }

  listen(id: TimetableUpdateId, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }


  /** The events of a day, titled by the switch; a day not loaded yet starts loading and has none. */
  getEvent(day: Date): TimeEvent[] {
    const list = this.cache.get(day.getTime());
    if (!list) return this.loadEvent(day);
    for (let i = 0; i < list.length; i++) list[i] = new TimeEvent(day, list[i]!.timelog, blockTitle(list[i]!.timelog, this.showContent));
    return list;
  }

  /**
   * Starts loading the days the calendar opens on (the week from its Monday), so that their query runs
   * while the page draws rather than after.
   */
  preloadView(): void {
    const d = this.currentDate;
    const back = this.viewType === DateViewType.week ? (d.getDay() + 6) % 7 : 0;
    const shown: Date[] = [];
    for (let i = 0, day = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back); i < VIEW_DAYS[this.viewType]; i++, day = nextDay(day)) {
      if (!this.cache.has(day.getTime())) shown.push(day);
    }
    this.loadDays(shown);
  }

  /** Starts loading a day (once) and answers an empty list at once. */
  loadEvent(day: Date): TimeEvent[] {
    this.loadDays([day]);
    return [];
  }

  /**
   * Loads the days (midnights in order) with one query over their span, then splits the rows by day: a log over
   * midnight goes into the list of every day it overlaps. Each day holds an empty list meanwhile, so
   * that a second request while loading starts no second query.
   */
  private loadDays(days: Date[]): void {
    const first = days[0];
    const last = days[days.length - 1];
    if (!first || !last) return;
    for (const day of days) this.cache.set(day.getTime(), []);
    void new TimelogMapper()
      .findAllOverlapping(first, nextDay(last))
      .then((rows) => {
        for (const day of days) {
          this.cache.set(
            day.getTime(),
            rows.filter((log) => overlapsDay(log, day)).map((log) => new TimeEvent(day, log)),
          );
        }
        if (rows.length > 0) this.update(['Timetable']);
      })
      // the days stay empty until the next visit
      .catch((e: unknown) => LogUtils.prod(e, 'timetable'));
  }

  /**
   * After an edit of an event's log: every loaded day that holds the log, or now should, gets the
   * edited log; a day it moved away from loses it.
   */
  updateTimelog(event: TimeEvent): void {
    const log = event.timelog;
    for (const [key, list] of this.cache) {
      const day = new Date(key);
      const at = list.findIndex((e) => e === event || (log.id !== undefined && e.timelog.id === log.id));
      const belongs = overlapsDay(log, day);
      if (at >= 0 && belongs) list[at] = new TimeEvent(day, log);
      else if (at >= 0) list.splice(at, 1);
      else if (belongs) {
        const after = list.findIndex((e) => (e.timelog.startTime?.getTime() ?? 0) > (log.startTime?.getTime() ?? 0));
        list.splice(after < 0 ? list.length : after, 0, new TimeEvent(day, log));
      }
    }
    this.update(['Timetable']);
  }

  changeViewType(view: DateViewType): void {
    this.viewType = view;
    this.visibleRange = visibleDateRange(view);
    this.update(['topTabs']);
  }

  /** Moves the calendar to the date. */
  gotoDate(date: Date): void {
    this.currentDate = MyDateUtils.clearHMS(date);
    this.update(['jump']);
  }

  changeContentVisible(): void {
    this.showContent = !this.showContent;
    this.update(['topTabs', 'Timetable']);
  }

  /** The events of the days from `start` (a midnight) for `days` days, each log once. */
  eventsOf(start: Date, days: number): TimeEvent[] {
    const seen = new Set<Timelog>();
    const ids = new Set<number>();
    const out: TimeEvent[] = [];
    const shown: Date[] = [];
    for (let i = 0, day = start; i < days; i++, day = nextDay(day)) shown.push(day);
    // the days not loaded yet come with one query and one rebuild, not one of each per day
    const missing = shown.filter((day) => !this.cache.has(day.getTime()));
    if (missing.length > 1) this.loadDays(missing);
    for (const day of shown) {
      for (const e of this.getEvent(day)) {
        // a log over midnight is in both days' lists; the calendar draws it across them once
        const id = e.timelog.id;
        if (seen.has(e.timelog) || (id !== undefined && ids.has(id))) continue;
        seen.add(e.timelog);
        if (id !== undefined) ids.add(id);
        out.push(e);
      }
    }
    return out;
  }
}
