import { MyDateUtils } from '../../framework/common/extension';
import { readInt, readText, type JsonMap } from '../../framework/common/map-read';
import { isEquals } from '../../framework/common/util/dateutil';
import { StringUtils } from '../../framework/common/util/string-utils';
import { TimelogType } from './timelog-type';

export { statusDeletedPending, statusDeletedSynced, statusPendingSync, statusSynced } from './timelog-status';

/** The map form: the keys are the column names of table `timelog`. */
export type TimelogMap = Record<string, string | number | null>;

export interface TimelogInit {
  type?: string;
  subType?: string;
  startTime?: Date;
  endTime?: Date;
}

type HashedField = string | number | Date | undefined;

// Equal values give equal hashes; the spread of the hash matters little here.
export function hashOf(v: HashedField): number {
  if (v === undefined) return 0;
  if (v instanceof Date) return hashOf(v.getTime());
  if (typeof v === 'number') return Number.isInteger(v) ? (v | 0) ^ Math.trunc(v / 2 ** 32) : hashOf(String(v));
  let h = 0;
  for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
  return h;
}

const dateText = (d: Date | undefined): string | null => (d ? MyDateUtils.format(d) : null);

// The platform's default text form of a date-time, with its fraction of a second.
const debugDate = (d: Date | undefined): string =>
  d ? `${MyDateUtils.format(d)}.${String(d.getMilliseconds()).padStart(3, '0')}` : 'null';

/**
 * One stretch of the user's time. The same record is a table row, the payload of the sync and the
 * journal, a search record (only the fields searched on are set) and a view model of the list,
 * where the error marking writes its transient marks.
 */
export class Timelog {
  id?: number;
  content?: string;
  type?: string;
  userNum?: string;
  subType?: string;
  startTime?: Date;
  endTime?: Date;
  status?: number;
  syncId?: number;
  remark?: string;
  createstamp?: number;
  duration?: number;
  updated?: number;
  favor?: number;
  ignoreError?: number;

  // Transient: never stored, never in the map, no part of equality.
  /** Search flag: match the description exactly instead of word by word. */
  exactContent = false;
  /** Search flag: only logs without a type. */
  typeIsNull = false;
  /** Search filter: the start's date is one of these "yyyy-MM-dd" days. */
  days?: string[];
  /** The end and the next newer live log's start are 120 s or more apart. */
  endMismatch?: boolean;
  /** The start and the next older live log's end are 120 s or more apart. */
  startMismatch?: boolean;
  gapBefore?: boolean;
  gapAfter?: boolean;
  tooLong?: boolean;
  /** Position among the live logs of the marked list, 0 for the newest; absent for trash rows. */
  liveIndex?: number;
  /** Found erroneous earlier in the life of an error-check list; keeps counting there after a fix. */
  errorShown = false;
  /** The type object to show for this log, colours included (import preview, entry page). */
  cachedType?: TimelogType;

  constructor(init: TimelogInit = {}) {
    this.type = init.type;
    this.subType = init.subType;
    this.startTime = init.startTime;
    this.endTime = init.endTime;
  }

  /** Reads the map form; a date-time text that does not parse gives an absent field. */
  static fromMap(map: JsonMap): Timelog {
    const t = new Timelog();
    t.id = readInt(map, 'id');
    t.content = readText(map, 'content');
    t.type = readText(map, 'type');
    t.userNum = readText(map, 'userNum');
    t.subType = readText(map, 'subType');
    t.startTime = MyDateUtils.tryParse(readText(map, 'startTime'));
    t.endTime = MyDateUtils.tryParse(readText(map, 'endTime'));
    t.status = readInt(map, 'status');
    t.syncId = readInt(map, 'syncId');
    t.remark = readText(map, 'remark');
    t.createstamp = readInt(map, 'createstamp');
    t.duration = readInt(map, 'duration');
    t.updated = readInt(map, 'updated');
    t.favor = readInt(map, 'favor');
    t.ignoreError = readInt(map, 'ignoreError');
    return t;
  }

  /**
   * The map form. `syncId`, `remark` and `userNum` appear only when set, so writing the map to the
   * table never clears them.
   */
  toMap(): TimelogMap {
    const map: TimelogMap = {};
    if (this.id != null) map.id = this.id;
    Object.assign(map, {
      content: this.content ?? null,
      type: this.type ?? null,
      subType: this.subType ?? null,
      startTime: dateText(this.startTime),
      endTime: dateText(this.endTime),
      status: this.status ?? null,
      createstamp: this.createstamp ?? null,
      duration: this.duration ?? null,
      favor: this.favor ?? null,
      ignoreError: this.ignoreError ?? null,
      updated: this.updated ?? null,
    });
    if (this.syncId != null) map.syncId = this.syncId;
    if (this.remark != null) map.remark = this.remark;
    if (this.userNum != null) map.userNum = this.userNum;
    return map;
  }

  /** A copy of the stored fields only; its date-times are cut to whole seconds by the text form. */
  clone(): Timelog {
    return Timelog.fromMap(this.toMap());
  }

  private hashedFields(): HashedField[] {
    return [
      this.id, this.content, this.type, this.userNum, this.subType, this.status, this.syncId, this.remark,
      this.createstamp, this.duration, this.updated, this.favor, this.ignoreError,
    ];
  }

  /** Equal stored fields, the date-times as instants; transient marks take no part. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Timelog)) return false;
    const mine = this.hashedFields();
    const theirs = other.hashedFields();
    return (
      mine.every((v, i) => v === theirs[i]) &&
      isEquals(this.startTime, other.startTime) &&
      isEquals(this.endTime, other.endTime)
    );
  }

  get hashCode(): number {
    return [...this.hashedFields(), this.startTime, this.endTime].reduce<number>((h, v) => h ^ hashOf(v), 0);
  }

  toString(): string {
    const v = (x: string | number | undefined): string => (x === undefined ? 'null' : String(x));
    return (
      `Timelog{id: ${v(this.id)}, content: ${v(this.content)}, type: ${v(this.type)}, userNum: ${v(this.userNum)}, ` +
      `subType: ${v(this.subType)}, startTime: ${debugDate(this.startTime)}, endTime: ${debugDate(this.endTime)}, ` +
      `status: ${v(this.status)}, syncId: ${v(this.syncId)}, createstamp: ${v(this.createstamp)}, ` +
      `duration: ${v(this.duration)}, updated: ${v(this.updated)}, favor:${v(this.favor)}, ignoreError:${v(this.ignoreError)}}`
    );
  }

  /** `cachedType`, else a new type of this log's pair with the colours of the current list (not kept). */
  get timelogType(): TimelogType {
    return this.cachedType ?? new TimelogType(this.type, { subType: this.subType });
  }

  /** A mark is set, or the description or the type is blank. */
  get hasError(): boolean {
    return (
      this.errorShown ||
      !!this.endMismatch ||
      !!this.startMismatch ||
      !!this.tooLong ||
      StringUtils.isBlank(this.content) ||
      StringUtils.isBlank(this.type)
    );
  }
}

/** Computes, stores and returns the length in milliseconds; an end before the start counts as positive. */
export function calDuration(timelog: Timelog): number {
  const { startTime, endTime } = timelog;
  if (!startTime || !endTime) throw new Error(`calDuration needs a start and an end: ${timelog.toString()}`);
  timelog.duration = Math.abs(endTime.getTime() - startTime.getTime());
  return timelog.duration;
}
