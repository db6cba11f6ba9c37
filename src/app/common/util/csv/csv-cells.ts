import { MyDateUtils } from '../../../../framework/common/extension';
import { StringUtils } from '../../../../framework/common/util/string-utils';
import type { Timelog } from '../../../model/timelog';

const BOM = '\uFEFF';

/** The import candidates of a text, and how many of its lines could not be read. */
export interface CsvReadResult {
  logs: Timelog[];
  skipped: number;
}

/** "yyyy-MM-dd HH:mm:ss", "yyyy/MM/dd HH:mm", "yyyy/MM/dd HH:mm:ss": each text must fit one whole. */
export const DATE_PATTERNS: readonly RegExp[] = [
  /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/,
  /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/,
  /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/,
];

const INTEGER = /^[+-]?\d+$/;

/** Reading the cells of CSV texts, the app's own and the foreign ones, strictly. */
export const CsvCells = {
  /**
   * The lines as the readers see them: without a leading byte order mark and without the carriage
   * return that a file saved with CR LF leaves at the end of each line. A new list.
   */
  normalizeLines(lines: readonly string[]): string[] {
    return lines.map((line, i) => {
      let l = i === 0 && line.startsWith(BOM) ? line.slice(1) : line;
      if (l.endsWith('\r')) l = l.slice(0, -1);
      return l;
    });
  },

  /**
   * The local date-time of `text` by `pattern` (one of `DATE_PATTERNS`); an impossible date or time
   * (30 February, month 13, hour 25) is unreadable, never rolled over.
   */
  parseDateTime(text: string, pattern: RegExp): Date | undefined {
    const m = pattern.exec(text);
    if (!m) return undefined;
    const [year, month, day, hour, minute] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5])];
    const second = m[6] === undefined ? 0 : Number(m[6]);
    if (month < 1 || month > 12 || day < 1 || day > MyDateUtils.daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
    return d;
  },

  /** A whole number written as digits alone (a sign allowed); " " and "12abc" are none. */
  parseInteger(text: string): number | undefined {
    if (!INTEGER.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  },

  /** A type cell's value: "null", empty and blank cells give none. */
  typeCell(text: string | undefined): string | undefined {
    return text === undefined || text === 'null' || StringUtils.isBlank(text) ? undefined : text;
  },
};
