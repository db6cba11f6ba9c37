import { StringUtils } from '../../../../framework/common/util/string-utils';
import type { Timelog } from '../../../model/timelog';

const BOM = '\uFEFF';

/** The import candidates of a text, and how many of its lines could not be read. */
export interface CsvReadResult {
  logs: Timelog[];
  skipped: number;
}

/** A date pattern of the imports: its date separator and whether it has seconds. */
export interface DatePattern {
  readonly separator: '-' | '/';
  readonly seconds: boolean;
}

/** "yyyy-MM-dd HH:mm:ss", "yyyy/MM/dd HH:mm", "yyyy/MM/dd HH:mm:ss": each text must fit one whole. */
export const DATE_PATTERNS: readonly DatePattern[] = [
  { separator: '-', seconds: true },
  { separator: '/', seconds: false },
  { separator: '/', seconds: true },
];

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

const daysIn = (year: number, month: number): number =>
  month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : DAYS_IN_MONTH[month - 1]!;

// NaN for anything but two digits, which then fails every range test below
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : NaN;
}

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
   * The record lines of the app's own file after its `header`. The export writes a line feed
   * alone, so a carriage return before one is a description's own, and stays; only a copy saved
   * with CR LF, which shows it in its header line too, has its returns dropped.
   */
  ownLines(header: string, records: readonly string[]): readonly string[] {
    return header.endsWith('\r') ? CsvCells.normalizeLines(records) : records;
  },

  /**
   * The local date-time of `text` by `pattern`, read digit by digit (an import reads two per line);
   * an impossible date or time (30 February, month 13, hour 25) is unreadable, never rolled over.
   */
  parseDateTime(text: string, { separator, seconds }: DatePattern): Date | undefined {
    if (text.length !== (seconds ? 19 : 16)) return undefined;
    if (text[4] !== separator || text[7] !== separator || text[10] !== ' ' || text[13] !== ':' || (seconds && text[16] !== ':')) {
      return undefined;
    }
    const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
    const month = twoDigits(text, 5);
    const day = twoDigits(text, 8);
    const hour = twoDigits(text, 11);
    const minute = twoDigits(text, 14);
    const second = seconds ? twoDigits(text, 17) : 0;
    // NaN (a year that is not four digits) fails these tests too
    if (!(year >= 0) || !(month >= 1 && month <= 12) || !(day >= 1 && day <= daysIn(year, month))) return undefined;
    if (!(hour <= 23 && minute <= 59 && second <= 59)) return undefined;
    if (year >= 100) return new Date(year, month - 1, day, hour, minute, second);
    // the constructor would take years 0-99 for 1900-1999
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
    return d;
  },

  /** A whole number written as digits alone (a sign allowed); " " and "12abc" are none. */
  parseInteger(text: string): number | undefined {
    const first = text.charCodeAt(0);
    let i = first === 43 || first === 45 ? 1 : 0;
    if (i === text.length) return undefined;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c < 48 || c > 57) return undefined;
    }
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  },

  /** A type cell's value: "null", empty and blank cells give none. */
  typeCell(text: string | undefined): string | undefined {
    return text === undefined || text === 'null' || StringUtils.isBlank(text) ? undefined : text;
  },
};
