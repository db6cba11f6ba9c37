import { TimelogUtil } from '../../../common/util/timelog-util';
import { paletteColorOf } from '../../../db/timelog-import';
import type { TimelogCount } from '../../../db/timelog-mapper';
import type { ImportRecords } from '../../../model/import-candidates';
import type { Timelog } from '../../../model/timelog';
import { TimelogType } from '../../../model/timelog-type';
import { GlobalProvider } from '../../../provider/global-provider';

/** The import preview's days, newest first: per day its rows, its earliest start and its summed span. */
export interface ImportDays {
  counts: number[];
  dates: Date[];
  totals: number[];
}

// rows made for the screen; a list scrolled far makes new ones
const ROW_CACHE = 1000;

/**
 * The rows of an import preview as its card list draws them: newest first, grouped by start day.
 * Only the rows on screen are made into records, each with the error marks its two neighbours give
 * and the colours the import will store for types the user's list lacks.
 */
export class ImportRows {
  private readonly rows = new Map<number, Timelog>();
  private readonly types = new Map<string, TimelogType>();
  private days: ImportDays | undefined;

  constructor(
    private readonly records: ImportRecords,
    /** Indexes into `records`, by start, latest first. */
    private readonly shown: Uint32Array,
  ) {}

  get length(): number {
    return this.shown.length;
  }

  /** The rows in the order of the records (the file's), as the import stores them. */
  inListOrder(): ImportRecords {
    const records = this.records;
    const at = Uint32Array.from(this.shown).sort();
    return {
      length: at.length,
      logAt: (i) => records.logAt(at[i]!),
      startAt: (i) => records.startAt(at[i]!),
      endAt: (i) => records.endAt(at[i]!),
      stampAt: (i) => records.stampAt(at[i]!),
      typeAt: (i) => records.typeAt(at[i]!),
      subTypeAt: (i) => records.subTypeAt(at[i]!),
    };
  }

  /** The `k`-th row from the top, marked and coloured. */
  rowAt(k: number): Timelog {
    let row = this.rows.get(k);
    if (row) return row;
    if (this.rows.size >= ROW_CACHE) this.rows.clear();
    row = this.records.logAt(this.shown[k]!);
    // the marks come from the newer and the older neighbour, as in a list marked whole
    const marked = [row];
    if (k > 0) marked.unshift(this.records.logAt(this.shown[k - 1]!));
    if (k + 1 < this.shown.length) marked.push(this.records.logAt(this.shown[k + 1]!));
    TimelogUtil.markErrorLogs(marked);
    row.liveIndex = k;
    row.cachedType = this.typeOf(row);
    this.rows.set(k, row);
    return row;
  }

  private typeOf(log: Timelog): TimelogType {
    const key = `${log.type ?? ''}\u0000${log.subType ?? '\u0001'}`;
    let type = this.types.get(key);
    if (type) return type;
    type = new TimelogType(log.type, { subType: log.subType });
    if (log.type && !(GlobalProvider.timelogTypes ?? []).some((k) => k.equals(type!))) {
      type.colorValue = paletteColorOf(log.type);
      if (log.subType) type.subColorValue = paletteColorOf(log.subType);
    }
    this.types.set(key, type);
    return type;
  }

  /** The day groups, found once: the rows are in start order, so a day is a run of them. */
  dayGroups(): ImportDays {
    if (this.days) return this.days;
    const counts: number[] = [];
    const earliest: number[] = [];
    const totals: number[] = [];
    let dayStart = Infinity;
    let nextDay = -Infinity;
    for (let k = 0; k < this.shown.length; k++) {
      const i = this.shown[k]!;
      const start = this.records.startAt(i);
      const end = this.records.endAt(i);
      if (!(start >= dayStart && start < nextDay)) {
        const d = new Date(start);
        dayStart = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
        nextDay = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
        counts.push(0);
        earliest.push(start);
        totals.push(0);
      }
      const g = counts.length - 1;
      counts[g]!++;
      // the group's date is its earliest start: the last row of the run
      earliest[g] = start;
      if (!Number.isNaN(end)) totals[g]! += Math.abs(end - start);
    }
    this.days = { counts, dates: earliest.map((t) => new Date(t)), totals };
    return this.days;
  }

  /** The count bar's figures: rows, their summed durations and their days. */
  count(): TimelogCount {
    const days = this.dayGroups();
    return { count: this.length, duration: days.totals.reduce((a, b) => a + b, 0), days: days.counts.length };
  }
}
