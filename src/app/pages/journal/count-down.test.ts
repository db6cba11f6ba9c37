/*
 * Pins the calendar arithmetic of the journal's time spans with fixed local dates, so no case
 * depends on the day it runs. The spans are checked as joined text, as separate totals and as raw
 * numbers, and the period ends as exact moments.
 */
import { describe, expect, it } from 'vitest';
import { breakdown, countDown, TimeSpans, totalLines } from './count-down';

/**
 * Takes the month as 1 to 12 and subtracts one, because Date counts months from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

describe('countDown', () => {
  const morning = at(2024, 3, 1, 8, 30, 15);
  it.each([
    ['used today at 08:30:15', morning, TimeSpans.startOfDay(morning), '8小时30分15秒'],
    ['remaining today at 08:30:15', TimeSpans.endOfDay(morning), morning, '15小时29分44秒'],
    ['used today at midnight', at(2024, 3, 1), at(2024, 3, 1), ''],
    ['a life from 1990-05-20 to 2024-03-01 12:00', at(2024, 3, 1, 12), at(1990, 5, 20), '33年9月12天12小时'],
    // a fixed month of 30 days would give 1月1天 or 30天 here; the calendar gives January 31 + 1 month = February 29
    ['from 31 January to 1 March of a leap year', at(2024, 3, 1), at(2024, 1, 31), '1月1天'],
    ['from 31 January to 28 February', at(2023, 2, 28), at(2023, 1, 31), '28天'],
    ['a whole leap year', at(2025, 1, 1), at(2024, 1, 1), '1年'],
    ['a span already passed', at(2020, 1, 1), at(2024, 3, 1), ''],
  ])('%s', (_name, later, earlier, text) => {
    // The table gives the later moment first, like the call. The life row counts 405 whole months,
    // which is 33 years and 9 months; taking those off leaves 1 June 1990 12:00 against 20 May, so
    // 12 days and 12 hours.
    expect(countDown(later, earlier)).toBe(text);
  });

  it('counts the totals of a life, each unit alone', () => {
    const lines = totalLines(at(2024, 3, 1, 12), at(1990, 5, 20));
    expect(lines.slice(0, 3)).toEqual(['33年', '405月', '1万2339日']);
    // one hour more where the birthday fell in daylight-saving time (China in 1990)
    expect(lines[3]).toMatch(/^29万614[89]时$/);
  });

  it('gives negative totals once the life expectancy has passed', () => {
    // From March 2024 back to January 2020 is -50 months, and -50 / 12 truncates toward zero to
    // -4.
    const lines = totalLines(at(2020, 1, 1), at(2024, 3, 1));
    expect(lines[0]).toBe('-4年');
    expect(lines.every((l) => l.startsWith('-'))).toBe(true);
    expect(breakdown(at(2020, 1, 1), at(2024, 3, 1)).years).toBe(-4);
  });

  it('ends the month, the year and a life on calendar days', () => {
    expect(TimeSpans.endOfMonth(at(2024, 2, 29, 10)).getTime()).toBe(at(2024, 2, 29, 23, 59, 59, 999).getTime());
    // A common year, so the last day comes from the month's real length.
    expect(TimeSpans.endOfMonth(at(2023, 2, 10)).getDate()).toBe(28);
    expect(TimeSpans.endOfYear(at(2024, 6, 1)).getTime()).toBe(at(2024, 12, 31, 23, 59, 59, 999).getTime());
    // born on 29 February: the 80th birthday in a common year is 28 February
    expect(TimeSpans.endOfLife(at(2000, 2, 29), 79).getTime()).toBe(at(2079, 2, 28).getTime());
  });
});
