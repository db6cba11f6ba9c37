import { Timelog } from './timelog';

/**
 * A run of import candidates to be read one by one, in list order: the preview's selection, a
 * parsed file, or a plain list. `logAt` makes the record; the numbers are read without making one.
 */
export interface ImportRecords {
  readonly length: number;
  /** The `i`-th candidate as a record; a list hands out its own objects. */
  logAt(i: number): Timelog;
  /** Its start and end in milliseconds, NaN when absent. */
  startAt(i: number): number;
  endAt(i: number): number;
  /** Its did, NaN when absent. */
  stampAt(i: number): number;
  /** Its type and sub-type, absent when none. */
  typeAt(i: number): string | undefined;
  subTypeAt(i: number): string | undefined;
}

const msOf = (d: Date | undefined): number => (d ? d.getTime() : NaN);

/** A plain list of candidates as `ImportRecords`. */
export function importRecordsOf(logs: readonly Timelog[]): ImportRecords {
  return {
    length: logs.length,
    logAt: (i) => logs[i]!,
    startAt: (i) => msOf(logs[i]!.startTime),
    endAt: (i) => msOf(logs[i]!.endTime),
    stampAt: (i) => logs[i]!.createstamp ?? NaN,
    typeAt: (i) => logs[i]!.type,
    subTypeAt: (i) => logs[i]!.subType,
  };
}

const FIRST_CAPACITY = 1024;

function grown(a: Float64Array, size: number): Float64Array<ArrayBuffer> {
  const b = new Float64Array(size);
  b.set(a);
  return b;
}

function grownIds(a: Uint32Array, size: number): Uint32Array<ArrayBuffer> {
  const b = new Uint32Array(size);
  b.set(a);
  return b;
}

/**
 * The candidates of a file, held as columns: a restore of a million logs keeps two dates, a did and
 * a description per log instead of a million records with their dates and marks. Types and
 * sub-types are few and kept once each.
 */
export class ImportCandidates implements ImportRecords {
  length = 0;
  private starts = new Float64Array(FIRST_CAPACITY);
  private ends = new Float64Array(FIRST_CAPACITY);
  private stamps = new Float64Array(FIRST_CAPACITY);
  private typeIds = new Uint32Array(FIRST_CAPACITY);
  private subTypeIds = new Uint32Array(FIRST_CAPACITY);
  private readonly contents: string[] = [];
  /** Only foreign formats carry notes: none are kept for the app's own files. */
  private remarks: Map<number, string> | undefined;
  /** Id 0 is "none". */
  private readonly texts: (string | undefined)[] = [undefined];
  private readonly textIds = new Map<string, number>();

  /** A list of records as columns; a record without a start can never be chosen and is left out. */
  static of(logs: readonly Timelog[]): ImportCandidates {
    const c = new ImportCandidates();
    for (const t of logs) if (t.startTime) c.push(t.startTime.getTime(), msOf(t.endTime), t.content ?? '', t.type, t.subType, t.createstamp, t.remark);
    return c;
  }

  push(start: number, end: number, content: string, type?: string, subType?: string, createstamp?: number, remark?: string): void {
    const i = this.length;
    if (i === this.starts.length) this.grow(i * 2);
    this.starts[i] = start;
    this.ends[i] = end;
    this.stamps[i] = createstamp ?? NaN;
    this.typeIds[i] = this.idOf(type);
    this.subTypeIds[i] = this.idOf(subType);
    this.contents.push(content);
    if (remark !== undefined) (this.remarks ??= new Map()).set(i, remark);
    this.length = i + 1;
  }

  private grow(size: number): void {
    this.starts = grown(this.starts, size);
    this.ends = grown(this.ends, size);
    this.stamps = grown(this.stamps, size);
    this.typeIds = grownIds(this.typeIds, size);
    this.subTypeIds = grownIds(this.subTypeIds, size);
  }

  private idOf(text: string | undefined): number {
    if (text === undefined) return 0;
    let id = this.textIds.get(text);
    if (id === undefined) {
      id = this.texts.length;
      this.texts.push(text);
      this.textIds.set(text, id);
    }
    return id;
  }

  startAt(i: number): number {
    return this.starts[i]!;
  }

  endAt(i: number): number {
    return this.ends[i]!;
  }

  stampAt(i: number): number {
    return this.stamps[i]!;
  }

  typeAt(i: number): string | undefined {
    return this.texts[this.typeIds[i]!];
  }

  subTypeAt(i: number): string | undefined {
    return this.texts[this.subTypeIds[i]!];
  }

  /** A new, unsaved record of the `i`-th candidate. */
  logAt(i: number): Timelog {
    const end = this.ends[i]!;
    const log = new Timelog({ startTime: new Date(this.starts[i]!), endTime: Number.isNaN(end) ? undefined : new Date(end), type: this.typeAt(i), subType: this.subTypeAt(i) });
    log.content = this.contents[i];
    const stamp = this.stamps[i]!;
    if (!Number.isNaN(stamp)) log.createstamp = stamp;
    const remark = this.remarks?.get(i);
    if (remark !== undefined) log.remark = remark;
    return log;
  }
}
