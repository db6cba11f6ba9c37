import { StringUtils } from '../../../../framework/common/util/string-utils';
import { Timelog } from '../../../model/timelog';
import { CsvCells, DATE_PATTERNS, type CsvReadResult } from './csv-cells';
import { readForeignLines } from './foreign-csv-reader';

/** The header of the app's export (version 2). */
export const CSV_HEADER_V2 = '日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签,did';
/** The header of the older export and of the sample logs (version 1). */
export const CSV_HEADER_V1 = '日期,开始时间,结束时间,持续时间,事件描述,主要标签,次要标签';

/** The day, start and end at the beginning of a line open a record of the app's own format. */
const RECORD_START = /^\d{4}-\d{2}-\d{2},\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2},\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;
const STORED_FORM = DATE_PATTERNS[0]!;
/** A date-time as a damaged record would still carry it. */
const DATE_TIME_LIKE = /^\s*\d{2,4}[-/.]\d{1,2}[-/.]\d{1,2}[ T]\d{1,2}:\d{1,2}(:\d{1,2})?\s*$/;
/** A did as the export writes it: "null" or the milliseconds of a creation (twelve digits and more). */
const DID_LIKE = /^(null|\d{12,})$/;

type Version = 1 | 2;
const fewestFields = (v: Version): number => (v === 2 ? 8 : 7);

/** A line that is no record start but carries a record's dates: a damaged record, never a description line. */
function looksLikeRecord(line: string): boolean {
  const head = line.split(',', 4);
  return head.filter((f) => DATE_TIME_LIKE.test(f)).length >= 2;
}

/** Lines of one record; most records are one line, which costs nothing more than the line. */
class RecordLines {
  readonly lines: string[];
  /** Commas of all lines, counted once a second line arrives. */
  private commas = -1;

  constructor(first: string) {
    this.lines = [first];
  }

  add(line: string): void {
    if (this.commas >= 0) this.commas += countCommas(line);
    this.lines.push(line);
  }

  /**
   * A version 2 record that already ends in its type, sub-type and did. Its export never continues
   * such a record on the next line, so a line that would follow is a stray one: joined, it would
   * hand the record its own type and did, and the import would overwrite another stored log.
   */
  isWhole(version: Version): boolean {
    if (version !== 2) return false;
    if (this.commas < 0) this.commas = this.lines.reduce((n, l) => n + countCommas(l), 0);
    if (this.commas + 1 < fewestFields(2)) return false;
    const last = this.lines[this.lines.length - 1]!;
    const comma = last.lastIndexOf(',');
    return comma >= 0 && DID_LIKE.test(last.slice(comma + 1));
  }
}

function countCommas(line: string): number {
  let n = 0;
  for (let i = line.indexOf(','); i >= 0; i = line.indexOf(',', i + 1)) n++;
  return n;
}

/** Index of the `n`-th comma from the start (`n` ≥ 1), or -1. */
function nthComma(text: string, n: number): number {
  let i = -1;
  for (let k = 0; k < n && (k === 0 || i >= 0); k++) i = text.indexOf(',', i + 1);
  return i;
}

/**
 * One record's text as a candidate; none when its fields are too few or its dates unreadable. The
 * fields are found by their commas rather than by splitting: the first four from the start, the
 * type, sub-type (and did) from the end, the description is all that lies between.
 */
function convert(text: string, version: Version): Timelog | undefined {
  const tail = version === 2 ? 3 : 2;
  const fourth = nthComma(text, 4);
  let last = text.length;
  const ends: number[] = [];
  for (let k = 0; k < tail; k++) {
    last = last > 0 ? text.lastIndexOf(',', last - 1) : -1;
    ends.push(last);
  }
  // the description's end lies after its start: at least eight fields (seven without a did)
  if (fourth < 0 || last <= fourth) return undefined;
  const first = text.indexOf(',');
  const second = text.indexOf(',', first + 1);
  const third = text.indexOf(',', second + 1);
  const startTime = CsvCells.parseDateTime(text.slice(first + 1, second), STORED_FORM);
  const endTime = CsvCells.parseDateTime(text.slice(second + 1, third), STORED_FORM);
  // without both there is no duration to compute: such a record never reaches the import
  if (!startTime || !endTime) return undefined;
  const log = new Timelog({ startTime, endTime });
  // `ends` holds the commas before the last field, the one before it, and so on
  const cell = (k: number) => text.slice(ends[k]! + 1, k === 0 ? text.length : ends[k - 1]);
  log.type = CsvCells.typeCell(cell(tail - 1));
  log.subType = CsvCells.typeCell(cell(tail - 2));
  if (version === 2) log.createstamp = CsvCells.parseInteger(cell(0));
  log.content = text.slice(fourth + 1, last);
  return log;
}

/** The records of the app's own format, header already removed, in file order. */
function readOwnFormat(lines: readonly string[], version: Version): CsvReadResult {
  const logs: Timelog[] = [];
  let skipped = 0;
  let current: RecordLines | undefined;
  const close = () => {
    if (!current) return;
    // a single line holds no line feed to trim
    const text = current.lines.length === 1 ? current.lines[0]! : StringUtils.trim(current.lines.join('\n'), '\n');
    const log = text === '' ? undefined : convert(text, version);
    if (log) logs.push(log);
    else skipped += current.lines.length;
    current = undefined;
  };
  for (const line of lines) {
    if (RECORD_START.test(line)) {
      close();
      current = new RecordLines(line);
      continue;
    }
    const whole = current?.isWhole(version) ?? true;
    // an empty line is part of a description until the record is whole, and nothing after
    if (StringUtils.isBlank(line)) {
      if (!whole) current!.add(line);
      continue;
    }
    if (whole || looksLikeRecord(line)) {
      skipped++;
      continue;
    }
    current!.add(line);
  }
  close();
  return { logs, skipped };
}

/** Turns CSV text, split at line feeds, into unsaved time logs: the import candidates. Keeps no state. */
export class TimeLogCSVReader {
  /** The candidates of `lines`; the app's own format in file order, foreign ones latest start first. */
  getTimelogs(lines: string[]): Timelog[] {
    return this.read(lines).logs;
  }

  /** The candidates and the number of lines that could not be read; `lines` itself is not changed. */
  read(lines: readonly string[]): CsvReadResult {
    if (lines.length === 0) return { logs: [], skipped: 0 };
    const normal = CsvCells.normalizeLines(lines);
    const first = normal[0]!;
    if (first.includes(CSV_HEADER_V2)) return readOwnFormat(normal.slice(1), 2);
    if (first.startsWith(CSV_HEADER_V1)) return readOwnFormat(normal.slice(1), 1);
    return readForeignLines(normal, (line, words) => this.validatePlatform(line, words));
  }

  /** Version 1: removes the header from `lines` (the caller's list) and converts the rest. */
  handleExportTimelogs(lines: string[]): Timelog[] {
    lines.shift();
    return readOwnFormat(CsvCells.normalizeLines(lines), 1).logs;
  }

  /** Version 2: removes the header from `lines` (the caller's list) and converts the rest. */
  handleExportTimelogs2(lines: string[]): Timelog[] {
    lines.shift();
    return readOwnFormat(CsvCells.normalizeLines(lines), 2).logs;
  }

  /** The line contains every one of `words`. */
  validatePlatform(line: string, words: readonly string[]): boolean {
    return words.every((w) => line.includes(w));
  }
}
