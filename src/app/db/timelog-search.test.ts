/*
 * Checks the exact SQL text and bound values that search records turn into, and which conditions
 * count as limiting `startTime`. No database is opened: the builders run as plain functions, and
 * `toBe` makes even the spaces around a clause part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/sqlite/sqlite-driver';
import { Timelog } from '../model/timelog';
import { boundsStartTime, buildSearchParam, likeContaining } from './timelog-search';

const search = (fields: Partial<Timelog>): Timelog => Object.assign(new Timelog(), fields);

describe('buildSearchParam', () => {
  // Removing the leading `and` leaves the spaces around it, so the `days` clause, which begins
  // with a space of its own, is expected with two in front.
  it.each<[string, Partial<Timelog>, string, SqlValue[]]>([
    [
      'a period and a type without sub-type',
      { startTime: new Date(2024, 2, 1), endTime: new Date(2024, 2, 31, 23, 59, 59), type: '04.学习成长' },
      " startTime>=? and startTime<=? and type=? and (subType is null or subType='') ",
      ['2024-03-01 00:00:00', '2024-03-31 23:59:59', '04.学习成长'],
    ],
    ['a type with sub-type', { type: '04.学习成长', subType: '阅读时间' }, ' type=? and subType=? ', ['04.学习成长', '阅读时间']],
    ['an empty sub-type counts as none', { type: 't', subType: '' }, " type=? and (subType is null or subType='') ", ['t']],
    ['two words: either may match', { content: ' a  b ' }, " ( content like ? escape '\\' or content like ? escape '\\') ", ['%a%', '%b%']],
    ['the exact description', { content: 'a b', exactContent: true }, ' content=? ', ['a b']],
    ['the exact empty description', { exactContent: true }, " content =''  ", []],
    ['the days are bound, not written', { days: ["2024-03-01') or 1=1 --", '2024-03-02'] }, '  substr(startTime,1,10) in (?,?) ', ["2024-03-01') or 1=1 --", '2024-03-02']],
    ['no type', { typeIsNull: true }, " (type is null or type='') ", []],
    ['favourites not to ignore', { favor: 1, ignoreError: 0 }, ' favor=? and ignoreError=? ', [1, 0]],
    ['nothing set', {}, '', []],
  ])('%s', (_name, fields, where, args) => {
    // The list starts with a value already in it, which shows that the builder appends and leaves
    // earlier arguments in place.
    const bound: SqlValue[] = ['u1'];
    expect(buildSearchParam(search(fields), bound)).toBe(where);
    expect(bound).toEqual(['u1', ...args]);
  });

  it('takes "%", "_" and the escape character in a description literally', () => {
    expect(likeContaining('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });
});

// In `between ? and ?` the `and` splits the text too, but the first piece still starts with
// `startTime between`. An `or` inside brackets does no harm to a bound beside it; one at the top
// level does.
describe('boundsStartTime', () => {
  it.each([
    ['startTime between ? and ?', true],
    ['startTime>? ', true],
    ["startTime>=? and startTime<=? and type=? and (subType is null or subType='') ", true],
    ['type=? and startTime <=?', true],
    [' ( (startTime >=? and startTime< ?) or (endTime >=? and endTime<?))', false],
    ['startTime>? or type=?', false],
    ['startTime>? and (type=? or type=?)', true],
    ['', false],
    [" ( content like ? escape '\\')", false],
  ])('%s → %s', (condition, bounded) => {
    expect(boundsStartTime(condition)).toBe(bounded);
  });
});
