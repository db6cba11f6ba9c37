import type { Row } from './server-store';

// What a pushed row may hold: whatever some build of the app writes, and nothing that none does. A
// refused push blocks every later push of its device, so each check is as wide as the app's own
// records are; a stored value that no device can read back would block every later pull instead.

const DAY = 86_400_000;

function utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const d = new Date(0);
  // setUTCFullYear, since Date.UTC takes the years 0-99 for 1900-1999
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

/**
 * The longest stretch a log can span: the app reads and writes four-digit years, so from
 * 0000-01-01 00:00 to the end of 9999, with a day more for the local zone's offsets then and now.
 */
export const MAX_DURATION = utc(9999, 12, 31, 23, 59, 59, 999) - utc(0, 1, 1) + DAY;

/** A log's length in milliseconds that the app can have computed: the absolute gap of two of its date-times. */
export const isLogDuration = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= MAX_DURATION;

// The app's reading of a date-time: the stored form, or a date alone, a "T" for the blank, a fraction.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?)?$/;

const daysIn = (year: number, month: number): number =>
  month === 2 ? ((year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/** Whether the app reads `text` as a local date-time (30 February and hour 24 it does not). */
export function readsAsDateTime(text: string): boolean {
  const m = DATE_TIME.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((g) => Number(g ?? 0)) as [number, number, number, number, number, number];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59 && second <= 59;
}

type Check = (value: unknown) => boolean;

const wholeNumber: Check = (v) => typeof v === 'number' && Number.isSafeInteger(v);
const text: Check = (v) => typeof v === 'string';
const dateTime: Check = (v) => typeof v === 'string' && readsAsDateTime(v);
// the four sync states; a row with none would be neither live nor deleted on any device
const syncStatus: Check = (v) => v === 0 || v === 1 || v === 2 || v === 3;

/** A pushed row's fields and their checks; an absent or null field passes, except those listed as needed. */
export interface RowShape {
  fields: Readonly<Record<string, Check>>;
  needed: readonly string[];
}

/** A time log as the record's map form writes it. */
export const TIMELOG_SHAPE: RowShape = {
  fields: {
    id: wholeNumber,
    content: text,
    type: text,
    subType: text,
    startTime: dateTime,
    endTime: dateTime,
    status: syncStatus,
    remark: text,
    createstamp: wholeNumber,
    duration: isLogDuration,
    updated: wholeNumber,
    favor: wholeNumber,
    ignoreError: wholeNumber,
  },
  needed: ['status'],
};

/** The fields every row of a two-way table carries for the sync; the rest are each table's own. */
export const TWO_WAY_SHAPE: RowShape = {
  fields: { id: wholeNumber, status: syncStatus, createstamp: wholeNumber, updatestamp: wholeNumber },
  needed: ['status'],
};

/** The first field of `row` that does not fit `shape`, or undefined when all do. */
export function misfit(row: Row, shape: RowShape): string | undefined {
  for (const [field, fits] of Object.entries(shape.fields)) {
    const value = row[field];
    if (value === undefined || value === null ? shape.needed.includes(field) : !fits(value)) return field;
  }
  return undefined;
}
