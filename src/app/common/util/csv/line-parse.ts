import { StringUtils } from '../../../../framework/common/util/string-utils';
import { Timelog } from '../../../model/timelog';
import { CsvCells, DATE_PATTERNS } from './csv-cells';

const FIELD_SEPARATOR = ',';
const TYPE_SEPARATOR = '：';
/** Fewer comma fields than this and the line is tried as tab-separated. */
const FEWEST_COMMA_FIELDS = 5;

/** How a format's records meet its lines. */
export type RecordMode = 'lineByLine' | 'completeLinesOnly';

/**
 * A reader of one line of another time-tracking app's export. The shared steps live here; each
 * format's subclass knows its columns.
 */
export abstract class LineParse {
  /** One candidate from the line (or the re-joined lines), or nothing when it is no record. */
  abstract parseLine(line: string): Timelog | undefined;

  /** The fields at ","; a line with fewer than five of them is split at tabs instead. */
  static splitLine(line: string): string[] {
    const fields = line.split(FIELD_SEPARATOR);
    return fields.length < FEWEST_COMMA_FIELDS ? line.split('\t') : fields;
  }

  /** The first of the date patterns that the whole text fits; nothing when none does. */
  static parseDate(text: string): Date | undefined {
    for (const pattern of DATE_PATTERNS) {
      const d = CsvCells.parseDateTime(text, pattern);
      if (d) return d;
    }
    return undefined;
  }

  /** Half-width colons become the full-width type separator; blanks go. */
  static cleanType(text: string): string {
    return text.replaceAll(':', TYPE_SEPARATOR).replace(/\s+/g, '');
  }

  /**
   * "工作：会议：周会" gives type 工作 and sub-type "会议,周会". Empty, blank and "null" parts give
   * nothing: never a type named "null" or an empty-named type in the list.
   */
  static setType(text: string, log: Timelog): void {
    if (text === '') return;
    const [first, ...rest] = LineParse.cleanType(text).split(TYPE_SEPARATOR);
    const type = CsvCells.typeCell(first);
    if (type === undefined) return;
    log.type = type;
    const subs = rest.filter((p) => CsvCells.typeCell(p) !== undefined);
    if (subs.length > 0) log.subType = subs.join(',');
  }

  /**
   * Finds the start and end when commas inside the description pushed them to the right: the first
   * pair of neighbouring fields from `datePos` on that both read as dates. Sets the dates and the
   * description (the fields from `contentPos` up to the shift, re-joined) and answers the shift, or
   * -1 when no such pair exists.
   */
  static getPosAndSetContent(log: Timelog, fields: readonly string[], datePos: number, contentPos: number): number {
    for (let shift = 0; datePos + shift + 1 < fields.length; shift++) {
      const start = LineParse.parseDate(fields[datePos + shift]!);
      const end = start && LineParse.parseDate(fields[datePos + shift + 1]!);
      if (!start || !end) continue;
      log.startTime = start;
      log.endTime = end;
      log.content = fields.slice(contentPos, contentPos + shift + 1).join(FIELD_SEPARATOR);
      return shift;
    }
    return -1;
  }
}

/**
 * A note cell's text: an empty or blank cell gives the empty text, so that importing a log again
 * after its note was emptied elsewhere clears the note; a line without the cell gives none.
 */
function noteOf(cell: string | undefined): string | undefined {
  if (cell === undefined) return undefined;
  return StringUtils.isBlank(cell) ? '' : cell;
}

/** The export of a phone app whose header names "类型", "始于", "终于" (or Event, Type, Begin, End...). */
export class IOSLineParser extends LineParse {
  readonly header: string;
  readonly hasNote: boolean;
  /** Index of the header's last column. */
  readonly lastColumn: number;

  constructor(header: string) {
    super();
    this.header = header.trim();
    this.hasNote = this.header.endsWith('Note') || header.endsWith('笔记');
    // split as its lines are: a tab-separated header has its columns between tabs
    this.lastColumn = LineParse.splitLine(header).length - 1;
  }

  /** The note of a line: the fields from `from` on, each followed by "，", without the last one, trimmed. */
  appendRemark(fields: readonly string[], from: number): string {
    return fields.slice(from).join('，').trim();
  }

  parseLine(line: string): Timelog | undefined {
    const fields = LineParse.splitLine(line);
    if (fields.length < 5) return undefined;
    const log = new Timelog();
    const shift = LineParse.getPosAndSetContent(log, fields, 2, 0);
    if (shift < 0) return undefined;
    LineParse.setType(LineParse.cleanType(fields[1 + shift]!), log);
    // without a note column, the fields after the duration are a note only when there are two or more
    const from = this.hasNote ? this.lastColumn + shift : 5 + shift;
    if (this.hasNote ? from < fields.length : from + 1 < fields.length) log.remark = this.appendRemark(fields, from);
    return log;
  }
}

/** The export of a phone app whose quoted header names "> 类别标签", "> 开始日期", "> 结束日期". */
export class AndroidParser extends LineParse {
  static readonly typeColumn = 2;
  /** Index of the note column in the header, or none. */
  readonly noteColumn: number | undefined;

  constructor(header: string) {
    super();
    const index = header.split(FIELD_SEPARATOR).findIndex((f) => f === '"> 备注"' || f === '"> Notes"');
    this.noteColumn = index < 0 ? undefined : index;
  }

  parseLine(line: string): Timelog | undefined {
    const fields = LineParse.splitLine(line);
    if (fields.length < 5) return undefined;
    for (let i = 0; i < fields.length; i++) {
      let f = fields[i]!;
      if (f.startsWith('"')) f = f.slice(1);
      if (f.endsWith('"')) f = f.slice(0, -1);
      fields[i] = f;
    }
    const log = new Timelog();
    const shift = LineParse.getPosAndSetContent(log, fields, 3, 1);
    if (shift < 0) return undefined;
    LineParse.setType(LineParse.cleanType(fields[AndroidParser.typeColumn + shift]!), log);
    // a line too short for its note is read without one
    const note = this.noteColumn !== undefined ? fields[this.noteColumn + shift] : 7 + shift < fields.length ? fields[6 + shift] : undefined;
    log.remark = noteOf(note);
    return log;
  }
}

/** Type, start, end and description of the two exports with the columns 活动类别,持续时间,开始时间,结束时间,备注. */
function activityLog(fields: readonly string[]): Timelog | undefined {
  if (fields.length < 4) return undefined;
  const log = new Timelog();
  LineParse.setType(fields[0]!, log);
  log.startTime = LineParse.parseDate(fields[2]!);
  log.endTime = LineParse.parseDate(fields[3]!);
  if (fields.length >= 5) log.content = fields[4];
  return log.startTime && log.endTime ? log : undefined;
}

/** "活动类别,持续时间,开始时间,结束时间,备注,标签", unquoted. */
export class ATimeLogParser extends LineParse {
  parseLine(line: string): Timelog | undefined {
    return activityLog(line.split(FIELD_SEPARATOR));
  }
}

/** The same columns, every name and value in double quotes. */
export class ATimeLogParser2 extends LineParse {
  parseLine(line: string): Timelog | undefined {
    // one quote off each end: stripping every quote there would eat an empty last value ("")
    // and leave its opening quote and comma on the end date
    let text = line.startsWith('"') ? line.slice(1) : line;
    if (text.endsWith('"')) text = text.slice(0, -1);
    return activityLog(text.split('","'));
  }
}
