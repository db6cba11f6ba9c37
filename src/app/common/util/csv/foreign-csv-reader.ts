import { LogUtils } from '../../../../framework/common/log-utils';
import { StringUtils } from '../../../../framework/common/util/string-utils';
import type { Timelog } from '../../../model/timelog';
import type { CsvReadResult } from './csv-cells';
import { AndroidParser, ATimeLogParser, ATimeLogParser2, IOSLineParser, type LineParse, type RecordMode } from './line-parse';

const TAG = 'timelog csv reader';
/**
 * A line that opens a quoted value waits for at most this many following lines to close it.
 * Without a bound, a file of bad lines would be re-joined into ever longer texts, read in
 * quadratic time.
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

/**
 * The candidates of a foreign export: the first line that meets a known header chooses the parser;
 * lines before it are ignored. Lines that cannot be read are skipped and counted; candidates come
 * out latest start first.
 *
 * A line that opens a quoted value it does not close (a note with a line break) waits for the
 * following lines that close it, at most a few, and is read joined with them without separators.
 * Only such a line waits: a bad line that opens nothing is skipped at once and can never lend its
 * fields to the record after it. In the formats of complete lines a waiting line must also carry
 * its dates, since their notes come last.
 */
export function readForeignLines(lines: readonly string[], containsAll: ContainsAll): CsvReadResult {
  let chosen: { parser: LineParse; mode: RecordMode } | undefined;
  let pending: string[] = [];
  const logs: Timelog[] = [];
  let skipped = 0;
  let failures = 0;

  const attempt = (text: string): Timelog | undefined => {
    try {
      return chosen!.parser.parseLine(text);
    } catch (e) {
      void LogUtils.prod(e, TAG).catch(() => undefined);
      return undefined;
    }
  };
  const skip = (dropped: readonly string[]) => {
    skipped += dropped.length;
    for (const line of dropped) {
      if (++failures <= LOGGED_FAILURES) void LogUtils.prod(`转化异常 ${line.slice(0, LOGGED_CHARS)}`, TAG).catch(() => undefined);
    }
  };

  for (const line of lines) {
    if (!chosen) {
      chosen = chooseParser(line, containsAll);
      continue;
    }
    if (StringUtils.isBlank(line)) continue;
    const byLine = chosen.mode === 'lineByLine';
    const alone = byLine || mayBeWhole(line) ? attempt(line) : undefined;
    if (alone) {
      skip(pending);
      pending = [];
      logs.push(alone);
      continue;
    }
    if (pending.length > 0) {
      const joined = [...pending, line];
      const text = joined.join('');
      if (!evenQuotes(text) && joined.length <= MAX_FOLLOWING + 1) {
        pending = joined;
        continue;
      }
      const record = evenQuotes(text) ? attempt(text) : undefined;
      if (record) {
        pending = [];
        logs.push(record);
        continue;
      }
      skip(pending);
      pending = [];
      // a line that closed nothing readable may open the next record itself
    }
    const opens = !evenQuotes(line) && (byLine || attempt(`${line}"`) !== undefined);
    if (opens) pending = [line];
    else skip([line]);
  }
  skip(pending);
  if (failures > LOGGED_FAILURES) void LogUtils.prod(`转化异常 共${failures}行`, TAG).catch(() => undefined);
  logs.sort((a, b) => (b.startTime?.getTime() ?? 0) - (a.startTime?.getTime() ?? 0));
  return { logs, skipped };
}
