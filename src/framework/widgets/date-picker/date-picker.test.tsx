// @vitest-environment jsdom
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { DatePicker } from './date-picker';
import { DateTimePicker } from './date-time-picker';
import type { PickerModel } from './picker-model';

// the sheet opened last: one closed by a tab switch may still be playing its exit
const sheet = () => within([...document.querySelectorAll<HTMLElement>('.zt-picker-sheet')].at(-1)!);
/**
 * Queried afresh on each call, because a rest of the left or middle wheel remounts the wheels
 * under new keys and an element kept from before would be stale. The order is left, middle, right.
 */
const wheels = () => sheet().getAllByRole('spinbutton');
const shown = () => wheels().map((w) => w.getAttribute('aria-valuetext'));
/**
 * A positive count moves to higher indexes, one key press per step. Each press has its own act, so
 * the next one finds the wheel as rebuilt by the last.
 */
const turn = (wheel: number, steps: number) => {
  for (let i = 0; i < Math.abs(steps); i++) act(() => void fireEvent.keyDown(wheels()[wheel]!, { key: steps > 0 ? 'ArrowDown' : 'ArrowUp' }));
};
const press = (text: string) => act(() => void fireEvent.click(sheet().getByText(text)));

/**
 * The promise leaves through a variable instead of being returned from the act callback: act would
 * wait for a returned promise, and this one settles only when the sheet closes.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let result!: Promise<T>;
  act(() => {
    result = show();
  });
  return result;
}

// A year-and-month model of two columns.
const twoColumns: PickerModel = {
  // Two proportions make the sheet leave out the right wheel and its divider, so the "|" of
  // rightDivider must not appear.
  layoutProportions: () => [2, 2],
  leftStringAtIndex: (i) => (i >= 0 && i < 3 ? `${2022 + i}年` : undefined),
  middleStringAtIndex: (i) => (i >= 0 && i < 12 ? `${i + 1}月` : undefined),
  rightStringAtIndex: () => undefined,
  currentLeftIndex: () => 1,
  currentMiddleIndex: () => 4,
  currentRightIndex: () => 0,
  setLeftIndex: () => undefined,
  setMiddleIndex: () => undefined,
  setRightIndex: () => undefined,
  rightDivider: () => '|',
  // Fixed, since the setters do nothing; it agrees with the indexes: 2022 + 1 is 2023 and 4 + 1 is
  // May.
  finalTime: () => new Date(2023, 4, 1),
};

describe('DatePicker', () => {
  // Today is 5 March 2024, 09:07:03 (months count from 0); the labels and seconds expected below
  // depend on it.
  const kit = useKitTest(new Date(2024, 2, 5, 9, 7, 3).getTime());

  it('without a header offers 取消, which settles with nothing; 确定 settles with the moved date at 00:00', async () => {
    renderKit(<p>page</p>);
    const cancelled = open(() => DatePicker.showDatePicker({ currentTime: new Date(2024, 1, 29, 15, 0) }));
    expect(shown()).toEqual(['2024年', '2月', '29日']);
    press('取消');
    await expect(cancelled).resolves.toBeUndefined();

    const picked = open(() => DatePicker.showDatePicker({ currentTime: new Date(2024, 1, 29, 15, 0) }));
    turn(0, -1);
    // the day wheel was built anew for February 2023
    expect(shown()).toEqual(['2023年', '2月', '28日']);
    press('确定');
    // Midnight, not the 15:00 passed in: a wheel movement replaces the time of day.
    await expect(picked).resolves.toEqual(new Date(2023, 1, 28));
  });

  it('shows ":" and a right wheel for three columns, none for two', async () => {
    renderKit(<p>page</p>);
    const changes: Date[] = [];
    const confirmed: Date[] = [];
    const time = open(() =>
      DatePicker.showDateTimePicker({
        currentTime: new Date(2024, 2, 5, 8, 40),
        minTime: new Date(2024, 2, 5, 8, 30),
        onChanged: (t) => changes.push(t),
        onConfirm: (t) => confirmed.push(t),
      }),
    );
    expect(shown()).toEqual(['今天', '08', '40']);
    expect(sheet().getByText(':')).toBeTruthy();
    // The minimum of 08:30 makes 30 the first minute of hour 08, so 40 sits at index 10 and ten
    // steps back reach index 0.
    turn(2, -10);
    expect(shown()[2]).toBe('30');
    turn(1, 1);
    // hour 09 offers its minutes from 00; the minute index stays
    expect(shown()).toEqual(['今天', '09', '00']);
    expect(changes.at(-1)).toEqual(new Date(2024, 2, 5, 9, 0));
    press('确定');
    await expect(time).resolves.toEqual(new Date(2024, 2, 5, 9, 0));
    expect(confirmed).toEqual([new Date(2024, 2, 5, 9, 0)]);

    const month = open(() => DatePicker.showPicker({ model: twoColumns }));
    expect(shown()).toEqual(['2023年', '5月']);
    expect(sheet().queryByText('|')).toBeNull();
    press('确定');
    await expect(month).resolves.toEqual(new Date(2023, 4, 1));
  });

  describe('DateTimePicker', () => {
    const picker = (current: Date, confirmed: Date[]) =>
      new DateTimePicker({ currentTime: current, maxTime: new Date(kit.clock.now()), onConfirm: (t) => confirmed.push(t) });

    it('on today keeps the seconds of the press, on another day those of the previous value', async () => {
      renderKit(<p>page</p>);
      const confirmed: Date[] = [];
      const p = picker(new Date(2024, 2, 5, 8, 0, 42), confirmed);
      void open(() => p.showDateTimePicker());
      turn(2, 3);
      // The clock now reads 09:07:13. The seconds are taken again at the press, so 08:03 gets 13,
      // neither the 42 of the given value nor the 3 of the moment the wheel moved.
      act(() => kit.clock.advance(10_000));
      press('确定');
      expect(confirmed.at(-1)).toEqual(new Date(2024, 2, 5, 8, 3, 13));

      // 3 March is not today, so the 42 seconds survive the move from 22:10 to 22:11.
      const other = picker(new Date(2024, 2, 3, 22, 10, 42), confirmed);
      void open(() => other.showDateTimePicker());
      turn(2, 1);
      press('确定');
      expect(confirmed.at(-1)).toEqual(new Date(2024, 2, 3, 22, 11, 42));
    });

    it('switches tabs on the same value; the date tab keeps the time of day; a closed sheet gives nothing', async () => {
      renderKit(<p>page</p>);
      const confirmed: Date[] = [];
      const p = picker(new Date(2024, 2, 4, 21, 15, 5), confirmed);
      const first = open(() => p.showDateTimePicker());
      expect(sheet().getByRole('tab', { selected: true }).textContent).toBe('时间');
      turn(1, 1);
      press('日期');
      // The switch closes the first sheet without a value, so its promise gives nothing; the moved
      // hour lives on in the picker's currentTime.
      await expect(first).resolves.toBeUndefined();
      // the date tab opens on the moved hour
      expect(p.currentTime).toEqual(new Date(2024, 2, 4, 22, 15, 5));
      expect(shown()).toEqual(['2024年', '3月', '4日']);
      turn(2, -2);
      press('时间');
      expect(shown()).toEqual(['03月02日 星期六', '22', '15']);
      press('日期');
      press('确定');
      // A single entry: the sheets closed by a switch confirm nothing, and only the last 确定
      // reports the value gathered over all the tabs, 2 March from the date tab and 22:15:05 from
      // before it.
      expect(confirmed).toEqual([new Date(2024, 2, 2, 22, 15, 5)]);
    });
  });
});
