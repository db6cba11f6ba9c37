import { StringUtils } from '../../../../framework/common/util/string-utils';
import { ImportCandidates } from '../../../model/import-candidates';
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

type Version = 1 | 2;
const fewestFields = (v: Version): number => (v === 2 ? 8 : 7);

/** The line ends in a field as the export writes its did: "null" or a whole number. */
function endsInDid(line: string): boolean {
  const comma = line.lastIndexOf(',');
  if (comma < 0) return false;
  const last = line.slice(comma + 1);
  return last === 'null' || CsvCells.parseInteger(last) !== undefined;
}

/**
 * The lines from one record start to the next. The export writes a description unchanged, so any
 * of these lines may be part of it; but it always ends a version 2 record with its did, on the
 * record's last line. Lines after the last one that can end the record are therefore no part of
 * it: joined, they would hand the record their own type and did, and the import would overwrite
 * another stored log.
 */
class RecordLines {
  private readonly lines: string[] = [];
  /** Commas of all lines so far: the line feeds that join them add none. */
  private commas = 0;
  /** How many lines the record holds up to the last one that can end it; 0 while none can. */
  private ends = 0;

  constructor(
    first: string,
    private readonly version: Version,
  ) {
    this.lines.push(first);
  }

  add(line: string): void {
    // most records are one line, which needs no end: the first line is weighed once a second comes
    if (this.lines.length === 1) this.weigh(this.lines[0]!, 1);
    this.lines.push(line);
    this.weigh(line, this.lines.length);
  }

  private weigh(line: string, count: number): void {
    if (this.version !== 2) return;
    this.commas += countCommas(line);
    if (this.commas + 1 >= fewestFields(2) && endsInDid(line)) this.ends = count;
  }

  /**
   * How many lines are the record's own. Version 1 has no did to tell its end: every line. Without
   * a line that can end it (a damaged did), the record is its first line alone, so that no line
   * after it can lend it fields.
   */
  private own(): number {
    if (this.version !== 2 || this.lines.length === 1) return this.lines.length;
    return this.ends === 0 ? 1 : this.ends;
  }

  record(): readonly string[] {
    const n = this.own();
    return n === this.lines.length ? this.lines : this.lines.slice(0, n);
  }

  /** Lines after the record's own that hold something: lines no export puts there. */
  strays(): number {
    let n = 0;
    for (let i = this.own(); i < this.lines.length; i++) if (!StringUtils.isBlank(this.lines[i])) n++;
    return n;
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

/** Takes each record the reader could read: its dates, description, type, sub-type and did. */
type RecordSink = (start: Date, end: Date, content: string, type: string | undefined, subType: string | undefined, createstamp: number | undefined) => void;

/**
 * One record's text handed to `sink` as a candidate; false when its fields are too few or its
 * dates unreadable. The fields are found by their commas rather than by splitting: the first four
 * from the start, the type, sub-type (and did) from the end, the description is all that lies between.
 */
function convert(text: string, version: Version, sink: RecordSink): boolean {
  const tail = version === 2 ? 3 : 2;
  const fourth = nthComma(text, 4);
  let last = text.length;
  const ends: number[] = [];
  for (let k = 0; k < tail; k++) {
    last = last > 0 ? text.lastIndexOf(',', last - 1) : -1;
    ends.push(last);
  }
  // the description's end lies after its start: at least eight fields (seven without a did)
  if (fourth < 0 || last <= fourth) return false;
  const first = text.indexOf(',');
  const second = text.indexOf(',', first + 1);
  const third = text.indexOf(',', second + 1);
  const startTime = CsvCells.parseDateTime(text.slice(first + 1, second), STORED_FORM);
  const endTime = CsvCells.parseDateTime(text.slice(second + 1, third), STORED_FORM);
  // without both there is no duration to compute: such a record never reaches the import
  if (!startTime || !endTime) return false;
  // `ends` holds the commas before the last field, the one before it, and so on
  const cell = (k: number) => text.slice(ends[k]! + 1, k === 0 ? text.length : ends[k - 1]);
  const type = CsvCells.typeCell(cell(tail - 1));
  const subType = CsvCells.typeCell(cell(tail - 2));
  sink(startTime, endTime, text.slice(fourth + 1, last), type, subType, version === 2 ? CsvCells.parseInteger(cell(0)) : undefined);
  return true;
}

/**
 * The records of the app's own format, header already removed, fed one line at a time in file
 * order. A line that begins with a record start opens a record; every other line belongs to the
 * record before it, where it can (see `RecordLines`), so a description gets its commas and line
 * breaks back. A description line that itself begins like a record start cannot be told from one:
 * the format's one limit.
 */
class OwnFormatReader {
  /** Lines that could not be read. */
  skipped = 0;
  private current: RecordLines | undefined;

  constructor(
    private readonly version: Version,
    private readonly sink: RecordSink,
  ) {}

  line(line: string): void {
    if (RECORD_START.test(line)) {
      this.close();
      this.current = new RecordLines(line, this.version);
    } else if (this.current) {
      this.current.add(line);
    } else if (!StringUtils.isBlank(line)) {
      // text before the first record
      this.skipped++;
    }
  }

  /** Closes the last record; answers the lines skipped. */
  finish(): number {
    this.close();
    return this.skipped;
  }

  private close(): void {
    const current = this.current;
    if (!current) return;
    const own = current.record();
    // a single line holds no line feed to trim
    const text = own.length === 1 ? own[0]! : StringUtils.trim(own.join('\n'), '\n');
    if (text === '' || !convert(text, this.version, this.sink)) this.skipped += own.length;
    this.skipped += current.strays();
    this.current = undefined;
  }
}

function readOwnFormat(lines: readonly string[], version: Version): CsvReadResult {
  const logs: Timelog[] = [];
  const reader = new OwnFormatReader(version, (startTime, endTime, content, type, subType, createstamp) => {
    const log = new Timelog({ startTime, endTime, type, subType });
    log.content = content;
    if (createstamp !== undefined) log.createstamp = createstamp;
    logs.push(log);
  });
  for (const line of lines) reader.line(line);
  return { logs, skipped: reader.finish() };
}

/** Lines read between two pauses of a long text: about a frame's work. */
export const LINES_PER_SLICE = 20_000;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** The version of the app's own format whose header is `first` (normalised); none for a foreign one. */
function ownVersion(first: string): Version | undefined {
  if (first.includes(CSV_HEADER_V2)) return 2;
  if (first.startsWith(CSV_HEADER_V1)) return 1;
  return undefined;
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
    const header = lines[0]!;
    const rest = lines.slice(1);
    const version = ownVersion(CsvCells.normalizeLines([header])[0]!);
    if (version !== undefined) return readOwnFormat(CsvCells.ownLines(header, rest), version);
    return readForeignLines(CsvCells.normalizeLines(lines), (line, words) => this.validatePlatform(line, words));
  }

  /**
   * The candidates of a whole text, as columns, and the lines that could not be read. The app's own
   * format is read line by line from the text, pausing for the page every `LINES_PER_SLICE` lines,
   * so that a backup of a million logs never freezes the screen; the text is never split whole.
   */
  async readText(text: string, pause: () => Promise<void> = nextTask): Promise<{ candidates: ImportCandidates; skipped: number }> {
    const firstEnd = text.indexOf('\n');
    const header = firstEnd < 0 ? text : text.slice(0, firstEnd);
    const version = ownVersion(CsvCells.normalizeLines([header])[0]!);
    if (version === undefined) {
      const { logs, skipped } = this.read(text.split('\n'));
      return { candidates: ImportCandidates.of(logs), skipped };
    }
    const candidates = new ImportCandidates();
    const reader = new OwnFormatReader(version, (start, end, content, type, subType, createstamp) =>
      candidates.push(start.getTime(), end.getTime(), content, type, subType, createstamp),
    );
    // a copy saved with CR LF shows it in its header line too (see `CsvCells.ownLines`)
    const crlf = header.endsWith('\r');
    let count = 0;
    // every piece after the header, the empty one after the last line feed included, as a split gives
    for (let from = firstEnd + 1; firstEnd >= 0; ) {
      const end = text.indexOf('\n', from);
      const line = text.slice(from, end < 0 ? text.length : end);
      reader.line(crlf && line.endsWith('\r') ? line.slice(0, -1) : line);
      if (end < 0) break;
      from = end + 1;
      if (++count % LINES_PER_SLICE === 0) await pause();
    }
    return { candidates, skipped: reader.finish() };
  }

  /** Version 1: removes the header from `lines` (the caller's list) and converts the rest. */
  handleExportTimelogs(lines: string[]): Timelog[] {
    const header = lines.shift() ?? '';
    return readOwnFormat(CsvCells.ownLines(header, lines), 1).logs;
  }

  /** Version 2: removes the header from `lines` (the caller's list) and converts the rest. */
  handleExportTimelogs2(lines: string[]): Timelog[] {
    const header = lines.shift() ?? '';
    return readOwnFormat(CsvCells.ownLines(header, lines), 2).logs;
  }

  /** The line contains every one of `words`. */
  validatePlatform(line: string, words: readonly string[]): boolean {
    return words.every((w) => line.includes(w));
  }
}
