/*
 * Exercises the day picker and the day-time picker models through the `PickerModel` methods they
 * share. Each case builds a model, may move a wheel by index, and compares the visible texts and
 * the final time. Both groups set the platform up with 5 March 2024, 09:07:03 before each case,
 * and the expected 今天 items and default start times depend on that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../../../test/support/node-app';
import { DayPickerModel } from './day-picker-model';
import { DayTimePickerModel } from './day-time-picker-model';
import type { PickerModel } from './picker-model';

type Column = 'left' | 'middle' | 'right';

/** Every text of a wheel from index `from` to its end. */
function texts(model: PickerModel, column: Column, from = 0): string[] {
  const at = (i: number) =>
    column === 'left' ? model.leftStringAtIndex(i) : column === 'middle' ? model.middleStringAtIndex(i) : model.rightStringAtIndex(i);
  const out: string[] = [];
  // Ends only at the first index without a text, so do not call it on a wheel that runs on without
  // limit.
  for (let i = from; at(i) !== undefined; i++) out.push(at(i)!);
  return out;
}

/**
 * Reads each wheel's text at that wheel's own selected index, so an index left outside its list
 * after a move shows up as undefined.
 */
const selected = (m: PickerModel) => [
  m.leftStringAtIndex(m.currentLeftIndex()),
  m.middleStringAtIndex(m.currentMiddleIndex()),
  m.rightStringAtIndex(m.currentRightIndex()),
];

describe('DayPickerModel', () => {
  // `void` makes the hook return nothing; Vitest would run a returned function as cleanup.
  beforeEach(() => void useNodePlatform(new Date(2024, 2, 5, 9, 7, 3).getTime()));

  it('offers 1970 to 2049 without bounds, starts on the current day and keeps its time until a wheel moves', () => {
    const m = new DayPickerModel({ currentTime: new Date(2024, 1, 29, 14, 20, 11) });
    const years = texts(m, 'left');
    // 1970 to 2049 with both ends counted is 2049 - 1970 + 1 = 80 years.
    expect([years[0], years.at(-1), years.length]).toEqual(['1970年', '2049年', 80]);
    expect(selected(m)).toEqual(['2024年', '2月', '29日']);
    expect(texts(m, 'right')).toHaveLength(29);
    expect(m.finalTime()).toEqual(new Date(2024, 1, 29, 14, 20, 11));
    expect(m.layoutProportions()).toEqual([1, 1, 1]);
  });

  // Without bounds the wheels start at 1970, January and the 1st, so month index 3 is April and
  // day index 4 is the 5th. The last row starts at 10:00 and expects 00:00: moving a wheel drops
  // the time of day.
  it.each([
    ['29 Feb 2024, year 2023', new Date(2024, 1, 29), (m: DayPickerModel) => m.setLeftIndex(2023 - 1970), new Date(2023, 1, 28)],
    ['31 Mar, month April', new Date(2024, 2, 31), (m: DayPickerModel) => m.setMiddleIndex(3), new Date(2024, 3, 30)],
    ['a day moved', new Date(2024, 2, 31, 10, 0), (m: DayPickerModel) => m.setRightIndex(4), new Date(2024, 2, 5)],
  ])('%s', (_name, current, move, expected) => {
    const m = new DayPickerModel({ currentTime: current });
    move(m);
    expect(m.finalTime()).toEqual(expected);
  });

  it('opens on the max time when the current time lies after it, and limits months and days in the bound years', () => {
    const max = new Date(2024, 4, 20, 18, 0);
    const min = new Date(2022, 10, 3, 8, 0);
    const m = new DayPickerModel({ currentTime: new Date(2025, 0, 1), maxTime: max, minTime: min });
    expect(m.finalTime()).toEqual(max);
    expect(texts(m, 'left')).toEqual(['2022年', '2023年', '2024年']);
    expect(texts(m, 'middle')).toEqual(['1月', '2月', '3月', '4月', '5月']);
    expect(texts(m, 'right').at(-1)).toBe('20日');
    m.setLeftIndex(0);
    // 20 May 2022 lies before the min time: the value becomes the min time itself
    expect(m.finalTime()).toEqual(min);
    // The value is now 3 November 2022, in the min year and month, so the lists start at November
    // and at the 3rd.
    expect(texts(m, 'middle')).toEqual(['11月', '12月']);
    expect(texts(m, 'right')[0]).toBe('3日');
  });

  it('writes plain numbers in English', () => {
    const m = new DayPickerModel({ currentTime: new Date(2024, 2, 5), locale: 'en' });
    expect(selected(m)).toEqual(['2024', '3', '5']);
  });
});

describe('DayTimePickerModel', () => {
  const now = new Date(2024, 2, 5, 9, 7, 3);
  beforeEach(() => void useNodePlatform(now.getTime()));

  it('with the min time today at 08:30 starts at 今天 08, the minutes of hour 08 from 30, and its first items are 08:30:00', () => {
    const m = new DayTimePickerModel({ currentTime: new Date(2024, 2, 5, 9, 45, 20), minTime: new Date(2024, 2, 5, 8, 30) });
    expect(m.leftStringAtIndex(0)).toBe('今天');
    expect(m.leftStringAtIndex(-1)).toBeUndefined();
    expect(texts(m, 'middle')[0]).toBe('08');
    expect(selected(m)).toEqual(['今天', '09', '45']);
    // Index 0 is hour 08, not 00, because the first day's hours begin at the min time. Choosing it
    // also shortens the minute wheel to 30 and up.
    m.setMiddleIndex(0);
    expect(texts(m, 'right')[0]).toBe('30');
    m.setRightIndex(0);
    // The current time had 20 seconds; the chosen time has none.
    expect(m.finalTime()).toEqual(new Date(2024, 2, 5, 8, 30, 0));
    expect([m.layoutProportions(), m.rightDivider()]).toEqual([[4, 1, 1], ':']);
  });

  it('names days of this year by month, day and weekday and days of other years with the year in front', () => {
    const m = new DayTimePickerModel({ currentTime: new Date(2024, 0, 1, 12, 0) });
    // Index 0 is the current day and negative indexes reach back before it. Index 64 is today: 31
    // days of January and 29 of February lead to 1 March at index 60, and four more to 5 March.
    expect([m.leftStringAtIndex(0), m.leftStringAtIndex(-1), m.leftStringAtIndex(64)]).toEqual([
      '01月01日 星期一',
      '2023年12月31日 星期日',
      '今天',
    ]);
  });

  it('drops a max time before the current time, and ends the wheels on the max day at the max hour and minute', () => {
    const dropped = new DayTimePickerModel({ currentTime: new Date(2024, 2, 5, 9, 0), maxTime: new Date(2024, 2, 5, 8, 0) });
    expect(dropped.maxTime).toBeUndefined();
    // With the max time dropped, the day wheel still has an item 30 days on.
    expect(dropped.leftStringAtIndex(30)).toBeDefined();

    const m = new DayTimePickerModel({ currentTime: new Date(2024, 2, 4, 22, 50), maxTime: new Date(2024, 2, 5, 9, 7, 3) });
    // The current day is 4 March and the max day 5 March, which leaves two items.
    expect(texts(m, 'left')).toEqual(['03月04日 星期一', '今天']);
    m.setLeftIndex(1);
    // hour index 22 is pulled back to the last hour of the max day
    expect(selected(m)).toEqual(['今天', '09', '07']);
    expect(texts(m, 'right').at(-1)).toBe('07');
    // The max time's 3 seconds are not taken over, so the result is 09:07:00.
    expect(m.finalTime()).toEqual(new Date(2024, 2, 5, 9, 7, 0));
  });

  it('without a current time starts at now, moved up to a min time that lies ahead', () => {
    // Now is 09:07:03, and the start is cut to the whole minute.
    expect(new DayTimePickerModel().finalTime()).toEqual(new Date(2024, 2, 5, 9, 7));
    const ahead = new DayTimePickerModel({ minTime: new Date(2024, 2, 6, 7, 15) });
    expect(selected(ahead)).toEqual(['03月06日 星期三', '07', '15']);
  });

  it('with crossed bounds and no current time starts at the min time and drops the max time', () => {
    const m = new DayTimePickerModel({ maxTime: new Date(2024, 2, 1), minTime: new Date(2024, 2, 10, 6, 0) });
    // The min time, 10 March, lies ahead of now, so the start moves up to it; the max time, 1
    // March, is then before the start and goes.
    expect([m.finalTime(), m.maxTime]).toEqual([new Date(2024, 2, 10, 6, 0), undefined]);
  });
});
