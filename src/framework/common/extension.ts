import { S } from '../generated/l10n';
import { AppPlatform } from './app-platform';
import { getLanguageCode } from './util/language';

/** Two digits, with a leading "0" below 10. */
export const fill0 = (n: number): string => (n < 10 && n >= 0 ? `0${n}` : `${n}`);

const WEEK_CN = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
const WEEK_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** Fields of a local date-time; `month` counts from 1. Out-of-range values roll over as the calendar does. */
export interface DateFields {
  year?: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  /** Dates hold whole milliseconds: only the part of 1000 µs and more counts. */
  microsecond?: number;
}

// Built through setFullYear so that years 0-99 are not taken for 1900-1999.
function localDate(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

const digitAt = (text: string, i: number): number => {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : NaN;
};
const twoDigits = (text: string, i: number): number => digitAt(text, i) * 10 + digitAt(text, i + 1);

/**
 * The stored form "yyyy-MM-dd HH:mm:ss" read digit by digit: lists turn thousands of rows into
 * records, and this is most of that work. Null hands anything unusual to the general reader.
 */
function parseStoredForm(text: string): Date | undefined | null {
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':') return null;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const [month, day, hour, minute, second] = [twoDigits(text, 5), twoDigits(text, 8), twoDigits(text, 11), twoDigits(text, 14), twoDigits(text, 17)];
  // NaN fails every comparison below, so a non-digit anywhere gives undefined
  if (!(year >= 100) || !(month >= 1 && month <= 12) || !(day >= 1 && day <= MyDateUtils.daysInMonth(year, month))) {
    return Number.isNaN(year + month + day) ? undefined : year < 100 ? null : undefined;
  }
  if (!(hour <= 23 && minute <= 59 && second <= 59)) return undefined;
  return new Date(year, month - 1, day, hour, minute, second);
}

// Group by group, year first; a doubled group is used when the pattern holds it, else the single letter.
function formatPattern(d: Date, pattern: string): string {
  const groups: readonly [string, string | undefined, number][] = [
    ['MM', 'M', d.getMonth() + 1],
    ['dd', 'd', d.getDate()],
    ['HH', undefined, d.getHours()],
    ['mm', undefined, d.getMinutes()],
    ['ss', undefined, d.getSeconds()],
  ];
  let out = pattern.replaceAll('yyyy', String(d.getFullYear()));
  for (const [two, one, value] of groups) {
    if (out.includes(two)) out = out.replaceAll(two, fill0(value));
    else if (one !== undefined) out = out.replaceAll(one, String(value));
  }
  return out;
}

// The stored form, optionally with a fraction of a second or a "T" between date and time.
const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?)?$/;

const en = (): boolean => getLanguageCode() === 'en';

/** The named date formats and date moves; other code names the operation, never the pattern. */
export const MyDateUtils = {
  /** "yyyy-MM-dd HH:mm:ss", the stored date-time form. */
  format(d: Date): string {
    // written out, not through the pattern: every stored and synced row goes through here
    return `${MyDateUtils.formatYMD(d)} ${fill0(d.getHours())}:${fill0(d.getMinutes())}:${fill0(d.getSeconds())}`;
  },
  /** "yyyy-MM-dd". */
  formatYMD(d: Date): string {
    return `${d.getFullYear()}-${fill0(d.getMonth() + 1)}-${fill0(d.getDate())}`;
  },
  formatYMDHM: (d: Date): string => formatPattern(d, 'yyyy-MM-dd HH:mm'),
  formatYM: (d: Date): string => formatPattern(d, 'yyyy-MM'),
  formatMD: (d: Date): string => formatPattern(d, 'MM-dd'),
  formatHM: (d: Date): string => formatPattern(d, 'HH:mm'),
  formatHMS: (d: Date): string => formatPattern(d, 'HH:mm:ss'),
  /** The weekday name in the current language ("周二" / "Tue"). */
  formatWeek: (d: Date): string => (en() ? WEEK_EN : WEEK_CN)[MyDateUtils.weekday(d) - 1],
  formatYMDE: (d: Date): string => `${MyDateUtils.formatYMD(d)} ${MyDateUtils.formatWeek(d)}`,
  formatYMD_cn: (d: Date): string => formatPattern(d, 'yyyy年MM月dd日'),
  formatYM_cn: (d: Date): string => formatPattern(d, 'yyyy年MM月'),
  formatCNYMDE: (d: Date): string => `${MyDateUtils.formatYMD_cn(d)} ${MyDateUtils.formatWeek(d)}`,
  formatCNYM0: (d: Date): string => formatPattern(d, 'yyyy年M月'),
  formatYMD0_cn: (d: Date): string => formatPattern(d, 'yyyy年M月d日'),
  formatMD0_cn: (d: Date): string => formatPattern(d, 'M月d日'),
  formatCNYMDE0: (d: Date): string => `${MyDateUtils.formatYMD0_cn(d)} ${MyDateUtils.formatWeek(d)}`,
  /** Month and day alone within the current year, the full date otherwise. */
  formatYMD0_cn_shortYear: (d: Date): string =>
    MyDateUtils.isCurrentYear(d) ? MyDateUtils.formatMD0_cn(d) : MyDateUtils.formatYMD0_cn(d),
  formatY: (d: Date): string => `${formatPattern(d, 'yyyy')}${S.current.YearCn}`,
  formatMD0L10n: (d: Date): string => formatPattern(d, en() ? 'M/d' : 'M月d日'),
  formatYMD0L10n: (d: Date): string => formatPattern(d, en() ? 'yyyy/M/d' : 'yyyy年M月d日'),
  formatYM0L10n: (d: Date): string => formatPattern(d, en() ? 'yyyy/MM' : 'yyyy年M月'),
  formatMDE0L10n: (d: Date): string => `${MyDateUtils.formatMD0L10n(d)} ${MyDateUtils.formatWeek(d)}`,
  formatYMDE0L10n: (d: Date): string => `${MyDateUtils.formatYMD0L10n(d)}${MyDateUtils.formatWeek(d)}`,

  /** The signed difference `d` − `other` in whole seconds as "HH:mm:ss", "-" in front when `other` is later. */
  formatInterval(d: Date, other: Date): string {
    let secs = Math.trunc((d.getTime() - other.getTime()) / 1000);
    const sign = secs < 0 ? '-' : '';
    secs = Math.abs(secs);
    const hours = Math.trunc(secs / 3600);
    const minutes = Math.trunc(secs / 60 - hours * 60);
    const seconds = secs - hours * 3600 - minutes * 60;
    return `${sign}${fill0(hours)}:${fill0(minutes)}:${fill0(seconds)}`;
  },

  /** Weekday number, 1 Monday to 7 Sunday. */
  weekday: (d: Date): number => ((d.getDay() + 6) % 7) + 1,

  copyWith(d: Date, f: DateFields = {}): Date {
    const ms = (f.millisecond ?? d.getMilliseconds()) + Math.trunc((f.microsecond ?? 0) / 1000);
    return localDate(
      f.year ?? d.getFullYear(),
      f.month ?? d.getMonth() + 1,
      f.day ?? d.getDate(),
      f.hour ?? d.getHours(),
      f.minute ?? d.getMinutes(),
      f.second ?? d.getSeconds(),
      ms,
    );
  },
  clearHMS: (d: Date): Date => localDate(d.getFullYear(), d.getMonth() + 1, d.getDate()),
  clearDHMS: (d: Date): Date => localDate(d.getFullYear(), d.getMonth() + 1, 1),
  clearMDHMS: (d: Date): Date => localDate(d.getFullYear(), 1, 1),
  /** The same clock time `days` calendar days later (earlier when negative); a daylight-saving change never moves the day. */
  addDuration: (d: Date, days: number): Date => MyDateUtils.copyWith(d, { day: d.getDate() + days }),
  /** `months` calendar months later, keeping the day of the month or the last day of a shorter target month. */
  addMonths(d: Date, months: number): Date {
    const first = MyDateUtils.copyWith(d, { day: 1, month: d.getMonth() + 1 + months });
    const last = MyDateUtils.daysInMonth(first.getFullYear(), first.getMonth() + 1);
    return MyDateUtils.copyWith(first, { day: Math.min(d.getDate(), last) });
  },
  addYears: (d: Date, years: number): Date => MyDateUtils.addMonths(d, years * 12),
  /** Days of a month (month 1-12). */
  daysInMonth: (year: number, month: number): number =>
    month === 2 ? ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28) : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31,
  /** The instant whose UTC clock reading equals this local reading. */
  setUtc(d: Date): Date {
    const u = new Date(0);
    u.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
    u.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
    return u;
  },

  isSameDate: (a: Date, b: Date): boolean =>
    a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate(),
  isCurrentYear: (d: Date): boolean => d.getFullYear() === new Date(AppPlatform.now()).getFullYear(),

  /**
   * Reads the local text "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-dd" (a fraction of a second and a "T" in
   * place of the blank are taken too); anything else, or a field out of range, gives undefined.
   * Never `new Date(text)`: engines differ in how they read it and in which zone.
   */
  tryParse(text: string | null | undefined): Date | undefined {
    if (text != null && text.length === 19) {
      const quick = parseStoredForm(text);
      if (quick !== null) return quick;
    }
    const m = text == null ? null : LOCAL_TEXT.exec(text);
    if (!m) return undefined;
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
    if (month < 1 || month > 12 || day < 1 || day > MyDateUtils.daysInMonth(year, month)) return undefined;
    if (hour > 23 || minute > 59 || second > 59) return undefined;
    const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
    return localDate(year, month, day, hour, minute, second, ms);
  },
};
