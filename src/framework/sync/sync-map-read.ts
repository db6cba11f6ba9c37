// Readers for the records that come back from the server through the sync engines, which take
// a field in whatever form another device or an older server wrote it: an integer may come as a
// text of digits, a text as a number. Values of no readable kind still fail loudly (MapReadError).

import { MyDateUtils } from '../common/extension';
import { MapReadError, type FieldReader, type JsonMap } from '../common/map-read';

const INTEGER_TEXT = /^[+-]?\d+$/;

function loose<T>(accept: (v: unknown, key: string) => T | undefined): FieldReader<T> {
  return ((map: JsonMap, key: string, fallback?: T): T | undefined => {
    const v = map[key];
    if (v === undefined || v === null) return fallback;
    return accept(v, key) ?? fallback;
  }) as FieldReader<T>;
}

/** The integer part of a number, the integer a text spells (absent when it spells none). */
export const readIntLoose = loose<number>((v, key) => {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : undefined;
  if (typeof v === 'string') {
    const text = v.trim();
    const n = INTEGER_TEXT.test(text) ? Number(text) : NaN;
    return Number.isSafeInteger(n) ? n : undefined;
  }
  throw new MapReadError(key, 'an integer', v);
});

/** The text form of any value; objects as their JSON. */
export const readTextLoose = loose<string>((v) => {
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
});

/** A date-time as it is, or parsed from a local date or date-time text (absent when it is none). */
export const readDateLoose = loose<Date>((v, key) => {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? undefined : v;
  if (typeof v === 'string') return MyDateUtils.tryParse(v.trim());
  throw new MapReadError(key, 'a date-time', v);
});
