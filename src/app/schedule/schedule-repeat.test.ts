/*
 * Checks how a stored repeat cycle becomes text, second-wheel choices and wheel positions, all
 * against one fixed date whose weekday and day of month appear in the expected labels.
 */
import { describe, expect, it } from 'vitest';
import { Cycle, CycleType } from '../model/schedule';
import { repeatIndexes, repeatText, selectChilds } from './schedule-repeat';

// a Wednesday
const date = new Date(2026, 11, 16);

describe('repeat choices', () => {
  // The last row stores weekday 5 against a Wednesday, which is 3; no choice matches, so the label
  // comes from the date.
  it.each([
    [new Cycle(CycleType.none, 0), '不重复'],
    [new Cycle(CycleType.day, 3), '每天，每3天'],
    [new Cycle(CycleType.week, 3), '每周，周三'],
    [new Cycle(CycleType.month, null), '每月，16日'],
    [new Cycle(CycleType.year, null), '每年，12月16日'],
    // a weekday from before the date changed counts by the date's weekday, and says so
    [new Cycle(CycleType.week, 5), '每周，周三'],
  ])('%o reads %s', (cycle, text) => expect(repeatText(cycle, date)).toBe(text));

  it('offers 30 periods for a daily repeat and the date itself for the others', () => {
    expect(selectChilds(CycleType.day, date).map((c) => c.label)).toHaveLength(30);
    // Choices count from 1, so position 6 holds every 7 days.
    expect(selectChilds(CycleType.day, date)[6]).toEqual({ label: '每7天', value: 7 });
    expect(selectChilds(CycleType.week, date)).toEqual([{ label: '周三', value: 3 }]);
    // The value is undefined because the date already fixes the day.
    expect(selectChilds(CycleType.year, date)).toEqual([{ label: '12月16日', value: undefined }]);
  });

  it('preselects the stored cycle, and the first choice for one the wheels do not offer', () => {
    // Daily is second on the first wheel, position 1, and 12 days sits at position 11.
    expect(repeatIndexes(new Cycle(CycleType.day, 12), date)).toEqual({ firstIndex: 1, secondIndex: 11 });
    // The stored null has to match the choice's undefined.
    expect(repeatIndexes(new Cycle(CycleType.year, null), date)).toEqual({ firstIndex: 4, secondIndex: 0 });
    // 99 is beyond the 30 choices, so the search gives -1, which is raised to 0.
    expect(repeatIndexes(new Cycle(CycleType.day, 99), date)).toEqual({ firstIndex: 1, secondIndex: 0 });
  });
});
