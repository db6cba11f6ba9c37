// @vitest-environment jsdom
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { showMonthPicker } from '../date-picker/month-picker';
import { renderKit, useKitTest } from '../../../../test/support/kit-testing';
import { DayViewDate } from './day-view-date';
import { MonthViewDate } from './month-view-date';
import type { ViewDate } from './view-date';
import { YearViewDate } from './year-view-date';

/**
 * Takes the month counted from 1, unlike the `Date` constructor.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// the framework's sheet opened last, and its wheels
const sheet = () => within([...document.querySelectorAll<HTMLElement>('.zt-picker-sheet')].at(-1)!);
const wheels = () => sheet().getAllByRole('spinbutton');
/**
 * A wheel's `aria-valuetext` is the text of its middle item, so this reads the selection without
 * looking at the layout.
 */
const shown = () => wheels().map((w) => w.getAttribute('aria-valuetext'));
const turn = (wheel: number, steps: number) => {
  // The wheels are looked up again for each step, since a move may replace one of them. Arrow keys
  // move a `PickerWheel` with no animation time, so the new item is selected at once and no frames
  // need to run.
  for (let i = 0; i < Math.abs(steps); i++) act(() => void fireEvent.keyDown(wheels()[wheel]!, { key: steps > 0 ? 'ArrowDown' : 'ArrowUp' }));
};

const openPicker = () =>
  waitFor(() => {
    // `waitFor` tries again as long as this callback throws, so the error below only means the
    // picker has not appeared yet.
    const picker = document.querySelector<HTMLElement>('.adm-picker');
    if (!picker) throw new Error('no picker yet');
    return picker;
  });
const closed = () => waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull(), { timeout: 1500 });

// the wheels report a choice after a short debounce
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

async function choose(picker: HTMLElement, column: number, text: string) {
  const wheel = picker.querySelectorAll('.adm-picker-view-column')[column] as HTMLElement;
  // The text must match one whole item of that column; columns count from 0.
  fireEvent.click(within(wheel).getByText(text));
  await settle();
}

function watch(view: ViewDate) {
  // Returned while still empty and filled later by the callback, so a caller can check the same
  // array before and after the picker closes.
  const picked: number[] = [];
  // not inside act: the picker's promise settles only when it closes
  void view.showPicker((i) => picked.push(i));
  return picked;
}

describe('pickers of the paging date views', () => {
  useKitTest(new Date(2024, 2, 20, 10).getTime());

  it('month picker: Done settles with the chosen month, Cancel with nothing', async () => {
    renderKit(<p>page</p>);
    let result: Promise<Date | undefined> | undefined;
    // `void` keeps the promise from `act`, which would otherwise wait for a picker that nobody has
    // closed yet.
    act(() => void (result = showMonthPicker({ currentTime: day(2023, 1, 31), locale: 'zh', maxTime: day(2024, 6, 10), minTime: day(2020, 3, 15) })));
    expect(shown()).toEqual(['2023年', '1月']);
    turn(0, 1);
    turn(1, 1);
    expect(shown()).toEqual(['2024年', '2月']);
    act(() => void fireEvent.click(sheet().getByText('确定')));
    // 31 January 2023 becomes 31 January 2024 after the year step, and the month step cuts it to
    // 29 February.
    await expect(result).resolves.toEqual(day(2024, 2, 29));

    act(() => void (result = showMonthPicker({ currentTime: day(2023, 1, 31), locale: 'en', maxTime: day(2024, 6, 10), minTime: day(2020, 3, 15) })));
    expect(shown()).toEqual(['2023', 'January']);
    act(() => void fireEvent.click(sheet().getByText('Cancel')));
    await expect(result).resolves.toBeUndefined();
  });

  it('month view: a pick moves to the 1st of the chosen month and reports its page', async () => {
    renderKit(<p>page</p>);
    const view = new MonthViewDate(day(2024, 3, 1), day(2023, 11, 5), day(2024, 3, 1));
    const picked = watch(view);
    // The view imports the month picker on demand, so the sheet is not there right after
    // `showPicker` is called.
    await waitFor(() => expect(shown()).toEqual(['2024年', '3月']));
    // March 2023 lies before the first month, so the model falls back to November 2023, where the
    // month wheel now starts; one step down gives December.
    turn(0, -1);
    turn(1, 1);
    expect(shown()).toEqual(['2023年', '12月']);
    act(() => void fireEvent.click(sheet().getByText('确定')));
    await waitFor(() => expect(picked).toEqual([1]));
    expect(view.date).toEqual(day(2023, 12, 1));
  });

  it('year view: confirm takes the selected year', async () => {
    renderKit(<p>page</p>);
    const view = new YearViewDate(day(2024, 3, 1), day(2021, 5, 1), day(2024, 3, 1));
    const picked = watch(view);
    const picker = await openPicker();
    await choose(picker, 0, '2022年');
    fireEvent.click(within(picker).getByText(S.current.Ok));
    // The years start at 2021, so 2022 is page 1.
    expect(picked).toEqual([1]);
    expect(view.date.getFullYear()).toBe(2022);
  });

  it('day view: cancel changes nothing and reports nothing', async () => {
    renderKit(<p>page</p>);
    const view = new DayViewDate(day(2024, 3, 1), day(2024, 2, 27), day(2024, 3, 2));
    const picked = watch(view);
    const picker = await openPicker();
    fireEvent.click(within(picker).getByText('取消'));
    // Wait until the picker is gone before checking, or a late report would be missed.
    await closed();
    expect(picked).toEqual([]);
    // 27, 28 and 29 February 2024 are pages 0 to 2, so 1 March is page 3, as it was before the
    // picker opened.
    expect([view.curIdx, view.date]).toEqual([3, day(2024, 3, 1)]);
  });
});
