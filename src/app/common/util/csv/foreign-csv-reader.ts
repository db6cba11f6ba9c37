import { LogUtils } from '../../../../framework/common/log-utils';
import { StringUtils } from '../../../../framework/common/util/string-utils';
import type { Timelog } from '../../../model/timelog';
import type { CsvReadResult } from './csv-cells';
import { AndroidParser, ATimeLogParser, ATimeLogParser2, IOSLineParser, type LineParse, type RecordMode } from './line-parse';

const TAG = 'timelog csv reader';
/**
 * A line that cannot be read waits for at most this many following lines to complete it. Without a
 * bound, a file of bad lines would be re-joined into ever longer texts and read in quadratic time.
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
 * Whether a text of a quoted format may hold a whole record: it ends like one (a quote, an empty
 * last column) or opens no quoted value it does not close. A line whose last column is filled is
 * therefore read as it is, and a note broken over lines waits for its end.
 */
const mayBeWhole = (text: string, lastLine: string): boolean =>
  lastLine.endsWith('"') || lastLine.endsWith(',') || evenQuotes(text);

/**
 * The candidates of a foreign export: the first line that meets a known header chooses the parser;
 * lines before it are ignored. Lines that cannot be read are skipped and counted; candidates come
 * out latest start first.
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
  const take = (log: Timelog) => {
    logs.push(log);
    pending = [];
  };

  for (const line of lines) {
    if (!chosen) {
      chosen = chooseParser(line, containsAll);
      continue;
    }
    if (StringUtils.isBlank(line)) continue;
    const byLine = chosen.mode === 'lineByLine';
    const alone = byLine || mayBeWhole(line, line) ? attempt(line) : undefined;
    if (alone) {
      // lines still waiting never became a record
      skipped += pending.length;
      take(alone);
      continue;
    }
    pending.push(line);
    if (pending.length > MAX_FOLLOWING + 1) {
      pending.shift();
      skipped++;
    }
    // the fewest waiting lines first: a line that no record continues (a stray or damaged one)
    // stays out of the record that the lines after it complete
    let again: Timelog | undefined;
    let from = pending.length - 2;
    for (; from >= 0 && !again; from--) {
      const joined = pending.slice(from).join('');
      if (byLine || mayBeWhole(joined, line)) again = attempt(joined);
    }
    if (again) {
      skipped += from + 1;
      take(again);
      continue;
    }
    if (++failures <= LOGGED_FAILURES) void LogUtils.prod(`转化异常 ${line.slice(0, LOGGED_CHARS)}`, TAG).catch(() => undefined);
  }
  skipped += pending.length;
  if (failures > LOGGED_FAILURES) void LogUtils.prod(`转化异常 共${failures}行`, TAG).catch(() => undefined);
  logs.sort((a, b) => (b.startTime?.getTime() ?? 0) - (a.startTime?.getTime() ?? 0));
  return { logs, skipped };
}
