/*
 * Drives `MonthPickerModel` the way a picker sheet would: read wheel texts by index, set an index,
 * then look at the resulting date. The cases built through `model` share two bounds, and the
 * English one sets its own. Between them they pin how a day is cut to its month and how a date
 * outside the bounds turns into the bound.
 */
import { describe, expect, it } from 'vitest';
import { MonthPickerModel } from './month-picker-model';

/**
 * Both bounds lie mid-month and off midnight, so 2020 begins at March, 2024 ends at June, and a
 * clamped date shows its time of day.
 */
const min = new Date(2020, 2, 15, 9, 30);
const max = new Date(2024, 5, 10, 18, 45);
const model = (current: Date, locale: 'zh' | 'en' = 'zh') => new MonthPickerModel({ currentTime: current, locale, maxTime: max, minTime: min });

const texts = (at: (i: number) => string | undefined): string[] => {
  const out: string[] = [];
  // Stops at the first index without a text, so the wheel passed in must have an end.
  for (let i = 0; at(i) !== undefined; i++) out.push(at(i)!);
  return out;
};

describe('MonthPickerModel', () => {
  it('lists the years of the bounds and the months of the current year, and starts on the current month at 00:00', () => {
    const m = model(new Date(2023, 0, 31, 14, 5));
    expect(texts((i) => m.leftStringAtIndex(i))).toEqual(['2020年', '2021年', '2022年', '2023年', '2024年']);
    expect(texts((i) => m.middleStringAtIndex(i))).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月']);
    expect([m.currentLeftIndex(), m.currentMiddleIndex()]).toEqual([3, 0]);
    expect(m.finalTime()).toEqual(new Date(2023, 0, 31));
    expect(m.layoutProportions()).toEqual([2, 2]);
    expect(m.rightDivider()).toBe('');
    expect(m.leftStringAtIndex(-1)).toBeUndefined();
    expect(m.rightStringAtIndex()).toBeUndefined();
  });

  it('keeps the month across years and cuts the day to the month', () => {
    const m = model(new Date(2023, 0, 31));
    m.setLeftIndex(4);
    expect(m.finalTime()).toEqual(new Date(2024, 0, 31));
    expect(m.currentMiddleIndex()).toBe(0);
    m.setMiddleIndex(1);
    // The 31st becomes min(31, 29) = 29 in leap-year February; the move to 2021 below then cuts 29
    // to 28.
    expect(m.finalTime()).toEqual(new Date(2024, 1, 29));
    m.setLeftIndex(1);
    expect(m.finalTime()).toEqual(new Date(2021, 1, 28));
  });

  it('becomes the bound itself when a choice passes it, and limits the months of the bounding years', () => {
    const m = model(new Date(2024, 0, 31));
    expect(texts((i) => m.middleStringAtIndex(i))).toEqual(['1月', '2月', '3月', '4月', '5月', '6月']);
    m.setMiddleIndex(5);
    // Index 5 is June, and 30 June 2024 lies past the max, so `clamp` returns the `max` object
    // itself, hence `toBe`.
    expect(m.finalTime()).toBe(max);
    m.setLeftIndex(0);
    expect(texts((i) => m.middleStringAtIndex(i))[0]).toBe('3月');
    // 10 June 2020 keeps its month; March, the first month of 2020, is index 0
    expect(m.finalTime()).toEqual(new Date(2020, 5, 10));
    expect(m.currentMiddleIndex()).toBe(3);
  });

  it.each([
    ['before the min time', new Date(2019, 6, 1), min, [0, 0]],
    ['after the max time', new Date(2025, 6, 1), new Date(2024, 5, 10), [4, 5]],
  ])('opens on the bounding month when the current time is %s', (_name, current, expected, indexes) => {
    const m = model(current);
    // The constructor's index setters rebuild the clamped date at 00:00. 10 June 00:00 is inside
    // the bounds, so 18:45 is lost; 15 March 00:00 is before 09:30, so it is clamped to `min`
    // again.
    expect(m.finalTime()).toEqual(expected);
    expect([m.currentLeftIndex(), m.currentMiddleIndex()]).toEqual(indexes);
  });

  it('names the months in English and gives the years no suffix', () => {
    const m = new MonthPickerModel({ currentTime: new Date(2022, 4, 1), locale: 'en', maxTime: new Date(2023, 11, 31), minTime: new Date(2022, 0, 1) });
    expect(texts((i) => m.leftStringAtIndex(i))).toEqual(['2022', '2023']);
    expect(texts((i) => m.middleStringAtIndex(i))).toEqual([
      'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
    ]);
  });
});
