import { LogUtils } from '../../../../framework/common/log-utils';
import { StringUtils } from '../../../../framework/common/util/string-utils';
import type { Timelog } from '../../../model/timelog';
import type { CsvReadResult } from './csv-cells';
import { AndroidParser, ATimeLogParser, ATimeLogParser2, IOSLineParser, type LineParse, type RecordMode } from './line-parse';

const TAG = 'timelog csv reader';
/**
 * A line that cannot be read waits for at most this many following lines to complete it. Without
 * a bound, a file of bad lines would be re-joined into ever longer texts, read in quadratic time.
 */
const MAX_FOLLOWING = 4;
/** Failed lines logged one by one; the rest are counted in one line at the end. */
const LOGGED_FAILURES = 20;
/** Longest piece of a failed line that goes to the log. */
const LOGGED_CHARS = 300;

/** The words of the header lines that choose a parser, tested in this order. */
export const FOREIGN_HEADER_WORDS = {
  ios: [
    ['类型', '始于', '终于'],
    ['Event', 'Type', 'Begin', 'End', 'duration', 'minute', 'Note'],
  ],
  android: [
    ['> 类别标签', '> 开始日期', '> 结束日期'],
    ['> Tag/Category', '> Start Date', '> End Date'],
  ],
  activity: '活动类别,持续时间,开始时间,结束时间,备注,标签',
  activityQuoted: '"活动类别","持续时间","开始时间","结束时间","备注"',
} as const;

type ContainsAll = (line: string, words: readonly string[]) => boolean;

function chooseParser(line: string, containsAll: ContainsAll): { parser: LineParse; mode: RecordMode } | undefined {
  const any = (lists: readonly (readonly string[])[]) => lists.some((words) => containsAll(line, words));
  if (any(FOREIGN_HEADER_WORDS.ios)) return { parser: new IOSLineParser(line), mode: 'lineByLine' };
  if (any(FOREIGN_HEADER_WORDS.android)) return { parser: new AndroidParser(line), mode: 'lineByLine' };
  if (line.startsWith(FOREIGN_HEADER_WORDS.activity)) return { parser: new ATimeLogParser(), mode: 'completeLinesOnly' };
  if (line.startsWith(FOREIGN_HEADER_WORDS.activityQuoted)) return { parser: new ATimeLogParser2(), mode: 'completeLinesOnly' };
  return undefined;
}

function evenQuotes(text: string): boolean {
  let n = 0;
  for (let i = text.indexOf('"'); i >= 0; i = text.indexOf('"', i + 1)) n++;
  return n % 2 === 0;
}

/**
 * Whether a line of a complete-lines format may hold a whole record: it ends like one (a quote, an
 * empty last column) or leaves no quoted value open. A line whose last column is filled is thus
 * read as it is.
 */
const mayBeWhole = (line: string): boolean => line.endsWith('"') || line.endsWith(',') || evenQuotes(line);

/** The part of every date pattern that a record's start and end both hold. */
const DATE_CORE = /\d{4}[-/]\d{2}[-/]\d{2} \d{2}:\d{2}/g;

/** Whether the text holds two dates apart: every format's record carries its start and end. */
function twoDates(text: string): boolean {
  DATE_CORE.lastIndex = 0;
  return DATE_CORE.test(text) && DATE_CORE.test(text);
}

/** Reading the lines of one format: its parser, the candidates and the lines it had to skip. */
class ForeignLines {
  readonly logs: Timelog[] = [];
  skipped = 0;
  private failures = 0;

  constructor(private readonly parser: LineParse) {}

  /** The candidate of a line or of joined lines; a text without two dates is refused unparsed. */
  attempt(text: string): Timelog | undefined {
    if (!twoDates(text)) return undefined;
    try {
      return this.parser.parseLine(text);
    } catch (e) {
      void LogUtils.prod(e, TAG).catch(() => undefined);
      return undefined;
    }
  }

  skip(dropped: readonly string[]): void {
    this.skipped += dropped.length;
    for (const line of dropped) {
      if (++this.failures <= LOGGED_FAILURES) void LogUtils.prod(`转化异常 ${line.slice(0, LOGGED_CHARS)}`, TAG).catch(() => undefined);
    }
  }

  finish(): CsvReadResult {
    if (this.failures > LOGGED_FAILURES) void LogUtils.prod(`转化异常 共${this.failures}行`, TAG).catch(() => undefined);
    this.logs.sort((a, b) => (b.startTime?.getTime() ?? 0) - (a.startTime?.getTime() ?? 0));
    return { logs: this.logs, skipped: this.skipped };
  }
}

/**
 * Line-by-line formats: a line that cannot be read waits, and each following line that cannot be
 * read alone is tried joined to the waiting lines before it, without separators, so a record
 * broken over lines is read whole. The fewest lines that read as a record win: as a line that
 * reads alone is never joined, a bad line before a broken record stays out of it where the record
 * reads without it.
 */
function readLineByLine(lines: readonly string[], reading: ForeignLines): void {
  let pending: string[] = [];
  for (const line of lines) {
    if (StringUtils.isBlank(line)) continue;
    let record = reading.attempt(line);
    let from = pending.length;
    for (let text = line; !record && from > 0; ) {
      text = pending[--from]! + text;
      record = reading.attempt(text);
    }
    if (record) {
      reading.skip(pending.slice(0, from));
      pending = [];
      reading.logs.push(record);
      continue;
    }
    pending.push(line);
    if (pending.length > MAX_FOLLOWING) reading.skip([pending.shift()!]);
  }
  reading.skip(pending);
}

/**
 * Formats of complete lines: a line that opens a quoted value it does not close (a note with a
 * line break) waits for the following lines that close it, at most a few, and is read joined with
 * them without separators. Only such a line waits, and it must also carry its dates, since these
 * formats' notes come last: a bad line that opens nothing is skipped at once and can never lend
 * its fields to the record after it.
 */
function readCompleteLines(lines: readonly string[], reading: ForeignLines): void {
  let pending: string[] = [];
  for (const line of lines) {
    if (StringUtils.isBlank(line)) continue;
    const alone = mayBeWhole(line) ? reading.attempt(line) : undefined;
    if (alone) {
      reading.skip(pending);
      pending = [];
      reading.logs.push(alone);
      continue;
    }
    if (pending.length > 0) {
      const joined = [...pending, line];
      const text = joined.join('');
      if (!evenQuotes(text) && joined.length <= MAX_FOLLOWING + 1) {
        pending = joined;
        continue;
      }
      const record = evenQuotes(text) ? reading.attempt(text) : undefined;
      if (record) {
        pending = [];
        reading.logs.push(record);
        continue;
      }
      reading.skip(pending);
      pending = [];
      // a line that closed nothing readable may open the next record itself
    }
    if (!evenQuotes(line) && reading.attempt(`${line}"`) !== undefined) pending = [line];
    else reading.skip([line]);
  }
  reading.skip(pending);
}

/**
 * The candidates of a foreign export: the first line that meets a known header chooses the parser;
 * lines before it are ignored. Lines that cannot be read are skipped and counted; candidates come
 * out latest start first.
 */
export function readForeignLines(lines: readonly string[], containsAll: ContainsAll): CsvReadResult {
  for (let i = 0; i < lines.length; i++) {
    const chosen = chooseParser(lines[i]!, containsAll);
    if (!chosen) continue;
    const reading = new ForeignLines(chosen.parser);
    const records = lines.slice(i + 1);
    if (chosen.mode === 'lineByLine') readLineByLine(records, reading);
    else readCompleteLines(records, reading);
    return reading.finish();
  }
  return { logs: [], skipped: 0 };
}
