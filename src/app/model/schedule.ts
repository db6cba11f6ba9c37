import { AppPlatform } from '../../framework/common/app-platform';
import { MyDateUtils } from '../../framework/common/extension';
import { isMap } from '../../framework/common/http/http-extra';
import { MapReadError, recordColumns, type JsonMap } from '../../framework/common/map-read';
import { readDateLoose, readIntLoose, readTextLoose } from '../../framework/sync/sync-map-read';

/** How a schedule repeats; the index is what the cycle JSON stores. */
export enum CycleType {
  none,
  day,
  week,
  month,
  year,
}

/** "CycleType." and the member's name. */
export const cycleTypeText = (type: CycleType): string => `CycleType.${CycleType[type]}`;

/** A schedule's repeat: the type and its parameter (the period in days, a weekday 1 … 7). */
export class Cycle {
  constructor(
    public type?: CycleType,
    public value?: unknown,
  ) {}

  toMap(): { type: number | null; value: unknown } {
    return { type: this.type ?? null, value: this.value ?? null };
  }

  /** Fails on a type that is no index of `CycleType`. */
  static fromMap(map: JsonMap): Cycle {
    const raw = map['type'];
    let type: CycleType | undefined;
    if (raw !== undefined && raw !== null) {
      const index = readIntLoose(map, 'type');
      if (index === undefined || CycleType[index] === undefined) throw new MapReadError('type', 'a cycle type index 0 … 4', raw);
      type = index as CycleType;
    }
    return new Cycle(type, map['value']);
  }
}

export type ScheduleMap = Record<string, string | number | null>;

/** A countdown day of the user: a text, a date, a tag, a repeat cycle and a pinned flag. */
export class Schedule {
  id?: number;
  content?: string;
  /** Stored as "yyyy-MM-dd". */
  scheduleDate?: Date;
  /** The JSON text of a `Cycle`. */
  cycle?: string;
  tag?: string;
  /** 1 pinned. */
  top?: number;
  userNum?: string;
  createstamp?: number;
  status?: number;
  updatestamp?: number;
  syncId?: number;
  private _cycle?: Cycle;

  /** Reads a row or a server object; integers may come as texts of digits, dates as ISO texts. */
  static fromMap(map: JsonMap): Schedule {
    return COLUMNS.read(map, new Schedule());
  }

  /** Every column, empty ones as null. */
  toMap(): ScheduleMap {
    return { ...COLUMNS.write(this), scheduleDate: this.scheduleDate ? MyDateUtils.formatYMD(this.scheduleDate) : null };
  }

  /** The parsed cycle, cached. Fails when `cycle` is empty or not the JSON of a cycle: callers set one first. */
  get cycleOjb(): Cycle {
    if (this._cycle) return this._cycle;
    if (this.cycle === undefined) throw new Error('the schedule has no cycle');
    const map: unknown = JSON.parse(this.cycle);
    if (!isMap(map)) throw new TypeError(`not the JSON of a cycle: ${this.cycle}`);
    return (this._cycle = Cycle.fromMap(map));
  }

  set cycleOjb(cycle: Cycle) {
    this._cycle = cycle;
    this.cycle = JSON.stringify(cycle.toMap());
  }

  /** Days until the schedule's next date, from today. */
  get countDownDays(): number {
    return countDownDays(this, new Date(AppPlatform.now()));
  }
}

const COLUMNS = recordColumns<Schedule>({
  id: readIntLoose,
  top: readIntLoose,
  content: readTextLoose,
  userNum: readTextLoose,
  scheduleDate: readDateLoose,
  tag: readTextLoose,
  cycle: readTextLoose,
  createstamp: readIntLoose,
  status: readIntLoose,
  updatestamp: readIntLoose,
  syncId: readIntLoose,
});

const DAY = 86_400_000;

// The local calendar day as a whole number: differences of two are calendar days, also across a
// daylight-saving change, where two midnights lie 23 or 25 hours apart.
function dayNumber(d: Date): number {
  const u = new Date(0);
  u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return u.getTime() / DAY;
}

const daysBetween = (from: Date, to: Date): number => dayNumber(to) - dayNumber(from);

const dayOfYear = (d: Date): number => daysBetween(MyDateUtils.clearMDHMS(d), d) + 1;

// The repeat a schedule counts with; one whose cycle is missing or unreadable counts as no repeat,
// so a single bad row cannot break a whole list that sorts by the count.
function cycleOf(schedule: Schedule): Cycle {
  try {
    return schedule.cycle === undefined ? new Cycle(CycleType.none, 0) : schedule.cycleOjb;
  } catch {
    return new Cycle(CycleType.none, 0);
  }
}

/** Days from `now`'s date to the next date of the schedule's series: 0 on the day, negative after a single date. */
export function countDownDays(schedule: Schedule, now: Date): number {
  if (!schedule.scheduleDate) return 0;
  const today = MyDateUtils.clearHMS(now);
  const date = MyDateUtils.clearHMS(schedule.scheduleDate);
  const cycle = cycleOf(schedule);
  switch (cycle.type) {
    case CycleType.none:
      return daysBetween(today, date);
    case CycleType.day: {
      const d = daysBetween(today, date);
      const period = cycle.value;
      // no usable period: the single date's count
      if (typeof period !== 'number' || !Number.isInteger(period) || period <= 0) return d;
      return ((d % period) + period) % period;
    }
    case CycleType.week: {
      const diff = MyDateUtils.weekday(date) - MyDateUtils.weekday(today);
      return diff < 0 ? diff + 7 : diff;
    }
    case CycleType.month: {
      const day = date.getDate();
      if (day >= today.getDate()) return day - today.getDate();
      return daysBetween(today, MyDateUtils.addMonths(MyDateUtils.copyWith(today, { day }), 1));
    }
    case CycleType.year: {
      const mine = dayOfYear(date);
      const todays = dayOfYear(today);
      if (mine >= todays) return mine - todays;
      // a 29 February rolls over into March in a year without one
      const thisYear = MyDateUtils.copyWith(today, { month: date.getMonth() + 1, day: date.getDate() });
      return daysBetween(today, MyDateUtils.addYears(thisYear, 1));
    }
    default:
      return 0;
  }
}
