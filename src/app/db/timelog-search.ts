import { MyDateUtils } from '../../framework/common/extension';
import type { SqlValue } from '../../platform/sqlite/sqlite-driver';
import type { Timelog } from '../model/timelog';

/**
 * A log's length in days as its stored texts give it; none when either text is not a date-time.
 * An index on it answers the longest log in one step.
 */
export const LOG_LENGTH_DAYS = 'julianday(endTime)-julianday(startTime)';

/** The escape character of every LIKE on the table; statements write `like ? escape '\'`. */
const LIKE_ESCAPE = '\\';

/** `text` as a LIKE pattern that finds it anywhere, its "%", "_" and "\" taken literally. */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)}%`;
}

// No value, written either way: what a filter without a (sub-)type matches.
const nullOrEmpty = (column: 'type' | 'subType'): string => `(${column} is null or ${column}='')`;

/** " and column=?" with `value` bound, or the null-or-empty test when `value` is blank. */
export function equalOrBlank(column: 'type' | 'subType', value: string | undefined, args: SqlValue[]): string {
  if (value === undefined || value.trim().length === 0) return ` and ${nullOrEmpty(column)}`;
  args.push(value);
  return ` and ${column}=?`;
}

/**
 * The SQL condition of a search record: one clause for each field it sets, every value appended to
 * `args` in clause order. Dates filter on `startTime` as stored text; the text may be empty.
 */
export function buildSearchParam(search: Timelog, args: SqlValue[]): string {
  let where = '';
  if (search.startTime) {
    where += 'and startTime>=? ';
    args.push(MyDateUtils.format(search.startTime));
  }
  if (search.endTime) {
    // the end bounds the start: a log belongs wholly to the range it starts in
    where += 'and startTime<=? ';
    args.push(MyDateUtils.format(search.endTime));
  }
  if (search.days && search.days.length > 0) {
    where += ` and substr(startTime,1,10) in (${search.days.map(() => '?').join(',')}) `;
    args.push(...search.days);
  }
  if (search.typeIsNull) where += `and ${nullOrEmpty('type')} `;
  if (search.type) {
    where += 'and type=? ';
    args.push(search.type);
    if (!search.subType) where += `and ${nullOrEmpty('subType')} `;
  }
  if (search.subType) {
    where += 'and subType=? ';
    args.push(search.subType);
  }
  if (search.favor != null) {
    where += 'and favor=? ';
    args.push(search.favor);
  }
  if (search.ignoreError != null) {
    where += 'and ignoreError=? ';
    args.push(search.ignoreError);
  }
  if (search.content) {
    if (search.exactContent) {
      where += 'and content=? ';
      args.push(search.content);
    } else {
      // any of the words may match
      const words = search.content.trim().split(/\s+/);
      where += `and (${words.map(() => " content like ? escape '\\'").join(' or')}) `;
      args.push(...words.map(likeContaining));
    }
  } else if (search.exactContent) {
    where += "and content =''  ";
  }
  return where.trim().startsWith('and') ? where.replace('and', '') : where;
}

const START_BOUND = /^startTime\s*(between\b|[<>]=?)/i;

/**
 * Whether `condition` bounds `startTime` in one of its top-level conjuncts. Such a query reads a
 * period and should walk `idx_start_time`: the user number, equal in nearly every row of a phone's
 * table, would otherwise look like the better index to SQLite. A wrong answer costs time, never rows.
 */
export function boundsStartTime(condition: string): boolean {
  let depth = 0;
  let part = '';
  const parts: string[] = [];
  for (const token of condition.split(/(\(|\)|\band\b|\bor\b)/i)) {
    const word = token.toLowerCase();
    if (token === '(') depth++;
    else if (token === ')') depth--;
    // an alternative at the top bounds nothing as a whole
    if (depth === 0 && word === 'or') return false;
    if (depth === 0 && word === 'and') {
      parts.push(part);
      part = '';
    } else {
      part += token;
    }
  }
  parts.push(part);
  return parts.some((p) => START_BOUND.test(p.trim()));
}
