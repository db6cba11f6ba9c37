/*
 * Checks the shared steps that turn one line of another app's export into a log: splitting, date
 * reading, type setting and the search for dates behind a description with commas. The static
 * steps are called directly, and those that fill a log get a fresh `Timelog` whose fields are then
 * compared. The last test sends a whole line through `IOSLineParser`, where these steps meet.
 */
import { describe, expect, it } from 'vitest';
import { MyDateUtils } from '../../../../framework/common/extension';
import { Timelog } from '../../../model/timelog';
import { IOSLineParser, LineParse } from './line-parse';

describe('LineParse', () => {
  it.each([
    ['2024-03-05 08:30:15', '2024-03-05 08:30:15'],
    ['2024/03/05 08:30', '2024-03-05 08:30:00'],
    ['2024/03/05 08:30:15', '2024-03-05 08:30:15'],
    ['2024-02-29 23:59:59', '2024-02-29 23:59:59'],
    ['2024-02-30 08:30:15', undefined],
    ['2023-02-29 08:30:15', undefined],
    ['2024/13/05 08:30', undefined],
    ['2024/03/05 25:00', undefined],
    ['2024/03/05 08:60:00', undefined],
    ['2024-03-05 08:30', undefined],
    ['2024/3/5 08:30', undefined],
    [' 2024/03/05 08:30', undefined],
    ['2024-03-05T08:30:15', undefined],
    ['20x4-03-05 08:30:15', undefined],
    ['abcd/03/05 08:30', undefined],
  ])('parseDate(%j) reads %j', (text, want) => {
    const d = LineParse.parseDate(text);
    expect(d && MyDateUtils.format(d)).toBe(want);
  });

  it.each([
    ['工作: 会议', '工作', '会议'],
    ['工作：会议：周会', '工作', '会议,周会'],
    [' 学 习 ', '学习', undefined],
    ['工作：', '工作', undefined],
    ['null', undefined, undefined],
    ['  ', undefined, undefined],
    ['：会议', undefined, undefined],
    ['工作：null', '工作', undefined],
  ])('setType(%j) gives %j and %j', (text, type, subType) => {
    const log = new Timelog();
    LineParse.setType(text, log);
    expect([log.type, log.subType]).toEqual([type, subType]);
  });

  it('splits at tabs only when a line has fewer than five comma fields', () => {
    expect(LineParse.splitLine('a,b\tc\td\te\tf')).toEqual(['a,b', 'c', 'd', 'e', 'f']);
    expect(LineParse.splitLine('a,b,c,d,e\tf')).toEqual(['a', 'b', 'c', 'd', 'e\tf']);
  });

  it('finds the dates one field later for each comma of the description', () => {
    const log = new Timelog();
    const fields = ['a', 'b', 'c', '工作', '2024/03/05 08:30', '2024/03/05 09:30', '60'];
    expect(LineParse.getPosAndSetContent(log, fields, 2, 0)).toBe(2);
    expect(log.content).toBe('a,b,c');
    // A start needs a right-hand neighbour: with three fields and `datePos` 2, the check 2 + 0 + 1
    // < 3 fails at once, so the lone date is not even read.
    expect(LineParse.getPosAndSetContent(new Timelog(), ['a', 'b', '2024/03/05 08:30'], 2, 0)).toBe(-1);
  });

  it('reads the note column of a tab-separated header between its tabs', () => {
    // The header must be split as its lines are: at tabs it has five columns and the note sits at
    // index 4. Split at commas, the last column would be 0 and the note would swallow the whole
    // line.
    const parser = new IOSLineParser('事件\t类型\t始于\t终于\t笔记');
    const log = parser.parseLine('跑步\t运动\t2024/03/05 06:30\t2024/03/05 07:00\t早上');
    expect(log?.remark).toBe('早上');
  });
});
